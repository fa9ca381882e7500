// The documents-directory service: where downloaded files are kept. Start-up
// installs the platform's implementation; everything else asks
// getApplicationDocumentsDirectory().

export interface DocumentsDirectoryImplementation {
  /** The platform's answer, which may lack a path. */
  documentsPath(): Promise<string | null | undefined>;
}

let current: DocumentsDirectoryImplementation | undefined;

export function setDocumentsDirectoryImplementation(
  implementation: DocumentsDirectoryImplementation,
): void {
  current = implementation;
}

/** The documents directory's path, without a "/" at its end. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  if (current === undefined) {
    throw new Error('No documents directory implementation is installed');
  }
  const path = await current.documentsPath();
  if (!path) throw new Error('Unable to get application documents directory');
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}
