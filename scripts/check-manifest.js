// Checks the generated Android project: the app, once its manifest is merged
// with those of its native libraries, may ask only for the allowed
// permissions; its main manifest must not allow cleartext traffic, must turn
// backups on and name the backup and data extraction rules of
// config/backup-rules, unchanged (the native check runs Android's backup code
// over them: a new phone gets the papers and the library, never the web
// view's data, which holds the sign-in cookies).
// IncomingPapersActivity must take PDFs from other apps' "Open with" and
// "Share" (config/IncomingPapers*.java, as the native check tests them, with
// their package in MainApplication's list).
// Its main activity must open the app's own scheme and offer the launcher
// shortcut to the saved papers; the shortcut's intent must reach the
// trampoline activity of no task affinity (config/SavedPapersShortcutActivity.java,
// as the native check tests it), which hands the address to the main
// activity in the app's own task. The main activity must extend
// MainActivityBase (config/MainActivityBase.java, as the native check tests
// it), which keeps a link that arrives before React Native has loaded and
// writes the web view's cookies to disk when the app goes to the background.
// The app's assets must hold the reader's files under reader/, as the reader
// page lists them (config/withReaderAssets.js), and nothing else there.
// Run after `expo prebuild --platform android`.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { requireTypeScript } = require('../config/requireTypeScript');
const { readerFiles } = require('../config/withReaderAssets');

const root = path.resolve(__dirname, '..');
const readerPage = path.join(root, 'src', 'reader', 'page');
const res = path.join(root, 'android', 'app', 'src', 'main', 'res');
const { appScheme, savedPapersPath } = requireTypeScript('src/appAddress.ts');
const allowed = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
const TRAMPOLINE = 'SavedPapersShortcutActivity';
const INCOMING = 'IncomingPapersActivity';
const INCOMING_TYPES = ['application/pdf', 'application/octet-stream'];
const BASE = 'MainActivityBase';
// Android gives the shortcut's intent FLAG_ACTIVITY_CLEAR_TASK: only an
// activity with no task affinity keeps it off the app's task. Started by the
// launcher as the app, it needs no export; it never shows, stays out of the
// recent apps and off the back stack.
const trampolineAttributes = {
  exported: 'false',
  taskAffinity: '',
  excludeFromRecents: 'true',
  noHistory: 'true',
  theme: '@android:style/Theme.NoDisplay',
};

function permissions(manifest) {
  const entries = [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => m[0]);
  const name = (entry) => /android:name="([^"]+)"/.exec(entry)?.[1];
  return {
    asked: entries.filter((e) => !/tools:node="remove"/.test(e)).map(name),
    removed: entries.filter((e) => /tools:node="remove"/.test(e)).map(name),
  };
}

/** The Android folders of every native module the build links, as Expo's autolinking resolves them. */
function linkedAndroidFolders() {
  const autolinking = (...args) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8' }));
  const expoModules = autolinking('resolve').modules.flatMap((module) => module.projects.map((project) => project.sourceDir));
  const reactNativeModules = Object.values(autolinking('react-native-config').dependencies)
    .map((dependency) => dependency.platforms.android?.sourceDir)
    .filter(Boolean);
  return [...new Set([...expoModules, ...reactNativeModules])];
}

function manifestsIn(folder) {
  const main = path.join(folder, 'src', 'main');
  if (!fs.existsSync(main)) return [];
  return fs.readdirSync(main).filter((name) => /^AndroidManifest.*\.xml$/.test(name)).map((name) => path.join(main, name));
}

const appManifestPath = path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const appManifest = fs.readFileSync(appManifestPath, 'utf8');
const app = permissions(appManifest);
const removed = new Set(app.removed);
const merged = new Set(app.asked);
const folders = linkedAndroidFolders();
for (const file of folders.flatMap(manifestsIn)) {
  for (const permission of permissions(fs.readFileSync(file, 'utf8')).asked) merged.add(permission);
}

const problems = [];
for (const permission of merged) {
  if (!removed.has(permission) && !allowed.has(permission)) {
    problems.push(`asks for ${permission}`);
  }
}
if (/android:usesCleartextTraffic="true"/.test(appManifest)) {
  problems.push('allows cleartext traffic');
}
// Android 11 and older carry nothing to a new phone without backups on.
if (!/<application\b[^>]*\bandroid:allowBackup="true"/.test(appManifest)) {
  problems.push('does not set android:allowBackup="true"');
}
problems.push(...backupRulesProblems());

problems.push(...shortcutProblems());
problems.push(...incomingPapersProblems());
problems.push(...readerProblems());

if (problems.length > 0) {
  console.error(`The merged Android manifest ${problems.join(', ')}.`);
  process.exit(1);
}
console.log(`Read the manifests of ${folders.length} linked native modules.`);
console.log(`Android manifest asks only for: ${[...merged].filter((p) => !removed.has(p)).sort().join(', ')}; backups and transfers follow config/backup-rules.`);
console.log(`${INCOMING} takes ${INCOMING_TYPES.join(' and ')} from other apps' Open with and Share.`);
console.log(`The main activity opens ${appScheme}:// and has the shortcut to ${appScheme}://${savedPapersPath}, through ${TRAMPOLINE}; it extends ${BASE}.`);
console.log(`The assets hold the reader's ${readerFiles(readerPage).files.length} files, their list and their policy.`);

/** What is wrong with the reader's files in the app's assets: each listed file as it is in the checkout, the list and the policy the loader reads, nothing more. */
function readerProblems() {
  const reader = path.join(root, 'android', 'app', 'src', 'main', 'assets', 'reader');
  if (!fs.existsSync(reader)) return ['has no reader files in its assets'];
  const { files, policy } = readerFiles(readerPage);
  const found = [];
  const expected = new Set(['files.json', 'policy.json']);
  for (const { urlPath, source } of files) {
    const name = urlPath.slice(1);
    expected.add(name);
    const shipped = path.join(reader, ...name.split('/'));
    if (!fs.existsSync(shipped) || !fs.readFileSync(shipped).equals(fs.readFileSync(source))) {
      found.push(`has no reader file ${urlPath} as the checkout has it`);
    }
  }
  const json = (name) => {
    try {
      return JSON.parse(fs.readFileSync(path.join(reader, name), 'utf8'));
    } catch {
      return undefined;
    }
  };
  const types = Object.fromEntries(files.map(({ urlPath, type }) => [urlPath, type]));
  if (JSON.stringify(json('files.json')) !== JSON.stringify(types)) found.push("has a reader list (reader/files.json) that is not the reader page's");
  if (JSON.stringify(json('policy.json')) !== JSON.stringify(policy)) found.push("has a reader policy (reader/policy.json) that is not the reader page's");
  for (const name of fs.readdirSync(reader, { recursive: true })) {
    const relative = String(name).split(path.sep).join('/');
    if (fs.statSync(path.join(reader, String(name))).isFile() && !expected.has(relative)) found.push(`ships reader/${relative}, which the reader does not list`);
  }
  return found;
}

/** What is wrong with the scheme and the shortcut: the activities' declarations, res/xml/shortcuts.xml and the trampoline's source. */
function shortcutProblems() {
  const found = [];
  const activities = [...appManifest.matchAll(/<activity\b[^>]*?(?:\/>|>[\s\S]*?<\/activity>)/g)].map((m) => m[0]);
  const activity = activities.find((block) => /android\.intent\.category\.LAUNCHER/.test(block));
  if (activity === undefined) return ['has no launcher activity'];
  const gradle = fs.readFileSync(path.join(root, 'android', 'app', 'build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const attribute = (text, name) => new RegExp(`android:${name}="([^"]*)"`).exec(text)?.[1];
  const openingTag = (block) => /^<activity\b[^>]*>/.exec(block)[0];
  const classOf = (block) => {
    const name = attribute(openingTag(block), 'name') ?? '';
    return name.startsWith('.') ? `${namespace}${name}` : name;
  };

  const viewFilters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
    .map((m) => m[1])
    .filter((filter) => /android\.intent\.action\.VIEW/.test(filter));
  if (!viewFilters.some((filter) => filter.includes(`<data android:scheme="${appScheme}"/>`))) {
    found.push(`has no main-activity intent filter for ${appScheme}://`);
  }
  if (!/<meta-data android:name="android\.app\.shortcuts" android:resource="@xml\/shortcuts"\/>/.test(activity)) {
    found.push('does not name @xml/shortcuts in the main activity');
  }
  // The address reaches the running main activity (onNewIntent) only in its own task, as a single instance.
  if (attribute(openingTag(activity), 'launchMode') !== 'singleTask') {
    found.push('does not declare the main activity with android:launchMode="singleTask"');
  }
  if (attribute(openingTag(activity), 'taskAffinity') !== undefined) {
    found.push("gives the main activity a task affinity other than the app's");
  }
  // The trampoline starts the MainActivity of its own package.
  const mainClass = `${namespace}.MainActivity`;
  if (classOf(activity) !== mainClass || !fs.existsSync(path.join(root, 'android', 'app', 'src', 'main', 'java', ...mainClass.split('.')) + '.kt')) {
    found.push(`has no main activity ${mainClass} with its source`);
  }

  const read = (...parts) => {
    const file = path.join(res, ...parts);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const shortcuts = read('xml', 'shortcuts.xml');
  const shortcut = /<shortcut\b[\s\S]*?<\/shortcut>/.exec(shortcuts)?.[0] ?? '';
  const intent = /<intent\b[^>]*>/.exec(shortcut)?.[0] ?? '';
  const trampolineClass = `${namespace}.${TRAMPOLINE}`;
  const link = `${appScheme}://${savedPapersPath}`;
  const expected = {
    action: 'android.intent.action.VIEW',
    data: link,
    targetPackage: applicationId,
    targetClass: trampolineClass,
  };
  for (const [name, value] of Object.entries(expected)) {
    if (attribute(intent, name) !== value) found.push(`has no shortcut intent with android:${name}="${value}"`);
  }
  const strings = read('values', 'strings.xml');
  for (const name of ['shortcutShortLabel', 'shortcutLongLabel']) {
    const label = /^@string\/(\w+)$/.exec(attribute(shortcut, name) ?? '')?.[1];
    if (label === undefined || !new RegExp(`<string name="${label}"[^>]*>[^<]+</string>`).test(strings)) {
      found.push(`has no string resource for the shortcut's ${name}`);
    }
  }
  const icon = /^@drawable\/(\w+)$/.exec(attribute(shortcut, 'icon') ?? '')?.[1];
  if (icon === undefined || read('drawable', `${icon}.xml`) === '') found.push("has no drawable for the shortcut's icon");

  const trampoline = activities.find((block) => classOf(block) === trampolineClass);
  if (trampoline === undefined) {
    found.push(`does not declare the shortcut's activity ${trampolineClass}`);
  } else {
    for (const [name, value] of Object.entries(trampolineAttributes)) {
      if (attribute(openingTag(trampoline), name) !== value) found.push(`does not declare ${TRAMPOLINE} with android:${name}="${value}"`);
    }
    if (/<intent-filter\b/.test(trampoline)) found.push(`gives ${TRAMPOLINE} an intent filter`);
  }
  // The file the native check tests, in the app's package, sending the address the linking maps.
  const sourcePath = path.join(root, 'android', 'app', 'src', 'main', 'java', ...trampolineClass.split('.')) + '.java';
  const source = fs.existsSync(sourcePath) ? fs.readFileSync(sourcePath, 'utf8') : '';
  const tested = fs.readFileSync(path.join(root, 'config', `${TRAMPOLINE}.java`), 'utf8');
  if (source !== tested.replace(/^package [\w.]+;/m, `package ${namespace};`)) {
    found.push(`has no source for ${trampolineClass} that is config/${TRAMPOLINE}.java in package ${namespace}`);
  }
  if (/static final String LINK = "([^"]*)";/.exec(source)?.[1] !== link) found.push(`has a ${TRAMPOLINE} that does not send ${link}`);

  const javaDir = path.join(root, 'android', 'app', 'src', 'main', 'java', ...namespace.split('.'));
  const mainSourcePath = path.join(javaDir, 'MainActivity.kt');
  const mainSource = fs.existsSync(mainSourcePath) ? fs.readFileSync(mainSourcePath, 'utf8') : '';
  if (!new RegExp(`^class MainActivity\\s*:\\s*${BASE}\\(\\)`, 'm').test(mainSource)) {
    found.push(`has a main activity that does not extend ${BASE}`);
  }
  const basePath = path.join(javaDir, `${BASE}.java`);
  const baseSource = fs.existsSync(basePath) ? fs.readFileSync(basePath, 'utf8') : '';
  const testedBase = fs.readFileSync(path.join(root, 'config', `${BASE}.java`), 'utf8');
  if (baseSource !== testedBase.replace(/^package [\w.]+;/m, `package ${namespace};`)) {
    found.push(`has no source for ${namespace}.${BASE} that is config/${BASE}.java in package ${namespace}`);
  }
  return found;
}

/** Whether the manifest names each rule file of config/backup-rules, and the project has it unchanged. */
function backupRulesProblems() {
  const found = [];
  const rules = { dataExtractionRules: 'data_extraction_rules', fullBackupContent: 'backup_rules' };
  for (const [attribute, name] of Object.entries(rules)) {
    const named = new RegExp(`<application\\b[^>]*\\bandroid:${attribute}="@xml/(\\w+)"`).exec(appManifest)?.[1];
    const generated = named && path.join(res, 'xml', `${named}.xml`);
    const shipped = fs.readFileSync(path.join(root, 'config', 'backup-rules', `${name}.xml`), 'utf8');
    if (named !== name || !fs.existsSync(generated) || fs.readFileSync(generated, 'utf8') !== shipped) {
      found.push(`has no android:${attribute} that is config/backup-rules/${name}.xml`);
    }
  }
  return found;
}

/** What is wrong with the activity that takes PDFs from other apps, its intent filters, its sources and its package. */
function incomingPapersProblems() {
  const found = [];
  const gradle = fs.readFileSync(path.join(root, 'android', 'app', 'build.gradle'), 'utf8');
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const activities = [...appManifest.matchAll(/<activity\b[^>]*?(?:\/>|>[\s\S]*?<\/activity>)/g)].map((m) => m[0]);
  const attribute = (text, name) => new RegExp(`android:${name}="([^"]*)"`).exec(text)?.[1];
  const incoming = activities.find((block) => attribute(/^<activity\b[^>]*>/.exec(block)[0], 'name') === `.${INCOMING}`);
  if (incoming === undefined) return [`does not declare ${INCOMING}`];
  // Other apps start it; it never shows, and has no task of the app's own.
  const expected = { exported: 'true', taskAffinity: '', excludeFromRecents: 'true', noHistory: 'true', theme: '@android:style/Theme.NoDisplay' };
  for (const [name, value] of Object.entries(expected)) {
    if (attribute(/^<activity\b[^>]*>/.exec(incoming)[0], name) !== value) found.push(`does not declare ${INCOMING} with android:${name}="${value}"`);
  }
  const filters = [...incoming.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(([, body]) => ({
    actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
    categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]),
    data: [...body.matchAll(/<data\b[^>]*>/g)].map(([tag]) => ({ scheme: attribute(tag, 'scheme'), type: attribute(tag, 'mimeType') })),
  }));
  for (const action of ['VIEW', 'SEND', 'SEND_MULTIPLE'].map((name) => `android.intent.action.${name}`)) {
    const filter = filters.find((each) => each.actions.includes(action));
    const types = filter?.data.map((data) => data.type).sort() ?? [];
    // VIEW of content:// only: a file:// address would have the app read a path another app names.
    const schemes = new Set(filter?.data.map((data) => data.scheme));
    const schemeRight = action.endsWith('.VIEW') ? schemes.size === 1 && schemes.has('content') : schemes.size === 1 && schemes.has(undefined);
    if (filter === undefined || !filter.categories.includes('android.intent.category.DEFAULT') || types.join() !== [...INCOMING_TYPES].sort().join() || !schemeRight) {
      found.push(`has no ${INCOMING} intent filter for ${action} of ${INCOMING_TYPES.join(' and ')}${action.endsWith('.VIEW') ? ' at content:// addresses' : ''}`);
    }
  }
  if (filters.length !== 3) found.push(`gives ${INCOMING} ${filters.length} intent filters, not 3`);
  const javaDir = path.join(root, 'android', 'app', 'src', 'main', 'java', ...namespace.split('.'));
  for (const name of ['IncomingPapers', INCOMING, 'IncomingPapersModule', 'IncomingPapersPackage']) {
    const generated = path.join(javaDir, `${name}.java`);
    const tested = fs.readFileSync(path.join(root, 'config', `${name}.java`), 'utf8').replace(/^package [\w.]+;/m, `package ${namespace};`);
    if (!fs.existsSync(generated) || fs.readFileSync(generated, 'utf8') !== tested) {
      found.push(`has no source for ${namespace}.${name} that is config/${name}.java in package ${namespace}`);
    }
  }
  const application = path.join(javaDir, 'MainApplication.kt');
  if (!fs.existsSync(application) || !/PackageList\(this\)\.packages\.apply \{\s*add\(IncomingPapersPackage\(\)\)/.test(fs.readFileSync(application, 'utf8'))) {
    found.push('has a MainApplication that does not add IncomingPapersPackage');
  }
  return found;
}
