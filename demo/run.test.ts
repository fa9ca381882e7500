import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

// Stands in for Metro: listens on a port and prints it, and either ends on a
// signal as Node does by default or, stubborn, ignores the polite ones.
const metroStandIn = (stubborn: boolean) => `
  ${stubborn ? "for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {});" : ''}
  const server = require('node:net').createServer().listen(0, '127.0.0.1', () => {
    console.log('metro on ' + server.address().port);
  });`;

const isListening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function startDemo(stubborn: boolean) {
  const demo = spawn(process.execPath, [path.join(__dirname, 'run.js'), '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PATH: '', METRO_COMMAND: JSON.stringify([process.execPath, '-e', metroStandIn(stubborn)]) },
  });
  const ports: { site?: number; metro?: number } = {};
  await new Promise<void>((resolve, reject) => {
    demo.once('exit', (code) => reject(new Error(`npm run demo exited early with ${code}`)));
    readline.createInterface({ input: demo.stdout! }).on('line', (line) => {
      const site = /^Demo site on http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
      const metro = /^metro on (\d+)/.exec(line);
      if (site) ports.site = Number(site[1]);
      if (metro) ports.metro = Number(metro[1]);
      if (ports.site && ports.metro) resolve();
    });
  });
  demo.removeAllListeners('exit');
  const exited = new Promise<number | null>((resolve) => demo.once('exit', resolve));
  return { demo, site: ports.site!, metro: ports.metro!, exited };
}

describe('npm run demo', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('stops Metro and the site on %s, then exits', async (signal) => {
    const { demo, site, metro, exited } = await startDemo(false);
    expect([await isListening(site), await isListening(metro)]).toEqual([true, true]);
    demo.kill(signal);
    expect(await exited).toBe(0);
    expect([await isListening(site), await isListening(metro)]).toEqual([false, false]);
  });

  it('kills a Metro that does not stop when asked', async () => {
    const { demo, site, metro, exited } = await startDemo(true);
    demo.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect([await isListening(site), await isListening(metro)]).toEqual([false, false]);
  }, 15_000);
});
