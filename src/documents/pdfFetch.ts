import { StackActions } from '@react-navigation/native';

import { errorText } from '../errorText';
import { normalForm } from '../platform/address';
import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { downloadToFile } from '../platform/download';
import type { ScreenContext, StackNavigation } from '../routes';
import { downloadUserAgent } from '../site';

/** The text after the address's last "/", as it stands (query and escapes included). */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

let fetchCount = 0;
// The addresses of fetches under way, in normal form, with how many fetch each.
const fetchesInFlight = new Map<string, number>();

/** Whether a fetch of `address` (in any spelling of it) is under way. */
export function isFetching(address: string): boolean {
  return fetchesInFlight.has(normalForm(address));
}

/**
 * Downloads a PDF address into the documents directory under a progress
 * dialog, then shows it in the viewer on top. Fails with "Error downloading
 * PDF file: ..." after closing the dialog; nothing else reports the failure.
 */
export async function loadAndOpenPDF(
  screen: ScreenContext,
  address: string,
  _pageDownload?: { contentDisposition?: string | null },
): Promise<void> {
  const { navigation } = screen;
  const fileName = fileNameOf(address);
  const headers = { 'User-Agent': downloadUserAgent };
  fetchCount += 1;
  const fetchId = `pdf-fetch-${fetchCount}`;

  const inFlight = normalForm(address);
  fetchesInFlight.set(inFlight, (fetchesInFlight.get(inFlight) ?? 0) + 1);
  try {
    navigation.dispatch(StackActions.push('DownloadProgress', { fetchId }));
    const directory = await getApplicationDocumentsDirectory();
    const savePath = `${directory}/${fileName}`;
    await downloadToFile(address, savePath, headers);
    closeDialog(navigation, fetchId);
    // The page that asked may have been closed meanwhile; the file is saved
    // all the same, but there is nothing to show it on top of.
    if (isOnStack(screen)) {
      navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: savePath }));
    }
  } catch (error) {
    closeDialog(navigation, fetchId);
    throw new Error(`Error downloading PDF file: ${errorText(error)}`);
  } finally {
    const left = fetchesInFlight.get(inFlight)! - 1;
    if (left === 0) fetchesInFlight.delete(inFlight);
    else fetchesInFlight.set(inFlight, left);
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
