/*
 * Tests what happens from a request for a paper to the screen, toast and file it ends in, on a
 * rendered navigation stack and over the mock of the file library. The first suite stubs
 * downloadToFile: each call lands in `downloads` and waits on a deferred, so a test decides when
 * and how a transfer ends. The second suite puts the real downloadToFile back and scripts the
 * site's replies with `respond`, then looks at what is on disk. In both, a fetch is started inside
 * act without waiting for it, and the stack entries, toasts and promise are compared afterwards.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { blobUtilMock, deferred } from '../../test/mocks';
import { LENGTH_LONG, shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries, type TestNavigation } from '../../test/renderStack';
import { normalForm } from '../platform/address';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { downloadToFile } from '../platform/download';
import type { ScreenContext, StackNavigation } from '../routes';
import { downloadUserAgent, pdfMirrorBase } from '../site';
import { closeLibrary, libraryRecords, noteSavedFile } from '../library/library';
import { NotAPdfError, pdfBodyCheck } from '../files/pdfBody';
import { loadAndOfferFile, loadAndOpenPDF, type PageDownloadResponse, type DocumentRequest } from './documentFetch';

// The directory is listed through the real adapter, over the library's mock.
jest.mock('../platform/download', () => ({
  ...jest.requireActual('../platform/download'),
  downloadToFile: jest.fn(),
}));

const PAGE = 'https://www.vantorel.example/home';
const OTHER_PAGE = 'https://www.vantorel.example/article/7';
const DIR = blobUtilMock.documentDir;
/**
 * The last piece of this address, xyz.pdf, is the file name that the tests of a plain link expect.
 */
const ADDRESS = `${pdfMirrorBase}/10.1000/xyz.pdf`;

describe('loadAndOpenPDF', () => {
  let navigation: TestNavigation;
  // Downloads in the order they were asked for, so downloads[1] is the second request that reached
  // the network layer. A request that joins a running one adds no entry, which is how the tests
  // count real transfers.
  const downloads: { url: string; savePath: string; done: ReturnType<typeof deferred<void>> }[] = [];

  beforeEach(async () => {
    // Emptied in place: the stub, the helpers and afterEach all hold this same array.
    downloads.length = 0;
    setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
    // The entry is pushed during the call itself, so it is there as soon as act in `start` has let
    // the fetch get this far. The returned promise stays open until the test settles `done`.
    jest.mocked(downloadToFile).mockImplementation((url, savePath) => {
      const done = deferred<void>();
      downloads.push({ url, savePath, done });
      // Answers as a server without validators would: neither an ETag nor a Last-Modified date.
      return done.promise.then(() => ({ etag: null, lastModified: null }));
    });
    ({ navigation } = await renderStack([PAGE]));
  });

  // What a page's download reports when its response names the file in a Content-Disposition
  // header.
  const named = (name: string): PageDownloadResponse => ({ contentDisposition: `attachment; filename="${name}"` });

  // A fetch left waiting would keep its file name claimed in later tests.
  afterEach(() => act(async () => downloads.forEach(({ done }) => done.resolve())));

  // The route key is read when this is called, so the screen must be on the stack then. The key is
  // kept as a plain value and goes on naming that screen after it was popped, which the tests of a
  // vanished page rely on.
  const screenOf = (index: number): ScreenContext => ({
    // The container's helpers act on the app's single stack, as the page's own do.
    navigation: navigation as unknown as StackNavigation,
    routeKey: navigation.getRootState()!.routes[index]!.key,
  });

  /** Starts a fetch the way its caller does: not awaited. */
  const start = async (
    address = ADDRESS,
    from = screenOf(0),
    pageDownload?: PageDownloadResponse,
    { showsWhatTheSiteSent = true, ...request }: Partial<DocumentRequest> = {},
  ) => {
    // Assigned inside the act callback, which TypeScript does not follow; hence the definite
    // assignment mark.
    let fetch!: Promise<void>;
    await act(async () => {
      // The pageDownload key is left out altogether for a link, instead of being passed as
      // undefined.
      fetch = loadAndOpenPDF(from, address, { showsWhatTheSiteSent, ...request, ...(pageDownload && { pageDownload }) });
      // Marks a rejection as handled, because a fetch may fail inside act before the test has
      // attached its own expectation. `fetch` itself still rejects for the test.
      fetch.catch(() => {});
    });
    // Wrapped in an object on purpose: an async function that returned the bare promise would
    // adopt it, and `await start()` would then wait for a download that the test has yet to
    // settle.
    return { fetch };
  };

  // Ends one download and lets the navigation and toasts that follow from it run before act
  // returns. An index without a download gives undefined and makes this throw, so a request that
  // was never sent fails the test here.
  const settle = (download: (typeof downloads)[number] | undefined, error?: Error) =>
    act(async () => (error ? download!.done.reject(error) : download!.done.resolve()));

  it('shows the dialog, downloads with the app header and pushes the viewer for the file', async () => {
    const { fetch } = await start();
    expect(screen.getByText('Downloading PDF...')).toBeOnTheScreen();
    // The exact save path and header are compared, but of the options just their kinds, apart from
    // the signal, which must not be cancelled at the start.
    expect(downloadToFile).toHaveBeenCalledWith(ADDRESS, `${DIR}/xyz.pdf`, { 'User-Agent': downloadUserAgent }, pdfBodyCheck, {
      signal: expect.objectContaining({ cancelled: false }),
      onProgress: expect.any(Function),
      beforeSaving: expect.any(Function),
      onSaving: expect.any(Function),
    });

    await settle(downloads[0]);
    await expect(fetch).resolves.toBeUndefined();
    // The full list of entries also proves that the dialog was taken off the stack and not merely
    // covered by the viewer.
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
    expect(screen.queryByText('Downloading PDF...')).toBeNull();
  });

  it.each([
    ['a status error', new Error('Http status error [404]'), 'Http status error [404]'],
    ['a broken body', new Error('Download interrupted.'), 'Download interrupted.'],
  ])('closes the dialog and fails on %s', async (_, failure, text) => {
    const { fetch } = await start();
    await settle(downloads[0], failure);
    // toThrow with a string looks for that piece of the message, so this checks the prefix
    // together with the download's own text.
    await expect(fetch).rejects.toThrow(`Error downloading PDF file: ${text}`);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it('says in a toast why a fetch failed, and a second try that works says nothing more', async () => {
    const first = await start();
    // The raw host error stays in the rejection for the caller, while the toast puts it in words
    // for the user.
    await settle(downloads[0], new Error('Unable to resolve host "pdf.mirror.example": No address associated with hostname'));
    await expect(first.fetch).rejects.toThrow('Error downloading PDF file: Unable to resolve host "pdf.mirror.example"');
    expect(shownToasts).toEqual([
      { message: 'PDF not downloaded: site not found, or no connection', duration: LENGTH_LONG },
    ]);

    // The same address again after a failure. The viewer expected below shows xyz.pdf and not "xyz
    // (1).pdf", so the failed try must have given its claim on the name back.
    const second = await start();
    await settle(downloads[1]);
    await expect(second.fetch).resolves.toBeUndefined();
    expect(shownToasts).toHaveLength(1);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
  });

  it('sends no request when the documents directory has no path', async () => {
    // Overrides the directory from beforeEach. The path is needed to build the save path, so the
    // fetch has to end before downloadToFile is called.
    setDocumentsDirectoryImplementation({ documentsPath: async () => null });
    const { fetch } = await start();
    await expect(fetch).rejects.toThrow(
      'Error downloading PDF file: Unable to get application documents directory',
    );
    expect(downloadToFile).not.toHaveBeenCalled();
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it('pops nothing else when the user closed the dialog with back', async () => {
    await start();
    // Back takes the top entry, here the dialog. The download keeps running without it.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);

    await settle(downloads[0]);
    // The start page is still there, so the viewer is shown. Had the fetch popped the top entry
    // blindly when it ended, the page would have been lost instead of the dialog that was already
    // gone.
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
  });

  it('lets overlapping fetches each close their own dialog and push their own viewer', async () => {
    // Both dialogs have the same route name, so their keys are needed to tell which of the two is
    // left.
    const routeKeys = () => navigation.getRootState()!.routes.map((route) => route.key);
    await start(`${pdfMirrorBase}/a.pdf`);
    const firstDialog = routeKeys()[1];
    await start(`${pdfMirrorBase}/b.pdf`);
    // The stack is page, dialog a, dialog b at this point. Ending b removes the upper dialog and
    // puts viewer b above dialog a.
    await settle(downloads[1]);
    // The second fetch closed its own dialog, the one on top, not the first's.
    expect(stackEntries(navigation).map((entry) => entry.split(' ')[0])).toEqual([
      'WebViewPage',
      'DownloadProgress',
      'PDFViewerPage',
    ]);
    expect(routeKeys()[1]).toBe(firstDialog);
    // Dialog a now lies beneath viewer b, so it has to be removed from the middle of the stack by
    // its key; a pop would close viewer b.
    await settle(downloads[0]);
    expect(stackEntries(navigation)).toEqual([
      `WebViewPage ${PAGE}`,
      `PDFViewerPage ${DIR}/b.pdf`,
      `PDFViewerPage ${DIR}/a.pdf`,
    ]);
  });

  it('saves the file but pushes no viewer once the page that asked is gone', async () => {
    await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: OTHER_PAGE })));
    // Asked for by the upper page, index 1, whose key is fixed here before the two back presses
    // remove it.
    await start(ADDRESS, screenOf(1));
    // Back closes the dialog, then the page.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);

    // The download ends with its asking page gone. The start page did not ask for the paper, so
    // nothing may be pushed over it.
    await settle(downloads[0]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  describe('of a PDF that a page downloaded', () => {
    // The path ends in "download", without an extension. That is where download.pdf comes from
    // when the response names no file.
    const DOWNLOAD = 'https://publisher.example/download?id=5';
    // Drops the directory and the slash after it, hence the + 1.
    const savedNames = () => downloads.map(({ savePath }) => savePath.slice(DIR.length + 1));

    it('saves it under the name its response gave and shows that file', async () => {
      const { fetch } = await start(DOWNLOAD, screenOf(0), named('Annual Review 2020 - Heart.pdf'));
      expect(downloadToFile).toHaveBeenCalledWith(
        DOWNLOAD,
        `${DIR}/Annual Review 2020 - Heart.pdf`,
        { 'User-Agent': downloadUserAgent },
        pdfBodyCheck,
        expect.objectContaining({ signal: expect.anything() }),
      );
      await settle(downloads[0]);
      await expect(fetch).resolves.toBeUndefined();
      expect(stackEntries(navigation)).toEqual([
        `WebViewPage ${PAGE}`,
        `PDFViewerPage ${DIR}/Annual Review 2020 - Heart.pdf`,
      ]);
    });

    // Without a name, the address's last piece gets ".pdf". A name with path steps is cut to its
    // last piece, so '../../x.pdf' becomes x.pdf and the save path stays inside the directory.
    it.each([
      ['the response gives none', { contentDisposition: null }, 'download.pdf'],
      ['the name tries to leave the directory', named('../../x.pdf'), 'x.pdf'],
    ])('names it from the address when %s', async (_, response, name) => {
      await start(DOWNLOAD, screenOf(0), response);
      expect(savedNames()).toEqual([name]);
    });

    it('never replaces a file: " (1)", " (2)" go before ".pdf"', async () => {
      // Files on disk count as taken even though no download claims them: fulltext.pdf and
      // "fulltext (1).pdf" are both there, so the first free number is 2.
      blobUtilMock.files.set(`${DIR}/fulltext.pdf`, '%PDF first paper');
      blobUtilMock.files.set(`${DIR}/fulltext (1).pdf`, '%PDF second paper');
      await start(DOWNLOAD, screenOf(0), named('fulltext.pdf'));
      expect(savedNames()).toEqual(['fulltext (2).pdf']);
    });

    it('gives overlapping downloads of one name a name each, links too, and a failed one its name back', async () => {
      await start(DOWNLOAD, screenOf(0), named('fulltext.pdf'));
      // The appended digit makes the id 56, a different address. With the same address the request
      // would join the first download and get no name of its own.
      await start(`${DOWNLOAD}6`, screenOf(0), named('fulltext.pdf'));
      await start(`${pdfMirrorBase}/10.1000/fulltext.pdf`);
      await start(`${DOWNLOAD}7`, screenOf(0), named('fulltext.pdf'));
      // No file exists yet, as the stub writes nothing. The names differ because each running
      // fetch has claimed its own before the next one looks.
      expect(savedNames()).toEqual(['fulltext.pdf', 'fulltext (1).pdf', 'fulltext (2).pdf', 'fulltext (3).pdf']);

      // Frees "fulltext (2).pdf", and the next line frees "fulltext (1).pdf". The plain name and
      // number 3 remain claimed by the two downloads still running.
      await settle(downloads[2], new Error('Http status error [404]'));
      await settle(downloads[1], new Error('Download interrupted.'));
      // "Try again": the name the failed one had is free again.
      await start(`${DOWNLOAD}6`, screenOf(0), named('fulltext.pdf'));
      // The fifth download takes the lowest free number, so 1 comes before 2.
      expect(savedNames()[4]).toBe('fulltext (1).pdf');
    });

    it('fails before any request when the directory cannot be listed', async () => {
      // A file where the directory should be.
      blobUtilMock.files.set(DIR, '');
      const { fetch } = await start(DOWNLOAD, screenOf(0), named('fulltext.pdf'));
      // The listing error is passed on under the usual prefix. Going on without a listing could
      // pick a name that is in use.
      await expect(fetch).rejects.toThrow(`Error downloading PDF file: Not a directory '${DIR}'`);
      expect(downloadToFile).not.toHaveBeenCalled();
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
    });
  });

  describe('a request for a paper already on its way', () => {
    const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

    it('from another screen, after the first one has gone: one download, its own dialog and viewer', async () => {
      await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: OTHER_PAGE })));
      await start(ADDRESS, screenOf(1));
      // Back closes the dialog, then the article; the same link from the start page.
      await pressBack();
      await pressBack();
      // The first download is still running, though its screen and dialog are gone. This request
      // joins it but needs a dialog of its own, since the start page is what the user now sees.
      await start(ADDRESS, screenOf(0));
      expect(stackEntries(navigation).map((entry) => entry.split(' ')[0])).toEqual(['WebViewPage', 'DownloadProgress']);

      await settle(downloads[0]);
      expect(downloads).toHaveLength(1);
      // One viewer: the first request's screen has gone, so just the second request has a place to
      // show the paper.
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
    });

    it.each([
      ['while its dialog is open (the same load reported twice)', false],
      ['after back closed its dialog (tapped again)', true],
    ])('from the same screen %s: one download, one dialog at a time, one viewer', async (_, closeFirst) => {
      await start(ADDRESS);
      if (closeFirst) await pressBack();
      // The second request comes as a page download and carries a file name, yet it joins the
      // link's fetch: the address decides, not the way the request was made.
      await start(ADDRESS, screenOf(0), named('xyz.pdf'));
      // Holds in both cases: an open dialog is not doubled, and one closed with back comes back
      // for the new tap.
      expect(stackEntries(navigation).filter((entry) => entry.startsWith('DownloadProgress'))).toHaveLength(1);

      await settle(downloads[0]);
      expect(downloads).toHaveLength(1);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
    });

    it('in another spelling of the address joins it; a failure is told once and fails every request', async () => {
      await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: OTHER_PAGE })));
      const first = await start(ADDRESS, screenOf(1));
      // The scheme in capitals gives another string but the same address, so the running download
      // has to be looked up by a normal form.
      const second = await start(ADDRESS.replace('https://', 'HTTPS://'), screenOf(0));
      await settle(downloads[0], new Error('Http status error [500]'));
      await expect(first.fetch).rejects.toThrow('Error downloading PDF file: Http status error [500]');
      await expect(second.fetch).rejects.toThrow('Error downloading PDF file: Http status error [500]');
      expect(downloads).toHaveLength(1);
      // Each waiting request gets the rejection, but the user is told once per download, not once
      // per request.
      expect(shownToasts).toHaveLength(1);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${OTHER_PAGE}`]);
    });

    it.each([
      ['the paper', undefined, [`PDFViewerPage ${DIR}/xyz.pdf`]],
      ['a page', new NotAPdfError({ firstBytes: new TextEncoder().encode('<html>'), contentType: 'text/html' }), [`WebViewPage ${ADDRESS}`]],
    ])('from two screens on the stack, answered with %s: one screen for it, on top', async (_, failure, shown) => {
      await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: OTHER_PAGE })));
      // Two waiting screens put two dialogs on the stack. Both have to go before the single viewer
      // or page is pushed.
      const first = await start(ADDRESS, screenOf(1));
      // The start page beneath, whose web view still runs, asks for it too.
      const second = await start(ADDRESS, screenOf(0));
      await settle(downloads[0], failure);
      // allSettled because the second case rejects both fetches, while the first resolves them.
      await Promise.allSettled([first.fetch, second.fetch]);
      expect(downloads).toHaveLength(1);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${OTHER_PAGE}`, ...shown]);
    });

    it('once it has ended, is a fetch of its own', async () => {
      await start(ADDRESS);
      await settle(downloads[0]);
      await start(ADDRESS);
      // A finished download must no longer be joined, or the second request would wait on an old
      // result and get no fresh copy.
      expect(downloads).toHaveLength(2);
    });

    it('from the same screen, as a link after its own load asked: a page the site sent then shows', async () => {
      // The first request does not want the site's page shown and the second, which joins it,
      // does. The wish of the later one has to count for the shared download, or the tap would end
      // with no page.
      await start(ADDRESS, screenOf(0), undefined, { showsWhatTheSiteSent: false });
      await start(ADDRESS, screenOf(0), undefined, { showsWhatTheSiteSent: true });
      await settle(downloads[0], new NotAPdfError({ firstBytes: new TextEncoder().encode('<html>'), contentType: 'text/html' }));
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ADDRESS}`]);
    });
  });

  it('offers a file that two screens wait for once', async () => {
    // Gives the mock an app that can open CSV files, so that the offer can start an activity.
    blobUtilMock.installViewer('text/csv');
    await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: OTHER_PAGE })));
    const download = { pageDownload: { mimeType: 'text/csv', contentDisposition: 'attachment; filename="d.csv"' }, showsWhatTheSiteSent: true };
    const address = 'https://publisher.example/suppl/d';
    // `void` keeps act from waiting for the offer, which cannot finish before the download is
    // settled below.
    await act(async () => void loadAndOfferFile(screenOf(1), address, download));
    await act(async () => void loadAndOfferFile(screenOf(0), address, download));
    await settle(downloads[0]);
    expect(downloads).toHaveLength(1);
    // The array must hold exactly one activity although two screens were waiting.
    expect(blobUtilMock.startedActivities).toEqual([expect.objectContaining({ type: 'text/csv' })]);
  });

  it.each([
    ['over its own earlier copy', ADDRESS, 'xyz.pdf'],
    ['beside a file without a record, which may be any paper', null, 'xyz (1).pdf'],
    ['beside another address’s paper of that name', `${pdfMirrorBase}/10.2000/xyz.pdf`, 'xyz (1).pdf'],
  ])('downloads a link’s PDF again under its address’s last piece: %s', async (_, earlierSource, name) => {
    blobUtilMock.files.set(`${DIR}/xyz.pdf`, '%PDF earlier copy');
    // The record ties the file to the address it came from. It is stored in the normal form, the
    // same form a later request is matched by.
    if (earlierSource !== null) await noteSavedFile(`${DIR}/xyz.pdf`, { source: normalForm(earlierSource) });
    // With `again`, a file may be overwritten if its record names this address. In the other two
    // cases the file could be a different paper, so a number is added instead.
    await start(ADDRESS, screenOf(0), undefined, { again: true });
    expect(downloads.map(({ savePath }) => savePath)).toEqual([`${DIR}/${name}`]);
  });

  it('downloads a link’s PDF again under the name its address got before', async () => {
    blobUtilMock.files.set(`${DIR}/xyz.pdf`, '%PDF another paper');
    blobUtilMock.files.set(`${DIR}/xyz (1).pdf`, '%PDF earlier copy');
    // The record leads to the name used before. Without it, both names would count as taken and
    // the copy would go to "xyz (2).pdf".
    await noteSavedFile(`${DIR}/xyz (1).pdf`, { source: normalForm(ADDRESS) });
    await start(ADDRESS, screenOf(0), undefined, { again: true });
    expect(downloads.map(({ savePath }) => savePath)).toEqual([`${DIR}/xyz (1).pdf`]);
  });

  it('saves a page’s download beside its own earlier copy: a page download never replaces a file', async () => {
    const address = 'https://publisher.example/download?id=5';
    blobUtilMock.files.set(`${DIR}/paper.pdf`, '%PDF earlier copy');
    // The record names the very address asked for, which would let a link overwrite the file. A
    // page download still moves on to the next free name.
    await noteSavedFile(`${DIR}/paper.pdf`, { source: normalForm(address) });
    await start(address, screenOf(0), named('paper.pdf'));
    expect(downloads.map(({ savePath }) => savePath)).toEqual([`${DIR}/paper (1).pdf`]);
  });

  // Both names come to 304 bytes with ".pdf". The first has 100 characters of three bytes each in
  // UTF-8, the second 300 of one byte.
  it.each([
    ['a link', `${pdfMirrorBase}/10.1000/${'論文'.repeat(50)}.pdf`, undefined],
    ['a page download', 'https://publisher.example/download?id=5', named(`${'a'.repeat(300)}.pdf`)],
  ])('shortens a 300-byte name of %s to 255 bytes before the request', async (_, address, pageDownload) => {
    await start(address, screenOf(0), pageDownload);
    const name = downloads[0]!.savePath.slice(DIR.length + 1);
    // Measured in bytes, not in characters: the first name has just 104 characters and would pass
    // a check of its length without being shortened.
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
    // A shortened name ends in eight hex digits before the extension, which itself must survive
    // the cut.
    expect(name).toMatch(/-[0-9a-f]{8}\.pdf$/);
  });
});

// The real download, over the library's mock: what the site answers, and
// what is on disk afterwards.
describe('loadAndOpenPDF of what a site sends', () => {
  const { files, requests, respond, transfers } = blobUtilMock;
  const actual = jest.requireActual<typeof import('../platform/download')>('../platform/download');
  const SIGN_IN = '<!doctype html><title>Sign in</title><form><input name="user"><button>Sign in</button></form>';
  const EARLIER = '%PDF-1.4 the copy saved last week';
  let navigation: TestNavigation;

  beforeEach(async () => {
    // The module mock holds for the whole file, so here it is pointed at the real function. What
    // is faked in this suite is the library below it.
    jest.mocked(downloadToFile).mockImplementation(actual.downloadToFile);
    setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
    ({ navigation } = await renderStack([PAGE]));
  });

  // Like `start` above, it returns the promise inside an object and marks a rejection as handled.
  // `from` is the index on the stack of the screen that asks.
  const fetchFor = async (address: string, request: DocumentRequest, from = 0) => {
    let outcome!: Promise<void>;
    await act(async () => {
      outcome = loadAndOpenPDF(
        { navigation: navigation as unknown as StackNavigation, routeKey: navigation.getRootState()!.routes[from]!.key },
        address,
        request,
      );
      outcome.catch(() => {});
    });
    return { outcome };
  };
  // Lists all files of the mock by name, so a leftover partial file would show up in a comparison
  // as well as a wrong name.
  const savedFiles = () => Object.fromEntries([...files].map(([path, content]) => [path.slice(DIR.length + 1), String(content)]));

  describe('a reply that is not a PDF', () => {
    // The toast depends on what arrived. A type a web view can show, or text without a type,
    // counts as a page from the site. A PDF or download type, or bytes that are no text, counts as
    // a damaged file. So a byte-order mark with blank lines is a page without a type but damaged
    // as application/pdf. An empty body has its own text, whatever its type.
    const PAGE_SENT = 'the site sent a page instead of the paper (it may want you to sign in or pass a check)';
    const NOT_A_PDF = 'the file is damaged or is not a PDF';
    // What the web view would show is opened for the user; what it would
    // only download again is refused once, with no screen for it.
    it.each([
      ['a sign-in page', 200, 'text/html; charset=utf-8', SIGN_IN, 'the site sent text/html without "%PDF-" in its first 1024 bytes', PAGE_SENT, true],
      ['a JSON error', 200, 'application/json', '{"error":"quota reached"}', 'the site sent application/json without', PAGE_SENT, true],
      ['a problem report', 200, 'application/problem+json', '{"status":403}', 'the site sent application/problem+json without', PAGE_SENT, true],
      ['a text without a type', 200, undefined, 'article not found', 'the site sent no Content-Type without', PAGE_SENT, true],
      ['a "PDF" of a byte-order mark and blank lines, without a type', 200, undefined, '\uFEFF \r\n\r\n', 'the site sent no Content-Type without', PAGE_SENT, true],
      ['an image', 200, 'image/png', '\x89PNG\r\n\x1a\n', 'the site sent image/png without', PAGE_SENT, true],
      ['an HTML page served as a PDF', 200, 'application/pdf', '<html><p>Verify you are human</p></html>', 'the site sent application/pdf without', NOT_A_PDF, false],
      ['a "PDF" of a byte-order mark and blank lines', 200, 'application/pdf', '\uFEFF \r\n\r\n', 'the site sent application/pdf without', NOT_A_PDF, false],
      ['a generic download that is no PDF', 200, 'application/x-download', '\uFEFF\t\n', 'the site sent application/x-download without', NOT_A_PDF, false],
      ['bytes that are no text, without a type', 200, undefined, 'PK\u0003\u0004 zip', 'the site sent no Content-Type without', NOT_A_PDF, false],
      ['an empty body', 200, 'text/html', '', 'the site sent an empty body', 'the site sent nothing', false],
      ['204 No Content', 204, undefined, '', 'the site sent an empty body', 'the site sent nothing', false],
    ])('(%s) is not saved, and the earlier copy stays', async (_, status, type, body, cause, told, opensPage) => {
      files.set(`${DIR}/xyz.pdf`, EARLIER);
      // An undefined type leaves the header out entirely, which is what the "no Content-Type"
      // messages need.
      const headers: Record<string, string> = type === undefined ? {} : { 'Content-Type': type };
      respond(async () => ({ status, body, headers }));
      const { outcome } = await fetchFor(ADDRESS, { showsWhatTheSiteSent: true });
      // The rejection carries the technical cause, while the toast checked below carries the
      // wording for the user.
      await expect(outcome).rejects.toThrow(`Error downloading PDF file: Not a PDF file: ${cause}`);
      expect(savedFiles()).toEqual({ 'xyz.pdf': EARLIER });
      expect(shownToasts.map((toast) => toast.message)).toEqual([`PDF not downloaded: ${told}`]);
      // What the site wants, on top of the page that asked: no dialog, no viewer.
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, ...(opensPage ? [`WebViewPage ${ADDRESS}`] : [])]);
      // A refused reply is not asked for a second time.
      expect(requests).toHaveLength(1);
    });

    describe('with an error status', () => {
      // The same body goes with each status, so just the status and the type can decide whether
      // the page opens.
      const CHECK = '<!doctype html><title>Just a moment...</title><p>Verify you are human</p>';
      // Both must fit: 403 opens a page as HTML but not as plain text or without a type, and 404
      // does not open one even as HTML.
      it.each([
        [401, 'text/html', true],
        [403, 'text/html; charset=UTF-8', true],
        [407, 'application/xhtml+xml', true],
        [429, 'text/html', true],
        [503, 'text/html', true],
        // A refusal or a fault of the site, not a page to pass.
        [403, 'text/plain', false],
        [403, undefined, false],
        [404, 'text/html', false],
        [500, 'text/html', false],
      ])('%i sent as %j opens the page for the user: %s', async (status, type, opensPage) => {
        const headers: Record<string, string> = type === undefined ? {} : { 'Content-Type': type };
        respond(async () => ({ status, body: CHECK, headers }));
        const { outcome } = await fetchFor(ADDRESS, { showsWhatTheSiteSent: true });
        await expect(outcome).rejects.toThrow(`Error downloading PDF file: Http status error [${status}]`);
        expect(savedFiles()).toEqual({});
        expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, ...(opensPage ? [`WebViewPage ${ADDRESS}`] : [])]);
        const [toast] = shownToasts.map((shown) => shown.message);
        if (opensPage) expect(toast).toBe(`PDF not downloaded: the site asks you to sign in or pass a check (HTTP ${status})`);
        else expect(toast).not.toMatch(/sign in/);
      });

      it("of a screen's own load opens nothing more", async () => {
        // The same reply opens the page in the table above; the one difference here is
        // showsWhatTheSiteSent.
        respond(async () => ({ status: 403, body: CHECK, headers: { 'Content-Type': 'text/html' } }));
        await expect((await fetchFor(ADDRESS, { showsWhatTheSiteSent: false })).outcome).rejects.toThrow('[403]');
        expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
      });
    });

    it("of a screen's own load opens nothing more: that screen was given the address", async () => {
      respond(async () => ({ status: 200, body: SIGN_IN, headers: { 'Content-Type': 'text/html' } }));
      await expect((await fetchFor(ADDRESS, { showsWhatTheSiteSent: false })).outcome).rejects.toThrow('Not a PDF file');
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
      // The flag silences the screen, not the message: the user still hears why there is no paper.
      expect(shownToasts).toHaveLength(1);
    });

    it('opens nothing once the screen that asked has gone', async () => {
      await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: OTHER_PAGE })));
      // Holds the reply back so that the screen can go while the request is under way.
      const reply = deferred<{ status: number; body: string }>();
      respond(() => reply.promise);
      const { outcome } = await fetchFor(ADDRESS, { showsWhatTheSiteSent: true }, 1);
      // Removes the dialog and the article together, leaving the start page, which asked for
      // nothing.
      await act(async () => navigation.dispatch(StackActions.popToTop()));
      await act(async () => reply.resolve({ status: 200, body: SIGN_IN }));
      await expect(outcome).rejects.toThrow('Not a PDF file');
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
    });
  });

  describe('a PDF that does not look like one at first', () => {
    const PAPER = '%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF';

    // The five bytes "%PDF-" must lie wholly within the first 1024. In the second row 804 bytes
    // come before them; in the third 1019 do, so the header fills the last five places: 1019 + 5 =
    // 1024.
    it.each([
      ['served as text/html', 'text/html', PAPER],
      ['with bytes before its header', 'application/pdf', `${'\r\n'.repeat(400)}junk${PAPER}`],
      ['with its header ending at byte 1024', 'application/octet-stream', `${'x'.repeat(1019)}${PAPER}`],
    ])('(%s) is saved and shown', async (_, type, body) => {
      respond(async () => ({ status: 200, body, headers: { 'Content-Type': type } }));
      await (await fetchFor(ADDRESS, { showsWhatTheSiteSent: true })).outcome;
      // Bytes before the header are saved too; the check decides but does not trim.
      expect(savedFiles()).toEqual({ 'xyz.pdf': body });
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
    });

    it('of 3 MB is judged by its first 1024 bytes alone: nothing more crosses into JavaScript', async () => {
      const body = `${PAPER}${'0'.repeat(3 * 1024 * 1024)}`;
      respond(async () => ({ status: 200, body }));
      await (await fetchFor(ADDRESS, { showsWhatTheSiteSent: true })).outcome;
      expect(files.get(`${DIR}/xyz.pdf`)).toBe(body);
      // The body is over 3 MB, yet the check costs one window of 1024 bytes. Reading the whole
      // file into JavaScript to judge it would show in this count.
      expect(transfers.bytesSentToJs).toBe(1024);
    });

    it('is refused with its header starting past byte 1019', async () => {
      // One byte more than the last accepted case: 1020 + 5 = 1025, so the final "-" of the header
      // falls outside the window.
      respond(async () => ({ status: 200, body: `${'x'.repeat(1020)}${PAPER}` }));
      await expect((await fetchFor(ADDRESS, { showsWhatTheSiteSent: true })).outcome).rejects.toThrow('Not a PDF file');
    });
  });

  describe('two papers of one name at once', () => {
    const LINK = `${pdfMirrorBase}/10.1000/fulltext.pdf`;
    const DOWNLOAD = 'https://publisher.example/download?id=5';
    const DOWNLOADED = { contentDisposition: 'attachment; filename="fulltext.pdf"' };

    // Each address answers with a paper of its own when the test says so.
    function answerLater() {
      // Replies by address, filled in when a request arrives. An address must therefore have been
      // asked for before it is answered. Each body names its address, so a swapped or mixed file
      // can be told from its content.
      const replies = new Map<string, ReturnType<typeof deferred<{ status: number; body: string }>>>();
      respond(({ url }) => {
        const reply = deferred<{ status: number; body: string }>();
        replies.set(url, reply);
        return reply.promise;
      });
      return (url: string) => act(async () => replies.get(url)!.resolve({ status: 200, body: `%PDF-1.7 from ${url}` }));
    }

    it.each([
      ['the page download first, the link finishing first', [DOWNLOAD, LINK], [LINK, DOWNLOAD]],
      ['the page download first and finishing first', [DOWNLOAD, LINK], [DOWNLOAD, LINK]],
      ['the link first, the page download finishing first', [LINK, DOWNLOAD], [DOWNLOAD, LINK]],
      ['the link first and finishing first', [LINK, DOWNLOAD], [LINK, DOWNLOAD]],
    ])('are both saved whole, each under a name of its own: %s', async (_, starts, finishes) => {
      // Both rounds run in one test, without beforeEach between them, so the library, files and
      // request list are reset by hand.
      for (const earlier of [false, true]) {
        // The library's file goes with the rest.
        await closeLibrary();
        files.clear();
        requests.length = 0;
        if (earlier) {
          files.set(`${DIR}/fulltext.pdf`, EARLIER);
          await noteSavedFile(`${DIR}/fulltext.pdf`, { source: normalForm(LINK) });
        }
        const answer = answerLater();
        const outcomes = [];
        for (const url of starts) {
          // The link's own saved copy is downloaded again, over it.
          const request = url === LINK ? { again: earlier } : { pageDownload: DOWNLOADED };
          // Starts are made one after the other, so the first fetch has claimed its name before
          // the second one chooses.
          outcomes.push((await fetchFor(url, { ...request, showsWhatTheSiteSent: true })).outcome);
        }
        for (const url of finishes) await answer(url);
        await Promise.all(outcomes);

        const saved = savedFiles();
        const [first, second] = [`%PDF-1.7 from ${starts[0]}`, `%PDF-1.7 from ${starts[1]}`];
        // The link replaces its own saved copy; the page download
        // never replaces a file, and neither takes a name the other claimed.
        const linkName = earlier || starts[0] === LINK ? 'fulltext.pdf' : 'fulltext (1).pdf';
        const downloadName = linkName === 'fulltext.pdf' ? 'fulltext (1).pdf' : 'fulltext.pdf';
        expect(saved).toEqual({
          [linkName]: starts[0] === LINK ? first : second,
          [downloadName]: starts[0] === DOWNLOAD ? first : second,
        });
      }
    });
  });

  describe('a big paper that broke off at half way, asked for again', () => {
    const LENGTH = 2_000_000;
    // Every byte tells its place and its version, so a join of two shows.
    const versionOf = (version: string) => `%PDF-1.7 ${version} `.padEnd(LENGTH, version === 'v1' ? 'a' : 'b');
    const [V1, V2] = [versionOf('v1'), versionOf('v2')];
    const SAVE = `${DIR}/xyz.pdf`;
    // Undefined when the request asked for the whole file.
    const rangeOf = (index: number) => requests[index]!.headers.Range;
    const toasts = () => shownToasts.map((toast) => toast.message);

    async function brokeOff() {
      respond(async () => {
        // The second argument is the part that arrived before the break, one million bytes. The
        // third gives the headers seen by then; their ETag tells which version the kept half
        // belongs to.
        throw new blobUtilMock.MockTransferError('Download interrupted.', V1.slice(0, LENGTH / 2), {
          status: 200,
          headers: { 'Content-Type': 'application/pdf', ETag: '"v1"', 'Content-Length': String(LENGTH) },
        });
      });
      await expect((await fetchFor(ADDRESS, { showsWhatTheSiteSent: true })).outcome).rejects.toThrow('Download interrupted.');
      expect(toasts()).toEqual(['PDF not downloaded: the connection broke off']);
    }

    // The second half as a 206 reply: bytes 1000000-1999999 of 2000000. The ETag is passed in so
    // that a test can send the rest of a different version.
    const rest = (body: string, etag: string) => ({
      status: 206,
      body: body.slice(LENGTH / 2),
      headers: { 'Content-Type': 'application/pdf', ETag: etag, 'Content-Range': `bytes ${LENGTH / 2}-${LENGTH - 1}/${LENGTH}` },
    });

    it('is never joined from two versions, behind a server that ignores If-Range', async () => {
      await brokeOff();
      // Replaced meanwhile: the 206 is of the new version, and so is a whole answer.
      respond(async (request) => (request.headers.Range === undefined ? { status: 200, body: V2, headers: { ETag: '"v2"' } } : rest(V2, '"v2"')));
      await (await fetchFor(ADDRESS, { showsWhatTheSiteSent: true })).outcome;
      // The second request asks for the rest and gets a part marked "v2", which does not match the
      // kept "v1" half. The half is then given up and a third request, without a Range, fetches
      // the whole file.
      expect([rangeOf(1), rangeOf(2)]).toEqual([`bytes=${LENGTH / 2}-`, undefined]);
      expect(files.get(SAVE)).toBe(V2);
      expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${SAVE}`);
    });

    it('keeps its first half through a sign-in wall, and after signing in asks only for the rest', async () => {
      await brokeOff();
      // This reply answers a request for the rest. It must neither be appended to the kept half
      // nor cause that half to be dropped.
      respond(async () => ({ status: 403, body: SIGN_IN, headers: { 'Content-Type': 'text/html' } }));
      await expect((await fetchFor(ADDRESS, { showsWhatTheSiteSent: true })).outcome).rejects.toThrow('Error downloading PDF file');
      expect(stackEntries(navigation).at(-1)).toBe(`WebViewPage ${ADDRESS}`);
      expect(toasts().at(-1)).toBe('PDF not downloaded: the site asks you to sign in or pass a check (HTTP 403)');
      // Signed in on that page, the user taps the paper again.
      await act(async () => navigation.dispatch(StackActions.pop()));
      respond(async () => rest(V1, '"v1"'));
      await (await fetchFor(ADDRESS, { showsWhatTheSiteSent: true })).outcome;
      // Both later requests start at byte 1000000: the refusal in between cost no progress.
      expect([rangeOf(1), rangeOf(2)]).toEqual([`bytes=${LENGTH / 2}-`, `bytes=${LENGTH / 2}-`]);
      // The first half came with the broken transfer and the second with the last request.
      // Equality with V1 proves that they join without a gap or an overlap.
      expect(files.get(SAVE)).toBe(V1);
      expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${SAVE}`);
    });
  });

  it('records the page that asked for the paper, with the paper', async () => {
    respond(async () => ({ status: 200, body: '%PDF-1.7' }));
    await (await fetchFor(ADDRESS, { showsWhatTheSiteSent: true, askingPage: PAGE })).outcome;
    // The paper's address is recorded in its normal form, the asking page as it was given.
    expect(await libraryRecords()).toEqual([expect.objectContaining({ fileName: 'xyz.pdf', source: normalForm(ADDRESS), askingPage: PAGE })]);
  });

  it('leaves no file of its own behind, whatever the reply', async () => {
    // A refusal comes first and a good paper second, for the same address, so that leftovers of
    // either would be seen at the end.
    respond(async () => ({ status: 200, body: SIGN_IN }));
    await expect((await fetchFor(ADDRESS, { showsWhatTheSiteSent: false })).outcome).rejects.toThrow('Not a PDF file');
    respond(async () => ({ status: 200, body: '%PDF-1.7' }));
    await (await fetchFor(ADDRESS, { showsWhatTheSiteSent: false })).outcome;
    // The plain name also shows that the refused reply left neither a file nor a claim behind;
    // otherwise the paper would have been saved as "xyz (1).pdf".
    expect([...files.keys()]).toEqual([`${DIR}/xyz.pdf`]);
  });
});
