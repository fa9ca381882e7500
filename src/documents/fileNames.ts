import mime from 'mime';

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
 * The file name a Content-Disposition header gives (RFC 6266): filename*
 * (RFC 8187, percent-encoded) before filename; null without either.
 */
export function dispositionFileName(contentDisposition: string | null | undefined): string | null {
  if (!contentDisposition) return null;
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^';]*)'[^']*'([^;]*)/i.exec(contentDisposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[2]!.trim());
    } catch {
      // A broken encoding: fall back to the plain name.
    }
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(contentDisposition);
  if (!plain) return null;
  return plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2]!.trim();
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
  if (pdf) return PDF_ENDING.test(name) ? name : `${name}.pdf`;
  if (ENDING.test(name)) return name;
  const extension = mimeType ? mime.getExtension(mimeType) : null;
  return extension ? `${name}.${extension}` : name;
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
  const ending = ENDING.exec(name)?.[0] ?? '';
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
