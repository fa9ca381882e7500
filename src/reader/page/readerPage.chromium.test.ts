// The reader page as the app ships it, in a real engine: Chromium, its
// requests answered as the native loader answers them, the demo's papers.
import { Buffer } from 'node:buffer';
import { statSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { CHINESE_TITLE } from '../../../demo/handmadePdfs';
import { HOW_TO_GET_CHROMIUM, findChromium, launchChromium, makeDemoPapers, openReader } from '../../../test/reader/readerBrowser';
import { readerAssets } from './assets';
import policy from './policy.json';

type Reader = Awaited<ReturnType<typeof openReader>>;
type Message = Record<string, unknown> & { type: string };

const chromium = findChromium();
if (chromium === null) {
  // CI installs Debian's chromium (.ci/run): a missing one there is a fault.
  if (process.env.CI) throw new Error(HOW_TO_GET_CHROMIUM);
  console.info(HOW_TO_GET_CHROMIUM);
}
const inChromium = chromium === null ? describe.skip : describe;

const SITE_LINK = 'http://127.0.0.1:8082/article/1';
const MIRROR_LINK = 'https://papers.mirror.example/10.1000/demo';

let browser: Browser;
// As demo/pdfs.js has them (pdfkit cannot load under jest: the papers are made by Node).
const READER_PAPER_TITLE = "Early mobilisation after stroke: the reader's demo paper";
const SECTIONS = ['Introduction', 'Methods', 'Results', 'Discussion'];

let pdfs: Record<'reader' | 'long' | 'paper' | 'encrypted' | 'damaged' | 'chinese' | 'chineseSystemFonts' | 'scanned' | 'heavy', string>;
const open: Reader[] = [];

beforeAll(async () => {
  if (chromium === null) return;
  pdfs = makeDemoPapers({ webLink: SITE_LINK, mirrorLink: MIRROR_LINK }) as typeof pdfs;
  browser = await launchChromium();
}, 60_000);
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((reader) => reader.close()));
});

async function read(paper: Buffer | string, options: Parameters<typeof openReader>[2] = {}): Promise<Reader> {
  const reader = await openReader(browser, paper, options);
  open.push(reader);
  return reader;
}

const ofType = (type: string, more: (message: Message) => boolean = () => true) => (message: Message) =>
  message.type === type && more(message);

/** The reader, its paper opened and its first page reported. */
async function opened(paper: Buffer | string, options: Parameters<typeof openReader>[2] = {}) {
  const reader = await read(paper, options);
  const facts = (await reader.message(ofType('opened'))) as Message & { pageCount: number; title?: string; outline: unknown[] };
  const first = await reader.message(ofType('page'));
  return { reader, facts, first };
}

/** The dark pixels of a page's canvas, once pdf.js has drawn it. */
async function inkOnPage(reader: Reader, pageNumber: number): Promise<number> {
  const canvas = `.page[data-page-number="${pageNumber}"] .canvasWrapper canvas`;
  await reader.page.waitForSelector(`.page[data-page-number="${pageNumber}"][data-loaded="true"] .textLayer`, { state: 'attached' });
  return reader.page.$eval(canvas, (element: Element) => {
    const drawn = element as HTMLCanvasElement;
    const { data } = drawn.getContext('2d')!.getImageData(0, 0, drawn.width, drawn.height);
    let dark = 0;
    for (let at = 0; at < data.length; at += 4) if (data[at]! < 128 && data[at + 3]! > 0) dark++;
    return dark;
  });
}

/** The find's reports settle on `total`; the last says this. */
async function findAll(reader: Reader, query: string, settled: (message: Message) => boolean) {
  await reader.tell({ type: 'find', query });
  const report = await reader.message(ofType('find', (message) => message.query === query && settled(message)));
  // Later pages may still add matches: the count must not grow past it.
  await reader.page.waitForTimeout(300);
  const last = reader.messages.filter(ofType('find', (message) => message.query === query)).at(-1);
  return { report, last };
}

/** The text of a selection from the span holding `from` to the one holding `to`, as a copy puts it on the clipboard. */
async function copied(reader: Reader, pageNumber: number, from: string, to: string): Promise<string> {
  await reader.page.waitForSelector(`.page[data-page-number="${pageNumber}"] .textLayer span`);
  return reader.page.evaluate(
    ({ pageNumber, from, to }: { pageNumber: number; from: string; to: string }) => {
      const spans = [...document.querySelectorAll(`.page[data-page-number="${pageNumber}"] .textLayer span`)];
      const first = spans.find((span) => span.textContent!.includes(from))!;
      const last = spans.find((span) => span.textContent!.includes(to))!;
      const range = document.createRange();
      range.setStart(first.firstChild!, first.textContent!.indexOf(from));
      range.setEnd(last.firstChild!, last.textContent!.indexOf(to) + to.length);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      const clipboardData = new DataTransfer();
      first.dispatchEvent(new ClipboardEvent('copy', { clipboardData, bubbles: true, cancelable: true }));
      return clipboardData.getData('text/plain');
    },
    { pageNumber, from, to },
  );
}

async function clickLink(reader: Reader, pageNumber: number, text: string) {
  const page = `.page[data-page-number="${pageNumber}"]`;
  await reader.page.waitForSelector(`${page} .annotationLayer a`);
  const spans = reader.page.locator(`${page} .textLayer span`, { hasText: text });
  const box = (await spans.first().boundingBox())!;
  // The link's area lies over the text; a tap lands on the link, not the text.
  await reader.page.mouse.click(box.x + 10, box.y + box.height / 2);
}

inChromium('the reader page in Chromium', () => {
  jest.setTimeout(60_000);

  describe('opening a paper', () => {
    it('draws the first page, and tells the page count, the Info title and the outline', async () => {
      const { reader, facts, first } = await opened(pdfs.reader);
      expect(facts).toMatchObject({ pageCount: 4, title: READER_PAPER_TITLE });
      expect(facts.outline).toEqual(SECTIONS.map((title, index) => ({ title, depth: 0, page: index + 1 })));
      expect(first).toEqual({ type: 'page', page: 1, pageCount: 4 });
      expect(await inkOnPage(reader, 1)).toBeGreaterThan(500);
      expect(reader.problems).toEqual([]);
    });

    it('opens at the page the reader left, and at page 1 where the paper has fewer pages', async () => {
      const left = await opened(pdfs.long, { hash: '#page=23' });
      expect(left.first).toEqual({ type: 'page', page: 23, pageCount: 40 });
      expect(await inkOnPage(left.reader, 23)).toBeGreaterThan(0);
      const replaced = await opened(pdfs.paper, { hash: '#page=23' });
      expect(replaced.first).toEqual({ type: 'page', page: 1, pageCount: 3 });
    });

    it('tells a page reached by scrolling', async () => {
      const { reader } = await opened(pdfs.long);
      await reader.page.$eval('#viewerContainer', (container: Element) => {
        const page = document.querySelector<HTMLElement>('.page[data-page-number="9"]')!;
        container.scrollTop = page.offsetTop;
      });
      expect(await reader.message(ofType('page', (message) => message.page === 9))).toEqual({ type: 'page', page: 9, pageCount: 40 });
    });

    it('reads a paper with no Info title as having none', async () => {
      const { facts } = await opened(pdfs.paper);
      expect(facts).not.toHaveProperty('title');
    });

    it.each<[string, () => Buffer | string, string]>([
      ['protected by a password', () => pdfs.encrypted, 'PasswordException'],
      ['damaged (its header, then no document)', () => pdfs.damaged, 'InvalidPDFException'],
      ['empty', () => Buffer.alloc(0), 'InvalidPDFException'],
      ['not a PDF', () => Buffer.from('<!doctype html><title>Sign in</title>'), 'InvalidPDFException'],
      ['gone', () => '/nonexistent/paper.pdf', 'MissingPDFException'],
    ])('says why a paper %s cannot be shown', async (_, paper, error) => {
      const reader = await read(paper());
      expect(await reader.message(ofType('failed'))).toMatchObject({ error });
      expect(reader.messages.filter(ofType('opened'))).toEqual([]);
    });

    it('says the web view is too old below Chrome 97, and loads no paper', async () => {
      const reader = await read(pdfs.reader, {
        userAgent: 'Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/96.0.4664.104 Mobile Safari/537.36',
      });
      expect(await reader.message(ofType('unsupported'))).toEqual({ type: 'unsupported', chrome: 96, floor: 97 });
      expect(await reader.page.isVisible('#tooOld')).toBe(true);
      await reader.page.waitForTimeout(300);
      expect(reader.requests.filter((url) => url.endsWith('/paper.pdf'))).toEqual([]);
    });
  });

  describe('find', () => {
    it.each<[string, () => string, string, number]>([
      ['a phrase with spaces and signs, any case', () => pdfs.reader, 'P < 0.05', 5],
      ['a word, also where a hyphen breaks it at a line end', () => pdfs.reader, 'mobilisation', 4],
      ['Chinese, also across a line end and in a letter-spaced line', () => pdfs.chinese, '随机', 4],
      ['a longer Chinese phrase, the letter-spaced line included', () => pdfs.chinese, '随机对照', 3],
      ['the query typed with spaces between Chinese characters', () => pdfs.chinese, '随 机 对 照', 3],
      ['full-width letters by their plain forms (NFKC)', () => pdfs.chinese, 'rct', 1],
      ['Chinese in a font that is not embedded', () => pdfs.chineseSystemFonts, '随机', 1],
      ['a word on every page of 40', () => pdfs.long, 'mobilisation', 40],
    ])('finds %s', async (_, paper, query, total) => {
      const { reader } = await opened(paper());
      const { report, last } = await findAll(reader, query, (message) => message.state === 'found' && message.total === total);
      expect(report).toMatchObject({ current: 1, total });
      expect(last).toMatchObject({ state: 'found', total });
    });

    it('goes to the next and the previous match, "2 of 5", scrolling to its page', async () => {
      const { reader } = await opened(pdfs.reader);
      await findAll(reader, 'p < 0.05', (message) => message.total === 5);
      await reader.tell({ type: 'find', query: 'p < 0.05', again: true });
      await reader.message(ofType('find', (message) => message.current === 2));
      await reader.tell({ type: 'find', query: 'p < 0.05', again: true });
      await reader.tell({ type: 'find', query: 'p < 0.05', again: true });
      expect(await reader.message(ofType('page', (message) => message.page === 3))).toBeTruthy();
      await reader.tell({ type: 'find', query: 'p < 0.05', again: true, previous: true });
      expect(await reader.message(ofType('find', (message) => message.current === 3))).toMatchObject({ total: 5 });
      expect(await reader.page.locator('.textLayer .highlight').count()).toBeGreaterThan(0);
    });

    it.each<[string, () => string, string]>([
      ['says there is no match', () => pdfs.reader, 'notFound'],
      ['says a scanned paper has no text', () => pdfs.scanned, 'noText'],
    ])('%s', async (_, paper, state) => {
      const { reader } = await opened(paper());
      const { report } = await findAll(reader, 'heart failure', (message) => message.state !== 'pending');
      expect(report).toMatchObject({ state, current: 0, total: 0 });
    });
  });

  describe('select and copy', () => {
    it('copies a word a hyphen broke at a line end whole, lines joined', async () => {
      const { reader } = await opened(pdfs.reader, { hash: '#page=2' });
      expect(await copied(reader, 2, 'The protocol', 'patients.')).toBe('The protocol compared early mobilisation with usual care in 200 patients.');
    });

    it('copies two columns in reading order', async () => {
      const { reader } = await opened(pdfs.reader, { hash: '#page=2' });
      const text = await copied(reader, 2, 'Patients were', 'bed early.');
      expect(text).toMatch(/^Patients were randomised within 48 hours of the stroke\. The left column ends here and reads first\./);
      expect(text.indexOf('reads first')).toBeLessThan(text.indexOf('goes on from the left one'));
      expect(text).not.toMatch(/\n/);
    });

    it('copies Chinese across a line end without a space', async () => {
      const { reader } = await opened(pdfs.chinese);
      expect(await copied(reader, 1, '按随', '两组')).toBe('按随机数字表分为两组');
    });
  });

  describe('night pages', () => {
    const filter = (reader: Reader) =>
      reader.page.$eval('.canvasWrapper', (wrapper: Element) => getComputedStyle(wrapper).filter);

    it('opens with dark pages when asked, and turns them on and off', async () => {
      const night = await opened(pdfs.reader, { hash: '#page=1&night=1' });
      await inkOnPage(night.reader, 1);
      expect(await filter(night.reader)).toBe('invert(1) hue-rotate(180deg)');
      await night.reader.tell({ type: 'night', on: false });
      expect(await filter(night.reader)).toBe('none');
      await night.reader.tell({ type: 'night', on: true });
      expect(await filter(night.reader)).toBe('invert(1) hue-rotate(180deg)');
    });
  });

  describe('the contents and the links', () => {
    it("goes to an outline entry's page", async () => {
      const { reader } = await opened(pdfs.reader);
      await reader.tell({ type: 'outline', index: 2 });
      expect(await reader.message(ofType('page', (message) => message.page === 3))).toEqual({ type: 'page', page: 3, pageCount: 4 });
    });

    it("follows a link to the paper's own section itself", async () => {
      const { reader } = await opened(pdfs.reader);
      await clickLink(reader, 1, 'Go to the Methods');
      expect(await reader.message(ofType('page', (message) => message.page === 2))).toBeTruthy();
      expect(reader.messages.filter(ofType('link'))).toEqual([]);
    });

    it.each([
      ['the trial registry', 'https://registry.example.org/trials/NCT0001'],
      ['the paper mirror', MIRROR_LINK],
      ["the trial's page on the site", SITE_LINK],
      ['Write to the authors', 'mailto:authors@journal.example'],
    ])('hands a link to %s to the app, and never loads it', async (text, url) => {
      const { reader } = await opened(pdfs.reader);
      await clickLink(reader, 1, text);
      expect(await reader.message(ofType('link'))).toEqual({ type: 'link', url });
      await reader.page.waitForTimeout(200);
      expect(reader.page.url()).toMatch(/^https:\/\/reader\.invalid\/viewer\.html/);
      expect(reader.requests.filter((address) => !address.startsWith('https://reader.invalid/'))).toEqual([]);
      expect(reader.messages.filter(ofType('tap'))).toEqual([]);
    });

    it('tells a tap on the page that is not on a link', async () => {
      const { reader } = await opened(pdfs.reader);
      await inkOnPage(reader, 1);
      await reader.page.mouse.click(200, 700);
      expect(await reader.message(ofType('tap'))).toEqual({ type: 'tap' });
    });
  });

  describe('the sandbox, as the engine enforces it', () => {
    const shipped = new Set(readerAssets().map((asset) => `https://reader.invalid${asset.urlPath}`));

    it("carries the policy's headers on every response, and asks for nothing but the shipped files and the paper", async () => {
      const { reader } = await opened(pdfs.chineseSystemFonts);
      await inkOnPage(reader, 1);
      const headers = reader.response!.headers();
      for (const [name, value] of Object.entries(policy)) expect(headers[name.toLowerCase()]).toBe(value);
      const asked = reader.loader.log.map((entry) => entry.url);
      // The CJK character maps came through the worker's fetch.
      expect(asked).toContain('https://reader.invalid/assets/cmaps/UniGB-UCS2-H.bcmap');
      expect(reader.requests.filter((url) => url !== 'https://reader.invalid/paper.pdf' && !shipped.has(url))).toEqual([]);
      expect(reader.loader.log.filter((entry) => entry.status === 404)).toEqual([]);
      expect(reader.problems).toEqual([]);
    });

    it('refuses a page script fetch of any other address, and code from strings, inline or from outside', async () => {
      const { reader } = await opened(pdfs.reader);
      // A script of the page's own: a function here would be compiled for
      // Node. DevTools' own evaluation may eval; a string timer is the page's.
      const outcomes = await reader.page.evaluate(`(async () => {
        const attempt = (address) => fetch(address).then((response) => 'loaded ' + response.status, () => 'refused');
        const violations = [];
        document.addEventListener('securitypolicyviolation', (event) => violations.push(event.violatedDirective));
        window.ran = [];
        setTimeout('window.ran.push("string timer")', 0);
        const inline = document.createElement('script');
        inline.textContent = 'window.ran.push("inline script")';
        document.body.append(inline);
        const fromData = document.createElement('script');
        fromData.src = 'data:text/javascript,window.ran.push("data script")';
        document.body.append(fromData);
        const imported = await import('data:text/javascript,export default 1').then(() => 'loaded', () => 'refused');
        const outcomes = {
          outside: await attempt('https://registry.example.org/'),
          local: await attempt('http://127.0.0.1:8082/home'),
          ownScript: await attempt('/assets/viewer.js'),
          paper: await attempt('/paper.pdf'),
          imported,
        };
        await new Promise((resolve) => setTimeout(resolve, 100));
        return { ...outcomes, ran: window.ran, violations: [...new Set(violations)].sort() };
      })()`);
      expect(outcomes).toEqual({
        outside: 'refused',
        local: 'refused',
        ownScript: 'refused',
        paper: 'loaded 200',
        imported: 'refused',
        ran: [],
        violations: ['connect-src', 'script-src', 'script-src-elem'],
      });
      expect(reader.requests.filter((url) => !url.startsWith('https://reader.invalid/'))).toEqual([]);
    });

    it.each([
      ['the cookie store', '/assets/cmaps/..%2f..%2f..%2fapp_webview/Default/Cookies'],
      ['the library database', '/assets/cmaps/..%2F..%2Fdatabases/library.db'],
      ['a sibling paper', '/assets/cmaps/%2e%2e%2f%2e%2e%2fother.pdf'],
      ['a path climbing out of the fonts', '/assets/standard_fonts/../../paper.pdf?x=1'],
      ['a shipped file with a query', '/assets/cmaps/UniGB-UCS2-H.bcmap?v=2'],
      ['the paper with a query', '/paper.pdf?file=/data/user/0/other.pdf'],
      ['the app files through the file scheme', 'file:///data/user/0/com.vantorel.literature/databases/library.db'],
    ])('refuses a page script read of %s', async (_case, address) => {
      const { reader } = await opened(pdfs.reader);
      await inkOnPage(reader, 1);
      const before = reader.loader.log.length;
      const outcome = await reader.page.evaluate(
        `fetch(${JSON.stringify(address)}).then((response) => response.ok ? 'read' : 'refused ' + response.status, () => 'refused')`,
      );
      expect(outcome).toMatch(/^refused/);
      expect(reader.loader.log.slice(before).filter((entry) => entry.status !== 404)).toEqual([]);
    });

    it('draws the first page of a big paper from ranges, before the whole file is read', async () => {
      const { reader } = await opened(pdfs.heavy);
      await inkOnPage(reader, 1);
      const paper = reader.loader.log.filter((entry) => entry.url.endsWith('/paper.pdf'));
      expect(paper.filter((entry) => entry.status === 206).length).toBeGreaterThan(0);
      const read = paper.reduce((sum, entry) => sum + (entry.status === 206 ? entry.bytes : 0), 0);
      // The pages in sight and a few around them, of 24.
      expect(read).toBeLessThan(statSync(pdfs.heavy).size / 2);
    });
  });

  it('names the Chinese paper by its own title', async () => {
    const { facts } = await opened(pdfs.chinese);
    expect(facts.title).toBe(CHINESE_TITLE);
  });
});
