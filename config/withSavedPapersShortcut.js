// The launcher shortcut "Saved papers" (a long press on the app's icon): a
// static shortcut, declared in res/xml/shortcuts.xml and named in the main
// activity's meta-data, whose intent is the app's own address
// <scheme>://<path>. The app's linking opens the list for it.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const LABEL = 'saved_papers_shortcut';
const ICON = 'shortcut_saved_papers';
const META_DATA = 'android.app.shortcuts';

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
    const targetPackage = AndroidConfig.Package.getPackage(config);
    const name = activity.$['android:name'];
    const targetClass = name.startsWith('.') ? `${targetPackage}${name}` : name;

    const res = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
    await fs.promises.mkdir(path.join(res, 'xml'), { recursive: true });
    await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
    await fs.promises.writeFile(path.join(res, 'xml', 'shortcuts.xml'), shortcutsXml({ link, targetPackage, targetClass }));
    await fs.promises.writeFile(path.join(res, 'drawable', `${ICON}.xml`), ICON_XML);
    return config;
  });
};

module.exports = withSavedPapersShortcut;
