// The demo's PDF files, made once at start-up so that no binary file is kept
// in the repository. Each has PAGE_COUNT pages reading "Page N of M", a link
// to its last page and a web link to a demo page.
const { Buffer } = require('node:buffer');

const PDFDocument = require('pdfkit');

const { LIBRARY_TITLES } = require('./constants');

const PAGE_COUNT = 3;

function makePdf({ title, webLink, encrypted = false, infoTitle }) {
  const doc = new PDFDocument({
    autoFirstPage: false,
    pdfVersion: '1.7',
    // The document's own title (its Info dictionary), which the viewer reads.
    ...(infoTitle !== undefined ? { info: { Title: infoTitle } } : {}),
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
  const [paper, encrypted, member, twin, firstMain, secondMain, wordTitled] = await Promise.all([
    makePdf({ title: 'Vantorel demo paper', webLink }),
    makePdf({ title: 'Vantorel demo paper (encrypted)', webLink, encrypted: true }),
    makePdf({ title: 'Vantorel demo paper for members', webLink }),
    makePdf({ title: 'Vantorel demo paper: another one named fulltext.pdf', webLink }),
    makePdf({ title: 'PMC111: the first paper named main.pdf', webLink, infoTitle: LIBRARY_TITLES.firstMain }),
    makePdf({ title: 'PMC222: the second paper named main.pdf', webLink, infoTitle: LIBRARY_TITLES.secondMain }),
    makePdf({ title: 'A paper whose own title is a file name', webLink, infoTitle: LIBRARY_TITLES.wordTitled }),
  ]);
  return { paper, encrypted, member, twin, firstMain, secondMain, wordTitled };
}

module.exports = { makeDemoPdfs, PAGE_COUNT };
