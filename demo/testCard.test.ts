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
  redirect: string | undefined;
}

const onDemoSite = (url: URL) => ['localhost', '127.0.0.1'].includes(url.hostname);
const REDIRECT_STATUSES = [300, 301, 302, 303, 307, 308];

/**
 * What the screen opened for `url` does with the server's redirects of its
 * load, each judged by the app against the screen's page address: undefined
 * when there are none; 'follow' when it goes on to show a page (at
 * `shownUrl`, judged against `pageUrl`); 'fetchPdf' when the app fetches a
 * paper instead (`fetched` says how that ends); 'openPage' when it opens
 * another screen.
 */
async function screenFor(url: string) {
  let pageUrl = url;
  let at = new URL(url);
  let redirect: string | undefined;
  for (let hops = 0; onDemoSite(at) && hops < 10; hops += 1) {
    const response = await get(port, `${at.pathname}${at.search}`, { 'User-Agent': WEB_VIEW_USER_AGENT });
    if (!REDIRECT_STATUSES.includes(response.status)) break;
    const target = new URL(String(response.headers.location), at).href;
    const plan = planNavigation(target, pageUrl);
    const outcome = redirectOutcome(plan, target);
    if (outcome === 'fetchPdf') return { redirect: outcome, fetched: await appWouldFetch(port, plan.followUp!.url) };
    if (outcome === 'openPage') return { redirect: outcome };
    if (outcome === 'becomePage') pageUrl = plan.followUp!.url;
    redirect = 'follow';
    at = new URL(target);
  }
  return { redirect, pageUrl, shownUrl: at.href };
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
    entries.push({
      tag,
      url: url.href,
      expect,
      fetch: attribute('data-fetch'),
      download: attribute('data-download'),
      redirect: attribute('data-redirect'),
    });
  }
  return entries;
}

let site: ChildProcess;
let port: number;
let planNavigation: typeof import('../src/browsing/navigationPolicy').planNavigation;
let redirectOutcome: typeof import('../src/browsing/navigationPolicy').redirectOutcome;
let isPdfDownload: typeof import('../src/browsing/pageDownloads').isPdfDownload;
let homePageUrl: string;

beforeAll(async () => {
  ({ site, port } = await startSiteProcess({ stallMs: STALL_MS, slowMs: 1_000 }));
  // The app's own policy, built with the demo's site constants.
  Object.assign(process.env, demoEnvironment(port));
  jest.isolateModules(() => {
    ({ planNavigation, redirectOutcome } = require('../src/browsing/navigationPolicy'));
    ({ isPdfDownload } = require('../src/browsing/pageDownloads'));
    ({ homePageUrl } = require('../src/site'));
  });
});

afterAll(() => {
  site.kill();
  for (const name of Object.keys(demoEnvironment(port))) delete process.env[name];
});

/**
 * Every entry of the page shown at `shownUrl` (the page's address by
 * default), with what the app does with it on a screen whose page address
 * is `pageUrl`.
 */
async function judge(pageUrl: string, shownUrl = pageUrl) {
  const shown = new URL(shownUrl);
  const page = await get(port, `${shown.pathname}${shown.search}`);
  expect(page.status).toBe(200);
  const outcomes = [];
  for (const entry of entriesOf(page.body.toString('utf8'), shownUrl)) {
    const { answer, followUp } = planNavigation(entry.url, pageUrl);
    const outcome = answer === 'follow' ? 'follow' : followUp!.kind;
    const fetched = outcome === 'fetchPdf' ? await appWouldFetch(port, followUp!.url) : undefined;
    // A new page for the address: its load may be redirected, or turn into a download.
    const opened = outcome === 'openPage' && /^https?:/.test(entry.url);
    const downloaded = opened ? await appWouldDoWithDownload(port, entry.url) : undefined;
    const screen = opened ? await screenFor(followUp!.url) : undefined;
    outcomes.push({ ...entry, outcome, fetched, downloaded, screen });
  }
  return outcomes;
}

describe('the test card', () => {
  it('states for every link on the start page what the app does with it', async () => {
    const outcomes = await judge(homePageUrl);
    expect(outcomes.length).toBeGreaterThan(30);
    for (const entry of outcomes) {
      const { url, expect: expected, fetch, download, redirect, outcome, screen } = entry;
      const fetched = entry.fetched ?? screen?.fetched;
      expect({ url, outcome, fetched, downloaded: entry.downloaded, redirect: screen?.redirect }).toEqual({
        url,
        outcome: expected,
        fetched: fetch ?? (redirect === 'fetchPdf' ? 'ok' : undefined),
        downloaded: download,
        redirect,
      });
    }
    expect(outcomes.filter((o) => o.download !== undefined).map((o) => o.download)).toEqual(['pdf', 'pdf', 'system', 'pdf']);
    expect(outcomes.filter((o) => o.redirect !== undefined).map((o) => o.redirect)).toEqual(['follow', 'fetchPdf', 'fetchPdf', 'follow']);
  });

  it('holds on every page a redirect leads to, judged against the address the redirect set', async () => {
    const outcomes = await judge(homePageUrl);
    const reached = outcomes.filter((o) => o.screen?.redirect === 'follow');
    expect(reached.map((o) => [o.screen!.pageUrl, o.screen!.shownUrl])).toEqual([
      [`http://127.0.0.1:${port}/article/1`, `http://127.0.0.1:${port}/article/1`],
      [`http://127.0.0.1:${port}/article/2`, `http://127.0.0.1:${port}/article/2/`],
    ]);
    for (const { screen } of reached) {
      const links = await judge(screen!.pageUrl!, screen!.shownUrl);
      expect(links.map((o) => [o.expect, o.outcome])).toEqual([
        ['follow', 'follow'],
        ['openPage', 'openPage'],
      ]);
      // The article's screen without "/" shows it in one screen too.
      expect(links[1]!.screen).toMatchObject({ pageUrl: screen!.pageUrl });
    }
  });

  it('does the same on the literature page, whose own address is followed with "/"', async () => {
    const outcomes = await judge(`http://127.0.0.1:${port}/article/1`);
    expect(outcomes.map((o) => [o.expect, o.outcome])).toEqual([
      ['follow', 'follow'],
      ['openPage', 'openPage'],
    ]);
  });
});
