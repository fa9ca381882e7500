import { withoutHiddenCharacters } from '../outsideText';
import type { Validators } from '../platform/download';
import type { CitationDetails, PaperFacts } from './paperFacts';

/** Where a saved paper came from: a fetch from the site, or another app that shared it. */
export type PaperOrigin = 'site' | 'another-app';

/** What the library knows of one saved file, beside what the file says of itself. */
export interface PaperRecord {
  fileName: string;
  /** The address it was fetched from, in normal form; null for a file found without a record. */
  source: string | null;
  /** The address of the page whose link or load asked for it. */
  askingPage: string | null;
  /** Milliseconds since the epoch; null where only the file's own time is known. */
  savedAt: number | null;
  /** The asking page's facts of the paper, when it was the paper's own article page. */
  facts: PaperFacts | null;
  /** The PDF's own document title, as the viewer read it. */
  pdfTitle: string | null;
  pageCount: number | null;
  /** Counted from 1. */
  lastPage: number | null;
  lastOpened: number | null;
  /** Null for a record older than the app's knowing it, or for a file found without one. */
  origin: PaperOrigin | null;
  /** The saved copy's strong ETag, as its response sent it; null for none. */
  etag: string | null;
  /** The saved copy's Last-Modified, as its response sent it; null for none. */
  lastModified: string | null;
}

// Text from a page or a file is data of any length; these keep a record,
// and the rows that show it, of a sane size.
const MAX_TITLE = 500;
const MAX_FIELD = 200;
const MAX_AUTHORS = 100;

/** `text` with its runs of white space made one space, trimmed and cut; null when nothing is left. */
export function cleanText(text: unknown, max: number): string | null {
  if (typeof text !== 'string') return null;
  // Control characters would break a row's layout or a file name; hidden
  // ones would reorder the row or split a word for a search.
  const clean = withoutHiddenCharacters(text)
    .replace(/[\p{Cc}\p{Zl}\p{Zp}\s]+/gu, ' ')
    .trim();
  if (clean === '') return null;
  return Array.from(clean).slice(0, max).join('').trim();
}

/** Facts as a page gave them, made safe to keep and show; null without a usable title. */
export function cleanFacts(facts: PaperFacts | null | undefined): PaperFacts | null {
  if (facts === null || facts === undefined) return null;
  const title = cleanText(facts.title, MAX_TITLE);
  if (title === null) return null;
  const authors = (Array.isArray(facts.authors) ? facts.authors : [])
    .map((author) => cleanText(author, MAX_FIELD))
    .filter((author): author is string => author !== null)
    .slice(0, MAX_AUTHORS);
  const year = cleanText(facts.year, 4);
  const clean: PaperFacts = {
    title,
    authors,
    journal: cleanText(facts.journal, MAX_FIELD),
    year: year !== null && /^\d{4}$/.test(year) ? year : null,
    doi: cleanText(facts.doi, MAX_FIELD),
  };
  const details = cleanDetails(facts.details);
  return details === null ? clean : { ...clean, details };
}

/** A PDF's own title as the viewer read it, cut to keep; the title rule decides whether it is shown. */
export const cleanPdfTitle = (title: unknown) => cleanText(title, MAX_TITLE);

/**
 * The record a save leaves. A file saved again from its own address keeps
 * what was known of it and the page the reader reached; a newer reading of
 * the asking page replaces the facts. Any other save starts a new record.
 * The validators are always the new copy's: an earlier copy's would name a
 * version that is no longer on the phone.
 */
export function recordAfterSave(
  previous: PaperRecord | null,
  save: {
    fileName: string;
    source: string;
    askingPage: string | null;
    facts: PaperFacts | null;
    savedAt: number;
    validators: Validators | null;
  },
): PaperRecord {
  const facts = cleanFacts(save.facts);
  const validators = { etag: cleanValidator(save.validators?.etag), lastModified: cleanValidator(save.validators?.lastModified) };
  if (previous !== null && previous.source === save.source) {
    return {
      ...previous,
      askingPage: save.askingPage ?? previous.askingPage,
      savedAt: save.savedAt,
      facts: facts ?? previous.facts,
      ...validators,
    };
  }
  return {
    fileName: save.fileName,
    source: save.source,
    askingPage: save.askingPage,
    savedAt: save.savedAt,
    facts,
    pdfTitle: null,
    pageCount: null,
    lastPage: null,
    lastOpened: null,
    origin: 'site',
    ...validators,
  };
}

// A validator goes back to the site in a header: one that a header could
// not carry (a line break, a control character) or of absurd length is
// not kept, and the copy is not asked about.
const MAX_VALIDATOR = 1000;
function cleanValidator(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value === '' || value.length > MAX_VALIDATOR) return null;
  return /^[\x20-\x7e\x80-\xff]*$/.test(value) ? value : null;
}

/** A record for a file that had none: its name, and its file's own time. */
export function recordOfFile(fileName: string): PaperRecord {
  return {
    fileName,
    source: null,
    askingPage: null,
    savedAt: null,
    facts: null,
    pdfTitle: null,
    pageCount: null,
    lastPage: null,
    lastOpened: null,
    origin: null,
    etag: null,
    lastModified: null,
  };
}

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * The reading the viewer reports, made sound: a page count of at least 1,
 * the page within it. Null for what no viewer can report.
 */
export function cleanReading(reading: { page: number; pageCount: number }): { page: number; pageCount: number } | null {
  const { page, pageCount } = reading;
  if (!isWholeNumber(page) || !isWholeNumber(pageCount) || pageCount < 1 || page < 1) return null;
  return { page: Math.min(page, pageCount), pageCount };
}

// A volume, an issue or a page is short ("12", "Suppl 2", "e1234"); longer
// text is not one.
const MAX_NUMBER = 40;
const MAX_LANGUAGE = 40;

/** A PubMed ID: digits only, as the page may give it ("PMID: 123"). */
function cleanPmid(text: unknown): string | null {
  const clean = cleanText(text, MAX_FIELD)?.replace(/^PMID:?\s*/i, '');
  return clean !== undefined && /^\d{1,9}$/.test(clean) ? clean : null;
}

/** An ISSN in its printed form, "1234-567X"; null for anything else. */
function cleanIssn(text: unknown): string | null {
  const match = /^(\d{4})-?(\d{3}[\dX])$/.exec(cleanText(text, MAX_FIELD)?.toUpperCase() ?? '');
  return match === null ? null : `${match[1]}-${match[2]}`;
}

function cleanDate(text: unknown): string | null {
  const clean = cleanText(text, 10);
  return clean !== null && /^\d{4}(?:-(?:0[1-9]|1[0-2])(?:-(?:0[1-9]|[12]\d|3[01]))?)?$/.test(clean) ? clean : null;
}

/** The citation fields made safe to keep; null when none is left. */
export function cleanDetails(details: CitationDetails | null | undefined): CitationDetails | null {
  if (details === null || details === undefined) return null;
  const clean: CitationDetails = {
    volume: cleanText(details.volume, MAX_NUMBER),
    issue: cleanText(details.issue, MAX_NUMBER),
    firstPage: cleanText(details.firstPage, MAX_NUMBER),
    lastPageNumber: cleanText(details.lastPageNumber, MAX_NUMBER),
    pmid: cleanPmid(details.pmid),
    issn: cleanIssn(details.issn),
    publisher: cleanText(details.publisher, MAX_FIELD),
    language: cleanText(details.language, MAX_LANGUAGE),
    publicationDate: cleanDate(details.publicationDate),
  };
  return Object.values(clean).some((value) => value !== null) ? clean : null;
}
