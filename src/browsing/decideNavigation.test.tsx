import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { blobUtilMock, deferred, failLoad, showPage, startDownload, topWebView, webViews } from '../../test/mocks';
import { renderApp, renderStack, stackEntries } from '../../test/renderStack';
import { registerServices } from '../registerServices';
import { downloadUserAgent, homePageUrl, literatureHost, pdfMirrorBase } from '../site';

const ARTICLE = 'https://www.vantorel.example/article/2';

type Callbacks = {
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
};
const callbacks = () => topWebView().props as unknown as Callbacks;

/** The web view reports a navigation and gets the policy's answer. */
function request(url: string, isTopFrame = true) {
  let loads!: boolean;
  act(() => {
    loads = callbacks().onShouldStartLoadWithRequest({ url, isTopFrame });
  });
  return loads;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the web view asks the policy', () => {
  it('for every address, and judges it on its own page', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    expect(topWebView().props.originWhitelist).toEqual(['*']);

    expect(request(homePageUrl)).toBe(true);
    expect(log.mock.calls).toEqual([['当前的path：www.vantorel.example/home']]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);

    // A sub-frame request is judged like any other.
    expect(request(ARTICLE, false)).toBe(false);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${ARTICLE}`]);

    // The new page follows its own address and pushes on for the old one.
    expect(request(ARTICLE)).toBe(true);
    expect(request(homePageUrl)).toBe(false);
    expect(stackEntries(navigation)).toHaveLength(3);
  });

  it('pushes a page for a new window', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    act(() => callbacks().onOpenWindow({ nativeEvent: { targetUrl: ARTICLE } }));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${ARTICLE}`]);
  });

  it('loads nothing and does nothing for an address it cannot parse', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation } = await renderStack([homePageUrl]);
    expect(request('http://[::1/x')).toBe(false);
    expect(log).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]![0])).toContain('Invalid address "http://[::1/x"');
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    expect(blobUtilMock.requests).toHaveLength(0);
  });

  it("reports a failed fetch on the console and leaves the page as it was", async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    registerServices();
    blobUtilMock.respond(async () => ({ status: 404, body: 'not found' }));
    const { navigation } = await renderStack([homePageUrl]);
    expect(request(`${pdfMirrorBase}/missing.pdf`)).toBe(false);
    await act(async () => {});
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    expect(String(error.mock.calls[0]![0])).toContain(
      'Error downloading PDF file: Http status error [404]',
    );
  });
});

describe('the road of a paper link', () => {
  it('goes from the start page to the PDF and back to the page as it was', async () => {
    registerServices();
    const response = deferred<{ status: number; body: string }>();
    blobUtilMock.respond(() => response.promise);
    await renderApp();
    const page = topWebView();
    expect(page.props.source).toEqual({ uri: homePageUrl });

    expect(request('https://papers.mirror.example/10.1000/xyz?from=list')).toBe(false);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '当前的path：papers.mirror.example/10.1000/xyz',
      `构造的url：${pdfMirrorBase}/10.1000/xyz.pdf`,
      '请求的path：pdf.mirror.example/pdf/10.1000/xyz.pdf',
      'widger的path：www.vantorel.example/home',
    ]);
    await act(async () => {});
    expect(screen.getByText('Downloading PDF...')).toBeOnTheScreen();
    const [download] = blobUtilMock.requests;
    expect(download).toMatchObject({
      method: 'GET',
      url: `${pdfMirrorBase}/10.1000/xyz.pdf`,
      headers: { 'User-Agent': downloadUserAgent },
    });

    await act(async () => response.resolve({ status: 200, body: '%PDF-1.7' }));
    const savedPath = `${blobUtilMock.documentDir}/xyz.pdf`;
    expect(blobUtilMock.files).toEqual(new Map([[savedPath, '%PDF-1.7']]));
    expect(screen.queryByText('Downloading PDF...')).toBeNull();
    expect(screen.getByTestId('pdf-viewer').props.readerFile).toBe(savedPath);

    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
    // The reader's own web view went with the viewer.
    expect(webViews().filter((view) => view.mounted)).toEqual([page]);
    expect(page).toMatchObject({ mounted: true });
  });
});

describe('a download the page starts', () => {
  const PAPER = 'https://publisher.example/doi/pdf/10.1000/demo';
  const pdf = (downloadUrl: string, contentDisposition = '') => ({
    downloadUrl,
    mimeType: 'application/pdf',
    contentDisposition,
    contentLength: 3,
  });
  const csv = (downloadUrl: string) => ({
    downloadUrl,
    mimeType: 'text/csv',
    contentDisposition: 'attachment; filename="supplementary-data.csv"',
    contentLength: 10,
  });

  let openURL: jest.SpyInstance;
  beforeEach(() => {
    registerServices();
    blobUtilMock.respond(async () => ({ status: 200, body: '%PDF-1.7' }));
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  async function download(what: Parameters<typeof startDownload>[1]) {
    await act(async () => startDownload(topWebView(), what));
  }

  it.each([
    ['of its own address', PAPER, pdf(PAPER), `${blobUtilMock.documentDir}/demo.pdf`],
    [
      'of another address after a redirect',
      PAPER,
      pdf(`${pdfMirrorBase}/10.1000/demo.pdf`),
      `${blobUtilMock.documentDir}/demo.pdf`,
    ],
  ])(
    'on a pushed page that showed nothing: a PDF %s opens in the viewer and the blank screen goes',
    async (_, pageUrl, started, savedPath) => {
      const { navigation } = await renderStack([homePageUrl, pageUrl]);
      await download(started);
      expect(blobUtilMock.requests.map((r) => r.url)).toEqual([started.downloadUrl]);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${savedPath}`]);

      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    },
  );

  it('on a page that shows content: the page stays under the viewer', async () => {
    const { navigation } = await renderStack([homePageUrl, ARTICLE]);
    act(() => showPage(topWebView(), ARTICLE));
    const article = callbacks();
    await download(pdf(`${pdfMirrorBase}/10.1000/demo.pdf`, 'attachment; filename="Annual Review.pdf"'));
    expect(stackEntries(navigation)).toEqual([
      `WebViewPage ${homePageUrl}`,
      `WebViewPage ${ARTICLE}`,
      `PDFViewerPage ${blobUtilMock.documentDir}/Annual Review.pdf`,
    ]);
    // The page beneath the viewer is still the page the user browses.
    let loads = true;
    act(() => {
      loads = article.onShouldStartLoadWithRequest({ url: homePageUrl, isTopFrame: true });
    });
    expect(loads).toBe(false);
    expect(stackEntries(navigation)).toHaveLength(4);
  });

  it('keeps a first paper when a second one comes under the same name', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    const { documentDir, files } = blobUtilMock;
    for (const id of [1, 2]) {
      // The link opens a screen whose load turns into the download.
      const url = `https://publisher.example/download?id=${id}`;
      await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url })));
      blobUtilMock.respond(async () => ({ status: 200, body: `%PDF-1.7 paper ${id}` }));
      await download(pdf(url, 'attachment; filename="fulltext.pdf"'));
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    }
    expect(files).toEqual(
      new Map([
        [`${documentDir}/fulltext.pdf`, '%PDF-1.7 paper 1'],
        [`${documentDir}/fulltext (1).pdf`, '%PDF-1.7 paper 2'],
      ]),
    );
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
  });

  it('reports a failed fetch of its PDF on the console', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    blobUtilMock.respond(async () => ({ status: 404, body: 'not found' }));
    const { navigation } = await renderStack([homePageUrl, PAPER]);
    await download(pdf(PAPER));
    expect(String(error.mock.calls[0]![0])).toContain('Error downloading PDF file: Http status error [404]');
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
  });

  it('never removes the first screen', async () => {
    const { navigation } = await renderStack([PAPER]);
    await download(pdf(PAPER));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAPER}`, `PDFViewerPage ${blobUtilMock.documentDir}/demo.pdf`]);
  });

  it('is judged like a navigation to its address, with the same trace', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    act(() => showPage(topWebView(), homePageUrl));
    log.mockClear();
    await download(csv(ARTICLE));
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '当前的path：www.vantorel.example/article/2',
      '请求的path：www.vantorel.example/article/2',
      'widger的path：www.vantorel.example/home',
    ]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${ARTICLE}`]);
    expect(openURL).not.toHaveBeenCalled();
  });

  describe("of the screen's own load", () => {
    // A file on the literature host: its own address is not the page's own
    // (only the address with "/" is), so judging it would open it anew.
    const FILE = `https://${literatureHost}/article/1/citation`;

    it.each([
      ['a PDF: fetched once', pdf(FILE), '%PDF-1.7', `PDFViewerPage ${blobUtilMock.documentDir}/citation.pdf`],
      ['another file: fetched once', csv(FILE), 'a,b', null],
    ])('on the literature host, %s, and the blank screen goes, with no loop', async (_, started, body, viewer) => {
      blobUtilMock.respond(async () => ({ status: 200, body }));
      const { navigation } = await renderStack([homePageUrl, FILE]);
      log.mockClear();
      await download(started);
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        `当前的path：${literatureHost}/article/1/citation`,
        `请求的path：${literatureHost}/article/1/citation`,
        `widger的path：${literatureHost}/article/1/citation`,
      ]);
      expect(blobUtilMock.requests).toHaveLength(1);
      expect(openURL).not.toHaveBeenCalled();
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, ...(viewer === null ? [] : [viewer])]);
    });

    it('by its address ending in ".PDF" alone: fetched, and the blank screen goes', async () => {
      const paper = `https://${literatureHost}/article/1/Paper.PDF`;
      const { navigation } = await renderStack([homePageUrl, paper]);
      await download({ downloadUrl: paper, mimeType: 'application/octet-stream', contentDisposition: '', contentLength: 3 });
      expect(blobUtilMock.requests.map((r) => r.url)).toEqual([paper]);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${blobUtilMock.documentDir}/Paper.PDF`]);
    });

    it('from a screen that has left: a second report of it is not fetched again', async () => {
      const { navigation } = await renderStack([homePageUrl, FILE]);
      const blank = topWebView();
      await download(pdf(FILE));
      await act(async () => startDownload(blank, pdf(FILE)));
      expect(blobUtilMock.requests).toHaveLength(1);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${blobUtilMock.documentDir}/citation.pdf`]);
    });

    it.each([
      ['the literature page with "/"', `https://${literatureHost}/article/1`, `https://${literatureHost}/article/1/`, 'document.pdf'],
      ['the page address', FILE, FILE, 'citation.pdf'],
    ])('of %s, on a page that shows content: handed on, and the page stays', async (_, page, address, savedName) => {
      const { navigation } = await renderStack([homePageUrl, page]);
      act(() => showPage(topWebView(), address));
      await download(pdf(address));
      expect(blobUtilMock.requests.map((r) => r.url)).toEqual([address]);
      expect(stackEntries(navigation)).toEqual([
        `WebViewPage ${homePageUrl}`,
        `WebViewPage ${page}`,
        `PDFViewerPage ${blobUtilMock.documentDir}/${savedName}`,
      ]);
    });

    it('after a failed load and "Try again": the screen that showed only its error view goes', async () => {
      const { navigation } = await renderStack([homePageUrl, PAPER]);
      const webView = topWebView();
      act(() => {
        showPage(webView, PAPER);
        failLoad(webView, { url: PAPER, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
      });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(webView.methods.reload).toHaveBeenCalledTimes(1);
      await download(pdf(PAPER));
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${blobUtilMock.documentDir}/demo.pdf`]);
    });
  });

  it('of a blob: address does nothing but say why', async () => {
    const { navigation } = await renderStack([homePageUrl, ARTICLE]);
    log.mockClear();
    await download(pdf('blob:https://www.vantorel.example/5f1e'));
    expect(log.mock.calls).toEqual([
      ['Download not opened: a blob: address holds data of the page that cannot be fetched again'],
    ]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${ARTICLE}`]);
    expect(blobUtilMock.requests).toHaveLength(0);
    expect(openURL).not.toHaveBeenCalled();
    // The screen still judges what its page asks for.
    expect(request(homePageUrl)).toBe(false);
    expect(stackEntries(navigation)).toHaveLength(3);
  });

  it('of an address that cannot be parsed, on a blank screen: nothing is fetched, and the screen stays', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation } = await renderStack([homePageUrl, ARTICLE]);
    await download(pdf('http://[::1/x'));
    expect(String(error.mock.calls[0]![0])).toContain('Invalid address "http://[::1/x"');
    expect(blobUtilMock.requests).toHaveLength(0);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${ARTICLE}`]);
  });
});
