// The reader page: pdf.js's viewer over the one paper at /paper.pdf, and the
// narrow channel to the screen. What it tells the screen (JSON through
// window.ReactNativeWebView.postMessage):
//   { type: 'opened', pageCount, title?, outline: [{ title, depth, page }] }
//   { type: 'page', page, pageCount }
//   { type: 'find', query, state: 'pending' | 'found' | 'notFound' | 'noText', current, total }
//   { type: 'link', url }          a link to outside the paper, tapped
//   { type: 'tap' }                a single tap on a page
//   { type: 'failed', error, message }
//   { type: 'unsupported', chrome, floor }   (floor.js)
// What the screen tells it (JSON in a 'message' event on document, as
// react-native-webview's postMessage sends it):
//   { type: 'goToPage', page } { type: 'find', query, again?, previous? }
//   { type: 'findClose' } { type: 'night', on } { type: 'outline', index }
// The first page and night pages come in the address's fragment
// (#page=23&night=1), so the first drawing is already right.
import './pdfjs/pdf.min.mjs';
import { EventBus, FindState, LinkTarget, PDFFindController, PDFLinkService, PDFViewer } from './pdfjs/pdf_viewer.mjs';
import { originalMatch, readingText, withoutCjkSpaces } from './pageText.js';

const { AnnotationMode, GlobalWorkerOptions, getDocument } = globalThis.pdfjsLib;

// Absolute: pdf.js resolves relative data addresses against the worker's.
const ORIGIN = window.location.origin;
GlobalWorkerOptions.workerSrc = `${ORIGIN}/assets/pdfjs/pdf.worker.min.mjs`;

// A phone's canvas memory is small: 16 megapixels a page at most, then pdf.js
// draws the page at a lower resolution and scales it.
const MAX_CANVAS_PIXELS = 2 ** 24;
// How long a pinch waits before the pages are drawn anew at the new scale.
const PINCH_DRAWING_DELAY_MS = 400;
const MIN_SCALE = 0.25;
const MAX_SCALE = 10;
// An outline longer than this is cut: a panel of thousands of entries helps no one.
const OUTLINE_LIMIT = 1000;

function send(message) {
  window.ReactNativeWebView?.postMessage(JSON.stringify(message));
}

const asked = new URLSearchParams(window.location.hash.slice(1));
const firstPage = Number(asked.get('page')) || 1;
document.documentElement.classList.toggle('night', asked.get('night') === '1');

/** pdf.js's find, with the white space that pdf.js puts between letter-spaced CJK characters ignored. */
class ReaderFindController extends PDFFindController {
  #compacted = new Map();

  match(query, pageContent, pageIndex) {
    let page = this.#compacted.get(pageIndex);
    if (page?.content !== pageContent) {
      page = { content: pageContent, ...withoutCjkSpaces(pageContent) };
      this.#compacted.set(pageIndex, page);
    }
    const wanted = typeof query === 'string' ? withoutCjkSpaces(query).text : query.map((q) => withoutCjkSpaces(q).text);
    return super.match(wanted, page.text, pageIndex)?.map((found) => originalMatch(found, page.from));
  }
}

const container = document.getElementById('viewerContainer');
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.NONE });
const findController = new ReaderFindController({ eventBus, linkService });
const pdfViewer = new PDFViewer({
  container,
  eventBus,
  linkService,
  findController,
  annotationMode: AnnotationMode.ENABLE,
  imageResourcesPath: `${ORIGIN}/assets/pdfjs/images/`,
  maxCanvasPixels: MAX_CANVAS_PIXELS,
  // Fit to width means the whole width: no frame round the pages.
  removePageBorders: true,
});
linkService.setViewer(pdfViewer);

let pdf = null;
let reporting = false;
const outlineTargets = [];

function pageReport() {
  return { type: 'page', page: pdfViewer.currentPageNumber, pageCount: pdfViewer.pagesCount };
}

async function pageOfDestination(dest) {
  const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
  if (!Array.isArray(explicit)) return null;
  const [ref] = explicit;
  if (Number.isInteger(ref)) return ref + 1;
  if (ref === null || typeof ref !== 'object') return null;
  return (await pdf.getPageIndex(ref)) + 1;
}

/** The outline, flat, each entry with its depth and page (null where it names none). */
async function readOutline() {
  const entries = [];
  const walk = (items, depth) => {
    for (const item of items ?? []) {
      if (entries.length >= OUTLINE_LIMIT) return;
      entries.push({ item, depth });
      walk(item.items, depth + 1);
    }
  };
  walk(await pdf.getOutline(), 0);
  return Promise.all(
    entries.map(async ({ item, depth }, index) => {
      outlineTargets[index] = item;
      const page = item.dest ? await pageOfDestination(item.dest).catch(() => null) : null;
      return { title: String(item.title ?? ''), depth, page };
    }),
  );
}

let textFound = null;
/** Whether any page has text to find; a scanned paper has none. */
function hasText() {
  textFound ??= (async () => {
    for (let number = 1; number <= pdf.numPages; number++) {
      const content = await (await pdf.getPage(number)).getTextContent();
      if (content.items.some((item) => typeof item.str === 'string' && item.str.trim() !== '')) return true;
    }
    return false;
  })();
  return textFound;
}

function findReport(state, { current, total }) {
  return { type: 'find', query: findController.state?.query ?? '', state, current, total };
}

eventBus.on('updatefindcontrolstate', ({ state, matchesCount }) => {
  if (state === FindState.PENDING) send(findReport('pending', { current: 0, total: 0 }));
  else if (state === FindState.NOT_FOUND) {
    hasText().then(
      (has) => send(findReport(has ? 'notFound' : 'noText', { current: 0, total: 0 })),
      () => send(findReport('notFound', { current: 0, total: 0 })),
    );
  } else send(findReport('found', matchesCount));
});
eventBus.on('updatefindmatchescount', ({ matchesCount }) => send(findReport('found', matchesCount)));

let pagesShown;
const pagesInitialised = new Promise((resolve) => {
  pagesShown = resolve;
});
eventBus.on('pagesinit', () => {
  pdfViewer.currentScaleValue = 'page-width';
  if (firstPage >= 1 && firstPage <= pdfViewer.pagesCount) pdfViewer.currentPageNumber = firstPage;
  pagesShown();
});
// For profiling (the benchmark, a phone's DevTools): when each page was drawn.
eventBus.on('pagerendered', ({ pageNumber, cssTransform }) => {
  if (!cssTransform) performance.mark(`reader:page-${pageNumber}`);
});
eventBus.on('pagechanging', () => {
  if (reporting) send(pageReport());
});

window.addEventListener('resize', () => {
  // A turned phone: pages fitted to the width stay fitted; a zoom stays.
  if (pdfViewer.currentScaleValue === 'page-width') pdfViewer.currentScaleValue = 'page-width';
});

function failed(error) {
  send({ type: 'failed', error: String(error?.name ?? 'Error'), message: String(error?.message ?? error) });
}

async function open() {
  const task = getDocument({
    url: `${ORIGIN}/paper.pdf`,
    cMapUrl: `${ORIGIN}/assets/cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${ORIGIN}/assets/standard_fonts/`,
    isEvalSupported: false,
    enableXfa: false,
    // CJK papers whose fonts are not embedded draw with the phone's own fonts.
    useSystemFonts: true,
    // Ranges of the paper as pages need them, not the whole file first.
    disableStream: true,
    disableAutoFetch: true,
  });
  // No password is asked: without onPassword, pdf.js rejects with PasswordException.
  pdf = await task.promise;
  pdfViewer.setDocument(pdf);
  linkService.setDocument(pdf, null);
  const [metadata, outline] = await Promise.all([pdf.getMetadata().catch(() => null), readOutline().catch(() => [])]);
  const title = metadata?.info?.Title;
  send({ type: 'opened', pageCount: pdf.numPages, ...(typeof title === 'string' ? { title } : {}), outline });
  await pagesInitialised;
  reporting = true;
  send(pageReport());
}

function onScreenMessage(message) {
  if (pdf === null || message === null || typeof message !== 'object') return;
  switch (message.type) {
    case 'goToPage':
      if (Number.isInteger(message.page) && message.page >= 1 && message.page <= pdf.numPages) {
        pdfViewer.scrollPageIntoView({ pageNumber: message.page });
      }
      return;
    case 'find':
      eventBus.dispatch('find', {
        source: null,
        type: message.again ? 'again' : '',
        query: String(message.query ?? ''),
        caseSensitive: false,
        entireWord: false,
        highlightAll: true,
        findPrevious: message.previous === true,
        matchDiacritics: false,
      });
      return;
    case 'findClose':
      eventBus.dispatch('findbarclose', { source: null });
      return;
    case 'night':
      document.documentElement.classList.toggle('night', message.on === true);
      return;
    case 'outline': {
      const item = outlineTargets[message.index];
      if (item?.dest) linkService.goToDestination(item.dest);
      else if (typeof item?.url === 'string') send({ type: 'link', url: item.url });
      return;
    }
  }
}

document.addEventListener('message', (event) => {
  let message = null;
  try {
    message = JSON.parse(event.data);
  } catch {
    return;
  }
  onScreenMessage(message);
});

// Links out of the paper go to the screen, which decides where they open;
// the page itself never leaves. Links within it ("#...") are pdf.js's.
container.addEventListener(
  'click',
  (event) => {
    const link = event.target.closest?.('.annotationLayer a');
    if (link) {
      const href = link.getAttribute('href') ?? '';
      if (href === '' || href.startsWith('#')) return;
      event.preventDefault();
      event.stopPropagation();
      send({ type: 'link', url: href });
      return;
    }
    if (event.target.closest?.('.annotationLayer section, a, button, input, textarea, select')) return;
    if (!document.getSelection()?.isCollapsed) return;
    send({ type: 'tap' });
  },
  true,
);

// What is copied is the text as it reads; pdf.js's own handler, on the text
// layer, would copy the line ends and a word's hyphen break.
document.addEventListener(
  'copy',
  (event) => {
    const text = readingText(document.getSelection()?.toString() ?? '');
    if (text === '' || event.clipboardData === null) return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
    event.stopImmediatePropagation();
  },
  true,
);

// Pinch zoom draws the pages anew at the new scale (the page's own zoom is
// off: the web view's would blur them and break find's scrolling).
let pinch = null;
const distance = ([a, b]) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
container.addEventListener(
  'touchstart',
  (event) => {
    if (event.touches.length !== 2 || pdf === null) return;
    pinch = { distance: distance(event.touches), scale: pdfViewer.currentScale };
  },
  { passive: true },
);
container.addEventListener(
  'touchmove',
  (event) => {
    if (pinch === null || event.touches.length !== 2) return;
    event.preventDefault();
    const [a, b] = event.touches;
    const wanted = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (pinch.scale * distance(event.touches)) / pinch.distance));
    if (Math.abs(wanted - pdfViewer.currentScale) < 0.01) return;
    const box = container.getBoundingClientRect();
    pdfViewer.updateScale({
      drawingDelay: PINCH_DRAWING_DELAY_MS,
      scaleFactor: wanted / pdfViewer.currentScale,
      origin: [(a.clientX + b.clientX) / 2 - box.left, (a.clientY + b.clientY) / 2 - box.top],
    });
  },
  { passive: false },
);
const endPinch = (event) => {
  if (event.touches.length < 2) pinch = null;
};
container.addEventListener('touchend', endPinch);
container.addEventListener('touchcancel', endPinch);

if (!window.readerTooOld) open().catch(failed);
