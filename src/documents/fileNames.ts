import { dispositionFileName } from '../browsing/pageDownloads';

// Android's file systems allow names of at most 255 bytes, counted in UTF-8.
const MAX_NAME_BYTES = 255;
const PDF_ENDING = /\.pdf$/i;
const FALLBACK_NAME = 'document';

/** The text after the address's last "/", as it stands (query and escapes included). */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * The name for a PDF that a page downloaded: the one the response gave
 * (`filename*` before `filename`), else the last piece of the address's
 * path, else "document"; always a plain name ending in ".pdf".
 */
export function pageDownloadFileName(contentDisposition: string | null | undefined, address: string): string {
  const name = plainName(dispositionFileName(contentDisposition) ?? '') || addressFileName(address) || FALLBACK_NAME;
  return PDF_ENDING.test(name) ? name : `${name}.pdf`;
}

/** `name` shortened to fit a file name, with its ".pdf" ending, if any, kept. */
export function fitFileName(name: string): string {
  return fitWithSuffix(name, '');
}

/**
 * The first of `name`, "name (1).pdf", "name (2).pdf", ... that is not
 * taken, each fitted to a file name.
 */
export function uniqueFileName(name: string, isTaken: (candidate: string) => boolean): string {
  for (let n = 0; ; n += 1) {
    const candidate = fitWithSuffix(name, n === 0 ? '' : ` (${n})`);
    if (!isTaken(candidate)) return candidate;
  }
}

// A name sent by a server may try to leave the directory ("../x.pdf",
// "..\x.pdf") or hide itself (".x.pdf").
function plainName(name: string): string {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return last.replace(/\p{Cc}/gu, '').replace(/^\.+/, '');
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
  return plainName(decoded) === decoded ? decoded : plainName(piece);
}

// The suffix goes before the ending. A name too long loses the end of its
// stem to a hash of the whole name, so that long names of different papers
// still differ.
function fitWithSuffix(name: string, suffix: string): string {
  const ending = PDF_ENDING.test(name) ? name.slice(-4) : '';
  const stem = name.slice(0, name.length - ending.length);
  const whole = `${stem}${suffix}${ending}`;
  if (utf8(whole).length <= MAX_NAME_BYTES) return whole;
  const tail = `-${shortHash(name)}${suffix}${ending}`;
  return `${cutToBytes(stem, MAX_NAME_BYTES - utf8(tail).length)}${tail}`;
}

// Cuts between characters, never inside a surrogate pair.
function cutToBytes(text: string, maxBytes: number): string {
  let cut = '';
  let bytes = 0;
  for (const character of text) {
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
