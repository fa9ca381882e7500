import type { CitationDetails, PaperFacts } from '../library/paperFacts';
import { withoutHiddenCharacters } from '../outsideText';
import { normalForm, resolveAddress } from '../platform/address';

/** The citation meta tags the page script collects. */
const TAG_NAMES = [
  'citation_title',
  'citation_author',
  'citation_journal_title',
  'citation_publication_date',
  'citation_date',
  'citation_doi',
  'citation_pdf_url',
  'citation_volume',
  'citation_issue',
  'citation_firstpage',
  'citation_lastpage',
  'citation_pmid',
  'citation_issn',
  'citation_publisher',
  'citation_language',
  // Dublin Core and PRISM, the embedded metadata reference managers read,
  // where a page has no citation_* tag for a field. Names are matched in
  // lower case.
  'dc.publisher',
  'dc.language',
  'dc.date',
  'dc.date.issued',
  'prism.volume',
  'prism.number',
  'prism.startingpage',
  'prism.endingpage',
  'prism.issn',
  'prism.eissn',
  'prism.publicationdate',
  'prism.coverdate',
] as const;
type TagName = (typeof TAG_NAMES)[number];

/** The page's answer: its base address and each tag's values in the page's order. */
export interface CitationTags {
  base: string;
  tags: Partial<Record<TagName, string[]>>;
}

// What is kept of each value, in characters: room for the longest real
// titles, author lists and journal names, and no more.
const MAX_TITLE = 500;
const MAX_AUTHOR = 200;
const MAX_AUTHORS = 100;
const MAX_JOURNAL = 300;
const MAX_DOI = 200;
// What the script itself caps, checked again here.
const MAX_RAW = 2000;
const MAX_VALUES = 300;

/**
 * The script's answer as the web view gave it (JSON), in the shape the
 * script makes, or null for anything else: the page's own scripts ran
 * before it and may have changed what it calls, so nothing is taken on
 * trust but strings in the expected places.
 */
export function parseCitationAnswer(json: string): CitationTags | null {
  let answer: unknown;
  try {
    answer = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isRecord(answer) || typeof answer.base !== 'string' || !isRecord(answer.tags)) return null;
  const tags: CitationTags['tags'] = {};
  let count = 0;
  for (const name of TAG_NAMES) {
    const values = Object.prototype.hasOwnProperty.call(answer.tags, name) ? answer.tags[name] : undefined;
    if (!Array.isArray(values)) continue;
    const strings = values.filter((value): value is string => typeof value === 'string').slice(0, MAX_VALUES - count);
    count += strings.length;
    if (strings.length > 0) tags[name] = strings.map((value) => value.slice(0, MAX_RAW));
  }
  return { base: answer.base.slice(0, MAX_RAW), tags };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The paper's facts from its article page's tags, or null when the page is
 * not the article page of the paper asked for: it carries no usable
 * `citation_title`, or its `citation_pdf_url` names none of the `asked`
 * addresses (the link's, and the one the app fetches after its rewrite),
 * or, without `citation_pdf_url`, nothing ties the PDF to the page: a
 * reference's or a related article's PDF linked from it is not its paper.
 */
export function paperFactsOf({ base, tags }: CitationTags, asked: readonly string[]): PaperFacts | null {
  const title = firstText(tags.citation_title, MAX_TITLE);
  if (title === null) return null;
  const doi = firstOf(tags.citation_doi, doiOf);
  const pdfUrls = (tags.citation_pdf_url ?? []).map((url) => url.trim()).filter((url) => url !== '');
  const named = pdfUrls.length > 0 ? namesAnAskedAddress(pdfUrls, base, asked) : asked.some((address) => isTiedToPage(address, base, doi));
  if (!named) return null;
  const authors = (tags.citation_author ?? [])
    .map((author) => pageText(author, MAX_AUTHOR))
    .filter((author) => author !== '')
    .slice(0, MAX_AUTHORS);
  const details = citationDetailsOf(tags);
  const facts: PaperFacts = {
    title,
    authors,
    journal: firstText(tags.citation_journal_title, MAX_JOURNAL),
    year:
      firstOf(tags.citation_publication_date, yearOf) ??
      firstOf(tags.citation_date, yearOf) ??
      details?.publicationDate?.slice(0, 4) ??
      null,
    doi,
  };
  return details === null ? facts : { ...facts, details };
}

/**
 * Whether any of the page's PDF addresses (relative ones read against the
 * page's base) is one of the addresses asked for, compared in normal form
 * and without fragments (a fragment names a place in the same file).
 */
export function namesAnAskedAddress(pdfUrls: readonly string[], base: string, asked: readonly string[]): boolean {
  const wanted = new Set(asked.map((address) => withoutFragment(normalForm(address))));
  return pdfUrls.some((url) => wanted.has(withoutFragment(absolute(base, url))));
}

// Scheme and authority, path, query of an address in normal form.
const PARTS = /^([^:/?#]+:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?/;

function partsOf(address: string): { origin: string; path: string; query: string } {
  const [, origin = '', path = '', query = ''] = PARTS.exec(normalForm(address))!;
  return { origin: origin.toLowerCase(), path: decoded(path), query: decoded(query) };
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// An article's own id in an address: a run of letters and digits with at
// least five digits ("PMC7654321", "S0140673620301234", "48213"). Shorter
// runs are volumes, issues, pages and years, which other papers share.
const ID_DIGITS = 5;
const tokensOf = (text: string) => text.split(/[^A-Za-z0-9]+/).filter((token) => token !== '');
const isArticleId = (token: string) => token.replace(/[^0-9]/g, '').length >= ID_DIGITS;

/**
 * The page's article id: the last one in its path (path parameters such as
 * ";jsessionid=" left out), else the first in its query, where a session
 * or tracking value would come later.
 */
function articleIdOf(page: { path: string; query: string }): string | null {
  const inPath = tokensOf(page.path.replace(/;[^/]*/g, '')).filter(isArticleId);
  const id = inPath.length > 0 ? inPath[inPath.length - 1] : tokensOf(page.query).find(isArticleId);
  return id === undefined ? null : id.toLowerCase();
}

/**
 * Whether the PDF at `address`, which a page without `citation_pdf_url`
 * linked to, is that page's paper: its address holds the page's DOI
 * (".../doi/pdf/10.1056/NEJMoa2034577", "file?id=10.1371/..."), lies under
 * the page's own address (".../pii/S0140.../pdfft", ".../bmj.n71.full.pdf"),
 * or holds the page's article id (".../article/view/48213" and
 * ".../article/download/48213/31022").
 */
export function isTiedToPage(address: string, base: string, doi: string | null): boolean {
  const pdf = partsOf(address);
  const page = partsOf(base);
  const where = `${pdf.path}?${pdf.query}`.toLowerCase();
  if (doi !== null && holdsDoi(where, doi.toLowerCase())) return true;
  // Only a path that names an article ends in a piece with a digit:
  // "/plosone/article?id=..." names none, and has every PDF of the journal under it.
  const pagePath = page.path.replace(/\/+$/, '');
  const under = /\d[^/]*$/.test(pagePath) && pdf.path.startsWith(pagePath) && /^[/.]./.test(pdf.path.slice(pagePath.length));
  if (under && page.origin !== '' && pdf.origin === page.origin) return true;
  const id = articleIdOf(page);
  return id !== null && tokensOf(where).includes(id);
}

// A DOI ends where an address's piece ends; "10.1000/abc.1" is not in
// ".../10.1000/abc.12.pdf".
function holdsDoi(where: string, doi: string): boolean {
  for (let at = where.indexOf(doi); at >= 0; at = where.indexOf(doi, at + 1)) {
    const before = where.slice(0, at);
    const after = where.slice(at + doi.length);
    if (!/[a-z0-9]$/.test(before) && /^(?:$|[/?&#;=]|\.pdf\b)/.test(after)) return true;
  }
  return false;
}

function absolute(base: string, reference: string): string {
  try {
    return resolveAddress(base, reference);
  } catch {
    return normalForm(reference);
  }
}

const withoutFragment = (address: string) => address.replace(/#[\s\S]*$/, '');

/**
 * A page's text as the app keeps it: control characters, inline
 * formatting tags (some publishers put `<i>` in titles), bidirectional
 * controls and characters that draw nothing gone, whitespace collapsed,
 * trimmed, cut to `max` characters without splitting one.
 */
export function pageText(raw: string, max: number): string {
  const text = withoutHiddenCharacters(raw.replace(INLINE_TAG, ''))
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const characters = Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join('').trimEnd();
}

const INLINE_TAG = /<\/?(?:i|b|u|em|strong|sup|sub|span|sc|scp|small)(?:\s[^<>]*)?\/?>/gi;

function firstText(values: readonly string[] | undefined, max: number): string | null {
  return firstOf(values, (value) => pageText(value, max) || null);
}

function firstOf<T>(values: readonly string[] | undefined, read: (value: string) => T | null): T | null {
  for (const value of values ?? []) {
    const taken = read(value);
    if (taken !== null) return taken;
  }
  return null;
}

/**
 * The year of a citation date, whatever its form ("2023/05/12",
 * "2023-05", "May 2023", "2023年5月", "20230512", full-width digits): its
 * first run of exactly four digits, or the first four of eight; null
 * without one.
 */
export function yearOf(date: string): string | null {
  const text = date.normalize('NFKC').trim();
  const compact = /^(\d{4})\d{4}$/.exec(text);
  if (compact) return compact[1]!;
  const year = /(?:^|\D)(\d{4})(?!\d)/.exec(text);
  return year ? year[1]! : null;
}

/** A DOI as `10.…/…`, without a "doi:" or resolver prefix; null for anything else. */
export function doiOf(raw: string): string | null {
  const text = pageText(raw, MAX_DOI).replace(/^(?:doi:\s*|https?:\/\/(?:dx\.)?doi\.org\/)/i, '');
  return /^10\.\d{4,9}\/\S+$/.test(text) ? text : null;
}

const MAX_NUMBER = 40;
const MAX_PUBLISHER = 300;

/** The first usable value of the first of `names` that gives one: a page's citation_* tag before its Dublin Core or PRISM one. */
function firstOfTags<T>(tags: CitationTags['tags'], names: readonly TagName[], read: (value: string) => T | null): T | null {
  for (const name of names) {
    const taken = firstOf(tags[name], read);
    if (taken !== null) return taken;
  }
  return null;
}

const textOf = (max: number) => (value: string) => pageText(value, max) || null;

/**
 * The citation fields of a page's tags; null when it gives none. A first
 * page given as a range ("e101-e108", some publishers' form) gives the last
 * page too, where no tag gives it.
 */
export function citationDetailsOf(tags: CitationTags['tags']): CitationDetails | null {
  const first = firstOfTags(tags, ['citation_firstpage', 'prism.startingpage'], textOf(MAX_NUMBER));
  const range = first === null ? null : /^(\S+?)\s*[-\u2010-\u2015]\s*(\S+)$/u.exec(first);
  const details: CitationDetails = {
    volume: firstOfTags(tags, ['citation_volume', 'prism.volume'], textOf(MAX_NUMBER)),
    issue: firstOfTags(tags, ['citation_issue', 'prism.number'], textOf(MAX_NUMBER)),
    firstPage: range === null ? first : range[1]!,
    lastPageNumber: firstOfTags(tags, ['citation_lastpage', 'prism.endingpage'], textOf(MAX_NUMBER)) ?? range?.[2] ?? null,
    pmid: firstOfTags(tags, ['citation_pmid'], textOf(MAX_NUMBER)),
    issn: firstOfTags(tags, ['citation_issn', 'prism.issn', 'prism.eissn'], textOf(MAX_NUMBER)),
    publisher: firstOfTags(tags, ['citation_publisher', 'dc.publisher'], textOf(MAX_PUBLISHER)),
    language: firstOfTags(tags, ['citation_language', 'dc.language'], textOf(MAX_NUMBER)),
    publicationDate: firstOfTags(
      tags,
      ['citation_publication_date', 'citation_date', 'prism.publicationdate', 'prism.coverdate', 'dc.date.issued', 'dc.date'],
      publicationDateOf,
    ),
  };
  return Object.values(details).some((value) => value !== null) ? details : null;
}

const MONTHS = /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?/i;
const MONTH_NAMES = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// A day that is not one (none given: NaN) leaves the year and month.
function dateText(year: string, month?: number, day = Number.NaN): string | null {
  if (month === undefined) return year;
  if (month < 1 || month > 12) return year;
  const mm = String(month).padStart(2, '0');
  // Day 0 of the next month is the last day of this one.
  const days = new Date(Date.UTC(Number(year), month, 0)).getUTCDate();
  return day >= 1 && day <= days ? `${year}-${mm}-${String(day).padStart(2, '0')}` : `${year}-${mm}`;
}

/**
 * A publication date as "YYYY", "YYYY-MM" or "YYYY-MM-DD", as precise as
 * the page gives it: "2023/05/12", "2023-05", "20230512", "2023年5月12日",
 * "12 May 2023", "May 12, 2023", PubMed's "2023 May 12", an ISO time,
 * full-width digits. A month or day that cannot be is left out; null
 * without a year.
 */
export function publicationDateOf(raw: string): string | null {
  const text = raw.normalize('NFKC').trim();
  const compact = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (compact) return dateText(compact[1]!, Number(compact[2]), Number(compact[3]));
  const numeric = /(?:^|\D)(\d{4})\s*[-/.年]\s*(\d{1,2})(?:\s*[-/.月]\s*(\d{1,2})(?!\d))?/.exec(text);
  if (numeric) return dateText(numeric[1]!, Number(numeric[2]), Number(numeric[3]));
  const year = /(?:^|\D)(\d{4})(?!\d)/.exec(text);
  if (!year) return null;
  const month = MONTHS.exec(text);
  if (!month) return dateText(year[1]!);
  const rest = text.replace(year[1]!, ' ').replace(month[0], ' ');
  const day = /(?:^|\D)(\d{1,2})(?!\d)/.exec(rest);
  return dateText(year[1]!, MONTH_NAMES.indexOf(month[1]!.toLowerCase()) + 1, Number(day?.[1]));
}
