import { errorText } from '../errorText';
import {
  isDamagedDatabaseError,
  openDatabase,
  setDatabaseFileAside,
  type SqlDatabase,
  type SqlStatements,
  type SqlValue,
} from '../platform/database';
import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import type { Validators } from '../platform/download';
import { NO_DETAILS, type CitationDetails, type PaperFacts } from './paperFacts';
import {
  cleanPdfTitle,
  cleanReading,
  recordAfterSave,
  recordOfFile,
  type PaperRecord,
} from './paperRecords';

// The library: one record per saved file, kept in an SQLite database in the
// app's own storage. The files stay the truth; a record adds what a file
// cannot say of itself. Nothing here throws: a database that fails logs one
// line and the caller goes on without it.

export const LIBRARY_DATABASE_NAME = 'library.db';

/**
 * The schema, one step per version: step i takes a database at version i to
 * version i + 1. A version is never changed once released; a change is a new
 * step.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE papers (
     file_name TEXT PRIMARY KEY NOT NULL,
     source TEXT,
     asking_page TEXT,
     saved_at INTEGER,
     title TEXT,
     authors TEXT,
     journal TEXT,
     year TEXT,
     doi TEXT,
     pdf_title TEXT,
     page_count INTEGER,
     last_page INTEGER,
     last_opened INTEGER
   );
   CREATE INDEX papers_by_source ON papers (source);`,
  // The app's own choices (the reader's night pages, the citation style):
  // kept with the records, so that they move to a new phone with them.
  `CREATE TABLE settings (
     name TEXT PRIMARY KEY NOT NULL,
     value TEXT NOT NULL
   );`,
  // Where a paper came from: the site (or NULL, for records older than
  // this), or another app that shared it, which gives no source address.
  `ALTER TABLE papers ADD COLUMN origin TEXT;`,
  // The saved copy's validators, with which a later tap asks the site
  // whether the paper changed. Records saved before have none, and are
  // never asked about.
  `ALTER TABLE papers ADD COLUMN etag TEXT;
   ALTER TABLE papers ADD COLUMN last_modified TEXT;`,
  // What a citation needs beyond the title, the authors, the journal, the
  // year and the DOI. `last_page` is the reader's: the paper's own last page
  // is `last_page_number`.
  `ALTER TABLE papers ADD COLUMN volume TEXT;
   ALTER TABLE papers ADD COLUMN issue TEXT;
   ALTER TABLE papers ADD COLUMN first_page TEXT;
   ALTER TABLE papers ADD COLUMN last_page_number TEXT;
   ALTER TABLE papers ADD COLUMN pmid TEXT;
   ALTER TABLE papers ADD COLUMN issn TEXT;
   ALTER TABLE papers ADD COLUMN publisher TEXT;
   ALTER TABLE papers ADD COLUMN language TEXT;
   ALTER TABLE papers ADD COLUMN publication_date TEXT;`,
];

export const LIBRARY_SCHEMA_VERSION = MIGRATIONS.length;

export interface Reading {
  lastPage: number | null;
  pageCount: number | null;
}

// null: the database cannot be used in this run (a newer app's).
let opened: Promise<SqlDatabase | null> | undefined;
// One operation at a time: a read on the main connection while a change
// holds the file would fail at once (expo-sqlite sets no busy timeout).
let queue: Promise<unknown> = Promise.resolve();

// expo-module errors span lines ("... has been rejected.\n→ Caused by: ...").
const oneLine = (error: unknown) => errorText(error).replace(/\s*\n\s*/g, ' ');

function logFailure(what: string, error: unknown): void {
  console.warn(`Library: ${what}: ${oneLine(error)}`);
}

async function versionOf(database: SqlDatabase): Promise<number> {
  const [row] = await database.all<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

async function migrate(database: SqlDatabase, from: number): Promise<void> {
  await database.exclusive(async (transaction) => {
    for (let version = from; version < MIGRATIONS.length; version += 1) {
      await transaction.exec(MIGRATIONS[version]!);
    }
    // PRAGMA takes no bound values; the version is the app's own number.
    await transaction.exec(`PRAGMA user_version = ${LIBRARY_SCHEMA_VERSION}`);
  });
}

async function setAside(database: SqlDatabase, error: unknown): Promise<void> {
  const suffix = `.damaged-${Date.now()}`;
  await database.close().catch(() => undefined);
  await setDatabaseFileAside(database.path, suffix);
  console.warn(`Library: the database is damaged (${oneLine(error)}); it is set aside as ${database.path}${suffix} and started anew`);
}

// Brings an open database to this app's schema; null for a newer app's.
// Closes it when it fails.
async function prepare(database: SqlDatabase): Promise<SqlDatabase | null> {
  try {
    const version = await versionOf(database);
    if (version > LIBRARY_SCHEMA_VERSION) {
      await database.close().catch(() => undefined);
      // Kept as it is, for the newer app that wrote it.
      console.warn(
        `Library: the database is of a newer version of the app (schema ${version}, this app knows ${LIBRARY_SCHEMA_VERSION}); saved files are listed without it`,
      );
      return null;
    }
    if (version < LIBRARY_SCHEMA_VERSION) await migrate(database, version);
    return database;
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

async function openLibrary(): Promise<SqlDatabase | null> {
  const database = await openDatabase(LIBRARY_DATABASE_NAME);
  try {
    return await prepare(database);
  } catch (error) {
    if (!isDamagedDatabaseError(error)) throw error;
    // Damage may show in the header or only in the pages a migration reads.
    await setAside(database, error);
    return prepare(await openDatabase(LIBRARY_DATABASE_NAME));
  }
}

function library(): Promise<SqlDatabase | null> {
  opened ??= openLibrary().catch((error: unknown) => {
    // Tried again by the next operation: storage may have been freed.
    opened = undefined;
    logFailure('the database could not be opened', error);
    return null;
  });
  return opened;
}

/**
 * Runs `work` on the database after every earlier operation; resolves with
 * `fallback` when the database cannot be used or `work` fails. A damaged
 * database is set aside, and the next operation starts a new one.
 */
function withLibrary<T>(what: string, fallback: T, work: (database: SqlDatabase) => Promise<T>): Promise<T> {
  const run = queue.then(async () => {
    const database = await library();
    if (database === null) return fallback;
    try {
      return await work(database);
    } catch (error) {
      if (isDamagedDatabaseError(error)) {
        opened = undefined;
        await setAside(database, error).catch((failure: unknown) => logFailure('the damaged database could not be set aside', failure));
      } else {
        logFailure(what, error);
      }
      return fallback;
    }
  });
  queue = run;
  return run;
}

/** Closes the database; the next operation opens it again. */
export function closeLibrary(): Promise<void> {
  const run = queue.then(async () => {
    const current = opened;
    opened = undefined;
    const database = await current;
    await database?.close().catch((error: unknown) => logFailure('the database could not be closed', error));
  });
  queue = run;
  return run;
}

interface PaperRow {
  file_name: string;
  source: string | null;
  asking_page: string | null;
  saved_at: number | null;
  title: string | null;
  authors: string | null;
  journal: string | null;
  year: string | null;
  doi: string | null;
  pdf_title: string | null;
  page_count: number | null;
  last_page: number | null;
  last_opened: number | null;
  origin: string | null;
  etag: string | null;
  last_modified: string | null;
  volume: string | null;
  issue: string | null;
  first_page: string | null;
  last_page_number: string | null;
  pmid: string | null;
  issn: string | null;
  publisher: string | null;
  language: string | null;
  publication_date: string | null;
}

function authorsOf(text: string | null): string[] {
  if (text === null) return [];
  try {
    const authors: unknown = JSON.parse(text);
    return Array.isArray(authors) ? authors.filter((author): author is string => typeof author === 'string') : [];
  } catch {
    return [];
  }
}

function detailsOf(row: PaperRow): CitationDetails | null {
  const details: CitationDetails = {
    volume: row.volume,
    issue: row.issue,
    firstPage: row.first_page,
    lastPageNumber: row.last_page_number,
    pmid: row.pmid,
    issn: row.issn,
    publisher: row.publisher,
    language: row.language,
    publicationDate: row.publication_date,
  };
  return Object.values(details).some((value) => value !== null) ? details : null;
}

function factsOf(row: PaperRow): PaperFacts | null {
  if (row.title === null) return null;
  const facts: PaperFacts = { title: row.title, authors: authorsOf(row.authors), journal: row.journal, year: row.year, doi: row.doi };
  const details = detailsOf(row);
  return details === null ? facts : { ...facts, details };
}

function recordOf(row: PaperRow): PaperRecord {
  return {
    fileName: row.file_name,
    source: row.source,
    askingPage: row.asking_page,
    savedAt: row.saved_at,
    facts: factsOf(row),
    pdfTitle: row.pdf_title,
    pageCount: row.page_count,
    lastPage: row.last_page,
    lastOpened: row.last_opened,
    origin: row.origin === 'site' || row.origin === 'another-app' ? row.origin : null,
    etag: row.etag,
    lastModified: row.last_modified,
  };
}

function valuesOf(record: PaperRecord): SqlValue[] {
  const { facts } = record;
  const details = facts?.details ?? NO_DETAILS;
  return [
    record.fileName,
    record.source,
    record.askingPage,
    record.savedAt,
    facts?.title ?? null,
    facts === null ? null : JSON.stringify(facts.authors),
    facts?.journal ?? null,
    facts?.year ?? null,
    facts?.doi ?? null,
    record.pdfTitle,
    record.pageCount,
    record.lastPage,
    record.lastOpened,
    record.origin,
    record.etag,
    record.lastModified,
    details.volume,
    details.issue,
    details.firstPage,
    details.lastPageNumber,
    details.pmid,
    details.issn,
    details.publisher,
    details.language,
    details.publicationDate,
  ];
}

const COLUMN_NAMES = [
  'file_name',
  'source',
  'asking_page',
  'saved_at',
  'title',
  'authors',
  'journal',
  'year',
  'doi',
  'pdf_title',
  'page_count',
  'last_page',
  'last_opened',
  'origin',
  'etag',
  'last_modified',
  'volume',
  'issue',
  'first_page',
  'last_page_number',
  'pmid',
  'issn',
  'publisher',
  'language',
  'publication_date',
] as const;
const COLUMNS = COLUMN_NAMES.join(', ');
const PLACES = COLUMN_NAMES.map(() => '?').join(', ');

async function recordNamed(statements: SqlStatements, fileName: string): Promise<PaperRecord | null> {
  const [row] = await statements.all<PaperRow>(`SELECT ${COLUMNS} FROM papers WHERE file_name = ?`, [fileName]);
  return row === undefined ? null : recordOf(row);
}

async function writeRecord(statements: SqlStatements, record: PaperRecord): Promise<void> {
  await statements.run(`INSERT OR REPLACE INTO papers (${COLUMNS}) VALUES (${PLACES})`, valuesOf(record));
}

/** Changes the record of `fileName` (a new one for a file that had none) in one exclusive transaction. */
function changeRecord(what: string, fileName: string, change: (record: PaperRecord) => PaperRecord): Promise<void> {
  return withLibrary(what, undefined, (database) =>
    database.exclusive(async (transaction) => {
      const record = (await recordNamed(transaction, fileName)) ?? recordOfFile(fileName);
      await writeRecord(transaction, change(record));
    }),
  );
}

/** The name of a saved file at `filePath`: only files straight inside the documents directory have records. */
async function savedFileName(filePath: string): Promise<string | null> {
  try {
    const directory = await getApplicationDocumentsDirectory();
    const prefix = directory === '/' ? '/' : `${directory}/`;
    if (!filePath.startsWith(prefix)) return null;
    const name = filePath.slice(prefix.length);
    return name === '' || name.includes('/') ? null : name;
  } catch (error) {
    logFailure('the documents directory is unknown', error);
    return null;
  }
}

/** The page the reader reached in the file at `filePath`, and its page count; null when nothing is known. */
export async function readingOf(filePath: string): Promise<Reading | null> {
  const fileName = await savedFileName(filePath);
  if (fileName === null) return null;
  return withLibrary('the reading could not be read', null, async (database) => {
    const record = await recordNamed(database, fileName);
    if (record === null) return null;
    return { lastPage: record.lastPage, pageCount: record.pageCount };
  });
}

/** The saved file at `filePath` with its record (null for a file without one); null for a path outside the documents directory. */
export async function savedFileAt(filePath: string): Promise<{ fileName: string; record: PaperRecord | null } | null> {
  const fileName = await savedFileName(filePath);
  if (fileName === null) return null;
  const record = await withLibrary('the record could not be read', null, (database) => recordNamed(database, fileName));
  return { fileName, record };
}

/** The address the file at `filePath` was saved from (normal form); null for none, or when it is not known. */
export async function sourceOfFile(filePath: string): Promise<string | null> {
  const fileName = await savedFileName(filePath);
  if (fileName === null) return null;
  return withLibrary('the record could not be read', null, async (database) => (await recordNamed(database, fileName))?.source ?? null);
}

/** Keeps the page shown (counted from 1) and the page count of the file at `filePath`, opened now. */
export async function noteReading(filePath: string, reading: { page: number; pageCount: number }): Promise<void> {
  const fileName = await savedFileName(filePath);
  const sound = cleanReading(reading);
  if (fileName === null || sound === null) return;
  const now = Date.now();
  await changeRecord('the reading could not be kept', fileName, (record) => ({
    ...record,
    lastPage: sound.page,
    pageCount: sound.pageCount,
    lastOpened: now,
  }));
}

/** Keeps the PDF's own document title, as the viewer read it; the title rule decides whether it is shown. */
export async function notePdfTitle(filePath: string, title: string): Promise<void> {
  const fileName = await savedFileName(filePath);
  if (fileName === null) return;
  const pdfTitle = cleanPdfTitle(title);
  await changeRecord('the PDF title could not be kept', fileName, (record) =>
    record.pdfTitle === pdfTitle ? record : { ...record, pdfTitle },
  );
}

/**
 * Records a file just saved at `filePath` from `source` (normal form), with
 * the validators of the response it came in. The record of a file that its
 * own address saved again keeps its facts and the page the reader reached.
 */
export async function noteSavedFile(
  filePath: string,
  save: { source: string; askingPage?: string | null; facts?: PaperFacts | null; validators?: Validators | null },
): Promise<void> {
  const fileName = await savedFileName(filePath);
  if (fileName === null) return;
  const savedAt = Date.now();
  await withLibrary('the saved file could not be recorded', undefined, (database) =>
    database.exclusive(async (transaction) => {
      const previous = await recordNamed(transaction, fileName);
      await writeRecord(
        transaction,
        recordAfterSave(previous, {
          fileName,
          source: save.source,
          askingPage: save.askingPage ?? null,
          facts: save.facts ?? null,
          savedAt,
          validators: save.validators ?? null,
        }),
      );
    }),
  );
}

/**
 * Records a paper that another app shared, just moved to `filePath`: it has
 * no source address; its title comes from the PDF once the viewer reads it.
 */
export async function noteIncomingPaper(filePath: string): Promise<void> {
  const fileName = await savedFileName(filePath);
  if (fileName === null) return;
  const savedAt = Date.now();
  await withLibrary('the shared paper could not be recorded', undefined, (database) =>
    writeRecord(database, { ...recordOfFile(fileName), savedAt, origin: 'another-app' }),
  );
}

/** The source address of every recorded file, by file name; empty when the library cannot be read. */
export function recordedSources(): Promise<Map<string, string | null>> {
  return withLibrary('the records could not be read', new Map<string, string | null>(), async (database) => {
    const rows = await database.all<{ file_name: string; source: string | null }>('SELECT file_name, source FROM papers');
    return new Map(rows.map((row) => [row.file_name, row.source]));
  });
}

/** The records of the files saved from `source` (normal form); none when the library cannot be read. */
export function recordsFrom(source: string): Promise<PaperRecord[]> {
  return withLibrary('the records could not be read', [], async (database) =>
    (await database.all<PaperRow>(`SELECT ${COLUMNS} FROM papers WHERE source = ?`, [source])).map(recordOf),
  );
}

/** Every record, or null when the library cannot be read. */
export function libraryRecords(): Promise<PaperRecord[] | null> {
  return withLibrary('the records could not be read', null, async (database) =>
    (await database.all<PaperRow>(`SELECT ${COLUMNS} FROM papers`)).map(recordOf),
  );
}

/** Drops the records of files that are gone. */
export function forgetFiles(fileNames: readonly string[]): Promise<void> {
  if (fileNames.length === 0) return Promise.resolve();
  return withLibrary('the records could not be dropped', undefined, (database) =>
    database.exclusive(async (transaction) => {
      for (const fileName of fileNames) await transaction.run('DELETE FROM papers WHERE file_name = ?', [fileName]);
    }),
  );
}

/** The app's settings, kept with the library's records. */
export type AppSettingName = 'nightPages' | 'citationStyle';

/** The value kept for `name`, or null when none is (or the library cannot be read). */
export function appSetting(name: AppSettingName): Promise<string | null> {
  return withLibrary('the setting could not be read', null, async (database) => {
    const [row] = await database.all<{ value: string }>('SELECT value FROM settings WHERE name = ?', [name]);
    return row?.value ?? null;
  });
}

/** Keeps `value` for `name`, in place of any earlier one. */
export function keepAppSetting(name: AppSettingName, value: string): Promise<void> {
  return withLibrary('the setting could not be kept', undefined, async (database) => {
    await database.run('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)', [name, value]);
  });
}
