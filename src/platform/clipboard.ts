import type * as ExpoClipboard from 'expo-clipboard';

/**
 * Puts `text` on the phone's clipboard as plain text (ClipboardModule.kt:
 * ClipData.newPlainText, set as the primary clip). The package is loaded on
 * first use: it asks for its native module while it loads, and a build
 * without the module must still start.
 */
export async function copyText(text: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const clipboard = require('expo-clipboard') as typeof ExpoClipboard;
  await clipboard.setStringAsync(text);
}
