import { cslItemOf, type CitedPaper, type CslItem } from './cslItems';

export type CitationStyleName = 'vancouver' | 'gbt7714';

/** The styles a citation is copied in, as the user picks one. */
export const CITATION_STYLES: readonly { name: CitationStyleName; label: string }[] = [
  { name: 'vancouver', label: 'Vancouver' },
  { name: 'gbt7714', label: 'GB/T 7714-2015' },
];

export const isCitationStyleName = (value: unknown): value is CitationStyleName =>
  CITATION_STYLES.some(({ name }) => name === value);

// The part of citeproc-js (CSL.Engine, citeproc_commonjs.js) used here.
interface CiteprocEngine {
  setOutputFormat(format: 'text'): void;
  updateItems(ids: string[]): void;
  makeBibliography(): [unknown, string[]] | false;
}
interface Citeproc {
  Engine: new (
    sys: { retrieveLocale(lang: string): string | false; retrieveItem(id: string): CslItem | undefined },
    style: string,
    lang: string,
    forceLang?: boolean,
  ) => CiteprocEngine;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the CSL files are text modules (config/textModules.js) */
const STYLE_FILES: Record<CitationStyleName, { style: () => string; locale: string }> = {
  // Vancouver's CSL file is a dependent of this one, naming it its parent.
  vancouver: { style: () => require('./csl/nlm-citation-sequence.csl') as string, locale: 'en-US' },
  gbt7714: { style: () => require('./csl/china-national-standard-gb-t-7714-2015-numeric.csl') as string, locale: 'zh-CN' },
};
const LOCALES: Record<string, () => string> = {
  'en-US': () => require('./csl/locales-en-US.xml') as string,
  'zh-CN': () => require('./csl/locales-zh-CN.xml') as string,
};
const loadCiteproc = () => require('citeproc') as Citeproc;
/* eslint-enable @typescript-eslint/no-require-imports */

// An engine reads its style and locales when it is made, the costly part
// (see the library bench); made once a style, on first use, and kept.
const engines = new Map<CitationStyleName, { engine: CiteprocEngine; items: Map<string, CslItem> }>();

function engineFor(style: CitationStyleName) {
  let kept = engines.get(style);
  if (kept === undefined) {
    const items = new Map<string, CslItem>();
    const { style: styleText, locale } = STYLE_FILES[style];
    const { Engine } = loadCiteproc();
    // A locale the app does not ship is answered with none: citeproc-js then
    // falls back to en-US, which it always asks for.
    const engine = new Engine(
      { retrieveLocale: (lang) => LOCALES[lang]?.() ?? false, retrieveItem: (id) => items.get(id) },
      styleText(),
      locale,
    );
    engine.setOutputFormat('text');
    kept = { engine, items };
    engines.set(style, kept);
  }
  return kept;
}

/** Makes the style's engine now, so that the first citation in it costs no more than the next. */
export function prepareCitationStyle(style: CitationStyleName): void {
  engineFor(style);
}

// Both styles number their list ("1. ", "[1] "); one copied citation goes
// into the user's own list, which numbers it.
const LIST_NUMBER = /^(?:1\.\s|\[1\]\s?)/;

/** The citation of one paper in `style`, as plain text. */
export function citationOf(paper: CitedPaper, style: CitationStyleName): string {
  const { engine, items } = engineFor(style);
  const item = cslItemOf(paper);
  items.clear();
  items.set(item.id, item);
  engine.updateItems([item.id]);
  const bibliography = engine.makeBibliography();
  const entry = bibliography === false ? '' : (bibliography[1][0] ?? '');
  return entry.trim().replace(LIST_NUMBER, '');
}
