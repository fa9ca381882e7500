import { loadBlobUtil } from './blobUtil';

export interface FileEntry {
  name: string;
  path: string;
  /** In bytes. */
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
}

interface ListedEntry {
  filename: string;
  type: string;
  size: string;
  lastModified: string;
}

/**
 * The regular files in `directory` whose names pass `accept`, from one
 * native call: lstat of a folder answers every entry with its details
 * (ReactNativeBlobUtilFS.lstat), with size and time as strings, which fs.js
 * hands on as they are, and null for an entry that went between the listing
 * and its stat. A missing folder fails with EUNSPECIFIED, as any other
 * failure does: only then is the folder looked for.
 */
export async function listDirectory(directory: string, accept: (name: string) => boolean): Promise<FileEntry[]> {
  const { fs } = loadBlobUtil();
  let entries: (ListedEntry | null)[];
  try {
    entries = (await fs.lstat(directory)) as unknown as (ListedEntry | null)[];
  } catch (error) {
    if (!(await fs.exists(directory))) return [];
    throw error;
  }
  const files: FileEntry[] = [];
  for (const entry of entries) {
    if (entry === null || entry.type !== 'file' || !accept(entry.filename)) continue;
    files.push({
      name: entry.filename,
      path: `${directory}/${entry.filename}`,
      size: Number(entry.size) || 0,
      modified: Number(entry.lastModified) || 0,
    });
  }
  return files;
}

export interface StorageSpace {
  /** Bytes free where the app keeps its files. */
  free: number;
  /** Bytes in all there. */
  total: number;
}

const byteCount = (text: unknown) => (typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : null);

/**
 * The app's own storage: fs.df() on Android answers internal_free and
 * internal_total as strings (ReactNativeBlobUtilFS.df), under names its
 * typing does not give.
 */
export async function storageSpace(): Promise<StorageSpace> {
  const answer = (await loadBlobUtil().fs.df()) as unknown as Record<string, unknown>;
  const [free, total] = [byteCount(answer.internal_free), byteCount(answer.internal_total)];
  if (free === null || total === null) throw new Error('The free space is unknown');
  return { free, total };
}

/** Deletes the file at `path`; a file that is already gone counts as deleted, where the library's unlink would fail. */
export async function deleteFile(path: string): Promise<void> {
  const { fs } = loadBlobUtil();
  if (await fs.exists(path)) await fs.unlink(path);
}

/**
 * Whether a regular file is at `path`. ReactNativeBlobUtilFS.stat fails for
 * a missing path; fs.exists would say yes to a folder too.
 */
export async function isFile(path: string): Promise<boolean> {
  try {
    return (await loadBlobUtil().fs.stat(path)).type === 'file';
  } catch {
    return false;
  }
}

/**
 * The SHA-256 of the file at `path`, in lower-case hex, read natively in a
 * stream (ReactNativeBlobUtilFS.hash, patched to close the file it reads).
 * A missing file fails with the code EUNSPECIFIED, a folder with EISDIR.
 */
export async function fileHash(path: string, algorithm: 'sha256' = 'sha256'): Promise<string> {
  return loadBlobUtil().fs.hash(path, algorithm);
}

/** Renames the file at `from` to `to`, over a file there (the library as patched). */
export async function moveFile(from: string, to: string): Promise<void> {
  await loadBlobUtil().fs.mv(from, to);
}

export type OpenWithResult = 'opened' | 'noApp';

/**
 * Offers the file to the apps that view `mime`, through the library's
 * FileProvider (a content URI with read permission). Without a chooser
 * title: the library starts a chooser from the application context without
 * FLAG_ACTIVITY_NEW_TASK, which Android 9+ refuses, and a chooser never
 * reports that no app can open the file. Android's own picker still shows
 * when several apps can.
 */
export async function openWithAnotherApp(path: string, mime: string): Promise<OpenWithResult> {
  try {
    await loadBlobUtil().android.actionViewIntent(path, mime);
    return 'opened';
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ENOAPP') return 'noApp';
    throw error;
  }
}

// Copies made to hand a file on under another name; the apps given one may
// read it for as long as they like, so they go only at the next start.
const handOverFolder = () => `${loadBlobUtil().fs.dirs.CacheDir.replace(/\/+$/, '')}/handed-over`;
let handOvers = 0;

/** A copy of the file at `path` named `name`, in a folder of its own in the cache. */
export async function copyForHandOver(path: string, name: string): Promise<string> {
  const { fs } = loadBlobUtil();
  handOvers += 1;
  const folder = `${handOverFolder()}/${Date.now()}-${handOvers}`;
  await fs.mkdir(folder);
  const copy = `${folder}/${name}`;
  await fs.cp(path, copy);
  return copy;
}

/**
 * A file named `name` holding `text` (UTF-8), in a folder of its own beside
 * the hand-over copies. The library creates the file and its folders and
 * empties a file already there (ReactNativeBlobUtilFS.writeFile); a write
 * that fails midway, on a full phone, leaves no part of it.
 */
export async function writeForHandOver(name: string, text: string): Promise<string> {
  const { fs } = loadBlobUtil();
  handOvers += 1;
  const path = `${handOverFolder()}/${Date.now()}-${handOvers}/${name}`;
  try {
    await fs.writeFile(path, text, 'utf8');
  } catch (error) {
    await fs.unlink(path).catch(() => undefined);
    throw error;
  }
  return path;
}

/** Removes the copies that earlier hand-overs left. */
export async function removeHandOverCopies(): Promise<void> {
  const { fs } = loadBlobUtil();
  const folder = handOverFolder();
  if (await fs.exists(folder)) await fs.unlink(folder);
}
