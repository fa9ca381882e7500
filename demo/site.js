// The demo site: one server on loopback that plays the start site
// (localhost), the literature database (127.0.0.1) and the PDF host
// (localhost, under /pdf). Bodies are written in chunks as they go out.
const { Buffer } = require('node:buffer');
const http = require('node:http');

const { makeBigPdf } = require('./bigPaper');
const { DOWNLOAD_USER_AGENT, MIRROR_HOST } = require('./constants');
const { makeDemoPdfs } = require('./pdfs');
const { escapeHtml, literaturePageLinks, paperPages, renderPage, startPageGroups } = require('./testCard');

const CHUNK_BYTES = 16 * 1024;
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const BIG_PAPER_BYTES = 60_000_000;
const SUPPLEMENTARY_CSV = 'patient,age,outcome\n1,54,recovered\n2,61,recovered\n';
const attachment = (name) => `attachment; filename="download"; filename*=UTF-8''${encodeURIComponent(name)}`;

/**
 * Starts the site on 127.0.0.1:`port` (0 for a free port). `stallMs` is how
 * long the stalling body pauses, `slowMs` how long the slow one takes.
 * Resolves with the server once it listens.
 */
async function startDemoSite({ port, stallMs = 70_000, slowMs = 90_000, log = console.log } = {}) {
  const server = http.createServer();

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actualPort = server.address().port;
  // One-time download links: the test card gives each view of it new ones.
  let oneTimeLinks = 0;
  const usedLinks = new Set();
  const pdfs = await makeDemoPdfs({ webLink: `http://127.0.0.1:${actualPort}/article/1` });
  // Made when first asked for: 60 MB in memory only while the demo runs.
  let bigPaper;
  const big = () => (bigPaper ??= makeBigPdf(BIG_PAPER_BYTES, 'Vantorel demo: a 60 MB paper'));
  // The paper whose version changes: a new ETag for every request.
  let bigVersions = 0;
  // The paper replaced behind a server that ignores If-Range: its first
  // request of a visit breaks off, the next without Range goes whole.
  let mixedVersions = 0;
  let mixedBroke = false;
  // A saved paper's site that changes it: a new version, with its own ETag, for every request.
  let freshVersions = 0;

  const send = (res, status, type, body, headers = {}) => {
    const bytes = Buffer.from(body);
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, ...headers });
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) res.write(bytes.subarray(at, at + CHUNK_BYTES));
    res.end();
  };
  const html = (res, status, title, body) =>
    send(res, status, 'text/html; charset=utf-8', `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><h1>${escapeHtml(title)}</h1>${body}`);
  const pdf = (res, bytes = pdfs.paper) => send(res, 200, 'application/pdf', bytes);
  // A refusal, in plain text: a page a user could pass is HTML.
  const refuse = (res, text) => send(res, 403, 'text/plain; charset=utf-8', `${text}\n`);
  const signedIn = (req) => /(?:^|;\s*)demo_member=1(?:;|$)/.test(req.headers.cookie ?? '');
  const checked = (req) => /(?:^|;\s*)demo_checked=1(?:;|$)/.test(req.headers.cookie ?? '');
  const sessionKept = (req) => /(?:^|;\s*)demo_session=1(?:;|$)/.test(req.headers.cookie ?? '');
  const redirectTo = (res, location) => {
    res.writeHead(302, { Location: location, 'Content-Length': 0 });
    res.end();
  };

  // A wall passed: its cookie for the papers under `under`, and back to the
  // paper that asked (only one of those; else `fallback`).
  const passWall = (res, query, cookie, under, fallback) => {
    const next = new URLSearchParams(query).get('next') ?? '';
    res.writeHead(302, {
      'Set-Cookie': `${cookie}=1; Path=${under.replace(/\/$/, '')}; HttpOnly`,
      Location: next.startsWith(under) ? next : fallback,
      'Content-Length': 0,
    });
    res.end();
  };

  function startSite(req, res, path, query) {
    if (path === '/home') {
      oneTimeLinks += 1;
      const groups = startPageGroups(actualPort, { oneTimeLink: `${Date.now().toString(36)}-${oneTimeLinks}` });
      return send(res, 200, 'text/html; charset=utf-8', renderPage('Vantorel demo: test card', groups));
    }
    // This one redirects to its address with "/", as many sites do.
    if (path === '/article/2') return redirectTo(res, `http://127.0.0.1:${actualPort}/article/2/`);
    const article = /^\/article\/(\d+)\/?$/.exec(path);
    if (article) {
      const url = `http://127.0.0.1:${actualPort}/article/${article[1]}`;
      const links = literaturePageLinks(url, { redirectsToSlash: article[1] === '2' });
      return send(res, 200, 'text/html; charset=utf-8', renderPage(`Literature article ${article[1]}`, [{ title: 'Its own address', links }]));
    }
    const paperPage = paperPages(actualPort)[path];
    if (paperPage) return send(res, 200, 'text/html; charset=utf-8', renderPage(paperPage.title, paperPage.groups, { meta: paperPage.meta }));
    if (path === '/other') return html(res, 200, 'Another page', `<p>Opened ${escapeHtml(query ? `via ${query}` : 'by a link')}. Back returns to the test card.</p>`);
    if (path === '/search') return html(res, 200, 'Search results', `<p>Results for ${escapeHtml(new URLSearchParams(query).get('q') ?? '')}.</p>`);
    if (path === '/files/report.pdf') return html(res, 200, 'A page, not a PDF', '<p>".pdf" followed by a query is not a PDF address.</p>');
    // Downloads: what a web view cannot show, served to any user agent.
    if (path === '/papers/inline' || path === '/files/paper.pdf') return pdf(res);
    if (path === '/files/supplementary') {
      return send(res, 200, 'text/csv; charset=utf-8', SUPPLEMENTARY_CSV, { 'Content-Disposition': 'attachment; filename="supplementary-data.csv"' });
    }
    if (path === '/files/reader') return send(res, 200, 'application/caj', 'CAJ demo full text', { 'Content-Disposition': attachment('心脏病学.caj') });
    if (path === '/files/supplement') {
      return send(res, 200, 'application/octet-stream', 'PK demo supplement', { 'Content-Disposition': attachment('补充材料.docx') });
    }
    // Served once: a second request for it, as the app's own download is, is refused.
    if (path.startsWith('/files/once/')) {
      if (usedLinks.has(path)) return refuse(res, 'This download link has been used.');
      usedLinks.add(path);
      return send(res, 200, 'text/plain; charset=utf-8', 'A file behind a one-time link.\n', { 'Content-Disposition': 'attachment; filename="once.txt"' });
    }
    // A document for the web view; once it is used, the site's answer is an
    // error message in JSON, status 200, as some sites send.
    if (path.startsWith('/files/expiring/')) {
      if (usedLinks.has(path)) return send(res, 200, 'application/json', '{"code":401,"msg":"login required"}');
      usedLinks.add(path);
      return send(res, 200, DOCX, 'PK demo report', { 'Content-Disposition': 'attachment; filename="report.docx"' });
    }
    // A paper sent as a generic download at a script's address.
    if (path === '/files/download.aspx') return send(res, 200, 'application/x-download', pdfs.paper);
    // Names as Chinese sites send them: a plain name %-escaped in UTF-8, and
    // a filename* in GBK.
    if (path === '/files/escaped-name') {
      return send(res, 200, 'application/pdf', pdfs.paper, { 'Content-Disposition': `attachment; filename=${encodeURIComponent('心脏病学.pdf')}` });
    }
    if (path === '/files/gbk-name') {
      return send(res, 200, 'application/pdf', pdfs.paper, {
        'Content-Disposition': "attachment; filename=\"paper.pdf\"; filename*=GBK''%D2%BD%D1%A7%C2%DB%CE%C4.pdf",
      });
    }
    // A literature-host address that is a file, not a page.
    if (path === '/article/1/fulltext') return pdf(res);
    // A slow paper that a page downloads under a name a link's paper has too.
    if (path === '/papers/fulltext-slow') {
      return sendSlowly(res, pdfs.paper, { 'Content-Disposition': 'attachment; filename="fulltext.pdf"' });
    }
    if (path.startsWith('/doi/')) return redirectTo(res, `http://127.0.0.1:${actualPort}/article/1`);
    if (path === '/redirect/mirror') return redirectTo(res, `https://${MIRROR_HOST}/10.1000/demo`);
    if (path === '/redirect/pdf') return redirectTo(res, `http://localhost:${actualPort}/pdf/direct/paper.pdf`);
    if (path === '/redirect/article') return redirectTo(res, `http://127.0.0.1:${actualPort}/article/2`);
    return html(res, 404, 'Not found', `<p>${escapeHtml(path)}</p>`);
  }

  function pdfHost(req, res, path, query) {
    const agent = req.headers['user-agent'];
    log(
      `PDF host: ${req.method} ${req.url} user-agent=${agent === DOWNLOAD_USER_AGENT ? 'app' : JSON.stringify(agent ?? null)}` +
        ` cookie=${req.headers.cookie ? 'yes' : 'no'} range=${req.headers.range ?? 'none'}` +
        // What a saved copy is asked about with, where it is.
        (req.headers['if-none-match'] !== undefined ? ` if-none-match=${req.headers['if-none-match']}` : '') +
        (req.headers['if-modified-since'] !== undefined ? ` if-modified-since=${req.headers['if-modified-since']}` : ''),
    );
    // The web view, not the app's downloader, asks for this one.
    if (path === '/pdf/attachment') {
      return send(res, 200, 'application/pdf', pdfs.paper, { 'Content-Disposition': 'attachment; filename="paper.pdf"' });
    }
    // Papers for members: a sign-in page (status 200, as sites send them)
    // until "Sign in" sets the cookie, then the paper. Whoever asks, as the
    // web view shows the page and, once signed in, downloads the paper.
    if (path === '/pdf/members/sign-in') return passWall(res, query, 'demo_member', '/pdf/members/', '/pdf/members/demo.pdf');
    // A "verify you are human" check in front of a paper, status 403, as
    // such checks answer; passed, it lets the paper through.
    if (path === '/pdf/check/pass') return passWall(res, query, 'demo_checked', '/pdf/check/', '/pdf/check/10.1000/demo.pdf');
    if (path.startsWith('/pdf/check/')) {
      if (checked(req)) return pdf(res, pdfs.paper);
      const form = `<form action="/pdf/check/pass" method="get"><input type="hidden" name="next" value="${escapeHtml(path)}"><input type="hidden" name="from" value="check"><button>I am human</button></form>`;
      return html(res, 403, 'Verify you are human', `<p>The demo checks nothing: just press the button.</p>${form}`);
    }
    // A big paper whose sign-in runs out while it downloads: the app's first
    // request breaks off at half way; without the session, the rest (and
    // the web view) get a sign-in page, status 403; signed in, the paper
    // resumes. Its address must not end in ".pdf" below the sign-in.
    if (path === '/pdf/big-session/sign-in') return passWall(res, query, 'demo_session', '/pdf/big-session/', '/pdf/big-session/scan.pdf');
    if (path === '/pdf/big-session/scan.pdf') {
      if (sessionKept(req)) return sendBig(req, res, { etag: '"big-session-1"' });
      if (agent === DOWNLOAD_USER_AGENT && req.headers.range === undefined) {
        return sendBig(req, res, { etag: '"big-session-1"', breaksWhole: true });
      }
      const form = `<form action="/pdf/big-session/sign-in" method="get"><input type="hidden" name="next" value="${escapeHtml(path)}"><button>Sign in</button></form>`;
      return html(res, 403, 'Your session has expired', `<p>Sign in again to go on. The demo asks for nothing: just press the button.</p>${form}`);
    }
    // A site down for maintenance, with its page.
    if (path === '/pdf/unavailable/demo.pdf') {
      return html(res, 503, 'Down for maintenance', '<p>The library is being updated. Try again in an hour.</p>');
    }
    if (path.startsWith('/pdf/members/')) {
      if (signedIn(req)) return pdf(res, pdfs.member);
      // Its address must not end in ".pdf" (the app would fetch it as a paper).
      const form = `<form action="/pdf/members/sign-in" method="get"><input type="hidden" name="next" value="${escapeHtml(path)}"><input type="hidden" name="from" value="form"><button>Sign in</button></form>`;
      return html(res, 200, 'Sign in to read this paper', `<p>Members only. The demo asks for nothing: just press the button.</p>${form}`);
    }
    // What the app refuses to save is also what a web view shows for it.
    switch (path) {
      case '/pdf/fail/204.pdf':
        res.writeHead(204);
        return res.end();
      case '/pdf/fail/empty.pdf':
        return send(res, 200, 'application/pdf', '');
      case '/pdf/fail/html.pdf':
        return send(res, 200, 'text/html; charset=utf-8', '<!doctype html><title>Not a PDF</title><p>An HTML page under a .pdf name.</p>');
      // A "PDF" of a byte-order mark and blank lines: a web view given it
      // as a PDF would only download it again.
      case '/pdf/fail/bom.pdf':
        return send(res, 200, 'application/pdf', '\uFEFF \r\n\r\n');
      default:
    }
    // A refused fetch, for a user agent that is not the app's downloader.
    if (agent !== DOWNLOAD_USER_AGENT) return refuse(res, "Only the app's PDF downloader is served here.");

    const redirect = /^\/pdf\/redirect\/(\d+)\/(.+)$/.exec(path);
    if (redirect) {
      const left = Number(redirect[1]);
      if (left === 0) return pdf(res);
      res.writeHead(302, { Location: `/pdf/redirect/${left - 1}/${redirect[2]}`, 'Content-Length': 0 });
      return res.end();
    }
    switch (path) {
      case '/pdf/.pdf':
      case '/pdf/10.1000/demo.pdf':
      case '/pdf/direct/paper.pdf':
      case '/pdf/direct/PAPER.PDF':
      // The papers of the card's article and search pages.
      case '/pdf/articles/heart-zh.pdf':
      case '/pdf/articles/related.pdf':
      case '/pdf/10.1000/hfpef.pdf':
      case '/pdf/search/heart-failure.pdf':
        return pdf(res);
      case '/pdf/encrypted.pdf':
        return pdf(res, pdfs.encrypted);
      case '/pdf/fail/404.pdf':
        return html(res, 404, 'Not found', '<p>No such paper.</p>');
      case '/pdf/fail/500.pdf':
        return html(res, 500, 'Server error', '<p>The PDF host failed.</p>');
      // PDFs that do not say so, or not at once.
      case '/pdf/quirks/as-html.pdf':
        return send(res, 200, 'text/html; charset=utf-8', pdfs.paper);
      case '/pdf/quirks/leading-bytes.pdf':
        return send(res, 200, 'application/pdf', Buffer.concat([Buffer.from('\r\n'.repeat(200)), pdfs.paper]));
      case '/pdf/twins/fulltext.pdf':
        return pdf(res, pdfs.twin);
      // Two papers whose addresses end in the same name, and one whose own
      // title is no title.
      case '/pdf/library/PMC111/pdf/main.pdf':
        return pdf(res, pdfs.firstMain);
      case '/pdf/library/PMC222/pdf/main.pdf':
        return pdf(res, pdfs.secondMain);
      case '/pdf/library/draft/download.pdf':
        return pdf(res, pdfs.wordTitled);
      case '/pdf/reading/long-paper.pdf':
        return pdf(res, pdfs.long);
      case '/pdf/reading/damaged.pdf':
        return pdf(res, pdfs.damaged);
      case '/pdf/reading/reader-paper.pdf':
        return pdf(res, pdfs.reader);
      case '/pdf/reading/chinese.pdf':
        return pdf(res, pdfs.chinese);
      case '/pdf/reading/chinese-system-fonts.pdf':
        return pdf(res, pdfs.chineseSystemFonts);
      case '/pdf/reading/scanned.pdf':
        return pdf(res, pdfs.scanned);
      case '/pdf/fail/break.pdf': {
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdfs.paper.length });
        res.write(pdfs.paper.subarray(0, pdfs.paper.length >> 1), () => res.socket?.destroy());
        return undefined;
      }
      case '/pdf/fail/stall.pdf': {
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdfs.paper.length });
        res.write(pdfs.paper.subarray(0, 1024));
        const timer = setTimeout(() => res.end(pdfs.paper.subarray(1024)), stallMs);
        res.once('close', () => clearTimeout(timer));
        return undefined;
      }
      case '/pdf/slow.pdf':
        return sendSlowly(res, pdfs.paper);
      // 60 MB in about `slowMs`, for the dialog's figure, Cancel and resuming.
      case '/pdf/big/slow.pdf':
        return sendBig(req, res, {});
      case '/pdf/big/unknown-length.pdf':
        return sendBig(req, res, { lengthKnown: false });
      case '/pdf/big/breaks-once.pdf':
        return sendBig(req, res, { etag: '"big-resumable-1"', breaksWhole: true });
      case '/pdf/big/new-version.pdf':
        bigVersions += 1;
        return sendBig(req, res, { etag: `"big-version-${bigVersions}"`, breaksWhole: true });
      case '/pdf/big/ignores-if-range.pdf': {
        mixedVersions += 1;
        const breaks = req.headers.range === undefined && !mixedBroke;
        if (req.headers.range === undefined) mixedBroke = breaks;
        return sendBig(req, res, { etag: `"big-mixed-${mixedVersions}"`, breaksWhole: breaks, ignoresIfRange: true });
      }
      // Saved papers asked for again: the app asks whether each changed.
      case '/pdf/fresh/unchanged.pdf':
        return sendVersion(req, res, pdfs.long, { etag: '"unchanged-1"', lastModified: 'Thu, 01 Oct 2026 08:00:00 GMT' });
      case '/pdf/fresh/changing.pdf': {
        freshVersions += 1;
        const title = `Vantorel demo: version ${freshVersions} of a paper the site keeps changing`;
        return sendVersion(req, res, makeBigPdf(4000, title), { etag: `"changing-${freshVersions}"` });
      }
      // Put behind a sign-in since it was saved: a plain request still gets
      // the paper (so a first tap saves it), a request that asks whether the
      // saved copy changed meets the sign-in page, sent with 200.
      case '/pdf/fresh/guarded.pdf':
        if (req.headers['if-none-match'] !== undefined || req.headers['if-modified-since'] !== undefined) {
          return html(res, 200, 'Sign in to read this paper', '<p>This paper is now for members only.</p>');
        }
        return sendVersion(req, res, pdfs.paper, { etag: '"guarded-1"' });
      default:
        if (path.startsWith('/pdf/names/')) return pdf(res);
        return html(res, 404, 'Not found', `<p>${escapeHtml(path)}</p>`);
    }
  }

  /**
   * A paper of one version: 304 to a request whose If-None-Match names its
   * ETag (or, without one, whose If-Modified-Since is not before its
   * Last-Modified), as HTTP has it; else the paper with its validators.
   */
  function sendVersion(req, res, bytes, { etag, lastModified }) {
    const validators = { ETag: etag, ...(lastModified !== undefined ? { 'Last-Modified': lastModified } : {}) };
    const ifNoneMatch = req.headers['if-none-match'];
    const ifModifiedSince = req.headers['if-modified-since'];
    const unchanged =
      ifNoneMatch !== undefined
        ? ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')
        : ifModifiedSince !== undefined && lastModified !== undefined && Date.parse(ifModifiedSince) >= Date.parse(lastModified);
    if (unchanged) {
      res.writeHead(304, validators);
      return res.end();
    }
    return send(res, 200, 'application/pdf', bytes, validators);
  }

  // Steady: a small piece every tick, so the body takes about `slowMs`.
  function sendSlowly(res, bytes, headers = {}) {
    const ticks = 90;
    const size = Math.ceil(bytes.length / ticks);
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': bytes.length, ...headers });
    let at = 0;
    let timer;
    const tick = () => {
      res.write(bytes.subarray(at, at + size));
      at += size;
      if (at >= bytes.length) res.end();
      else timer = setTimeout(tick, slowMs / ticks);
    };
    res.once('close', () => clearTimeout(timer));
    tick();
  }

  /**
   * The big paper, slowly. With `etag`, a Range request whose If-Range
   * matches gets the rest (206); one whose If-Range does not gets the whole
   * paper (200), unless `ignoresIfRange`, as some servers and caches do.
   * With `breaksWhole`, a request without Range breaks off at half way.
   */
  function sendBig(req, res, { etag, lengthKnown = true, breaksWhole = false, ignoresIfRange = false }) {
    const bytes = big();
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    const fresh = ignoresIfRange || ifRange === undefined || ifRange === etag;
    const resumes = etag !== undefined && range !== null && fresh && Number(range[1]) < bytes.length;
    const start = resumes ? Number(range[1]) : 0;
    const headers = { 'Content-Type': 'application/pdf', ...(etag !== undefined ? { ETag: etag } : {}) };
    if (resumes) headers['Content-Range'] = `bytes ${start}-${bytes.length - 1}/${bytes.length}`;
    if (lengthKnown) headers['Content-Length'] = bytes.length - start;
    res.writeHead(resumes ? 206 : 200, headers);
    const end = breaksWhole && range === null ? bytes.length >> 1 : bytes.length;
    const size = Math.ceil(bytes.length / 90);
    let at = start;
    let timer;
    const tick = () => {
      const next = Math.min(end, at + size);
      // A break comes once what went before it is out.
      const breaksNow = next === end && end < bytes.length;
      res.write(bytes.subarray(at, next), breaksNow ? () => res.socket?.destroy() : undefined);
      at = next;
      if (at < end) timer = setTimeout(tick, slowMs / 90);
      else if (!breaksNow) res.end();
    };
    res.once('close', () => clearTimeout(timer));
    tick();
  }

  server.on('request', (req, res) => {
    const [rawPath, query = ''] = (req.url ?? '/').split('?');
    let path;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      path = rawPath;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return html(res, 405, 'Method not allowed', '');
    if (path === '/pdf' || path.startsWith('/pdf/')) return pdfHost(req, res, path, query);
    return startSite(req, res, path, query);
  });
  return server;
}

module.exports = { startDemoSite };
