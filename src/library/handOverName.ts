import { withoutHiddenCharacters } from '../outsideText';
import type { PaperRecord } from './paperRecords';
import { titleOf } from './paperTitles';

const MAX_NAME_BYTES = 255;
const EXTENSION = '.pdf';
// What FAT and the other file systems a receiving app may write to cannot
// hold, and what would make the name a path.
// A lone surrogate has no UTF-8 form. The joiners are part of the words and
// emoji they join.
const UNFIT = /(?![\u200C\u200D])[\p{Cc}\p{Cf}\p{Cs}\\/:*?"<>|]/gu;

/**
 * An author's family name as citation tags give it: before the comma of
 * "Lee, Ann"; the last word of "Ann Lee"; a name written without spaces
 * (Chinese, say) whole.
 */
export function familyNameOf(author: string): string {
  const trimmed = author.trim();
  const comma = trimmed.indexOf(',');
  if (comma > 0) return trimmed.slice(0, comma).trim();
  const words = trimmed.split(/\s+/u);
  return words[words.length - 1] ?? '';
}

const utf8Length = (code: number) => (code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4);

function fitBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let fitted = '';
  // By code point: a character is never cut in two.
  for (const character of text) {
    bytes += utf8Length(character.codePointAt(0)!);
    if (bytes > maxBytes) break;
    fitted += character;
  }
  return fitted;
}

/**
 * The name a paper is handed to other apps under: "{first author's family
 * name} {year} {title}.pdf" with what is known, characters that a file name
 * cannot hold replaced, fitted to 255 UTF-8 bytes. Null where nothing is
 * known beyond the file name, which is then handed on as it is.
 */
export function handOverName(fileName: string, record: PaperRecord | null): string | null {
  const { title, from } = titleOf(fileName, record);
  if (from === 'file') return null;
  const firstAuthor = record?.facts?.authors[0];
  const parts = [firstAuthor ? familyNameOf(firstAuthor) : '', record?.facts?.year ?? '', title];
  // What draws nothing goes, where a "_" would show in its place.
  const stem = withoutHiddenCharacters(parts.join(' '))
    .replace(/\s+/gu, ' ')
    .replace(UNFIT, '_')
    .trim()
    // A leading dot hides a file; trailing dots and spaces are dropped by some file systems.
    .replace(/^[.\s]+/u, '')
    .replace(/[.\s]+$/u, '');
  if (stem === '') return null;
  return `${fitBytes(stem, MAX_NAME_BYTES - EXTENSION.length).replace(/[.\s]+$/u, '')}${EXTENSION}`;
}
