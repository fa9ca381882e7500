import { isPdfDownload, typeToOffer } from './fileTypes';

describe('isPdfDownload', () => {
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
