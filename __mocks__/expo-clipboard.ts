// Manual mock of expo-clipboard's JS API (build/Clipboard.js) and its
// Android module (ClipboardModule.kt):
// - Loading the package asks for the native module ExpoClipboard
//   (ExpoClipboard.js, requireNativeModule); without one the import throws.
// - setStringAsync(text, options) sets a plain-text primary clip (HTML only
//   when options.inputFormat says so) and resolves with true.
// Tests read what was copied from `clips`.
import { missingNativeModules } from '../test/nativeModules';

/** Every text put on the clipboard, oldest first; the last is the primary clip. */
export const clips: string[] = [];

export function resetMock(): void {
  clips.length = 0;
}

if (missingNativeModules.has('ExpoClipboard')) {
  throw new Error("Cannot find native module 'ExpoClipboard'");
}

export async function setStringAsync(text: string, _options: { inputFormat?: 'plainText' | 'html' } = {}): Promise<boolean> {
  clips.push(text);
  return true;
}
