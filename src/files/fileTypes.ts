import mime from 'mime';

import { dispositionFileName } from './fileNames';

const PDF_TYPE = 'application/pdf';
// What servers send when they do not say what a file is.
const UNKNOWN_TYPE = 'application/octet-stream';

/** The media type alone, in lower case: no parameters. */
export const bareType = (type: string | null | undefined) => type?.split(';')[0]!.trim().toLowerCase() ?? '';

export const isPdfName = (name: string) => name.toLowerCase().endsWith('.pdf');

// What Android's web view shows itself (Chromium's own renderers) rather
// than hands on as a download: pages, text, JSON and the images it draws.
const SHOWN_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'text/plain',
  'application/json',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/apng',
  'image/svg+xml',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

// Chromium's sniffer takes a body without a type for text unless one of
// these bytes occurs in it (mime_sniffer.cc, kByteLooksBinary).
const looksBinary = (bytes: Uint8Array) =>
  bytes.some((byte) => byte <= 0x08 || byte === 0x0b || (byte >= 0x0e && byte <= 0x1a) || (byte >= 0x1c && byte <= 0x1f));

/**
 * Whether the web view would show a reply of this type and these first
 * bytes as a page, instead of downloading it again. A reply without a type
 * is shown when its bytes look like text, as the web view's sniffer judges.
 */
export function isShownByWebView(type: string | null | undefined, firstBytes: Uint8Array): boolean {
  const bare = bareType(type);
  if (bare === '') return !looksBinary(firstBytes);
  return SHOWN_TYPES.has(bare) || bare.endsWith('+json');
}

/** Whether a type is that of a page or a message (HTML, XHTML, JSON, plain text), never of a file a user keeps. */
export function isPageOrMessageType(type: string | null | undefined): boolean {
  const bare = bareType(type);
  return ['text/html', 'application/xhtml+xml', 'application/json', 'text/plain'].includes(bare) || bare.endsWith('+json');
}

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
