import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { blobUtilMock, deferred } from '../../test/mocks';
import { LENGTH_LONG, shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries, type TestNavigation } from '../../test/renderStack';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { downloadToFile } from '../platform/download';
import type { ScreenContext, StackNavigation } from '../routes';
import { downloadUserAgent, pdfMirrorBase } from '../site';
import { loadAndOpenPDF, type PageDownloadResponse } from './pdfFetch';

// The directory is listed through the real adapter, over the library's mock.
jest.mock('../platform/download', () => ({
  ...jest.requireActual('../platform/download'),
  downloadToFile: jest.fn(),
}));

const PAGE = 'https://www.vantorel.example/home';
const OTHER_PAGE = 'https://www.vantorel.example/article/7';
const DIR = blobUtilMock.documentDir;
const ADDRESS = `${pdfMirrorBase}/10.1000/xyz.pdf`;

describe('loadAndOpenPDF', () => {
  let navigation: TestNavigation;
  const downloads: { url: string; savePath: string; done: ReturnType<typeof deferred<void>> }[] = [];

  beforeEach(async () => {
    downloads.length = 0;
    setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
    jest.mocked(downloadToFile).mockImplementation((url, savePath) => {
      const done = deferred<void>();
      downloads.push({ url, savePath, done });
      return done.promise;
    });
    ({ navigation } = await renderStack([PAGE]));
  });

  const named = (name: string): PageDownloadResponse => ({ contentDisposition: `attachment; filename="${name}"` });

  // A fetch left waiting would keep its file name claimed in later tests.
  afterEach(() => act(async () => downloads.forEach(({ done }) => done.resolve())));

  const screenOf = (index: number): ScreenContext => ({
    // The container's helpers act on the app's single stack, as the page's own do.
    navigation: navigation as unknown as StackNavigation,
    routeKey: navigation.getRootState()!.routes[index]!.key,
  });

  /** Starts a fetch the way its caller does: not awaited. */
  const start = async (address = ADDRESS, from = screenOf(0), pageDownload?: PageDownloadResponse) => {
    let fetch!: Promise<void>;
    await act(async () => {
      fetch = loadAndOpenPDF(from, address, pageDownload);
      fetch.catch(() => {});
    });
    return { fetch };
  };

  const settle = (download: (typeof downloads)[number] | undefined, error?: Error) =>
    act(async () => (error ? download!.done.reject(error) : download!.done.resolve()));

  it('shows the dialog, downloads with the app header and pushes the viewer for the file', async () => {
    const { fetch } = await start();
    expect(screen.getByText('Downloading PDF...')).toBeOnTheScreen();
    expect(downloadToFile).toHaveBeenCalledWith(ADDRESS, `${DIR}/xyz.pdf`, {
      'User-Agent': downloadUserAgent,
    });

    await settle(downloads[0]);
    await expect(fetch).resolves.toBeUndefined();
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
    expect(screen.queryByText('Downloading PDF...')).toBeNull();
  });

  it.each([
    ['a status error', new Error('Http status error [404]'), 'Http status error [404]'],
    ['a broken body', new Error('Download interrupted.'), 'Download interrupted.'],
  ])('closes the dialog and fails on %s', async (_, failure, text) => {
    const { fetch } = await start();
    await settle(downloads[0], failure);
    await expect(fetch).rejects.toThrow(`Error downloading PDF file: ${text}`);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it('says in a toast why a fetch failed, and a second try that works says nothing more', async () => {
    const first = await start();
    await settle(downloads[0], new Error('Unable to resolve host "pdf.mirror.example": No address associated with hostname'));
    await expect(first.fetch).rejects.toThrow('Error downloading PDF file: Unable to resolve host "pdf.mirror.example"');
    expect(shownToasts).toEqual([
      { message: 'PDF not downloaded: site not found, or no connection', duration: LENGTH_LONG },
    ]);

    const second = await start();
    await settle(downloads[1]);
    await expect(second.fetch).resolves.toBeUndefined();
    expect(shownToasts).toHaveLength(1);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
  });

  it('sends no request when the documents directory has no path', async () => {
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
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);

    await settle(downloads[0]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/xyz.pdf`]);
  });

  it('lets overlapping fetches each close their own dialog and push their own viewer', async () => {
    const routeKeys = () => navigation.getRootState()!.routes.map((route) => route.key);
    await start(`${pdfMirrorBase}/a.pdf`);
    const firstDialog = routeKeys()[1];
    await start(`${pdfMirrorBase}/b.pdf`);
    await settle(downloads[1]);
    // The second fetch closed its own dialog, the one on top, not the first's.
    expect(stackEntries(navigation).map((entry) => entry.split(' ')[0])).toEqual([
      'WebViewPage',
      'DownloadProgress',
      'PDFViewerPage',
    ]);
    expect(routeKeys()[1]).toBe(firstDialog);
    await settle(downloads[0]);
    expect(stackEntries(navigation)).toEqual([
      `WebViewPage ${PAGE}`,
      `PDFViewerPage ${DIR}/b.pdf`,
      `PDFViewerPage ${DIR}/a.pdf`,
    ]);
  });

  it('saves the file but pushes no viewer once the page that asked is gone', async () => {
    await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: OTHER_PAGE })));
    await start(ADDRESS, screenOf(1));
    // Back closes the dialog, then the page.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);

    await settle(downloads[0]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  describe('of a PDF that a page downloaded', () => {
    const DOWNLOAD = 'https://publisher.example/download?id=5';
    const savedNames = () => downloads.map(({ savePath }) => savePath.slice(DIR.length + 1));

    it('saves it under the name its response gave and shows that file', async () => {
      const { fetch } = await start(DOWNLOAD, screenOf(0), named('Annual Review 2020 - Heart.pdf'));
      expect(downloadToFile).toHaveBeenCalledWith(DOWNLOAD, `${DIR}/Annual Review 2020 - Heart.pdf`, {
        'User-Agent': downloadUserAgent,
      });
      await settle(downloads[0]);
      await expect(fetch).resolves.toBeUndefined();
      expect(stackEntries(navigation)).toEqual([
        `WebViewPage ${PAGE}`,
        `PDFViewerPage ${DIR}/Annual Review 2020 - Heart.pdf`,
      ]);
    });

    it.each([
      ['the response gives none', { contentDisposition: null }, 'download.pdf'],
      ['the name tries to leave the directory', named('../../x.pdf'), 'x.pdf'],
    ])('names it from the address when %s', async (_, response, name) => {
      await start(DOWNLOAD, screenOf(0), response);
      expect(savedNames()).toEqual([name]);
    });

    it('never replaces a file: " (1)", " (2)" go before ".pdf"', async () => {
      blobUtilMock.files.set(`${DIR}/fulltext.pdf`, '%PDF first paper');
      blobUtilMock.files.set(`${DIR}/fulltext (1).pdf`, '%PDF second paper');
      await start(DOWNLOAD, screenOf(0), named('fulltext.pdf'));
      expect(savedNames()).toEqual(['fulltext (2).pdf']);
    });

    it('gives overlapping downloads of one name a name each, and a failed one its name back', async () => {
      await start(DOWNLOAD, screenOf(0), named('fulltext.pdf'));
      await start(`${DOWNLOAD}6`, screenOf(0), named('fulltext.pdf'));
      // A link's PDF of that name, on its way, is not replaced either.
      await start(`${pdfMirrorBase}/10.1000/fulltext.pdf`);
      await start(`${DOWNLOAD}7`, screenOf(0), named('fulltext.pdf'));
      expect(savedNames()).toEqual(['fulltext.pdf', 'fulltext (1).pdf', 'fulltext.pdf', 'fulltext (2).pdf']);

      // The link's fails while the first page download still writes that name.
      await settle(downloads[2], new Error('Http status error [404]'));
      await settle(downloads[1], new Error('Download interrupted.'));
      // "Try again": the name the failed one had is free again.
      await start(`${DOWNLOAD}6`, screenOf(0), named('fulltext.pdf'));
      expect(savedNames()[4]).toBe('fulltext (1).pdf');
    });

    it('fails before any request when the directory cannot be listed', async () => {
      // A file where the directory should be.
      blobUtilMock.files.set(DIR, '');
      const { fetch } = await start(DOWNLOAD, screenOf(0), named('fulltext.pdf'));
      await expect(fetch).rejects.toThrow(`Error downloading PDF file: Not a directory '${DIR}'`);
      expect(downloadToFile).not.toHaveBeenCalled();
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
    });
  });

  it('saves a link’s PDF under its address’s last piece, over a file of that name', async () => {
    blobUtilMock.files.set(`${DIR}/xyz.pdf`, '%PDF earlier copy');
    await start(ADDRESS);
    expect(downloads.map(({ savePath }) => savePath)).toEqual([`${DIR}/xyz.pdf`]);
  });

  it.each([
    ['a link', `${pdfMirrorBase}/10.1000/${'論文'.repeat(50)}.pdf`, undefined],
    ['a page download', 'https://publisher.example/download?id=5', named(`${'a'.repeat(300)}.pdf`)],
  ])('shortens a 300-byte name of %s to 255 bytes before the request', async (_, address, pageDownload) => {
    await start(address, screenOf(0), pageDownload);
    const name = downloads[0]!.savePath.slice(DIR.length + 1);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
    expect(name).toMatch(/-[0-9a-f]{8}\.pdf$/);
  });
});
