import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { isPartialDownload } from '../platform/download';
import { listDirectory, type FileEntry } from '../platform/files';
import { isPdfName, typeToOffer } from '../files/fileTypes';
import { forgetFiles, libraryRecords } from './library';
import type { PaperRecord } from './paperRecords';
import { searchTextOf } from './paperSearch';
import { bylineOf, titleOf, type TitleSource } from './paperTitles';

/** A file the app saved in the documents directory: a paper for the viewer, or another file for other apps. */
export interface SavedPaper extends FileEntry {
  isPdf: boolean;
  /** What other apps are offered it as. */
  type: string;
  /** What the library knows of it; null for a file without a record. */
  record: PaperRecord | null;
  /** What the row shows first, and where it came from. */
  title: string;
  titleFrom: TitleSource;
  /** Authors · journal · year, where known. */
  byline: string | null;
  /** When it was saved: the record's time, else the file's. */
  savedAt: number;
  lastOpened: number | null;
  /** What a search looks through, in the search's form. */
  searchText: string;
}

// Besides the files it saved, the documents directory may hold partial
// downloads that versions before wrote there, until the start-up sweep.
export function isSavedFileName(name: string): boolean {
  return !isPartialDownload(name);
}

/** Newest first; papers saved in the same millisecond by name. */
export function newestFirst(a: Pick<SavedPaper, 'modified' | 'name'>, b: Pick<SavedPaper, 'modified' | 'name'>): number {
  return b.modified - a.modified || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** A listed file with what its record says of it. */
export function savedPaperOf(entry: FileEntry, record: PaperRecord | null): SavedPaper {
  const { title, from } = titleOf(entry.name, record);
  return {
    ...entry,
    isPdf: isPdfName(entry.name),
    type: typeToOffer(entry.name),
    record,
    title,
    titleFrom: from,
    byline: bylineOf(record),
    savedAt: record?.savedAt ?? entry.modified,
    lastOpened: record?.lastOpened ?? null,
    searchText: searchTextOf({
      title,
      authors: record?.facts?.authors ?? [],
      journal: record?.facts?.journal ?? null,
      doi: record?.facts?.doi ?? null,
      fileName: entry.name,
    }),
  };
}

/**
 * The files saved in the documents directory with their records, newest
 * first: one listing of the directory and one query, whatever their
 * number. The files are the truth: a file without a record is listed by its
 * name, and the record of a file that is gone is dropped. Without the
 * library the files are listed alone.
 */
export async function listSavedPapers(): Promise<SavedPaper[]> {
  const directory = await getApplicationDocumentsDirectory();
  const records = await libraryRecords();
  const entries = await listDirectory(directory, isSavedFileName);
  const byName = new Map((records ?? []).map((record) => [record.fileName, record]));
  const papers = entries.map((entry) => savedPaperOf(entry, byName.get(entry.name) ?? null));
  const listed = new Set(entries.map((entry) => entry.name));
  // A record of a file that a fetch is replacing keeps its file until the
  // new one is moved over it.
  const gone = [...byName.keys()].filter((name) => !listed.has(name));
  void forgetFiles(gone);
  return papers.sort((a, b) => b.savedAt - a.savedAt || newestFirst(a, b));
}

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'];

/** A file size in SI units, as Android's own file lists give it (1 kB = 1000 B). */
export function formatSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (unit < UNITS.length - 1 && value >= 999.5) {
    value /= 1000;
    unit += 1;
  }
  if (unit === 0) return `${bytes} B`;
  return `${value < 9.95 ? value.toFixed(1) : Math.round(value)} ${UNITS[unit]}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time in the phone's time zone, in the app's one locale (en-US): "May 17, 2026, 2:03 PM". */
export function formatSavedTime(milliseconds: number): string {
  const time = new Date(milliseconds);
  const hours = time.getHours() % 12 || 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  const half = time.getHours() < 12 ? 'AM' : 'PM';
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}, ${hours}:${minutes} ${half}`;
}
