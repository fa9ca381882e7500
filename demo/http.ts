// Helpers for the demo's tests: the site in a process of its own, and a small
// HTTP client (loopback only) that records every chunk and its arrival time,
// so that breaks, stalls and slow bodies can be seen.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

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

/** The demo site as `npm run demo:site` runs it, in a process of its own. */
export async function startSiteProcess({ stallMs, slowMs }: { stallMs: number; slowMs: number }): Promise<{ site: ChildProcess; port: number; out: string[]; err: string[] }> {
  const site = spawn(
    process.execPath,
    ['--require', path.join(__dirname, 'connectionWatch.js'), path.join(__dirname, 'serve.js'),
      '--port', '0', '--stall-ms', String(stallMs), '--slow-ms', String(slowMs)],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const out: string[] = [];
  const err: string[] = [];
  site.stderr!.on('data', (chunk: Buffer) => err.push(...chunk.toString().split('\n').filter(Boolean)));
  const port = await new Promise<number>((resolve, reject) => {
    site.on('exit', (code) => reject(new Error(`the demo site exited with ${code}: ${err.join('\n')}`)));
    site.stdout!.on('data', (chunk: Buffer) => {
      out.push(...chunk.toString().split('\n').filter(Boolean));
      const match = /^Demo site on http:\/\/127\.0\.0\.1:(\d+)/.exec(out[0] ?? '');
      if (match) resolve(Number(match[1]));
    });
  });
  return { site, port, out, err };
}
