import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { freePort, isListening } from './http';

// Stands in for Expo's CLI: prints how it was started, listens on a port and
// prints it, and on the signals Expo's CLI shuts down on either says which one
// came and ends or, stubborn, ignores it. Any other signal ends it as Node does
// by default.
const metroStandIn = (stubborn: boolean) => `
  const env = ['EXPO_OFFLINE', 'EXPO_NO_TELEMETRY', 'EXPO_UNSTABLE_HEADLESS', 'EXPO_UNSTABLE_BONJOUR', 'EXPO_NO_QR_CODE', 'EXPO_PUBLIC_HOME_PAGE_URL'];
  console.log('metro started ' + JSON.stringify({
    args: process.argv.slice(1),
    env: Object.fromEntries(env.map((name) => [name, process.env[name]])),
  }));
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(s, () => ${stubborn ? '{}' : "{ console.log('metro got ' + s); process.exit(0); }"});
  }
  const server = require('node:net').createServer().listen(0, '127.0.0.1', () => {
    console.log('metro on ' + server.address().port);
  });`;

// Stands in for adb as it answers with no device attached, so that no test
// starts a real adb server; the tests' own ANDROID_HOME has none.
let standInBin: string;
beforeAll(() => {
  standInBin = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-bin-'));
  fs.writeFileSync(path.join(standInBin, 'adb'), '#!/bin/sh\necho "error: no devices/emulators found" >&2\nexit 1\n', { mode: 0o755 });
});
afterAll(() => fs.rmSync(standInBin, { recursive: true, force: true }));

// Each command runs in a process group of its own, so that whatever a failed
// test leaves behind can be ended with it.
const groups: number[] = [];
afterEach(() => {
  for (const group of groups.splice(0)) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // The group has ended.
    }
  }
});

/**
 * Starts a demo command and resolves once every port it prints listens.
 * `closed` settles when the last process holding its stdout (the command and
 * all it started, which inherit it) has gone.
 */
async function start(
  command: string[],
  { metro, env = {} }: { metro?: 'polite' | 'stubborn'; env?: Record<string, string> } = {},
) {
  // The demo looks for a Metro already on its port; the machine's own 8081
  // is none of the tests' business.
  const metroPort = await freePort();
  const child = spawn(command[0]!, command.slice(1), {
    cwd: path.join(__dirname, '..'),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PATH: `${standInBin}${path.delimiter}${process.env.PATH}`,
      ANDROID_HOME: '',
      METRO_COMMAND: JSON.stringify([process.execPath, '-e', metroStandIn(metro === 'stubborn')]),
      METRO_PORT: String(metroPort),
      ...env,
    },
  });
  groups.push(child.pid!);
  const out: string[] = [];
  const err: string[] = [];
  readline.createInterface({ input: child.stderr! }).on('line', (line) => err.push(line));
  const closed = new Promise<void>((resolve) => child.stdout!.once('close', resolve));
  const ports: { site?: number; metro?: number } = {};
  await new Promise<void>((resolve, reject) => {
    closed.then(() => reject(new Error(`${command.join(' ')} ended early: ${err.join('\n')}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      out.push(line);
      const site = /^Demo site on http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
      const metroLine = /^metro on (\d+)/.exec(line);
      if (site) ports.site = Number(site[1]);
      if (metroLine) ports.metro = Number(metroLine[1]);
      if (ports.site && (ports.metro || !metro)) resolve();
    });
  });
  const listening = Object.values(ports);
  expect(await Promise.all(listening.map(isListening))).toEqual(listening.map(() => true));
  return { child, ports: listening, closed, out, err, metroPort };
}

// npm, the site's PDFs and Metro's stand-in each start a process; a busy
// machine with 2 cores needs a few seconds for all of them.
const START_AND_STOP_MS = 20_000;
const npmRun = (script: string) => ['npm', 'run', script, '--', '--port', '0'];
const freePorts = (ports: number[]) => Promise.all(ports.map(async (port) => !(await isListening(port))));

// npm passes SIGINT and SIGTERM on to the script, and dies of SIGHUP and
// SIGQUIT, leaving the script behind without a parent.
describe('npm run demo', () => {
  it.each([
    ['SIGTERM', 'SIGTERM'],
    ['SIGINT', 'SIGINT'],
    ['SIGHUP', 'SIGTERM'],
    ['SIGQUIT', 'SIGTERM'],
  ] as const)('stops Metro and the site when npm gets %s (Metro gets %s)', async (signal, metroGets) => {
    const { child, ports, closed, out, err } = await start(npmRun('demo'), { metro: 'polite' });
    child.kill(signal);
    await closed;
    expect(await freePorts(ports)).toEqual([true, true]);
    expect(out.filter((line) => line.startsWith('metro got'))).toEqual([`metro got ${metroGets}`]);
    expect(err).toEqual([]);
  }, START_AND_STOP_MS);

  it('kills a Metro that does not stop when asked', async () => {
    const { child, ports, closed } = await start(npmRun('demo'), { metro: 'stubborn' });
    child.kill('SIGTERM');
    await closed;
    expect(await freePorts(ports)).toEqual([true, true]);
  }, START_AND_STOP_MS + 5_000);
});

describe('npm run demo:site', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGQUIT'] as const)('stops the site when npm gets %s', async (signal) => {
    const { child, ports, closed, err } = await start(npmRun('demo:site'));
    child.kill(signal);
    await closed;
    expect(await freePorts(ports)).toEqual([true]);
    expect(err).toEqual([]);
  }, START_AND_STOP_MS);
});

describe('node demo/run.js', () => {
  // A terminal that closes sends SIGHUP to the command itself as well as to npm.
  it.each([
    ['SIGHUP', 'SIGHUP'],
    ['SIGQUIT', 'SIGTERM'],
  ] as const)('stops Metro and the site on %s sent to it (Metro gets %s), then exits', async (signal, metroGets) => {
    const { child, ports, closed, out } = await start([process.execPath, 'demo/run.js', '--port', '0'], { metro: 'polite' });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    expect(await exited).toBe(0);
    await closed;
    expect(await freePorts(ports)).toEqual([true, true]);
    expect(out.filter((line) => line.startsWith('metro got'))).toEqual([`metro got ${metroGets}`]);
  }, START_AND_STOP_MS);
});

describe('what npm run demo sets up', () => {
  const runDemo = [process.execPath, 'demo/run.js', '--port', '0'];
  let sdk: string;
  let pathBin: string;
  let calls: string;
  // adb stand-ins that answer as adb does with a device attached and write
  // down which one ran, with what.
  const recordingAdb = (file: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `#!/bin/sh\necho "$0 $*" >> '${calls}'\n`, { mode: 0o755 });
  };
  beforeAll(() => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-adb-'));
    sdk = path.join(root, 'sdk');
    pathBin = path.join(root, 'bin');
    calls = path.join(root, 'calls');
    recordingAdb(path.join(sdk, 'platform-tools', 'adb'));
    recordingAdb(path.join(pathBin, 'adb'));
  });
  afterAll(() => fs.rmSync(path.dirname(sdk), { recursive: true, force: true }));
  beforeEach(() => fs.rmSync(calls, { force: true }));
  // The PATH without any real adb, so that none runs.
  const pathWithoutAdb = () =>
    (process.env.PATH ?? '').split(path.delimiter).filter((dir: string) => !fs.existsSync(path.join(dir, 'adb')));

  const stop = async ({ child, closed }: Awaited<ReturnType<typeof start>>) => {
    child.kill('SIGTERM');
    await closed;
  };
  const sitePort = (out: string[]) => Number(/:(\d+) \(loopback only\)$/.exec(out[0]!)![1]);
  const reverseLines = (out: string[]) => out.filter((line) => line.includes('adb reverse'));

  it.each([
    ['on the PATH', () => ({ PATH: [pathBin, ...pathWithoutAdb()].join(path.delimiter) }), () => path.join(pathBin, 'adb')],
    [
      'in $ANDROID_HOME/platform-tools, before one on the PATH',
      () => ({ ANDROID_HOME: sdk, PATH: [pathBin, ...pathWithoutAdb()].join(path.delimiter) }),
      () => path.join(sdk, 'platform-tools', 'adb'),
    ],
  ])('runs adb reverse for the site and for Metro with adb %s', async (_, env, adb) => {
    const demo = await start(runDemo, { metro: 'polite', env: env() });
    await stop(demo);
    const port = sitePort(demo.out);
    const { metroPort } = demo;
    expect(fs.readFileSync(calls, 'utf8').trim().split('\n')).toEqual([
      `${adb()} reverse tcp:${port} tcp:${port}`,
      `${adb()} reverse tcp:${metroPort} tcp:${metroPort}`,
    ]);
    expect(reverseLines(demo.out)).toEqual([
      `adb reverse tcp:${port} tcp:${port}: the device reaches the demo site at localhost:${port} and 127.0.0.1:${port}`,
      `adb reverse tcp:${metroPort} tcp:${metroPort}: the device reaches Metro at localhost:${metroPort}`,
    ]);
  }, START_AND_STOP_MS);

  it.each([
    ['without adb', () => ({ PATH: pathWithoutAdb().join(path.delimiter) }), 'adb is neither in $ANDROID_HOME/platform-tools nor on the PATH. On an emulator or a USB phone, run: '],
    ['without a device', () => ({}), 'adb reverse failed (error: no devices/emulators found). Start an emulator or connect a phone, then run: '],
  ])('prints both adb reverse commands to run by hand %s', async (_, env, reason) => {
    const demo = await start(runDemo, { metro: 'polite', env: env() });
    await stop(demo);
    const port = sitePort(demo.out);
    const { metroPort } = demo;
    expect(reverseLines(demo.out)).toEqual([`${reason}adb reverse tcp:${port} tcp:${port}`, `${reason}adb reverse tcp:${metroPort} tcp:${metroPort}`]);
  }, START_AND_STOP_MS);

  // Headless, Expo's CLI would take itself for non-interactive and ignore its keys.
  it("starts Metro for the debug build on loopback at Metro's port, with the app's scheme, the demo's constants and nothing on the network", async () => {
    const demo = await start(runDemo, { metro: 'polite', env: { EXPO_OFFLINE: '', EXPO_PUBLIC_HOME_PAGE_URL: 'https://www.elsewhere.example/home' } });
    await stop(demo);
    const started = JSON.parse(demo.out.find((line) => line.startsWith('metro started '))!.slice('metro started '.length));
    expect(started).toEqual({
      args: ['start', '--dev-client', '--localhost', '--port', String(demo.metroPort), '--scheme', 'vantorel'],
      env: {
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_BONJOUR: '0',
        EXPO_NO_QR_CODE: '1',
        EXPO_PUBLIC_HOME_PAGE_URL: `http://localhost:${sitePort(demo.out)}/home`,
      },
    });
  }, START_AND_STOP_MS);

  it("refuses Metro's port for the site", async () => {
    const child = spawn(process.execPath, ['demo/run.js', '--port', '8081'], { cwd: path.join(__dirname, '..'), env: { ...process.env, METRO_COMMAND: '["false"]' } });
    const err: string[] = [];
    child.stderr.on('data', (chunk) => err.push(String(chunk)));
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(1);
    expect(err.join('')).toBe("--port 8081 is Metro's port; give the site another one\n");
  });
});

// Stand in for a program already on Metro's port: a Metro (npm run android
// leaves one), another web server, or a listener that does not speak HTTP.
// Each is one line, so that ps shows it as it is.
const httpHolder = (status: string) =>
  `const server = require('node:http').createServer((request, response) => response.end(request.url === '/status' ? ${JSON.stringify(status)} : 'not found')).listen(0, '127.0.0.1', () => console.log(server.address().port));`;
const tcpHolder = `const server = require('node:net').createServer((socket) => socket.end('hello\\r\\n')).listen(0, '127.0.0.1', () => console.log(server.address().port));`;

describe('npm run demo with Metro\'s port taken', () => {
  it.each([
    ['a Metro', httpHolder('packager-status:running'), 'A Metro is already running on port PORT: process PID (COMMAND). It serves the app with its own site constants, not the demo\'s, so the demo does not use it.\nStop it (Ctrl-C in the terminal where it runs, or kill PID), then run npm run demo again.'],
    ['another web server', httpHolder('ok'), 'Port PORT, where the debug build looks for Metro, is taken by process PID (COMMAND), which does not answer as a Metro.\nStop it (kill PID), then run npm run demo again.'],
    ['a program that does not speak HTTP', tcpHolder, 'Port PORT, where the debug build looks for Metro, is taken by process PID (COMMAND), which does not answer as a Metro.\nStop it (kill PID), then run npm run demo again.'],
  ])('names %s that holds it, and starts nothing', async (_, script, message) => {
    const holder = spawn(process.execPath, ['-e', script], { detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
    groups.push(holder.pid!);
    const port = Number(await new Promise<string>((resolve) => readline.createInterface({ input: holder.stdout! }).once('line', resolve)));
    const command = `${process.execPath} -e ${script}`;
    const demo = spawn(process.execPath, ['demo/run.js', '--port', '0'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, METRO_PORT: String(port), METRO_COMMAND: JSON.stringify([process.execPath, '-e', 'console.log("metro started")']) },
    });
    let out = '';
    let err = '';
    demo.stdout.on('data', (chunk) => (out += chunk));
    demo.stderr.on('data', (chunk) => (err += chunk));
    expect(await new Promise((resolve) => demo.once('exit', resolve))).toBe(1);
    expect(out).toBe('');
    expect(err).toBe(
      `${message.replace(/PORT/g, String(port)).replace(/PID/g, String(holder.pid)).replace('COMMAND', command)}\n`,
    );
  }, START_AND_STOP_MS);
});

// A caller may stop the demo as soon as it says it is up (an IDE, a script
// that waits for the banner): a stop then must still end all it started.
describe('a stop right after the banner', () => {
  let slowBin: string;
  beforeAll(() => {
    // adb that takes its time, as a first adb start-up does, between the
    // banner and Metro.
    slowBin = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-slow-adb-'));
    fs.writeFileSync(path.join(slowBin, 'adb'), '#!/bin/sh\nsleep 1\nexit 1\n', { mode: 0o755 });
  });
  afterAll(() => fs.rmSync(slowBin, { recursive: true, force: true }));

  it.each([
    ['demo', 'SIGKILL'],
    ['demo', 'SIGHUP'],
    ['demo:site', 'SIGKILL'],
  ] as const)('npm run %s stops when npm gets %s on the banner', async (script, signal) => {
    const child = spawn('npm', ['run', script, '--', '--port', '0'], {
      cwd: path.join(__dirname, '..'),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PATH: `${slowBin}${path.delimiter}${process.env.PATH}`,
        ANDROID_HOME: '',
        METRO_COMMAND: JSON.stringify([process.execPath, '-e', metroStandIn(false)]),
        METRO_PORT: String(await freePort()),
      },
    });
    groups.push(child.pid!);
    const closed = new Promise<void>((resolve) => child.stdout!.once('close', resolve));
    const sitePort = await new Promise<number>((resolve) =>
      readline.createInterface({ input: child.stdout! }).on('line', (line) => {
        const site = /^Demo site on http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
        if (site) {
          child.kill(signal);
          resolve(Number(site[1]));
        }
      }),
    );
    await closed;
    expect(await freePorts([sitePort])).toEqual([true]);
  }, START_AND_STOP_MS);
});

describe('onStop', () => {
  // A parent that starts the command and goes before the command has set up
  // its stop (npm killed during start-up).
  const parent = `
    const { spawn } = require('node:child_process');
    spawn(process.execPath, ['-e', process.argv[1]], { stdio: 'inherit' });
    setTimeout(() => process.exit(0), 300);`;
  const command = `
    const { onStop } = require('./demo/lifetime');
    setInterval(() => {}, 1000);
    setTimeout(() => onStop((signal) => { console.log('stopped ' + signal); process.exit(0); }), 1000);`;

  it('stops a command whose parent went before it registered', async () => {
    const child = spawn(process.execPath, ['-e', parent, command], { cwd: path.join(__dirname, '..'), detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
    groups.push(child.pid!);
    let out = '';
    child.stdout!.on('data', (chunk) => (out += chunk));
    await new Promise((resolve) => child.stdout!.once('close', resolve));
    expect(out).toBe('stopped null\n');
  }, START_AND_STOP_MS);
});

// Expo's own CLI, as a user starts the demo in a terminal: a pseudo-terminal
// from script(1) (util-linux; macOS's BSD script takes the command after the
// file), so that the CLI sees a TTY and shows its interactive prompt. Only as
// far as the prompt and a key: Metro bundles nothing until a device asks.
// Offline and on loopback; the slowest test here, as Metro crawls the project
// before it listens.
const EXPO_START_MS = 60_000;
const utilLinuxScript = spawnSync('script', ['--version'], { encoding: 'utf8' }).stdout?.includes('util-linux');
const inTerminal = (command: string) =>
  utilLinuxScript ? ['script', '-qfec', command, '/dev/null'] : ['script', '-q', '/dev/null', 'sh', '-c', command];
// The terminal's colours and cursor moves.
const plain = (text: string) => text.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '').replace(/\r/g, '');

describe('npm run demo in a terminal', () => {
  it("runs Expo's CLI with its keys: ? lists every command, Ctrl-C stops Metro and the site", async () => {
    const metroPort = await freePort();
    const [command, ...args] = inTerminal(`'${process.execPath}' demo/run.js --port 0`);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PATH: `${standInBin}${path.delimiter}${process.env.PATH}`,
      ANDROID_HOME: '',
      METRO_PORT: String(metroPort),
      // @react-native/debugger-shell then looks for Electron instead of
      // downloading React Native DevTools (115 MB), and fails at once.
      RNDT_DEV: '1',
    };
    // As in a user's terminal: jest's NODE_ENV=test makes React Native's dev
    // middleware throw, and CI makes Expo's CLI non-interactive.
    for (const name of ['METRO_COMMAND', 'NODE_ENV', 'CI']) delete env[name];
    const child = spawn(command!, args, { cwd: path.join(__dirname, '..'), detached: true, stdio: ['pipe', 'pipe', 'pipe'], env });
    groups.push(child.pid!);
    let out = '';
    const waiters: { pattern: RegExp; resolve: () => void; reject: (error: Error) => void }[] = [];
    // Non-interactive, the CLI says this instead of showing its prompt.
    const NO_PROMPT = /Waiting on http/;
    const onData = (chunk: Buffer) => {
      out += plain(String(chunk));
      for (const waiter of waiters.splice(0)) {
        if (waiter.pattern.test(out)) waiter.resolve();
        else if (NO_PROMPT.test(out)) waiter.reject(new Error(`no interactive prompt:\n${out}`));
        else waiters.push(waiter);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const seen = (pattern: RegExp) =>
      new Promise<void>((resolve, reject) => {
        if (pattern.test(out)) return resolve();
        waiters.push({ pattern, resolve, reject });
        exited.then(() => reject(new Error(`ended before ${pattern}:\n${out}`)));
      });

    await seen(/Press a │ open Android/);
    const sitePort = Number(/^Demo site on http:\/\/127\.0\.0\.1:(\d+)/m.exec(out)![1]);
    expect(await Promise.all([isListening(sitePort), isListening(metroPort)])).toEqual([true, true]);
    // Only the full list, which a key brings, names shift+a.
    expect(out).not.toContain('select an Android device or emulator');
    child.stdin!.write('?');
    await seen(/shift\+a │ select an Android device or emulator/);
    // Raw mode: Ctrl-C reaches the CLI as a key, not as a signal.
    child.stdin!.write('\x03');
    await seen(/Stopped server/);
    expect(await exited).toBe(0);
    expect(await freePorts([sitePort, metroPort])).toEqual([true, true]);
  }, EXPO_START_MS);
});
