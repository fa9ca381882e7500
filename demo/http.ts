// A small HTTP client for the demo's tests: loopback only, every byte and its
// arrival time recorded, so that breaks, stalls and slow bodies can be seen.
import http from 'node:http';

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
