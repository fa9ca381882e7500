// Helpers for the demo's tests: the site in a process of its own, and a small
// HTTP client (loopback only) that records every chunk and its arrival time,
// so that breaks, stalls and slow bodies can be seen.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

/** A loopback port no one listens on now. */
export const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** Whether something listens on a loopback port. */
export const isListening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

export interface Received {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Milliseconds between the request and each chunk of the body. */
  arrivals: number[];
  /** The body ended before its Content-Length. */
  broken: boolean;
}

export function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  silenceLimitMs = Infinity,
): Promise<Received> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const request = http.get({ host: '127.0.0.1', port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      const arrivals: number[] = [];
      let silence: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        clearTimeout(silence);
        if (silenceLimitMs !== Infinity) silence = setTimeout(() => request.destroy(new Error('silent')), silenceLimitMs);
      };
      const finish = (broken: boolean) => {
        clearTimeout(silence);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks), arrivals, broken });
      };
      watch();
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arrivals.push(Date.now() - started);
        watch();
      });
      response.on('end', () => finish(false));
      response.on('aborted', () => finish(true));
      response.on('error', () => finish(true));
    });
    request.on('error', reject);
  });
}

export interface SiteProcess {
  site: ChildProcess;
  port: number;
  /** Every whole line the site has written to stdout so far. */
  out: string[];
  err: string[];
  /** Resolves with the first stdout line that `matches`, once it has arrived. */
  lineMatching(matches: (line: string) => boolean, timeoutMs?: number): Promise<string>;
}

/** The demo site as `npm run demo:site` runs it, in a process of its own. */
export async function startSiteProcess({ stallMs, slowMs }: { stallMs: number; slowMs: number }): Promise<SiteProcess> {
  const site = spawn(
    process.execPath,
    ['--require', path.join(__dirname, 'connectionWatch.js'), path.join(__dirname, 'serve.js'),
      '--port', '0', '--stall-ms', String(stallMs), '--slow-ms', String(slowMs)],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const out: string[] = [];
  const err: string[] = [];
  const waiters = new Set<() => void>();
  // A chunk of a pipe can end mid-line: only whole lines are kept.
  readline.createInterface({ input: site.stderr!, crlfDelay: Infinity }).on('line', (line) => err.push(line));
  readline.createInterface({ input: site.stdout!, crlfDelay: Infinity }).on('line', (line) => {
    out.push(line);
    for (const wake of waiters) wake();
  });

  const lineMatching = (matches: (line: string) => boolean, timeoutMs = 10_000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const line = out.find(matches);
        if (line === undefined) return;
        done();
        resolve(line);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No such line from the demo site within ${timeoutMs} ms; it printed:\n${out.join('\n')}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  const exited = new Promise<never>((_, reject) => {
    site.on('exit', (code) => reject(new Error(`the demo site exited with ${code}: ${err.join('\n')}`)));
  });
  exited.catch(() => {});
  const first = await Promise.race([lineMatching(() => true), exited]);
  const match = /^Demo site on http:\/\/127\.0\.0\.1:(\d+)/.exec(first);
  if (!match) throw new Error(`The demo site's first line names no port: ${first}`);
  return { site, port: Number(match[1]), out, err, lineMatching };
}
