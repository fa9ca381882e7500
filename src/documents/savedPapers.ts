import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { listFiles, type FileEntry } from '../platform/files';

/** A PDF file in the documents directory. */
export type SavedPaper = FileEntry;

// The documents directory also holds other files of the app, among them the
// partial downloads (".download-*.part") of fetches still running.
export function isPaperName(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

/** Newest first; papers saved in the same millisecond by name. */
export function newestFirst(a: SavedPaper, b: SavedPaper): number {
  return b.modified - a.modified || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** The papers saved in the documents directory, newest first. */
export async function listSavedPapers(): Promise<SavedPaper[]> {
  const directory = await getApplicationDocumentsDirectory();
  return (await listFiles(directory, isPaperName)).sort(newestFirst);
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
