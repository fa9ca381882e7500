// npm run demo [-- --port N]: the demo site, adb reverse for its port when
// adb is on the PATH, and Metro (for development builds) with the demo's site
// constants. Everything it started stops with it (see lifetime.js).
const { spawn, spawnSync } = require('node:child_process');

const { banner, parseOptions, stopSite } = require('./cli');
const { demoEnvironment } = require('./constants');
const { onStop } = require('./lifetime');
const { startDemoSite } = require('./site');

// Metro is given this long to shut down before it is killed.
const METRO_STOP_MS = 5_000;
// Expo's CLI shuts Metro down alike on these. A terminal's Ctrl-C reaches
// Metro too, and Metro runs its shut-down once per signal, so that one is
// passed on as it came; any other stop is a SIGTERM.
const METRO_STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

function reversePort(port) {
  const result = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { encoding: 'utf8' });
  if (result.error) {
    return `adb is not on the PATH. On an emulator or a USB phone, run: adb reverse tcp:${port} tcp:${port}`;
  }
  if (result.status !== 0) {
    return `adb reverse failed (${(result.stderr || result.stdout).trim()}). Start an emulator or connect a phone, then run: adb reverse tcp:${port} tcp:${port}`;
  }
  return `adb reverse tcp:${port} tcp:${port}: the device reaches the demo site at localhost:${port} and 127.0.0.1:${port}`;
}

/**
 * Starts Expo's CLI as a direct child, not through npx and a shell, so that a
 * signal sent to this process reaches Metro itself and not only the wrapper.
 * `METRO_COMMAND` (a JSON array) stands in for it in tests.
 */
function startMetro(env) {
  const [command, ...args] = process.env.METRO_COMMAND
    ? JSON.parse(process.env.METRO_COMMAND)
    : [process.execPath, require.resolve('expo/bin/cli'), 'start', '--dev-client'];
  return spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
}

async function main() {
  const server = await startDemoSite(parseOptions(process.argv.slice(2)));
  const { port } = server.address();
  console.log(banner(server.address()));
  console.log(reversePort(port));

  const metro = startMetro(demoEnvironment(port));
  const metroExited = new Promise((resolve) => metro.once('exit', resolve));
  let stopping = false;
  const stop = async (code, signal = null) => {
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
  onStop((signal) => stop(0, signal));
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
