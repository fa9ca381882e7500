/*
 * Checks the demo site from outside: a child process serves it, real HTTP requests go to its port,
 * and the replies are compared with what the app and the web view are meant to meet. One process,
 * started before the first test and killed after the last, serves the whole run through the
 * module-level variables below. The site remembers things between requests, such as a used link or
 * the next version of a paper, so tests that ask twice depend on the order of their own requests.
 * Log checks wait for the site's printed line, and timing checks read when the pieces of a body
 * arrived.
 */
import type { ChildProcess } from 'node:child_process';
import { PDFDocument } from 'pdf-lib';

import { get, startSiteProcess, type SiteProcess } from './http';

const { DOWNLOAD_USER_AGENT, LIBRARY_TITLES } = require('./constants');

/**
 * Headers that make a request count as the app's own fetch: with them /pdf/direct/paper.pdf
 * answers 200 and is logged as user-agent=app, while a web view's user agent gets 403 at the same
 * address.
 */
const APP = { 'User-Agent': DOWNLOAD_USER_AGENT };
// Long enough that a busy machine cannot hide the stall nor fake a pause in
// the slow body: the checks below leave margins of half of each.
const STALL_MS = 1_500;
/**
 * With these values the slow paper's last bytes may not come before 2400 ms and no gap may reach
 * 1000 ms, while the stalled paper must show a gap of at least 750 ms. A change to either constant
 * moves those limits with it.
 */
const SLOW_MS = 3_000;

let site: ChildProcess;
let port: number;
let out: string[];
let err: string[];
let lineMatching: SiteProcess['lineMatching'];

// Each logged request carries a tag of its own in its query, so a check waits
// for its own line and never counts another request's, however late the
// site's output arrives.
let tags = 0;
/**
 * Sends one request under a fresh tag and resolves once the site has printed the line for it. The
 * path must come without a query, because "?tag=" is appended as the first parameter.
 */
async function getLogged(path: string, headers: Record<string, string>): Promise<{ status: number; requested: string; line: string }> {
  tags += 1;
  const tagged = `${path}?tag=${tags}`;
  const response = await get(port, tagged, headers);
  // The space after the address ends the tag: without it a wait for tag=1 would also accept the
  // line of tag=10.
  const line = await lineMatching((l) => l.startsWith(`PDF host: GET ${tagged} `));
  return { status: response.status, requested: tagged, line };
}

// The parentheses make this a destructuring assignment to the variables above; a statement that
// begins with a bare brace would be parsed as a block.
beforeAll(async () => {
  ({ site, port, out, err, lineMatching } = await startSiteProcess({ stallMs: STALL_MS, slowMs: SLOW_MS }));
});

// A child process does not end just because the tests have, so it is stopped here and gives up its
// port.
afterAll(() => {
  site.kill();
});

describe('the demo site', () => {
  it('listens on loopback only and contacts nothing', async () => {
    expect(out[0]).toMatch(/^Demo site on http:\/\/127\.0\.0\.1:/);
    await get(port, '/pdf/direct/paper.pdf', APP);
    expect(err).toEqual([]);
  });

  // Each row gives a path, status, content type and body pattern. The type is matched as a part of
  // the header, so a charset after it does no harm, and /^$/ has no m flag, so it accepts an empty
  // body and nothing else.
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
    // latin1 maps each byte to one character, so the pattern can be tried on binary PDF data
    // without any byte being replaced.
    expect(response.body.toString('latin1')).toMatch(body);
  });

  it('answers 204 with no body', async () => {
    const response = await get(port, '/pdf/fail/204.pdf', APP);
    expect(response).toMatchObject({ status: 204, broken: false });
    expect(response.body).toHaveLength(0);
  });

  // The number in the path is how many redirects are left: 6 leads to 5, and 0 is the paper
  // itself. The request helper hands back the 302 rather than following it, which is what lets a
  // single step be checked.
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
    ['/pdf/fail/html.pdf', 200, /^<!doctype html>/],
    ['/pdf/fail/empty.pdf', 200, /^$/],
    ['/pdf/fail/bom.pdf', 200, /^\uFEFF \r\n\r\n$/],
    ['/pdf/members/10.1000/demo.pdf', 200, /Sign in to read this paper/],
    ['/pdf/check/10.1000/demo.pdf', 403, /Verify you are human/],
    ['/pdf/unavailable/demo.pdf', 503, /Down for maintenance/],
  ])('shows a web view what the app refuses to save: %s', async (path, status, body) => {
    const response = await get(port, path, { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)' });
    expect(response.status).toBe(status);
    expect(response.body.toString('utf8')).toMatch(body);
  });

  it('lets a passed check through to the paper, and only to the checked pages', async () => {
    const next = '/pdf/check/10.1000/demo.pdf';
    // The target is encoded so that its slashes and any reserved characters travel as one value
    // and "from" stays a parameter of its own.
    const pass = await get(port, `/pdf/check/pass?next=${encodeURIComponent(next)}&from=check`);
    expect(pass.status).toBe(302);
    expect(pass.headers.location).toBe(next);
    expect(pass.headers['set-cookie']).toEqual(['demo_checked=1; Path=/pdf/check; HttpOnly']);
    // The cookie is sent by hand because the expected Set-Cookie value is known from the line
    // above and each request carries just the headers it is given.
    const paper = await get(port, next, { Cookie: 'demo_checked=1' });
    expect(paper.body.subarray(0, 5).toString()).toBe('%PDF-');
    // A target on another host is not followed: the redirect falls back to a fixed page under
    // /pdf/check.
    const elsewhere = await get(port, '/pdf/check/pass?next=https://evil.example/', {});
    expect(elsewhere.headers.location).toBe('/pdf/check/10.1000/demo.pdf');
  });

  // The 403 alone does not tell a refusal from a check, since /pdf/check also answers 403 but with
  // a page. The plain text type is the difference this test holds on to.
  it('refuses a fetch in plain text, so that it stays a refusal and no page to pass', async () => {
    const response = await get(port, '/pdf/direct/paper.pdf', { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)' });
    expect(response.status).toBe(403);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it.each([
    ['/files/escaped-name', 'attachment; filename=%E5%BF%83%E8%84%8F%E7%97%85%E5%AD%A6.pdf'],
    ['/files/gbk-name', "attachment; filename=\"paper.pdf\"; filename*=GBK''%D2%BD%D1%A7%C2%DB%CE%C4.pdf"],
  ])('names the paper at %s as Chinese sites do', async (path, disposition) => {
    const response = await get(port, path);
    expect(response.headers['content-disposition']).toBe(disposition);
    expect(response.body.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // The first request uses up the token t1 for as long as this process runs, so another test needs
  // a token of its own. The second answer still has status 200; only its content type shows that
  // the document is gone.
  it('answers an expiring link with the document once, then with JSON', async () => {
    const first = await get(port, '/files/expiring/t1');
    expect(first.headers['content-disposition']).toBe('attachment; filename="report.docx"');
    const second = await get(port, '/files/expiring/t1');
    expect(second).toMatchObject({ status: 200, headers: expect.objectContaining({ 'content-type': 'application/json' }) });
  });

  it('signs a member in with a cookie and sends the paper back only to the members’ pages', async () => {
    const next = '/pdf/members/10.1000/demo.pdf';
    const signIn = await get(port, `/pdf/members/sign-in?next=${encodeURIComponent(next)}&from=form`);
    expect(signIn.status).toBe(302);
    expect(signIn.headers.location).toBe(next);
    expect(signIn.headers['set-cookie']).toEqual(['demo_member=1; Path=/pdf/members; HttpOnly']);
    const paper = await get(port, next, { Cookie: 'demo_member=1' });
    expect(paper.body.subarray(0, 5).toString()).toBe('%PDF-');
    const elsewhere = await get(port, '/pdf/members/sign-in?next=https://evil.example/', {});
    expect(elsewhere.headers.location).toBe('/pdf/members/demo.pdf');
  });

  // The logged line ends with the fields in a fixed order. A missing user agent is written as
  // null, a cookie only as yes or no, and the two conditional headers are added only when they
  // were sent.
  it.each([
    [{ 'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)' }, 403, 'user-agent="Mozilla/5.0 (Linux; Android 14; wv)" cookie=no range=none'],
    [{}, 403, 'user-agent=null cookie=no range=none'],
    [APP, 200, 'user-agent=app cookie=no range=none'],
    [{ ...APP, Cookie: 'session=1', Range: 'bytes=0-9' }, 200, 'user-agent=app cookie=yes range=bytes=0-9'],
    [{ ...APP, 'If-None-Match': '"v1"' }, 200, 'user-agent=app cookie=no range=none if-none-match="v1"'],
    [{ ...APP, 'If-Modified-Since': 'Thu, 01 Oct 2026 08:00:00 GMT' }, 200, 'user-agent=app cookie=no range=none if-modified-since=Thu, 01 Oct 2026 08:00:00 GMT'],
  ])('logs the PDF request with %j and answers %i', async (headers, status, logged) => {
    const response = await getLogged('/pdf/direct/paper.pdf', headers);
    expect(response.status).toBe(status);
    expect(response.line).toBe(`PDF host: GET ${response.requested} ${logged}`);
  });

  // Near the end of the 60 MB, so that the rest comes at once.
  const NEAR_THE_END = 'bytes=59990000-';

  // By the HTTP standard, an If-Range that no longer matches should bring the whole body with 200.
  // This address answers 206 even so, and a changed ETag is the one sign that the part belongs to
  // another version.
  it('answers a range of the replaced big paper with 206 and its new ETag, whatever If-Range says', async () => {
    const first = await get(port, '/pdf/big/ignores-if-range.pdf', { ...APP, Range: NEAR_THE_END, 'If-Range': '"big-mixed-0"' });
    const second = await get(port, '/pdf/big/ignores-if-range.pdf', { ...APP, Range: NEAR_THE_END, 'If-Range': String(first.headers.etag) });
    for (const response of [first, second]) {
      expect(response.status).toBe(206);
      expect(response.headers['content-range']).toMatch(/^bytes 59990000-\d+\/\d+$/);
    }
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });

  it('asks for a new sign-in for the rest of the big paper, and resumes it once signed in', async () => {
    const webView = await get(port, '/pdf/big-session/scan.pdf', { 'User-Agent': 'Mozilla/5.0 (Linux; Android 16; wv)' });
    const rest = await get(port, '/pdf/big-session/scan.pdf', { ...APP, Range: NEAR_THE_END, 'If-Range': '"big-session-1"' });
    for (const wall of [webView, rest]) {
      expect(wall.status).toBe(403);
      expect(wall.headers['content-type']).toMatch(/^text\/html/);
      expect(wall.body.toString()).toContain('Your session has expired');
    }
    const signIn = await get(port, '/pdf/big-session/sign-in?next=/pdf/big-session/scan.pdf', {});
    expect(signIn.status).toBe(302);
    // Keeps the name=value pair and drops the attributes: "a=1; Path=/x" becomes "a=1". String()
    // turns the header's array into text first, which works as long as one cookie is set.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0]!;
    const resumed = await get(port, '/pdf/big-session/scan.pdf', { ...APP, Cookie: cookie, Range: NEAR_THE_END, 'If-Range': '"big-session-1"' });
    expect(resumed.status).toBe(206);
  });

  // The promised Content-Length is the measure here: some bytes must arrive, but fewer than
  // announced.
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
    // The rest cannot come before the stall is over; the first bytes came
    // well before it.
    expect(response.arrivals.at(-1)).toBeGreaterThanOrEqual(STALL_MS);
    // Dropping the first arrival shifts the index by one, so arrivals[i] is the piece just before
    // "at". Arrivals of 5, 6 and 1510 ms give gaps of 1 and 1504.
    const gaps = response.arrivals.slice(1).map((at, i) => at - response.arrivals[i]!);
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(STALL_MS / 2);
  });

  it('sends the slow paper steadily, never pausing long', async () => {
    const response = await get(port, '/pdf/slow.pdf', APP);
    expect(response.broken).toBe(false);
    expect(response.arrivals.at(-1)).toBeGreaterThanOrEqual(SLOW_MS * 0.8);
    const gaps = response.arrivals.slice(1).map((at, i) => at - response.arrivals[i]!);
    // A stall of a third of the whole would be no steady body.
    expect(Math.max(...gaps)).toBeLessThan(SLOW_MS / 3);
    expect(response.body.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ['/pdf/direct/paper.pdf', false],
    ['/pdf/encrypted.pdf', true],
  ])('makes %s a PDF of 3 pages with an inner and a web link', async (path, encrypted) => {
    const { body } = await get(port, path, APP);
    // pdf-lib refuses an encrypted document unless told to ignore the encryption; the page count
    // can still be read that way.
    const document = await PDFDocument.load(body, { ignoreEncryption: true });
    expect(document.isEncrypted).toBe(encrypted);
    expect(document.getPageCount()).toBe(3);
    // The links are searched for in the raw bytes, which works only while their objects are
    // written uncompressed. Encryption also covers a PDF's strings, so the encrypted paper is left
    // out.
    if (!encrypted) {
      const text = body.toString('latin1');
      expect(text).toMatch(/\/URI \(http:\/\/127\.0\.0\.1:\d+\/article\/1\)/);
      expect(text).toMatch(/\/S \/GoTo\s*\/D \(last-page\)/);
    }
  });

  it.each([
    ['/pdf/library/PMC111/pdf/main.pdf', LIBRARY_TITLES.firstMain],
    ['/pdf/library/PMC222/pdf/main.pdf', LIBRARY_TITLES.secondMain],
    ['/pdf/library/draft/download.pdf', LIBRARY_TITLES.wordTitled],
  ])('gives %s its own document title', async (path, title) => {
    const { body } = await get(port, path, APP);
    expect((await PDFDocument.load(body)).getTitle()).toBe(title);
  });

  it('makes the long paper 40 pages with its title in the Info dictionary, where the viewer reads it', async () => {
    const document = await PDFDocument.load((await get(port, '/pdf/reading/long-paper.pdf', APP)).body);
    expect(document.getPageCount()).toBe(40);
    expect(document.getTitle()).toBe('Early mobilisation after stroke: a 40-page demo paper');
  });

  it('makes the damaged PDF one the app saves (its header comes first) that holds no document', async () => {
    const { body } = await get(port, '/pdf/reading/damaged.pdf', APP);
    expect(body.subarray(0, 5).toString()).toBe('%PDF-');
    // Without objects, a trailer or a cross-reference table a PDF reader has nothing to rebuild a
    // document from, even though the header is right.
    expect(body.toString('latin1')).not.toMatch(/\bobj\b|trailer|xref/);
  });

  describe('asked whether a saved paper changed', () => {
    const pdfOf = (response: { status: number; body: Buffer }) => response.status === 200 && response.body.subarray(0, 5).toString() === '%PDF-';

    // If-None-Match may hold a list, and one matching tag is enough for 304. With a date alone,
    // the paper's own date gives 304 and the day before gives 200.
    it.each([
      ['its ETag', { 'If-None-Match': '"unchanged-1"' }, 304],
      ['its ETag among others', { 'If-None-Match': '"x", "unchanged-1"' }, 304],
      ['another ETag', { 'If-None-Match': '"unchanged-0"' }, 200],
      ['its date, with no ETag', { 'If-Modified-Since': 'Thu, 01 Oct 2026 08:00:00 GMT' }, 304],
      ['an earlier date', { 'If-Modified-Since': 'Wed, 30 Sep 2026 08:00:00 GMT' }, 200],
      ['nothing', {}, 200],
    ])('answers a paper it has not changed, asked with %s, with %i', async (_, asking, status) => {
      const response = await get(port, '/pdf/fresh/unchanged.pdf', { ...APP, ...asking });
      expect(response.status).toBe(status);
      expect(response.headers.etag).toBe('"unchanged-1"');
      // A 304 must come without a body, since the saved copy is used; a 200 must bring a whole
      // PDF.
      expect(status === 304 ? response.body.length === 0 : pdfOf(response)).toBe(true);
    });

    // The second request offers the tag just received, which would normally earn a 304. The bodies
    // are compared too, so a new tag on the same bytes would not pass.
    it('sends a new version of the paper it changes, with a new ETag, whatever it is asked with', async () => {
      const first = await get(port, '/pdf/fresh/changing.pdf', APP);
      const second = await get(port, '/pdf/fresh/changing.pdf', { ...APP, 'If-None-Match': String(first.headers.etag) });
      expect([pdfOf(first), pdfOf(second)]).toEqual([true, true]);
      expect(second.headers.etag).not.toBe(first.headers.etag);
      expect(second.body.equals(first.body)).toBe(false);
    });

    // The first fetch is what puts the paper behind its sign-in. The later answer has status 200,
    // so only the type and text tell the page from a newer version of the paper.
    it('answers the paper it now guards with its sign-in page when asked whether it changed', async () => {
      const first = await get(port, '/pdf/fresh/guarded.pdf', APP);
      expect(pdfOf(first)).toBe(true);
      const asked = await get(port, '/pdf/fresh/guarded.pdf', { ...APP, 'If-None-Match': String(first.headers.etag) });
      expect(asked.status).toBe(200);
      expect(String(asked.headers['content-type'])).toMatch(/^text\/html/);
      expect(asked.body.toString('utf8')).toContain('Sign in to read this paper');
    });
  });
});
