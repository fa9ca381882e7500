import type ReactNativeBlobUtil from 'react-native-blob-util';

export type BlobUtil = typeof ReactNativeBlobUtil;

/**
 * react-native-blob-util, loaded on first use. The package reads its native
 * constants while it loads and throws where its native module is missing (in
 * Expo Go, say), so loading it at start-up would stop the app before its
 * first screen; loaded here, a missing module fails only the call that needs
 * it. Later calls get the module the first one loaded.
 */
export function loadBlobUtil(): BlobUtil {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-blob-util') as { default: BlobUtil }).default;
}
