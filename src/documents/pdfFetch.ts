import { StackActions } from '@react-navigation/native';

import { errorText } from '../errorText';
import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { downloadToFile } from '../platform/download';
import { showToast } from '../platform/toast';
import type { ScreenContext, StackNavigation } from '../routes';
import { downloadUserAgent } from '../site';
import { downloadFailureText } from './downloadFailures';

/** The text after the address's last "/", as it stands (query and escapes included). */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

let fetchCount = 0;

/**
 * Downloads a PDF address into the documents directory under a progress
 * dialog, then shows it in the viewer on top. Fails with "Error downloading
 * PDF file: ..." after closing the dialog, and a toast tells the user why.
 */
export async function loadAndOpenPDF(screen: ScreenContext, address: string): Promise<void> {
  const { navigation } = screen;
  const fileName = fileNameOf(address);
  const headers = { 'User-Agent': downloadUserAgent };
  fetchCount += 1;
  const fetchId = `pdf-fetch-${fetchCount}`;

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
    showToast(downloadFailureText(error));
    throw new Error(`Error downloading PDF file: ${errorText(error)}`);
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
