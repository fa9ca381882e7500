// npm run demo [-- --port N]: the demo site, adb reverse for its port and for
// Metro's, and Metro (for development builds) with the demo's site constants.
// Everything it started stops with it (see lifetime.js).
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { requireTypeScript } = require('../config/requireTypeScript');
const { banner, parseOptions, stopSite } = require('./cli');
const { demoEnvironment } = require('./constants');
const { onStop } = require('./lifetime');
const { portHolder, portTakenMessage } = require('./portHolder');
const { startDemoSite } = require('./site');

const { appScheme } = requireTypeScript('src/appAddress.ts');

// A debug build loads its JavaScript from localhost:8081, React Native's
// default, so Metro must be there. `METRO_PORT` stands in for it in tests,
// which must not take the machine's 8081.
const METRO_PORT = Number(process.env.METRO_PORT) || 8081;
// Metro is given this long to shut down before it is killed.
const METRO_STOP_MS = 5_000;
// Expo's CLI shuts Metro down alike on these. A terminal's Ctrl-C reaches
// Metro too, and Metro runs its shut-down once per signal, so that one is
// passed on as it came; any other stop is a SIGTERM.
const METRO_STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// The device reaches Metro through adb reverse, so Metro needs nothing from
// the network and shows itself to no one on it. Offline: no requests to
// expo.dev. No Bonjour announcement of Metro on the LAN (@expo/cli
// utils/env.js, EXPO_UNSTABLE_BONJOUR). No QR code: its address is
// localhost, which only a device with adb reverse can follow.
// EXPO_UNSTABLE_HEADLESS would also keep React Native DevTools' desktop shell
// from being fetched, but it makes Expo's CLI judge itself non-interactive
// (utils/interactive.js), so its keys (`a`, `j`, `r`) would do nothing; and
// no other switch stops that fetch without an error on every start. It is
// the fetch every `expo start` makes (npm run android's Metro has made it
// already), cached by DotSlash after the first.
const METRO_ENVIRONMENT = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_BONJOUR: '0',
  EXPO_NO_QR_CODE: '1',
};

/** adb as Expo's CLI finds it: in the SDK that ANDROID_HOME names, else on the PATH. */
function findAdb(env) {
  if (env.ANDROID_HOME) {
    const adb = path.join(env.ANDROID_HOME, 'platform-tools', process.platform === 'win32' ? 'adb.exe' : 'adb');
    if (fs.existsSync(adb)) return adb;
  }
  return 'adb';
}

/** Runs adb reverse for `port`; says what it made reachable, or the command to run by hand. */
function reversePort(adb, port, what) {
  const command = `adb reverse tcp:${port} tcp:${port}`;
  const result = spawnSync(adb, ['reverse', `tcp:${port}`, `tcp:${port}`], { encoding: 'utf8' });
  if (result.error) {
    return `adb is neither in $ANDROID_HOME/platform-tools nor on the PATH. On an emulator or a USB phone, run: ${command}`;
  }
  if (result.status !== 0) {
    return `adb reverse failed (${(result.stderr || result.stdout).trim()}). Start an emulator or connect a phone, then run: ${command}`;
  }
  return `${command}: the device reaches ${what}`;
}

/**
 * Starts Expo's CLI as a direct child, not through npx and a shell, so that a
 * signal sent to this process reaches Metro itself and not only the wrapper.
 * Metro listens on loopback only. The scheme is given so that Expo's CLI does
 * not look for expo-dev-client (which the app does not have) to find it.
 * `METRO_COMMAND` (a JSON array) stands in for Expo's CLI in tests.
 */
function startMetro(env) {
  const [command, ...cli] = process.env.METRO_COMMAND
    ? JSON.parse(process.env.METRO_COMMAND)
    : [process.execPath, require.resolve('expo/bin/cli')];
  const args = ['start', '--dev-client', '--localhost', '--port', String(METRO_PORT), '--scheme', appScheme];
  return spawn(command, [...cli, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...METRO_ENVIRONMENT, ...env },
  });
}

async function main() {
  // Registered before anything starts, so that a stop that comes at any
  // moment (right after the banner, say) ends what has started by then.
  let stop = () => process.exit(0);
  onStop((signal) => stop(0, signal));

  const options = parseOptions(process.argv.slice(2));
  if (options.port === METRO_PORT) throw new Error(`--port ${METRO_PORT} is Metro's port; give the site another one`);
  // Expo's CLI would offer another port, where the debug build never looks;
  // and a Metro already there has the app's own constants inlined.
  const holder = await portHolder(METRO_PORT);
  if (holder) throw new Error(portTakenMessage(METRO_PORT, holder, 'npm run demo'));

  const server = await startDemoSite(options);
  stop = (code) => stopSite(server, code);
  const { port } = server.address();
  console.log(banner(server.address()));
  const adb = findAdb(process.env);
  console.log(reversePort(adb, port, `the demo site at localhost:${port} and 127.0.0.1:${port}`));
  console.log(reversePort(adb, METRO_PORT, `Metro at localhost:${METRO_PORT}`));

  const metro = startMetro(demoEnvironment(port));
  const metroExited = new Promise((resolve) => metro.once('exit', resolve));
  let stopping = false;
  stop = async (code, signal = null) => {
    if (stopping) return;
    stopping = true;
    if (metro.exitCode === null && metro.signalCode === null) {
      metro.kill(METRO_STOP_SIGNALS.includes(signal) ? signal : 'SIGTERM');
      const killer = setTimeout(() => metro.kill('SIGKILL'), METRO_STOP_MS);
      await metroExited;
      clearTimeout(killer);
    }
    stopSite(server, code);
  };
  metroExited.then((code) => stop(code ?? 0));
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
