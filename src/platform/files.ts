import { loadBlobUtil } from './blobUtil';

export interface FileEntry {
  name: string;
  path: string;
  /** In bytes. */
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
}

/**
 * The regular files in `directory` whose names pass `accept`. Each is read
 * with stat, whose JS side turns the native strings for size and time into
 * numbers (fs.js; lstat would hand on the strings). A file removed between
 * the listing and its stat is left out.
 */
export async function listFiles(directory: string, accept: (name: string) => boolean): Promise<FileEntry[]> {
  const { fs } = loadBlobUtil();
  const names = (await fs.ls(directory)).filter(accept);
  const entries = await Promise.all(
    names.map(async (name): Promise<FileEntry | null> => {
      const path = `${directory}/${name}`;
      try {
        const stat = await fs.stat(path);
        if (stat.type !== 'file') return null;
        return { name, path, size: stat.size, modified: stat.lastModified };
      } catch {
        return null;
      }
    }),
  );
  return entries.filter((entry) => entry !== null);
}

/** Deletes the file at `path`; a file that is already gone counts as deleted, where the library's unlink would fail. */
export async function deleteFile(path: string): Promise<void> {
  const { fs } = loadBlobUtil();
  if (await fs.exists(path)) await fs.unlink(path);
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
