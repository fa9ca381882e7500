import type * as ExpoSharing from 'expo-sharing';

import { fileUri } from './fileUri';

/**
 * Opens the system share sheet for the file at `path`. expo-sharing turns
 * the file URI into a content URI of its own FileProvider and grants read
 * access to the apps that can take it; it completes when the sheet closes.
 * The package is loaded on first use: it asks for its native module while
 * it loads, and a build without the module must still start.
 */
export async function shareFile(path: string, mimeType: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharing = require('expo-sharing') as typeof ExpoSharing;
  await sharing.shareAsync(fileUri(path), { mimeType });
}
