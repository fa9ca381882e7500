// The demo's PDF files, made once at start-up so that no binary file is kept
// in the repository. Each has PAGE_COUNT pages (the long paper LONG_PAGE_COUNT)
// reading "Page N of M", a link to its last page and a web link to a demo
// page.
const { Buffer } = require('node:buffer');

const PDFDocument = require('pdfkit');

const { LIBRARY_TITLES } = require('./constants');

const PAGE_COUNT = 3;
const LONG_PAGE_COUNT = 40;
const LONG_PAPER_TITLE = 'Early mobilisation after stroke: a 40-page demo paper';

// `documentTitle` goes into the document's Info dictionary, where the viewer reads it.
function makePdf({ title, webLink, encrypted = false, pages = PAGE_COUNT, documentTitle }) {
  const doc = new PDFDocument({
    autoFirstPage: false,
    pdfVersion: '1.7',
    ...(documentTitle ? { info: { Title: documentTitle } } : {}),
    // An encrypted paper: the viewer is never given a password.
    ...(encrypted ? { userPassword: 'demo-password', ownerPassword: 'demo-owner' } : {}),
  });
  const chunks = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  for (let page = 1; page <= pages; page += 1) {
    doc.addPage({ size: 'A4', margin: 72 });
    if (page === pages) doc.addNamedDestination('last-page');
    doc.fontSize(28).text(`Page ${page} of ${pages}`);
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
  const [paper, encrypted, member, twin, long, firstMain, secondMain, wordTitled] = await Promise.all([
    makePdf({ title: 'Vantorel demo paper', webLink }),
    makePdf({ title: 'Vantorel demo paper (encrypted)', webLink, encrypted: true }),
    makePdf({ title: 'Vantorel demo paper for members', webLink }),
    makePdf({ title: 'Vantorel demo paper: another one named fulltext.pdf', webLink }),
    makePdf({ title: LONG_PAPER_TITLE, webLink, pages: LONG_PAGE_COUNT, documentTitle: LONG_PAPER_TITLE }),
    makePdf({ title: 'PMC111: the first paper named main.pdf', webLink, documentTitle: LIBRARY_TITLES.firstMain }),
    makePdf({ title: 'PMC222: the second paper named main.pdf', webLink, documentTitle: LIBRARY_TITLES.secondMain }),
    makePdf({ title: 'A paper whose own title is a file name', webLink, documentTitle: LIBRARY_TITLES.wordTitled }),
  ]);
  // A PDF's header and then no document: saved, as it passes the app's
  // check of a body, and then shown by no viewer.
  const damaged = Buffer.from(`%PDF-1.7\n${'This file was damaged on its way: no PDF objects follow.\n'.repeat(40)}`);
  return { paper, encrypted, member, twin, long, damaged, firstMain, secondMain, wordTitled };
}

module.exports = { makeDemoPdfs, PAGE_COUNT, LONG_PAGE_COUNT, LONG_PAPER_TITLE };
