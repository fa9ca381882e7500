import { StackActions } from '@react-navigation/native';

import { errorText } from '../errorText';
import { normalForm } from '../platform/address';
import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { cancelSignal, downloadToFile, fileNamesIn, isCancelledDownload, type BodyCheck, type DownloadControl } from '../platform/download';
import { moveFile, openWithAnotherApp } from '../platform/files';
import { showToast } from '../platform/toast';
import type { DocumentKind, ScreenContext, StackNavigation } from '../routes';
import { downloadUserAgent } from '../site';
import { downloadFailureText } from './downloadFailures';
import { FetchProgress, forgetDialog, registerDialog, setHidden, type HiddenDownload } from './downloadsUnderWay';
import { fileNameOf, fitFileName, pageDownloadFileName, pdfFileName } from '../files/fileNames';
import { isPageOrMessageType, isPdfDownload, typeToOffer } from '../files/fileTypes';
import { noteSavedFile, recordedSources, sourceOfFile } from '../library/library';
import type { PaperFacts } from '../library/paperFacts';
import { chooseFileName } from '../library/paperIdentity';
import { PDF_HEADER_WINDOW, holdsPdfHeader, pdfBodyCheck } from '../files/pdfBody';
import { openSavedCopy, stopCheck } from './freshCopies';
import { paperReplaced } from './paperUpdates';
import { NotTheFileError, isPageForTheUser } from './siteReplies';

/** What the web view said of a file that a page downloaded. */
export interface PageDownloadResponse {
  contentDisposition?: string | null;
  mimeType?: string | null;
  /** The web view's own User-Agent, which the site saw. */
  userAgent?: string | null;
}

export interface DocumentRequest {
  /** A file that a page downloaded: saved under the name its response gave, never over a file. */
  pageDownload?: PageDownloadResponse;
  /**
   * Whether a body that is not what was asked for opens the address in a
   * web page on top, so the user sees what the site wants (a sign-in, a
   * check). Not for a screen's own load, which was given the address already.
   */
  showsWhatTheSiteSent: boolean;
  /** The address of the page whose link or load asked for the file, in normal form. */
  askingPage?: string;
  /**
   * The asking page's facts of the paper, read from it at the tap: null when
   * it is not the paper's own article page, or could not be read in time.
   */
  paperFacts?: Promise<PaperFacts | null>;
  /**
   * Fetched whole even where a saved copy from the same address would open
   * at once ("Download again", from a viewer of the copy): that viewer then
   * opens the new copy, and no viewer is pushed for it.
   */
  again?: boolean;
}

/** A screen waiting for a fetch: its dialog, and what it does with the outcome. */
interface Waiter {
  screen: ScreenContext;
  dialogId: string;
  showsWhatTheSiteSent: boolean;
  /** Settles when the user cancels for this screen. */
  cancelled: Promise<void>;
  cancel(): void;
  /** Whether back has hidden its dialog while it waits. */
  hidden: boolean;
  /** A viewer's "Download again": it opens the new copy itself, and no viewer is pushed for it. */
  again: boolean;
}

interface RunningFetch {
  kind: DocumentKind;
  /** The type the server gave a page's download, which other apps are offered it as. */
  serverType: string | null | undefined;
  /** By route key: a screen waits once, however often it asks. */
  waiters: Map<string, Waiter>;
  saved: Promise<SavedDocument>;
  /**
   * Whether its outcome has been shown: one viewer, one page of what the
   * site sent, or one offer to other apps, however many screens waited.
   */
  shown: boolean;
  progress: FetchProgress;
  /** Stops the download; for when no screen waits for it any more. */
  stop(): void;
  /** Its entry at the head of Saved papers, while a waiter's dialog is hidden. */
  outOfSight: HiddenDownload;
}

/** A saved file, and what it turned out to be. */
interface SavedDocument {
  path: string;
  kind: DocumentKind;
}

let dialogCount = 0;
let fetchCount = 0;
// The fetches under way, by their address in normal form. A further request
// for one joins it: the file is fetched once, and shown for each screen that
// asked.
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
 * replaces only a file that the same address saved, never one that another
 * fetch is writing; another paper's name gets " (1)". A PDF that a page
 * downloaded is saved under the name its response gave, and never replaces
 * a file.
 *
 * A link's PDF that the library holds from the same address is not fetched:
 * its saved copy opens at once, and the site is asked in the background
 * whether it changed (./freshCopies).
 */
export async function loadAndOpenPDF(screen: ScreenContext, address: string, request: DocumentRequest): Promise<void> {
  // A link's paper saved before opens at once; a page's download is always
  // fetched, and a fetch under way is joined.
  const opensSavedCopy = request.pageDownload === undefined && request.again !== true && !running.has(normalForm(address));
  if (opensSavedCopy && (await openSavedCopy(screen, address))) return;
  return fetchDocument(screen, address, 'pdf', request);
}

/**
 * "Download again": fetches the paper at `filePath` whole from the address
 * it was saved from, under the dialog, for the viewer at `screen`, which
 * then opens the new copy. Nothing for a file that no address saved.
 */
export async function downloadAgain(screen: ScreenContext, filePath: string): Promise<void> {
  const source = await sourceOfFile(filePath);
  if (source === null) return;
  return fetchDocument(screen, source, 'pdf', { showsWhatTheSiteSent: true, again: true });
}

/**
 * Downloads a file that a page started to download and is not a PDF, with
 * the web view's User-Agent (its cookies go with every request of the app),
 * under the name its response gave, then offers it to the other apps. Fails
 * with "Error downloading file: ..." after closing the dialog, with a toast.
 */
export function loadAndOfferFile(
  screen: ScreenContext,
  address: string,
  request: DocumentRequest & { pageDownload: PageDownloadResponse },
): Promise<void> {
  return fetchDocument(screen, address, 'file', request);
}

/** A page's download, fetched as what it is: a PDF to show, or a file to offer. */
export function loadPageDownload(
  screen: ScreenContext,
  address: string,
  request: DocumentRequest & { pageDownload: PageDownloadResponse },
): Promise<void> {
  const isPdf = isPdfDownload(request.pageDownload) || address.toLowerCase().endsWith('.pdf');
  return isPdf ? loadAndOpenPDF(screen, address, request) : loadAndOfferFile(screen, address, request);
}

async function fetchDocument(
  screen: ScreenContext,
  address: string,
  kind: DocumentKind,
  request: DocumentRequest,
): Promise<void> {
  const { navigation } = screen;
  const key = normalForm(address);
  let joined = running.get(key);
  if (joined === undefined) {
    const progress = new FetchProgress();
    const { signal, cancel } = cancelSignal();
    const started: RunningFetch = {
      kind,
      serverType: request.pageDownload?.mimeType,
      waiters: new Map(),
      saved: save(address, kind, request, { signal, onProgress: (value) => progress.set(value), onSaving: () => progress.markSaving() }),
      shown: false,
      progress,
      stop: () => {
        // A new request of the address starts afresh, not this cancelled one.
        if (running.get(key) === started) running.delete(key);
        cancel();
      },
      outOfSight: {
        key: `${key}#${(fetchCount += 1)}`,
        name: fileNameOf(address),
        kind,
        progress,
        cancel: () => [...started.waiters.values()].filter((w) => w.hidden).forEach((w) => w.cancel()),
      },
    };
    started.saved = started.saved.finally(() => {
      if (running.get(key) === started) running.delete(key);
      setHidden(started.outOfSight, false);
    });
    // Screens that cancelled no longer wait for it.
    started.saved.catch(() => {});
    running.set(key, started);
    joined = started;
  }
  const fetch = joined;

  const waiting = fetch.waiters.get(screen.routeKey);
  if (waiting !== undefined) {
    // The screen already has its answer coming; it asked again after its
    // dialog went (back), or the web view reported the same load twice.
    if (!isOpen(navigation, waiting.dialogId)) {
      waiting.dialogId = showDialog(navigation, fetch, waiting);
      waiting.hidden = false;
      noteHidden(fetch);
    }
    waiting.showsWhatTheSiteSent ||= request.showsWhatTheSiteSent;
    return;
  }
  let cancelWaiting = () => {};
  const waiter: Waiter = {
    screen,
    dialogId: '',
    showsWhatTheSiteSent: request.showsWhatTheSiteSent,
    cancelled: new Promise((resolve) => (cancelWaiting = resolve)),
    again: request.again === true,
    cancel: () => {
      // From the move on, the file is saved whatever comes: a Cancel that
      // closed the dialog then would tell the user that nothing was.
      if (fetch.waiters.get(screen.routeKey) !== waiter || fetch.progress.isSaving()) return;
      fetch.waiters.delete(screen.routeKey);
      closeDialog(navigation, waiter.dialogId);
      cancelWaiting();
      noteHidden(fetch);
      // A screen whose dialog back hid still waits for the file.
      if (fetch.waiters.size === 0) fetch.stop();
    },
    hidden: false,
  };
  waiter.dialogId = showDialog(navigation, fetch, waiter);
  fetch.waiters.set(screen.routeKey, waiter);

  // Every waiter hears the outcome in the order it asked; the first one
  // still on the stack shows it, on top of the stack, for all of them. One
  // whose page has been closed meanwhile has nothing to show it on: the file
  // is saved all the same.
  const showsOutcome = () => !fetch.shown && isOnStack(waiter.screen) && (fetch.shown = true);
  let saved;
  try {
    const outcome = await Promise.race([fetch.saved, waiter.cancelled.then(() => null)]);
    // The user chose to stop: no failure to tell.
    if (outcome === null) return;
    saved = outcome;
  } catch (error) {
    fetch.waiters.delete(screen.routeKey);
    closeDialog(navigation, waiter.dialogId);
    if (isPageForTheUser(error) && waiter.showsWhatTheSiteSent && showsOutcome()) {
      navigation.dispatch(StackActions.push('WebViewPage', { url: address }));
    }
    throw new Error(`${fetch.kind === 'pdf' ? 'Error downloading PDF file' : 'Error downloading file'}: ${errorText(error)}`);
  }
  fetch.waiters.delete(screen.routeKey);
  closeDialog(navigation, waiter.dialogId);
  // Its viewer opens the new copy in place; a tap that joined it still gets a viewer.
  if (waiter.again && saved.kind === 'pdf') return;
  if (!showsOutcome()) return;
  if (saved.kind === 'pdf') {
    navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: saved.path }));
  } else {
    await offer(saved.path, fetch.serverType);
  }
}

// One download, whoever waits for it; its failure is told once.
async function save(address: string, kind: DocumentKind, request: DocumentRequest, control: DownloadControl): Promise<SavedDocument> {
  const { pageDownload } = request;
  const fileName =
    pageDownload === undefined
      ? fitFileName(fileNameOf(address))
      : pageDownloadFileName(pageDownload, address, { pdf: kind === 'pdf' });
  // A PDF goes with the app's own User-Agent; another file with the web
  // view's, which the site gave the download to.
  const userAgent = kind === 'pdf' ? downloadUserAgent : (pageDownload?.userAgent ?? downloadUserAgent);
  const found = { pdf: false };
  let facts: PaperFacts | null = null;
  try {
    const directory = await getApplicationDocumentsDirectory();
    const source = normalForm(address);
    // One download of an address at a time: a check of the saved copy gives way.
    await stopCheck(source);
    let savePath = await claimSavePath(directory, fileName, source, { replacesOwn: pageDownload === undefined });
    try {
      const validators = await downloadToFile(
        address,
        savePath,
        { 'User-Agent': userAgent },
        kind === 'pdf' ? pdfBodyCheck : fileBodyCheck(pageDownload, found),
        {
          ...control,
          // Waited for before the move, while Cancel still saves nothing.
          beforeSaving: async () => void (facts = await factsOf(request)),
        },
      );
      if (found.pdf) savePath = await movedToPaperName(directory, savePath, source);
      // Recorded before anyone is shown the file, so that the viewer finds
      // the record it adds to.
      await noteSavedFile(savePath, {
        source,
        askingPage: request.askingPage ?? null,
        facts,
        validators,
      });
      // Viewers of the file it replaced open the new one.
      paperReplaced(savePath, { isSiteUpdate: false });
    } finally {
      claimedPaths.delete(savePath);
    }
    return { path: savePath, kind: found.pdf ? 'pdf' : kind };
  } catch (error) {
    if (!isCancelledDownload(error)) showToast(downloadFailureText(error, kind));
    throw error;
  }
}

// A file that the site sent as a generic download ("download.aspx",
// "456.bin") and that is a PDF is kept as a paper, under a PDF's name,
// which it claims in place of the one it was downloaded under.
async function movedToPaperName(directory: string, savePath: string, source: string): Promise<string> {
  const name = fileNameOf(savePath);
  if (pdfFileName(name) === name) return savePath;
  const paperPath = await claimSavePath(directory, pdfFileName(name), source, { replacesOwn: false });
  try {
    await moveFile(savePath, paperPath);
  } catch (error) {
    claimedPaths.delete(paperPath);
    throw error;
  }
  claimedPaths.delete(savePath);
  return paperPath;
}

// The page's facts are read while the file downloads; a reading that has
// not come by then is not waited for long.
const FACTS_WAIT_MS = 2000;

async function factsOf({ paperFacts }: DocumentRequest): Promise<PaperFacts | null> {
  if (paperFacts === undefined) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FACTS_WAIT_MS);
  });
  try {
    return await Promise.race([paperFacts.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

// The web view hands on only what it does not show. A reply that is a page
// or a message (a sign-in, a check, {"code":401}) where it was given a file
// of another type is the site asking for something, not the file; a reply
// whose first bytes are a PDF's is a paper, whatever its type.
function fileBodyCheck(pageDownload: PageDownloadResponse | undefined, found: { pdf: boolean }): BodyCheck {
  const reported = pageDownload?.mimeType ?? '';
  return {
    firstBytes: PDF_HEADER_WINDOW,
    accept({ firstBytes, contentType }) {
      found.pdf = holdsPdfHeader(firstBytes);
      if (found.pdf || reported === '' || isPageOrMessageType(reported)) return;
      if (contentType !== null && isPageOrMessageType(contentType)) throw new NotTheFileError(contentType, reported);
    },
  };
}

async function offer(path: string, serverType: string | null | undefined): Promise<void> {
  const name = fileNameOf(path);
  try {
    if ((await openWithAnotherApp(path, typeToOffer(name, serverType))) === 'noApp') {
      showToast(`"${name}" is saved, but no app on this phone opens it. Share it from Saved papers.`);
    }
  } catch {
    showToast(`"${name}" is saved, but could not be opened. Share it from Saved papers.`);
  }
}

// The name is chosen and claimed in one step, so that no other fetch (nor a
// paper another app shares) can choose it in between. The directory is read
// last: a fetch that finishes meanwhile has its file listed, or is still
// claiming its name (it records the file before it lets the name go).
export async function claimSavePath(directory: string, fileName: string, source: string, { replacesOwn }: { replacesOwn: boolean }) {
  const recorded = await recordedSources();
  const onDisk = new Set(await fileNamesIn(directory));
  const name = chooseFileName({
    name: fileName,
    source,
    replacesOwn,
    onDisk,
    recorded,
    isClaimed: (candidate) => claimedPaths.has(`${directory}/${candidate}`),
  });
  const path = `${directory}/${name}`;
  claimedPaths.add(path);
  return path;
}

/** Lets a path that claimSavePath gave go, once its file is recorded (or given up). */
export function releaseSavePath(path: string): void {
  claimedPaths.delete(path);
}

function showDialog(navigation: StackNavigation, fetch: RunningFetch, waiter: Waiter): string {
  dialogCount += 1;
  const dialogId = `fetch-${dialogCount}`;
  registerDialog(dialogId, {
    progress: fetch.progress,
    cancel: () => waiter.cancel(),
    onHidden: () => {
      if (fetch.waiters.get(waiter.screen.routeKey) !== waiter || waiter.dialogId !== dialogId) return;
      waiter.hidden = true;
      noteHidden(fetch);
    },
  });
  navigation.dispatch(StackActions.push('DownloadProgress', { fetchId: dialogId, kind: fetch.kind }));
  return dialogId;
}

// A download out of sight shows at the head of Saved papers while it runs.
function noteHidden(fetch: RunningFetch): void {
  setHidden(fetch.outOfSight, [...fetch.waiters.values()].some((waiter) => waiter.hidden));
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
  forgetDialog(dialogId);
  const dialog = findDialog(navigation, dialogId);
  if (dialog !== undefined) {
    navigation.dispatch({ ...StackActions.pop(), source: dialog.key, target: navigation.getState().key });
  }
}

function isOnStack({ navigation, routeKey }: ScreenContext): boolean {
  return navigation.getState().routes.some((route) => route.key === routeKey);
}
