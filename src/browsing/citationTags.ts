import type { PaperFacts } from '../library/paperFacts';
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
 * addresses (the link's, and the one the app fetches after its rewrite).
 * A page without `citation_pdf_url` is taken at its word.
 */
export function paperFactsOf({ base, tags }: CitationTags, asked: readonly string[]): PaperFacts | null {
  const title = firstText(tags.citation_title, MAX_TITLE);
  if (title === null) return null;
  if (!namesAnAskedAddress(tags.citation_pdf_url ?? [], base, asked)) return null;
  const authors = (tags.citation_author ?? [])
    .map((author) => pageText(author, MAX_AUTHOR))
    .filter((author) => author !== '')
    .slice(0, MAX_AUTHORS);
  return {
    title,
    authors,
    journal: firstText(tags.citation_journal_title, MAX_JOURNAL),
    year: firstOf(tags.citation_publication_date, yearOf) ?? firstOf(tags.citation_date, yearOf),
    doi: firstOf(tags.citation_doi, doiOf),
  };
}

/**
 * Whether any of the page's PDF addresses (relative ones read against the
 * page's base) is one of the addresses asked for, compared in normal form
 * and without fragments (a fragment names a place in the same file). True
 * when the page names no PDF at all.
 */
export function namesAnAskedAddress(pdfUrls: readonly string[], base: string, asked: readonly string[]): boolean {
  const named = pdfUrls.map((url) => url.trim()).filter((url) => url !== '');
  if (named.length === 0) return true;
  const wanted = new Set(asked.map((address) => withoutFragment(normalForm(address))));
  return named.some((url) => wanted.has(withoutFragment(absolute(base, url))));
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
