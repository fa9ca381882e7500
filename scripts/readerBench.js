// npm run bench:reader: the reader page in Chromium on this machine, with
// poppler's pdftoppm drawing the same pages as the native anchor, in one run.
// Prints the figures docs/reader.md and docs/benchmarks.md hold.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { HOW_TO_GET_CHROMIUM, findChromium, launchChromium, makeDemoPapers, openReader } = require('../test/reader/readerBrowser');

// A phone's screen: 412 CSS pixels wide at 2.625 device pixels each (a Pixel 7's).
const VIEWPORT = { width: 412, height: 846 };
const SCALE = 2.625;
const RUNS = 5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;

function pdftoppmMs(file, first, last, width) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pdftoppm-'));
  const start = process.hrtime.bigint();
  execFileSync('pdftoppm', ['-f', String(first), '-l', String(last), '-scale-to-x', String(width), '-scale-to-y', '-1', '-png', file, path.join(out, 'p')]);
  const took = Number(process.hrtime.bigint() - start) / 1e6;
  fs.rmSync(out, { recursive: true, force: true });
  return took;
}

/** Opens `file` in the reader page; the times (from the page's start) at which pages were drawn, and the bytes read by then. */
async function open(browser, file, hash = '') {
  const reader = await openReader(browser, file, { hash, viewport: VIEWPORT, deviceScaleFactor: SCALE });
  await reader.message((m) => m.type === 'page');
  await reader.page.waitForFunction(() => performance.getEntriesByName('reader:page-1').length > 0, null, { timeout: 60_000 });
  return reader;
}

const drawnAt = (reader, page) =>
  reader.page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? null, `reader:page-${page}`);

async function scrollTo(reader, page) {
  await reader.page.evaluate((number) => {
    const container = document.getElementById('viewerContainer');
    container.scrollTop = document.querySelector(`.page[data-page-number="${number}"]`).offsetTop;
  }, page);
  await reader.page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, `reader:page-${page}`, { timeout: 60_000 });
}

async function firstPageAndPerPage(browser, file, pages) {
  const first = [];
  const fromPaper = [];
  const perPage = [];
  const bytes = [];
  for (let run = 0; run < RUNS; run++) {
    const reader = await open(browser, file);
    const drawn = await drawnAt(reader, 1);
    first.push(drawn);
    // From the paper's first request, once pdf.js and its worker are loaded:
    // here the test's request routing (DevTools' protocol, bodies in base64)
    // slows the 3 MB of scripts far more than a phone's asset loader would.
    const paperAsked = await reader.page.evaluate(
      () => performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/paper.pdf'))?.startTime ?? 0,
    );
    fromPaper.push(drawn - paperAsked);
    // The bytes of the paper read until the first page was drawn.
    bytes.push(reader.loader.log.filter((entry) => entry.url.endsWith('/paper.pdf') && entry.status === 206).reduce((sum, entry) => sum + entry.bytes, 0));
    const start = await reader.page.evaluate(() => performance.now());
    for (let page = 2; page <= pages; page++) await scrollTo(reader, page);
    const end = await reader.page.evaluate(() => performance.now());
    perPage.push((end - start) / (pages - 1));
    await reader.close();
  }
  return { first: median(first), fromPaper: median(fromPaper), perPage: median(perPage), bytes: median(bytes) };
}

async function main() {
  if (findChromium() === null) {
    console.log(HOW_TO_GET_CHROMIUM);
    process.exit(process.env.CI ? 1 : 0);
  }
  const papers = makeDemoPapers({ webLink: 'http://127.0.0.1:8082/article/1' });
  const { scannedPaper } = require('../demo/handmadePdfs');
  const big = path.join(path.dirname(papers.paper), 'big.pdf');
  // 36 scanned pages, uncompressed: 62 MB, as a long paper of scans is.
  fs.writeFileSync(big, scannedPaper({ pages: 36, width: 1100, compress: false, title: 'A 60 MB paper' }));
  const browser = await launchChromium();
  const width = Math.round(VIEWPORT.width * SCALE);
  const lines = [];
  const say = (line) => {
    lines.push(line);
    console.log(line);
  };
  say(`Reader page in Chromium ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height} CSS px at ${SCALE}×; pdftoppm at ${width} px wide; medians of ${RUNS} runs`);

  for (const [label, file, pages] of [
    ['3-page paper', papers.paper, 3],
    [`60 MB paper (${(fs.statSync(big).size / 1e6).toFixed(1)} MB, 36 pages)`, big, 10],
  ]) {
    const reader = await firstPageAndPerPage(browser, file, pages);
    const anchorFirst = median(Array.from({ length: RUNS }, () => pdftoppmMs(file, 1, 1, width)));
    const anchorAll = median(Array.from({ length: RUNS }, () => pdftoppmMs(file, 1, pages, width)));
    const anchorPerPage = (anchorAll - anchorFirst) / (pages - 1);
    say(`${label}: first page ${ms(reader.first)} from the page's start, ${ms(reader.fromPaper)} from the paper's first request ` +
      `(pdftoppm ${ms(anchorFirst)}: ${(reader.first / anchorFirst).toFixed(2)}×, ${(reader.fromPaper / anchorFirst).toFixed(2)}×); ` +
      `per page ${ms(reader.perPage)} (pdftoppm ${ms(anchorPerPage)}, ${(reader.perPage / anchorPerPage).toFixed(2)}×); ` +
      `${(reader.bytes / 1e6).toFixed(2)} MB read in ranges by the first page`);
  }

  // Find over 40 pages: cold (the pages' text read first), then warm; the viewer's 250 ms debounce included.
  const reader = await open(browser, papers.long);
  for (const [label, query] of [['cold', 'mobilisation'], ['warm', 'stroke']]) {
    const start = Date.now();
    await reader.tell({ type: 'find', query });
    await reader.message((m) => m.type === 'find' && m.query === query && m.total === 40, 60_000);
    say(`find over 40 pages, ${label}: ${ms(Date.now() - start)} (250 ms of it the find's debounce)`);
  }
  for (let page = 2; page <= 40; page++) await scrollTo(reader, page);
  const pixels = await reader.page.evaluate(() => [...document.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height, 0));
  const canvases = await reader.page.evaluate(() => document.querySelectorAll('canvas').length);
  say(`after scrolling 40 pages: ${canvases} canvases kept, ${(pixels / 1e6).toFixed(1)} megapixels (${((pixels * 4) / 1e6).toFixed(0)} MB of RGBA)`);
  await reader.close();
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
