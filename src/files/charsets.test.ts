/*
 * Checks the byte decoders from two sides: tables of hand-picked sequences at the edges of what is
 * valid, and a long generated run compared with Node's decoder. The contract throughout is a whole
 * string or null, so one bad byte refuses the entire input.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBytes, decodeUtf8 } from './charsets';

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', [0x61, 0x2e, 0x70], 'a.p'],
    ['Chinese', [0xe5, 0x8c, 0xbb, 0xe5, 0xad, 0xa6], '医学'],
    ['the first and last two-byte characters', [0xc2, 0x80, 0xdf, 0xbf], '\u0080\u07ff'],
    ['a four-byte character', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the first three-byte lead', [0xe0, 0xa4, 0x85], 'अ'],
    ['a full-width form, of the last three-byte lead', [0xef, 0xbc, 0x81], '！'],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('reads %s', (_, bytes, text) => {
    expect(decodeUtf8(bytes)).toBe(text);
  });

  // Most rows have a plausible lead byte and fail later. E0 80 AF adds up to 0x2F, below the 0x800
  // a three-byte form must reach; F4 90 80 80 adds up to 0x110000, one past the last code point.
  it.each([
    ['a character cut short', [0xe5, 0x8c]],
    ['a lone continuation byte', [0x80]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['the last surrogate', [0xed, 0xbf, 0xbf]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['GBK bytes', [0xb2, 0xb9, 0xb3, 0xe4]],
  ])('refuses %s', (_, bytes) => {
    expect(decodeUtf8(bytes)).toBeNull();
  });
});

describe('decodeBytes', () => {
  // The four-byte rows sit at the ends of the pointer ranges: 84 31 A4 39 is 3 × 12600 + 1260 +
  // 350 + 9 = 39419, the last BMP pointer, and E3 32 9A 35 is 1237575, the last of all.
  it.each([
    ['GBK', [0xd2, 0xbd, 0xd1, 0xa7, 0x2e, 0x70, 0x64, 0x66], '医学.pdf'],
    ['gb2312', [0xc2, 0xdb, 0xce, 0xc4], '论文'],
    ['GB18030', [0x81, 0x30, 0x81, 0x30], '\u0080'],
    ['gb18030', [0x81, 0x35, 0xf4, 0x37], '\ue7c7'],
    ['GB18030', [0x84, 0x31, 0xa4, 0x39], '\uffff'],
    ['gb18030', [0xe3, 0x32, 0x9a, 0x35], '\u{10ffff}'],
    ['gbk', [0x80], '\u20ac'],
    ['ISO-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['us-ascii', [0x61], 'a'],
    [' UTF-8 ', [0xc3, 0xa9], 'é'],
  ])('reads %s: %j', (charset, bytes, text) => {
    expect(decodeBytes(bytes, charset)).toBe(text);
  });

  // The two pointer rows are one step past the accepted ends above, 39420 and 1237576.
  it.each([
    ['a set the app does not know', [0x88, 0xe3], 'Shift_JIS'],
    ['bytes past ASCII in ASCII', [0x61, 0xe9], 'us-ascii'],
    ['byte 0x80 in ASCII', [0x80], 'us-ascii'],
    ['a GB18030 pointer between the BMP and the rest', [0x84, 0x31, 0xa5, 0x30], 'gb18030'],
    ['a GB18030 pointer past the last code point', [0xe3, 0x32, 0x9a, 0x36], 'gb18030'],
    ['a GBK character cut short', [0xd2], 'gbk'],
    ['a GBK byte that starts nothing', [0xff], 'gbk'],
    ['a four-byte GB18030 form past the last pointer', [0xfe, 0x39, 0xfe, 0x39], 'gb18030'],
    ['a four-byte GB18030 form whose third byte is past 0xFE', [0x81, 0x30, 0xff, 0x30], 'gb18030'],
    ['a four-byte GB18030 form whose last byte is no digit', [0x81, 0x30, 0x81, 0x3a], 'gb18030'],
    ['a GB18030 second byte below the digits', [0x82, 0x2f, 0x81, 0x30], 'gb18030'],
  ])('gives nothing for %s', (_, bytes, charset) => {
    expect(decodeBytes(bytes, charset)).toBeNull();
  });

  // Node's own decoder (ICU), which the kept index was made from, is the
  // reference: random sequences of every form the decoder reads.
  it('reads GB18030 as ICU does, or refuses where it fails', () => {
    // With `fatal` the reference throws on bad input instead of writing replacement characters,
    // which the loop maps to the null that decodeBytes returns.
    const reference = new NodeTextDecoder('gb18030', { fatal: true });
    // The fixed seed gives the same sequences on each run, so a mismatch can be reproduced.
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    // The rounds take these forms in turn. The fourth keeps the lead within 0x81 to 0x84, where
    // the BMP pointers lie; a lead from the full range would seldom land there.
    const forms = [
      () => [random(0x80)],
      () => [0x81 + random(0x7e), 0x40 + random(0xbf)],
      () => [0x81 + random(0x7e), 0x30 + random(10), 0x81 + random(0x7e), 0x30 + random(10)],
      () => [0x81 + random(4), 0x30 + random(10), 0x81 + random(0x7e), 0x30 + random(10)],
      // Any bytes after a lead, and sequences cut short.
      () => [0x80 + random(0x80), random(256)],
      () => [0x81 + random(0x7e), 0x30 + random(10), random(256), random(256)],
      () => [0x81 + random(0x7e), 0x30 + random(10), 0x81 + random(0x7e)],
      () => [0x81 + random(0x7f)],
      () => [0x81 + random(0x7e), random(256), random(256), random(256)],
    ];
    for (let round = 0; round < 20000; round += 1) {
      const bytes = forms[round % forms.length]!();
      let expected: string | null;
      try {
        expected = reference.decode(Uint8Array.from(bytes));
      } catch {
        expected = null;
      }
      // The thrown message carries the bytes in hex, which a bare comparison of two strings would
      // not show.
      if (decodeBytes(bytes, 'gb18030') !== expected) {
        throw new Error(`${bytes.map((b) => b.toString(16)).join(' ')}: ${decodeBytes(bytes, 'gb18030')} != ${expected}`);
      }
    }
  });
});
