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

/** What the web view's response said of a PDF that a page downloaded. */
export interface PageDownloadResponse {
  contentDisposition: string | null | undefined;
}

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

let fetchCount = 0;
// The addresses of fetches under way, in normal form.
const fetchesInFlight = countedSet();

/** Whether a fetch of `address` (in any spelling of it) is under way. */
export function isFetching(address: string): boolean {
  return fetchesInFlight.has(normalForm(address));
}

// The paths that fetches in flight will write: a listing shows a download's
// file only once it is whole. The native module runs its calls one after
// another (BridgelessNativeMethodCallInvoker), so a listing either sees a
// finished file or answers before its fetch ends.
const claimedPaths = countedSet();

/**
 * Downloads a PDF address into the documents directory under a progress
 * dialog, then shows it in the viewer on top. Fails with "Error downloading
 * PDF file: ..." after closing the dialog, and a toast tells the user why.
 *
 * A link's PDF is saved under the text after the address's last "/" and
 * replaces a file of that name. A PDF that a page downloaded (`pageDownload`)
 * is saved under the name its response gave, and never replaces a file.
 */
export async function loadAndOpenPDF(
  screen: ScreenContext,
  address: string,
  pageDownload?: PageDownloadResponse,
): Promise<void> {
  const { navigation } = screen;
  const fileName =
    pageDownload === undefined
      ? fitFileName(fileNameOf(address))
      : pageDownloadFileName(pageDownload.contentDisposition, address);
  const headers = { 'User-Agent': downloadUserAgent };
  fetchCount += 1;
  const fetchId = `pdf-fetch-${fetchCount}`;

  const inFlight = normalForm(address);
  fetchesInFlight.add(inFlight);
  try {
    navigation.dispatch(StackActions.push('DownloadProgress', { fetchId }));
    const directory = await getApplicationDocumentsDirectory();
    const savePath = await claimSavePath(directory, fileName, { replaces: pageDownload === undefined });
    await downloadClaimed(address, savePath, headers);
    closeDialog(navigation, fetchId);
    // The page that asked may have been closed meanwhile; the file is saved
    // all the same, but there is nothing to show it on top of.
    if (isOnStack(screen)) {
      navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: savePath }));
    }
  } catch (error) {
    closeDialog(navigation, fetchId);
    showToast(downloadFailureText(error));
    throw new Error(`Error downloading PDF file: ${errorText(error)}`);
  } finally {
    fetchesInFlight.delete(inFlight);
  }
}

// The name is chosen and claimed in one step, so that no other fetch can
// choose it in between.
async function claimSavePath(directory: string, fileName: string, { replaces }: { replaces: boolean }) {
  let name = fileName;
  if (!replaces) {
    const listed = new Set(await fileNamesIn(directory));
    const isTaken = (candidate: string) => listed.has(candidate) || claimedPaths.has(`${directory}/${candidate}`);
    name = uniqueFileName(fileName, isTaken);
  }
  const path = `${directory}/${name}`;
  claimedPaths.add(path);
  return path;
}

async function downloadClaimed(address: string, savePath: string, headers: Record<string, string>): Promise<void> {
  try {
    await downloadToFile(address, savePath, headers);
  } finally {
    claimedPaths.delete(savePath);
  }
}

// Each fetch closes only its own dialog, and only while it is open: the user
// may have closed it with the back key, and other screens or other fetches'
// dialogs may lie above it.
function closeDialog(navigation: StackNavigation, fetchId: string): void {
  const state = navigation.getState();
  const dialog = state.routes.find(
    (route) =>
      route.name === 'DownloadProgress' &&
      (route.params as { fetchId?: string } | undefined)?.fetchId === fetchId,
  );
  if (dialog !== undefined) {
    navigation.dispatch({ ...StackActions.pop(), source: dialog.key, target: state.key });
  }
}

function isOnStack({ navigation, routeKey }: ScreenContext): boolean {
  return navigation.getState().routes.some((route) => route.key === routeKey);
}
