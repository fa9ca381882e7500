import { loadBlobUtil } from './blobUtil';
import type { DocumentsDirectoryImplementation } from './documentsDirectory';

export const blobUtilDocumentsDirectoryName = 'react-native-blob-util documents directory';

/** The app's private files directory (Context.getFilesDir() on Android). */
export function createBlobUtilDocumentsDirectory(): DocumentsDirectoryImplementation {
  const { fs } = loadBlobUtil();
  return { documentsPath: async () => fs.dirs.DocumentDir };
}
