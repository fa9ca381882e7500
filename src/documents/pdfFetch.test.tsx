import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { deferred } from '../../test/mocks';
import { LENGTH_LONG, shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries, type TestNavigation } from '../../test/renderStack';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { downloadToFile } from '../platform/download';
import type { ScreenContext, StackNavigation } from '../routes';
import { downloadUserAgent, pdfMirrorBase } from '../site';
import { fileNameOf, loadAndOpenPDF } from './pdfFetch';

jest.mock('../platform/download');

const PAGE = 'https://www.vantorel.example/home';
const OTHER_PAGE = 'https://www.vantorel.example/article/7';
const DIR = '/data/user/0/com.vantorel.literature/files';
const ADDRESS = `${pdfMirrorBase}/10.1000/xyz.pdf`;

describe('fileNameOf', () => {
  it.each([
    [`${pdfMirrorBase}/10.1000/xyz.pdf`, 'xyz.pdf'],
    ['https://h.example/get?file=docs/b.pdf', 'b.pdf'],
    ['https://h.example/download?name=x.pdf', 'download?name=x.pdf'],
    ['https://h.example/A%20B.PDF', 'A%20B.PDF'],
    ['https://h.example/dir/', ''],
    ['no-slash.pdf', 'no-slash.pdf'],
  ])('%s gives %j', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });
});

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

  const screenOf = (index: number): ScreenContext => ({
    // The container's helpers act on the app's single stack, as the page's own do.
    navigation: navigation as unknown as StackNavigation,
    routeKey: navigation.getRootState()!.routes[index]!.key,
  });

  /** Starts a fetch the way its caller does: not awaited. */
  const start = async (address = ADDRESS, from = screenOf(0)) => {
    let fetch!: Promise<void>;
    await act(async () => {
      fetch = loadAndOpenPDF(from, address);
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
    await start(`${pdfMirrorBase}/a.pdf`);
    await start(`${pdfMirrorBase}/b.pdf`);
    await settle(downloads[1]);
    expect(stackEntries(navigation).map((entry) => entry.split(' ')[0])).toEqual([
      'WebViewPage',
      'DownloadProgress',
      'PDFViewerPage',
    ]);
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
});
