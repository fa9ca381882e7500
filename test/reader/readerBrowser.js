// The reader page in Chromium (playwright-core over Debian's chromium), its
// requests answered by the reader's loader as a phone's WebView has them
// answered (shouldInterceptRequest), and what it tells the screen recorded.
// Every request the engine makes is logged; none leaves the machine: an
// address outside the reader's origin is refused.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { READER_ORIGIN, createReaderLoader } = require('./readerLoader');

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to run: READER_CHROMIUM, or the first of the usual names on PATH; null where there is none. */
function findChromium() {
  const named = process.env.READER_CHROMIUM;
  if (named) return fs.existsSync(named) ? named : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  return null;
}

const HOW_TO_GET_CHROMIUM =
  'Reader tests not run: no Chromium found (apt-get install chromium, or set READER_CHROMIUM to its path).';

async function launchChromium() {
  const { chromium } = require('playwright-core');
  // playwright-core passes --no-sandbox itself where it runs as root.
  return chromium.launch({ executablePath: findChromium() });
}

/**
 * Opens the reader page on `paper` (a path, or bytes written to a file of
 * its own) with the page's fragment `hash`, on a phone-sized page.
 */
async function openReader(browser, paper, { hash = '', userAgent, viewport = { width: 412, height: 846 }, deviceScaleFactor = 1 } = {}) {
  let paperPath = paper;
  if (Buffer.isBuffer(paper)) {
    paperPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'reader-')), 'paper.pdf');
    fs.writeFileSync(paperPath, paper);
  }
  const context = await browser.newContext({ viewport, deviceScaleFactor, ...(userAgent ? { userAgent } : {}) });
  const loader = createReaderLoader(paperPath);
  const requests = [];
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = request.url();
    requests.push(url);
    if (!url.startsWith(`${READER_ORIGIN}/`)) {
      await route.abort('blockedbyclient');
      return;
    }
    const { status, headers, body } = loader.answer({ method: request.method(), url, headers: await request.allHeaders() });
    await route.fulfill({ status, headers, body });
  });
  const page = await context.newPage();
  const messages = [];
  const problems = [];
  const waiting = new Set();
  await page.exposeBinding('__readerSent', (_, json) => {
    const message = JSON.parse(json);
    messages.push(message);
    for (const waiter of [...waiting]) waiter(message);
  });
  await page.addInitScript(() => {
    window.ReactNativeWebView = { postMessage: (json) => window.__readerSent(json) };
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (line) => {
    if (line.type() === 'error' || line.type() === 'warning') problems.push(`${line.type()}: ${line.text()}`);
  });

  /** The first message (already sent, or to come) that `matches`. */
  function message(matches, timeoutMs = 15_000) {
    const sent = messages.find(matches);
    if (sent) return Promise.resolve(sent);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(waiter);
        reject(new Error(`No such message in ${timeoutMs} ms; sent: ${JSON.stringify(messages).slice(0, 2000)}`));
      }, timeoutMs);
      const waiter = (sent) => {
        if (!matches(sent)) return;
        clearTimeout(timer);
        waiting.delete(waiter);
        resolve(sent);
      };
      waiting.add(waiter);
    });
  }

  /** Sends the page a message as react-native-webview's postMessage does (a 'message' event on document). */
  const tell = (sent) =>
    page.evaluate((data) => document.dispatchEvent(new MessageEvent('message', { data })), JSON.stringify(sent));

  const response = await page.goto(`${READER_ORIGIN}/viewer.html${hash}`);
  return { page, context, loader, messages, problems, requests, response, message, tell, close: () => context.close() };
}

const DEMO_PDFS = path.join(__dirname, '../../demo/pdfs.js');
const HANDMADE_PDFS = path.join(__dirname, '../../demo/handmadePdfs.js');

/**
 * The demo's papers, by name, as files. Made by Node itself: pdfkit's font
 * library is an ES module, which jest's CommonJS runtime cannot load.
 */
function makeDemoPapers(options) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-papers-'));
  const script = `
    const fs = require('node:fs');
    const path = require('node:path');
    const { scannedPaper } = require(${JSON.stringify(HANDMADE_PDFS)});
    require(${JSON.stringify(DEMO_PDFS)}).makeDemoPdfs(${JSON.stringify(options)}).then((pdfs) => {
      // A paper of 24 uncompressed scans, 8.5 MB: its first page is a small part of it.
      pdfs.heavy = scannedPaper({ pages: 24, width: 500, compress: false, title: 'Twenty-four scanned pages' });
      for (const [name, bytes] of Object.entries(pdfs)) fs.writeFileSync(path.join(${JSON.stringify(dir)}, name + '.pdf'), bytes);
    });`;
  execFileSync(process.execPath, ['-e', script], { stdio: 'inherit' });
  return Object.fromEntries(fs.readdirSync(dir).map((file) => [path.basename(file, '.pdf'), path.join(dir, file)]));
}

module.exports = { HOW_TO_GET_CHROMIUM, findChromium, launchChromium, makeDemoPapers, openReader };
