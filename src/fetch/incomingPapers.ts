import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { deleteFile, fileHash, listDirectory, moveFile } from '../platform/files';
import { onIncomingPapers, takeIncomingPapers, type IncomingCopy, type IncomingFailure, type IncomingPaper } from '../platform/incomingPapers';
import { showToast } from '../platform/toast';
import type { RootStackParamList } from '../routes';
import { incomingPaperFileName } from '../files/fileNames';
import { isPdfName } from '../files/fileTypes';
import { holdsPdfHeader } from '../files/pdfBody';
import { noteIncomingPaper } from '../library/library';
import { cleanText } from '../library/paperRecords';
import { isSavedFileName } from '../library/savedPapers';
import { claimSavePath, releaseSavePath } from './documentFetch';

/** Why a shared paper is not in the library: the native side's reasons, and the app's PDF check's. */
export type IncomingRefusal = IncomingFailure | 'notPdf';

/** What one shared paper became: a saved paper (new, or the same bytes saved before), or nothing, and why. */
export type IncomingOutcome = { path: string } | { refused: IncomingRefusal; name: string | null };

const REASONS: Record<IncomingRefusal, { one: string; several: string }> = {
  unreadable: { one: 'could not be read from the app that shared it', several: 'could not be read' },
  empty: { one: 'is empty', several: 'empty' },
  notPdf: { one: 'is not a PDF file', several: 'not a PDF file' },
  full: { one: 'did not fit: the phone’s storage is full', several: 'did not fit on the full phone' },
  unsaved: { one: 'could not be saved', several: 'could not be saved' },
};

/**
 * What the toast says of the papers of one share that did not come, or null
 * when all came. One paper is named; several are counted by reason.
 */
export function refusalText(refusals: readonly { refused: IncomingRefusal; name: string | null }[], shared: number): string | null {
  const [first] = refusals;
  if (first === undefined) return null;
  if (refusals.length === 1) {
    const name = cleanText(first.name, 80);
    const what = name === null ? (shared === 1 ? 'The shared file' : 'One shared file') : `"${name}"`;
    return `${what} ${REASONS[first.refused].one}, so it is not in Saved papers.`;
  }
  const counts = new Map<IncomingRefusal, number>();
  for (const { refused } of refusals) counts.set(refused, (counts.get(refused) ?? 0) + 1);
  const reasons = [...counts].map(([refused, count]) => `${count} ${REASONS[refused].several}`).join(', ');
  const files = refusals.length === shared ? `The ${shared} shared files` : `${refusals.length} of the ${shared} shared files`;
  return `${files} are not in Saved papers (${reasons}).`;
}

// The same bytes saved before: a paper of the same size whose SHA-256 is
// the copy's. Only papers of that size are read.
async function samePaper(directory: string, copy: IncomingCopy): Promise<string | null> {
  const papers = await listDirectory(directory, (name) => isSavedFileName(name) && isPdfName(name));
  for (const paper of papers.filter((each) => each.size === copy.size)) {
    const hash = await fileHash(paper.path, 'sha256').catch(() => null);
    if (hash === copy.sha256) return paper.path;
  }
  return null;
}

async function addCopy(directory: string, copy: IncomingCopy): Promise<IncomingOutcome> {
  if (!holdsPdfHeader(copy.head)) return { refused: 'notPdf', name: copy.name };
  const same = await samePaper(directory, copy);
  if (same !== null) return { path: same };
  const path = await claimSavePath(directory, incomingPaperFileName(copy.name), '', { replacesOwn: false });
  try {
    await moveFile(copy.path, path);
    await noteIncomingPaper(path);
    return { path };
  } finally {
    releaseSavePath(path);
  }
}

/**
 * Adds the papers of one share to the library: each PDF is moved into the
 * documents directory under its sender's name (made plain, fitted, never
 * over another paper's), or, when the same bytes are saved already, that
 * paper stands for it. Every copy left in the no-backup directory is
 * deleted, and a toast says why any paper did not come.
 */
export async function addIncomingPapers(batch: readonly IncomingPaper[]): Promise<IncomingOutcome[]> {
  const outcomes: IncomingOutcome[] = [];
  let directory: string | null = null;
  for (const paper of batch) {
    if (!paper.copied) {
      outcomes.push({ refused: paper.failure, name: paper.name });
      continue;
    }
    try {
      directory ??= await getApplicationDocumentsDirectory();
      outcomes.push(await addCopy(directory, paper));
    } catch {
      outcomes.push({ refused: 'unsaved', name: paper.name });
    } finally {
      // Gone once moved; left only by a paper that did not come.
      await deleteFile(paper.path).catch(() => undefined);
    }
  }
  const refusals = outcomes.filter((outcome) => 'refused' in outcome);
  const text = refusalText(refusals, batch.length);
  if (text !== null) showToast(text);
  return outcomes;
}

type AppNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/** Shows what one share brought, on top of the screens there are: one paper in the viewer, several in Saved papers. */
function showOutcomes(navigation: AppNavigation, outcomes: readonly IncomingOutcome[]): void {
  const paths = [...new Set(outcomes.flatMap((outcome) => ('path' in outcome ? [outcome.path] : [])))];
  if (paths.length === 0 || !navigation.isReady()) return;
  if (paths.length === 1) {
    navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: paths[0]! }));
  } else if (navigation.getCurrentRoute()?.name === 'SavedPapers') {
    // Made anew, so that the list shows the papers just added.
    navigation.dispatch(StackActions.replace('SavedPapers'));
  } else {
    navigation.dispatch(StackActions.push('SavedPapers'));
  }
}

/**
 * Takes the papers other apps share, from start-up on (a share that started
 * the app arrived before it), one share after another. Returns what stops it.
 */
export function takeSharedPapers(navigation: AppNavigation): () => void {
  let queue = Promise.resolve();
  let stopped = false;
  const takeArrived = () => {
    queue = queue
      .then(async () => {
        for (const batch of await takeIncomingPapers()) {
          const outcomes = await addIncomingPapers(batch);
          if (!stopped) showOutcomes(navigation, outcomes);
        }
      })
      // A share that failed in a way no toast told of must not stop the next one.
      .catch(() => undefined);
  };
  const stop = onIncomingPapers(takeArrived);
  takeArrived();
  return () => {
    stopped = true;
    stop();
  };
}
