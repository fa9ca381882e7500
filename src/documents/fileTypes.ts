import mime from 'mime';

import { dispositionFileName } from './fileNames';

const PDF_TYPE = 'application/pdf';
// What servers send when they do not say what a file is.
const UNKNOWN_TYPE = 'application/octet-stream';

/** The media type alone, in lower case: no parameters. */
export const bareType = (type: string | null | undefined) => type?.split(';')[0]!.trim().toLowerCase() ?? '';

export const isPdfName = (name: string) => name.toLowerCase().endsWith('.pdf');

/** Whether a page's download is a PDF: by its type, or by the file name it is sent under. */
export function isPdfDownload({
  mimeType,
  contentDisposition,
}: {
  mimeType?: string | null;
  contentDisposition?: string | null;
}): boolean {
  if (bareType(mimeType) === PDF_TYPE) return true;
  return isPdfName(dispositionFileName(contentDisposition) ?? '');
}

/**
 * The type that other apps are offered a saved file as: the server's, unless
 * it said nothing (none, or application/octet-stream); then the one the
 * file's extension names, from the standard table of types.
 */
export function typeToOffer(name: string, serverType?: string | null): string {
  const sent = bareType(serverType);
  if (sent !== '' && sent !== UNKNOWN_TYPE) return sent;
  return mime.getType(name) ?? UNKNOWN_TYPE;
}
