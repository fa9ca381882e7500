// Expo's generated MainActivity extends MainActivityBase (its source sits
// beside this file; the native check compiles and tests it) instead of
// ReactActivity: it keeps each new intent as the activity's own, so that a
// link that arrives before React Native has loaded (the launcher shortcut,
// after Android killed the process and kept the task) is the app's first
// address, and it writes the web view's cookies to disk when the app goes
// to the background.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withMainActivity } = require('expo/config-plugins');

const BASE = 'MainActivityBase';
const BASE_SOURCE = path.join(__dirname, `${BASE}.java`);
// Expo's template: `class MainActivity : ReactActivity() {`.
const SUPERCLASS = /^(class MainActivity\s*:\s*)ReactActivity\(\)/m;

/** MainActivity.kt's source with its superclass replaced; what the plugin already changed stays. */
function extendBase(contents) {
  if (new RegExp(`^class MainActivity\\s*:\\s*${BASE}\\(\\)`, 'm').test(contents)) return contents;
  if (!SUPERCLASS.test(contents)) {
    throw new Error(`MainActivity must extend ReactActivity() for ${BASE} to take its place.`);
  }
  return contents.replace(SUPERCLASS, `$1${BASE}()`);
}

const withMainActivityBase = (config) =>
  withMainActivity(config, async (config) => {
    if (config.modResults.language !== 'kt') throw new Error(`${BASE} expects Expo's Kotlin MainActivity.`);
    config.modResults.contents = extendBase(config.modResults.contents);
    const javaPackage = AndroidConfig.Package.getPackage(config);
    const java = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...javaPackage.split('.'));
    await fs.promises.mkdir(java, { recursive: true });
    const source = fs.readFileSync(BASE_SOURCE, 'utf8').replace(/^package [\w.]+;/m, `package ${javaPackage};`);
    await fs.promises.writeFile(path.join(java, `${BASE}.java`), source);
    return config;
  });

module.exports = withMainActivityBase;
module.exports.extendBase = extendBase;
