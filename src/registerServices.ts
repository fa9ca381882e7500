import {
  blobUtilDocumentsDirectoryName,
  createBlobUtilDocumentsDirectory,
} from './platform/blobUtilDocumentsDirectory';
import { setDocumentsDirectoryImplementation } from './platform/documentsDirectory';
import { errorText } from './errorText';

/** Installs the platform services; runs before the app's root is handed over. */
export function registerServices(): void {
  try {
    setDocumentsDirectoryImplementation(createBlobUtilDocumentsDirectory());
  } catch (error) {
    // Start-up goes on: only the features that use the service will fail.
    console.error(
      `${blobUtilDocumentsDirectoryName} threw an error: ${errorText(error).replace(/\.$/, '')}. ` +
        "The app may not work as expected until it is removed from the build's dependencies.",
    );
  }
}
