// Manual mock of expo-sharing's JS API (build/Sharing.js) and its Android
// module (SharingModule.kt):
// - Loading the package asks for the native module ExpoSharing
//   (SharingNativeModule.js, requireNativeModule); without one the import
//   throws.
// - shareAsync(url, { mimeType, dialogTitle }) takes only a file: URI whose
//   decoded path (Uri.getPath) lies in the app's files or cache directory,
//   makes a content URI with the module's FileProvider (authority
//   "<package>.SharingFileProvider", roots of sharing_provider_paths.xml),
//   types it with mimeType (else the type guessed from the name, else
//   "*/*") and opens the system chooser for an ACTION_SEND of it. It
//   completes when the chooser closes; a second request before then fails.
// Tests close the chooser with `closeShareSheet`.
import { APP_ID, CACHE_DIR, FILES_DIR, fileProviderUri } from '../test/androidApp';
import { fileAndroidOpens } from '../test/androidUri';
import { missingNativeModules } from '../test/nativeModules';

/** A share sheet that opened: the ACTION_SEND intent it offers. */
export interface MockShare {
  stream: string;
  type: string;
  dialogTitle: string | undefined;
}

export const shares: MockShare[] = [];
let closeSheet: (() => void) | undefined;

/** The user closes the open share sheet, having shared or not. */
export function closeShareSheet(): void {
  const close = closeSheet;
  closeSheet = undefined;
  close?.();
}

export function resetMock(): void {
  shares.length = 0;
  closeSheet = undefined;
}

// expo-modules-core, requireNativeModule().
if (missingNativeModules.has('ExpoSharing')) {
  throw new Error("Cannot find native module 'ExpoSharing'");
}

const ROOTS = { expo_files: FILES_DIR, cached_expo_files: CACHE_DIR };

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function shareAsync(
  url: string,
  options: { mimeType?: string; dialogTitle?: string } = {},
): Promise<void> {
  if (closeSheet !== undefined) throw new Error('Another share request is being processed now.');
  const scheme = /^([^:/?#]+):/.exec(url)?.[1];
  if (scheme !== 'file') {
    throw new Error(`Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`);
  }
  const path = fileAndroidOpens(url);
  const stream = path ? fileProviderUri(`${APP_ID}.SharingFileProvider`, ROOTS, path) : null;
  if (stream === null) throw new Error('Not allowed to read file under given URL.');
  const guessed = /\.pdf$/i.test(path!) ? 'application/pdf' : undefined;
  shares.push({ stream, type: options.mimeType ?? guessed ?? '*/*', dialogTitle: options.dialogTitle });
  await new Promise<void>((resolve) => {
    closeSheet = resolve;
  });
}
