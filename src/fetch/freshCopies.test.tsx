/*
 * Follows a paper that is asked for a second time: loadAndOpenPDF finds the library's record for
 * the address, opens the saved file and sends a conditional request, whose answer leaves the copy
 * alone or replaces it. Three pure helpers are tested first; the rest runs on a rendered
 * navigation stack. Files, requests and replies live in the blob-util mock, and the reader page is
 * played by messages posted to the mocked web views. A test puts the copy in place with
 * savedBefore and sets the answer with respond before it taps, because the request goes out during
 * the tap.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as webViewModule from 'react-native-webview';

import type { MockRequest, MockResponse } from '../../__mocks__/react-native-blob-util';
import type * as WebViewMock from '../../__mocks__/react-native-webview';
import { blobUtilMock, deferred } from '../../test/mocks';
import { shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries, type TestNavigation } from '../../test/renderStack';
import { normalForm } from '../platform/address';
import type { Validators } from '../platform/download';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import type { ScreenContext, StackNavigation } from '../routes';
import { downloadUserAgent, pdfMirrorBase } from '../site';
import { paperDeleted } from '../library/deletedPapers';
import { forgetFiles, noteReading, noteSavedFile, recordsFrom } from '../library/library';
import type { PaperFacts } from '../library/paperFacts';
import { deleteFile } from '../platform/files';
import { downloadAgain, loadAndOpenPDF, loadPageDownload } from './documentFetch';
import { conditionalHeaders, inOpeningOrder, isSameVersion } from './freshCopies';

// A paper saved before, asked for again from its address: the saved copy
// opens at once, and the site is asked, through the real download over the
// library's mock, whether it changed. The records are the library's own,
// over a real SQLite engine.
const { files, requests, respond, MockTransferError, NO_SPACE_WRITE, storage } = blobUtilMock;
/**
 * The real module's types know nothing of these two handles of the mock, hence the cast through
 * unknown. webViewInstances also keeps views that have been unmounted, so a test has to look at
 * `mounted` to find the one on the screen.
 */
const { webViewInstances, postFromPage } = webViewModule as unknown as typeof WebViewMock;
/** A paper as the tests' reader page reads it: its page count in its text. */
const pdfFixture = ({ pages, title = '' }: { pages: number; title?: string }) => `%PDF-1.7 pages=${pages} ${title}`;
const PAGE = 'https://www.vantorel.example/home';
const ARTICLE = 'https://www.vantorel.example/article/7';
const DIR = blobUtilMock.documentDir;
const ADDRESS = `${pdfMirrorBase}/10.1000/scan.pdf`;
/**
 * The last segment of ADDRESS, in the documents directory. While this name is taken, a separate
 * save of the same paper goes to "scan (1).pdf".
 */
const SAVED = `${DIR}/scan.pdf`;
/**
 * OLD has 40 pages and NEW has 42, so the page count in the record tells which of them was opened
 * last, and the pages the tests read at, 23, 30 and 31, exist in both.
 */
const OLD = pdfFixture({ pages: 40, title: 'A scanned book' });
const NEW = pdfFixture({ pages: 42, title: 'A scanned book, second edition' });
const ETAG = '"v1"';
const DATE = 'Tue, 15 Nov 2026 12:45:26 GMT';
const FACTS: PaperFacts = { title: 'A scanned book', authors: ['Lee, Ann'], journal: 'Heart', year: '2021', doi: '10.1/a' };
/**
 * Sent with status 200 where a PDF was asked for, this cannot be told from a paper by its status.
 */
const SIGN_IN = '<!doctype html><title>Sign in</title><form><button>Sign in</button></form>';

// One condition at most is sent: the ETag where both validators are held, the date only in its
// absence. With neither the result is null and not an empty object, which would look like a
// request that may go out without a condition.
describe('conditionalHeaders', () => {
  it.each([
    ['a strong ETag, before a date', { etag: ETAG, lastModified: DATE }, { 'If-None-Match': ETAG }],
    ['a date alone', { etag: null, lastModified: DATE }, { 'If-Modified-Since': DATE }],
    ['nothing: no check', { etag: null, lastModified: null }, null],
  ])('%s', (_, validators, headers) => {
    expect(conditionalHeaders(validators)).toEqual(headers);
  });
});

// Decides whether a full answer is the saved version again. What counts is the validator the copy
// would be asked with: where an ETag was saved the dates are ignored, and where only a date was
// saved the answer's ETag is ignored. Two nulls do not match; otherwise a copy without validators
// would pass for unchanged whatever the site sent.
describe('isSameVersion', () => {
  const copy = (etag: string | null, lastModified: string | null) => ({ etag, lastModified });
  it.each([
    ['the same strong ETag', copy(ETAG, DATE), copy(ETAG, null), true],
    ['another ETag, whatever the date', copy(ETAG, DATE), copy('"v2"', DATE), false],
    ['no ETag in the answer to a copy that had one', copy(ETAG, DATE), copy(null, DATE), false],
    ['the same date, where that was the validator', copy(null, DATE), copy('"v2"', DATE), true],
    ['another date', copy(null, DATE), copy(null, 'Wed, 16 Nov 2026 12:45:26 GMT'), false],
    ['a copy with no validator: nothing is the same', copy(null, null), copy(null, null), false],
  ])('%s: %s', (_, saved, response, same) => {
    expect(isSameVersion(saved, response)).toBe(same);
  });
});

// One address can have several saved files, such as a.pdf and a (1).pdf. The one with the name the
// address gives comes first and the others follow by name, whatever order the records came in.
// Sorting by character code alone would put "a (1).pdf" ahead of "a.pdf", as a space comes before
// a dot; the first row rules that out.
describe('inOpeningOrder', () => {
  // Only fileName is filled in, and the cast covers the rest of the record. An ordering that came
  // to read another field would find undefined here.
  const record = (fileName: string) => ({ fileName }) as Parameters<typeof inOpeningOrder>[0][number];
  it.each([
    ['the name the address gives first', ['a (1).pdf', 'a.pdf'], 'a.pdf', ['a.pdf', 'a (1).pdf']],
    ['then by name', ['c.pdf', 'b.pdf'], 'a.pdf', ['b.pdf', 'c.pdf']],
    ['by name, whatever the order they came in', ['c.pdf', 'a.pdf', 'b.pdf'], 'x.pdf', ['a.pdf', 'b.pdf', 'c.pdf']],
    ['the named one among others, wherever it is', ['b.pdf', 'x.pdf', 'a.pdf'], 'x.pdf', ['x.pdf', 'a.pdf', 'b.pdf']],
    ['the named one first already', ['x.pdf', 'b.pdf', 'a.pdf'], 'x.pdf', ['x.pdf', 'a.pdf', 'b.pdf']],
  ])('%s', (_, names, name, order) => {
    expect(inOpeningOrder(names.map(record), name).map((r) => r.fileName)).toEqual(order);
  });
});

describe('a paper saved before, asked for again', () => {
  let navigation: TestNavigation;
  let warnings: jest.SpyInstance;

  // Two web pages are on the stack before each test, so route 1 is the article a tap comes from
  // and the first screen pushed over it is route 2. The index passed to screenOf counts on this.
  beforeEach(async () => {
    setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
    // Silenced and recorded: a check that fails is told on the console alone, and the tests count
    // these lines.
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The container tells its stack once a screen has been pushed.
    ({ navigation } = await renderStack([PAGE, ARTICLE]));
  });
  // The PDF view decodes and reports on its own timers, which the tests of
  // what it shows run themselves; a dialog waits on real ones.
  const withViewTimers = () => {
    // These hooks belong to the describe that calls withViewTimers and run after the outer
    // beforeEach, so the stack is still rendered on real timers and only what follows runs on fake
    // ones.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
  };

  // The route's key is read when this is called, so a context taken earlier goes on naming its own
  // screen after the stack has changed or that screen has been popped.
  const screenOf = (index = 1): ScreenContext => ({
    navigation: navigation as unknown as StackNavigation,
    routeKey: navigation.getRootState()!.routes[index]!.key,
  });

  /** The copy saved last week from ADDRESS, with what its response said of its version. */
  async function savedBefore(validators: Validators = { etag: ETAG, lastModified: DATE }) {
    files.set(SAVED, OLD);
    // The source is stored in normal form, the same form recordsFrom is asked with below. The
    // asking page and the facts are given so that a later save which dropped them would show.
    await noteSavedFile(SAVED, { source: normalForm(ADDRESS), askingPage: `${PAGE}/article`, facts: FACTS, validators });
    // Page 23 is where the viewer has to open the copy, until a test scrolls elsewhere.
    await noteReading(SAVED, { page: 23, pageCount: 40 });
  }

  /** A tap on the paper's link, as the policy starts it: not awaited. */
  async function tap(from = screenOf(), address = ADDRESS) {
    let fetch!: Promise<void>;
    await act(async () => {
      fetch = loadAndOpenPDF(from, address, { showsWhatTheSiteSent: true });
      // Many tests never await the fetch, and its failure would then count as an unhandled
      // rejection. The promise handed back is still the first one, so a test that awaits it does
      // see the failure.
      fetch.catch(() => {});
    });
    // Wrapped in an object because an async function that returns a promise waits for it. Callers
    // would then hang on a reply that they are to give only after the tap.
    return { fetch };
  }

  // Looked up at each call, so after a second tap or a new download it names that request and no
  // longer the one before.
  const lastRequest = (): MockRequest => requests[requests.length - 1]!;
  const record = async () => (await recordsFrom(normalForm(ADDRESS)))[0];
  // What a save writes, not what the viewer notes of its reading.
  const saving = async () => {
    const { savedAt, etag, lastModified, facts, askingPage } = (await record())!;
    return { savedAt, etag, lastModified, facts, askingPage };
  };
  // Each entry holds the file's path, so the list shows both how many viewers are open and whether
  // a new copy was opened in place or in a second viewer.
  const viewers = () => stackEntries(navigation).filter((entry) => entry.startsWith('PDFViewerPage'));
  // Moves the fake clock, so it works only in a describe that has called withViewTimers.
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  // The reader's web views, each of one load of the reader page.
  const readerViews = () => webViewInstances.filter((view) => view.props.readerFile !== undefined);
  // New views are added at the end, so the last one still mounted belongs to the viewer opened or
  // remade most recently.
  const shownView = () => readerViews().filter((view) => view.mounted).at(-1)!;
  const mountedViews = () => readerViews().filter((view) => view.mounted);
  // The page each view last reported.
  const reported = new Map<unknown, number>();
  // Positions are kept per view: a view just made reads as undefined until its own page has
  // reported, so a test cannot pass on the position of the view it replaced.
  const shownPage = () => reported.get(shownView());
  async function pageSays(message: object, view = shownView()) {
    await act(async () => postFromPage(view, view.props.source!.uri!, JSON.stringify(message)));
    // Only a "page" message carries a position; "opened", "failed" and "tap" leave what was noted
    // untouched.
    if ((message as { type: string }).type === 'page') reported.set(view, (message as { page: number }).page);
  }
  /**
   * The reader page of the top viewer opens its one file, as viewer.js does:
   * at the page its address names, or its first where the paper has fewer;
   * a file that is gone or no paper fails as pdf.js fails it.
   */
  async function readOn() {
    const view = shownView();
    const content = files.get(view.props.readerFile as string);
    const pages = /pages=(\d+)/.exec(String(content ?? ''));
    // A body counts as a paper when it holds the "pages=" of pdfFixture. The cut-off body in the
    // test of a damaged copy lacks it and fails as invalid, while a path with no content at all
    // fails as a file not found.
    if (content === undefined || pages === null) {
      await pageSays({ type: 'failed', error: content === undefined ? 'MissingPDFException' : 'InvalidPDFException' });
      return;
    }
    const pageCount = Number(pages[1]);
    // An address without "#page=" would throw here, so each opening of a readable paper is also
    // held to naming its page.
    const first = Number(/#page=(\d+)/.exec(view.props.source!.uri!)![1]);
    await pageSays({ type: 'opened', pageCount, title: 'A scanned book', outline: [] });
    // Asked for page 30 of 42 this reports 30; asked for page 23 of 12 it reports 1.
    await pageSays({ type: 'page', page: first > pageCount ? 1 : first, pageCount });
  }
  /** The reader scrolls to `page`. */
  const scrollTo = (page: number, pageCount = 40) => pageSays({ type: 'page', page, pageCount });
  // Lists everything in the documents directory, so an unfinished file or a second copy left
  // beside the paper would show up.
  const savedFiles = () => [...files.keys()].filter((path) => path.startsWith(`${DIR}/`));

  describe('opens the saved copy at once, at its last page, and asks the site', () => {
    withViewTimers();
    it.each([
      ['with its ETag', { etag: ETAG, lastModified: DATE }, { 'If-None-Match': ETAG }],
      ['with its date, where it had no strong ETag', { etag: null, lastModified: DATE }, { 'If-Modified-Since': DATE }],
    ])('%s', async (_, validators, asked) => {
      await savedBefore(validators);
      // The reply is held back, so what is checked before it is resolved proves that opening the
      // copy does not wait for the site.
      const reply = deferred<MockResponse>();
      respond(() => reply.promise);
      await tap();
      // On the screen before the site has said anything, with no dialog.
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ARTICLE}`, `PDFViewerPage ${SAVED}`]);
      await readOn();
      expect(shownPage()).toBe(23);
      expect(requests).toHaveLength(1);
      expect(lastRequest().url).toBe(ADDRESS);
      // The whole set of headers is compared: one condition goes out beside the user agent, and
      // never both.
      expect(lastRequest().headers).toEqual({ 'User-Agent': downloadUserAgent, ...asked });
      await act(async () => reply.resolve({ status: 304, body: '', headers: { ETag: ETAG } }));
    });

    it('with no validator, and asks nothing: the copy is on the phone, and a full download on every tap is what this spares', async () => {
      await savedBefore({ etag: null, lastModified: null });
      await tap();
      expect(viewers()).toEqual([`PDFViewerPage ${SAVED}`]);
      // Without a validator there is no condition to send, and asking without one would bring the
      // whole paper down again.
      expect(requests).toEqual([]);
    });

    it('each time it is asked for, one check at a time', async () => {
      await savedBefore();
      const reply = deferred<MockResponse>();
      respond(() => reply.promise);
      await tap();
      await act(async () => navigation.goBack());
      await tap();
      await tap();
      // The first viewer was closed, and the two later taps opened one each. Opening is not
      // limited to one at a time; only the check is.
      expect(viewers()).toHaveLength(2);
      expect(requests).toHaveLength(1);
      // Once the site has answered, the check is over and the next tap may ask again. If the end
      // of a check went unnoticed, the paper would not be checked a second time.
      await act(async () => reply.resolve({ status: 304, body: '' }));
      await tap();
      expect(requests).toHaveLength(2);
    });
  });

  describe('what the site answers', () => {
    withViewTimers();
    // Each row gives the site's answer and the start of the failure as the console line tells it,
    // or null where no line is due. The answers are functions, so the ones that throw do so within
    // the request and not while the table is built.
    const answers: [string, () => Promise<MockResponse>, string | null][] = [
      ['304: nothing changes, nothing is said', async () => ({ status: 304, body: '', headers: { ETag: ETAG } }), null],
      ['a sign-in page sent with 200', async () => ({ status: 200, body: SIGN_IN, headers: { 'Content-Type': 'text/html' } }), 'Not a PDF file: the site sent text/html'],
      ['a wall sent with 403', async () => ({ status: 403, body: SIGN_IN, headers: { 'Content-Type': 'text/html' } }), 'Http status error [403]'],
      ['a refusal', async () => ({ status: 404, body: 'gone', headers: { 'Content-Type': 'text/plain' } }), 'Http status error [404]'],
      ['no network', async () => { throw new Error('Unable to resolve host "pdf.mirror.example": No address associated with hostname'); }, 'Unable to resolve host'],
      ['a full phone', async () => { throw new MockTransferError(NO_SPACE_WRITE, '%PDF-1.7 the new'); }, 'Storage full: 180000000 bytes free'],
      // An expo-module failure spans lines; the console line does not.
      ['a failure told on two lines', async () => { throw new Error('Unable to resolve host "pdf.mirror.example"\n→ Caused by: EAI_NODATA'); }, 'Unable to resolve host "pdf.mirror.example" → Caused by: EAI_NODATA'],
    ];

    it.each(answers)('%s: the copy stays as it was, with one console line at most and no toast', async (_, answer, line) => {
      await savedBefore();
      // The free space that the "full phone" row expects to find in its message; the other rows do
      // not depend on it.
      storage.free = 180_000_000;
      const before = await saving();
      respond(answer);
      await tap();
      await readOn();
      expect(files.get(SAVED)).toBe(OLD);
      expect(savedFiles()).toEqual([SAVED]);
      expect(await saving()).toEqual(before);
      expect(shownToasts).toEqual([]);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ARTICLE}`, `PDFViewerPage ${SAVED}`]);
      expect(mountedViews()).toHaveLength(1);
      expect(screen.queryByTestId('update-notice')).toBeNull();
      // The full list of calls is compared, so a failure gives exactly one line of one argument,
      // and a 304 gives none.
      expect(warnings.mock.calls).toEqual(
        line === null ? [] : [[expect.stringContaining(`Saved copy kept: asking ${ADDRESS} for a newer version failed: ${line}`)]],
      );
    });

    it('a newer version: downloaded whole and checked, it replaces the copy, and the viewer opens it at the same page, saying so once', async () => {
      await savedBefore();
      const reply = deferred<MockResponse>();
      respond(() => reply.promise);
      await tap();
      await readOn();
      // Leaves page 23, which savedBefore noted, so that page 30 in the new copy can only come
      // from where this reader had got to.
      await scrollTo(30);
      // The head alone decides whether the download goes on: "v2" is not the saved ETag, so it
      // does. The saved ETag would end it at this point.
      await act(async () => lastRequest().sendHead({ status: 200, headers: { ETag: '"v2"', 'Content-Length': '60000000' } }));
      await act(async () => lastRequest().reportProgress(12_300_000, 60_000_000));
      // How far it is, in the viewer; the copy is still the one shown.
      expect(within(screen.getByTestId('update-under-way')).getByText("Downloading the site's newer version: 12.3 MB of 60.0 MB")).toBeOnTheScreen();
      expect(files.get(SAVED)).toBe(OLD);

      // The copy is replaced only now that the whole body is in and found to be a paper; up to
      // here a break would have left OLD in place.
      await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"', 'Last-Modified': DATE } }));
      expect(files.get(SAVED)).toBe(NEW);
      expect(savedFiles()).toEqual([SAVED]);
      expect(screen.queryByTestId('update-under-way')).toBeNull();
      expect(screen.getByText("Updated to the site's newer version")).toBeOnTheScreen();
      // A view of its own for the new copy, at the page reached.
      await readOn();
      expect(mountedViews()).toHaveLength(1);
      expect(readerViews()).toHaveLength(2);
      expect(shownPage()).toBe(30);
      // The record mixes old and new: the facts are carried over, though the tap passed none, the
      // validators are the new answer's, and the position is 30 in a file of 42 pages.
      expect(await record()).toMatchObject({ facts: FACTS, etag: '"v2"', lastModified: DATE, lastPage: 30, pageCount: 42 });
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ARTICLE}`, `PDFViewerPage ${SAVED}`]);
      expect(warnings).not.toHaveBeenCalled();
      expect(shownToasts).toEqual([]);

      // The notice leaves by a timer, so the fake clock has to be moved before its absence can be
      // checked.
      await wait(4000);
      expect(screen.queryByText("Updated to the site's newer version")).toBeNull();
      // Said once: the next opening says nothing.
      respond(async () => ({ status: 304, body: '' }));
      await tap();
      // The next check has to ask with the new copy's ETag. With "v1" still in the record, the
      // site would send the whole paper again.
      expect(lastRequest().headers['If-None-Match']).toBe('"v2"');
      expect(screen.queryByText("Updated to the site's newer version")).toBeNull();
    });

    it('a copy damaged on the phone: the viewer offers "Download again", which shows the whole new copy in its place', async () => {
      await savedBefore();
      files.set(SAVED, '%PDF-1.7\n1 0 obj << /Type /Catalog');
      // A request with the condition gets 304, as the site knows nothing of the damage on the
      // phone; only one without it gets a body. "Download again" therefore has to leave the
      // condition out, or the damaged file would stay.
      respond(async ({ headers }) => (headers['If-None-Match'] === ETAG ? { status: 304, body: '' } : { status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      await tap();
      await readOn();
      expect(screen.getByTestId('pdf-problem')).toHaveTextContent(/"scan\.pdf" is not a PDF file, or it is damaged/);
      await act(async () => fireEvent.press(screen.getByText('Download again')));
      expect(requests.at(-1)!.headers).toEqual({ 'User-Agent': downloadUserAgent });
      expect(files.get(SAVED)).toBe(NEW);
      await readOn();
      expect(screen.queryByTestId('pdf-problem')).toBeNull();
      // The damaged copy never reported a page, so 23 comes from the library's record.
      expect(shownPage()).toBe(23);
      expect(viewers()).toEqual([`PDFViewerPage ${SAVED}`]);
    });

    it('a page where the newer version was coming: its figure goes from the viewer, and the copy stays', async () => {
      await savedBefore();
      const reply = deferred<MockResponse>();
      respond(() => reply.promise);
      await tap();
      await readOn();
      // The new ETag is enough for the figure to appear, although the type is already HTML. The
      // page is turned away only when its body has arrived, and the figure has to go then.
      await act(async () => lastRequest().sendHead({ status: 200, headers: { 'Content-Type': 'text/html', ETag: '"v2"' } }));
      // A total of -1 means that the length is not known, so the figure has no "of" part; 2,000
      // bytes are 0.002 MB and print as 0.0 MB.
      await act(async () => lastRequest().reportProgress(2_000, -1));
      expect(screen.getByTestId('update-under-way')).toHaveTextContent("Downloading the site's newer version: 0.0 MB");
      await act(async () => reply.resolve({ status: 200, body: SIGN_IN, headers: { 'Content-Type': 'text/html', ETag: '"v2"' } }));
      expect(screen.queryByTestId('update-under-way')).toBeNull();
      expect(files.get(SAVED)).toBe(OLD);
      expect(warnings).toHaveBeenCalledTimes(1);
    });

    it('asked from a screen that has closed meanwhile: no viewer, and the site is asked all the same', async () => {
      await savedBefore();
      respond(async () => ({ status: 304, body: '' }));
      // Taken before the pop, since afterwards route 1 no longer exists and its key could not be
      // read.
      const article = screenOf();
      await act(async () => {
        // Not awaited, so the pop on the next line happens before anything that loadAndOpenPDF
        // waits for has come back. It then finds its screen gone and must not push a viewer over
        // the page that is left.
        void loadAndOpenPDF(article, ADDRESS, { showsWhatTheSiteSent: true });
        navigation.dispatch(StackActions.pop());
      });
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
      expect(requests).toHaveLength(1);
    });

    it('its own version again, from a site that ignores the condition: stopped at its head, nothing saved or said', async () => {
      await savedBefore();
      const before = await saving();
      const reply = deferred<MockResponse>();
      respond(() => reply.promise);
      await tap();
      await act(async () => lastRequest().sendHead({ status: 200, headers: { ETag: ETAG, 'Content-Length': '60000000' } }));
      // Stopped at the head, before any of the 60,000,000 bytes were reported. This is where
      // isSameVersion saves a full download on sites that answer 200 whatever the condition.
      expect(lastRequest().cancelled).toBe(true);
      expect(files.get(SAVED)).toBe(OLD);
      expect(await saving()).toEqual(before);
      expect(warnings).not.toHaveBeenCalled();
      expect(screen.queryByTestId('update-under-way')).toBeNull();
    });

    it('the same bytes under a new ETag: the record takes it, and the viewer goes on as it was, saying nothing', async () => {
      await savedBefore();
      respond(async () => ({ status: 200, body: OLD, headers: { ETag: '"v1-elsewhere"' } }));
      await tap();
      await readOn();
      // If the record kept the old ETag, each later check would ask with it and fetch the same
      // bytes again.
      expect(await record()).toMatchObject({ etag: '"v1-elsewhere"' });
      expect(mountedViews()).toHaveLength(1);
      // Counts unmounted views too, so one in all means that the viewer was never made to load the
      // file anew.
      expect(readerViews()).toHaveLength(1);
      expect(screen.queryByText("Updated to the site's newer version")).toBeNull();
    });

    it('a newer version whose bytes cannot be compared with the copy’s is taken as new', async () => {
      await savedBefore();
      // Equal bytes are recognised by their hash. When that fails, the new body counts as
      // different: an unneeded notice does less harm than a changed paper shown without one.
      jest.spyOn(blobUtilMock.default.fs, 'hash').mockRejectedValue(Object.assign(new Error('hash failed'), { code: 'EUNSPECIFIED' }));
      respond(async () => ({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      await tap();
      expect(files.get(SAVED)).toBe(NEW);
      expect(screen.getByText("Updated to the site's newer version")).toBeOnTheScreen();
    });

    it('a newer version that comes while another screen covers the viewer: told when the viewer is in sight again, and no other paper’s viewer opens again', async () => {
      const OTHER = `${DIR}/other.pdf`;
      files.set(OTHER, OLD);
      // Puts a viewer of another paper under the one to be replaced. If a new copy made all
      // viewers load again, the count of views below would rise by two and not by one.
      await act(async () => navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: OTHER })));
      await readOn();
      await savedBefore();
      const reply = deferred<MockResponse>();
      respond(() => reply.promise);
      await tap(screenOf(2));
      await readOn();
      await act(async () => navigation.dispatch(StackActions.push('SavedPapers')));
      const views = readerViews().length;
      await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      // Only the replaced paper's view is made anew.
      expect(readerViews().length).toBe(views + 1);
      // Longer than the 4000 ms after which the notice is gone in the test above. Its time must
      // start when the viewer is in sight, or it would run out behind the other screen.
      await wait(5000);
      await act(async () => navigation.goBack());
      expect(screen.getByText("Updated to the site's newer version")).toBeOnTheScreen();
    });

    it('"Download again" in the viewer’s menu fetches the paper whole and opens it in place, at the page reached', async () => {
      // With no validator saved, the tap itself asks nothing, so the one request found below is
      // the menu's.
      await savedBefore({ etag: null, lastModified: null });
      respond(async () => ({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      await tap();
      await readOn();
      await scrollTo(31);
      await pageSays({ type: 'tap' });
      fireEvent.press(screen.getByLabelText('More options'));
      await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Download again' })));
      expect(requests.map((request) => request.headers)).toEqual([{ 'User-Agent': downloadUserAgent }]);
      expect(files.get(SAVED)).toBe(NEW);
      // One viewer, not two: the new copy takes the place of the old one in the viewer whose menu
      // was used.
      expect(viewers()).toEqual([`PDFViewerPage ${SAVED}`]);
      await readOn();
      expect(shownPage()).toBe(31);
      expect(await record()).toMatchObject({ etag: '"v2"', facts: FACTS });
    });

    it('a newer version with fewer pages than the page reached: the new copy opens at its first', async () => {
      await savedBefore();
      respond(async () => ({ status: 200, body: pdfFixture({ pages: 12 }), headers: { ETag: '"v2"' } }));
      await tap();
      await readOn();
      expect(shownPage()).toBe(1);
      // The position is noted anew as 1 of 12; the old 23 would point past the end of this file.
      expect(await record()).toMatchObject({ lastPage: 1, pageCount: 12 });
    });

    it('a newer version without a validator is saved, and is not asked about again', async () => {
      await savedBefore();
      respond(async () => ({ status: 200, body: NEW }));
      await tap();
      expect(files.get(SAVED)).toBe(NEW);
      // The old ETag and date must be cleared. Left in the record they would describe bytes that
      // are no longer on the phone, and a 304 to them would prove nothing about the new copy.
      expect(await record()).toMatchObject({ etag: null, lastModified: null });
      await tap();
      expect(requests).toHaveLength(1);
    });
  });

  describe('while a newer version downloads', () => {
    let reply: ReturnType<typeof deferred<MockResponse>>;

    // Each test here starts midway: the viewer is open as route 2, the head has named a new
    // version, 12.3 of 60 MB have come in, and `reply` is still open for the test to settle.
    beforeEach(async () => {
      await savedBefore();
      reply = deferred<MockResponse>();
      respond(() => reply.promise);
      await tap();
      await act(async () => lastRequest().sendHead({ status: 200, headers: { ETag: '"v2"', 'Content-Length': '60000000' } }));
      await act(async () => lastRequest().reportProgress(12_300_000, 60_000_000));
    });
    // A check left running would keep the next test's tap from asking.
    afterEach(() => act(async () => reply.resolve({ status: 304, body: '' })));

    const openSavedPapers = () => act(async () => navigation.dispatch(StackActions.push('SavedPapers')));
    const downloadRow = () => screen.queryByTestId('downloads-out-of-sight');

    it('goes on when another paper is deleted', async () => {
      // A deletion is announced by path, and the download has to compare it with its own. Stopping
      // at any deletion would lose this one.
      await act(async () => paperDeleted(`${DIR}/other.pdf`));
      expect(lastRequest().cancelled).toBe(false);
      await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      expect(files.get(SAVED)).toBe(NEW);
    });

    it('offers no Cancel once the new copy is being moved in', async () => {
      await openSavedPapers();
      const moved = deferred<void>();
      // The mock's own move is kept before the spy takes its place, so the copy can still be moved
      // in once `moved` is resolved. Until then the save stands at its last step.
      const mv = blobUtilMock.default.fs.mv;
      jest.spyOn(blobUtilMock.default.fs, 'mv').mockImplementation(async (from, to) => {
        await moved.promise;
        return mv(from, to);
      });
      await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      // The row is gone, and its Cancel with it, although OLD is still in place: a Cancel offered
      // at this point could no longer keep the new copy out.
      expect(downloadRow()).toBeNull();
      expect(files.get(SAVED)).toBe(OLD);
      await act(async () => moved.resolve());
      expect(files.get(SAVED)).toBe(NEW);
    });

    it('says nothing later of a copy deleted before any viewer told of it, nor of a new paper saved under its name', async () => {
      // With the viewer closed, the notice of the new version has nowhere to appear and waits for
      // the next opening. The deletion below has to clear it.
      await act(async () => navigation.goBack());
      await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      await act(async () => {
        await deleteFile(SAVED);
        paperDeleted(SAVED);
      });
      // The record goes as well, so the next tap is a first fetch that saves under the same name.
      // A notice still waiting under that path would wrongly be shown for it. Records are
      // forgotten by file name, not by path.
      await forgetFiles(['scan.pdf']);
      respond(async () => ({ status: 200, body: NEW, headers: { ETag: '"v3"' } }));
      await tap();
      expect(viewers()).toEqual([`PDFViewerPage ${SAVED}`]);
      expect(screen.queryByText("Updated to the site's newer version")).toBeNull();
    });

    it('goes on when the viewer closes, and the next opening shows the new copy and says so', async () => {
      await act(async () => navigation.goBack());
      await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      expect(files.get(SAVED)).toBe(NEW);
      // The check made by this opening finds nothing new, so the notice can only come from the
      // replacement that took place while no viewer was open.
      respond(async () => ({ status: 304, body: '' }));
      await tap();
      expect(screen.getByText("Updated to the site's newer version")).toBeOnTheScreen();
    });

    it('is listed among Saved papers’ downloads, with its figure, until it is saved', async () => {
      await openSavedPapers();
      expect(within(downloadRow()!).getByText('scan.pdf')).toBeOnTheScreen();
      expect(within(downloadRow()!).getByRole('progressbar')).toHaveProp('accessibilityLabel', 'Downloading PDF: scan.pdf');
      expect(within(downloadRow()!).getByText('12.3 MB of 60.0 MB')).toBeOnTheScreen();
      await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      // The row leaves as soon as the save is done, without the list being opened again.
      expect(downloadRow()).toBeNull();
    });

    it('is listed beside the check of another paper, each in a row of its own', async () => {
      const OTHER = `${pdfMirrorBase}/10.1000/other.pdf`;
      files.set(`${DIR}/other.pdf`, OLD);
      await noteSavedFile(`${DIR}/other.pdf`, { source: normalForm(OTHER), validators: { etag: ETAG, lastModified: null } });
      const other = deferred<MockResponse>();
      respond(() => other.promise);
      await tap(screenOf(), OTHER);
      // lastRequest now names the other paper's request; the one from beforeEach is still open, so
      // two checks run side by side.
      await act(async () => lastRequest().sendHead({ status: 200, headers: { ETag: '"v2"' } }));
      await act(async () => lastRequest().reportProgress(1_000_000, -1));
      await openSavedPapers();
      expect(within(downloadRow()!).getAllByRole('progressbar').map((row) => row.props.accessibilityLabel)).toEqual([
        'Downloading PDF: scan.pdf',
        'Downloading PDF: other.pdf',
      ]);
      // The shared afterEach settles only `reply`, so the other paper's check has to be ended
      // here.
      await act(async () => other.resolve({ status: 304, body: '' }));
    });

    it('is cancelled there: nothing is saved, the copy stays, and nothing is said', async () => {
      // The whole record is compared, the reading position included, as no reader reports a page
      // between here and the end of the test.
      const before = await record();
      await openSavedPapers();
      await act(async () => fireEvent.press(within(downloadRow()!).getByRole('button', { name: 'Cancel: scan.pdf' })));
      expect(lastRequest().cancelled).toBe(true);
      expect(downloadRow()).toBeNull();
      expect(files.get(SAVED)).toBe(OLD);
      expect(savedFiles()).toEqual([SAVED]);
      expect(await record()).toEqual(before);
      // A cancel is the user's own wish and no failure, so even the console line that a failed
      // check leaves is absent.
      expect(warnings).not.toHaveBeenCalled();
      expect(shownToasts).toEqual([]);
    });

    it('stops when the paper is deleted: nothing comes back', async () => {
      await act(async () => {
        await deleteFile(SAVED);
        paperDeleted(SAVED);
      });
      // The request has to stop with the deletion, or its finished body would later be moved in
      // under the name the user has just removed.
      expect(lastRequest().cancelled).toBe(true);
      expect(savedFiles()).toEqual([]);
      expect(warnings).not.toHaveBeenCalled();
    });

    it('is deleted once moved in, when the delete came as it was saved', async () => {
      // The delete's unlink lands first, then the move of the whole new body.
      const mv = blobUtilMock.default.fs.mv;
      // The deletion is made inside the move, when stopping the request no longer helps. The file
      // then lands after its unlink, so the save has to look again once the move is done and
      // remove what it brought in.
      jest.spyOn(blobUtilMock.default.fs, 'mv').mockImplementation(async (from, to) => {
        await deleteFile(SAVED);
        paperDeleted(SAVED);
        return mv(from, to);
      });
      await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      expect(savedFiles()).toEqual([]);
      // The old ETag shows that the save was not noted. That a record is found at all is expected,
      // as the test deletes the file but does not call forgetFiles.
      expect(await recordsFrom(normalForm(ADDRESS))).toEqual([expect.objectContaining({ etag: ETAG })]);
    });

    it('gives way to "Download again" only once it has ended, so that a break of that download is kept to resume', async () => {
      // Just over 1.1 million characters, with a stated length of twice that: a download broken
      // off halfway, with an ETag by which the rest can be asked for.
      const half = `%PDF-1.7 ${'x'.repeat(1_100_000)}`;
      respond(async () => {
        throw new MockTransferError('Download interrupted.', half, { status: 200, headers: { ETag: '"v3"', 'Content-Length': String(2 * half.length) } });
      });
      await act(async () => downloadAgain(screenOf(2), SAVED).catch(() => {}));
      const parts = `${blobUtilMock.noBackupDir}/downloads/`;
      // The part lies outside the documents directory and is found by its folder and content.
      // Exactly one such file has to remain, next to the untouched copy.
      expect([...files.keys()].filter((path) => path.startsWith(parts) && files.get(path) === half)).toHaveLength(1);
      expect(files.get(SAVED)).toBe(OLD);
    });

    it('gives way to "Download again", which fetches the paper whole under its dialog and opens it in the viewer that asked', async () => {
      // Read before the download starts, while route 2 is known to be the viewer that asks.
      const viewer = screenOf(2);
      respond(async () => ({ status: 200, body: NEW, headers: { ETag: '"v3"' } }));
      let again!: Promise<void>;
      await act(async () => {
        again = downloadAgain(viewer, SAVED);
      });
      // The check's own request, the first of the two. It has to end, or both downloads would try
      // to replace the same file.
      expect(requests[0]!.cancelled).toBe(true);
      await act(async () => again);
      expect(requests.at(-1)!.headers).toEqual({ 'User-Agent': downloadUserAgent });
      expect(files.get(SAVED)).toBe(NEW);
      // The dialog has left the stack, and the new copy is in the viewer that asked, with no
      // second one pushed.
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ARTICLE}`, `PDFViewerPage ${SAVED}`]);
      expect(await record()).toMatchObject({ etag: '"v3"', facts: FACTS });
      // Asked for, so not announced as the site's.
      expect(screen.queryByText("Updated to the site's newer version")).toBeNull();
    });
  });

  it('downloaded again is joined by a tap on its link, which gets its viewer, while the viewer that asked opens the new copy in place', async () => {
    await savedBefore();
    const reply = deferred<MockResponse>();
    respond(() => reply.promise);
    await act(async () => navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: SAVED })));
    await act(async () => void downloadAgain(screenOf(2), SAVED).catch(() => {}));
    await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: ARTICLE })));
    // Route 4 because the dialog of "Download again" sits between the viewer, route 2, and the
    // article just pushed.
    await tap(screenOf(4));
    expect(requests).toHaveLength(1);
    await act(async () => reply.resolve({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
    // One viewer is the one that asked, with the new copy in place; the other was pushed for the
    // tap. Joining a download must not cost the tap its own viewer.
    expect(viewers()).toEqual([`PDFViewerPage ${SAVED}`, `PDFViewerPage ${SAVED}`]);
    expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${SAVED}`);
  });

  it('is not downloaded again where no address saved it', async () => {
    // The file is there, but no record says where it came from, so downloadAgain has no address to
    // ask and ends without a request or a screen.
    files.set(SAVED, OLD);
    await act(async () => downloadAgain(screenOf(), SAVED));
    expect(requests).toEqual([]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ARTICLE}`]);
  });

  describe('is fetched as before', () => {
    it.each([
      ['when its file is gone', async () => void files.delete(SAVED)],
      ['when the library has no record of it', () => forgetFiles(['scan.pdf'])],
    ])('%s', async (_, change) => {
      await savedBefore();
      await change();
      respond(async () => ({ status: 200, body: NEW, headers: { ETag: '"v2"' } }));
      await tap();
      expect(requests).toHaveLength(1);
      // No condition is sent: with the file gone, a 304 would leave nothing to show, and without a
      // record there is no validator to send.
      expect(lastRequest().headers).toEqual({ 'User-Agent': downloadUserAgent });
    });

    it('when a page downloads it: a page’s download never opens or replaces a saved copy', async () => {
      await savedBefore();
      respond(async () => ({ status: 200, body: NEW }));
      await act(async () =>
        loadPageDownload(screenOf(), ADDRESS, {
          pageDownload: { contentDisposition: 'attachment; filename="scan.pdf"', mimeType: 'application/pdf' },
          showsWhatTheSiteSent: true,
        }),
      );
      expect(files.get(SAVED)).toBe(OLD);
      // The page's download takes the next free name, and the saved copy keeps both its name and
      // its content.
      expect(files.get(`${DIR}/scan (1).pdf`)).toBe(NEW);
      expect(viewers()).toEqual([`PDFViewerPage ${DIR}/scan (1).pdf`]);
    });

    it('when a fetch of it is under way: the tap joins it', async () => {
      const reply = deferred<MockResponse>();
      respond(() => reply.promise);
      const { fetch: first } = await tap();
      // The copy and its record turn up while the first fetch is still running, so the second tap
      // could open the one or join the other. It has to join: one request and one viewer come of
      // the two taps.
      files.set(SAVED, OLD);
      await noteSavedFile(SAVED, { source: normalForm(ADDRESS), validators: { etag: ETAG, lastModified: null } });
      await tap();
      expect(requests).toHaveLength(1);
      await act(async () => reply.resolve({ status: 200, body: NEW }));
      await first;
      expect(viewers()).toEqual([`PDFViewerPage ${SAVED}`]);
    });
  });
});
