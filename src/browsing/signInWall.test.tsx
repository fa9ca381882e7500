import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { blobUtilMock, finishLoad, showPage, startDownload, startNavigation, topWebView } from '../../test/mocks';
import { LENGTH_LONG, shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries } from '../../test/renderStack';
import { registerServices } from '../registerServices';
import { homePageUrl, literatureHost, pdfMirrorBase } from '../site';

// Sessions on a site that answers a paper's address with a page (a sign-in,
// a check) and status 200 until the user has signed in.
const PAPER = `${pdfMirrorBase}/10.1000/demo.pdf`;
const DOWNLOAD = 'https://publisher.example/download?id=5';
const DOWNLOAD_PDF = 'https://publisher.example/files/demo.pdf';
const ARTICLE = `https://${literatureHost}/article/1`;
const DOI = 'https://doi.example/10.1000/demo';
const DIR = blobUtilMock.documentDir;
const SIGN_IN = '<!doctype html><title>Sign in</title><form method="post"><button>Sign in</button></form>';
const NOT_DOWNLOADED =
  'PDF not downloaded: the site sent a page instead of the paper (it may want you to sign in or pass a check)';

let signedIn: boolean;
let errors: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  registerServices();
  signedIn = false;
  blobUtilMock.respond(async () =>
    signedIn
      ? { status: 200, body: '%PDF-1.7 the paper', headers: { 'Content-Type': 'application/pdf' } }
      : { status: 200, body: SIGN_IN, headers: { 'Content-Type': 'text/html; charset=utf-8' } },
  );
});

const settle = () => act(async () => {});
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
const navigate = (url: string, more: Partial<Parameters<typeof startNavigation>[1]> = {}) => {
  let loads!: boolean;
  act(() => {
    loads = startNavigation(topWebView(), { url, ...more });
  });
  return loads;
};
const download = (downloadUrl: string) =>
  act(async () =>
    startDownload(topWebView(), { downloadUrl, mimeType: 'application/pdf', contentDisposition: '', contentLength: -1 }),
  );
const showArticle = () => act(() => showPage(topWebView(), `${ARTICLE}/`));

describe('a paper the site answers with a page', () => {
  it.each<[string, string[], () => Promise<unknown> | unknown, string[]]>([
    ['a paper link on a page', [homePageUrl], () => navigate(PAPER), [homePageUrl, PAPER]],
    ['a download link on an article', [homePageUrl, ARTICLE], async () => (await showArticle(), download(DOWNLOAD_PDF)), [homePageUrl, ARTICLE, DOWNLOAD_PDF]],
    // The screen's own load: it was given the address, and leaves blank.
    ['a DOI screen redirected to the paper', [homePageUrl, DOI], () => navigate(PAPER, { isRedirect: true }), [homePageUrl]],
    ['a screen whose load turns into a download', [homePageUrl, DOWNLOAD], () => download(DOWNLOAD), [homePageUrl]],
    ['a redirect to the paper from a page that has shown content', [homePageUrl, ARTICLE], async () => (await showArticle(), navigate(PAPER, { isRedirect: true })), [homePageUrl, ARTICLE]],
  ])('from %s: nothing saved, a toast, and what the site sent where it was asked for', async (_, stack, ask, after) => {
    const { navigation } = await renderStack(stack as [string, ...string[]]);
    await ask();
    await settle();
    expect(stackEntries(navigation)).toEqual(after.map((url) => `WebViewPage ${url}`));
    expect(shownToasts).toEqual([{ message: NOT_DOWNLOADED, duration: LENGTH_LONG }]);
    expect(blobUtilMock.files.size).toBe(0);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/^Error downloading PDF file: Not a PDF file: /) }));
  });

  it('becomes a page the user signs in on, after which the paper comes through', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    navigate(PAPER);
    await settle();
    // The new screen loads the paper's address itself, and shows the form.
    expect(topWebView().props.source).toEqual({ uri: PAPER });
    act(() => {
      showPage(topWebView(), PAPER);
      finishLoad(topWebView(), PAPER);
    });

    // Sent, the form's answer redirects back to the paper: the screen's own
    // address, which loads, and is now the paper, which the web view hands on.
    signedIn = true;
    expect(navigate(PAPER, { isRedirect: true })).toBe(true);
    await download(PAPER);
    expect(stackEntries(navigation)).toEqual([
      `WebViewPage ${homePageUrl}`,
      `WebViewPage ${PAPER}`,
      `PDFViewerPage ${DIR}/demo.pdf`,
    ]);
    expect(blobUtilMock.files.get(`${DIR}/demo.pdf`)).toBe('%PDF-1.7 the paper');
  });
});

describe('a tap for a paper already on its way', () => {
  it('from the start page, after the article that asked first has gone: the dialog, then the viewer there', async () => {
    signedIn = true;
    let answer!: () => void;
    blobUtilMock.respond(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: '%PDF-1.7 the paper' });
        }),
    );
    const { navigation } = await renderStack([homePageUrl, ARTICLE]);
    await showArticle();
    navigate(PAPER);
    await settle();
    // Back closes the dialog, then the article; the same link on the start page.
    await pressBack();
    await pressBack();
    navigate(PAPER);
    await settle();
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, expect.stringMatching(/^DownloadProgress /)]);

    await act(async () => answer());
    expect(blobUtilMock.requests).toHaveLength(1);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${DIR}/demo.pdf`]);
  });
});
