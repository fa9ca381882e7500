import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { removeLeftoverDownloads } from '../platform/download';

/**
 * Clears away the partial downloads that a killed process left, but for
 * those kept to be resumed, which go after a day; and those that versions
 * before left in the documents directory. It runs beside the first screen,
 * which never waits for it.
 */
export async function cleanUpLeftoverDownloads(): Promise<void> {
  try {
    await removeLeftoverDownloads(await getApplicationDocumentsDirectory());
  } catch {
    // Without a documents directory there is nothing to clean, and start-up
    // has already reported why.
  }
}
