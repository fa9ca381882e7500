import { FOUR_BYTE_RANGES, TWO_BYTE } from './gb18030Index';

// The character sets a file name can come in that the app reads: UTF-8 and
// ISO-8859-1, which every client must (RFC 8187), and the GB family, which
// Chinese sites send. Hermes has no decoder for the latter, so the app keeps
// its own (the WHATWG Encoding Standard's gb18030 decoder, which the labels
// gbk and gb2312 also name).
const DECODERS: Record<string, (bytes: readonly number[]) => string | null> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  'iso-8859-1': decodeLatin1,
  latin1: decodeLatin1,
  'us-ascii': (bytes) => (bytes.every((byte) => byte < 0x80) ? decodeLatin1(bytes) : null),
  gb18030: decodeGb18030,
  gbk: decodeGb18030,
  gb2312: decodeGb18030,
  'x-gbk': decodeGb18030,
  cp936: decodeGb18030,
  'windows-936': decodeGb18030,
};

/**
 * `bytes` read in the character set `charset` names (letter case aside), or
 * null when the app does not know it or the bytes are not valid in it:
 * never a text of replacement characters.
 */
export function decodeBytes(bytes: readonly number[], charset: string): string | null {
  return DECODERS[charset.trim().toLowerCase()]?.(bytes) ?? null;
}

function decodeLatin1(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes);
}

/** Strict UTF-8: no overlong forms, no surrogates, nothing past U+10FFFF. */
export function decodeUtf8(bytes: readonly number[]): string | null {
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i]!;
    const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
    if (length === 0 || i + length > bytes.length) return null;
    let code = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 0x3f);
    }
    const smallest = [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (code < smallest || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    text += String.fromCodePoint(code);
    i += length;
  }
  return text;
}

function fourBytePointerToCode(pointer: number): number | null {
  if (pointer >= 189000 && pointer <= 1237575) return 0x10000 + pointer - 189000;
  if (pointer > 39419) return null;
  // The last range that starts at or before the pointer.
  let low = 0;
  let high = FOUR_BYTE_RANGES.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (FOUR_BYTE_RANGES[middle]![0] <= pointer) low = middle;
    else high = middle - 1;
  }
  const [start, code] = FOUR_BYTE_RANGES[low]!;
  return code + pointer - start;
}

function decodeGb18030(bytes: readonly number[]): string | null {
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const b1 = bytes[i]!;
    if (b1 < 0x80) {
      text += String.fromCharCode(b1);
      i += 1;
      continue;
    }
    if (b1 === 0x80) {
      text += '\u20ac';
      i += 1;
      continue;
    }
    if (b1 === 0xff) return null;
    const b2 = bytes[i + 1];
    if (b2 === undefined) return null;
    if (b2 >= 0x30 && b2 <= 0x39) {
      const b3 = bytes[i + 2];
      const b4 = bytes[i + 3];
      if (b3 === undefined || b4 === undefined || b3 < 0x81 || b3 > 0xfe || b4 < 0x30 || b4 > 0x39) return null;
      const code = fourBytePointerToCode((b1 - 0x81) * 12600 + (b2 - 0x30) * 1260 + (b3 - 0x81) * 10 + (b4 - 0x30));
      if (code === null) return null;
      text += String.fromCodePoint(code);
      i += 4;
      continue;
    }
    if (b2 < 0x40 || b2 === 0x7f || b2 > 0xfe) return null;
    const character = TWO_BYTE[(b1 - 0x81) * 190 + (b2 - (b2 < 0x7f ? 0x40 : 0x41))]!;
    if (character === '\ufffd') return null;
    text += character;
    i += 2;
  }
  return text;
}
