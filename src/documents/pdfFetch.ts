import { StackActions } from '@react-navigation/native';

import { errorText } from '../errorText';
import { normalForm } from '../platform/address';
import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { downloadToFile, fileNamesIn } from '../platform/download';
import { showToast } from '../platform/toast';
import type { ScreenContext, StackNavigation } from '../routes';
import { downloadUserAgent } from '../site';
import { downloadFailureText } from './downloadFailures';
import { fileNameOf, fitFileName, pageDownloadFileName, uniqueFileName } from './fileNames';
import { NotAPdfError, pdfBodyCheck } from './pdfBody';

/** What the web view's response said of a PDF that a page downloaded. */
export interface PageDownloadResponse {
  contentDisposition: string | null | undefined;
}

export interface PdfRequest {
  /** A PDF that a page downloaded: saved under the name its response gave, never over a file. */
  pageDownload?: PageDownloadResponse;
  /**
   * Whether a body that is not a PDF opens the address in a web page on top,
   * so the user sees what the site wants (a sign-in, a check). Not for a
   * screen's own load, which was given the address already.
   */
  showsWhatTheSiteSent: boolean;
}

/** A screen waiting for a fetch: its dialog, and what it does with the outcome. */
interface Waiter {
  screen: ScreenContext;
  dialogId: string;
  showsWhatTheSiteSent: boolean;
}

interface RunningFetch {
  /** By route key: a screen waits once, however often it asks. */
  waiters: Map<string, Waiter>;
  /** The path of the saved PDF. */
  saved: Promise<string>;
}

let dialogCount = 0;
// The fetches under way, by their address in normal form. A further request
// for one joins it: the paper is fetched once, and shown for each screen
// that asked.
const running = new Map<string, RunningFetch>();

/** A set in which each value stays until it has been deleted as often as added. */
function countedSet() {
  const counts = new Map<string, number>();
  return {
    has: (value: string) => counts.has(value),
    add: (value: string) => void counts.set(value, (counts.get(value) ?? 0) + 1),
    delete(value: string) {
      const left = (counts.get(value) ?? 1) - 1;
      if (left === 0) counts.delete(value);
      else counts.set(value, left);
    },
  };
}

// The paths that fetches in flight will write: a listing shows a download's
// file only once it is whole. The native module runs its calls one after
// another (BridgelessNativeMethodCallInvoker), so a listing either sees a
// finished file or answers before its fetch ends.
const claimedPaths = countedSet();

/**
 * Downloads a PDF address into the documents directory under a progress
 * dialog, then shows it in the viewer on top. Fails with "Error downloading
 * PDF file: ..." after closing the dialog, and a toast tells the user why. A
 * body that is not a PDF is not saved.
 *
 * A link's PDF is saved under the text after the address's last "/" and
 * replaces a saved file of that name, never one that another fetch is
 * writing. A PDF that a page downloaded is saved under the name its response
 * gave, and never replaces a file.
 */
export async function loadAndOpenPDF(screen: ScreenContext, address: string, request: PdfRequest): Promise<void> {
  const { navigation } = screen;
  const key = normalForm(address);
  let fetch = running.get(key);
  if (fetch === undefined) {
    const started: RunningFetch = { waiters: new Map(), saved: savePdf(address, request.pageDownload) };
    started.saved = started.saved.finally(() => running.delete(key));
    running.set(key, started);
    fetch = started;
  }

  const waiting = fetch.waiters.get(screen.routeKey);
  if (waiting !== undefined) {
    // The screen already has its answer coming; it asked again after its
    // dialog went (back), or the web view reported the same load twice.
    if (!isOpen(navigation, waiting.dialogId)) waiting.dialogId = showDialog(navigation);
    waiting.showsWhatTheSiteSent ||= request.showsWhatTheSiteSent;
    return;
  }
  const waiter: Waiter = { screen, dialogId: showDialog(navigation), showsWhatTheSiteSent: request.showsWhatTheSiteSent };
  fetch.waiters.set(screen.routeKey, waiter);

  let savePath;
  try {
    savePath = await fetch.saved;
  } catch (error) {
    closeDialog(navigation, waiter.dialogId);
    if (error instanceof NotAPdfError && waiter.showsWhatTheSiteSent && isOnStack(waiter.screen)) {
      navigation.dispatch(StackActions.push('WebViewPage', { url: address }));
    }
    throw new Error(`Error downloading PDF file: ${errorText(error)}`);
  }
  closeDialog(navigation, waiter.dialogId);
  // The page that asked may have been closed meanwhile; the file is saved
  // all the same, but there is nothing to show it on top of.
  if (isOnStack(waiter.screen)) {
    navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: savePath }));
  }
}

// One download, whoever waits for it; its failure is told once.
async function savePdf(address: string, pageDownload: PageDownloadResponse | undefined): Promise<string> {
  const fileName =
    pageDownload === undefined
      ? fitFileName(fileNameOf(address))
      : pageDownloadFileName(pageDownload.contentDisposition, address);
  try {
    const directory = await getApplicationDocumentsDirectory();
    const savePath = await claimSavePath(directory, fileName, { replacesSaved: pageDownload === undefined });
    try {
      await downloadToFile(address, savePath, { 'User-Agent': downloadUserAgent }, pdfBodyCheck);
    } finally {
      claimedPaths.delete(savePath);
    }
    return savePath;
  } catch (error) {
    showToast(downloadFailureText(error));
    throw error;
  }
}

function showDialog(navigation: StackNavigation): string {
  dialogCount += 1;
  const dialogId = `pdf-fetch-${dialogCount}`;
  navigation.dispatch(StackActions.push('DownloadProgress', { fetchId: dialogId }));
  return dialogId;
}

// The name is chosen and claimed in one step, so that no other fetch can
// choose it in between.
async function claimSavePath(directory: string, fileName: string, { replacesSaved }: { replacesSaved: boolean }) {
  const listed = replacesSaved ? new Set<string>() : new Set(await fileNamesIn(directory));
  const isTaken = (candidate: string) => listed.has(candidate) || claimedPaths.has(`${directory}/${candidate}`);
  const path = `${directory}/${uniqueFileName(fileName, isTaken)}`;
  claimedPaths.add(path);
  return path;
}

// Each request closes only its own dialog, and only while it is open: the
// user may have closed it with the back key, and other screens or other
// fetches' dialogs may lie above it.
function findDialog(navigation: StackNavigation, dialogId: string) {
  return navigation
    .getState()
    .routes.find(
      (route) =>
        route.name === 'DownloadProgress' &&
        (route.params as { fetchId?: string } | undefined)?.fetchId === dialogId,
    );
}

const isOpen = (navigation: StackNavigation, dialogId: string) => findDialog(navigation, dialogId) !== undefined;

function closeDialog(navigation: StackNavigation, dialogId: string): void {
  const dialog = findDialog(navigation, dialogId);
  if (dialog !== undefined) {
    navigation.dispatch({ ...StackActions.pop(), source: dialog.key, target: navigation.getState().key });
  }
}

function isOnStack({ navigation, routeKey }: ScreenContext): boolean {
  return navigation.getState().routes.some((route) => route.key === routeKey);
}
