import { withoutIgnorables } from '../outsideText';

/** What a search looks through, for one paper. */
export interface Searchable {
  title: string;
  authors: readonly string[];
  journal: string | null;
  doi: string | null;
  fileName: string;
}

/**
 * Text as a search compares it: full-width and half-width forms made one
 * (NFKC: "ＡＢＣ１" is "ABC1", half-width katakana full), letter case
 * ignored, and what draws nothing left out (NFKC keeps a soft hyphen, so
 * "Immuno\u00ADtherapy" would not hold "immunotherapy"), but the joiners.
 */
export function searchForm(text: string): string {
  return withoutIgnorables(text).normalize('NFKC').toLowerCase();
}

/** The text a paper is searched in, made once when the list is read. */
export function searchTextOf(paper: Searchable): string {
  return searchForm([paper.title, ...paper.authors, paper.journal ?? '', paper.doi ?? '', paper.fileName].join('\n'));
}

/** The words of a query; Chinese, written without spaces, is one word that matches as a substring. */
export function queryWords(query: string): string[] {
  return searchForm(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
}

/** The items whose search text holds every word of `query`, in their order; all of them for an empty query. */
export function searchPapers<T extends { searchText: string }>(items: readonly T[], query: string): readonly T[] {
  const words = queryWords(query);
  if (words.length === 0) return items;
  return items.filter((item) => words.every((word) => item.searchText.includes(word)));
}

export type SortOrder = 'saved' | 'read' | 'title';

export interface Sortable {
  name: string;
  title: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
  lastOpened: number | null;
}

const titles = new Intl.Collator('en-US', { sensitivity: 'base', numeric: true });
const byName = (a: Sortable, b: Sortable) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Recently saved first; recently read first, then the unread as recently saved; or by title. Ties by file name. */
export function comparePapers(order: SortOrder): (a: Sortable, b: Sortable) => number {
  switch (order) {
    case 'saved':
      return (a, b) => b.savedAt - a.savedAt || byName(a, b);
    case 'read':
      return (a, b) =>
        (b.lastOpened ?? -Infinity) - (a.lastOpened ?? -Infinity) || b.savedAt - a.savedAt || byName(a, b);
    case 'title':
      return (a, b) => titles.compare(a.title, b.title) || byName(a, b);
  }
}
