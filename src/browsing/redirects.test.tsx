import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { blobUtilMock, finishLoad, loseRenderer, showPage, startDownload, startNavigation, topWebView } from '../../test/mocks';
import { renderStack, stackEntries } from '../../test/renderStack';
import { registerServices } from '../registerServices';
import { downloadUserAgent, homePageUrl, literatureHost, pdfMirrorBase } from '../site';

const DOI = 'https://doi.example/10.1000/demo';
const ARTICLE = `https://${literatureHost}/article/1`;
const PAPER = `${pdfMirrorBase}/10.1000/demo.pdf`;
const DIR = blobUtilMock.documentDir;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  registerServices();
  blobUtilMock.respond(async () => ({ status: 200, body: '%PDF-1.7' }));
});

/** The top web view reports a request; returns whether it loads the address. */
function navigate(options: Parameters<typeof startNavigation>[1], webView = topWebView()) {
  let loads!: boolean;
  act(() => {
    loads = startNavigation(webView, options);
  });
  return loads;
}
const redirect = (url: string, more: Partial<Parameters<typeof startNavigation>[1]> = {}) =>
  navigate({ url, isRedirect: true, ...more });
const settle = () => act(async () => {});

describe('a server redirect of the main frame', () => {
  it('to a page the policy would open anew: loads in place, and the page is judged at its new address', async () => {
    const { navigation } = await renderStack([homePageUrl, DOI]);
    log.mockClear();
    expect(redirect(ARTICLE)).toBe(true);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `当前的path：${literatureHost}/article/1`,
      `请求的path：${literatureHost}/article/1`,
      'widger的path：doi.example/10.1000/demo',
    ]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${DOI}`]);
    act(() => showPage(topWebView(), ARTICLE));
    act(() => finishLoad(topWebView(), ARTICLE));

    // The article's own links, as on the article's own screen.
    expect(navigate({ url: `${ARTICLE}/` })).toBe(true);
    expect(stackEntries(navigation)).toHaveLength(2);
    expect(navigate({ url: ARTICLE })).toBe(false);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${DOI}`, `WebViewPage ${ARTICLE}`]);
    // The DOI address is now another page.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(navigate({ url: DOI })).toBe(false);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${DOI}`, `WebViewPage ${DOI}`]);
  });

  it('through a chain (article, then the article with "/") stays one screen with the article address', async () => {
    const { navigation } = await renderStack([homePageUrl, DOI]);
    expect(redirect(ARTICLE)).toBe(true);
    expect(redirect(`${ARTICLE}/`)).toBe(true);
    expect(navigate({ url: `${ARTICLE}/` })).toBe(true);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${DOI}`]);
  });

  it.each([
    ['a mirror-site address, rewritten', 'https://papers.mirror.example/10.1000/demo?from=doi'],
    ['a ".pdf" address', PAPER],
  ])(
    'to %s: blocked and fetched by the app; the blank screen leaves and the viewer opens on the page beneath',
    async (_, target) => {
      const { navigation } = await renderStack([homePageUrl, DOI]);
      expect(redirect(target)).toBe(false);
      await settle();
      expect(blobUtilMock.requests.map((r) => [r.url, r.headers['User-Agent']])).toEqual([[PAPER, downloadUserAgent]]);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${DIR}/demo.pdf`]);

      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    },
  );

  it('to a PDF from a page that has shown content: the page stays under the viewer', async () => {
    const { navigation } = await renderStack([homePageUrl, ARTICLE]);
    act(() => showPage(topWebView(), `${ARTICLE}/`));
    expect(redirect(PAPER)).toBe(false);
    await settle();
    expect(stackEntries(navigation)).toEqual([
      `WebViewPage ${homePageUrl}`,
      `WebViewPage ${ARTICLE}`,
      `PDFViewerPage ${DIR}/demo.pdf`,
    ]);
  });

  it('through a renderer loss after its target committed: the new web view loads the target, and stays under a PDF', async () => {
    const { navigation } = await renderStack([homePageUrl, DOI]);
    expect(redirect(ARTICLE)).toBe(true);
    act(() => {
      showPage(topWebView(), ARTICLE);
      loseRenderer(topWebView(), { url: ARTICLE, didCrash: false });
    });
    expect(topWebView().props.source).toEqual({ uri: ARTICLE });

    // The new web view's load redirects to the paper: the article was shown,
    // so its screen stays under the viewer.
    expect(redirect(PAPER)).toBe(false);
    await settle();
    expect(stackEntries(navigation)).toEqual([
      `WebViewPage ${homePageUrl}`,
      `WebViewPage ${DOI}`,
      `PDFViewerPage ${DIR}/demo.pdf`,
    ]);
  });

  it.each([
    ['another scheme', 'mailto:editor@vantorel.example', 'mailto:editor@vantorel.example'],
    ['another scheme whose text holds a web address', 'mailto:editor@vantorel.example?body=https://doi.example/x', 'mailto:editor@vantorel.example?body=https://doi.example/x'],
    ['a mirror sub-domain, whose host the policy replaces', 'https://www.papers.mirror.example/about', 'https://www.papers-alt.mirror.example/about'],
  ])('to %s: a screen of its own, and the blank screen leaves', async (_, target, opened) => {
    const { navigation } = await renderStack([homePageUrl, DOI]);
    expect(redirect(target)).toBe(false);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${opened}`]);
  });

  it('on the first screen: the fetch opens the viewer over it, which never leaves', async () => {
    const { navigation } = await renderStack([DOI]);
    expect(redirect(PAPER)).toBe(false);
    await settle();
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${DOI}`, `PDFViewerPage ${DIR}/demo.pdf`]);
  });

  it("to the page's own address: loads, and changes nothing", async () => {
    const { navigation } = await renderStack([homePageUrl, ARTICLE]);
    expect(redirect(`${ARTICLE}/`)).toBe(true);
    expect(navigate({ url: ARTICLE })).toBe(false);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${ARTICLE}`, `WebViewPage ${ARTICLE}`]);
  });

  it('to an address that cannot be parsed: blocked, and nothing else happens', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation } = await renderStack([homePageUrl, DOI]);
    log.mockClear();
    expect(redirect('http://[::1/x')).toBe(false);
    expect(String(error.mock.calls[0]![0])).toContain('Invalid address "http://[::1/x"');
    expect(log).not.toHaveBeenCalled();
    // The screen stays, and goes on judging its requests.
    expect(navigate({ url: ARTICLE })).toBe(false);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${DOI}`, `WebViewPage ${ARTICLE}`]);
  });
});

describe('a redirect of a sub-frame', () => {
  it('is judged as any request: a new page', async () => {
    const { navigation } = await renderStack([homePageUrl, DOI]);
    expect(redirect(ARTICLE, { isForMainFrame: false })).toBe(false);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${DOI}`, `WebViewPage ${ARTICLE}`]);
  });
});

describe('an answer that comes too late', () => {
  it('from a screen the app removed: the web view goes on, and nothing more is acted on', async () => {
    const { navigation } = await renderStack([homePageUrl, DOI]);
    const blank = topWebView();
    expect(redirect(PAPER, { answerInTime: false })).toBe(true);
    await settle();
    // The web view went on and downloads the PDF, then reports more.
    act(() => startDownload(blank, { downloadUrl: PAPER, mimeType: 'application/pdf', contentDisposition: '', contentLength: 3 }));
    expect(navigate({ url: ARTICLE }, blank)).toBe(false);
    await settle();
    expect(blobUtilMock.requests).toHaveLength(1);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${DIR}/demo.pdf`]);
  });

  it('from a screen that stays: its download of the PDF the app is fetching is not fetched again', async () => {
    const { navigation } = await renderStack([homePageUrl, ARTICLE]);
    act(() => showPage(topWebView(), ARTICLE));
    expect(redirect(PAPER, { answerInTime: false })).toBe(true);
    act(() => startDownload(topWebView(), { downloadUrl: PAPER, mimeType: 'application/pdf', contentDisposition: '', contentLength: 3 }));
    await settle();
    expect(blobUtilMock.requests).toHaveLength(1);
    expect(stackEntries(navigation)).toEqual([
      `WebViewPage ${homePageUrl}`,
      `WebViewPage ${ARTICLE}`,
      `PDFViewerPage ${DIR}/demo.pdf`,
    ]);
  });
});
