// The reader's shipped files: the page, its glue and pdf.js's legacy build
// with the data it reads (character maps for CJK text, the standard fonts).
// One list for everything that serves them: the config plugin copies each
// source into the APK's assets under reader/<urlPath>, the native loader
// answers exactly these paths, and the Chromium tests serve the same list.
// Left out on purpose: pdf.sandbox (QuickJS, PDF scripting stays off), the
// source maps, and the viewer's editor images. pdf.js 4.10's JPEG 2000
// decoder (OpenJPEG, WebAssembly) is built into its worker, so there is no
// separate wasm file to ship.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const PAGE_DIR = __dirname;
const PDFJS_DIR = path.dirname(require.resolve('pdfjs-dist/package.json'));

const TYPES = {
  '.html': 'text/html',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
};

function typeOf(file) {
  const type = TYPES[path.extname(file)];
  if (type === undefined) throw new Error(`The reader ships no file of this type: ${file}`);
  return type;
}

const PAGE_FILES = ['viewer.css', 'floor.js', 'viewer.js', 'pageText.js'];
const PDFJS_FILES = ['legacy/build/pdf.min.mjs', 'legacy/build/pdf.worker.min.mjs', 'legacy/web/pdf_viewer.mjs', 'legacy/web/pdf_viewer.css'];

/** The files of one pdf.js folder whose names `keep` accepts, sorted, so that the list is the same on every machine. */
function folder(relative, keep) {
  return fs
    .readdirSync(path.join(PDFJS_DIR, relative))
    .filter(keep)
    .sort()
    .map((name) => path.join(PDFJS_DIR, relative, name));
}

/** Every file the reader serves: `urlPath` on https://reader.invalid, `source` where it is in the checkout, `type` its MIME type. */
function readerAssets() {
  const entry = (urlPath, source) => ({ urlPath, source, type: typeOf(source) });
  return [
    entry('/viewer.html', path.join(PAGE_DIR, 'viewer.html')),
    ...PAGE_FILES.map((name) => entry(`/assets/${name}`, path.join(PAGE_DIR, name))),
    ...PDFJS_FILES.map((file) => entry(`/assets/pdfjs/${path.basename(file)}`, path.join(PDFJS_DIR, file))),
    // The icons the annotation layer shows for notes and comments, and the page placeholder.
    ...folder('legacy/web/images', (name) => name.startsWith('annotation-') || name === 'loading-icon.gif').map((source) =>
      entry(`/assets/pdfjs/images/${path.basename(source)}`, source),
    ),
    ...folder('cmaps', (name) => name.endsWith('.bcmap')).map((source) => entry(`/assets/cmaps/${path.basename(source)}`, source)),
    ...folder('standard_fonts', (name) => /\.(pfb|ttf)$/.test(name)).map((source) =>
      entry(`/assets/standard_fonts/${path.basename(source)}`, source),
    ),
  ];
}

module.exports = { readerAssets };
