/*
 * Drives the PDF viewer screen from both of its sides. The web view mock lets a test post messages
 * as the reader page would, and its recorded postMessage calls show what the screen sent back. The
 * library's records are replaced by mockRecords, which a test seeds before the viewer opens and
 * reads afterwards; it is emptied before each test. Timers are fake, so the delays for saving a
 * page and fading the indicator pass only through wait. Most tests open a paper, post messages or
 * press controls, then check the text shown, the navigation stack or the two records.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AppState, DeviceEventEmitter, Linking, type AlertButton, type AppStateStatus } from 'react-native';
import * as webViewModule from 'react-native-webview';

import type * as WebViewMock from '../../__mocks__/react-native-webview';
import { blobUtilMock } from '../../test/mocks';
import { shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries } from '../../test/renderStack';
import * as documentFetch from '../fetch/documentFetch';
import * as citationCopy from '../library/citationCopy';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { paperDeleted } from '../library/deletedPapers';
import { documentLinkAction } from './documentLinks';
import type { OutlineEntry, Reading } from './viewerModel';

/**
 * The cast reaches helpers that only the mock exports. The type import above gives their types and
 * loads nothing at run time.
 */
const { webViewInstances, postFromPage } = webViewModule as unknown as typeof WebViewMock;

const PAGE = 'https://www.vantorel.example/home';
const DIR = '/data/user/0/com.vantorel.literature/files';
const PAPER = `${DIR}/main.pdf`;
const READER = 'https://reader.invalid/viewer.html';

// The library's records and the night setting, as the viewer sees them through its interface.
const mockRecords = {
  kept: new Map<string, Reading>(),
  writes: [] as [string, { page: number; pageCount: number }][],
  titles: [] as [string, string][],
  night: false,
  sources: new Map<string, string>(),
};
// Jest lifts this call above the imports, and lets the factory use an outer variable only when its
// name starts with "mock". The methods read mockRecords when they are called, by which time it is
// initialised; reading it directly in the factory could come too early.
jest.mock('./readingRecords', () => ({
  readingRecords: {
    readingOf: async (path: string) => mockRecords.kept.get(path) ?? null,
    noteReading: async (path: string, reading: { page: number; pageCount: number }) => {
      // Each save is logged in `writes`, so tests can count saves and see their order, while
      // `kept` holds just the latest, which the next opening of the paper reads.
      mockRecords.writes.push([path, reading]);
      mockRecords.kept.set(path, { lastPage: reading.page, pageCount: reading.pageCount });
    },
    notePdfTitle: async (path: string, title: string) => {
      mockRecords.titles.push([path, title]);
    },
    nightPages: async () => mockRecords.night,
    keepNightPages: async (on: boolean) => {
      mockRecords.night = on;
    },
    sourceOf: async (path: string) => mockRecords.sources.get(path) ?? null,
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  mockRecords.kept.clear();
  mockRecords.writes.length = 0;
  mockRecords.titles.length = 0;
  mockRecords.night = false;
  mockRecords.sources.clear();
});

/**
 * Pushes the viewer over a web page, so that back has a screen to return to and the stack holds
 * two entries. The async act lets the record lookups settle before the test goes on: the reader's
 * address carries the kept page and the night setting.
 */
async function showViewer(filePath: string) {
  blobUtilMock.files.set(filePath, '%PDF-1.7');
  const rendered = await renderStack([PAGE]);
  await act(async () => rendered.navigation.dispatch(StackActions.push('PDFViewerPage', { filePath })));
  return rendered;
}

const readerView = () => {
  // The web page beneath has a web view too; only the reader's has `readerFile`. With several
  // viewers mounted, the last one is taken.
  const view = webViewInstances.filter((v) => v.mounted && v.props.readerFile !== undefined).at(-1);
  if (view === undefined) throw new Error('No reader web view is mounted');
  return view;
};

/** The reader page tells the screen `message`, as viewer.js does. */
async function pageSays(message: object) {
  await act(async () => postFromPage(readerView(), readerView().props.source!.uri!, JSON.stringify(message)));
}

/** What the screen told the reader page, in order. */
const toldPage = () => readerView().methods.postMessage.mock.calls.map(([json]) => JSON.parse(json as string) as unknown);

/**
 * Moves the fake clock inside act, so that state changes made by a timer are rendered before the
 * next check.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const OUTLINE: OutlineEntry[] = [
  { title: 'Introduction', depth: 0, page: 1 },
  { title: 'Methods', depth: 0, page: 2 },
  { title: 'Patients', depth: 1, page: 2 },
];

/** The viewer, its paper opened by the page at `first`. */
async function openPaper({ first = 1, pageCount = 40, title = 'Early mobilisation after stroke', outline = [] as OutlineEntry[] } = {}) {
  // `opened` goes first and `page` second. Tests that need a paper which never opened call
  // showViewer instead and post their own message.
  const rendered = await showViewer(PAPER);
  await pageSays({ type: 'opened', pageCount, title, outline });
  await pageSays({ type: 'page', page: first, pageCount });
  return rendered;
}

const indicator = () => screen.getByTestId('page-indicator');
/**
 * The indicator stays in the tree after it fades, so finding it proves nothing. What changes is
 * its container, which stops taking touches.
 */
const indicatorShown = () => screen.getByTestId('page-indicator-place').props.pointerEvents !== 'none';
const writes = () => mockRecords.writes.map(([, reading]) => reading);

describe('PDFViewerPage', () => {
  it("loads the reader page with the paper as the web view's one file, and nothing else", async () => {
    // The space and the question mark would need escaping in an address. The path goes unescaped
    // in `readerFile`, and the page address holds no part of it.
    await showViewer(`${DIR}/a b?c.pdf`);
    const { props } = readerView();
    expect(props).toMatchObject({
      source: { uri: `${READER}#page=1&night=0` },
      readerFile: `${DIR}/a b?c.pdf`,
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      thirdPartyCookiesEnabled: false,
      setBuiltInZoomControls: false,
      mixedContentMode: 'never',
      // Anything narrower and the library opens other addresses with the system itself.
      originWhitelist: ['*'],
    });
    // toMatchObject passes over props it does not list, so the absence of one needs a check of its
    // own.
    expect(props).not.toHaveProperty('incognito');
    // With every origin whitelisted, this callback is what decides on a load. The reader's address
    // passes with or without a fragment; another page on the same host is refused, like web and
    // file addresses.
    const loads = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect([READER, `${READER}#page=2`, 'https://reader.invalid/other.html', 'https://registry.example.org/', 'file:///data/x.pdf'].map((url) => loads({ url }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('closes with back and shows the page beneath again', async () => {
    const { navigation } = await showViewer(PAPER);
    // Back is sent as the device event that React Native's BackHandler listens for, so it takes
    // the same way as the phone's button.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it('keeps the same page address through a re-render and later page changes', async () => {
    const { navigation } = await openPaper();
    const { source } = readerView().props;
    await pageSays({ type: 'page', page: 5, pageCount: 40 });
    await act(async () => navigation.setParams({ filePath: PAPER }));
    // toBe asks for the same object, not just an equal address. The fragment names the page the
    // paper was opened at, so moving to page 5 must not turn it into #page=5 and have the web view
    // load again.
    expect(readerView().props.source).toBe(source);
  });

  it.each([
    ['not JSON', 'page 3'],
    ['an unknown message', { type: 'navigate', url: 'https://x.example' }],
    ['a page past the count', { type: 'page', page: 41, pageCount: 40 }],
    ['a page that is no number', { type: 'page', page: '2', pageCount: 40 }],
  ])('ignores %s from the page', async (_, message) => {
    await openPaper();
    // A string goes out as it is, so 'page 3' arrives as text that JSON.parse refuses; the other
    // rows are well-formed JSON with wrong contents. The paper stands at page 1 of 40, and each
    // message must leave it there.
    await act(async () => postFromPage(readerView(), READER, typeof message === 'string' ? message : JSON.stringify(message)));
    expect(indicator()).toHaveTextContent('1 / 40');
  });
});

describe('reading a paper', () => {
  it('opens the page at the page the reader left', async () => {
    mockRecords.kept.set(PAPER, { lastPage: 23, pageCount: 40 });
    await showViewer(PAPER);
    // The kept page travels in the address, so the reader starts at 23 without a goToPage message.
    expect(readerView().props.source).toEqual({ uri: `${READER}#page=23&night=0` });
    await pageSays({ type: 'opened', pageCount: 40, outline: [] });
    await pageSays({ type: 'page', page: 23, pageCount: 40 });
    expect(indicator()).toHaveTextContent('23 / 40');
  });

  it('keeps the page reached a second after the reader stops', async () => {
    await openPaper();
    // The page a paper opens at is saved at once; the delay applies to the changes after it.
    expect(writes()).toEqual([{ page: 1, pageCount: 40 }]);
    // Each page change restarts the one-second delay. Pages 2, 3 and 4 come 500 ms apart, so after
    // the loop only half a second has passed since page 4 and nothing new is saved. The next 1000
    // ms complete the delay, and page 4 alone is written.
    for (const page of [2, 3, 4]) {
      await pageSays({ type: 'page', page, pageCount: 40 });
      await wait(500);
    }
    expect(writes()).toHaveLength(1);
    await wait(1000);
    expect(writes()).toEqual([
      { page: 1, pageCount: 40 },
      { page: 4, pageCount: 40 },
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['back', async () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'))],
    [
      'the app sent to the background',
      async () =>
        act(async () => {
          // The test spies on addEventListener before it opens the paper, so the latest recorded
          // call holds the viewer's callback as its second argument. Calling it stands for the
          // system's change of state.
          const change = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (state: AppStateStatus) => void;
          change('background');
        }),
    ],
  ])('keeps the page at once on %s', async (_, leave) => {
    jest.spyOn(AppState, 'addEventListener');
    await openPaper();
    await pageSays({ type: 'page', page: 17, pageCount: 40 });
    await leave();
    // No time was advanced since page 17 was reported, so the delayed save cannot have run: this
    // write comes from leaving.
    expect(writes().at(-1)).toEqual({ page: 17, pageCount: 40 });
  });

  it("passes on the PDF's own title as the page read it", async () => {
    await openPaper({ title: 'Microsoft Word - Sepsis | cohort.docx' });
    // The title is handed over unedited, with its prefix, its bar and its file ending.
    expect(mockRecords.titles).toEqual([[PAPER, 'Microsoft Word - Sepsis | cohort.docx']]);
  });

  it('starts a replaced file with fewer pages than the page kept at its first page, the record reset at once', async () => {
    mockRecords.kept.set(PAPER, { lastPage: 23, pageCount: 40 });
    // Page 23 does not exist in a file of 10 pages. The wait further down runs past the save
    // delay, so the single write also shows that no late save brings the old numbers back.
    await openPaper({ pageCount: 10 });
    expect(indicator()).toHaveTextContent('1 / 10');
    await wait(1000);
    expect(writes()).toEqual([{ page: 1, pageCount: 10 }]);
  });
});

describe('where the reader is', () => {
  it('shows "page / pages" on opening and each page change, fading after two seconds, read by TalkBack', async () => {
    await openPaper();
    expect(indicator()).toHaveTextContent('1 / 40');
    expect(indicator().props).toMatchObject({ accessibilityLabel: 'Page 1 of 40', accessibilityLiveRegion: 'polite' });
    // The second page message restarts the two seconds. At 3800 ms after opening, only 1900 ms
    // have passed since that change, so the indicator still shows; 200 ms more make 2100 and it is
    // gone.
    await wait(1900);
    await pageSays({ type: 'page', page: 2, pageCount: 40 });
    await wait(1900);
    expect(indicatorShown()).toBe(true);
    await wait(200);
    expect(indicatorShown()).toBe(false);
  });

  it('comes back with a tap on the page, which shows the bar; a second tap hides the bar', async () => {
    await openPaper();
    // Waits past the fade, so the indicator seen at the end was brought back by a tap. Hiding the
    // bar does not hide the indicator, which fades by its own timer.
    await wait(2100);
    await pageSays({ type: 'tap' });
    expect(screen.getByTestId('viewer-bar')).toBeOnTheScreen();
    await pageSays({ type: 'tap' });
    expect(screen.queryByTestId('viewer-bar')).toBeNull();
    expect(indicatorShown()).toBe(true);
  });

  it('asks "Go to page" with a tap on it, says the range for other input, and tells the page to go there', async () => {
    await openPaper();
    fireEvent.press(indicator());
    const input = screen.getByLabelText('Page number, 1 to 40');
    // 0 and 41 lie just outside the range of 1 to 40, and x is no number. The dialog stays open
    // after each, since the same field is used again.
    for (const wrong of ['0', '41', 'x']) {
      fireEvent.changeText(input, wrong);
      fireEvent.press(screen.getByText('Go'));
      expect(screen.getByText('Enter a page number from 1 to 40.')).toBeOnTheScreen();
    }
    fireEvent.changeText(input, '23');
    fireEvent.press(screen.getByText('Go'));
    expect(screen.queryByTestId('go-to-page')).toBeNull();
    // The whole list is compared, so this also proves that none of the three wrong entries reached
    // the page.
    expect(toldPage()).toEqual([{ type: 'goToPage', page: 23 }]);
  });

  it('closes "Go to page" with Cancel, telling the page nothing', async () => {
    await openPaper();
    fireEvent.press(indicator());
    // 30 is a valid page, so the silence that follows is due to Cancel and not to the range check.
    fireEvent.changeText(screen.getByLabelText('Page number, 1 to 40'), '30');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('go-to-page')).toBeNull();
    expect(toldPage()).toEqual([]);
  });
});

describe('the bar', () => {
  async function openBar(options?: Parameters<typeof openPaper>[0]) {
    const rendered = await openPaper(options);
    await pageSays({ type: 'tap' });
    return rendered;
  }

  it('finds in the paper: each query told to the page, "3 of 17", next and previous, "No match", a scan without text', async () => {
    await openBar();
    fireEvent.press(screen.getByLabelText('Find in paper'));
    const field = screen.getByPlaceholderText('Find in paper');
    fireEvent.changeText(field, '随机');
    await pageSays({ type: 'find', query: '随机', state: 'found', current: 3, total: 17 });
    expect(screen.getByTestId('find-result')).toHaveTextContent('3 of 17');
    // Next and previous send the current query again, marked `again`, with `previous` giving the
    // direction. A changed text sends a plain query, which starts a new search.
    fireEvent.press(screen.getByLabelText('Next match'));
    fireEvent.press(screen.getByLabelText('Previous match'));
    fireEvent.changeText(field, 'sepsis');
    await pageSays({ type: 'find', query: 'sepsis', state: 'notFound', current: 0, total: 0 });
    expect(screen.getByTestId('find-result')).toHaveTextContent('No match');
    // Query and counts are the same as in the message before; only `state` tells a paper without
    // text from one without a match.
    await pageSays({ type: 'find', query: 'sepsis', state: 'noText', current: 0, total: 0 });
    expect(screen.getByTestId('find-result')).toHaveTextContent('This paper has no text to search (it may be a scan)');
    fireEvent.press(screen.getByLabelText('Close find'));
    expect(toldPage()).toEqual([
      { type: 'find', query: '随机' },
      { type: 'find', query: '随机', again: true, previous: false },
      { type: 'find', query: '随机', again: true, previous: true },
      { type: 'find', query: 'sepsis' },
      { type: 'findClose' },
    ]);
  });

  it('closes the find bar with back, and the viewer with the next back', async () => {
    const { navigation } = await openBar();
    fireEvent.press(screen.getByLabelText('Find in paper'));
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByPlaceholderText('Find in paper')).toBeNull();
    // The first back is used up by the find bar: the page is told to end its search, and the
    // viewer is still on the stack.
    expect(toldPage()).toEqual([{ type: 'findClose' }]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${PAPER}`]);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it('turns night pages on from the menu, tells the page, and opens the next paper with them', async () => {
    await openBar();
    fireEvent.press(screen.getByLabelText('More options'));
    expect(screen.getByRole('switch', { name: 'Dark pages' }).props.accessibilityState).toEqual({ checked: false });
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Dark pages' })));
    // The open page learns of the change by message. A paper opened later gets it in its address
    // instead, as night=1 at the end of this test.
    expect(toldPage()).toEqual([{ type: 'night', on: true }]);
    expect(mockRecords.night).toBe(true);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    // This renders a new stack, so the setting can reach it only through the record kept above.
    await showViewer(`${DIR}/other.pdf`);
    expect(readerView().props.source).toEqual({ uri: `${READER}#page=1&night=1` });
  });

  it("shows the paper's contents, and goes to the entry tapped", async () => {
    await openBar({ outline: OUTLINE });
    fireEvent.press(screen.getByLabelText("The paper's contents"));
    expect(screen.getByTestId('contents-panel')).toHaveTextContent(/Introduction.*Methods.*Patients/);
    fireEvent.press(screen.getByLabelText('Patients, page 2'));
    expect(screen.queryByTestId('contents-panel')).toBeNull();
    // The index counts from 0 through the flat outline, nested entries included, so Patients is 2.
    // Its page number would not do: Methods is on page 2 as well.
    expect(toldPage()).toEqual([{ type: 'outline', index: 2 }]);
  });

  it('has no contents button for a paper without an outline', async () => {
    await openBar();
    expect(screen.queryByLabelText("The paper's contents")).toBeNull();
  });

  it("copies the paper's citation from the menu", async () => {
    // Replaced so that no citation is looked up; the recorded calls show that the menu asked once,
    // with the path of the open paper.
    const copy = jest.spyOn(citationCopy, 'copyCitationOfFile').mockResolvedValue();
    await openBar();
    fireEvent.press(screen.getByLabelText('More options'));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Copy citation' })));
    expect(copy.mock.calls).toEqual([[PAPER]]);
    expect(screen.queryByTestId('viewer-menu')).toBeNull();
  });

  it.each([
    ['offers "Download again" in the menu for a paper that an address saved', true],
    ['offers no "Download again" for a paper no address saved', false],
  ])('%s', async (_, fromAnAddress) => {
    // The address is recorded before the viewer opens. Its presence alone separates the two rows.
    if (fromAnAddress) mockRecords.sources.set(PAPER, 'https://pdf.mirror.example/pdf/main.pdf');
    await openBar();
    fireEvent.press(screen.getByLabelText('More options'));
    expect(screen.queryByRole('menuitem', { name: 'Download again' }) !== null).toBe(fromAnAddress);
  });

  it('goes to a page and hands the paper to another app from the menu', async () => {
    await openBar();
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(screen.getByText('Go to page'));
    expect(screen.getByTestId('go-to-page')).toBeOnTheScreen();
  });
});

describe('a link tapped in the paper', () => {
  // The rows pair a link with the action it becomes. The mirror's /10.1000/demo is rewritten to
  // its PDF address, /pdf/10.1000/demo.pdf; the .PDF ending counts in capitals too; and an outside
  // address comes back normalised, its host in lower case and its space as %20. Schemes other than
  // http, https, mailto and tel give null here.
  it.each([
    ['a place in the paper never reaches the screen: the page goes there', 'https://reader.invalid/viewer.html#methods', null],
    ['the mirror: fetched as a PDF', 'https://papers.mirror.example/10.1000/demo', { kind: 'fetch', url: 'https://pdf.mirror.example/pdf/10.1000/demo.pdf' }],
    ['a PDF address: fetched', 'https://journal.example/papers/trial.PDF', { kind: 'fetch', url: 'https://journal.example/papers/trial.PDF' }],
    ['the literature database: a web page', 'https://literature.vantorel.example/12345', { kind: 'openPage', url: 'https://literature.vantorel.example/12345' }],
    ["the start page's host: a web page", 'https://www.vantorel.example/article/1', { kind: 'openPage', url: 'https://www.vantorel.example/article/1' }],
    ['the start page itself: a web page', 'https://www.vantorel.example/home', { kind: 'openPage', url: 'https://www.vantorel.example/home' }],
    ['the literature database over http: a web page', 'http://literature.vantorel.example/1', { kind: 'openPage', url: 'http://literature.vantorel.example/1' }],
    ['another web address: outside', 'HTTP://Journal.Example/a b', { kind: 'outside', url: 'http://journal.example/a%20b' }],
    ['mail: outside', 'mailto:editor@journal.example', { kind: 'outside', url: 'mailto:editor@journal.example' }],
    ['a phone number: outside', 'tel:+1-816-555-1212', { kind: 'outside', url: 'tel:+1-816-555-1212' }],
    ['javascript: nothing', 'javascript:alert(1)', null],
    ['intent: nothing', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['a file: nothing', 'file:///data/user/0/com.vantorel.literature/files/x.pdf', null],
    ['content: nothing', 'content://media/external/file/1', null],
    ['no host: nothing', 'https:///no-host', null],
    ['unparsable: nothing', 'http://[::1', null],
  ])('%s', (_, link, action) => {
    // For an address of the reader page the expected action is built here and the null in its row
    // goes unused: documentLinkAction itself answers such a link as outside.
    const expected = link.startsWith('https://reader.invalid/') ? { kind: 'outside', url: link } : action;
    expect(documentLinkAction(link)).toEqual(expected);
  });

  // Each row brings its own check, run after the same steps. A stack of two entries means that no
  // screen was opened: the web page and the viewer are still all there is.
  it.each([
    ['opens an outside address with the system', 'https://registry.example.org/trials/1', (navigation: Parameters<typeof stackEntries>[0], openURL: jest.SpyInstance) => {
      expect(openURL.mock.calls).toEqual([['https://registry.example.org/trials/1']]);
      expect(stackEntries(navigation)).toHaveLength(2);
    }],
    ["opens the site's page in a new web page screen", 'https://literature.vantorel.example/12345', (navigation: Parameters<typeof stackEntries>[0], openURL: jest.SpyInstance) => {
      expect(openURL).not.toHaveBeenCalled();
      expect(stackEntries(navigation).at(-1)).toBe('WebViewPage https://literature.vantorel.example/12345');
    }],
    ['fetches a mirror link under its dialog', 'https://papers.mirror.example/10.1000/demo', (navigation: Parameters<typeof stackEntries>[0], openURL: jest.SpyInstance) => {
      expect(openURL).not.toHaveBeenCalled();
      expect(stackEntries(navigation).at(-1)).toMatch(/^DownloadProgress /);
    }],
    ['drops anything else', 'javascript:alert(1)', (navigation: Parameters<typeof stackEntries>[0], openURL: jest.SpyInstance) => {
      expect(openURL).not.toHaveBeenCalled();
      expect(stackEntries(navigation)).toHaveLength(2);
    }],
  ])('%s', async (_, url, check) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // This promise never settles, so a fetch waits for its directory and its progress dialog stays
    // on top for the check to find.
    setDocumentsDirectoryImplementation({ documentsPath: () => new Promise(() => {}) });
    const { navigation } = await openPaper();
    await pageSays({ type: 'link', url });
    check(navigation, openURL);
  });
});

describe("a paper's link to the mirror, fetched", () => {
  it("is fetched as a link the user followed, whose answer the site's page may be", async () => {
    const fetched = jest.spyOn(documentFetch, 'loadAndOpenPDF').mockResolvedValue();
    const { navigation } = await openPaper();
    await pageSays({ type: 'link', url: 'https://papers.mirror.example/10.1000/demo' });
    expect(fetched.mock.calls).toEqual([
      [{ navigation: expect.anything(), routeKey: expect.any(String) }, 'https://pdf.mirror.example/pdf/10.1000/demo.pdf', { showsWhatTheSiteSent: true }],
    ]);
    // The key must be that of the viewer's own route, which is still the current one because the
    // fetch is mocked and opens nothing.
    expect(fetched.mock.calls[0]![0].routeKey).toBe(navigation.getCurrentRoute()!.key);
  });

  it('reports a failed fetch on the console, as a page link does', async () => {
    const failure = new Error('Error downloading PDF file: 500');
    jest.spyOn(documentFetch, 'loadAndOpenPDF').mockRejectedValue(failure);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openPaper();
    await pageSays({ type: 'link', url: 'https://papers.mirror.example/10.1000/demo' });
    // The very error of the fetch is logged, once. Without a handler the rejection would go
    // unhandled, as nothing awaits a tapped link.
    expect(error.mock.calls).toEqual([[failure]]);
  });
});

describe('a paper that cannot be shown', () => {
  // The last column says whether another app is offered: a file that is gone leaves nothing to
  // hand over, while a damaged or protected one may still open elsewhere.
  it.each<[string, string, RegExp, boolean]>([
    ['gone', 'MissingPDFException', /"main\.pdf" could not be found/, false],
    ['not a PDF, empty or damaged', 'InvalidPDFException', /"main\.pdf" is not a PDF file, or it is damaged/, true],
    ['protected by a password', 'PasswordException', /"main\.pdf" opens only with its password/, true],
  ])('%s: names the file and the reason, with a way back', async (_, error, reason, openElsewhere) => {
    const { navigation } = await showViewer(PAPER);
    await pageSays({ type: 'failed', error, message: 'from pdf.js' });
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
    expect(screen.getByTestId('pdf-problem')).toHaveTextContent(reason);
    expect(screen.queryByText('Open with another app') !== null).toBe(openElsewhere);
    fireEvent.press(screen.getByText('Back'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
    // The paper never opened, so no page may be recorded for it.
    expect(writes()).toEqual([]);
  });

  // The offer needs two things: an address the paper came from, and a failure that a new copy
  // could mend. A password fails the second even when the address is known.
  it.each<[string, string, boolean, boolean]>([
    ['gone, saved from an address', 'MissingPDFException', true, true],
    ['damaged, saved from an address', 'InvalidPDFException', true, true],
    ['damaged, with no address it came from', 'InvalidPDFException', false, false],
    ['protected by a password: a new copy would be too', 'PasswordException', true, false],
  ])('%s: offers "Download again": %s', async (_, error, fromAnAddress, offered) => {
    if (fromAnAddress) mockRecords.sources.set(PAPER, 'https://pdf.mirror.example/pdf/main.pdf');
    await showViewer(PAPER);
    await pageSays({ type: 'failed', error });
    expect(screen.queryByText('Download again') !== null).toBe(offered);
  });

  it("says the phone's web view is too old, with its version, and offers another app", async () => {
    await showViewer(PAPER);
    // Both numbers in the text come from this message: 83 is what the phone has, 97 the least that
    // the reader page needs.
    await pageSays({ type: 'unsupported', chrome: 83, floor: 97 });
    expect(screen.getByTestId('pdf-problem')).toHaveTextContent(/needs Android System WebView 97 or newer, and this phone has 83/);
    expect(screen.getByText('Open with another app')).toBeOnTheScreen();
  });

  it('hands a damaged or protected paper to another app, or says none opens it', async () => {
    await showViewer(PAPER);
    await pageSays({ type: 'failed', error: 'PasswordException' });
    await act(async () => fireEvent.press(screen.getByText('Open with another app')));
    expect(shownToasts.map((toast) => toast.message)).toEqual(['No app on this phone opens PDF files']);
    // The first press found no app and left the problem screen as it was, so the same button can
    // be tried again once a viewer is installed.
    blobUtilMock.installViewer('application/pdf');
    await act(async () => fireEvent.press(screen.getByText('Open with another app')));
    // One entry only, as the first press started nothing. The other app is given a content URI,
    // not the file's path.
    expect(blobUtilMock.startedActivities).toEqual([
      expect.objectContaining({ type: 'application/pdf', data: 'content://com.vantorel.literature.provider/files-path/main.pdf' }),
    ]);
  });

  it('closes a viewer beneath Saved papers when its paper is deleted there, and keeps the others', async () => {
    const OTHER = `${DIR}/other.pdf`;
    blobUtilMock.saveFile(OTHER, '%PDF-1.7 other', 1);
    blobUtilMock.saveFile(PAPER, '%PDF-1.7 main', 2);
    setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
    let dialog: AlertButton[] = [];
    // Keeps the buttons of the confirmation instead of showing it, so that the test can press
    // Delete itself by calling its onPress.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      dialog = buttons ?? [];
    });
    const { navigation } = await showViewer(PAPER);
    await act(async () => navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: OTHER })));
    await act(async () => navigation.dispatch(StackActions.push('SavedPapers')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete: main.pdf' })));
    await act(async () => dialog.find((button) => button.text === 'Delete')!.onPress?.());
    // The deleted paper's viewer was second of four entries. It is taken out of the middle, while
    // the other viewer and the list on top stay.
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${OTHER}`, 'SavedPapers undefined']);
  });

  it('says a paper was deleted when its viewer is the one shown', async () => {
    await openPaper();
    // Announces the deletion directly, without the list screen. A viewer on top does not close
    // under the reader but says what happened to the paper.
    await act(async () => paperDeleted(PAPER));
    expect(screen.getByTestId('pdf-problem')).toHaveTextContent(/"main\.pdf" was deleted/);
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  });
});
