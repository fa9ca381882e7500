/**
 * What is known of a paper beyond its file, as its article page tells it
 * (the citation meta tags that publishers and Google Scholar use). Text
 * taken from a page is data: shown as text, never as markup.
 */
export interface PaperFacts {
  title: string;
  /** In the page's order; the first is the first author. */
  authors: string[];
  journal: string | null;
  /** Four digits, from the publication date. */
  year: string | null;
  doi: string | null;
}
