// Checks the generated Android project: the app, once its manifest is merged
// with those of its native libraries, may ask only for the allowed
// permissions; its main manifest must not allow cleartext traffic, and must
// keep the app out of backups (the web view's data holds sign-in cookies).
// Run after `expo prebuild --platform android`.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const allowed = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);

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
if (!/<application\b[^>]*\bandroid:allowBackup="false"/.test(appManifest)) {
  problems.push('does not set android:allowBackup="false"');
}
// Android 12+ still moves data between devices unless these rules exclude it.
const rulesName = /<application\b[^>]*\bandroid:dataExtractionRules="@xml\/([\w]+)"/.exec(appManifest)?.[1];
const rulesPath = rulesName && path.join(root, 'android', 'app', 'src', 'main', 'res', 'xml', `${rulesName}.xml`);
const rules = rulesPath && fs.existsSync(rulesPath) ? fs.readFileSync(rulesPath, 'utf8') : '';
for (const kind of ['cloud-backup', 'device-transfer']) {
  const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
  if (!/<exclude domain="root"/.test(section) || /<include\b/.test(section)) {
    problems.push(`has no data extraction rules that exclude everything from ${kind}`);
  }
}

if (problems.length > 0) {
  console.error(`The merged Android manifest ${problems.join(', ')}.`);
  process.exit(1);
}
console.log(`Read the manifests of ${folders.length} linked native modules.`);
console.log(`Android manifest asks only for: ${[...merged].filter((p) => !removed.has(p)).sort().join(', ')}; no backups or device transfers.`);
