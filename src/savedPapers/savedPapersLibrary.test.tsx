/*
 * Runs whole visits to the saved papers library against mocks of the file store, the database and
 * the share sheet. A paper is fetched through loadAndOpenPDF, or put straight into blobUtilMock,
 * and the result is read back from the rendered SavedPapers screen, from listSavedPapers or from
 * the mock's files. Files and their records are tied together by path under DIR, so tests often
 * check both sides. Every test begins with the stack and responder that beforeEach sets up, and
 * the screen is opened only after the files and records it should show are in place.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CACHE_DIR, DATA_DIR } from '../../test/androidApp';
import { actOnList } from '../../test/lists';
import { blobUtilMock, sharingMock, sqliteMock } from '../../test/mocks';
import { renderStack, type TestNavigation } from '../../test/renderStack';
import { normalForm } from '../platform/address';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import type { StackNavigation } from '../routes';
import { pdfMirrorBase } from '../site';
import { loadAndOpenPDF } from '../fetch/documentFetch';
import { cleanUpHandOverCopies } from '../library/handOver';
import { closeLibrary, noteReading, noteSavedFile, readingOf } from '../library/library';
import type { PaperFacts } from '../library/paperFacts';
import { listSavedPapers } from '../library/savedPapers';

const PAGE = 'https://www.vantorel.example/home';
const DIR = blobUtilMock.documentDir;
/**
 * Both addresses end in main.pdf, so saving the second while the first is kept has to give "main
 * (1).pdf".
 */
const FIRST = `${pdfMirrorBase}/PMC111/pdf/main.pdf`;
const SECOND = `${pdfMirrorBase}/PMC222/pdf/main.pdf`;
/**
 * The author is written family name first with a comma: rows turn "Lee, Ann" into "Ann Lee", and
 * the name of a shared copy takes only "Lee".
 */
const ASPIRIN: PaperFacts = { title: 'Aspirin and the heart', authors: ['Lee, Ann'], journal: 'Heart', year: '2021', doi: '10.1/a' };
const CHINESE: PaperFacts = { title: '心脏病学的新进展', authors: ['王小明', '李华'], journal: '中华医学杂志', year: '2023', doi: null };

let navigation: TestNavigation;

beforeEach(async () => {
  setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
  // The body names the address it was fetched from, so a test can tell which download ended up in
  // which file.
  blobUtilMock.respond(async ({ url }) => ({ status: 200, body: `%PDF-1.7 from ${url}` }));
  ({ navigation } = await renderStack([PAGE]));
});

/**
 * Passes the facts as a promise that has already settled, and names the bottom route as the asking
 * one even when a viewer lies above it. With again set, an address that was fetched before is
 * downloaded once more.
 */
const fetchFrom = (address: string, facts: PaperFacts | null, { again = false } = {}) =>
  act(() =>
    loadAndOpenPDF(
      { navigation: navigation as unknown as StackNavigation, routeKey: navigation.getRootState()!.routes[0]!.key },
      address,
      { showsWhatTheSiteSent: true, askingPage: `${PAGE}/article`, paperFacts: Promise.resolve(facts), again },
    ),
  );

/**
 * A fetch leaves the PDF viewer on the stack, so this first goes back to the web page and then
 * pushes a new SavedPapers screen. The list therefore mounts with the files and records as they
 * are now.
 */
async function showSavedPapers() {
  if (navigation.getRootState()!.routes.length > 1) await act(async () => navigation.dispatch(StackActions.popToTop()));
  await actOnList(() => navigation.dispatch(StackActions.push('SavedPapers')));
}

/**
 * Only a row's own label holds ", saved ", which keeps the "Share: …" and "Delete: …" buttons out.
 * queryAll gives an empty array when nothing matches, so an empty list can be asserted too.
 */
const rows = () => screen.queryAllByRole('button', { name: /, saved / }).map((row) => row.props.accessibilityLabel as string);
const search = (text: string) => actOnList(() => fireEvent.changeText(screen.getByLabelText('Search saved papers'), text));

describe('a library of papers over whole visits', () => {
  it('keeps two papers whose addresses end in the same name, by their titles, and the page one was read to', async () => {
    await fetchFrom(FIRST, ASPIRIN);
    // Noted before the other two downloads, so page 23 of 40 has to survive both a name clash and
    // a repeat of its own address.
    await noteReading(`${DIR}/main.pdf`, { page: 23, pageCount: 40 });
    await fetchFrom(SECOND, CHINESE);
    expect(blobUtilMock.files.get(`${DIR}/main.pdf`)).toBe(`%PDF-1.7 from ${FIRST}`);
    expect(blobUtilMock.files.get(`${DIR}/main (1).pdf`)).toBe(`%PDF-1.7 from ${SECOND}`);

    // The first address downloaded again: its own file, its facts and its page kept.
    await fetchFrom(FIRST, null, { again: true });
    // Still two files: the repeat wrote to main.pdf and made no "main (2).pdf". In the sorted list
    // "main (1).pdf" comes first because a space sorts before a dot.
    expect([...blobUtilMock.files.keys()].filter((path) => path.startsWith(`${DIR}/`)).sort()).toEqual([
      `${DIR}/main (1).pdf`,
      `${DIR}/main.pdf`,
    ]);
    await closeLibrary();
    // Asked after closeLibrary, so the position has to outlast the closing of the library.
    expect(await readingOf(`${DIR}/main.pdf`)).toEqual({ lastPage: 23, pageCount: 40 });

    await showSavedPapers();
    // The repeat download came with null facts, yet the row still has its title, author and
    // journal: missing facts don't overwrite those already recorded.
    expect(rows()).toEqual([
      expect.stringMatching(/^Aspirin and the heart, Ann Lee · Heart · 2021, main\.pdf, \d+ B, saved /),
      expect.stringMatching(/^心脏病学的新进展, 王小明, 李华 · 中华医学杂志 · 2023, main \(1\)\.pdf, /),
    ]);
  });

  it('searches as the user types, says when nothing matches, and sorts', async () => {
    await fetchFrom(FIRST, ASPIRIN);
    await fetchFrom(SECOND, CHINESE);
    // With no facts the paper goes by its file name, so download.pdf serves as its title in the
    // rows and in the sorting below.
    await fetchFrom(`${pdfMirrorBase}/PMC333/pdf/download.pdf`, null);
    await showSavedPapers();
    expect(rows()).toHaveLength(3);

    // The query is the start of an unspaced Chinese title, so a match can't depend on words being
    // separated by spaces.
    await search('心脏');
    expect(rows()).toEqual([expect.stringMatching(/^心脏病学/)]);
    // Full-width capitals and a plain "lee" find "Aspirin and the heart" by Ann Lee. Width and
    // case are ignored, and each word may match a different field, here the title or journal and
    // the author.
    await search('ＨＥＡＲＴ lee');
    expect(rows()).toEqual([expect.stringMatching(/^Aspirin/)]);
    await search('中华医学');
    expect(rows()).toEqual([expect.stringMatching(/^心脏病学/)]);
    // The DOI is searched although the row's label doesn't show it.
    await search('10.1/a');
    expect(rows()).toEqual([expect.stringMatching(/^Aspirin/)]);
    await search('zebra');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No saved paper matches "zebra".')).toBeOnTheScreen();
    // Clears the query, so the sorting below works on all three papers again.
    await search('');

    await actOnList(() => fireEvent.press(screen.getByRole('radio', { name: 'Title' })));
    // Cutting at the first comma leaves the title, which works because none of these titles
    // contains a comma. The file name download.pdf takes its place among the real titles.
    expect(rows().map((row) => row.split(',')[0])).toEqual(['Aspirin and the heart', 'download.pdf', '心脏病学的新进展']);
    expect(screen.getByRole('radio', { name: 'Title' }).props.accessibilityState).toEqual({ checked: true });
  });

  it('sorts by recently read, the unread after', async () => {
    await fetchFrom(FIRST, ASPIRIN);
    await fetchFrom(SECOND, CHINESE);
    await fetchFrom(`${pdfMirrorBase}/PMC333/pdf/download.pdf`, null);
    const now = jest.spyOn(Date, 'now');
    // The clock is fixed so that the two readings are exactly one millisecond apart. With the real
    // clock both could get the same time, and their order would prove nothing.
    now.mockReturnValue(2_000_000_000_000);
    await noteReading(`${DIR}/main.pdf`, { page: 1, pageCount: 2 });
    now.mockReturnValue(2_000_000_000_001);
    await noteReading(`${DIR}/download.pdf`, { page: 1, pageCount: 2 });
    // Restored before the screen is shown, so rendering runs on the real clock.
    now.mockRestore();
    await showSavedPapers();
    await actOnList(() => fireEvent.press(screen.getByRole('radio', { name: 'Recently read' })));
    // download.pdf was read one millisecond after main.pdf and comes first; the Chinese paper has
    // no reading and comes last.
    expect(rows().map((row) => row.split(',')[0])).toEqual(['download.pdf', 'Aspirin and the heart', '心脏病学的新进展']);
  });

  it('deletes a paper with its record, so a new paper of that name starts afresh', async () => {
    // Answers the dialog at once by pressing its second button, so this test relies on the
    // confirming button being at index 1.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[1]?.onPress?.());
    await fetchFrom(FIRST, ASPIRIN);
    await noteReading(`${DIR}/main.pdf`, { page: 5, pageCount: 9 });
    await showSavedPapers();
    await actOnList(() => fireEvent.press(screen.getByRole('button', { name: 'Delete: Aspirin and the heart' })));
    expect(rows()).toEqual([]);
    // null means there is no record at all, unlike the object with two null fields below, which is
    // a record without a reading.
    expect(await readingOf(`${DIR}/main.pdf`)).toBeNull();
    // The name main.pdf is free again, so the second address gets it without a number. Had the old
    // record stayed, this new paper would open with page 5 of 9.
    await fetchFrom(SECOND, null);
    expect(blobUtilMock.files.has(`${DIR}/main.pdf`)).toBe(true);
    expect(await readingOf(`${DIR}/main.pdf`)).toEqual({ lastPage: null, pageCount: null });
  });

  it('shows how much the files take and how much is free', async () => {
    blobUtilMock.storage.free = 3_400_000_000;
    // 1,500,000 and 500,000 bytes make 2,000,000, shown as 2.0 MB. Sizes are thus counted in
    // powers of 1000; with 1024 the text would say 1.9.
    blobUtilMock.saveFile(`${DIR}/a.pdf`, 'x'.repeat(1_500_000), 1);
    blobUtilMock.saveFile(`${DIR}/b.pdf`, 'x'.repeat(500_000), 2);
    await showSavedPapers();
    expect(screen.getByText('2 files, 2.0 MB · 3.4 GB free on this phone')).toBeOnTheScreen();
  });

  it('hands a paper on as a copy under its readable name, gone at the next start', async () => {
    await fetchFrom(FIRST, ASPIRIN);
    await showSavedPapers();
    await actOnList(() => fireEvent.press(screen.getByRole('button', { name: 'Share: Aspirin and the heart' })));
    expect(sharingMock.shares).toHaveLength(1);
    // The stream is percent-encoded, so it is decoded before matching. The readable name joins
    // family name, year and title, and the folder between handed-over and the file may have any
    // name.
    expect(decodeURIComponent(sharingMock.shares[0]!.stream)).toMatch(
      /^content:\/\/com\.vantorel\.literature\.SharingFileProvider\/cached_expo_files\/handed-over\/[^/]+\/Lee 2021 Aspirin and the heart\.pdf$/,
    );
    const copies = [...blobUtilMock.files.keys()].filter((path) => path.startsWith(`${CACHE_DIR}/handed-over/`));
    expect(copies).toEqual([expect.stringMatching(/\/Lee 2021 Aspirin and the heart\.pdf$/)]);
    expect(blobUtilMock.files.get(copies[0]!)).toBe(`%PDF-1.7 from ${FIRST}`);
    // The share works on a copy in the cache, so the saved paper must remain under its own name.
    expect(blobUtilMock.files.has(`${DIR}/main.pdf`)).toBe(true);
    sharingMock.closeShareSheet();

    // Called directly to play the part of the next start. Nothing at all may be left under the
    // cache directory afterwards.
    await cleanUpHandOverCopies();
    expect([...blobUtilMock.files.keys()].filter((path) => path.startsWith(CACHE_DIR))).toEqual([]);
  });
});

describe('text from outside the app', () => {
  // What a page's tags may hold: an override that reverses what follows it,
  // a soft hyphen and a zero-width space that split words, Arabic names.
  const HOSTILE: PaperFacts = {
    title: '\u202EImmuno\u00ADtherapy of mela\u200Bnoma',
    authors: ['\u0639\u0644\u064a, \u0645\u062d\u0645\u062f', 'Roe, Bo'],
    journal: 'Skin\u202E',
    year: '2022',
    doi: null,
  };

  it('is kept without what reorders or hides, found by its words, isolated where the app speaks of it', async () => {
    // This alert only records its call and presses nothing, so the paper isn't deleted and just
    // the wording is checked.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await fetchFrom(FIRST, HOSTILE);
    await showSavedPapers();
    // The soft hyphen and the zero-width space are dropped rather than replaced by a space, so
    // "Immuno" and "therapy" join into one word that a search can find.
    expect(screen.getByText('Immunotherapy of melanoma')).toBeOnTheScreen();
    // U+2068 and U+2069 open and close a directional isolate. Each author and the journal get
    // their own pair, so the right-to-left Arabic name can't change the order of the text around
    // it.
    expect(screen.getByText('\u2068\u0645\u062d\u0645\u062f \u0639\u0644\u064a\u2069, \u2068Bo Roe\u2069 · \u2068Skin\u2069 · 2022')).toBeOnTheScreen();
    expect(screen.getByText(/^\u2068main\.pdf\u2069, \d+ B, saved /)).toBeOnTheScreen();
    await search('immunotherapy melanoma');
    expect(rows()).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share: Immunotherapy of melanoma' })));
    // The file name takes the Arabic family name and the cleaned title, without isolates: those
    // belong to displayed text only.
    expect(decodeURIComponent(sharingMock.shares[0]!.stream)).toMatch(/\/\u0639\u0644\u064a 2022 Immunotherapy of melanoma\.pdf$/);
    sharingMock.closeShareSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete: Immunotherapy of melanoma' })));
    expect(alert).toHaveBeenCalledWith('Delete this paper?', '"\u2068Immunotherapy of melanoma\u2069" will be removed from this phone.', expect.anything(), expect.anything());
  });

  it('in a name saved before names lost their controls is shown without them', async () => {
    // Put straight into the file store, so the name keeps its override character as an older file
    // would. Shown unfiltered, the letters after U+202E would run backwards and disguise the .apk
    // ending.
    blobUtilMock.saveFile(`${DIR}/invoice\u202Efdp.apk`, 'PK', 1);
    await showSavedPapers();
    expect(screen.getByText('invoicefdp.apk')).toBeOnTheScreen();
    expect(rows()).toEqual([expect.stringMatching(/^invoicefdp\.apk, 2 B, saved /)]);
  });
});

describe('the asking page’s facts', () => {
  // Unlike fetchFrom, this takes the promise itself, so a test can hand over one that rejects or
  // never settles.
  const fetchWith = (paperFacts: Promise<PaperFacts | null>) =>
    loadAndOpenPDF(
      { navigation: navigation as unknown as StackNavigation, routeKey: navigation.getRootState()!.routes[0]!.key },
      FIRST,
      { showsWhatTheSiteSent: true, paperFacts },
    );

  it('that fail to come leave the paper saved and shown, by its file name', async () => {
    await act(() => fetchWith(Promise.reject(new Error('the page went'))));
    // The viewer has opened above the web page, so the rejection stopped neither the saving nor
    // the showing.
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['WebViewPage', 'PDFViewerPage']);
    expect((await listSavedPapers()).map((paper) => paper.title)).toEqual(['main.pdf']);
  });

  it('that are late are not waited for beyond two seconds', async () => {
    // The clock is moved by hand, while nextTick, setImmediate and queueMicrotask stay real so
    // that asynchronous steps between the timers can go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let done = false;
      let fetch!: Promise<void>;
      await act(async () => {
        // The facts never arrive. The promise is kept in a variable and not returned to act, which
        // would otherwise wait for it before the clock could be moved.
        fetch = fetchWith(new Promise(() => {})).then(() => {
          done = true;
        });
      });
      // 1900 ms is short of the limit, and the further 200 ms make 2100, just past two seconds.
      await act(async () => jest.advanceTimersByTimeAsync(1900));
      expect(done).toBe(false);
      await act(async () => jest.advanceTimersByTimeAsync(200));
      await act(() => fetch);
      expect(done).toBe(true);
    } finally {
      // In finally, so a failed expectation doesn't leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
    expect((await listSavedPapers()).map((paper) => paper.title)).toEqual(['main.pdf']);
  });
});

describe('a big library', () => {
  it('mounts about a screenful of rows of 500', async () => {
    for (let n = 0; n < 500; n += 1) blobUtilMock.saveFile(`${DIR}/paper-${n}.pdf`, '%PDF', n);
    await showSavedPapers();
    const mounted = rows().length;
    // The lower bound shows that the list really rendered; the upper one fails if rows far off the
    // screen are mounted as well.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThanOrEqual(15);
  });

  it('hands a file that is no PDF on under its own name, whatever its page said', async () => {
    blobUtilMock.saveFile(`${DIR}/心脏病学.caj`, 'CAJ', 1);
    // The facts give this .caj file a Chinese title and authors, so a readable name could be built
    // for it. The share must still use the name on disk.
    await noteSavedFile(`${DIR}/心脏病学.caj`, { source: 'https://site.example/files/reader', facts: CHINESE });
    await showSavedPapers();
    await actOnList(() => fireEvent.press(screen.getByRole('button', { name: 'Share: 心脏病学的新进展' })));
    // The expo_files root points at the saved file itself; a copy would be under
    // cached_expo_files, as in the PDF test above.
    expect(decodeURIComponent(sharingMock.shares[0]!.stream)).toBe('content://com.vantorel.literature.SharingFileProvider/expo_files/心脏病学.caj');
  });

  it('hands a paper on under its own name when the phone has no room for the copy', async () => {
    await fetchFrom(FIRST, ASPIRIN);
    await showSavedPapers();
    // Only the next copy fails. The code is the general EUNSPECIFIED, so the lack of space shows
    // in the message alone.
    jest.spyOn(blobUtilMock.default.fs, 'cp').mockRejectedValueOnce(Object.assign(new Error('ENOSPC (No space left on device)'), { code: 'EUNSPECIFIED' }));
    await actOnList(() => fireEvent.press(screen.getByRole('button', { name: 'Share: Aspirin and the heart' })));
    expect(sharingMock.shares).toHaveLength(1);
    expect(sharingMock.shares[0]).toMatchObject({ stream: 'content://com.vantorel.literature.SharingFileProvider/expo_files/main.pdf' });
  });
});

describe('listing', () => {
  it('makes one native listing and one query for a thousand files, and drops the records of files that are gone', async () => {
    for (let n = 0; n < 1000; n += 1) blobUtilMock.saveFile(`${DIR}/paper-${n}.pdf`, '%PDF', n);
    await noteSavedFile(`${DIR}/paper-1.pdf`, { source: normalForm(FIRST), facts: ASPIRIN });
    await noteSavedFile(`${DIR}/gone.pdf`, { source: normalForm(SECOND) });
    // Reset after the setup, so that only the work of listSavedPapers is counted.
    Object.assign(blobUtilMock.calls, { ls: 0, lstat: 0, stat: 0 });
    sqliteMock.statements.length = 0;

    const papers = await listSavedPapers();
    expect(papers).toHaveLength(1000);
    expect(papers.find((paper) => paper.name === 'paper-1.pdf')!.title).toBe('Aspirin and the heart');
    // A single lstat on the folder returns the details of all its entries. A stat for each file
    // would show up here as 1000 calls.
    expect(blobUtilMock.calls).toEqual({ ls: 0, lstat: 1, stat: 0 });
    expect(sqliteMock.statements.filter(({ sql }) => /^\s*SELECT/i.test(sql))).toHaveLength(1);
    await closeLibrary();
    // gone.pdf had a record but never a file, so the listing dropped its record; paper-1.pdf keeps
    // its own, with no reading in it.
    expect(await readingOf(`${DIR}/gone.pdf`)).toBeNull();
    expect(await readingOf(`${DIR}/paper-1.pdf`)).toEqual({ lastPage: null, pageCount: null });
  });

  it('fails, and drops no record, when the folder cannot be read', async () => {
    blobUtilMock.saveFile(`${DIR}/a.pdf`, '%PDF', 1);
    await noteSavedFile(`${DIR}/a.pdf`, { source: normalForm(FIRST), facts: ASPIRIN });
    jest.spyOn(blobUtilMock.default.fs, 'lstat').mockRejectedValueOnce(Object.assign(new Error('I/O error'), { code: 'EUNSPECIFIED' }));
    await expect(listSavedPapers()).rejects.toThrow('I/O error');
    // The second listing reads the folder normally. Had the failure been taken for an empty
    // folder, the record of a.pdf would be gone and its title would be the file name.
    expect((await listSavedPapers()).map((paper) => paper.title)).toEqual(['Aspirin and the heart']);
  });

  it('lists nothing for a documents directory that does not exist yet', async () => {
    setDocumentsDirectoryImplementation({ documentsPath: async () => `${DIR}/not-yet` });
    await expect(listSavedPapers()).resolves.toEqual([]);
  });

  it('leaves out an entry that went between the listing and its stat', async () => {
    blobUtilMock.saveFile(`${DIR}/kept.pdf`, '%PDF', 1);
    const { fs } = blobUtilMock.default;
    const lstat = fs.lstat;
    // The original lstat is held from before the spy, so the replacement can call it and add a
    // null, the mark of an entry that vanished before it could be examined.
    jest.spyOn(fs, 'lstat').mockImplementationOnce(async (path: string) => [...(await lstat(path)), null] as never);
    expect((await listSavedPapers()).map((paper) => paper.name)).toEqual(['kept.pdf']);
  });

  it.each([
    ['damaged', () => blobUtilMock.saveFile(`${DATA_DIR}/databases/library.db`, 'not a database, only some text to fill its header', 0), /damaged/],
    ['of a newer app', async () => {
      // Makes a database whose user_version is 99 at the path the library uses, then closes it so
      // the library can open it itself.
      const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
      await database.execAsync('PRAGMA user_version = 99');
      await database.closeAsync();
    }, /newer version/],
  ])('falls back to the files alone when the database is %s, with one line', async (_, spoil, line) => {
    await spoil();
    blobUtilMock.saveFile(`${DIR}/a.pdf`, '%PDF', 1);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The record can't be read, so the title falls back to the file name, but the file is still
    // listed.
    expect((await listSavedPapers()).map((paper) => [paper.name, paper.title])).toEqual([['a.pdf', 'a.pdf']]);
    // Compares all the calls, so a second warning, or a second argument to the first, would fail
    // the test.
    expect(warn.mock.calls).toEqual([[expect.stringMatching(line)]]);
  });
});
