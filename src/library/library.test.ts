/*
 * Runs the library's functions over mocks of the SQLite and file modules, and checks what they
 * return, which rows a second connection reads, which files are left and what is logged. The
 * library keeps one connection and one queue between calls, so closeLibrary stands for a restart:
 * the next operation opens the file again. Tests that plant an older, newer or damaged database do
 * it while the library is closed, because the version is read only at the open. A failing database
 * shows as a fallback value and a warning, not as a rejected promise.
 */
import { createBlobUtilDocumentsDirectory } from '../platform/blobUtilDocumentsDirectory';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { DATA_DIR, FILES_DIR } from '../../test/androidApp';
import { DAMAGE, withSchemaOverwritten } from '../../test/damagedDatabases';
import { blobUtilMock, sqliteMock } from '../../test/mocks';
import { NO_DETAILS } from './paperFacts';
import {
  LIBRARY_SCHEMA_VERSION,
  appSetting,
  closeLibrary,
  forgetFiles,
  keepAppSetting,
  libraryRecords,
  noteIncomingPaper,
  noteReading,
  notePdfTitle,
  noteSavedFile,
  readingOf,
  recordedSources,
  recordsFrom,
  sourceOfFile,
} from './library';

/**
 * Also the key of the database in the file mock's map. The SQLite mock works on the same bytes, so
 * a test can change them there and the next open meets the change.
 */
const DB_PATH = `${DATA_DIR}/databases/library.db`;
const paper = (name: string) => `${FILES_DIR}/${name}`;

/**
 * The names hold commas themselves, so a list joined by commas could not be split again; the
 * authors column keeps JSON for that reason.
 */
const facts = { title: 'Aspirin and the heart', authors: ['Lee, Ann', 'Roe, Bo'], journal: 'Heart', year: '2021', doi: '10.1/x' };

beforeEach(() => {
  // Set before each test because some tests put in a directory of their own, and the choice
  // outlives the test that made it.
  setDocumentsDirectoryImplementation(createBlobUtilDocumentsDirectory());
});

/**
 * Silences the console and hands back the spy, so that a test can check both the wording and the
 * number of lines logged.
 */
function warnings() {
  return jest.spyOn(console, 'warn').mockImplementation(() => {});
}

/** The database's rows, read as another program would read the file. */
async function rows(sql: string) {
  // A connection apart from the library's own, so the rows are what really reached the file, under
  // their column names and before any mapping to records. It is closed even when the query fails,
  // so that it does not hold the file against later operations.
  const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
  try {
    return await database.getAllAsync<Record<string, unknown>>(sql);
  } finally {
    await database.closeAsync();
  }
}

describe('the reading of a saved file', () => {
  it('is kept across a restart of the app', async () => {
    await noteSavedFile(paper('main.pdf'), { source: 'https://site.test/PMC1/pdf/main.pdf' });
    // A record without a reading gives an object of two nulls; a file without a record gives null
    // itself, as the next test expects.
    expect(await readingOf(paper('main.pdf'))).toEqual({ lastPage: null, pageCount: null });
    await noteReading(paper('main.pdf'), { page: 23, pageCount: 40 });
    await closeLibrary();
    expect(await readingOf(paper('main.pdf'))).toEqual({ lastPage: 23, pageCount: 40 });
  });

  it('is kept for a file saved before the library existed', async () => {
    expect(await readingOf(paper('old.pdf'))).toBeNull();
    // With no row to start from, the change is applied to an empty record for that file name, so a
    // reading alone is enough to create the row.
    await noteReading(paper('old.pdf'), { page: 2, pageCount: 9 });
    expect(await readingOf(paper('old.pdf'))).toEqual({ lastPage: 2, pageCount: 9 });
  });

  // Page 50 of 40 is brought down to 40. The other readings are refused whole before the database
  // is touched, so no row appears and the answer is null, not a pair of nulls.
  it.each([
    ['a page past the end, kept as the last page', { page: 50, pageCount: 40 }, { lastPage: 40, pageCount: 40 }],
    ['page 0, ignored', { page: 0, pageCount: 40 }, null],
    ['no pages, ignored', { page: 1, pageCount: 0 }, null],
    ['a fraction, ignored', { page: 1.5, pageCount: 3 }, null],
    ['NaN, ignored', { page: Number.NaN, pageCount: 3 }, null],
  ])('%s', async (_case, reading, expected) => {
    await noteReading(paper('a.pdf'), reading);
    expect(await readingOf(paper('a.pdf'))).toEqual(expected);
  });

  // Each path fails a different check: 'partial/a.pdf' still holds a slash once the directory is
  // cut off, the cache path does not begin with the directory, and the directory itself leaves an
  // empty name.
  it.each([
    ['in a folder of the documents directory', `${FILES_DIR}/partial/a.pdf`],
    ['in the cache', `/data/user/0/com.vantorel.literature/cache/a.pdf`],
    ['the directory itself', `${FILES_DIR}/`],
  ])('has no record for a path %s', async (_case, path) => {
    await noteReading(path, { page: 3, pageCount: 9 });
    await notePdfTitle(path, 'A title');
    await noteSavedFile(path, { source: 'https://a.test/a.pdf' });
    expect(await readingOf(path)).toBeNull();
    // No statement at all, not even the version query of an open: the path is turned down before
    // the operation joins the queue.
    expect(sqliteMock.statements).toEqual([]);
  });

  it('is not known when the documents directory is not, with one line', async () => {
    const warn = warnings();
    // The rejection is caught where the path is turned into a file name. That gives the same null
    // as a path outside the directory, and the database is not opened.
    setDocumentsDirectoryImplementation({ documentsPath: async () => Promise.reject(new Error('no files directory')) });
    expect(await readingOf(paper('a.pdf'))).toBeNull();
    expect(warn.mock.calls).toEqual([['Library: the documents directory is unknown: no files directory']]);
  });

  it('is kept for a file straight inside a documents directory at the root', async () => {
    // At the root the prefix must stay '/', since adding a slash would give '//' and match no
    // file. '/b/a.pdf' passes the prefix check but leaves 'b/a.pdf', which is refused for its
    // slash.
    setDocumentsDirectoryImplementation({ documentsPath: async () => '/' });
    await noteReading('/a.pdf', { page: 2, pageCount: 3 });
    expect(await readingOf('/a.pdf')).toEqual({ lastPage: 2, pageCount: 3 });
    expect(await readingOf('/b/a.pdf')).toBeNull();
  });

  it('sets the last opened time', async () => {
    // The clock is frozen so that the column can be compared exactly; it holds milliseconds, as
    // Date.now gives them.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await noteReading(paper('a.pdf'), { page: 1, pageCount: 3 });
    expect(await rows('SELECT last_opened FROM papers')).toEqual([{ last_opened: 1_700_000_000_000 }]);
  });
});

describe('a save', () => {
  it('records where the file came from and what the asking page said of it', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/main.pdf', askingPage: 'https://a.test/article', facts });
    // The whole row is compared, which guards the pairing of column names and values: the two
    // lists are matched by position alone, so one value out of place would shift into a
    // neighbouring column. A column added to the schema must be added here too.
    expect(await rows('SELECT * FROM papers')).toEqual([
      {
        file_name: 'main.pdf',
        source: 'https://a.test/main.pdf',
        asking_page: 'https://a.test/article',
        saved_at: 1_700_000_000_000,
        title: 'Aspirin and the heart',
        authors: '["Lee, Ann","Roe, Bo"]',
        journal: 'Heart',
        year: '2021',
        doi: '10.1/x',
        pdf_title: null,
        page_count: null,
        last_page: null,
        last_opened: null,
        origin: 'site',
        etag: null,
        last_modified: null,
        volume: null,
        issue: null,
        first_page: null,
        last_page_number: null,
        pmid: null,
        issn: null,
        publisher: null,
        language: null,
        publication_date: null,
      },
    ]);
  });

  it('keeps what a citation needs beside the facts, and reads it back', async () => {
    const details = {
      volume: '12',
      issue: 'Suppl 2',
      firstPage: 'e101',
      lastPageNumber: 'e108',
      pmid: '31234567',
      issn: '0002-9343',
      publisher: 'Elsevier',
      language: 'eng',
      publicationDate: '2021-03-04',
    };
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/main.pdf', facts: { ...facts, details } });
    // Noting a reading reads the whole record and writes the whole row back, so a citation field
    // lost in either mapping would be gone after this step. The reader's page 3 must also stay
    // apart from the paper's own last page, 'e108'.
    await noteReading(paper('main.pdf'), { page: 3, pageCount: 9 });
    await closeLibrary();
    expect(await rows('SELECT volume, issue, first_page, last_page_number, last_page, pmid, issn, publisher, language, publication_date FROM papers')).toEqual([
      {
        volume: '12',
        issue: 'Suppl 2',
        first_page: 'e101',
        last_page_number: 'e108',
        last_page: 3,
        pmid: '31234567',
        issn: '0002-9343',
        publisher: 'Elsevier',
        language: 'eng',
        publication_date: '2021-03-04',
      },
    ]);
    // Reads through the reopened library, so the details have passed from columns back to their
    // property names.
    expect((await libraryRecords())?.[0]?.facts).toEqual({ ...facts, details });
  });

  const ETAG = '"v1"';
  const DATE = 'Tue, 15 Nov 1994 12:45:26 GMT';
  // Each validator is judged by itself. In the last case the ETag is 2002 characters long and is
  // dropped while the date beside it stays; in the one before, the line break rules out the ETag
  // and the empty text is kept as null.
  it.each([
    ['a strong ETag and a date', { etag: ETAG, lastModified: DATE }, { etag: ETAG, last_modified: DATE }],
    ['a date alone', { etag: null, lastModified: DATE }, { etag: null, last_modified: DATE }],
    ['none', { etag: null, lastModified: null }, { etag: null, last_modified: null }],
    ['a value no header can carry, which is dropped', { etag: '"a"\r\nX-Evil: 1', lastModified: '' }, { etag: null, last_modified: null }],
    ['a value of absurd length, dropped', { etag: `"${'x'.repeat(2000)}"`, lastModified: DATE }, { etag: null, last_modified: DATE }],
  ])('keeps the validators of the copy saved: %s', async (_, validators, kept) => {
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/main.pdf', validators });
    expect(await rows('SELECT etag, last_modified FROM papers')).toEqual([kept]);
  });

  it.each([
    ['its own address', 'https://a.test/main.pdf'],
    ['another address', 'https://b.test/main.pdf'],
  ])('again from %s keeps the new copy’s validators, never the earlier one’s', async (_, source) => {
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/main.pdf', validators: { etag: '"v1"', lastModified: DATE } });
    // Even a save from the same address, which keeps the facts, replaces both validators, here
    // with nulls. They describe the bytes just written: the earlier ETag beside a new copy would
    // make a later check ask about a file that is no longer there.
    await noteSavedFile(paper('main.pdf'), { source, validators: { etag: null, lastModified: null } });
    expect(await rows('SELECT etag, last_modified FROM papers')).toEqual([{ etag: null, last_modified: null }]);
  });

  it('is found by the address it came from, and tells its address', async () => {
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/1/main.pdf', validators: { etag: '"v1"', lastModified: null } });
    await noteSavedFile(paper('main (1).pdf'), { source: 'https://a.test/2/main.pdf' });
    // Gives 'old.pdf' a record without a source. Below, it answers null just as 'gone.pdf' does,
    // which has no record, and as the path outside the documents directory does.
    await noteReading(paper('old.pdf'), { page: 1, pageCount: 2 });
    expect(await recordsFrom('https://a.test/1/main.pdf')).toEqual([
      expect.objectContaining({ fileName: 'main.pdf', source: 'https://a.test/1/main.pdf', etag: '"v1"', lastModified: null }),
    ]);
    expect(await recordsFrom('https://a.test/3/main.pdf')).toEqual([]);
    expect(await sourceOfFile(paper('main (1).pdf'))).toBe('https://a.test/2/main.pdf');
    expect(await sourceOfFile(paper('old.pdf'))).toBeNull();
    expect(await sourceOfFile(paper('gone.pdf'))).toBeNull();
    expect(await sourceOfFile('/elsewhere/main.pdf')).toBeNull();
  });

  it('from its own address again keeps the facts, the title and the page reached', async () => {
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/main.pdf', facts });
    await noteReading(paper('main.pdf'), { page: 23, pageCount: 40 });
    await notePdfTitle(paper('main.pdf'), 'Aspirin');
    // The second save brings no facts. As the address is the one already recorded, the earlier
    // title, the PDF's title and page 23 of 40 are carried over and not cleared.
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/main.pdf', facts: null });
    expect(await rows('SELECT title, pdf_title, last_page, page_count FROM papers')).toEqual([
      { title: 'Aspirin and the heart', pdf_title: 'Aspirin', last_page: 23, page_count: 40 },
    ]);
  });

  it('from another address starts the record anew', async () => {
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/1/main.pdf', facts });
    await noteReading(paper('main.pdf'), { page: 23, pageCount: 40 });
    // The file name is the same but the address differs, so the file now holds another paper.
    // Keeping the first one's title or page 23 would describe the wrong document.
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/2/main.pdf' });
    expect(await rows('SELECT source, title, last_page FROM papers')).toEqual([
      { source: 'https://a.test/2/main.pdf', title: null, last_page: null },
    ]);
  });
});

describe('a database that cannot be used', () => {
  it('when damaged, is set aside with its journal and started anew, with one line', async () => {
    const warn = warnings();
    // Fixes the suffix of the file set aside, which is made from the current time, so that its
    // name can be checked as '.damaged-1234'.
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    blobUtilMock.saveFile(DB_PATH, 'this is not an SQLite file at all, only text of the same length as a header', 0);
    // SQLite looks for a journal under the database's name with '-journal' added. One left behind
    // would lie beside the new database as if it belonged to it, so it has to move together with
    // the file.
    blobUtilMock.saveFile(`${DB_PATH}-journal`, 'left over', 0);
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/^Library: the database is damaged \([^\n]*file is not a database\); it is set aside as [^\n]*library\.db\.damaged-1234 and started anew$/);
    expect(blobUtilMock.files.get(`${DB_PATH}.damaged-1234`)).toMatch(/^this is not/);
    // The suffix goes before '-journal', not after it, so the pair set aside still carries names
    // that SQLite would match to each other.
    expect(blobUtilMock.files.get(`${DB_PATH}.damaged-1234-journal`)).toBe('left over');
    expect(blobUtilMock.files.has(`${DB_PATH}-journal`)).toBe(false);
    // The damage was met while the database was being opened, so a new one was started within the
    // same operation and the reading noted above was not lost.
    expect(await readingOf(paper('a.pdf'))).toEqual({ lastPage: 2, pageCount: 3 });
  });

  it('whose pages are damaged behind a sound header, is set aside when a query meets the damage', async () => {
    await noteSavedFile(paper('a.pdf'), { source: 'https://a.test/a.pdf', facts });
    await closeLibrary();
    const bytes = new Uint8Array(blobUtilMock.files.get(DB_PATH) as Uint8Array);
    expect(bytes.length).toBeGreaterThan(4096);
    // The first 4096 bytes stay as they were, so the open still reads the schema version and finds
    // nothing wrong; the damage comes up only when the SELECT reads further. The length check
    // above makes sure that there is something to overwrite.
    bytes.fill(0xff, 4096);
    blobUtilMock.files.set(DB_PATH, bytes);
    const warn = warnings();
    // This query costs its own answer: the file is moved away and the fallback returned, without a
    // second attempt. The next operation then opens a new database, which is why the reading noted
    // below can be read back.
    expect(await readingOf(paper('a.pdf'))).toBeNull();
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Library: the database is damaged \([^\n]*malformed\); it is set aside/)]]);
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    expect(await readingOf(paper('a.pdf'))).toEqual({ lastPage: 2, pageCount: 3 });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Runs once for each kind of damage in the shared list. Whether the open or a later statement
  // notices it may differ, so the first reading's result is not checked, only what holds in both
  // cases.
  it.each(DAMAGE)('with %s, is set aside, and what the visit does next is kept', async (_, damage) => {
    await noteSavedFile(paper('a.pdf'), { source: 'https://a.test/a.pdf', facts });
    await noteReading(paper('a.pdf'), { page: 4, pageCount: 9 });
    await closeLibrary();
    const damaged = damage(blobUtilMock.files.get(DB_PATH) as Uint8Array);
    blobUtilMock.files.set(DB_PATH, damaged);
    const warn = warnings();
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    // Damage the open meets starts the new database at once; damage met by
    // a later statement costs that one operation.
    await readingOf(paper('a.pdf'));
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    await notePdfTitle(paper('a.pdf'), 'Aspirin and the heart');
    expect(await readingOf(paper('a.pdf'))).toEqual({ lastPage: 2, pageCount: 3 });
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Library: the database is damaged \([^\n]*\); it is set aside as [^\n]*library\.db\.damaged-1234 and started anew$/)]]);
    // Compares the bytes as well as the name: the damaged file is moved, not repaired or written
    // to, so its content stays available.
    expect(blobUtilMock.files.get(`${DB_PATH}.damaged-1234`)).toEqual(damaged);
  });

  it('that cannot be moved aside says so, and is tried again by the next operation', async () => {
    await noteSavedFile(paper('a.pdf'), { source: 'https://a.test/a.pdf', facts });
    await closeLibrary();
    blobUtilMock.files.set(DB_PATH, withSchemaOverwritten(blobUtilMock.files.get(DB_PATH) as Uint8Array));
    const warn = warnings();
    // Fails only the first move. The version can still be read from this file and the damage comes
    // up in the query, so the line logged is the one about setting aside and not the one about
    // opening.
    jest.spyOn(blobUtilMock.default.fs, 'mv').mockRejectedValueOnce(new Error('Permission denied'));
    expect(await readingOf(paper('a.pdf'))).toBeNull();
    expect(warn.mock.calls).toEqual([['Library: the damaged database could not be set aside: Permission denied']]);
    // Noted twice on purpose. The first call opens the damaged file again, meets the damage and
    // this time moves it away, which costs that reading and logs the second line; the second call
    // writes to the new database.
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    expect(await readingOf(paper('a.pdf'))).toEqual({ lastPage: 2, pageCount: 3 });
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('from a newer app whose schema this app cannot read is left as it is', async () => {
    const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
    await database.execAsync(`CREATE TABLE papers (file_name TEXT PRIMARY KEY); PRAGMA user_version = ${LIBRARY_SCHEMA_VERSION + 1}`);
    await database.closeAsync();
    // SQLite keeps user_version in the file header, outside the schema, so the version can be read
    // although the tables cannot. It has to be compared before any statement that needs the
    // schema, or a newer app's file would be taken for a damaged one and moved away.
    const unreadable = withSchemaOverwritten(blobUtilMock.files.get(DB_PATH) as Uint8Array);
    blobUtilMock.files.set(DB_PATH, unreadable);
    const warn = warnings();
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    expect(await readingOf(paper('a.pdf'))).toBeNull();
    await closeLibrary();
    // Two operations but one line: the answer 'not usable' is remembered until the library is
    // closed, so the second operation does not open the file again.
    expect(warn.mock.calls).toEqual([[expect.stringContaining('Library: the database is of a newer version of the app')]]);
    expect([...blobUtilMock.files.keys()].filter((path) => path.startsWith(DB_PATH))).toEqual([DB_PATH]);
    expect(blobUtilMock.files.get(DB_PATH)).toEqual(unreadable);
  });

  it('from a newer app is left as it is, and nothing is written', async () => {
    const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
    // One version above what this app knows is enough to be refused. The only table is a foreign
    // one, so a 'papers' table at the end would show that a migration had run.
    await database.execAsync(`CREATE TABLE future (x); PRAGMA user_version = ${LIBRARY_SCHEMA_VERSION + 1}`);
    await database.closeAsync();
    const warn = warnings();
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    expect(await readingOf(paper('a.pdf'))).toBeNull();
    expect(warn.mock.calls).toEqual([[expect.stringContaining(`Library: the database is of a newer version of the app (schema ${LIBRARY_SCHEMA_VERSION + 1}, this app knows ${LIBRARY_SCHEMA_VERSION})`)]]);
    await closeLibrary();
    expect(await rows("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'future' }]);
  });

  it('that fails to open is tried again by the next operation', async () => {
    const warn = warnings();
    // Makes the first open fail. The failed attempt is not remembered, so the next operation opens
    // the database afresh, unlike the newer app's database, which stays refused until the library
    // is closed.
    sqliteMock.failingOpens.add(DB_PATH);
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    expect(warn.mock.calls).toEqual([
      [`Library: the database could not be opened: Call to function 'ExpoSQLite.NativeDatabase' has been rejected. → Caused by: Could not open database ${DB_PATH}.`],
    ]);
    await noteReading(paper('a.pdf'), { page: 3, pageCount: 3 });
    // Page 3 comes from the second note alone; the page 2 noted during the failed open is dropped,
    // not kept for later.
    expect(await readingOf(paper('a.pdf'))).toEqual({ lastPage: 3, pageCount: 3 });
  });
});

describe('a database another connection holds', () => {
  // What SQLite answers when another connection holds the file: "database
  // is locked" (SQLITE_BUSY, expo-sqlite sets no busy timeout), which is no
  // damage.
  async function holdTheFile() {
    const other = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
    await other.execAsync('BEGIN IMMEDIATE');
    // Hands back the release instead of a connection. The test has to call it before it expects
    // the library to read or write again.
    return async () => {
      await other.execAsync('COMMIT');
      await other.closeAsync();
    };
  }

  it('at the open is not set aside, and the next operation opens it', async () => {
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    // Closed before the file is held, so that the lock is met by the open and not by a later
    // statement.
    await closeLibrary();
    const warn = warnings();
    const release = await holdTheFile();
    expect(await readingOf(paper('a.pdf'))).toBeNull();
    await release();
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Library: the database could not be opened: [^\n]*database is locked$/)]]);
    expect(await readingOf(paper('a.pdf'))).toEqual({ lastPage: 2, pageCount: 3 });
    // Only damage leads to setting aside, and a lock is not damage. A second name here would mean
    // that a healthy library had been moved away because another connection was busy for a moment.
    expect([...blobUtilMock.files.keys()].filter((path) => path.startsWith(DB_PATH))).toEqual([DB_PATH]);
  });

  // Each case gives the words logged, the operation, and the value it resolves with when it fails.
  // The fallback of recordedSources is an empty map, while libraryRecords gives null, so its
  // caller can tell an unreadable library from an empty one.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the reading could not be read', () => readingOf(paper('a.pdf')), null],
    ['the reading could not be kept', () => noteReading(paper('a.pdf'), { page: 1, pageCount: 3 }), undefined],
    ['the PDF title could not be kept', () => notePdfTitle(paper('a.pdf'), 'A title'), undefined],
    ['the saved file could not be recorded', () => noteSavedFile(paper('a.pdf'), { source: 'https://a.test/a.pdf' }), undefined],
    ['the records could not be read', () => recordedSources(), new Map()],
    ['the records could not be read', () => libraryRecords(), null],
    ['the records could not be dropped', () => forgetFiles(['a.pdf']), undefined],
    ['the setting could not be read', () => appSetting('nightPages'), null],
    ['the setting could not be kept', () => keepAppSetting('nightPages', 'on'), undefined],
  ])('later: "%s", and the records stay', async (what, operation, fallback) => {
    // Opens the library before the file is held, so the lock is met by the operation's own
    // statement and its own words are logged, not those of a failed open.
    await noteReading(paper('a.pdf'), { page: 2, pageCount: 3 });
    const warn = warnings();
    const release = await holdTheFile();
    expect(await operation()).toEqual(fallback);
    await release();
    expect(warn.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^Library: ${what}: [^\\n]*database is locked$`))]]);
    // Page 2 of 3 shows that the failed operation left no trace: neither the page 1 of the refused
    // note nor the refused drop took effect.
    expect(await readingOf(paper('a.pdf'))).toEqual({ lastPage: 2, pageCount: 3 });
  });
});

describe('records as they are read back', () => {
  it.each([
    ['a list of names', '["Lee, Ann","Roe, Bo"]', ['Lee, Ann', 'Roe, Bo']],
    ['a list with other values in it', '["Lee, Ann",3,null]', ['Lee, Ann']],
    ['one name, not a list', '"Lee, Ann"', []],
    ['an object', '{"0":"Lee, Ann"}', []],
    ['text that is no JSON', 'Lee, Ann', []],
  ])('take authors kept as %s', async (_, authors, expected) => {
    await noteSavedFile(paper('a.pdf'), { source: 'https://a.test/a.pdf', facts });
    await closeLibrary();
    const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
    // Written past the library, which would store only a proper list, to put in text that it has
    // to bear when reading.
    await database.runAsync('UPDATE papers SET authors = ?', authors);
    await database.closeAsync();
    // A bad list costs the authors alone: the title is still there, so the facts are not null. In
    // '["Lee, Ann",3,null]' the one text value is kept and the other two are left out.
    expect((await libraryRecords())?.[0]?.facts?.authors).toEqual(expected);
  });
});

describe('the schema', () => {
  it('has its version, and a second start leaves it as it was', async () => {
    await noteReading(paper('a.pdf'), { page: 1, pageCount: 1 });
    await closeLibrary();
    // The second start relies on the version stored with the migration. Without it the first step
    // would run again, and CREATE TABLE would fail on the table already there.
    await noteReading(paper('a.pdf'), { page: 1, pageCount: 1 });
    await closeLibrary();
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: LIBRARY_SCHEMA_VERSION }]);
    expect(await rows("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'papers' }, { name: 'settings' }]);
  });

  it('is not written again by a start at its version', async () => {
    await noteReading(paper('a.pdf'), { page: 1, pageCount: 1 });
    await closeLibrary();
    // Forgets the statements of the first start, so that the list below holds only what a start at
    // the current version sends.
    sqliteMock.statements.length = 0;
    await readingOf(paper('a.pdf'));
    // Just the first 30 characters of each statement's first line are compared. One version query
    // and one SELECT mean that no step ran and that a plain read opens no transaction.
    expect(sqliteMock.statements.map(({ sql }) => sql.split('\n')[0]!.slice(0, 30))).toEqual([
      'PRAGMA user_version',
      'SELECT file_name, source, aski',
    ]);
  });

  it('is not reached to drop no records', async () => {
    // An empty list returns before it joins the queue, so the database is not opened for it.
    await forgetFiles([]);
    expect(sqliteMock.statements).toEqual([]);
  });

  it('lives in the databases folder, outside the documents directory', async () => {
    await noteReading(paper('a.pdf'), { page: 1, pageCount: 1 });
    await closeLibrary();
    // The map holds one file after the close: no journal is left over and nothing lies among the
    // papers. 'a.pdf' is not there either, since a record can be kept without checking that its
    // file exists.
    expect([...blobUtilMock.files.keys()]).toEqual([DB_PATH]);
  });
});

describe('operations that overlap', () => {
  it('run one after another, each in its own transaction', async () => {
    // All four start without waiting for each other. Each note reads a whole record and writes a
    // whole row, so two that started from the same earlier row would undo each other's fields. The
    // title, the PDF title and page 5 together show that each one saw the result of the one
    // before.
    await Promise.all([
      noteSavedFile(paper('a.pdf'), { source: 'https://a.test/a.pdf', facts }),
      noteReading(paper('a.pdf'), { page: 5, pageCount: 9 }),
      notePdfTitle(paper('a.pdf'), 'A title'),
      readingOf(paper('a.pdf')),
    ]);
    expect(await rows('SELECT title, pdf_title, last_page FROM papers')).toEqual([
      { title: 'Aspirin and the heart', pdf_title: 'A title', last_page: 5 },
    ]);
  });
});

describe('the app settings', () => {
  it('are kept across a restart, the latest value for each name', async () => {
    expect(await appSetting('nightPages')).toBeNull();
    await keepAppSetting('nightPages', 'on');
    await keepAppSetting('citationStyle', 'vancouver');
    // The name is the table's primary key, so the second value replaces the first and no second
    // row appears.
    await keepAppSetting('nightPages', 'off');
    await closeLibrary();
    expect(await appSetting('nightPages')).toBe('off');
    expect(await appSetting('citationStyle')).toBe('vancouver');
  });

  it('come to a database of the first schema with its records kept', async () => {
    const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
    // Plants a database at version 1, so the open skips the step that creates 'papers' and runs
    // the later ones. The table must be here already, because those steps add columns to it.
    await database.execAsync(`CREATE TABLE papers (
       file_name TEXT PRIMARY KEY NOT NULL, source TEXT, asking_page TEXT, saved_at INTEGER, title TEXT,
       authors TEXT, journal TEXT, year TEXT, doi TEXT, pdf_title TEXT, page_count INTEGER,
       last_page INTEGER, last_opened INTEGER);
     INSERT INTO papers (file_name, last_page, page_count) VALUES ('old.pdf', 4, 9);
     PRAGMA user_version = 1;`);
    await database.closeAsync();
    // Needs the 'settings' table, which this database lacks until the open has migrated it; the
    // row of 'old.pdf' must come through the same migration.
    await keepAppSetting('citationStyle', 'gbt7714');
    expect(await readingOf(paper('old.pdf'))).toEqual({ lastPage: 4, pageCount: 9 });
    expect(await appSetting('citationStyle')).toBe('gbt7714');
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: LIBRARY_SCHEMA_VERSION }]);
  });
});

describe('a database of the schema before the citation fields', () => {
  // The schema as the app released it before: what a phone holds.
  const EARLIER_SCHEMA = `
    CREATE TABLE papers (
      file_name TEXT PRIMARY KEY NOT NULL, source TEXT, asking_page TEXT, saved_at INTEGER, title TEXT,
      authors TEXT, journal TEXT, year TEXT, doi TEXT, pdf_title TEXT, page_count INTEGER,
      last_page INTEGER, last_opened INTEGER, origin TEXT, etag TEXT, last_modified TEXT);
    CREATE INDEX papers_by_source ON papers (source);
    CREATE TABLE settings (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
    INSERT INTO papers VALUES ('heart.pdf', 'https://a.test/heart.pdf', 'https://a.test/article', 1700000000000,
      'Aspirin and the heart', '["Lee, Ann"]', 'Heart', '2021', '10.1/x', NULL, 9, 4, 1700000001000, 'site', '"v1"', NULL);
    INSERT INTO papers (file_name) VALUES ('bare.pdf');
    INSERT INTO settings VALUES ('citationStyle', 'gbt7714');
    PRAGMA user_version = ${LIBRARY_SCHEMA_VERSION - 1};`;

  // Planted before the library's first operation. With five steps the database claims version 4,
  // so only the last step runs, the one that adds the nine citation columns. Migration goes by the
  // number alone, so the schema written above must really be that of the version it claims.
  beforeEach(async () => {
    const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
    await database.execAsync(EARLIER_SCHEMA);
    await database.closeAsync();
  });

  it('keeps its records, their readings and the settings, with no citation fields', async () => {
    const records = await libraryRecords();
    // 'heart.pdf' has a title but nulls in all nine citation columns, so its facts come without
    // details. 'bare.pdf' has no title, and without one there are no facts at all.
    expect(records?.map(({ fileName, facts, lastPage, pageCount, etag }) => ({ fileName, facts, lastPage, pageCount, etag }))).toEqual([
      {
        fileName: 'heart.pdf',
        facts: { title: 'Aspirin and the heart', authors: ['Lee, Ann'], journal: 'Heart', year: '2021', doi: '10.1/x' },
        lastPage: 4,
        pageCount: 9,
        etag: '"v1"',
      },
      { fileName: 'bare.pdf', facts: null, lastPage: null, pageCount: null, etag: null },
    ]);
    expect(await appSetting('citationStyle')).toBe('gbt7714');
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: LIBRARY_SCHEMA_VERSION }]);
  });

  it('takes the citation fields of a paper saved again, keeping its reading', async () => {
    await noteSavedFile(paper('heart.pdf'), {
      source: 'https://a.test/heart.pdf',
      facts: { ...facts, details: { ...NO_DETAILS, volume: '7', pmid: '123' } },
    });
    expect(await rows("SELECT volume, pmid, last_page FROM papers WHERE file_name = 'heart.pdf'")).toEqual([
      { volume: '7', pmid: '123', last_page: 4 },
    ]);
  });
});

describe('a paper from another app', () => {
  it('is recorded as from another app, without a source, and read as such after a restart', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await noteIncomingPaper(paper('Smith 2024.pdf'));
    await noteSavedFile(paper('main.pdf'), { source: 'https://a.test/main.pdf' });
    await closeLibrary();
    const records = await libraryRecords();
    // Both kinds of record carry the time they were saved; they differ in the source, which a
    // shared paper lacks, and in the origin.
    expect(records?.map(({ fileName, source, origin, savedAt }) => ({ fileName, source, origin, savedAt }))).toEqual([
      { fileName: 'Smith 2024.pdf', source: null, origin: 'another-app', savedAt: 1_700_000_000_000 },
      { fileName: 'main.pdf', source: 'https://a.test/main.pdf', origin: 'site', savedAt: 1_700_000_000_000 },
    ]);
  });

  it('is not recorded outside the documents directory', async () => {
    await noteIncomingPaper(`${DATA_DIR}/no_backup/incoming/paper-1-1.part`);
    // The empty list, and not null, shows that the library was readable and the path was turned
    // down.
    expect(await libraryRecords()).toEqual([]);
  });

  it('comes to a database of the first schema, whose records keep working with no origin', async () => {
    const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
    await database.execAsync(`CREATE TABLE papers (
       file_name TEXT PRIMARY KEY NOT NULL, source TEXT, asking_page TEXT, saved_at INTEGER, title TEXT,
       authors TEXT, journal TEXT, year TEXT, doi TEXT, pdf_title TEXT, page_count INTEGER,
       last_page INTEGER, last_opened INTEGER);
     INSERT INTO papers (file_name, source, last_page, page_count) VALUES ('old.pdf', 'https://a.test/old.pdf', 4, 9);
     PRAGMA user_version = 1;`);
    await database.closeAsync();
    await noteIncomingPaper(paper('shared.pdf'));
    expect(await readingOf(paper('old.pdf'))).toEqual({ lastPage: 4, pageCount: 9 });
    // The added column has no default, so rows from before it hold NULL. They stay without an
    // origin although 'old.pdf' has a source address: the origin is not worked out from it
    // afterwards.
    expect(await rows('SELECT file_name, origin FROM papers ORDER BY file_name')).toEqual([
      { file_name: 'old.pdf', origin: null },
      { file_name: 'shared.pdf', origin: 'another-app' },
    ]);
    expect((await libraryRecords())?.map((record) => record.origin)).toEqual([null, 'another-app']);
  });
});

describe('the validators of saved copies', () => {
  it('come to a database of the second schema with no validator for the records already there', async () => {
    const database = await sqliteMock.openDatabaseAsync('library.db', {}, `${DATA_DIR}/databases`);
    // At version 2 the step that creates 'settings' is taken as done, so the table is part of this
    // schema too. The open starts with the origin step and goes on through the validators and the
    // citation fields.
    await database.execAsync(`CREATE TABLE papers (
       file_name TEXT PRIMARY KEY NOT NULL, source TEXT, asking_page TEXT, saved_at INTEGER, title TEXT,
       authors TEXT, journal TEXT, year TEXT, doi TEXT, pdf_title TEXT, page_count INTEGER,
       last_page INTEGER, last_opened INTEGER);
     CREATE TABLE settings (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
     INSERT INTO papers (file_name, source, last_page) VALUES ('old.pdf', 'https://a.test/old.pdf', 4);
     PRAGMA user_version = 2;`);
    await database.closeAsync();
    // The record is found by its address and keeps page 4, while both validators are null: the
    // migration adds the columns and fills in nothing.
    expect(await recordsFrom('https://a.test/old.pdf')).toEqual([
      expect.objectContaining({ fileName: 'old.pdf', lastPage: 4, etag: null, lastModified: null }),
    ]);
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: LIBRARY_SCHEMA_VERSION }]);
  });
});
