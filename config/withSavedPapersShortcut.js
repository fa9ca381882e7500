// The launcher shortcut "Saved papers" (a long press on the app's icon): a
// static shortcut, declared in res/xml/shortcuts.xml and named in the main
// activity's meta-data (Android reads shortcuts only there), whose intent is
// the app's own address <scheme>://<path>.
//
// Android starts a static shortcut's intent with FLAG_ACTIVITY_CLEAR_TASK, so
// aimed at the main activity it would clear the running app's screens. The
// intent is aimed instead at SavedPapersShortcutActivity (its source sits
// beside this file; the native check compiles and tests it): an activity of
// no task affinity, whose empty task the flag clears, which hands the address
// to the main activity in the app's own task and finishes. The app's linking
// opens the list for the address.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const LABEL = 'saved_papers_shortcut';
const ICON = 'shortcut_saved_papers';
const META_DATA = 'android.app.shortcuts';
const TRAMPOLINE = 'SavedPapersShortcutActivity';
const TRAMPOLINE_SOURCE = path.join(__dirname, `${TRAMPOLINE}.java`);

const shortcutsXml = ({ link, targetPackage, targetClass }) => `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
  <shortcut
    android:shortcutId="saved-papers"
    android:enabled="true"
    android:icon="@drawable/${ICON}"
    android:shortcutShortLabel="@string/${LABEL}"
    android:shortcutLongLabel="@string/${LABEL}">
    <intent
      android:action="android.intent.action.VIEW"
      android:data="${link}"
      android:targetPackage="${targetPackage}"
      android:targetClass="${targetClass}" />
  </shortcut>
</shortcuts>
`;

// A bookmark in the app's blue on the icon's pale background.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
  android:width="48dp"
  android:height="48dp"
  android:viewportWidth="48"
  android:viewportHeight="48">
  <path android:fillColor="#E6F4FE" android:pathData="M24,0a24,24 0,1 1,0 48a24,24 0,1 1,0 -48z" />
  <path android:fillColor="#1976D2" android:pathData="M17,12h14a2,2 0,0 1,2 2v22l-9,-5 -9,5V14a2,2 0,0 1,2 -2z" />
</vector>
`;

// Started by the launcher as the app itself (LauncherAppsService), so it
// need not be exported; nothing else is to start it. It never shows, stays
// out of the recent apps and off the back stack.
const trampolineActivity = {
  $: {
    'android:name': `.${TRAMPOLINE}`,
    'android:exported': 'false',
    'android:taskAffinity': '',
    'android:excludeFromRecents': 'true',
    'android:noHistory': 'true',
    'android:theme': '@android:style/Theme.NoDisplay',
  },
};

/** The trampoline's source in the app's Java package; it must forward `link`, the address the app maps. */
function trampolineSource(javaPackage, link) {
  const source = fs.readFileSync(TRAMPOLINE_SOURCE, 'utf8');
  if (!source.includes(`static final String LINK = "${link}";`)) {
    throw new Error(`${path.basename(TRAMPOLINE_SOURCE)} must send ${link}, the saved papers' address.`);
  }
  return source.replace(/^package [\w.]+;/m, `package ${javaPackage};`);
}

const withSavedPapersShortcut = (config, { path: linkPath }) => {
  if (typeof config.scheme !== 'string') throw new Error('The saved-papers shortcut needs the app config to set scheme.');
  const link = `${config.scheme}://${linkPath}`;
  config = withStringsXml(config, (config) => {
    config.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: LABEL, translatable: 'false' }, _: 'Saved papers' }],
      config.modResults,
    );
    return config;
  });
  return withAndroidManifest(config, async (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity['meta-data'] = [
      ...(activity['meta-data'] ?? []).filter((item) => item.$['android:name'] !== META_DATA),
      { $: { 'android:name': META_DATA, 'android:resource': '@xml/shortcuts' } },
    ];
    // Expo's template names the main activity .MainActivity in the app's package, where the trampoline goes.
    const targetPackage = AndroidConfig.Package.getPackage(config);
    if (activity.$['android:name'] !== '.MainActivity' || activity.$['android:launchMode'] !== 'singleTask') {
      throw new Error('The saved-papers shortcut needs the main activity .MainActivity with launchMode singleTask.');
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.activity = [
      ...(application.activity ?? []).filter((item) => item.$['android:name'] !== trampolineActivity.$['android:name']),
      trampolineActivity,
    ];

    const main = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main');
    const res = path.join(main, 'res');
    const java = path.join(main, 'java', ...targetPackage.split('.'));
    await fs.promises.mkdir(path.join(res, 'xml'), { recursive: true });
    await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
    await fs.promises.mkdir(java, { recursive: true });
    await fs.promises.writeFile(
      path.join(res, 'xml', 'shortcuts.xml'),
      shortcutsXml({ link, targetPackage, targetClass: `${targetPackage}.${TRAMPOLINE}` }),
    );
    await fs.promises.writeFile(path.join(res, 'drawable', `${ICON}.xml`), ICON_XML);
    await fs.promises.writeFile(path.join(java, `${TRAMPOLINE}.java`), trampolineSource(targetPackage, link));
    return config;
  });
};

module.exports = withSavedPapersShortcut;
