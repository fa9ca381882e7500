import type { BodyCheck, DownloadedBody } from '../platform/download';

// PDF readers look for the header anywhere in the first 1024 bytes: some
// servers and tools put bytes before it. The Content-Type says nothing
// either way: sites send PDFs as text/html, and sign-in pages as
// application/pdf.
const HEADER = [...'%PDF-'].map((character) => character.charCodeAt(0));
const HEADER_WINDOW = 1024;

/** Whether `firstBytes` hold "%PDF-" within the first 1024 bytes. */
export function holdsPdfHeader(firstBytes: Uint8Array): boolean {
  const last = Math.min(firstBytes.length, HEADER_WINDOW) - HEADER.length;
  for (let at = 0; at <= last; at += 1) {
    if (HEADER.every((byte, i) => firstBytes[at + i] === byte)) return true;
  }
  return false;
}

/** A whole body with status 2xx that is not a PDF: a sign-in page, a check, an error in JSON. */
export class NotAPdfError extends Error {
  constructor({ firstBytes, contentType }: DownloadedBody) {
    const type = contentType?.split(';')[0]!.trim() || 'no Content-Type';
    super(
      firstBytes.length === 0
        ? 'Not a PDF file: the site sent an empty body'
        : `Not a PDF file: the site sent ${type} without "%PDF-" in its first ${HEADER_WINDOW} bytes`,
    );
    this.name = 'NotAPdfError';
  }
}

/** Refuses a body that is not a PDF, before it is saved. */
export const pdfBodyCheck: BodyCheck = {
  firstBytes: HEADER_WINDOW,
  accept(body) {
    if (!holdsPdfHeader(body.firstBytes)) throw new NotAPdfError(body);
  },
};
