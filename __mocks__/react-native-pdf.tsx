// Manual mock of react-native-pdf: its JS component (index.js) over a
// stand-in for its Android view (PdfView.java on AndroidPdfViewer and
// PDFium), which behaves as that view does on these paths:
// - Like the real package, it imports react-native-blob-util while it loads,
//   so it fails to load where that library cannot.
// - The component renders its native view with the props the app gave and
//   `path`: for a local file (_prepareFile) the source with its first
//   "file://" removed and decodeURIComponent applied. The view opens the file
//   Android makes of that path (test/androidUri), read from the blob-util
//   mock's files.
// - Native props reach the view on mount and whenever one changes value
//   (Fabric diffs them); after every such update the view draws the
//   document again from the path (PdfManager.onAfterUpdateTransaction), at
//   its page: the `page` prop as last set, or the page it last reported.
//   An unchanged prop sends nothing.
// - Drawing waits until the view has a size (Configurator.load holds the
//   document until onSizeChanged); nothing is laid out under jest, so a test
//   gives the view its size with layout(). Then it decodes the file off the
//   main thread and reports the outcome later (a timer): for a document, "loadComplete|pages|width|height|title|
//   toc" at once and then "pageChanged|page|pages" 10 ms later
//   (PdfView.onPageChanged posts it), the first page being the one asked for,
//   clamped to the document (PDFView.jumpTo); for a file it cannot show,
//   "error|<message>" with the texts Android and PDFium give: a missing file
//   ENOENT (ParcelFileDescriptor.open), an empty one "File is empty", a file
//   without "%PDF-" in its first 1024 bytes or without pages "cannot create
//   document: File not in PDF format or corrupted.", an encrypted one (no
//   password is given) "Password required or incorrect password.".
// - Messages go through the library's own parsing (index.js _onChange), so
//   onLoadComplete, onPageChanged, onError and onPageSingleTap get what the
//   library hands on.
// - setPage(n) (a Fabric command) sets the view's page to at least 1 and,
//   once a document has loaded, jumps there and reports the page changed.
// - Under a screen stacked over it the view is detached, and reloads from
//   the path when attached again (PdfView.onAttachedToWindow), at the page
//   it last reported.
// A document is a text such as `pdfFixture` makes: pages are its
// "/Type /Page" objects, its title the Info dictionary's "/Title (...)", and
// "/Encrypt" in it makes it password-protected.
import { Component } from 'react';
import { View } from 'react-native';
import * as blobUtil from 'react-native-blob-util';

import { fileAndroidOpens } from '../test/androidUri';

type Props = Record<string, unknown> & { source: { uri: string }; page?: number };

interface Parser {
  props: Record<string, unknown>;
  state: { path: string };
  _onChange(event: { nativeEvent: { message: string } }): void;
}

// The library's component, only for its parsing of the view's messages.
const LibraryPdf = (jest.requireActual('react-native-pdf') as { default: new (props: object) => Parser }).default;

const files = (blobUtil as unknown as { files: Map<string, string | Uint8Array> }).files;

const PAGE_CHANGED_DELAY_MS = 10;
// AndroidPdfViewer's page size is in its own units; A4 at fit-to-width here.
const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;

export const pdfViews: PdfViewMock[] = [];

/** What PDFium makes of the file at `path`: its pages and title, or the error message the view sends. */
export function openDocument(path: string): { pages: number; title: string } | { error: string } {
  const file = fileAndroidOpens(path);
  const content = file === null ? undefined : files.get(file);
  if (content === undefined) return { error: 'open failed: ENOENT (No such file or directory)' };
  const text = typeof content === 'string' ? content : new TextDecoder('latin1').decode(content);
  if (text.length === 0) return { error: 'File is empty' };
  const pages = (text.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
  if (!text.slice(0, 1024).includes('%PDF-') || pages === 0) {
    return { error: 'cannot create document: File not in PDF format or corrupted.' };
  }
  if (/\/Encrypt\b/.test(text)) return { error: 'Password required or incorrect password.' };
  const title = /\/Title\s*\(((?:\\.|[^\\)])*)\)/.exec(text)?.[1]?.replace(/\\(.)/g, '$1') ?? '';
  return { pages, title };
}

/** A small document `openDocument` reads as PDFium would: `pages` pages, the Info title, encrypted or not. */
export function pdfFixture({ pages, title, encrypted = false }: { pages: number; title?: string; encrypted?: boolean }) {
  const objects = Array.from({ length: pages }, (_, i) => `${i + 3} 0 obj << /Type /Page /Parent 2 0 R >> endobj`);
  const info = title === undefined ? '' : ` /Info << /Title (${title.replace(/[\\()]/g, '\\$&')}) >>`;
  return [
    '%PDF-1.7',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    `2 0 obj << /Type /Pages /Count ${pages} >> endobj`,
    ...objects,
    `trailer << /Root 1 0 R${info}${encrypted ? ' /Encrypt << /Filter /Standard >>' : ''} >>`,
    '%%EOF',
  ].join('\n');
}

// The native props that codegen gives the view (fabric/RNPDFPdfNativeComponent.js)
// and the view props it carries; functions are events, not props.
function nativeProps(props: Props, path: string): string {
  const values = Object.entries({ ...props, path }).filter(([, value]) => typeof value !== 'function');
  return JSON.stringify(values.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

class PdfViewMock extends Component<Props> {
  /** PdfView.page: from 1. */
  page = 1;
  /** The page count of the document shown, or null while none is. */
  loadedPages: number | null = null;
  attached = true;
  mounted = false;
  /** How many times the view has drawn the document from its path. */
  draws = 0;
  private hasSize = false;
  private waitingForSize = false;
  private parser: Parser;
  private decoding: ReturnType<typeof setTimeout> | null = null;
  private posted = new Set<ReturnType<typeof setTimeout>>();
  private sentProps = '';

  constructor(props: Props) {
    super(props);
    this.parser = new LibraryPdf(props);
  }

  get path(): string {
    return decodeURIComponent(this.props.source.uri.replace(/file:\/\//i, ''));
  }

  componentDidMount() {
    this.mounted = true;
    pdfViews.push(this);
    this.updateNativeProps(undefined);
  }

  componentDidUpdate(previous: Props) {
    this.updateNativeProps(previous);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopDecoding();
    for (const timer of this.posted) clearTimeout(timer);
    this.posted.clear();
  }

  /** index.js setPage, on the new architecture: a command to the view. */
  setPage(pageNumber: number) {
    if (pageNumber === null || Number.isNaN(pageNumber)) throw new Error('Specified pageNumber is not a number');
    this.nativeSetPage(pageNumber);
  }

  /** The view is laid out with a size: a draw that waited for one goes on. */
  layout() {
    this.hasSize = true;
    if (this.waitingForSize) this.decode();
  }

  /** The user scrolls or flings the document to `page` (from 1); staying on the page reports nothing (PDFView.loadPageByOffset). */
  scrollTo(page: number) {
    if (this.loadedPages === null) throw new Error('No document is shown');
    if (page !== this.page) this.showPage(page - 1);
  }

  /** A single tap on the document: PdfView.onTap. */
  tap(x = 200, y = 300) {
    if (this.loadedPages === null) throw new Error('No document is shown');
    this.send(`pageSingleTap|${this.page}|${x}|${y}`);
  }

  /** A screen is pushed over the viewer's: the view leaves the window and PDFView recycles. */
  detach() {
    this.attached = false;
    this.loadedPages = null;
    this.stopDecoding();
  }

  /** The screen above is gone: the view reloads from its path. */
  attach() {
    this.attached = true;
    this.drawPdf();
  }

  private updateNativeProps(previous: Props | undefined) {
    const sent = nativeProps(this.props, this.path);
    if (sent === this.sentProps) return;
    this.sentProps = sent;
    // A new source is a new native view (index.js renders its progress view
    // while it prepares the file), which starts at the page prop.
    const newView = previous === undefined || previous.source.uri !== this.props.source.uri;
    if (newView || previous.page !== this.props.page) {
      this.loadedPages = newView ? null : this.loadedPages;
      this.nativeSetPage(this.props.page ?? 1);
    }
    this.drawPdf();
  }

  // PdfView.setPage: the page to draw from, and a jump once a document is shown.
  private nativeSetPage(page: number) {
    this.page = Math.max(page, 1);
    if (this.loadedPages !== null) this.showPage(this.page - 1);
  }

  // PDFView.jumpTo and showPage: a page index clamped to the document.
  private showPage(index: number) {
    const pages = this.loadedPages!;
    const shown = Math.min(Math.max(index, 0), pages - 1) + 1;
    this.page = shown;
    const timer = setTimeout(() => {
      this.posted.delete(timer);
      this.send(`pageChanged|${shown}|${pages}`);
    }, PAGE_CHANGED_DELAY_MS);
    this.posted.add(timer);
  }

  private drawPdf() {
    // PDFView.load recycles first: a decoding still running is cancelled.
    this.stopDecoding();
    this.loadedPages = null;
    this.draws += 1;
    if (this.hasSize) this.decode();
    else this.waitingForSize = true;
  }

  private decode() {
    this.waitingForSize = false;
    const path = this.path;
    this.decoding = setTimeout(() => {
      this.decoding = null;
      const opened = openDocument(path);
      if ('error' in opened) {
        this.send(`error|${opened.error}`);
        return;
      }
      this.loadedPages = opened.pages;
      const title = JSON.stringify(opened.title).replace(/\|/g, '\\u007c');
      this.send(`loadComplete|${opened.pages}|${PAGE_WIDTH}.0|${PAGE_HEIGHT}.0|${title}|[]`);
      this.showPage(this.page - 1);
    }, 0);
  }

  private stopDecoding() {
    if (this.decoding !== null) clearTimeout(this.decoding);
    this.decoding = null;
  }

  private send(message: string) {
    if (!this.mounted) return;
    this.parser.props = this.props;
    this.parser.state = { path: this.path };
    this.parser._onChange({ nativeEvent: { message } });
  }

  render() {
    return <View {...({ ...this.props, path: this.path } as object)} />;
  }
}

// eslint-disable-next-line import/no-default-export
export default PdfViewMock;
