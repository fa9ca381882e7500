import { dispositionFileName, isPdfDownload, whyNotFetchable } from './pageDownloads';

const URL = 'https://publisher.example/doi/pdf/10.1000/demo';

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
    expect(isPdfDownload({ downloadUrl: URL, mimeType, contentDisposition })).toBe(expected);
  });
});

describe('dispositionFileName', () => {
  it.each([
    ['attachment; filename="two words.pdf"', 'two words.pdf'],
    ['attachment; filename="quote\\".pdf"', 'quote".pdf'],
    ['attachment;filename=plain.pdf ;size=3', 'plain.pdf'],
    ['filename=first.pdf', 'first.pdf'],
    ['attachment; x-filename="other.pdf"', null],
    ["attachment;filename*=UTF-8'en'paper%20one.pdf ", 'paper one.pdf'],
    ["attachment; filename* = UTF-8''spaced.pdf", 'spaced.pdf'],
    ["attachment; filename*=utf-8'en'%ZZ.pdf; filename=fallback.pdf", 'fallback.pdf'],
    ['inline', null],
    ['', null],
  ])('%j gives %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('whyNotFetchable', () => {
  it.each([
    ['blob:https://www.vantorel.example/1b2c', 'a blob: address'],
    ['DATA:application/pdf;base64,JVBERi0=', 'a data: address'],
  ])('refuses %s', (address, says) => {
    expect(whyNotFetchable(address)).toContain(says);
  });

  it.each([URL, 'http://127.0.0.1:8082/files/supplementary', 'mailto:a@b.example'])('lets %s through', (address) => {
    expect(whyNotFetchable(address)).toBeNull();
  });
});
