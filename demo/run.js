// npm run demo [-- --port N]: the demo site, adb reverse for its port when
// adb is on the PATH, and Metro with the demo's site constants. Ctrl-C stops
// everything it started.
const { spawn, spawnSync } = require('node:child_process');

const { banner, parseOptions, stopSite } = require('./cli');
const { demoEnvironment } = require('./constants');
const { startDemoSite } = require('./site');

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

async function main() {
  const server = await startDemoSite(parseOptions(process.argv.slice(2)));
  const { port } = server.address();
  console.log(banner(server.address()));
  console.log(reversePort(port));

  const metro = spawn('npx', ['expo', 'start'], {
    stdio: 'inherit',
    env: { ...process.env, ...demoEnvironment(port) },
  });
  let stopping = false;
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    if (metro.exitCode === null) metro.kill('SIGINT');
    stopSite(server, code);
  };
  metro.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
