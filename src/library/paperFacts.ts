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
  /** What a citation needs besides; absent where the page gave none. */
  details?: CitationDetails;
}

/** The fields a citation or a reference manager takes beyond the title, the authors, the journal, the year and the DOI. */
export interface CitationDetails {
  volume: string | null;
  issue: string | null;
  firstPage: string | null;
  lastPageNumber: string | null;
  pmid: string | null;
  issn: string | null;
  publisher: string | null;
  /** As the page gave it ("zh", "eng", "English", ...): read into a language tag where it is used. */
  language: string | null;
  /** "YYYY", "YYYY-MM" or "YYYY-MM-DD". */
  publicationDate: string | null;
}

export const NO_DETAILS: CitationDetails = {
  volume: null,
  issue: null,
  firstPage: null,
  lastPageNumber: null,
  pmid: null,
  issn: null,
  publisher: null,
  language: null,
  publicationDate: null,
};
