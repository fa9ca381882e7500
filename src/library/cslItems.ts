import type { PaperRecord } from './paperRecords';
import { titleOf } from './paperTitles';

/** A saved file as a citation or an export sees it: its name and what the library knows of it. */
export interface CitedPaper {
  fileName: string;
  record: PaperRecord | null;
}

/** A name as CSL takes it: a person's parts, or a name that is kept whole. */
export type CslName = { family: string; given?: string; suffix?: string } | { literal: string };

/** The CSL-JSON fields the app fills (CSL 1.0.2, "csl-data.json"). */
export interface CslItem {
  id: string;
  type: 'article-journal' | 'document';
  title: string;
  author?: CslName[];
  'container-title'?: string;
  volume?: string;
  issue?: string;
  page?: string;
  'page-first'?: string;
  issued?: { 'date-parts': [number[]] };
  accessed?: { 'date-parts': [number[]] };
  DOI?: string;
  PMID?: string;
  ISSN?: string;
  publisher?: string;
  language?: string;
}

// Chinese, Japanese and Korean script: a name in it is written whole,
// family name first, with no space.
const HAN = /\p{Script=Han}/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;
const CJK_CHARACTERS = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}';
const CJK = new RegExp(`[${CJK_CHARACTERS}]`, 'u');
const SPACE_IN_CJK = new RegExp(`(?<=[${CJK_CHARACTERS}])\\s+(?=[${CJK_CHARACTERS}])`, 'gu');
// A group that signs a paper ("The RECOVERY Collaborative Group") is no person.
const GROUP = /\b(group|consortium|collaborat\w*|committee|investigators|society|association|organi[sz]ation|network|council|team|working party)\b/i;
const SUFFIX = /^(jr\.?|sr\.?|ii|iii|iv)$/i;
// Lower-case words before a family name that belong to it ("van der Berg").
const PARTICLE = /^(van|von|der|den|de|del|della|di|da|dos|das|du|la|le|ter|ten|bin|al|el)$/;

/**
 * An author as the page gave it, in CSL's parts: "Lee, Ann B" and "Ann B.
 * Lee" as family and given names; a name in Chinese, Japanese or Korean
 * script, a group or a single word, whole.
 */
export function cslNameOf(author: string): CslName {
  // A comma at either end ("Lee,") separates nothing.
  const text = author.replace(/^[\s,]+|[\s,]+$/gu, '');
  if (CJK.test(text)) return { literal: text.replace(SPACE_IN_CJK, '') };
  if (GROUP.test(text)) return { literal: text };
  const comma = text.indexOf(',');
  if (comma > 0) {
    const family = text.slice(0, comma).trim();
    const [given, suffix] = text
      .slice(comma + 1)
      .split(',')
      .map((part) => part.trim());
    if (!given) return { family };
    return suffix ? { family, given, suffix } : { family, given };
  }
  const words = text.split(/\s+/u);
  const suffix = words.length > 2 && SUFFIX.test(words[words.length - 1]!) ? words.pop() : undefined;
  if (words.length === 1) return { literal: words[0]! };
  let start = words.length - 1;
  while (start > 1 && PARTICLE.test(words[start - 1]!)) start -= 1;
  const name = { family: words.slice(start).join(' '), given: words.slice(0, start).join(' ') };
  return suffix === undefined ? name : { ...name, suffix };
}

// What pages give in citation_language and dc.language, read case-blind:
// ISO 639-1 and 639-2 codes, English names and the languages' own.
const LANGUAGES: [RegExp, string][] = [
  [/^(zh|chi|zho|cmn|chinese|中文|汉语|漢語|简体中文|zh-cn|zh-hans(-cn)?|zh-sg)$/, 'zh-CN'],
  [/^(zh-tw|zh-hk|zh-mo|zh-hant(-\w+)?|繁體中文|繁体中文)$/, 'zh-TW'],
  [/^(en|eng|english|en-us)$/, 'en-US'],
  [/^(en-gb|en-uk)$/, 'en-GB'],
  [/^(ja|jpn|japanese|日本語)$/, 'ja-JP'],
  [/^(ko|kor|korean|한국어)$/, 'ko-KR'],
  [/^(fr|fre|fra|french|français)$/, 'fr-FR'],
  [/^(de|ger|deu|german|deutsch)$/, 'de-DE'],
  [/^(es|spa|spanish|español)$/, 'es-ES'],
  [/^(it|ita|italian|italiano)$/, 'it-IT'],
  [/^(pt|por|portuguese|português)$/, 'pt-PT'],
  [/^(nl|dut|nld|dutch)$/, 'nl-NL'],
  [/^(ru|rus|russian|русский)$/, 'ru-RU'],
];

/**
 * The CSL language tag of a page's language value ("zh", "chi", "Chinese",
 * "eng", "en_GB", ...): a known one mapped, another BCP 47 tag as it is,
 * null for anything else.
 */
export function cslLanguageOf(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim().toLowerCase().replace(/_/g, '-');
  for (const [pattern, tag] of LANGUAGES) if (pattern.test(text)) return tag;
  const tag = /^([a-z]{2,3})(?:-([a-z]{2}|\d{3}))?$/.exec(text);
  if (tag === null) return null;
  return tag[2] === undefined ? tag[1]! : `${tag[1]}-${tag[2].toUpperCase()}`;
}

/** The language of a paper the page gave none for, by the script of its title and authors. */
export function languageByScript(texts: readonly string[]): string {
  const text = texts.join(' ');
  if (KANA.test(text)) return 'ja-JP';
  if (HANGUL.test(text)) return 'ko-KR';
  if (HAN.test(text)) return 'zh-CN';
  return 'en-US';
}

// The record's date and year are digits already ("2023-05", "2023").
function dateParts(date: string | null | undefined, year: string | null): [number[]] | null {
  const text = date ?? year;
  return text ? [text.split('-').map(Number)] : null;
}

function localDay(milliseconds: number): [number[]] {
  const day = new Date(milliseconds);
  return [[day.getFullYear(), day.getMonth() + 1, day.getDate()]];
}

/**
 * The CSL item of a saved paper. A paper its page described is a journal
 * article with what the page gave (and the day it was saved, which GB/T
 * 7714 prints as the day an online paper was cited); one known only by its
 * PDF's title or its file name is a document by that name, and nothing more.
 */
export function cslItemOf({ fileName, record }: CitedPaper, id = 'paper'): CslItem {
  const facts = record?.facts;
  if (!facts) return { id, type: 'document', title: titleOf(fileName, record).title };
  const details = facts.details;
  const item: CslItem = { id, type: facts.journal === null ? 'document' : 'article-journal', title: facts.title };
  if (facts.authors.length > 0) item.author = facts.authors.map(cslNameOf);
  if (facts.journal !== null) item['container-title'] = facts.journal;
  if (details?.volume) item.volume = details.volume;
  if (details?.issue) item.issue = details.issue;
  if (details?.firstPage) {
    item['page-first'] = details.firstPage;
    item.page = details.lastPageNumber ? `${details.firstPage}-${details.lastPageNumber}` : details.firstPage;
  }
  const issued = dateParts(details?.publicationDate, facts.year);
  if (issued !== null) item.issued = { 'date-parts': issued };
  if (record.savedAt !== null) item.accessed = { 'date-parts': localDay(record.savedAt) };
  if (facts.doi !== null) item.DOI = facts.doi;
  if (details?.pmid) item.PMID = details.pmid;
  if (details?.issn) item.ISSN = details.issn;
  if (details?.publisher) item.publisher = details.publisher;
  item.language = cslLanguageOf(details?.language) ?? languageByScript([facts.title, ...facts.authors]);
  return item;
}
