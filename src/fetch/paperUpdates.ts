import { onPaperDeleted } from '../library/deletedPapers';
import type { DownloadProgress } from '../platform/download';

// What the viewers of a saved paper hear of its file: a newer version on
// its way (how far it is), a new copy in its place, and whether the user
// has been told that the site's newer version replaced it.

type ReplacedListener = (filePath: string) => void;

// By file path, while a newer version downloads; null until its first bytes.
const underWay = new Map<string, DownloadProgress | null>();
const progressListeners = new Set<() => void>();
const replacedListeners = new Set<ReplacedListener>();
// Copies replaced by the site's newer version that no viewer has said so of yet.
const unannounced = new Set<string>();

function changed(): void {
  for (const listener of [...progressListeners]) listener();
}

/** A newer version of the paper at `filePath` is downloading, this far; null when it no longer is. */
export function noteUpdateProgress(filePath: string, progress: DownloadProgress | null): void {
  if (progress === null) {
    if (!underWay.delete(filePath)) return;
  } else {
    underWay.set(filePath, progress);
  }
  changed();
}

/** How far a newer version of the paper at `filePath` is; null while none is downloading. */
export const updateProgressOf = (filePath: string): DownloadProgress | null => underWay.get(filePath) ?? null;

export function subscribeUpdateProgress(listener: () => void): () => void {
  progressListeners.add(listener);
  return () => void progressListeners.delete(listener);
}

/**
 * The file at `filePath` has been replaced by a new copy, which its viewers
 * open again. `isSiteUpdate`: the site's newer version came on its own (not
 * asked for), which the next viewer in sight says once.
 */
export function paperReplaced(filePath: string, { isSiteUpdate }: { isSiteUpdate: boolean }): void {
  if (isSiteUpdate) unannounced.add(filePath);
  for (const listener of [...replacedListeners]) listener(filePath);
}

/** Calls `listener` with the path of each file replaced from now on, until the returned function is called. */
export function onPaperReplaced(listener: ReplacedListener): () => void {
  replacedListeners.add(listener);
  return () => void replacedListeners.delete(listener);
}

/** Whether the site's newer version of `filePath` is still to be announced; true once, for the viewer that says so. */
export function takeUpdateNotice(filePath: string): boolean {
  return unannounced.delete(filePath);
}

// A deleted copy has nothing left to announce, and a later paper saved
// under its name is no update of it.
onPaperDeleted((filePath) => void unannounced.delete(filePath));
