/*
 * Pins down how a download gets its file name: read from the response header or the address,
 * reduced to a plain name, given a fitting extension, cut to 255 bytes and numbered when taken.
 * The tables for pageDownloadFileName cover the first steps together, while the other groups test
 * single steps on their own. Lengths are measured in UTF-8 bytes, so names in Chinese, accented
 * Latin and emoji appear beside ASCII ones to put the cut at different places.
 */
import { dispositionFileName, fileNameOf, fitFileName, pageDownloadFileName, pdfFileName, uniqueFileName } from './fileNames';

/**
 * The limit on a file name counts bytes, not characters: '論' has a length of 1 but takes 3 bytes.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
/** Whether `text` survives a trip through UTF-8, as a file name must: no half of a surrogate pair. */
const wholeCharacters = (text: string) => Buffer.from(text, 'utf8').toString('utf8') === text;

describe('fileNameOf', () => {
  // The name is whatever follows the last slash of the whole address, even a slash inside the
  // query, as in `file=docs/b.pdf`. Nothing is decoded or cut off, so `A%20B.PDF` and
  // `download?name=x.pdf` stay as they are.
  it.each([
    ['https://pdf.mirror.example/pdf/10.1000/xyz.pdf', 'xyz.pdf'],
    ['https://h.example/get?file=docs/b.pdf', 'b.pdf'],
    ['https://h.example/download?name=x.pdf', 'download?name=x.pdf'],
    ['https://h.example/A%20B.PDF', 'A%20B.PDF'],
    ['https://h.example/dir/', ''],
    ['no-slash.pdf', 'no-slash.pdf'],
  ])('%s gives %j', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });
});

describe('pageDownloadFileName', () => {
  // Its last path piece is `download`, so a row that expects `download.pdf` shows that the header
  // gave no usable name.
  const ADDRESS = 'https://publisher.example/download?id=5';

  // With `pdf: true` a name that does not end in .pdf, in either case, gets that ending added, so
  // `paper.pdf.zip` becomes `paper.pdf.zip.pdf`. A path in the name is reduced to its last piece,
  // with slashes and backslashes both counting as separators. In an address, an escape is kept as
  // sent when decoding it would bring in a slash or leave just dots: `a%2Fb` stays `a%2Fb`.
  it.each([
    // The name the response gives.
    ['attachment; filename="Annual Review 2020 - Heart.pdf"', ADDRESS, 'Annual Review 2020 - Heart.pdf'],
    ["attachment; filename=\"fallback.pdf\"; filename*=UTF-8''%E8%AB%96%E6%96%87.pdf", ADDRESS, '論文.pdf'],
    ["attachment; filename*=UTF-8''fulltext", ADDRESS, 'fulltext.pdf'],
    ['inline; filename=PAPER.PDF', ADDRESS, 'PAPER.PDF'],
    ['attachment; filename="paper.pdf.zip"', ADDRESS, 'paper.pdf.zip.pdf'],
    // Reduced to a plain name.
    ['attachment; filename="../../x.pdf"', ADDRESS, 'x.pdf'],
    ['attachment; filename=..\\x.pdf', ADDRESS, 'x.pdf'],
    ['attachment; filename="C:\\\\Users\\\\me\\\\x.pdf"', ADDRESS, 'x.pdf'],
    ["attachment; filename*=UTF-8''..%2F..%2Fdata%2Fx.pdf", ADDRESS, 'x.pdf'],
    ["attachment; filename*=UTF-8''a%00b%0A%C2%85c.pdf", ADDRESS, 'abc.pdf'],
    ['attachment; filename=".hidden.pdf"', ADDRESS, 'hidden.pdf'],
    // Nothing usable: the address's last path piece, without query or fragment.
    ['attachment; filename=".."', ADDRESS, 'download.pdf'],
    ['attachment; filename="papers/"', ADDRESS, 'download.pdf'],
    ['inline', ADDRESS, 'download.pdf'],
    [null, 'https://publisher.example/papers/inline#page=2', 'inline.pdf'],
    [undefined, 'https://publisher.example/doi/pdf/10.1000/xyz.PDF', 'xyz.PDF'],
    // Decoded where that gives a plain name, else kept as sent.
    ['', 'https://publisher.example/files/Annual%20Review', 'Annual Review.pdf'],
    ['', 'https://publisher.example/files/%E8%AB%96%E6%96%87', '論文.pdf'],
    ['', 'https://publisher.example/files/a%2Fb', 'a%2Fb.pdf'],
    ['', 'https://publisher.example/files/%2E%2E', '%2E%2E.pdf'],
    ['', 'https://publisher.example/files/100%', '100%.pdf'],
    ['', 'https://publisher.example/files/.x', 'x.pdf'],
    // No name anywhere.
    ['', 'https://publisher.example/papers/', 'document.pdf'],
    ['', 'https://publisher.example', 'document.pdf'],
    ['', 'https://publisher.example?file=a/b.pdf', 'document.pdf'],
  ])('%j at %s gives %j', (contentDisposition, address, name) => {
    expect(pageDownloadFileName({ contentDisposition }, address, { pdf: true })).toBe(name);
  });

  // Characters that reorder a name or draw nothing, as a server sends them:
  // percent-escaped UTF-8 in filename*, raw UTF-8 bytes (one per character)
  // in filename, or escaped in the address.
  const escaped = (text: string) => encodeURIComponent(text);
  // Turns the text into one character per UTF-8 byte, so U+202E becomes the three characters
  // U+00E2, U+0080 and U+00AE. The name must be put back together from them before the hidden
  // character can be recognised.
  const raw = (text: string) => String.fromCharCode(...Buffer.from(text, 'utf8'));
  it.each([
    ['a right-to-left override', `attachment; filename*=UTF-8''${escaped('invoice\u202Efdp.apk')}`, ADDRESS, 'invoicefdp.apk'],
    ['the same, in a plain filename', `attachment; filename="${raw('invoice\u202Efdp.apk')}"`, ADDRESS, 'invoicefdp.apk'],
    ['the same, in the address', null, `https://publisher.example/files/${escaped('invoice\u202Efdp.apk')}`, 'invoicefdp.apk'],
    ['each embedding, override and isolate', `attachment; filename*=UTF-8''${escaped('a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069.pdf')}`, ADDRESS, 'abcdefgh.pdf'],
    ['the marks (LRM, RLM, ALM)', `attachment; filename*=UTF-8''${escaped('\u05de\u05d0\u05de\u05e8\u200F\u200E\u061C.pdf')}`, ADDRESS, '\u05de\u05d0\u05de\u05e8.pdf'],
    ['a soft hyphen and a zero-width space', `attachment; filename*=UTF-8''${escaped('Immuno\u00ADthe\u200Brapy.pdf')}`, ADDRESS, 'Immunotherapy.pdf'],
    ['a BOM and a word joiner', `attachment; filename="${raw('\uFEFFHeart\u2060.pdf')}"`, ADDRESS, 'Heart.pdf'],
    ['a noncharacter', `attachment; filename*=UTF-8''${escaped('a\uFFFEb\uFDD0.pdf')}`, ADDRESS, 'ab.pdf'],
    ['a hidden character before a dot', `attachment; filename*=UTF-8''${escaped('\u200B.hidden.pdf')}`, ADDRESS, 'hidden.pdf'],
    ['nothing but hidden characters', `attachment; filename*=UTF-8''${escaped('\u202E\u200B')}`, ADDRESS, 'download.pdf'],
    ['a Persian word with its non-joiner', `attachment; filename*=UTF-8''${escaped('\u0645\u06cc\u200C\u062e\u0648\u0627\u0647\u0645.pdf')}`, ADDRESS, '\u0645\u06cc\u200C\u062e\u0648\u0627\u0647\u0645.pdf'],
    ['an emoji sequence with its joiners and selector', `attachment; filename*=UTF-8''${escaped('\u2764\uFE0F\u200D\uD83E\uDE79 notes.pdf')}`, ADDRESS, '\u2764\uFE0F\u200D\uD83E\uDE79 notes.pdf'],
  ])('takes out %s', (_, contentDisposition, address, name) => {
    // The flag follows the expected name, since the .apk rows would otherwise get a .pdf ending on
    // top.
    expect(pageDownloadFileName({ contentDisposition }, address, { pdf: name.endsWith('.pdf') })).toBe(name);
  });

  // The type matters just where the name has no extension: `tables` becomes `tables.xlsx`, while
  // the .docx sent as application/octet-stream keeps its own. Parameters such as `charset=utf-8`
  // do not hinder the lookup.
  it.each([
    // Another file keeps its own extension, whatever its type says.
    ['attachment; filename="supplementary-data.csv"', 'text/csv', ADDRESS, 'supplementary-data.csv'],
    ["attachment; filename*=UTF-8''%E8%A1%A5%E5%85%85%E6%9D%90%E6%96%99.docx", 'application/octet-stream', ADDRESS, '补充材料.docx'],
    ['attachment; filename="fulltext.caj"', 'application/caj', ADDRESS, 'fulltext.caj'],
    ['attachment; filename="paper.pdf.zip"', 'application/zip', ADDRESS, 'paper.pdf.zip'],
    // Without one, its type names it.
    ['attachment; filename="tables"', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ADDRESS, 'tables.xlsx'],
    [null, 'text/csv; charset=utf-8', 'https://publisher.example/files/supplementary', 'supplementary.csv'],
    ['', 'application/epub+zip', 'https://publisher.example/papers/', 'document.epub'],
    // A type no table knows, or none: the name as it is.
    ['attachment; filename="fulltext"', 'application/x-unknown-reader', ADDRESS, 'fulltext'],
    ['attachment; filename="fulltext"', null, ADDRESS, 'fulltext'],
    ['attachment; filename="../../x.csv"', 'text/csv', ADDRESS, 'x.csv'],
  ])('for another file, %j sent as %j at %s gives %j', (contentDisposition, mimeType, address, name) => {
    expect(pageDownloadFileName({ contentDisposition, mimeType }, address, { pdf: false })).toBe(name);
  });
});

describe('pdfFileName', () => {
  // Endings that tell of a server script or of plain bytes, such as .aspx, .php5 and .bin, are
  // replaced. Others may be part of the name, so .pdf is added after them: `10.1016` becomes
  // `10.1016.pdf` and does not lose its `.1016`. For `.bin` nothing is left before the ending, and
  // `document` takes its place.
  it.each([
    ['paper.pdf', 'paper.pdf'],
    ['PAPER.PDF', 'PAPER.PDF'],
    ['download.aspx', 'download.pdf'],
    ['456.bin', '456.pdf'],
    ['fetch.PHP', 'fetch.pdf'],
    ['index.php5', 'index.pdf'],
    ['default.asp', 'default.pdf'],
    ['view.jsp', 'view.pdf'],
    ['get.do', 'get.pdf'],
    ['S0140-6736', 'S0140-6736.pdf'],
    ['paper.doc', 'paper.doc.pdf'],
    ['10.1016', '10.1016.pdf'],
    ['.bin', 'document.pdf'],
  ])('%s is saved as %s', (name, saved) => {
    expect(pdfFileName(name)).toBe(saved);
  });
});

describe('fitFileName', () => {
  // The long rows sit at the limit: 251 + 4 = 255 bytes, and 83 × 3 + 1 + 4 = 254 bytes.
  it.each([
    ['a short name', 'xyz.pdf'],
    ['a query', 'download?name=x.pdf'],
    ['255 bytes of ASCII', `${'a'.repeat(251)}.pdf`],
    ['254 bytes, mostly Chinese', `${'論'.repeat(83)}a.pdf`],
  ])('keeps a name of up to 255 bytes: %s', (_, name) => {
    expect(fitFileName(name)).toBe(name);
  });

  // A hyphen, eight hex digits and .pdf take 13 bytes, which leaves 242 for the start of the name.
  // Three-byte characters fill 240 of those with 80 characters, and four-byte ones with 60. The
  // patterns for emoji and U+10000 carry the `u` flag so that a surrogate pair matches as one
  // character.
  it.each([
    ['ASCII', `${'a'.repeat(296)}.pdf`, /^a+-[0-9a-f]{8}\.pdf$/],
    ['one byte too many', `${'a'.repeat(252)}.pdf`, /^a+-[0-9a-f]{8}\.pdf$/],
    ['an upper-case ending', `${'a'.repeat(296)}.PDF`, /^a+-[0-9a-f]{8}\.PDF$/],
    ['Chinese', `${'论文'.repeat(50)}.pdf`, /^(论文)+论?-[0-9a-f]{8}\.pdf$/],
    ['accented Latin (two bytes each)', `${'é'.repeat(150)}.pdf`, /^é+-[0-9a-f]{8}\.pdf$/],
    ['emoji', `${'😀'.repeat(70)}.pdf`, /^(😀)+-[0-9a-f]{8}\.pdf$/u],
    // The first characters of two, three and four bytes.
    ['U+0080', `${'\u0080'.repeat(130)}.pdf`, /^\u0080+-[0-9a-f]{8}\.pdf$/],
    ['U+0800', `${'\u0800'.repeat(90)}.pdf`, /^\u0800+-[0-9a-f]{8}\.pdf$/],
    ['U+10000', `${'\u{10000}'.repeat(70)}.pdf`, /^(\u{10000})+-[0-9a-f]{8}\.pdf$/u],
    // A link whose name does not end in ".pdf" keeps no ending: the hash ends it.
    ['no ".pdf" ending', `download?name=${'x'.repeat(300)}.pdf#p`, /^download\?name=x+-[0-9a-f]{8}$/],
  ])('shortens a name over 255 bytes (%s) at a character, hash before the ending', (_, name, form) => {
    const fitted = fitFileName(name);
    expect(fitted).toMatch(form);
    expect(bytes(fitted)).toBeLessThanOrEqual(255);
    // Guards against cutting more than needed: a character has at most four bytes, so a cut
    // between characters wastes at most three, and the result is never shorter than 252.
    expect(bytes(fitted)).toBeGreaterThan(250);
    expect(wholeCharacters(fitted)).toBe(true);
  });

  // Here the cut must respect the escapes as well as the characters they spell. Ending `%E8%A1%A5`
  // after `%E8%A1` would leave whole escapes that no longer decode to a character.
  it.each([
    ['three-byte characters', '%E8%A1%A5', /^(%E8%A1%A5)+-[0-9a-f]{8}\.pdf$/],
    ['two-byte characters', '%C3%A9', /^(%C3%A9)+-[0-9a-f]{8}\.pdf$/],
    ['four-byte characters', '%F0%9F%98%80', /^(%F0%9F%98%80)+-[0-9a-f]{8}\.pdf$/],
    ['single escapes', '%41', /^(%41)+-[0-9a-f]{8}\.pdf$/],
  ])('cuts an escaped name of %s between whole characters', (_, escape, form) => {
    // Each length of an ASCII start puts the cut at another place in an escape.
    for (const start of ['', 'a', 'aa', 'aaa', 'aaaa', 'aaaaa', 'aaaaaa', 'aaaaaaa', 'aaaaaaaa', 'aaaaaaaaa', 'aaaaaaaaaa', 'aaaaaaaaaaa']) {
      // The repeats make at least 300 bytes of escapes, 34 × 9 = 306 for the three-byte character,
      // so that the name has to be cut. The starts run from 0 to 11 letters, which moves the cut
      // through all 12 positions of the longest escape.
      const fitted = fitFileName(`${start}${escape.repeat(Math.ceil(300 / escape.length))}.pdf`);
      // The start is sliced off, so the pattern sees just whole escapes and the hash.
      expect(fitted.slice(start.length)).toMatch(form);
      expect(bytes(fitted)).toBeLessThanOrEqual(255);
    }
  });

  it('uses every byte a file name may have', () => {
    // One-byte characters leave no remainder at the cut: 242 letters and the 13 bytes of hash and
    // ending.
    expect(bytes(fitFileName(`${'a'.repeat(296)}.pdf`))).toBe(255);
  });

  it('gives long names that differ only past the cut different files', () => {
    // The stem alone is over the limit, so `-a` and `-b` both fall away in the cut and the hash of
    // the whole name is what tells the files apart. The last check shows that the same name gives
    // the same hash again, so a paper is found under the name it was saved with.
    const stem = 'x'.repeat(300);
    expect(fitFileName(`${stem}-a.pdf`)).not.toBe(fitFileName(`${stem}-b.pdf`));
    expect(fitFileName(`${stem}-a.pdf`)).toBe(fitFileName(`${stem}-a.pdf`));
  });
});

describe('uniqueFileName', () => {
  // Stands in for a look at the directory, and compares names exactly, letter case included.
  const takenOf = (...names: string[]) => (candidate: string) => names.includes(candidate);

  // The plain name is tried first, then numbers from 1 up until one is free. The number goes
  // before the last extension, hence `archive.tar (1).gz`, and at the end when there is none.
  it.each([
    ['fulltext.pdf', [], 'fulltext.pdf'],
    ['fulltext.pdf', ['fulltext.pdf'], 'fulltext (1).pdf'],
    ['fulltext.pdf', ['fulltext.pdf', 'fulltext (1).pdf'], 'fulltext (2).pdf'],
    ['fulltext.pdf', ['fulltext (1).pdf'], 'fulltext.pdf'],
    ['PAPER.PDF', ['PAPER.PDF'], 'PAPER (1).PDF'],
    ['data.csv', ['data.csv'], 'data (1).csv'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (1).gz'],
    ['fulltext', ['fulltext'], 'fulltext (1)'],
    ['补充材料.docx', ['补充材料.docx'], '补充材料 (1).docx'],
    // Another case is another file on Android's file systems.
    ['paper.pdf', ['Paper.pdf'], 'paper.pdf'],
  ])('%s with %j taken gives %s', (name, taken, expected) => {
    expect(uniqueFileName(name, takenOf(...taken))).toBe(expected);
  });

  // The first name has 249 + 4 = 253 bytes and fits as it is, but ` (1)` takes four more and would
  // make it 257. The numbered name is therefore shortened and gets a hash that the plain one did
  // not need.
  it.each([
    ['a name that fits only without the suffix', `${'a'.repeat(249)}.pdf`],
    ['a name over 255 bytes', `${'論文'.repeat(50)}.pdf`],
  ])('makes room for the suffix in %s, keeping the hash of the whole name', (_, name) => {
    const first = uniqueFileName(name, takenOf());
    // Marking the first result as taken forces the numbered form, as a second download of the same
    // name would.
    const second = uniqueFileName(name, takenOf(first));
    expect(bytes(second)).toBeLessThanOrEqual(255);
    expect(wholeCharacters(second)).toBe(true);
    expect(second).toMatch(/-[0-9a-f]{8} \(1\)\.pdf$/);
  });
});

// An extended `filename*` wins over a plain `filename` in either order, but just when it decodes
// completely in the set it declares. Otherwise the plain name is used, or null is given when there
// is none, as for the name that ends in a lone `%E5`. The parameter's name has to match as a
// whole, so `x-filename` does not count.
describe('dispositionFileName', () => {
  // The plain GBK name is recognised because it fails as UTF-8: in it 0xC2 is followed by 0xDB,
  // which is no continuation byte. `%D2%BD%D1%A7` alone would also be valid UTF-8 for other
  // letters, so in `filename*` the declared set decides. An encoded word that cannot be read,
  // through broken base64 or an unknown set, stays as sent, and spaces between two adjacent words
  // vanish. Raw `café` is kept because its é, 0xE9, is a three-byte lead with a dot after it, so
  // the text is not UTF-8 bytes in disguise.
  it.each([
    ['attachment; filename="two words.pdf"', 'two words.pdf'],
    ['attachment; filename="quote\\".pdf"', 'quote".pdf'],
    ['attachment;filename=plain.pdf ;size=3', 'plain.pdf'],
    ['filename=first.pdf', 'first.pdf'],
    ["filename*=UTF-8''only%20extended.pdf", 'only extended.pdf'],
    ['attachment; x-filename="other.pdf"', null],
    ["attachment;filename*=UTF-8'en'paper%20one.pdf ", 'paper one.pdf'],
    ["attachment; filename* = UTF-8''spaced.pdf", 'spaced.pdf'],
    ["attachment; filename*=utf-8'en'%ZZ.pdf; filename=fallback.pdf", 'fallback.pdf'],
    // A plain name %-escaped, as Chinese sites send it: UTF-8, else GBK.
    ['attachment; filename=%E8%A1%A5%E5%85%85%E6%9D%90%E6%96%99.pdf', '补充材料.pdf'],
    ['attachment; filename="%D2%BD%D1%A7%C2%DB%CE%C4.pdf"', '医学论文.pdf'],
    ['attachment; filename="100%25.pdf"', '100%.pdf'],
    // Escapes that make no character stay as sent.
    ['attachment; filename="50%.pdf"', '50%.pdf'],
    ['attachment; filename="%FF%FE.pdf"', '%FF%FE.pdf'],
    ['attachment; filename="5%-%41.pdf"', '5%-%41.pdf'],
    // The extended name in the set it declares.
    ["attachment; filename*=GBK''%D2%BD%D1%A7.pdf; filename=\"fallback.pdf\"", '医学.pdf'],
    ["attachment; filename*=gb2312''%D2%BD%D1%A7%C2%DB%CE%C4.pdf", '医学论文.pdf'],
    ["attachment; filename*=GB18030''%81%30%81%30%90%30%81%30.pdf", '\u0080\u{10000}.pdf'],
    ["attachment; filename*=ISO-8859-1''caf%E9.pdf", 'café.pdf'],
    // Never read in the wrong set: the plain name instead.
    ["attachment; filename*=UTF-8''%B2%B9%B3%E4.pdf; filename=\"buchong.pdf\"", 'buchong.pdf'],
    ["attachment; filename*=Shift_JIS''%88%E3.pdf; filename=\"fallback.pdf\"", 'fallback.pdf'],
    ["attachment; filename*=UTF-8''論文.pdf; filename=\"fallback.pdf\"", 'fallback.pdf'],
    ["attachment; filename*=UTF-8''; filename=\"fallback.pdf\"", 'fallback.pdf'],
    ["attachment; filename*=ISO-8859-1''café.pdf; filename=\"cafe.pdf\"", 'cafe.pdf'],
    ["attachment; filename*=GBK''%D2%FF.pdf; filename=\"fallback.pdf\"", 'fallback.pdf'],
    ["attachment; filename*=UTF-8''%E5%8C%BB%E5%AD%A6.pdf", '医学.pdf'],
    ["attachment; filename*=UTF-8''%E5%8C%BB%E5.pdf", null],
    // RFC 2047 words, which mail-minded servers send.
    ['attachment; filename="=?UTF-8?B?6KGl5YWF5p2Q5paZ?=.pdf"', '补充材料.pdf'],
    ['attachment; filename="=?UTF-8?Q?heart_failure?=.pdf"', 'heart failure.pdf'],
    ['attachment; filename="=?UTF-8?B?YQ==?=.pdf"', 'a.pdf'],
    ['attachment; filename="=?UTF-8?B?6KG*?=.pdf"', '=?UTF-8?B?6KG*?=.pdf'],
    ['attachment; filename="=?UTF-8?B?6KGl5?=.pdf"', '=?UTF-8?B?6KGl5?=.pdf'],
    ['attachment; filename="=?UTF-8?B?6KG=l5YWF?=.pdf"', '=?UTF-8?B?6KG=l5YWF?=.pdf'],
    ["attachment; filename=\"plain.pdf\"; filename*=UTF-8''a%zz.pdf", 'plain.pdf'],
    ["attachment; filename=\"plain.pdf\"; filename*=UTF-8''a\u007fb.pdf", 'a\u007fb.pdf'],
    ['attachment; filename="=?GBK?Q?=D2=BD=D1=A7?=  =?GBK?Q?=C2=DB=CE=C4?=.pdf"', '医学论文.pdf'],
    ['attachment; filename="=?GBK?Q?=D2=BD=D1=A7?= =?GBK?Q?=C2=DB=CE=C4?=.pdf"', '医学论文.pdf'],
    ['attachment; filename="=?KOI8-R?B?5cTJzsnDwQ==?=.pdf"', '=?KOI8-R?B?5cTJzsnDwQ==?=.pdf'],
    // UTF-8 bytes that reached the app one per character.
    ['attachment; filename="è¡¥å\u0085\u0085.pdf"', '补充.pdf'],
    ['attachment; filename="café.pdf"', 'café.pdf'],
    ['inline', null],
    ['', null],
  ])('%j gives %j', (header, name) => {
    // Null, rather than an empty string, says that the header names no file; for `inline`,
    // pageDownloadFileName then turns to the address.
    expect(dispositionFileName(header)).toBe(name);
  });
});
