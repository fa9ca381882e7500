// Demo papers that pdfkit cannot make: Chinese text in an embedded font
// (drawn by glyph procedures of the file's own, a Type 3 font, since no CJK
// font file is at hand to embed), Chinese text in a font that is not
// embedded (as older journals' papers are: the reader draws it with the
// phone's own CJK fonts), and a scanned page, an image with no text.
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

/** A PDF of the numbered objects given (1 is the catalog), with its cross-reference table. */
function assemble(objects) {
  const parts = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets = [];
  const add = (part) => {
    const bytes = Buffer.isBuffer(part) ? part : Buffer.from(part, 'latin1');
    parts.push(bytes);
    length += bytes.length;
  };
  objects.forEach((body, index) => {
    offsets.push(length);
    add(`${index + 1} 0 obj\n`);
    for (const piece of [body].flat()) add(piece);
    add('\nendobj\n');
  });
  const xref = length;
  add(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`);
  add(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

const stream = (dict, data) => {
  const bytes = Buffer.isBuffer(data) ? data : Buffer.from(data, 'latin1');
  return [`<< ${dict} /Length ${bytes.length} >>\nstream\n`, bytes, '\nendstream'];
};

const utf16Hex = (text) => Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase();
// A PDF text string in UTF-16BE, for titles beyond Latin-1.
const textString = (text) => `<FEFF${utf16Hex(text)}>`;

// The Chinese paper's lines. The second and third break a word ("随机") at
// the line's end; the fourth is letter-spaced, as titles and headings in
// Chinese journals often are; the last holds full-width Latin letters.
const CHINESE_LINES = [
  '早期活动对脑卒中患者的随机对照试验',
  '本研究为多中心随机对照试验，共纳入二百例患者，按随',
  '机数字表分为两组。结果显示早期活动组恢复更快。',
  '随机对照',
  '结论：ＲＣＴ证据支持早期活动。',
];
const CHINESE_TITLE = '早期活动对脑卒中患者的随机对照试验（演示论文）';

/**
 * A Type 3 font with one glyph for each character used: a box with a
 * pattern of bars from the character's code, so that different characters
 * look different, and a ToUnicode map, so that the reader finds and copies
 * the real characters.
 */
function type3Font(characters) {
  const codes = new Map(characters.map((char, index) => [char, index + 1]));
  const glyph = (char) => {
    const bits = char.codePointAt(0);
    const bars = [0, 1, 2, 3].map((row) => `${150 + ((bits >> (row * 3)) % 5) * 60} ${180 + row * 170} ${300 + ((bits >> (row * 2)) % 4) * 60} 90 re`);
    return `1000 0 0 -120 1000 880 d1\n80 -40 840 840 re 100 -20 800 800 re ${bars.join(' ')} f*`;
  };
  const toUnicode = [
    '/CIDInit /ProcSet findresource begin 12 dict begin begincmap',
    '/CMapName /Demo-UCS def /CMapType 2 def',
    '1 begincodespacerange <00> <FF> endcodespacerange',
    `${codes.size} beginbfchar`,
    ...[...codes].map(([char, code]) => `<${code.toString(16).padStart(2, '0').toUpperCase()}> <${utf16Hex(char)}>`),
    'endbfchar endcmap CMapName currentdict /CMap defineresource pop end end',
  ].join('\n');
  return { codes, glyph, toUnicode };
}

function chinesePaper() {
  const characters = [...new Set(CHINESE_LINES.join(''))];
  const font = type3Font(characters);
  const hex = (line) => `<${Array.from(line, (char) => font.codes.get(char).toString(16).padStart(2, '0')).join('')}>`;
  const content = [
    'BT /F1 22 Tf 60 760 Td',
    `${hex(CHINESE_LINES[0])} Tj`,
    '/F1 16 Tf 0 -50 Td',
    `${hex(CHINESE_LINES[1])} Tj`,
    '0 -26 Td',
    `${hex(CHINESE_LINES[2])} Tj`,
    // Letter-spaced: 12 points between the glyphs.
    '0 -50 Td 12 Tc',
    `${hex(CHINESE_LINES[3])} Tj`,
    '0 Tc 0 -50 Td',
    `${hex(CHINESE_LINES[4])} Tj`,
    'ET',
  ].join('\n');
  // Objects: 1 catalog, 2 pages, 3 page, 4 content, 5 font, 6 ToUnicode, 7.. glyphs, last Info.
  const glyphStart = 7;
  const charProcs = characters.map((_, index) => `/g${index + 1} ${glyphStart + index} 0 R`).join(' ');
  const differences = characters.map((_, index) => `/g${index + 1}`).join(' ');
  const widths = characters.map(() => '1000').join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R /Lang (zh-CN) >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    stream('', content),
    `<< /Type /Font /Subtype /Type3 /FontBBox [0 -120 1000 880] /FontMatrix [0.001 0 0 0.001 0 0] /CharProcs << ${charProcs} >> /Encoding << /Type /Encoding /Differences [1 ${differences}] >> /FirstChar 1 /LastChar ${characters.length} /Widths [${widths}] /ToUnicode 6 0 R /Resources << >> >>`,
    stream('', font.toUnicode),
    ...characters.map((char) => stream('', font.glyph(char))),
    `<< /Title ${textString(CHINESE_TITLE)} >>`,
  ];
  return assemble(objects);
}

// Song typeface, not embedded: the font every reader maps to a CJK font of its own.
const SYSTEM_FONT_LINES = ['心力衰竭患者的随机对照研究', '本文未嵌入字体：阅读器使用手机自带的中文字体。'];

function chineseSystemFontPaper() {
  const content = [
    'BT /F1 22 Tf 60 760 Td',
    `<${utf16Hex(SYSTEM_FONT_LINES[0])}> Tj`,
    '/F1 16 Tf 0 -50 Td',
    `<${utf16Hex(SYSTEM_FONT_LINES[1])}> Tj`,
    'ET',
  ].join('\n');
  return assemble([
    '<< /Type /Catalog /Pages 2 0 R /Lang (zh-CN) >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    stream('', content),
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Title ${textString('心力衰竭患者的随机对照研究（未嵌入字体）')} >>`,
  ]);
}

/** A page scanned grey, `width` pixels wide: lines of "print", a little noise, and nothing a reader can find. */
function scan(width, page) {
  const height = Math.round(width * 1.414);
  const pixels = Buffer.alloc(width * height, 0xf4);
  const unit = width / 827;
  for (let line = 0; line < 40; line++) {
    const top = Math.round((120 + line * 24) * unit);
    const length = Math.round((line % 7 === 6 ? 380 : 660) * unit);
    for (let y = top; y < top + 10 * unit; y++) {
      for (let x = Math.round(84 * unit); x < 84 * unit + length; x++) if (((x + page) >> 3) % 6 !== 5) pixels[y * width + x] = 0x30;
    }
  }
  // Paper grain, so that a page's image does not shrink to nothing when compressed.
  let seed = page + 1;
  for (let at = 0; at < pixels.length; at += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[at] -= seed % 7;
  }
  return { width, height, pixels };
}

/**
 * A scanned paper of `pages` pages, `width` pixels wide each: only images,
 * no text. Uncompressed (`compress: false`) it makes a big paper whose
 * first page is a small part of it, as a long paper's is.
 */
function scannedPaper({ pages = 1, width = 827, compress = true, title = 'A scanned page' } = {}) {
  const kids = [];
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', null];
  for (let page = 0; page < pages; page++) {
    const first = objects.length + 1;
    kids.push(`${first} 0 R`);
    const { width: w, height, pixels } = scan(width, page);
    const filter = compress ? '/Filter /FlateDecode' : '';
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${first + 1} 0 R /Resources << /XObject << /Im1 ${first + 2} 0 R >> >> >>`,
      stream('', 'q 595 0 0 842 0 0 cm /Im1 Do Q'),
      stream(`/Type /XObject /Subtype /Image /Width ${w} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 ${filter}`, compress ? zlib.deflateSync(pixels) : pixels),
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  objects.push(`<< /Title (${title}) >>`);
  return assemble(objects);
}

module.exports = { CHINESE_LINES, CHINESE_TITLE, SYSTEM_FONT_LINES, chinesePaper, chineseSystemFontPaper, scannedPaper };
