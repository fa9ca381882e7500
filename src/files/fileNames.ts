import mime from 'mime';

import { withoutHiddenCharacters } from '../outsideText';
import { decodeBytes, decodeUtf8 } from './charsets';

// Android's file systems allow names of at most 255 bytes, counted in UTF-8.
const MAX_NAME_BYTES = 255;
// What " (1)" goes before, and what a long name keeps: its own extension.
const ENDING = /\.[A-Za-z0-9]{1,10}$/;
const PDF_ENDING = /\.pdf$/i;
const FALLBACK_NAME = 'document';

/** The text after the address's last "/", as it stands (query and escapes included). */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * The file name a Content-Disposition header gives (RFC 6266), read as
 * Chromium reads it: `filename*` (RFC 8187) in the character set it
 * declares, where the app knows that set; else `filename`, whose
 * %-escapes and RFC 2047 words are decoded when they make whole
 * characters; null without either. Never a name of replacement
 * characters: what cannot be read is left as it came, or skipped.
 */
export function dispositionFileName(contentDisposition: string | null | undefined): string | null {
  if (!contentDisposition) return null;
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^';]*)'[^']*'([^;]*)/i.exec(contentDisposition);
  if (extended) {
    const bytes = escapedBytes(extended[2]!.trim());
    const decoded = bytes === null ? null : decodeBytes(bytes, extended[1]!);
    if (decoded !== null && decoded !== '') return decoded;
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(contentDisposition);
  if (!plain) return null;
  return decodePlainName(plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2]!.trim());
}

// The bytes that a %-escaped text stands for; null where a "%" starts no escape.
function escapedBytes(text: string): number[] | null {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; ) {
    if (text[i] === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) return null;
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 3;
    } else {
      const code = text.codePointAt(i)!;
      // Only ASCII may stand unescaped in an extended value.
      if (code > 0x7f) return null;
      bytes.push(code);
      i += 1;
    }
  }
  return bytes;
}

// RFC 2047: "=?charset?B?base64?=" or "=?charset?Q?quoted?=".
const ENCODED_WORD = /=\?([^?\s]+)\?([BbQq])\?([^?\s]*)\?=/g;

function decodePlainName(name: string): string {
  if (ENCODED_WORD.test(name)) {
    ENCODED_WORD.lastIndex = 0;
    // Whitespace between two encoded words is not part of the text.
    const joined = name.replace(/\?=\s+=\?/g, '?==?');
    const decoded = joined.replace(ENCODED_WORD, (word, charset: string, encoding: string, text: string) => {
      const bytes = encoding.toUpperCase() === 'B' ? base64Bytes(text) : escapedBytes(text.replace(/_/g, ' ').replace(/=/g, '%'));
      return (bytes && decodeBytes(bytes, charset)) ?? word;
    });
    return decoded;
  }
  // Raw bytes that reached the app one per character (ISO-8859-1) are read
  // as UTF-8 where they form it; a server's own Latin-1 name stays as it is.
  if (/[\u0080-\u00ff]/.test(name) && !/[^\u0000-\u00ff]/.test(name)) {
    return decodeUtf8([...name].map((character) => character.charCodeAt(0))) ?? name;
  }
  // A %-escaped name, as Chinese sites send them: UTF-8, else GBK, the
  // site's own pages' set; an escape that makes neither stays as sent.
  if (/%[0-9A-Fa-f]{2}/.test(name) && !/[^\u0000-\u007f]/.test(name)) {
    const bytes = escapedBytes(name);
    if (bytes !== null) return decodeUtf8(bytes) ?? decodeBytes(bytes, 'gbk') ?? name;
  }
  return name;
}

function base64Bytes(text: string): number[] | null {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const digits = text.replace(/=+$/, '');
  if ([...digits].some((digit) => !ALPHABET.includes(digit)) || digits.length % 4 === 1) return null;
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const digit of digits) {
    value = (value << 6) | ALPHABET.indexOf(digit);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return bytes;
}

/** What a page's download said of itself: where it is saved comes from this. */
export interface DownloadNaming {
  contentDisposition?: string | null;
  /** The type the server sent, which names an extension where the name has none. */
  mimeType?: string | null;
}

/**
 * The name for a file that a page downloaded: the one the response gave
 * (`filename*` before `filename`), else the last piece of the address's
 * path, else "document"; always a plain name. A PDF's ends in ".pdf"; any
 * other file keeps its own extension, or gets the one its type names.
 */
export function pageDownloadFileName(
  { contentDisposition, mimeType }: DownloadNaming,
  address: string,
  { pdf }: { pdf: boolean },
): string {
  const name = plainName(dispositionFileName(contentDisposition) ?? '') || addressFileName(address) || FALLBACK_NAME;
  if (pdf) return pdfFileName(name);
  if (ENDING.test(name)) return name;
  const extension = mimeType ? mime.getExtension(mimeType) : null;
  return extension ? `${name}.${extension}` : name;
}

// Extensions that say nothing of what a file is: generic downloads, and the
// scripts that served it.
const GENERIC_ENDING = /\.(?:bin|dat|tmp|download|aspx?|ashx|axd|php\d?|jspx?|do|action|cgi|pl|cfm)$/i;

/**
 * The name a paper is saved under: `name` ending in ".pdf". An extension
 * that says nothing of the file (".bin", ".aspx", ".php", ...) is replaced;
 * any other is kept, before ".pdf".
 */
export function pdfFileName(name: string): string {
  if (PDF_ENDING.test(name)) return name;
  const stem = name.replace(GENERIC_ENDING, '');
  return `${stem || FALLBACK_NAME}.pdf`;
}

/**
 * The name a paper that another app shared is saved under: the name its
 * sender gives (OpenableColumns.DISPLAY_NAME, any app's text), made a plain
 * name ending in ".pdf"; "document.pdf" without one. Fitting it and keeping
 * it off other papers' names is the library's choice.
 */
export function incomingPaperFileName(displayName: string | null): string {
  return pdfFileName(plainName(displayName ?? '').trim() || FALLBACK_NAME);
}

/** `name` shortened to fit a file name, with its extension, if any, kept. */
export function fitFileName(name: string): string {
  return fitWithSuffix(name, '');
}

/**
 * The first of `name`, "name (1).pdf", "name (2).pdf", ... (the number goes
 * before the extension) that is not taken, each fitted to a file name.
 */
export function uniqueFileName(name: string, isTaken: (candidate: string) => boolean): string {
  for (let n = 0; ; n += 1) {
    const candidate = fitWithSuffix(name, n === 0 ? '' : ` (${n})`);
    if (!isTaken(candidate)) return candidate;
  }
}

// A name sent by a server may try to leave the directory ("../x.pdf",
// "..\x.pdf"), hide itself (".x.pdf") or lie about its type
// ("invoice\u202Efdp.apk" shows as "invoicekpa.pdf"). As Chromium does with
// the names it saves (base/i18n/file_util_icu.cc: control and format
// characters, noncharacters), what draws nothing or reorders the name is
// taken out: dropped, where Chromium writes "_", since the name shows none
// of it; and the joiners, which Chromium's own comment there calls
// legitimate in Arabic and South Asian scripts, stay.
function plainName(name: string): string {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return withoutHiddenCharacters(last.replace(/[\p{Cc}\p{Noncharacter_Code_Point}]/gu, '')).replace(/^\.+/, '');
}

function addressFileName(address: string): string {
  // RFC 3986, appendix B: the path follows the scheme and the authority and
  // ends at the query or the fragment. The pattern matches any text.
  const path = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/.exec(address)![1]!;
  const piece = path.slice(path.lastIndexOf('/') + 1);
  let decoded;
  try {
    decoded = decodeURIComponent(piece);
  } catch {
    return plainName(piece);
  }
  // "%2E%2E%2Fx" would decode into a path; it is kept as sent instead.
  const plain = plainName(decoded);
  return plain === withoutHiddenCharacters(decoded) ? plain : plainName(piece);
}

// The suffix goes before the ending. A name too long loses the end of its
// stem to a hash of the whole name, so that long names of different papers
// still differ.
function fitWithSuffix(name: string, suffix: string): string {
  const ending = ENDING.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - ending.length);
  const whole = `${stem}${suffix}${ending}`;
  if (utf8(whole).length <= MAX_NAME_BYTES) return whole;
  const tail = `-${shortHash(name)}${suffix}${ending}`;
  return `${cutToBytes(stem, MAX_NAME_BYTES - utf8(tail).length)}${tail}`;
}

// A name's characters: a code point, or the %-escapes of one UTF-8
// character (a name taken from an address keeps them), or a lone escape.
const CHARACTER = /%(?:[C-Dc-d][0-9A-Fa-f]%[89ABab][0-9A-Fa-f]|[Ee][0-9A-Fa-f](?:%[89ABab][0-9A-Fa-f]){2}|[Ff][0-7](?:%[89ABab][0-9A-Fa-f]){3}|[0-9A-Fa-f]{2})|[\s\S]/gu;

// Cuts between characters, never inside a surrogate pair or an escape.
function cutToBytes(text: string, maxBytes: number): string {
  let cut = '';
  let bytes = 0;
  for (const [character] of text.matchAll(CHARACTER)) {
    bytes += utf8(character).length;
    if (bytes > maxBytes) break;
    cut += character;
  }
  return cut;
}

/** FNV-1a (32 bits) of the UTF-8 bytes, as 8 hex digits. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8(text)) hash = Math.imul(hash ^ byte, 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return bytes;
}
