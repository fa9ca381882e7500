import type { ChildProcess } from 'node:child_process';
import { PDFDocument } from 'pdf-lib';

import { get, startSiteProcess } from './http';

const { DOWNLOAD_USER_AGENT } = require('./constants');

const APP = { 'User-Agent': DOWNLOAD_USER_AGENT };
const STALL_MS = 400;
const SLOW_MS = 900;

let site: ChildProcess;
let port: number;
let out: string[];
let err: string[];
const logLines = () => out.filter((line) => line.startsWith('PDF host:'));

/** The log lines after the first `before`, once the site's output has caught up with its answers. */
async function logLinesAfter(before: number): Promise<string[]> {
  for (let wait = 0; wait < 100 && logLines().length <= before; wait += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return logLines().slice(before);
}

beforeAll(async () => {
  ({ site, port, out, err } = await startSiteProcess({ stallMs: STALL_MS, slowMs: SLOW_MS }));
});

afterAll(() => {
  site.kill();
});

describe('the demo site', () => {
  it('listens on loopback only and contacts nothing', async () => {
    expect(out[0]).toMatch(/^Demo site on http:\/\/127\.0\.0\.1:/);
    await get(port, '/pdf/direct/paper.pdf', APP);
    expect(err).toEqual([]);
  });

  it.each([
    ['/pdf/fail/404.pdf', 404, 'text/html', /No such paper/],
    ['/pdf/fail/500.pdf', 500, 'text/html', /failed/],
    ['/pdf/fail/empty.pdf', 200, 'application/pdf', /^$/],
    ['/pdf/fail/html.pdf', 200, 'text/html', /^<!doctype html>/],
    ['/pdf/direct/paper.pdf', 200, 'application/pdf', /^%PDF-1\.7/],
    ['/pdf/names/10:30.pdf', 200, 'application/pdf', /^%PDF-/],
    ['/pdf/names/%E8%AB%96%E6%96%87.pdf', 200, 'application/pdf', /^%PDF-/],
  ])('answers %s with %i', async (path, status, type, body) => {
    const response = await get(port, path, APP);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body.toString('latin1')).toMatch(body);
  });

  it('answers 204 with no body', async () => {
    const response = await get(port, '/pdf/fail/204.pdf', APP);
    expect(response).toMatchObject({ status: 204, broken: false });
    expect(response.body).toHaveLength(0);
  });

  it('redirects step by step down to the paper', async () => {
    const first = await get(port, '/pdf/redirect/6/paper.pdf', APP);
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/pdf/redirect/5/paper.pdf');
    expect((await get(port, '/pdf/redirect/0/paper.pdf', APP)).status).toBe(200);
  });

  it('sends an attachment to the web view, whatever its user agent', async () => {
    const response = await get(port, '/pdf/attachment', { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)' });
    expect(response.status).toBe(200);
    expect(response.headers['content-disposition']).toBe('attachment; filename="paper.pdf"');
  });

  it.each([
    ['another user agent', { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)' }],
    ['none', {}],
  ])('answers 403 to %s and logs the request', async (_, headers) => {
    const before = logLines().length;
    const response = await get(port, '/pdf/direct/paper.pdf', headers);
    expect(response.status).toBe(403);
    const lines = await logLinesAfter(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^PDF host: GET \/pdf\/direct\/paper\.pdf user-agent=(?!app)/);
  });

  it('logs the app as the app', async () => {
    const before = logLines().length;
    await get(port, '/pdf/direct/paper.pdf', APP);
    expect(await logLinesAfter(before)).toEqual([
      'PDF host: GET /pdf/direct/paper.pdf user-agent=app cookie=no range=none',
    ]);
  });

  it('breaks the body halfway', async () => {
    const response = await get(port, '/pdf/fail/break.pdf', APP);
    expect(response.broken).toBe(true);
    const length = Number(response.headers['content-length']);
    expect(response.body.length).toBeGreaterThan(0);
    expect(response.body.length).toBeLessThan(length);
  });

  it('stalls after the first bytes, then finishes', async () => {
    const response = await get(port, '/pdf/fail/stall.pdf', APP);
    expect(response.broken).toBe(false);
    const gaps = response.arrivals.slice(1).map((at, i) => at - response.arrivals[i]!);
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(STALL_MS - 20);
  });

  it('sends the slow paper steadily, never pausing long', async () => {
    const response = await get(port, '/pdf/slow.pdf', APP);
    expect(response.broken).toBe(false);
    expect(response.arrivals.at(-1)).toBeGreaterThanOrEqual(SLOW_MS * 0.8);
    const gaps = response.arrivals.slice(1).map((at, i) => at - response.arrivals[i]!);
    expect(Math.max(...gaps)).toBeLessThan(SLOW_MS / 4);
    expect(response.body.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ['/pdf/direct/paper.pdf', false],
    ['/pdf/encrypted.pdf', true],
  ])('makes %s a PDF of 3 pages with an inner and a web link', async (path, encrypted) => {
    const { body } = await get(port, path, APP);
    const document = await PDFDocument.load(body, { ignoreEncryption: true });
    expect(document.isEncrypted).toBe(encrypted);
    expect(document.getPageCount()).toBe(3);
    if (!encrypted) {
      const text = body.toString('latin1');
      expect(text).toMatch(/\/URI \(http:\/\/127\.0\.0\.1:\d+\/article\/1\)/);
      expect(text).toMatch(/\/S \/GoTo\s*\/D \(last-page\)/);
    }
  });
});
