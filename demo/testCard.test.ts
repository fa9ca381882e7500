import type { ChildProcess } from 'node:child_process';

import { get, startSiteProcess } from './http';

const { demoEnvironment, DOWNLOAD_USER_AGENT } = require('./constants');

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
    entries.push({ tag, url: url.href, expect, fetch: attribute('data-fetch') });
  }
  return entries;
}

let site: ChildProcess;
let port: number;
let planNavigation: typeof import('../src/browsing/navigationPolicy').planNavigation;
let homePageUrl: string;

beforeAll(async () => {
  ({ site, port } = await startSiteProcess({ stallMs: STALL_MS, slowMs: 1_000 }));
  // The app's own policy, built with the demo's site constants.
  Object.assign(process.env, demoEnvironment(port));
  jest.isolateModules(() => {
    ({ planNavigation } = require('../src/browsing/navigationPolicy'));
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
    outcomes.push({ url: entry.url, expect: entry.expect, fetch: entry.fetch, outcome, fetched });
  }
  return outcomes;
}

describe('the test card', () => {
  it('states for every link on the start page what the app does with it', async () => {
    const outcomes = await judge(homePageUrl);
    expect(outcomes.length).toBeGreaterThan(30);
    for (const { url, expect: expected, fetch, outcome, fetched } of outcomes) {
      expect({ url, outcome, fetched }).toEqual({ url, outcome: expected, fetched: fetch });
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
