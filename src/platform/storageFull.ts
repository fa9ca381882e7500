import { storageSpace } from './files';

/**
 * How the message of a download that failed for want of storage begins; the
 * free bytes follow ("Storage full: 524288 bytes free"), or, where the phone
 * would not say, "free space unknown".
 */
export const STORAGE_FULL = 'Storage full: ';

// react-native-blob-util's Android side, as patched: a body it could not
// write or a file it could not open or close ("Could not write the file: "
// and the IOException's message, on Android "write failed: ENOSPC (No space
// left on device)"), a body that stopped before its end ("Download
// interrupted.").
const WRITE_FAILED = /^Could not write the file: /;
const INTERRUPTED = /^Download interrupted\.$/;
const NO_SPACE = /\bENOSPC\b|No space left on device|\bEDQUOT\b|Disk quota exceeded/;

// StatFs.getFreeBytes, which df() answers, counts the blocks the system keeps
// for itself too, so a phone whose apps can write nothing more still shows
// some free. Android's own lines, by default: storage is low under 5 % of
// its size or 500 MiB, whichever is less, and full under 1 MiB
// (StorageManager.getStorageLowBytes, getStorageFullBytes).
const LOW_PERCENT = 5;
const LOW_MAX_BYTES = 500 * 1024 * 1024;
const FULL_BYTES = 1024 * 1024;

/**
 * The error a download that failed with `error` is to fail with instead,
 * when the phone's storage is full, or null. A write that failed for want of
 * space is one; any other failed write, when the phone's storage is low; a
 * body that stopped, only when the storage is as good as full (the native
 * side reports a failed write as such, so a stop is the connection's).
 */
export async function storageFullError(error: unknown): Promise<Error | null> {
  const message = error instanceof Error ? error.message : String(error);
  const writeFailed = WRITE_FAILED.test(message);
  if (!writeFailed && !INTERRUPTED.test(message)) return null;
  const space = await storageSpace().catch(() => null);
  const line = space === null ? 0 : writeFailed ? Math.min((space.total * LOW_PERCENT) / 100, LOW_MAX_BYTES) : FULL_BYTES;
  const full = (writeFailed && NO_SPACE.test(message)) || (space !== null && space.free < line);
  if (!full) return null;
  const free = space === null ? 'free space unknown' : `${space.free} bytes free`;
  return new Error(`${STORAGE_FULL}${free} (${message})`);
}
