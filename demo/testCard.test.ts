import type { ChildProcess } from 'node:child_process';

import { get, startSiteProcess } from './http';

const { demoEnvironment, DOWNLOAD_USER_AGENT } = require('./constants');

// The Android System WebView's own user agent, for what a page's web view fetches.
const WEB_VIEW_USER_AGENT = 'Mozilla/5.0 (Linux; Android 16; Pixel 8 Build/BP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/142.0.0.0 Mobile Safari/537.36';

// As the app's download does: at most 5 redirects, a final 2xx, a whole body,
// and no silence longer than its limit. Both are scaled down from the phone's
// 70 s stall and 60 s limit, with room on either side for a busy machine.
const STALL_MS = 3_000;
const SILENCE_LIMIT_MS = 1_000;
async function appWouldFetch(port: number, address: string): Promise<'ok' | 'fails'> {
  let url = new URL(address);
  for (let redirects = 0; redirects <= 5; redirects += 1) {
    const path = `${url.pathname}${url.search}`;
    let response;
    try {
      response = await get(port, path, { 'User-Agent': DOWNLOAD_USER_AGENT }, SILENCE_LIMIT_MS);
    } catch {
      return 'fails';
    }
    if (response.broken) return 'fails';
    if ([300, 301, 302, 303, 307, 308].includes(response.status)) {
      url = new URL(String(response.headers.location), url);
      continue;
    }
    return response.status >= 200 && response.status <= 299 ? 'ok' : 'fails';
  }
  return 'fails';
}

interface CardEntry {
  tag: string;
  url: string;
  expect: string;
  fetch: string | undefined;
  download: string | undefined;
}

// What the app does with a download the web view reports for `address`,
// from the response a web view gets: 'pdf' when it fetches and shows it,
// 'system' when it hands it on; undefined when the web view shows it.
async function appWouldDoWithDownload(port: number, address: string): Promise<string | undefined> {
  const url = new URL(address);
  // Only the demo site answers here; other hosts do not resolve on a phone.
  if (!['localhost', '127.0.0.1'].includes(url.hostname)) return undefined;
  const response = await get(port, `${url.pathname}${url.search}`, { 'User-Agent': WEB_VIEW_USER_AGENT });
  const mimeType = String(response.headers['content-type'] ?? '');
  const contentDisposition = String(response.headers['content-disposition'] ?? '');
  const shown = /^text\/html\b/.test(mimeType) && !/^\s*attachment/i.test(contentDisposition);
  if (response.status !== 200 || shown) return undefined;
  if (!isPdfDownload({ downloadUrl: address, mimeType, contentDisposition })) return 'system';
  return (await appWouldFetch(port, address)) === 'ok' ? 'pdf' : 'fails';
}

const unescape = (text: string) => text.replace(/&#(\d+);/g, (_, code) => String.fromCharCode(Number(code)));

/**
 * Every element of a page that states an expectation, with the address it
 * leads to as a browser engine reports it: resolved against the page and
 * re-printed (an empty path becomes "/", spaces and non-ASCII are escaped).
 */
function entriesOf(html: string, pageUrl: string): CardEntry[] {
  const entries: CardEntry[] = [];
  for (const [element, tag = '', attributes = ''] of html.matchAll(/<(a|form|button)\b([^>]*)>/g)) {
    const attribute = (name: string) => {
      const match = new RegExp(`\\b${name}="([^"]*)"`).exec(attributes);
      return match ? unescape(match[1]!) : undefined;
    };
    const expect = attribute('data-expect');
    if (expect === undefined) continue;
    let url: URL;
    if (tag === 'form') {
      const input = /<input name="([^"]*)" value="([^"]*)">/.exec(html.slice(html.indexOf(element)))!;
      url = new URL(attribute('action')!, pageUrl);
      url.search = new URLSearchParams({ [input[1]!]: input[2]! }).toString();
    } else {
      url = new URL(tag === 'a' ? attribute('href')! : attribute('data-href')!, pageUrl);
    }
    entries.push({ tag, url: url.href, expect, fetch: attribute('data-fetch'), download: attribute('data-download') });
  }
  return entries;
}

let site: ChildProcess;
let port: number;
let planNavigation: typeof import('../src/browsing/navigationPolicy').planNavigation;
let isPdfDownload: typeof import('../src/browsing/pageDownloads').isPdfDownload;
let homePageUrl: string;

beforeAll(async () => {
  ({ site, port } = await startSiteProcess({ stallMs: STALL_MS, slowMs: 1_000 }));
  // The app's own policy, built with the demo's site constants.
  Object.assign(process.env, demoEnvironment(port));
  jest.isolateModules(() => {
    ({ planNavigation } = require('../src/browsing/navigationPolicy'));
    ({ isPdfDownload } = require('../src/browsing/pageDownloads'));
    ({ homePageUrl } = require('../src/site'));
  });
});

afterAll(() => {
  site.kill();
  for (const name of Object.keys(demoEnvironment(port))) delete process.env[name];
});

async function judge(pageUrl: string) {
  const page = await get(port, new URL(pageUrl).pathname);
  expect(page.status).toBe(200);
  const outcomes = [];
  for (const entry of entriesOf(page.body.toString('utf8'), pageUrl)) {
    const { answer, followUp } = planNavigation(entry.url, pageUrl);
    const outcome = answer === 'follow' ? 'follow' : followUp!.kind;
    const fetched = outcome === 'fetchPdf' ? await appWouldFetch(port, followUp!.url) : undefined;
    // A new page for the address: its first load may turn into a download.
    const downloaded = outcome === 'openPage' && /^https?:/.test(entry.url) ? await appWouldDoWithDownload(port, entry.url) : undefined;
    outcomes.push({ ...entry, outcome, fetched, downloaded });
  }
  return outcomes;
}

describe('the test card', () => {
  it('states for every link on the start page what the app does with it', async () => {
    const outcomes = await judge(homePageUrl);
    expect(outcomes.length).toBeGreaterThan(30);
    for (const { url, expect: expected, fetch, download, outcome, fetched, downloaded } of outcomes) {
      expect({ url, outcome, fetched, downloaded }).toEqual({ url, outcome: expected, fetched: fetch, downloaded: download });
    }
    expect(outcomes.filter((o) => o.download !== undefined).map((o) => o.download)).toEqual(['pdf', 'pdf', 'system']);
  });

  it('does the same on the literature page, whose own address is followed with "/"', async () => {
    const outcomes = await judge(`http://127.0.0.1:${port}/article/1`);
    expect(outcomes.map((o) => [o.expect, o.outcome])).toEqual([
      ['follow', 'follow'],
      ['openPage', 'openPage'],
    ]);
  });
});
