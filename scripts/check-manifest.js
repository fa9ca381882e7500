// Checks the generated Android project: the app, once its manifest is merged
// with those of its native libraries, may ask only for the allowed
// permissions, and its main manifest must not allow cleartext traffic.
// Run after `expo prebuild --platform android`.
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

function libraryManifests() {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .map((dep) => path.join(root, 'node_modules', dep, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

const appManifestPath = path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const appManifest = fs.readFileSync(appManifestPath, 'utf8');
const app = permissions(appManifest);
const removed = new Set(app.removed);
const merged = new Set(app.asked);
for (const file of libraryManifests()) {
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

if (problems.length > 0) {
  console.error(`The merged Android manifest ${problems.join(', ')}.`);
  process.exit(1);
}
console.log(`Android manifest asks only for: ${[...merged].filter((p) => !removed.has(p)).sort().join(', ')}`);
