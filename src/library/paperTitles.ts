import { isolated } from '../outsideText';
import type { PaperRecord } from './paperRecords';

// What PDF writers put in the Info dictionary when the author gave no
// title: the name of the file it was made from, or a word for none.
const PLACEHOLDER = /^(untitled|untitled document|no title|title|document|none|null|unknown)$/i;
const MADE_FROM = /^(microsoft (word|powerpoint|excel)|libreoffice|openoffice)\s*-\s*/i;
// An extension has a letter in it: "H.264" is a title, "paper.docx" a name.
const NAME_ENDING = /\.(?=[a-z0-9]*[a-z])[a-z0-9]{1,5}$/i;

/** Whether a PDF's own document title names the paper, not its file. */
export function isUsablePdfTitle(title: string | null | undefined, fileName: string): boolean {
  const text = (title ?? '').trim();
  if (text === '' || PLACEHOLDER.test(text) || MADE_FROM.test(text)) return false;
  if (NAME_ENDING.test(text) || text === fileName) return false;
  // A path: "C:\\work\\draft", "/tmp/x".
  if (/^([a-z]:)?[\\/]/i.test(text)) return false;
  return true;
}

export type TitleSource = 'page' | 'pdf' | 'file';

/**
 * The title a saved file is shown by: the asking page's, when it was the
 * paper's own article page; else the PDF's own, when usable; else the file name.
 */
export function titleOf(fileName: string, record: PaperRecord | null): { title: string; from: TitleSource } {
  if (record?.facts) return { title: record.facts.title, from: 'page' };
  if (record !== null && isUsablePdfTitle(record.pdfTitle, fileName)) return { title: record.pdfTitle!.trim(), from: 'pdf' };
  return { title: fileName, from: 'file' };
}

const SHOWN_AUTHORS = 3;

// Citation tags often give "Family, Given"; in a list joined by commas
// that reads as two people, so a name is shown as "Given Family".
const personName = (author: string) => author.replace(/^([^,]+),\s*([^,]+)$/, '$2 $1');

/**
 * "Ann Lee, Bo Roe, Cy Chan et al. · Heart · 2021": what is known, or null.
 * Each name and the journal stand isolated, so that an Arabic or Hebrew
 * one keeps to itself and the commas and dots stay where the app put them.
 */
export function bylineOf(record: PaperRecord | null): string | null {
  const facts = record?.facts;
  if (!facts) return null;
  const { authors } = facts;
  const names = authors
    .slice(0, SHOWN_AUTHORS)
    .map((author) => isolated(personName(author)))
    .join(', ');
  const people = authors.length > SHOWN_AUTHORS ? `${names} et al.` : names;
  const parts = [people, facts.journal === null ? '' : isolated(facts.journal), facts.year ?? ''].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}
