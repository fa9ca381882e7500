// A big paper for the demo, made in memory when first asked for, so that no
// large file is kept in the repository: one page that says what it is, and
// a content stream padded with comment lines to the size asked for.
const { Buffer } = require('node:buffer');

const LINE = 1000;

function makeBigPdf(size, title) {
  const text = `BT /F1 24 Tf 72 720 Td (${title}) Tj ET\n`;
  const head = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  const fixed = 600; // what the objects around the stream take, at most
  const padLines = Math.max(0, Math.floor((size - fixed - head.length - text.length) / LINE));
  const padding = Buffer.alloc(padLines * LINE, 'x');
  for (let at = 0; at < padding.length; at += LINE) {
    padding[at] = 0x25; // "%"
    padding[at + LINE - 1] = 0x0a;
  }
  const content = Buffer.concat([Buffer.from(text, 'latin1'), padding]);
  const parts = [Buffer.from(head, 'latin1')];
  const offsets = [];
  let length = parts[0].length;
  const add = (part) => {
    const bytes = Buffer.isBuffer(part) ? part : Buffer.from(part, 'latin1');
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (n, body) => {
    offsets[n] = length;
    add(`${n} 0 obj\n`);
    for (const piece of body) add(piece);
    add('\nendobj\n');
  };
  object(1, ['<< /Type /Catalog /Pages 2 0 R >>']);
  object(2, ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>']);
  object(3, ['<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>']);
  object(4, [`<< /Length ${content.length} >>\nstream\n`, content, '\nendstream']);
  object(5, ['<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>']);
  const xref = length;
  add(`xref\n0 6\n0000000000 65535 f \n${offsets.slice(1).map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`);
  add(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

module.exports = { makeBigPdf };
