import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { MockRequest, MockResponse } from '../../__mocks__/react-native-blob-util';
import { blobUtilMock, deferred, sqliteMock, webViews } from '../../test/mocks';
import { shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries, type TestNavigation } from '../../test/renderStack';
import { libraryRecords } from '../library/library';
import type { PaperFacts } from '../library/paperFacts';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import type { ScreenContext, StackNavigation } from '../routes';
import { pdfMirrorBase } from '../site';
import { loadAndOpenPDF } from './documentFetch';

// A big paper on a slow link, downloaded through the real adapter over the
// library's mock: the dialog's figure, Cancel, and Saved papers' row.
const { files, requests, respond } = blobUtilMock;
const PAGE = 'https://www.vantorel.example/home';
const OTHER_PAGE = 'https://www.vantorel.example/article/7';
const DIR = blobUtilMock.documentDir;
const ADDRESS = `${pdfMirrorBase}/10.1000/scan.pdf`;
const SAVE = `${DIR}/scan.pdf`;
const PDF = '%PDF-1.7 a scanned book';

// Inside a block, so that a fetch is settled before the screens unmount.
describe('a big paper on a slow link', () => {
  let navigation: TestNavigation;
  let reply: ReturnType<typeof deferred<MockResponse>>;

  beforeEach(async () => {
    setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
    reply = deferred<MockResponse>();
    respond(() => reply.promise);
    ({ navigation } = await renderStack([PAGE, OTHER_PAGE]));
  });

  // A fetch left running would be joined by the next test's.
  afterEach(() => act(async () => reply.resolve({ status: 200, body: PDF })));

  const screenOf = (index: number): ScreenContext => ({
    navigation: navigation as unknown as StackNavigation,
    routeKey: navigation.getRootState()!.routes[index]!.key,
  });

  /** Asks for the paper from a screen, as a tap does: not awaited. */
  async function ask(from = screenOf(1), paperFacts?: Promise<PaperFacts | null>) {
    let fetch!: Promise<void>;
    await act(async () => {
      fetch = loadAndOpenPDF(from, ADDRESS, { showsWhatTheSiteSent: true, ...(paperFacts && { paperFacts }) });
      fetch.catch(() => {});
    });
    return { fetch };
  }

  const request = (): MockRequest => requests[requests.length - 1]!;

  async function arrive(written: number, total: number, head = { status: 200, headers: { 'Content-Length': String(total) } }) {
    await act(async () => {
      if (written === 0) request().sendHead(head);
      request().reportProgress(written, total);
    });
  }

  const dialog = () => screen.getByTestId('download-progress');
  const hideDialogWithBack = () => act(async () => navigation.dispatch(StackActions.pop()));

  describe('the dialog shows how far the download is', () => {
    it.each([
      ['a known length', 48_000_000, '12.3 MB of 48.0 MB', true],
      ['an unknown length', -1, '12.3 MB', false],
    ])('for %s', async (_, total, figure, determinate) => {
      await ask();
      // Nothing known yet: the spinner, no figure.
      expect(within(dialog()).getByText('Downloading PDF...')).toBeOnTheScreen();
      expect(screen.getByTestId('download-spinner')).toBeOnTheScreen();
      expect(screen.queryByTestId('download-bar')).toBeNull();

      await arrive(0, total);
      await act(async () => request().reportProgress(12_300_000, total));
      expect(within(dialog()).getByText(figure)).toBeOnTheScreen();
      expect(within(dialog()).getByText('Downloading PDF...')).toBeOnTheScreen();
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ text: figure });
      expect(screen.queryByTestId('download-bar') !== null).toBe(determinate);
      expect(screen.queryByTestId('download-spinner') === null).toBe(determinate);
    });

    it('ends a body of unknown length as the library reports its end: written of written, with a full bar', async () => {
      await ask();
      await arrive(0, -1);
      await act(async () => request().reportProgress(12_300_000, -1));
      // ReactNativeBlobUtilFileResp, at the end marker of a chunked body.
      await act(async () => request().reportProgress(60_000_000, 60_000_000));
      expect(within(dialog()).getByText('60.0 MB of 60.0 MB')).toBeOnTheScreen();
      expect(screen.getByTestId('download-bar')).toBeOnTheScreen();
      expect(screen.queryByTestId('download-spinner')).toBeNull();
    });

    it('renders only the dialog on an update, not the screens beneath', async () => {
      await ask();
      await arrive(0, 48_000_000);
      const state = navigation.getRootState();
      const pageProps = webViews().map((webView) => webView.props);
      await act(async () => request().reportProgress(24_000_000, 48_000_000));
      expect(screen.getByText('24.0 MB of 48.0 MB')).toBeOnTheScreen();
      expect(navigation.getRootState()).toBe(state);
      expect(webViews().map((webView) => webView.props)).toEqual(pageProps);
      webViews().forEach((webView, i) => expect(webView.props).toBe(pageProps[i]));
    });
  });

  describe('Cancel', () => {
    it.each([
      ['before the first byte', async () => {}],
      ['mid-way', async () => {
        await arrive(0, 48_000_000);
        files.set(request().options.path as string, '%PDF-1.7 half');
        await act(async () => request().reportProgress(24_000_000, 48_000_000));
      }],
    ])('%s closes the dialog, stops the download and saves nothing, with no toast', async (_, before) => {
      files.set(SAVE, '%PDF-1.7 an earlier copy');
      const { fetch } = await ask();
      await before();
      await act(async () => fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' })));
      await expect(fetch).resolves.toBeUndefined();
      expect(request().cancelled).toBe(true);
      expect(screen.queryByTestId('download-progress')).toBeNull();
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${OTHER_PAGE}`]);
      expect(shownToasts).toEqual([]);
      expect([...files.keys()]).toEqual([SAVE]);
      expect(files.get(SAVE)).toBe('%PDF-1.7 an earlier copy');
    });

    describe('as the paper is being saved', () => {
      const EARLIER = '%PDF-1.7 an earlier copy';
      const FACTS: PaperFacts = { title: 'A scanned book', authors: [], journal: null, year: null, doi: null };
      const pressCancel = () => fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' }));
      const records = async () => (await libraryRecords()) ?? [];

      // A file of the paper's name saved before, of no record: a recorded
      // copy of this address would open at once instead.
      async function earlierCopy() {
        files.set(SAVE, EARLIER);
        return records();
      }

      async function expectNothingSaved(fetch: Promise<void>, before: Awaited<ReturnType<typeof records>>) {
        await expect(fetch).resolves.toBeUndefined();
        expect(screen.queryByTestId('download-progress')).toBeNull();
        expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${OTHER_PAGE}`]);
        expect(shownToasts).toEqual([]);
        expect([...files.keys()].filter((path) => path.startsWith(`${DIR}/`) && !path.includes('/SQLite/'))).toEqual([SAVE]);
        expect(files.get(SAVE)).toBe(EARLIER);
        expect(await records()).toEqual(before);
      }

      it('saves nothing when Cancel comes with the body’s last byte', async () => {
        const before = await earlierCopy();
        const { fetch } = await ask();
        await act(async () => {
          reply.resolve({ status: 200, body: PDF });
          pressCancel();
        });
        await expectNothingSaved(fetch, before);
      });

      it('saves nothing when Cancel comes while the page’s facts are awaited, and says nothing of saving until then', async () => {
        const before = await earlierCopy();
        const facts = deferred<PaperFacts | null>();
        const { fetch } = await ask(screenOf(1), facts.promise);
        await act(async () => reply.resolve({ status: 200, body: PDF }));
        expect(within(dialog()).getByText('Downloading PDF...')).toBeOnTheScreen();
        await act(async () => pressCancel());
        await act(async () => facts.resolve(FACTS));
        await expectNothingSaved(fetch, before);
      });

      // Each step, held while the user presses the Cancel they saw a moment
      // ago: the move of the whole file over the earlier copy, and the
      // library's record of it, which follows.
      const steps: [string, object, string, () => boolean][] = [
        ['the move', blobUtilMock.default.fs, 'mv', () => true],
        ['the record', sqliteMock.SQLiteDatabase.prototype, 'withExclusiveTransactionAsync', () => files.get(SAVE) === PDF],
      ];
      it.each(steps)('offers no Cancel from %s on, says it is saving, and saves the paper', async (_, owner, method, reached) => {
        const target = owner as Record<string, (...args: unknown[]) => Promise<unknown>>;
        const original = target[method]!;
        const held = deferred<void>();
        let pressed = false;
        jest.spyOn(target, method).mockImplementation(async function (this: unknown, ...args: unknown[]) {
          if (!pressed && reached()) {
            pressed = true;
            pressCancel();
            await held.promise;
          }
          return original.apply(this, args);
        });
        const { fetch } = await ask(screenOf(1), Promise.resolve(FACTS));
        await act(async () => reply.resolve({ status: 200, body: PDF }));
        expect(pressed).toBe(true);
        expect(within(dialog()).getByText('Saving PDF...')).toBeOnTheScreen();
        expect(within(dialog()).queryByRole('button', { name: 'Cancel' })).toBeNull();
        await act(async () => held.resolve());
        await expect(fetch).resolves.toBeUndefined();
        expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${SAVE}`);
        expect(files.get(SAVE)).toBe(PDF);
        expect(await records()).toEqual([expect.objectContaining({ fileName: 'scan.pdf', facts: expect.objectContaining({ title: 'A scanned book' }) })]);
        expect(shownToasts).toEqual([]);
      });
    });

    it('leaves the download to a screen whose dialog back hid, which still gets its viewer', async () => {
      await ask(screenOf(0));
      await hideDialogWithBack();
      const { fetch } = await ask(screenOf(1));
      await act(async () => fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' })));
      await expect(fetch).resolves.toBeUndefined();
      expect(request().cancelled).toBe(false);

      await act(async () => reply.resolve({ status: 200, body: PDF }));
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${OTHER_PAGE}`, `PDFViewerPage ${SAVE}`]);
      expect(files.get(SAVE)).toBe(PDF);
    });

    it('leaves the next tap’s download to the screens that ask after it, however late the cancelled one ends', async () => {
      await ask();
      let again!: Promise<void>;
      await act(async () => {
        fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' }));
        // Before the cancelled download has ended.
        again = loadAndOpenPDF(screenOf(1), ADDRESS, { showsWhatTheSiteSent: true });
        again.catch(() => {});
      });
      await ask(screenOf(0));
      expect(requests).toHaveLength(2);
      await act(async () => reply.resolve({ status: 200, body: PDF }));
      await again;
      expect(requests).toHaveLength(2);
      expect(stackEntries(navigation).at(-1)).toMatch(/^PDFViewerPage /);
    });

    it('lets the next tap start afresh', async () => {
      await ask();
      await act(async () => fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' })));
      reply = deferred<MockResponse>();
      const { fetch: again } = await ask();
      expect(requests).toHaveLength(2);
      await act(async () => reply.resolve({ status: 200, body: PDF }));
      await again;
      expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${SAVE}`);
    });
  });

  describe('a download out of sight', () => {
    const openSavedPapers = () => act(async () => navigation.dispatch(StackActions.push('SavedPapers')));
    const row = () => screen.queryByTestId('downloads-out-of-sight');

    it('shows at the head of Saved papers with its figure until it ends', async () => {
      await ask();
      await arrive(0, 48_000_000);
      await hideDialogWithBack();
      await openSavedPapers();
      expect(within(row()!).getByText('scan.pdf')).toBeOnTheScreen();
      expect(within(row()!).getByText('0.0 MB of 48.0 MB')).toBeOnTheScreen();
      await act(async () => request().reportProgress(12_300_000, 48_000_000));
      expect(within(row()!).getByText('12.3 MB of 48.0 MB')).toBeOnTheScreen();

      await act(async () => reply.resolve({ status: 200, body: PDF }));
      expect(row()).toBeNull();
    });

    it('is cancelled from there: the download stops, and the row goes', async () => {
      const { fetch } = await ask();
      await hideDialogWithBack();
      await openSavedPapers();
      await act(async () => fireEvent.press(within(row()!).getByRole('button', { name: 'Cancel: scan.pdf' })));
      await expect(fetch).resolves.toBeUndefined();
      expect(request().cancelled).toBe(true);
      expect(row()).toBeNull();
      expect(shownToasts).toEqual([]);
      expect(stackEntries(navigation).at(-1)).toBe('SavedPapers undefined');
    });

    it('says it is saving, with no Cancel, once the file is being put in place', async () => {
      const { fs } = blobUtilMock.default;
      const mv = fs.mv;
      const held = deferred<void>();
      jest.spyOn(fs, 'mv').mockImplementation(async (from: string, to: string) => {
        await held.promise;
        return mv(from, to);
      });
      const { fetch } = await ask();
      await arrive(0, 48_000_000);
      await hideDialogWithBack();
      await openSavedPapers();
      await act(async () => reply.resolve({ status: 200, body: PDF }));
      expect(within(row()!).getByText('Saving PDF...')).toBeOnTheScreen();
      expect(within(row()!).getByLabelText('Saving PDF: scan.pdf')).toBeOnTheScreen();
      expect(within(row()!).queryByRole('button', { name: 'Cancel: scan.pdf' })).toBeNull();
      await act(async () => held.resolve());
      await fetch;
      expect(row()).toBeNull();
      expect(files.get(SAVE)).toBe(PDF);
    });

    it('leaves Saved papers when the same screen asks again and its dialog shows', async () => {
      await ask();
      await hideDialogWithBack();
      await openSavedPapers();
      expect(row()).not.toBeNull();
      await ask();
      expect(row()).toBeNull();
    });

    it('does not show while its dialog is open', async () => {
      await ask();
      await openSavedPapers();
      expect(row()).toBeNull();
    });
  });
});
