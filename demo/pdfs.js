// The demo's PDF files, made once at start-up so that no binary file is kept
// in the repository. Each has PAGE_COUNT pages reading "Page N of M", a link
// to its last page and a web link to a demo page.
const { Buffer } = require('node:buffer');

const PDFDocument = require('pdfkit');

const PAGE_COUNT = 3;

function makePdf({ title, webLink, encrypted = false }) {
  const doc = new PDFDocument({
    autoFirstPage: false,
    pdfVersion: '1.7',
    // An encrypted paper: the viewer is never given a password.
    ...(encrypted ? { userPassword: 'demo-password', ownerPassword: 'demo-owner' } : {}),
  });
  const chunks = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  for (let page = 1; page <= PAGE_COUNT; page += 1) {
    doc.addPage({ size: 'A4', margin: 72 });
    if (page === PAGE_COUNT) doc.addNamedDestination('last-page');
    doc.fontSize(28).text(`Page ${page} of ${PAGE_COUNT}`);
    doc.moveDown().fontSize(14).text(title);
    if (page === 1) {
      doc.moveDown().fillColor('blue');
      doc.text('Go to the last page (a link inside this document)', { goTo: 'last-page', underline: true });
      doc.moveDown();
      doc.text(`Open ${webLink} (a web link: opens in the browser)`, { link: webLink, underline: true });
      doc.fillColor('black');
    }
  }
  doc.end();
  return done;
}

/** The demo's PDFs by name, as buffers. */
async function makeDemoPdfs({ webLink }) {
  const [paper, encrypted, member, twin] = await Promise.all([
    makePdf({ title: 'Vantorel demo paper', webLink }),
    makePdf({ title: 'Vantorel demo paper (encrypted)', webLink, encrypted: true }),
    makePdf({ title: 'Vantorel demo paper for members', webLink }),
    makePdf({ title: 'Vantorel demo paper: another one named fulltext.pdf', webLink }),
  ]);
  return { paper, encrypted, member, twin };
}

module.exports = { makeDemoPdfs, PAGE_COUNT };
