import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { get, startSiteProcess } from './http';
import { NO_DETAILS } from '../src/library/paperFacts';

const { demoEnvironment, DOWNLOAD_USER_AGENT } = require('./constants');

// The Android System WebView's own user agent, for what a page's web view fetches.
const WEB_VIEW_USER_AGENT = 'Mozilla/5.0 (Linux; Android 16; Pixel 8 Build/BP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/142.0.0.0 Mobile Safari/537.36';

/** The cookies a web view holds for the demo site, which the app's downloads send too. */
type Cookies = Map<string, string>;

const withCookies = (headers: Record<string, string>, cookies: Cookies) =>
  cookies.size === 0 ? headers : { ...headers, Cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') };

function keepCookies(cookies: Cookies, setCookie: string[] | undefined) {
  for (const line of setCookie ?? []) {
    const [name, value] = line.split(';')[0]!.split('=');
    cookies.set(name!.trim(), value ?? '');
  }
}

// As the app's download does: at most 5 redirects, a final 2xx, a whole body
// that is a PDF, and no silence longer than its limit. 'page' where the app
// opens what the site sent for the user (a wall, or a reply the web view
// shows), as its own rules judge. Both are scaled down from the phone's 70 s stall and 60 s limit,
// with room on either side for a busy machine.
const STALL_MS = 3_000;
const SILENCE_LIMIT_MS = 1_000;
async function appWouldFetch(port: number, address: string, cookies: Cookies = new Map()): Promise<'ok' | 'fails' | 'page'> {
  let url = new URL(address);
  for (let redirects = 0; redirects <= 5; redirects += 1) {
    const path = `${url.pathname}${url.search}`;
    let response;
    try {
      response = await get(port, path, withCookies({ 'User-Agent': DOWNLOAD_USER_AGENT }, cookies), SILENCE_LIMIT_MS);
    } catch {
      return 'fails';
    }
    if (response.broken) return 'fails';
    if ([300, 301, 302, 303, 307, 308].includes(response.status)) {
      url = new URL(String(response.headers.location), url);
      continue;
    }
    const contentType = response.headers['content-type'] === undefined ? null : String(response.headers['content-type']);
    if (response.status < 200 || response.status > 299) {
      return isPageForTheUser(new HttpStatusError(response.status, contentType)) ? 'page' : 'fails';
    }
    const firstBytes = response.body.subarray(0, 1024);
    if (holdsPdfHeader(firstBytes)) return 'ok';
    return isPageForTheUser(new NotAPdfError({ firstBytes, contentType })) ? 'page' : 'fails';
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
  signIn: string | undefined;
  savedAs: string | undefined;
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
async function screenFor(url: string, cookies: Cookies = new Map()) {
  let pageUrl = url;
  let at = new URL(url);
  let redirect: string | undefined;
  for (let hops = 0; onDemoSite(at) && hops < 10; hops += 1) {
    const response = await get(port, `${at.pathname}${at.search}`, withCookies({ 'User-Agent': WEB_VIEW_USER_AGENT }, cookies));
    keepCookies(cookies, response.headers['set-cookie']);
    if (!REDIRECT_STATUSES.includes(response.status)) break;
    const target = new URL(String(response.headers.location), at).href;
    const plan = planNavigation(target, pageUrl);
    const outcome = redirectOutcome(plan, target);
    if (outcome === 'fetchPdf') return { redirect: outcome, fetched: await appWouldFetch(port, plan.followUp!.url, cookies) };
    if (outcome === 'openPage') return { redirect: outcome };
    if (outcome === 'becomePage') pageUrl = plan.followUp!.url;
    redirect = 'follow';
    at = new URL(target);
  }
  return { redirect, pageUrl, shownUrl: at.href };
}

// What the app does with a download the web view reports for `address`,
// from the response a web view gets: 'pdf' when it fetches and shows it,
// 'file' when it fetches another file (with the web view's User-Agent) to
// offer it, 'fails' when that fetch does; undefined when the web view shows it.
async function appWouldDoWithDownload(port: number, address: string): Promise<string | undefined> {
  const url = new URL(address);
  // Only the demo site answers here; other hosts do not resolve on a phone.
  if (!['localhost', '127.0.0.1'].includes(url.hostname)) return undefined;
  const response = await get(port, `${url.pathname}${url.search}`, { 'User-Agent': WEB_VIEW_USER_AGENT });
  const mimeType = String(response.headers['content-type'] ?? '');
  const contentDisposition = String(response.headers['content-disposition'] ?? '');
  const shown = /^text\/html\b/.test(mimeType) && !/^\s*attachment/i.test(contentDisposition);
  if (response.status !== 200 || shown) return undefined;
  if (!isPdfDownload({ mimeType, contentDisposition })) {
    // The app's own download, which may bring a paper under another type,
    // or a page or message where the web view was given a file.
    const fetched = await get(port, `${url.pathname}${url.search}`, { 'User-Agent': WEB_VIEW_USER_AGENT });
    if (fetched.status < 200 || fetched.status > 299) return 'fails';
    if (holdsPdfHeader(fetched.body.subarray(0, 1024))) return 'pdf';
    const sent = String(fetched.headers['content-type'] ?? '');
    return mimeType !== '' && !isPageOrMessageType(mimeType) && isPageOrMessageType(sent) ? 'fails' : 'file';
  }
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
      signIn: attribute('data-sign-in'),
      savedAs: attribute('data-saved-as'),
    });
  }
  return entries;
}

let site: ChildProcess;
let port: number;
let planNavigation: typeof import('../src/browsing/navigationPolicy').planNavigation;
let redirectOutcome: typeof import('../src/browsing/navigationPolicy').redirectOutcome;
let isPdfDownload: typeof import('../src/files/fileTypes').isPdfDownload;
let isPageOrMessageType: typeof import('../src/files/fileTypes').isPageOrMessageType;
let holdsPdfHeader: typeof import('../src/files/pdfBody').holdsPdfHeader;
let NotAPdfError: typeof import('../src/files/pdfBody').NotAPdfError;
let HttpStatusError: typeof import('../src/platform/download').HttpStatusError;
let isPageForTheUser: typeof import('../src/fetch/siteReplies').isPageForTheUser;
let homePageUrl: string;
let citationTags: typeof import('../src/browsing/citationTags');
let CITATION_TAGS_SCRIPT: string;

beforeAll(async () => {
  ({ site, port } = await startSiteProcess({ stallMs: STALL_MS, slowMs: 1_000 }));
  // The app's own policy, built with the demo's site constants.
  Object.assign(process.env, demoEnvironment(port));
  jest.isolateModules(() => {
    ({ planNavigation, redirectOutcome } = require('../src/browsing/navigationPolicy'));
    ({ isPdfDownload, isPageOrMessageType } = require('../src/files/fileTypes'));
    ({ holdsPdfHeader, NotAPdfError } = require('../src/files/pdfBody'));
    ({ HttpStatusError } = require('../src/platform/download'));
    ({ isPageForTheUser } = require('../src/fetch/siteReplies'));
    ({ homePageUrl } = require('../src/site'));
    citationTags = require('../src/browsing/citationTags');
    ({ CITATION_TAGS_SCRIPT } = require('../src/browsing/citationTagsScript'));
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
    const signedIn = fetched === 'page' && entry.signIn !== undefined ? await signInFor(followUp!.url) : undefined;
    outcomes.push({ ...entry, outcome, fetched, downloaded, screen, signedIn });
  }
  return outcomes;
}

/**
 * What becomes of the paper at `paperUrl` once the user signs in on the page
 * the app opened for it: the page's one form, sent, opens a screen whose
 * load the site redirects (with the cookie set) back to the paper.
 */
async function signInFor(paperUrl: string) {
  const paper = new URL(paperUrl);
  const page = (await get(port, `${paper.pathname}${paper.search}`, { 'User-Agent': WEB_VIEW_USER_AGENT })).body.toString('utf8');
  const action = /<form action="([^"]*)"/.exec(page)![1]!;
  const fields = [...page.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map(([, name, value]) => [name!, unescape(value!)]);
  const sent = new URL(unescape(action), paperUrl);
  sent.search = new URLSearchParams(fields).toString();
  const { answer, followUp } = planNavigation(sent.href, paperUrl);
  if (answer !== 'block' || followUp!.kind !== 'openPage') return 'not a new screen';
  return (await screenFor(followUp!.url)).fetched;
}

/** Every entry states what the app does with it, and its screen with a redirect. */
function expectEachHolds(outcomes: Awaited<ReturnType<typeof judge>>) {
  for (const entry of outcomes) {
    const { url, expect: expected, fetch, download, redirect, signIn, outcome, screen, signedIn } = entry;
    const fetched = entry.fetched ?? screen?.fetched;
    expect({ url, outcome, fetched, downloaded: entry.downloaded, redirect: screen?.redirect, signedIn }).toEqual({
      url,
      outcome: expected,
      fetched: fetch ?? (redirect === 'fetchPdf' ? 'ok' : undefined),
      downloaded: download,
      redirect,
      signedIn: signIn,
    });
  }
}

// The slow and stalling bodies take a few seconds each; every test walks them.
jest.setTimeout(30_000);

describe('the test card', () => {
  it('states for every link on the start page what the app does with it', async () => {
    const outcomes = await judge(homePageUrl);
    expect(outcomes.length).toBeGreaterThan(30);
    expectEachHolds(outcomes);
    expect(outcomes.filter((o) => o.download !== undefined).map((o) => o.download)).toEqual([
      'pdf', 'pdf', 'file', 'file', 'file', 'fails', 'pdf', 'pdf', 'pdf', 'pdf', 'pdf', 'fails',
    ]);
    expect(outcomes.filter((o) => o.redirect !== undefined).map((o) => o.redirect)).toEqual(['follow', 'fetchPdf', 'fetchPdf', 'follow']);
    expect(outcomes.filter((o) => o.fetch === 'page').map((o) => [new URL(o.url).pathname, o.signIn])).toEqual([
      ['/pdf/members/10.1000/demo.pdf', 'ok'],
      ['/pdf/check/10.1000/demo.pdf', 'ok'],
      ['/pdf/unavailable/demo.pdf', undefined],
      ['/pdf/fail/html.pdf', undefined],
      ['/pdf/members/10.1000/demo.pdf', 'ok'],
    ]);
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
      expectEachHolds(links);
      expect(links.map((o) => o.outcome)).toEqual(['follow', 'openPage']);
      // The article's screen without "/" shows it in one screen too.
      expect(links[1]!.screen).toMatchObject({ pageUrl: screen!.pageUrl });
    }
  });

  it('does the same on the literature page, whose own address is followed with "/"', async () => {
    const outcomes = await judge(`http://127.0.0.1:${port}/article/1`);
    expectEachHolds(outcomes);
    expect(outcomes.map((o) => o.outcome)).toEqual(['follow', 'openPage']);
  });
});

/**
 * The page script's answer on the page at `url`, as a browser gives it:
 * run in jsdom (installed with jest-expo), whose HTML parser is the
 * standard's (parse5), with the document's base address and meta elements
 * as a browser has them; the page's own scripts do not run.
 */
function runCitationScript(html: string, url: string): string {
  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  const dom = new JSDOM(html, { url, runScripts: 'outside-only' });
  try {
    return JSON.stringify(dom.window.eval(CITATION_TAGS_SCRIPT)) ?? 'null';
  } finally {
    dom.window.close();
  }
}

const fileNameOf = (address: string) => decodeURIComponent(new URL(address).pathname.split('/').pop()!);

describe("the papers' own pages", () => {
  it('say for each paper what Saved papers lists it as, read from the page as the app reads it at the tap', async () => {
    const start = await judge(homePageUrl);
    const pages = start.filter((o) => new URL(o.url).pathname.startsWith('/papers/article/') || new URL(o.url).pathname === '/papers/search');
    expect(pages.map((o) => new URL(o.url).pathname)).toEqual(['/papers/article/zh', '/papers/article/mirror', '/papers/search']);

    const listed: Record<string, unknown> = {};
    for (const { url: pageUrl } of pages) {
      const outcomes = await judge(pageUrl);
      expectEachHolds(outcomes);
      const shown = new URL(pageUrl);
      const html = (await get(port, `${shown.pathname}${shown.search}`)).body.toString('utf8');
      const answer = citationTags.parseCitationAnswer(runCitationScript(html, pageUrl));
      expect(answer).not.toBeNull();
      for (const entry of outcomes) {
        expect(entry.outcome).toBe('fetchPdf');
        const fetched = planNavigation(entry.url, pageUrl).followUp!.url;
        const facts = citationTags.paperFactsOf(answer!, [entry.url, fetched]);
        expect({ url: entry.url, listedAs: facts?.title ?? fileNameOf(fetched) }).toEqual({ url: entry.url, listedAs: entry.savedAs });
        listed[fileNameOf(fetched)] = facts;
      }
    }
    // What the card's rows say of each, beyond the title.
    expect(listed).toEqual({
      'heart-zh.pdf': {
        title: '老年心力衰竭患者的长期随访',
        authors: ['王丽', '李明'],
        journal: '中华心血管病杂志',
        year: '2023',
        doi: '10.1000/heart-zh',
        details: { ...NO_DETAILS, volume: '51', issue: '5', firstPage: '401', lastPageNumber: '408', language: 'zh', publicationDate: '2023-05-12' },
      },
      'related.pdf': null,
      'hfpef.pdf': {
        title: 'Heart failure with preserved ejection fraction: a demo review',
        authors: ['Doe, Jane', 'Roe, Richard'],
        journal: 'Demo Journal of Cardiology',
        year: '2021',
        doi: '10.1000/hfpef',
        details: { ...NO_DETAILS, volume: '12', issue: '3', firstPage: 'e101', lastPageNumber: 'e108', publisher: 'Demo Press', publicationDate: '2021-03-15' },
      },
      'heart-failure.pdf': null,
    });
  });

  it("serve papers without a document title of their own, so that a paper the page tells nothing of keeps its file name", async () => {
    const { PDFDocument } = require('pdf-lib') as typeof import('pdf-lib');
    for (const path of ['/pdf/articles/related.pdf', '/pdf/search/heart-failure.pdf']) {
      const response = await get(port, path, { 'User-Agent': DOWNLOAD_USER_AGENT });
      expect(response.status).toBe(200);
      expect((await PDFDocument.load(response.body)).getTitle()).toBeUndefined();
    }
  });
});

// The walk in the demo's guide takes the card's groups in order, one step
// each, every step starting with its group's title.
describe("the guide's walk of the card", () => {
  const guide = fs.readFileSync(path.join(__dirname, '..', 'docs', 'demo.md'), 'utf8');
  const walk = guide.slice(guide.indexOf('Walk the test card.'));
  const steps = [...walk.matchAll(/^(\d+)\. (.*)$/gm)].map(([, number, line]) => ({ number: Number(number), line: line! }));
  const titles = (require('./testCard').startPageGroups(8082) as { title: string }[]).map((group) => group.title);

  it('takes every group of the card, in its order, from step 2', () => {
    expect(steps.map((step) => step.number)).toEqual(steps.map((_, index) => index + 1));
    const groupSteps = steps.slice(1, 1 + titles.length);
    expect(groupSteps.map((step, index) => (step.line.startsWith(`${titles[index]}:`) || step.line.startsWith(`${titles[index]},`) ? titles[index] : step.line))).toEqual(titles);
  });

  it('says which steps those are', () => {
    const text = walk.replace(/\s+/g, ' ');
    expect(text).toContain(`Steps 2 to ${titles.length + 1} take the card's groups in the card's order`);
    expect(text).toContain(`steps ${titles.length + 2} to ${steps.length} need no link of the card.`);
  });
});
