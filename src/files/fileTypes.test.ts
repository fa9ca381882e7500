/*
 * Pins how the app judges a download from what the server says of it: the type, the
 * Content-Disposition name and, for a reply without a type, its first bytes. Each table row feeds
 * one call and its expected answer, and no state passes between rows. Types come with parameters
 * and mixed case, because the functions compare only the bare lower-case type.
 */
import { isPageOrMessageType, isPdfDownload, isShownByWebView, typeToOffer } from './fileTypes';

describe('isPdfDownload', () => {
  // The type is tried first, and a PDF type settles it without a file name. Otherwise the decoded
  // name must end in ".pdf" in any case, so "paper.pdf.zip" fails. With neither type nor name, the
  // empty name gives false.
  it.each([
    ['application/pdf', null, true],
    ['Application/PDF ; charset=binary', '', true],
    ['application/octet-stream', 'attachment; filename="paper.PDF"', true],
    ['application/octet-stream', "attachment; filename*=UTF-8''%E8%AB%96%E6%96%87.pdf", true],
    ['', 'inline; filename=paper.pdf', true],
    ['text/csv', 'attachment; filename="supplementary-data.csv"', false],
    ['application/octet-stream', 'attachment; filename="paper.pdf.zip"', false],
    // The extended name wins over the plain one.
    ['application/octet-stream', "attachment; filename=\"a.pdf\"; filename*=UTF-8''a.txt", false],
    [null, null, false],
  ])('%j with %j: %s', (mimeType, contentDisposition, expected) => {
    expect(isPdfDownload({ mimeType, contentDisposition })).toBe(expected);
  });
});

describe('typeToOffer', () => {
  // An extension counts only when the server's type is empty or application/octet-stream:
  // "data.csv" sent as "text/csv; charset=utf-8" gives "text/csv" from the header, and the same
  // name without a type gets it from the table.
  it.each([
    // The server's type, without its parameters.
    ['fulltext.caj', 'application/caj', 'application/caj'],
    ['data.csv', 'text/csv; charset=utf-8', 'text/csv'],
    ['notes.txt', 'Text/Plain', 'text/plain'],
    // Where it says nothing, the extension's.
    ['补充材料.docx', 'application/octet-stream', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['tables.XLSX', null, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['slides.pptx', '', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['old.doc', undefined, 'application/msword'],
    ['old.xls', undefined, 'application/vnd.ms-excel'],
    ['bundle.zip', undefined, 'application/zip'],
    ['data.csv', undefined, 'text/csv'],
    ['book.epub', undefined, 'application/epub+zip'],
    ['paper.pdf', undefined, 'application/pdf'],
    // A type no table knows: nothing better than the server's word.
    ['fulltext.caj', 'application/octet-stream', 'application/octet-stream'],
    ['fulltext', undefined, 'application/octet-stream'],
  ])('offers %s sent as %j as %s', (name, serverType, type) => {
    expect(typeToOffer(name, serverType)).toBe(type);
  });
});

describe('isShownByWebView', () => {
  // Plain text without a binary byte, so a false row below can come only from the type, not from
  // the bytes.
  const text = new TextEncoder().encode('<p>Sign in</p>');
  // Types outside the fixed set pass only by ending in "+json": "application/problem+json" does,
  // "application/json-seq" does not.
  it.each([
    ['text/html; charset=utf-8', true],
    ['application/xhtml+xml', true],
    ['Text/Plain', true],
    ['application/json', true],
    ['application/problem+json', true],
    ['image/png', true],
    ['image/jpeg', true],
    ['image/gif', true],
    ['image/webp', true],
    ['image/bmp', true],
    ['image/avif', true],
    ['image/apng', true],
    ['image/svg+xml', true],
    ['image/x-icon', true],
    ['image/vnd.microsoft.icon', true],
    // Downloaded again, whatever the bytes.
    ['application/pdf', false],
    ['application/octet-stream', false],
    ['application/x-download', false],
    ['image/tiff', false],
    ['application/json-seq', false],
  ])('%s: %s', (type, shown) => {
    expect(isShownByWebView(type, text)).toBe(shown);
  });

  // Without a type, the sniffer's rule: text unless a byte of its binary
  // table occurs.
  it.each([
    [0x00, false],
    [0x08, false],
    [0x09, true],
    [0x0a, true],
    [0x0b, false],
    [0x0c, true],
    [0x0d, true],
    [0x0e, false],
    [0x1a, false],
    [0x1b, true],
    [0x1c, false],
    [0x1f, false],
    [0x20, true],
    [0xef, true],
  ])('byte 0x%s in a body without a type: shown %s', (byte, shown) => {
    // The byte under test sits between "a" and "b", so it alone decides. The rows probe the edges
    // of the binary ranges: 0x1a and 0x1c are binary, while 0x1b between them counts as text.
    expect(isShownByWebView(null, Uint8Array.of(0x61, byte, 0x62))).toBe(shown);
  });
});

describe('isPageOrMessageType', () => {
  // Narrower than what the web view shows: images are not in this list, and an empty type is false
  // here, with no bytes to judge by.
  it.each([
    ['text/html', true],
    ['application/xhtml+xml', true],
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/plain', true],
    ['', false],
    ['text/csv', false],
    ['application/json-patch', false],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
  ])('%j: %s', (type, expected) => {
    expect(isPageOrMessageType(type)).toBe(expected);
  });
});
