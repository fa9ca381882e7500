import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { isPartialDownload } from '../platform/download';
import { listFiles, type FileEntry } from '../platform/files';
import { isPdfName, typeToOffer } from './fileTypes';

/** A file the app saved in the documents directory: a paper for the viewer, or another file for other apps. */
export interface SavedPaper extends FileEntry {
  isPdf: boolean;
  /** What other apps are offered it as. */
  type: string;
}

// Besides the files it saved, the documents directory holds the partial
// downloads of fetches still running.
export function isSavedFileName(name: string): boolean {
  return !isPartialDownload(name);
}

/** Newest first; papers saved in the same millisecond by name. */
export function newestFirst(a: SavedPaper, b: SavedPaper): number {
  return b.modified - a.modified || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** The files saved in the documents directory, newest first. */
export async function listSavedPapers(): Promise<SavedPaper[]> {
  const directory = await getApplicationDocumentsDirectory();
  const entries = await listFiles(directory, isSavedFileName);
  return entries.map((entry) => ({ ...entry, isPdf: isPdfName(entry.name), type: typeToOffer(entry.name) })).sort(newestFirst);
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
