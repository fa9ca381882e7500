// PDFs from other apps: the app is offered in their "Open with" (VIEW) and
// "Share" (SEND, SEND_MULTIPLE) choosers for application/pdf, and for
// application/octet-stream, which mail and chat apps give files they cannot
// type (the app's PDF check then judges the bytes). The filters sit on
// IncomingPapersActivity, an activity of no task affinity that hands the
// papers to the main activity in the app's own task, as the launcher
// shortcut's does; IncomingPapers copies them natively, and
// IncomingPapersModule hands the copies to JavaScript. Their sources sit
// beside this file; the native check compiles and tests them.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withMainApplication } = require('expo/config-plugins');

const ACTIVITY = 'IncomingPapersActivity';
const SOURCES = ['IncomingPapers', 'IncomingPapersActivity', 'IncomingPapersModule', 'IncomingPapersPackage'];
const PACKAGE_CLASS = 'IncomingPapersPackage';
const TYPES = ['application/pdf', 'application/octet-stream'];

const named = (name) => ({ $: { 'android:name': name } });
// VIEW only of content://: a file:// address would have the app read a path
// another app names, its own private files included.
const filters = [
  { action: 'android.intent.action.VIEW', scheme: 'content' },
  { action: 'android.intent.action.SEND' },
  { action: 'android.intent.action.SEND_MULTIPLE' },
].map(({ action, scheme }) => ({
  action: [named(action)],
  category: [named('android.intent.category.DEFAULT')],
  data: TYPES.map((type) => ({ $: { ...(scheme ? { 'android:scheme': scheme } : {}), 'android:mimeType': type } })),
}));

// Other apps start it, so it is exported; it never shows, stays out of the
// recent apps and off the back stack.
const incomingActivity = {
  $: {
    'android:name': `.${ACTIVITY}`,
    'android:exported': 'true',
    'android:taskAffinity': '',
    'android:excludeFromRecents': 'true',
    'android:noHistory': 'true',
    'android:theme': '@android:style/Theme.NoDisplay',
  },
  'intent-filter': filters,
};

// Expo's template: `PackageList(this).packages.apply {`, whose block is
// where packages that are not autolinked go.
const PACKAGE_LIST = /^(\s*)PackageList\(this\)\.packages\.apply \{$/m;

/** MainApplication.kt's source with the package added; what the plugin already changed stays. */
function addPackage(contents) {
  if (contents.includes(`add(${PACKAGE_CLASS}())`)) return contents;
  const found = PACKAGE_LIST.exec(contents);
  if (found === null) throw new Error(`MainApplication must build its packages with PackageList(this).packages.apply { for ${PACKAGE_CLASS}.`);
  return contents.replace(PACKAGE_LIST, (line, indent) => `${line}\n${indent}  add(${PACKAGE_CLASS}())`);
}

const withIncomingPapers = (config) => {
  config = withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') throw new Error(`${PACKAGE_CLASS} expects Expo's Kotlin MainApplication.`);
    config.modResults.contents = addPackage(config.modResults.contents);
    return config;
  });
  return withAndroidManifest(config, async (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.activity = [
      ...(application.activity ?? []).filter((item) => item.$['android:name'] !== incomingActivity.$['android:name']),
      incomingActivity,
    ];
    const javaPackage = AndroidConfig.Package.getPackage(config);
    const java = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...javaPackage.split('.'));
    await fs.promises.mkdir(java, { recursive: true });
    for (const name of SOURCES) {
      const source = fs.readFileSync(path.join(__dirname, `${name}.java`), 'utf8').replace(/^package [\w.]+;/m, `package ${javaPackage};`);
      await fs.promises.writeFile(path.join(java, `${name}.java`), source);
    }
    return config;
  });
};

module.exports = withIncomingPapers;
module.exports.addPackage = addPackage;
module.exports.INCOMING_SOURCES = SOURCES;
