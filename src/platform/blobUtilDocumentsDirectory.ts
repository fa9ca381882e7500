import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DocumentsDirectoryImplementation } from './documentsDirectory';

export const blobUtilDocumentsDirectoryName = 'react-native-blob-util documents directory';

/** The app's private files directory (Context.getFilesDir() on Android). */
export function createBlobUtilDocumentsDirectory(): DocumentsDirectoryImplementation {
  return {
    // The native constants are read on first use, so a missing native module
    // fails the lookup (and the fetch that asked), not start-up.
    documentsPath: async () => ReactNativeBlobUtil.fs.dirs.DocumentDir,
  };
}
