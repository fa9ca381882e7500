import type { BodyCheck, DownloadedBody } from '../platform/download';
import { isShownByWebView } from './fileTypes';

// PDF readers look for the header anywhere in the first 1024 bytes: some
// servers and tools put bytes before it. The Content-Type says nothing
// either way: sites send PDFs as text/html, and sign-in pages as
// application/pdf.
const HEADER = [...'%PDF-'].map((character) => character.charCodeAt(0));
export const PDF_HEADER_WINDOW = 1024;

/** Whether `firstBytes` hold "%PDF-" within the first 1024 bytes. */
export function holdsPdfHeader(firstBytes: Uint8Array): boolean {
  const last = Math.min(firstBytes.length, PDF_HEADER_WINDOW) - HEADER.length;
  for (let at = 0; at <= last; at += 1) {
    if (HEADER.every((byte, i) => firstBytes[at + i] === byte)) return true;
  }
  return false;
}

/**
 * Why a body is not a PDF: it is empty; it is a page the web view would
 * show (a sign-in, a check, an error in JSON); or it claims to be a file
 * (a PDF, a generic download) and is none, which the web view would only
 * download again.
 */
export type NotAPdfReason = 'empty' | 'page' | 'damaged';

/** A whole body with status 2xx that is not a PDF. */
export class NotAPdfError extends Error {
  readonly reason: NotAPdfReason;

  constructor({ firstBytes, contentType }: DownloadedBody) {
    const type = contentType?.split(';')[0]!.trim() || 'no Content-Type';
    super(
      firstBytes.length === 0
        ? 'Not a PDF file: the site sent an empty body'
        : `Not a PDF file: the site sent ${type} without "%PDF-" in its first ${PDF_HEADER_WINDOW} bytes`,
    );
    this.name = 'NotAPdfError';
    this.reason = firstBytes.length === 0 ? 'empty' : isShownByWebView(contentType, firstBytes) ? 'page' : 'damaged';
  }
}

/** Refuses a body that is not a PDF, before it is saved. */
export const pdfBodyCheck: BodyCheck = {
  firstBytes: PDF_HEADER_WINDOW,
  accept(body) {
    if (!holdsPdfHeader(body.firstBytes)) throw new NotAPdfError(body);
  },
};
