import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort, isListening } from '../demo/http';

// .ci/android-flows as the workflow runs it, with adb and maestro stood in
// for (no device here) and Metro too: each writes down how it was called.
// The demo site is the real one.
const root = path.join(__dirname, '..');
/**
 * Sorted because the tests compare the order of runs, and a directory listing promises none.
 */
const flows = fs.readdirSync(path.join(root, '.maestro')).filter((name) => name.endsWith('.yaml')).map((name) => name.slice(0, -'.yaml'.length)).sort();

// Metro's stand-in: its status, and a bundle, on the port it is given.
const metroStandIn = `
  const port = Number(process.argv[process.argv.indexOf('--port') + 1]);
  require('node:http').createServer((request, response) => {
    require('node:fs').appendFileSync(process.env.CALLS, 'metro ' + request.url + '\\n');
    response.end(request.url === '/status' ? 'packager-status:running' : '// bundle');
  }).listen(port, '127.0.0.1');
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => process.exit(0));`;

// The address the debug build first asks Metro for, read from the code that
// builds it: Expo's main module path (its host factory's default, which the
// generated MainApplication keeps) in React Native's bundle address, with the
// debug settings' defaults, an app id of the app config's package, and the
// debugger's source options that a debug build (with Fusebox) adds.
function appBundleAddress() {
  const source = (file: string) => fs.readFileSync(path.join(root, 'node_modules', file), 'utf8');
  const found = (text: string, pattern: RegExp) => {
    const match = pattern.exec(text);
    if (!match) throw new Error(`${pattern} is no longer in its source`);
    return match[1]!;
  };
  const factory = source('expo/android/src/main/java/expo/modules/ExpoReactHostFactory.kt');
  const mainModule = found(factory, /fun getDefaultReactHost\([^)]*?jsMainModulePath: String = "([^"]+)"/);
  const devSupport = 'react-native/ReactAndroid/src/main/java/com/facebook/react/devsupport';
  const helper = source(`${devSupport}/DevServerHelper.kt`);
  const bundleType = found(helper, /BUNDLE\("([^"]+)"\)/);
  const query = found(helper, /"%s:\/\/%s\/%s\.%s\?([^"]+)"/);
  const debuggerOptions = found(helper, /getFuseboxEnabled\(\)\) "([^"]+)" else ""/);
  const settings = source(`${devSupport}/DevInternalSettings.kt`);
  const dev = found(settings, /isJSDevModeEnabled[^}]*getBoolean\(PREFS_JS_DEV_MODE_DEBUG_KEY, (\w+)\)/);
  const minify = found(settings, /isJSMinifyEnabled[^}]*getBoolean\(PREFS_JS_MINIFY_DEBUG_KEY, (\w+)\)/);
  const appPackage = found(fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8'), /package: '([^']+)'/);
  // In the order createBundleURL fills them: dev, lazy (= dev), minify, app, modulesOnly, runModule.
  const values = [dev, dev, minify, appPackage, 'false', 'true'];
  expect(query.match(/%[sb]/g)).toHaveLength(values.length);
  return `/${mainModule}.${bundleType}?${query.replace(/%[sb]/g, () => values.shift()!)}${debuggerOptions}`;
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-flows-'));
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(
    path.join(bin, 'adb'),
    // MediaStore answers a query with the row of the file adb pushed, unless NO_MEDIA.
    `#!/bin/sh\necho "adb $*" >> "$CALLS"\nif [ "$1 $2" = "exec-out screencap" ]; then printf 'PNG of %s' "$(tail -n 1 "$CALLS")"; fi\n` +
      `if [ "$1 $2 $3" = "shell content query" ] && [ -z "$NO_MEDIA" ]; then echo 'Row: 0 _id=42'; fi\n`,
    { mode: 0o755 },
  );
  // Maestro's stand-in fails the flows named in FAILING and writes its report.
  fs.writeFileSync(
    path.join(bin, 'maestro'),
    `#!/bin/sh\necho "maestro $*" >> "$CALLS"\nfor last; do :; done\nname=$(basename "$last" .yaml)\nwhile [ $# -gt 0 ]; do [ "$1" = --output ] && echo "<testsuites/>" > "$2"; shift; done\ncase " $FAILING " in *" $name "*) exit 1;; esac\n`,
    { mode: 0o755 },
  );
  fs.writeFileSync(path.join(dir, 'app-debug.apk'), 'APK');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function runFlows(failing: string[], metroPort?: number, extra: Record<string, string> = {}) {
  const sitePort = await freePort();
  metroPort ??= await freePort();
  const calls = path.join(dir, 'calls');
  const child = spawn('bash', ['.ci/android-flows', path.join(dir, 'app-debug.apk'), path.join(dir, 'results')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PATH: `${path.join(dir, 'bin')}${path.delimiter}${process.env.PATH}`,
      ANDROID_HOME: '',
      CALLS: calls,
      FAILING: failing.join(' '),
      METRO_PORT: String(metroPort),
      DEMO_PORT: String(sitePort),
      METRO_COMMAND: JSON.stringify([process.execPath, '-e', metroStandIn]),
      // No phone here to draw a first screen for.
      SHARED_PAPER_PAUSE: '0',
      ...extra,
    },
  });
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  const status = await new Promise<number | null>((resolve) => child.once('close', resolve));
  const lines = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [];
  return { status, err, lines, ports: [metroPort, sitePort] };
}

// The adb calls of each flow's set-up, as the stand-in records them (its
// arguments joined by spaces).
const where = `--where "_display_name='Shared demo paper.pdf'"`;
const setUps: Record<string, (string | unknown)[]> = {
  'shared-paper': [
    `adb shell content delete --uri content://media/external/downloads ${where}`,
    expect.stringMatching(/^adb push \S+ \/sdcard\/Download\/Shared demo paper\.pdf$/),
    `adb shell content query --uri content://media/external/downloads --projection _id ${where}`,
    'adb shell am force-stop com.vantorel.literature',
    'adb shell am start -W -n com.vantorel.literature/.MainActivity',
    'adb shell am start -W -a android.intent.action.VIEW -d content://media/external/downloads/42 -t application/pdf --grant-read-uri-permission -p com.vantorel.literature',
  ],
};

describe('.ci/android-flows', () => {
  it.each([
    ['every flow passes', [], 0],
    ['the first flow fails', [flows[0]!], 1],
  ])('when %s: installs the APK, warms Metro, runs every flow with its report and a screenshot, and stops the demo', async (_, failing, expected) => {
    const { status, err, lines, ports } = await runFlows(failing);
    expect(status).toBe(expected);
    expect(err).toBe('');
    const results = path.join(dir, 'results');
    expect(lines.slice(0, 2)).toEqual(['adb wait-for-device', `adb install -r ${path.join(dir, 'app-debug.apk')}`]);
    // The bundle the app will ask for, once, before the first flow.
    const bundles = lines.filter((line) => line.startsWith('metro /') && !line.startsWith('metro /status'));
    expect(bundles).toEqual([`metro ${appBundleAddress()}`]);
    // Each flow on its own, after Metro is warm, then the screen it ended on.
    const afterWarm = lines.slice(lines.indexOf(bundles[0]!) + 1);
    expect(afterWarm).toEqual(
      flows.flatMap((name) => [
        ...(setUps[name] ?? []),
        `maestro test --format junit --output ${results}/reports/${name}.xml --test-output-dir ${results}/maestro/${name} .maestro/${name}.yaml`,
        'adb exec-out screencap -p',
      ]),
    );
    expect(fs.readdirSync(path.join(results, 'screenshots')).sort()).toEqual(flows.map((name) => `${name}.png`));
    expect(fs.readdirSync(path.join(results, 'reports')).sort()).toEqual(flows.map((name) => `${name}.xml`));
    expect(await Promise.all(ports.map(isListening))).toEqual([false, false]);
  }, 60_000);

  it('fails a flow whose set-up fails, without running it, and runs the others', async () => {
    const { status, err, lines } = await runFlows([], undefined, { NO_MEDIA: '1', SHARED_PAPER_WAIT: '1' });
    expect(status).toBe(1);
    expect(err).toContain('.ci/android-flows: the set-up of shared-paper failed:\nshared-paper: MediaStore did not index /sdcard/Download/Shared demo paper.pdf\n');
    const ran = lines.filter((line) => line.startsWith('maestro')).map((line) => line.split(' ').at(-1));
    expect(ran).toEqual(flows.filter((name) => name !== 'shared-paper').map((name) => `.maestro/${name}.yaml`));
  }, 60_000);

  it('stops at once, touching no device, when another Metro has its port', async () => {
    const other = http.createServer((_, response) => response.end('packager-status:running')).listen(0, '127.0.0.1');
    // Port 0 lets the system choose, so the number is known only once the server listens.
    await new Promise((resolve) => other.once('listening', resolve));
    const { port } = other.address() as net.AddressInfo;
    try {
      const { status, err, lines } = await runFlows([], port);
      expect(status).toBe(1);
      expect(err).toBe(`.ci/android-flows: a Metro already runs on port ${port}; stop it first\n`);
      expect(lines.filter((line) => line.startsWith('maestro'))).toEqual([]);
    } finally {
      other.close();
    }
  }, 60_000);
});
