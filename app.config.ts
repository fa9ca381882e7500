import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as AppAddress from './src/appAddress';
import type * as Site from './src/site';
import type * as SiteValidation from './src/siteValidation';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { requireTypeScript } = require('./config/requireTypeScript');
const { siteConstantProblems }: typeof SiteValidation = requireTypeScript('src/siteValidation.ts');
const { appScheme, savedPapersPath }: typeof AppAddress = requireTypeScript('src/appAddress.ts');

/**
 * Stops the command when a site constant is bad. Expo evaluates this file once
 * per process, and `expo export` reads the config before it loads .env and
 * again after, so the check runs on every read, with the constants as they are
 * then (src/site.ts evaluated afresh).
 */
function checkSiteConstants() {
  const site: typeof Site = requireTypeScript('src/site.ts');
  const problems = siteConstantProblems(site);
  if (problems.length > 0) {
    const error = new Error(`Bad site constants:\n  ${problems.join('\n  ')}`);
    // Expo CLI prints an error of this name as its message alone, without the stack.
    error.name = 'ConfigError';
    throw error;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkSiteConstants();
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Vantorel医学文献',
  slug: 'vantorel-literature',
  // `platforms: ['android']` comes in `config`, from app.json: Expo's CLI
  // reads it there (the static config) before it offers web setup, and from
  // the config as a whole for its keys and `expo export`.
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  // The launcher shortcut opens vantorel://saved-papers; the app maps no other path.
  scheme: appScheme,
  android: {
    package: 'com.vantorel.literature',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // A new phone gets the saved papers and the library; the web view's
    // cookies (sign-in sessions) stay on this one. Which files go where is
    // the rules' choice (config/withBackupRules.js); without backups on,
    // Android 11 and older would carry nothing to a new phone.
    allowBackup: true,
    // The app only talks to the web. The template and react-native-blob-util
    // add storage, overlay, vibration, wake-lock and Wi-Fi permissions it never uses.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  plugins: [
    // English (United States) is the only locale: Android's per-app language
    // list and the packaged resources are limited to it.
    ['expo-localization', { supportedLocales: { android: ['en-US'], ios: ['en-US'] } }],
    './config/withBackupRules',
    './config/withIncomingPapers',
    ['./config/withSavedPapersShortcut', { path: savedPapersPath }],
    './config/withMainActivityBase',
    // The reader's page, its files and the headers of its answers, in the APK's assets.
    './config/withReaderAssets',
  ],
});
