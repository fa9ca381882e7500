import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AppState, DeviceEventEmitter, Linking, type AlertButton, type AppStateStatus } from 'react-native';
import * as pdfModule from 'react-native-pdf';

import type * as PdfMock from '../../__mocks__/react-native-pdf';
import { fileAndroidOpens } from '../../test/androidUri';
import { blobUtilMock } from '../../test/mocks';
import { shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries } from '../../test/renderStack';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { paperDeleted } from '../library/deletedPapers';
import { openableDocumentLink } from './documentLinks';
import { pdfFileUri } from './pdfFileUri';
import type { Reading } from './viewerModel';

const { pdfViews, pdfFixture } = pdfModule as unknown as typeof PdfMock;

const PAGE = 'https://www.vantorel.example/home';
const DIR = '/data/user/0/com.vantorel.literature/files';
const PAPER = `${DIR}/main.pdf`;

// The library's records, as the viewer sees them through its interface.
const mockRecords = {
  kept: new Map<string, Reading>(),
  writes: [] as [string, { page: number; pageCount: number }][],
  titles: [] as [string, string][],
  sources: new Map<string, string>(),
};
jest.mock('./readingRecords', () => ({
  readingRecords: {
    readingOf: async (path: string) => mockRecords.kept.get(path) ?? null,
    noteReading: async (path: string, reading: { page: number; pageCount: number }) => {
      mockRecords.writes.push([path, reading]);
      mockRecords.kept.set(path, { lastPage: reading.page, pageCount: reading.pageCount });
    },
    notePdfTitle: async (path: string, title: string) => {
      mockRecords.titles.push([path, title]);
    },
    sourceOf: async (path: string) => mockRecords.sources.get(path) ?? null,
  },
}));

// The view decodes and reports on its own timers: every test runs them itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  mockRecords.kept.clear();
  mockRecords.writes.length = 0;
  mockRecords.titles.length = 0;
  mockRecords.sources.clear();
  pdfViews.length = 0;
});

// What react-native-pdf's JS makes of a local source (index.js, _prepareFile).
const pathTheLibraryHandsOn = (uri: string) => decodeURIComponent(uri.replace(/file:\/\//i, ''));

async function showViewer(filePath: string) {
  if (!blobUtilMock.files.has(filePath)) blobUtilMock.files.set(filePath, pdfFixture({ pages: 3 }));
  const rendered = await renderStack([PAGE]);
  await act(async () => rendered.navigation.dispatch(StackActions.push('PDFViewerPage', { filePath })));
  return rendered;
}

/** The view's timers: decoding, its posted page reports, and the screen's own. */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The viewer, its document loaded and its first page reported. */
async function openPaper(filePath = PAPER, content = pdfFixture({ pages: 40, title: 'Early mobilisation after stroke' })) {
  blobUtilMock.files.set(filePath, content);
  const rendered = await showViewer(filePath);
  await act(async () => shownView().layout());
  await wait(20);
  return rendered;
}

const shownView = () => {
  const view = pdfViews.filter((v) => v.mounted).at(-1);
  if (view === undefined) throw new Error('No PDF view is mounted');
  return view;
};
const indicator = () => screen.getByTestId('page-indicator');
const indicatorShown = () => screen.getByTestId('page-indicator-place').props.pointerEvents !== 'none';
const writes = () => mockRecords.writes.map(([, reading]) => reading);

describe('PDFViewerPage', () => {
  it('gives the PDF view its fixed configuration and handlers', async () => {
    await showViewer(`${DIR}/xyz.pdf`);
    const { props } = screen.getByTestId('pdf-viewer');
    expect(props).toMatchObject({
      scrollEnabled: true,
      horizontal: false,
      password: '',
      enablePaging: true,
      page: 1,
      fitPolicy: 0,
      singlePage: false,
      enableRTL: false,
      trustAllCerts: false,
      style: expect.objectContaining({ flex: 1, direction: 'rtl' }),
    });
    expect(fileAndroidOpens(props.path)).toBe(`${DIR}/xyz.pdf`);
    const handlers = Object.keys(props).filter((name) => /^on[A-Z]/.test(name));
    expect(handlers.sort()).toEqual(['onError', 'onLoadComplete', 'onPageChanged', 'onPageSingleTap', 'onPressLink']);
  });

  it.each([
    'xyz.pdf',
    'get?t=10:30&f=a.pdf',
    'b.pdf#page=2:x.pdf',
    'A%20B.PDF',
    'download?name=x.pdf',
    'a#b c.pdf',
    '100%.pdf',
    'a+b;c=d.pdf',
    'Größe 論文.pdf',
  ])('hands the library a source from which Android opens exactly %s', (name) => {
    const path = `${DIR}/${name}`;
    expect(fileAndroidOpens(pathTheLibraryHandsOn(pdfFileUri(path)))).toBe(path);
  });

  describe('a link tapped in the document', () => {
    it.each([
      ['https://doi.example/10.1000/xyz', 'https://doi.example/10.1000/xyz'],
      ['HTTP://Journal.Example/a b', 'http://journal.example/a%20b'],
      ['mailto:editor@journal.example', 'mailto:editor@journal.example'],
      ['javascript:alert(1)', null],
      ['intent://scan/#Intent;scheme=zxing;end', null],
      ['file:///data/user/0/com.vantorel.literature/files/x.pdf', null],
      ['content://media/external/file/1', null],
      ['tel:+1-816-555-1212', null],
      [' https://doi.example/x', null],
      ['https:///no-host', null],
      ['http://[::1', null],
    ])('%j opens %j', (link, opened) => {
      expect(openableDocumentLink(link)).toBe(opened);
    });

    it('opens a web link with the system and drops any other', async () => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await showViewer(`${DIR}/xyz.pdf`);
      const { onPressLink } = screen.getByTestId('pdf-viewer').props;
      onPressLink('javascript:alert(1)');
      onPressLink('https://doi.example/10.1000/xyz');
      expect(openURL.mock.calls).toEqual([['https://doi.example/10.1000/xyz']]);
    });

    it('shows nothing when no app can open the link', async () => {
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error("Could not open URL 'mailto:x@y.example'"));
      await showViewer(`${DIR}/xyz.pdf`);
      await act(async () => screen.getByTestId('pdf-viewer').props.onPressLink('mailto:x@y.example'));
      expect(screen.getByTestId('pdf-viewer')).toBeOnTheScreen();
    });
  });

  it('closes with back and shows the page beneath again', async () => {
    const { navigation } = await showViewer(`${DIR}/xyz.pdf`);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it('keeps the same source through a re-render', async () => {
    const { navigation } = await showViewer(`${DIR}/xyz.pdf`);
    const { source } = screen.getByTestId('pdf-viewer').props;
    await act(async () => navigation.setParams({ filePath: `${DIR}/xyz.pdf` }));
    expect(screen.getByTestId('pdf-viewer').props.source).toBe(source);
  });
});

describe('reading a paper', () => {
  it('reopens at the page the reader left, the view told it once', async () => {
    mockRecords.kept.set(PAPER, { lastPage: 23, pageCount: 40 });
    await openPaper();
    expect(screen.getByTestId('pdf-viewer').props.page).toBe(23);
    expect(indicator()).toHaveTextContent('23 / 40');
    expect(shownView().draws).toBe(1);
  });

  it('keeps the page reached a second after the reader stops, and never feeds it back to the view', async () => {
    await openPaper();
    expect(writes()).toEqual([{ page: 1, pageCount: 40 }]);
    for (const page of [2, 3, 4]) {
      await act(async () => shownView().scrollTo(page));
      await wait(500);
    }
    expect(writes()).toHaveLength(1);
    await wait(1000);
    expect(writes()).toEqual([
      { page: 1, pageCount: 40 },
      { page: 4, pageCount: 40 },
    ]);
    expect(screen.getByTestId('pdf-viewer').props.page).toBe(1);
    expect(shownView().draws).toBe(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['back', async () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'))],
    [
      'the app sent to the background',
      async () =>
        act(async () => {
          const change = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (state: AppStateStatus) => void;
          change('background');
        }),
    ],
  ])('keeps the page at once on %s', async (_, leave) => {
    jest.spyOn(AppState, 'addEventListener');
    await openPaper();
    await act(async () => shownView().scrollTo(17));
    await wait(20);
    await leave();
    expect(writes().at(-1)).toEqual({ page: 17, pageCount: 40 });
  });

  it("passes on the PDF's own title as the view read it", async () => {
    await openPaper(PAPER, pdfFixture({ pages: 3, title: 'Microsoft Word - Sepsis | cohort.docx' }));
    expect(mockRecords.titles).toEqual([[PAPER, 'Microsoft Word - Sepsis | cohort.docx']]);
  });

  it('starts a replaced file with fewer pages than the page kept at its first page', async () => {
    mockRecords.kept.set(PAPER, { lastPage: 23, pageCount: 40 });
    await openPaper(PAPER, pdfFixture({ pages: 10 }));
    expect(indicator()).toHaveTextContent('1 / 10');
    expect(writes()).toEqual([{ page: 1, pageCount: 10 }]);
    await wait(1000);
    expect(mockRecords.kept.get(PAPER)).toEqual({ lastPage: 1, pageCount: 10 });
  });

  it('comes back at the page shown after a screen over it has gone (the view reloads from the path)', async () => {
    await openPaper();
    await act(async () => shownView().scrollTo(12));
    await wait(1100);
    await act(async () => shownView().detach());
    await act(async () => shownView().attach());
    await wait(20);
    expect(indicator()).toHaveTextContent('12 / 40');
    expect(writes()).toEqual([
      { page: 1, pageCount: 40 },
      { page: 12, pageCount: 40 },
    ]);
  });
});

describe('where the reader is', () => {
  it('shows "page / pages" on opening and each page change, fading after two seconds, read by TalkBack', async () => {
    await openPaper();
    expect(indicator()).toHaveTextContent('1 / 40');
    expect(indicator().props).toMatchObject({ accessibilityLabel: 'Page 1 of 40', accessibilityLiveRegion: 'polite' });
    await wait(1900);
    expect(indicatorShown()).toBe(true);
    await act(async () => shownView().scrollTo(2));
    await wait(1900);
    expect(indicator()).toHaveTextContent('2 / 40');
    expect(indicatorShown()).toBe(true);
    await wait(200);
    expect(indicatorShown()).toBe(false);
  });

  it('comes back with a single tap on the page', async () => {
    await openPaper();
    await wait(2100);
    expect(indicatorShown()).toBe(false);
    await act(async () => shownView().tap());
    expect(indicatorShown()).toBe(true);
  });

  it('asks "Go to page" with a tap on it, says the range for other input, and goes there with the view\'s command', async () => {
    await openPaper();
    fireEvent.press(indicator());
    expect(screen.getByTestId('go-to-page')).toHaveTextContent(/Go to page/);
    const input = screen.getByLabelText('Page number, 1 to 40');
    for (const wrong of ['0', '41', 'x']) {
      fireEvent.changeText(input, wrong);
      fireEvent.press(screen.getByText('Go'));
      expect(screen.getByText('Enter a page number from 1 to 40.')).toBeOnTheScreen();
    }
    fireEvent.changeText(input, '23');
    fireEvent.press(screen.getByText('Go'));
    expect(screen.queryByTestId('go-to-page')).toBeNull();
    await wait(20);
    expect(indicator()).toHaveTextContent('23 / 40');
    expect(screen.getByTestId('pdf-viewer').props.page).toBe(1);
    expect(shownView().draws).toBe(1);
  });

  it('closes "Go to page" with Cancel, leaving the page as it was', async () => {
    await openPaper();
    fireEvent.press(indicator());
    fireEvent.changeText(screen.getByLabelText('Page number, 1 to 40'), '30');
    fireEvent.press(screen.getByText('Cancel'));
    await wait(20);
    expect(screen.queryByTestId('go-to-page')).toBeNull();
    expect(indicator()).toHaveTextContent('1 / 40');
  });
});

describe('a paper that cannot be shown', () => {
  it.each<[string, string | null, RegExp, boolean]>([
    ['gone', null, /"main\.pdf" could not be found/, false],
    ['not a PDF (a sign-in page saved under its name)', '<!doctype html><title>Sign in</title>', /"main\.pdf" is not a PDF file, or it is damaged/, true],
    ['empty', '', /"main\.pdf" is not a PDF file, or it is damaged/, true],
    ['cut short', '%PDF-1.7\n1 0 obj << /Type /Catalog', /"main\.pdf" is not a PDF file, or it is damaged/, true],
    ['protected by a password', pdfFixture({ pages: 3, encrypted: true }), /"main\.pdf" opens only with its password/, true],
  ])('%s: names the file and the reason, with a way back', async (_, content, reason, openElsewhere) => {
    if (content !== null) blobUtilMock.files.set(PAPER, content);
    const { navigation } = await renderStack([PAGE]);
    await act(async () => navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: PAPER })));
    await act(async () => shownView().layout());
    await wait(20);
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
    expect(screen.getByTestId('pdf-problem')).toHaveTextContent(reason);
    expect(screen.queryByText('Open with another app') !== null).toBe(openElsewhere);
    fireEvent.press(screen.getByText('Back'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
    expect(writes()).toEqual([]);
  });

  it.each<[string, string | null, boolean, boolean]>([
    ['gone, saved from an address', null, true, true],
    ['damaged, saved from an address', '%PDF-1.7\n1 0 obj << /Type /Catalog', true, true],
    ['damaged, with no address it came from', '%PDF-1.7\n1 0 obj << /Type /Catalog', false, false],
    ['protected by a password: a new copy would be too', pdfFixture({ pages: 3, encrypted: true }), true, false],
  ])('%s: offers "Download again": %s', async (_, content, fromAnAddress, offered) => {
    if (content !== null) blobUtilMock.files.set(PAPER, content);
    if (fromAnAddress) mockRecords.sources.set(PAPER, 'https://pdf.mirror.example/pdf/main.pdf');
    const { navigation } = await renderStack([PAGE]);
    await act(async () => navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: PAPER })));
    await act(async () => shownView().layout());
    await wait(20);
    expect(screen.queryByText('Download again') !== null).toBe(offered);
  });

  it('hands a damaged or protected paper to another app, or says none opens it', async () => {
    blobUtilMock.files.set(PAPER, pdfFixture({ pages: 3, encrypted: true }));
    await showViewer(PAPER);
    await act(async () => shownView().layout());
    await wait(20);
    await act(async () => fireEvent.press(screen.getByText('Open with another app')));
    expect(shownToasts.map((toast) => toast.message)).toEqual(['No app on this phone opens PDF files']);
    blobUtilMock.installViewer('application/pdf');
    await act(async () => fireEvent.press(screen.getByText('Open with another app')));
    expect(blobUtilMock.startedActivities).toEqual([
      expect.objectContaining({ type: 'application/pdf', data: 'content://com.vantorel.literature.provider/files-path/main.pdf' }),
    ]);
  });

  it('says the paper is gone when it was deleted while another screen lay over the viewer', async () => {
    await openPaper();
    await act(async () => shownView().detach());
    blobUtilMock.files.delete(PAPER);
    await act(async () => shownView().attach());
    await wait(20);
    expect(screen.getByTestId('pdf-problem')).toHaveTextContent(/"main\.pdf" could not be found/);
  });

  it('closes a viewer beneath Saved papers when its paper is deleted there, and keeps the others', async () => {
    const OTHER = `${DIR}/other.pdf`;
    blobUtilMock.saveFile(OTHER, pdfFixture({ pages: 5 }), 1);
    blobUtilMock.saveFile(PAPER, pdfFixture({ pages: 40 }), 2);
    setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
    let dialog: AlertButton[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      dialog = buttons ?? [];
    });
    const { navigation } = await showViewer(PAPER);
    await act(async () => navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: OTHER })));
    // The launcher's shortcut opens Saved papers over the viewers.
    await act(async () => navigation.dispatch(StackActions.push('SavedPapers')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete: main.pdf' })));
    await act(async () => dialog.find((button) => button.text === 'Delete')!.onPress?.());
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${OTHER}`, 'SavedPapers undefined']);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${OTHER}`]);
  });

  it('says a paper was deleted when its viewer is the one shown', async () => {
    await openPaper();
    await act(async () => paperDeleted(PAPER));
    expect(screen.getByTestId('pdf-problem')).toHaveTextContent(/"main\.pdf" was deleted/);
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  });
});
