import { act } from '@testing-library/react-native';

import type { MockResponse } from '../../__mocks__/react-native-blob-util';
import { blobUtilMock, startDownload, startNavigation, topWebView } from '../../test/mocks';
import { LENGTH_LONG, shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries } from '../../test/renderStack';
import { registerServices } from '../registerServices';
import { homePageUrl, pdfMirrorBase } from '../site';

// Sessions on a phone whose storage runs out: the library's native side
// fails the write (ENOSPC) after what fitted, and StatFs still shows the
// system's reserve as free.
const PAPER = `${pdfMirrorBase}/10.1000/demo.pdf`;
const DIR = blobUtilMock.documentDir;
const { MockTransferError, NO_SPACE_WRITE, storage } = blobUtilMock;

let full: boolean;
let errors: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  registerServices();
  full = true;
  storage.free = 180_000_000;
  blobUtilMock.respond(async ({ url }) => {
    if (full) throw new MockTransferError(NO_SPACE_WRITE, '%PDF-1.7 the first');
    return { status: 200, body: `%PDF-1.7 from ${url}`, headers: { 'Content-Type': 'application/pdf' } };
  });
});

const tap = (url: string) =>
  act(async () => {
    startNavigation(topWebView(), { url });
  });

describe('a paper fetched on a full phone', () => {
  it('is not saved, the copy saved before stays, the toast names the storage, and once there is room it opens', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    blobUtilMock.respond(async () => {
      if (full) throw new MockTransferError(NO_SPACE_WRITE, '%PDF-1.7 the new');
      return { status: 200, body: '%PDF-1.7 the copy', headers: { 'Content-Type': 'application/pdf' } };
    });
    full = true;
    await tap(PAPER);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    expect(shownToasts).toEqual([
      { message: "PDF not downloaded: the phone's storage is full (180 MB free)", duration: LENGTH_LONG },
    ]);
    expect([...blobUtilMock.files].filter(([path]) => path.endsWith('.pdf') || path.endsWith('.part'))).toEqual([]);
    expect(errors).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/^Error downloading PDF file: Storage full: 180000000 bytes free/) }),
    );

    // The user frees some space and taps again.
    full = false;
    storage.free = 2_000_000_000;
    await tap(PAPER);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${DIR}/demo.pdf`]);
    expect(blobUtilMock.files.get(`${DIR}/demo.pdf`)).toBe('%PDF-1.7 the copy');
    expect(shownToasts).toHaveLength(1);
  });

  it('is a newer version that waits: the saved copy opens, stays as it was, and is replaced once there is room', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { navigation } = await renderStack([homePageUrl]);
    let version = 'the first copy';
    blobUtilMock.respond(async ({ headers }): Promise<MockResponse> => {
      const etag = `"${version.replace(/ /g, '-')}"`;
      if (headers['If-None-Match'] === etag) return { status: 304, body: '', headers: { ETag: etag } };
      if (full) throw new MockTransferError(NO_SPACE_WRITE, '%PDF-1.7 the new');
      return { status: 200, body: `%PDF-1.7 ${version}`, headers: { 'Content-Type': 'application/pdf', ETag: etag } };
    });
    // Saved once, while there was room; read, and closed.
    full = false;
    await tap(PAPER);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${DIR}/demo.pdf`]);
    await act(async () => navigation.goBack());

    // The phone fills up; the site has a new version. The copy opens at once,
    // the newer version finds no room, and only the console says so.
    full = true;
    version = 'the second copy';
    await tap(PAPER);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${DIR}/demo.pdf`]);
    expect(shownToasts).toEqual([]);
    expect([...blobUtilMock.files].filter(([path]) => path.endsWith('.pdf') || path.endsWith('.part'))).toEqual([
      [`${DIR}/demo.pdf`, '%PDF-1.7 the first copy'],
    ]);
    expect(warnings.mock.calls).toEqual([[expect.stringMatching(/^Saved copy kept: asking .*demo\.pdf for a newer version failed: Storage full: 180000000 bytes free/)]]);
    expect(errors).not.toHaveBeenCalled();
    await act(async () => navigation.goBack());

    // The user frees some space and taps again: the newer version comes.
    full = false;
    storage.free = 2_000_000_000;
    await tap(PAPER);
    expect(blobUtilMock.files.get(`${DIR}/demo.pdf`)).toBe('%PDF-1.7 the second copy');
    expect(shownToasts).toEqual([]);
    expect(warnings).toHaveBeenCalledTimes(1);
  });

  it('that a page downloads is not saved either, and says so as a file', async () => {
    const started = {
      downloadUrl: 'https://publisher.example/suppl/1',
      mimeType: 'text/csv',
      contentDisposition: 'attachment; filename="data.csv"',
      contentLength: 2048,
      userAgent: 'Mozilla/5.0 (Linux; Android 16; wv)',
    };
    const { navigation } = await renderStack([homePageUrl, started.downloadUrl]);
    await act(async () => startDownload(topWebView(), started));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    expect(shownToasts).toEqual([
      { message: "File not downloaded: the phone's storage is full (180 MB free)", duration: LENGTH_LONG },
    ]);
    expect(blobUtilMock.files.size).toBe(0);
  });

  it('is a broken connection, not a full phone, when the body stops with room to spare', async () => {
    storage.free = 20_000_000_000;
    blobUtilMock.respond(async () => {
      throw new MockTransferError('Download interrupted.', '%PDF-1.7 the fi');
    });
    await renderStack([homePageUrl]);
    await tap(PAPER);
    expect(shownToasts).toEqual([{ message: 'PDF not downloaded: the connection broke off', duration: LENGTH_LONG }]);
    expect(blobUtilMock.files.size).toBe(0);
  });
});
