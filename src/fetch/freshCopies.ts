import { StackActions } from '@react-navigation/native';

import { errorText } from '../errorText';
import { fileNameOf, fitFileName } from '../files/fileNames';
import { pdfBodyCheck } from '../files/pdfBody';
import { onPaperDeleted } from '../library/deletedPapers';
import { noteSavedFile, recordsFrom } from '../library/library';
import type { PaperRecord } from '../library/paperRecords';
import { normalForm } from '../platform/address';
import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { cancelSignal, downloadToFile, isCancelledDownload, isNotModified, type Validators } from '../platform/download';
import { deleteFile, fileHash, isFile } from '../platform/files';
import type { ScreenContext } from '../routes';
import { downloadUserAgent } from '../site';
import { FetchProgress, setHidden, type HiddenDownload } from './downloadsUnderWay';
import { noteUpdateProgress, paperReplaced } from './paperUpdates';

// A paper already saved from an address opens at once when that address is
// asked for again; the site is then asked, as a browser asks of its cache,
// whether the paper changed since (a conditional GET with the saved copy's
// validator), and only a whole, checked newer body replaces the copy.

/** A saved paper's file, and the validators of the response it came in. */
export interface SavedCopy extends Validators {
  path: string;
  fileName: string;
}

/**
 * The records in the order a tap opens their files: the one under the name
 * the address gives first, then by name (as a fetch of it picks the file it
 * replaces).
 */
export function inOpeningOrder(records: readonly PaperRecord[], name: string): PaperRecord[] {
  const by = (a: PaperRecord, b: PaperRecord) =>
    Number(b.fileName === name) - Number(a.fileName === name) || (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0);
  return [...records].sort(by);
}

/**
 * The headers that ask the site whether a copy changed: If-None-Match with
 * its strong ETag, else If-Modified-Since with its Last-Modified (a server
 * ignores the second when it has the first); null for a copy with neither,
 * which is never asked about.
 */
export function conditionalHeaders({ etag, lastModified }: Validators): Record<string, string> | null {
  if (etag !== null) return { 'If-None-Match': etag };
  if (lastModified !== null) return { 'If-Modified-Since': lastModified };
  return null;
}

/**
 * Whether a response's validators name the very version of `copy`: a site
 * that ignores the condition answers 200 with the copy's own strong ETag
 * (or, where that was its validator, its Last-Modified).
 */
export function isSameVersion(copy: Validators, response: Validators): boolean {
  if (copy.etag !== null) return response.etag === copy.etag;
  return copy.lastModified !== null && response.lastModified === copy.lastModified;
}

/** The saved copy of the paper at `source` (normal form) whose file is there, or null. */
async function savedCopyOf(source: string, name: string): Promise<SavedCopy | null> {
  // A paper never saved from the address waits for nothing more.
  const records = await recordsFrom(source);
  if (records.length === 0) return null;
  let directory: string;
  try {
    directory = await getApplicationDocumentsDirectory();
  } catch {
    // The fetch tells this failure the way it tells all of its own.
    return null;
  }
  for (const record of inOpeningOrder(records, name)) {
    const path = `${directory}/${record.fileName}`;
    if (await isFile(path)) return { path, fileName: record.fileName, etag: record.etag, lastModified: record.lastModified };
  }
  return null;
}

/**
 * Shows the saved copy of the paper at `address` in a new viewer on top of
 * `screen`, when the library holds one whose file is there, and asks the
 * site in the background whether it changed. Answers false when there is
 * none, and the paper is to be fetched.
 */
export async function openSavedCopy(screen: ScreenContext, address: string): Promise<boolean> {
  const source = normalForm(address);
  const copy = await savedCopyOf(source, fitFileName(fileNameOf(address)));
  if (copy === null) return false;
  // A screen closed meanwhile has nothing to show it on, as with a fetch.
  if (isOnStack(screen)) screen.navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: copy.path }));
  checkSavedCopy(address, source, copy);
  return true;
}

interface Check {
  /** Stops the check while it may still be stopped; settles when it has ended. */
  stop(): Promise<void>;
}

// The checks under way, one per address in normal form.
const checks = new Map<string, Check>();
let checkCount = 0;

/** Stops the check of `source` (normal form) under way, if any; settles once it has ended. */
export function stopCheck(source: string): Promise<void> {
  return checks.get(source)?.stop() ?? Promise.resolve();
}

function checkSavedCopy(address: string, source: string, copy: SavedCopy): void {
  const asking = conditionalHeaders(copy);
  if (asking === null || checks.has(source)) return;
  const { signal, cancel: stop } = cancelSignal();
  let deleted = false;
  const progress = new FetchProgress();
  checkCount += 1;
  // Listed among Saved papers' downloads once a newer version comes.
  const listed: HiddenDownload = { key: `${source}#check-${checkCount}`, name: copy.fileName, kind: 'pdf', progress, cancel: stop };
  const stopWatching = onPaperDeleted((path) => {
    if (path !== copy.path) return;
    deleted = true;
    stop();
  });

  // The saved copy's bytes, read just before a new body replaces it.
  let earlier: string | null = null;
  const run = async () => {
    try {
      const validators = await downloadToFile(address, copy.path, { 'User-Agent': downloadUserAgent, ...asking }, pdfBodyCheck, {
        signal,
        // Its own version again, from a site that ignored the condition: not
        // downloaded a second time.
        onResponse: (response) => isSameVersion(copy, response) && stop(),
        onProgress: (value) => {
          progress.set(value);
          setHidden(listed, true);
          noteUpdateProgress(copy.path, value);
        },
        beforeSaving: async () => {
          earlier = await fileHash(copy.path).catch(() => null);
        },
        // From the move over the copy on, a cancel would change nothing: it is no longer offered.
        onSaving: () => setHidden(listed, false),
      });
      // Deleted while the new copy was being moved in: it goes too.
      if (deleted) {
        await deleteFile(copy.path).catch(() => {});
        return;
      }
      await noteSavedFile(copy.path, { source, validators });
      // The same bytes under a new validator (servers behind a load
      // balancer may each name a file their own way): nothing changed.
      if (earlier !== null && earlier === (await fileHash(copy.path).catch(() => null))) return;
      paperReplaced(copy.path, { isSiteUpdate: true });
    } catch (error) {
      if (isNotModified(error) || isCancelledDownload(error)) return;
      // A page, a wall, a refusal, no network or a full phone: the copy
      // stays as it was, and the user, who is reading it, is not troubled.
      console.warn(`Saved copy kept: asking ${address} for a newer version failed: ${errorText(error).replace(/\s*\n\s*/g, ' ')}`);
    } finally {
      stopWatching();
      setHidden(listed, false);
      noteUpdateProgress(copy.path, null);
    }
  };
  const check: Check = {
    stop: () => {
      stop();
      return ended;
    },
  };
  // No other check of the address starts before this one is deleted.
  const ended = run().finally(() => checks.delete(source));
  checks.set(source, check);
}

function isOnStack({ navigation, routeKey }: ScreenContext): boolean {
  return navigation.getState().routes.some((route) => route.key === routeKey);
}
