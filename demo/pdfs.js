// The demo's PDF files, made once at start-up so that no binary file is kept
// in the repository. Each has PAGE_COUNT pages (the long paper LONG_PAGE_COUNT)
// reading "Page N of M", a link to its last page and a web link to a demo
// page.
const { Buffer } = require('node:buffer');

const PDFDocument = require('pdfkit');

const { LIBRARY_TITLES } = require('./constants');
const { chinesePaper, chineseSystemFontPaper, scannedPaper } = require('./handmadePdfs');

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

const READER_PAPER_TITLE = 'Early mobilisation after stroke: the reader\'s demo paper';
const SECTIONS = ['Introduction', 'Methods', 'Results', 'Discussion'];
const TWO_COLUMNS =
  'Patients were randomised within 48 hours of the stroke. The left column ends here and reads first. ' +
  'Mobilisation began on the first day in the early group and on the fourth day in the usual-care group. ' +
  'Recovery was faster after early mobilisation (p < 0.05), and the right column goes on from the left one. ' +
  'Falls were as rare in both groups, and no serious harm came from sitting out of bed early.';

/**
 * The reader's demo paper: an outline, links to its own sections, to the
 * paper mirror, to the site and to outside, a page in two columns, a word a
 * hyphen breaks at a line's end, and "p < 0.05" to find on every page.
 */
function makeReaderPaper({ siteLink, mirrorLink }) {
  const doc = new PDFDocument({ autoFirstPage: false, pdfVersion: '1.7', info: { Title: READER_PAPER_TITLE } });
  const chunks = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const link = (text, target) => {
    doc.fillColor('blue').text(text, { ...target, underline: true }).fillColor('black').moveDown(0.5);
  };
  SECTIONS.forEach((section, index) => {
    doc.addPage({ size: 'A4', margin: 72 });
    doc.addNamedDestination(section.toLowerCase());
    doc.outline.addItem(section);
    doc.fontSize(24).text(`${index + 1}. ${section}`).moveDown();
    doc.fontSize(12);
    if (index === 0) {
      doc.text(READER_PAPER_TITLE).moveDown();
      link('Go to the Methods (a link inside this paper)', { goTo: 'methods' });
      link('The same trial on the paper mirror (fetched and opened in the app)', { link: mirrorLink });
      link("The trial's page on the site (opens in a new page of the app)", { link: siteLink });
      link('The trial registry (opens in the browser)', { link: 'https://registry.example.org/trials/NCT0001' });
      link('Write to the authors (opens the mail app)', { link: 'mailto:authors@journal.example' });
    }
    if (index === 1) {
      doc.text(TWO_COLUMNS, { columns: 2, columnGap: 24, height: 90, align: 'left' }).moveDown();
      // Broken by hand, so that the break is where the reader is tested.
      doc.text('The protocol compared early mobili-');
      doc.text('sation with usual care in 200 patients.').moveDown();
    }
    doc.text(`In this section the difference was significant (p < 0.05) on page ${index + 1}.`);
  });
  doc.end();
  return done;
}

/** The demo's PDFs by name, as buffers. */
async function makeDemoPdfs({ webLink, siteLink = webLink, mirrorLink = 'https://papers.mirror.example/10.1000/demo' }) {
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
  const reader = await makeReaderPaper({ siteLink, mirrorLink });
  const damaged = Buffer.from(`%PDF-1.7\n${'This file was damaged on its way: no PDF objects follow.\n'.repeat(40)}`);
  return {
    paper,
    encrypted,
    member,
    twin,
    long,
    damaged,
    firstMain,
    secondMain,
    wordTitled,
    reader,
    chinese: chinesePaper(),
    chineseSystemFonts: chineseSystemFontPaper(),
    scanned: scannedPaper(),
  };
}

module.exports = { makeDemoPdfs, PAGE_COUNT, LONG_PAGE_COUNT, LONG_PAPER_TITLE, READER_PAPER_TITLE, SECTIONS };
