import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import {
  answerScript,
  holdScripts,
  runScripts,
  setPageHtml,
  showPage,
  startDownload,
  startNavigation,
  topWebView,
  webViews,
} from '../../test/mocks';
import { renderStack } from '../../test/renderStack';
import type { DocumentRequest } from '../fetch/documentFetch';
import { loadAndOpenPDF } from '../fetch/documentFetch';
import { NO_DETAILS, type PaperFacts } from '../library/paperFacts';
import { homePageUrl, mirrorHost, pdfMirrorBase } from '../site';
import { CITATION_TAGS_SCRIPT } from './citationTagsScript';

// What the fetch is asked, not how it fetches: that is the fetch's own tests'.
jest.mock('../fetch/documentFetch', () => ({
  ...jest.requireActual('../fetch/documentFetch'),
  loadAndOpenPDF: jest.fn(async () => {}),
  loadPageDownload: jest.fn(async () => {}),
}));
const fetches = loadAndOpenPDF as jest.MockedFunction<typeof loadAndOpenPDF>;

const ARTICLE = 'https://www.vantorel.example/article/heart';
const MIRROR_LINK = `https://${mirrorHost}/10.1000/heart`;
const MIRROR_PDF = `${pdfMirrorBase}/10.1000/heart.pdf`;
const OTHER_PDF = `${pdfMirrorBase}/10.1000/other.pdf`;

const meta = (name: string, content: string) => `<meta name="${name}" content="${content}">`;
const html = (...tags: string[]) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>Article</title>${tags.join('')}</head><body><a href="${MIRROR_LINK}">PDF</a></body></html>`;

const CHINESE_ARTICLE = html(
  meta('citation_title', '老年心力衰竭患者的长期随访'),
  meta('citation_author', '王丽'),
  meta('citation_author', '李明'),
  meta('citation_journal_title', '中华心血管病杂志'),
  meta('citation_publication_date', '2023/05/12'),
  meta('citation_doi', '10.1000/heart'),
  meta('citation_volume', '51'),
  meta('citation_issue', '5'),
  meta('citation_firstpage', '401'),
  meta('citation_lastpage', '408'),
  meta('citation_language', 'zh'),
  meta('DC.Publisher', '中华医学会'),
  meta('citation_pdf_url', MIRROR_LINK),
);
const CHINESE_FACTS: PaperFacts = {
  title: '老年心力衰竭患者的长期随访',
  authors: ['王丽', '李明'],
  journal: '中华心血管病杂志',
  year: '2023',
  doi: '10.1000/heart',
  details: {
    ...NO_DETAILS,
    volume: '51',
    issue: '5',
    firstPage: '401',
    lastPageNumber: '408',
    language: 'zh',
    publisher: '中华医学会',
    publicationDate: '2023-05-12',
  },
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** The user taps a link on the top page: the web view asks the policy. */
function tap(url: string) {
  let loads!: boolean;
  act(() => {
    loads = startNavigation(topWebView(), { url });
  });
  return loads;
}

const lastRequest = (): DocumentRequest => fetches.mock.calls.at(-1)![2];

describe('a link that asks for a paper', () => {
  it.each<[string, string, PaperFacts | null]>([
    ['its article page, whose citation_pdf_url names the mirror link', CHINESE_ARTICLE, CHINESE_FACTS],
    [
      'its article page, whose citation_pdf_url names the PDF address the link becomes',
      html(meta('citation_title', 'Heart failure'), meta('citation_pdf_url', MIRROR_PDF), meta('citation_date', '2019')),
      { title: 'Heart failure', authors: [], journal: null, year: '2019', doi: null, details: { ...NO_DETAILS, publicationDate: '2019' } },
    ],
    [
      "another paper's article page",
      html(meta('citation_title', 'Another paper'), meta('citation_pdf_url', OTHER_PDF)),
      null,
    ],
    ['a search page, without the tags', html(meta('description', 'Search results')), null],
    // Without citation_pdf_url the page speaks only of a PDF tied to it.
    [
      'an article page without citation_pdf_url, whose DOI the link carries',
      html(meta('citation_title', 'Heart failure'), meta('citation_doi', '10.1000/heart')),
      { title: 'Heart failure', authors: [], journal: null, year: null, doi: '10.1000/heart' },
    ],
    [
      "an article page without citation_pdf_url, on a reference's link",
      html(meta('citation_title', 'A review that cites it'), meta('citation_doi', '10.1000/review')),
      null,
    ],
  ])('on %s is fetched with the page and its facts of the paper', async (_, page, facts) => {
    await renderStack([ARTICLE]);
    setPageHtml(topWebView(), page);
    expect(tap(MIRROR_LINK)).toBe(false);

    expect(fetches).toHaveBeenCalledTimes(1);
    expect(fetches.mock.calls[0]![1]).toBe(MIRROR_PDF);
    const request = lastRequest();
    expect(request).toMatchObject({ askingPage: ARTICLE, showsWhatTheSiteSent: true });
    // Read with the one fixed script, whose answer comes after the tap was answered.
    expect(topWebView().methods.evaluateJavaScriptForResult.mock.calls.map((call) => call[1])).toEqual([CITATION_TAGS_SCRIPT]);
    expect(topWebView().scripts).toHaveLength(1);

    await expect(request.paperFacts).resolves.toEqual(facts);
    expect(topWebView().scripts).toEqual([]);
  });

  it('gives each of two overlapping taps the facts of its own paper', async () => {
    await renderStack([ARTICLE]);
    holdScripts(topWebView());
    tap(MIRROR_LINK);
    tap(OTHER_PDF);
    const [first, second] = fetches.mock.calls.map((call) => call[2]);
    // The page answers the second reading first.
    const [one, two] = topWebView().scripts;
    const page = JSON.stringify({ base: ARTICLE, tags: { citation_title: ['Heart failure'], citation_pdf_url: [MIRROR_LINK] } });
    act(() => answerScript(topWebView(), two!.requestId, page));
    act(() => answerScript(topWebView(), one!.requestId, page));
    await expect(first!.paperFacts).resolves.toMatchObject({ title: 'Heart failure' });
    await expect(second!.paperFacts).resolves.toBeNull();
  });

  it('on a screen that closes before its page answers has no facts, at once', async () => {
    const { navigation } = await renderStack([homePageUrl, ARTICLE]);
    holdScripts(topWebView());
    tap(MIRROR_LINK);
    const reading = webViews().at(-1)!;
    let facts: PaperFacts | null | 'waiting' = 'waiting';
    void lastRequest().paperFacts!.then((value) => {
      facts = value;
    });
    await act(async () => navigation.dispatch(StackActions.pop()));
    expect(reading.mounted).toBe(false);
    expect(facts).toBeNull();
    // The native view is gone: its answer never comes.
    act(() => runScripts(reading, { html: CHINESE_ARTICLE, url: ARTICLE }));
  });

  it('in a new window (target="_blank") carries the facts too', async () => {
    await renderStack([ARTICLE]);
    setPageHtml(topWebView(), CHINESE_ARTICLE);
    act(() => (topWebView().props.onOpenWindow as (e: unknown) => void)({ nativeEvent: { targetUrl: MIRROR_LINK } }));
    expect(lastRequest().askingPage).toBe(ARTICLE);
    await expect(lastRequest().paperFacts).resolves.toEqual(CHINESE_FACTS);
  });

  it('that the page downloads (<a download>) carries the facts with the download', async () => {
    await renderStack([ARTICLE]);
    act(() => showPage(topWebView(), ARTICLE));
    const pdf = `${pdfMirrorBase}/10.1000/heart.pdf`;
    act(() =>
      startDownload(topWebView(), { downloadUrl: pdf, mimeType: 'application/pdf', contentDisposition: 'attachment', contentLength: 1000 }),
    );
    expect(fetches.mock.calls[0]![1]).toBe(pdf);
    expect(lastRequest()).toMatchObject({ askingPage: ARTICLE, pageDownload: { mimeType: 'application/pdf' } });
    setPageHtml(topWebView(), html(meta('citation_title', 'Heart failure'), meta('citation_pdf_url', pdf)));
    await expect(lastRequest().paperFacts).resolves.toMatchObject({ title: 'Heart failure' });
  });

  it('carries the asking page in normal form', async () => {
    const spelled = 'HTTPS://WWW.Vantorel.example:443/article/%68eart';
    await renderStack([spelled]);
    tap(MIRROR_LINK);
    expect(lastRequest().askingPage).toBe(ARTICLE);
  });
});

describe('reading the page', () => {
  it("is never done for a screen's own load, which no link on a page asked for", async () => {
    await renderStack([homePageUrl, 'https://www.vantorel.example/go/heart']);
    act(() => {
      startNavigation(topWebView(), { url: MIRROR_PDF, isRedirect: true });
    });
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(lastRequest().askingPage).toBeUndefined();
    expect(lastRequest().paperFacts).toBeUndefined();
    expect(webViews().flatMap((w) => w.methods.evaluateJavaScriptForResult.mock.calls)).toEqual([]);
  });

  it('is not done for a link that opens a page', async () => {
    await renderStack([ARTICLE]);
    tap('https://www.vantorel.example/search?q=heart');
    expect(webViews().flatMap((w) => w.methods.evaluateJavaScriptForResult.mock.calls)).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('adds no channel through which the page could send the app messages', async () => {
    await renderStack([ARTICLE]);
    tap(MIRROR_LINK);
    const { props } = topWebView();
    expect(props.onMessage).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.injectedJavaScriptObject).toBeUndefined();
    expect(topWebView().methods.injectJavaScript).not.toHaveBeenCalled();
    expect(topWebView().methods.postMessage).not.toHaveBeenCalled();
  });
});
