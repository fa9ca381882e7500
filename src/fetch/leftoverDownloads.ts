import { getApplicationDocumentsDirectory } from '../platform/documentsDirectory';
import { removeLeftoverDownloads } from '../platform/download';

/**
 * Clears the documents directory of partial downloads that a killed process
 * left, but for those kept to be resumed, which go after a day. It runs
 * beside the first screen, which never waits for it.
 */
export async function cleanUpLeftoverDownloads(): Promise<void> {
  try {
    await removeLeftoverDownloads(await getApplicationDocumentsDirectory());
  } catch {
    // Without a documents directory there is nothing to clean, and start-up
    // has already reported why.
  }
}
