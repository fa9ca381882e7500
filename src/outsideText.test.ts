/*
 * Pins the exact output of the text filters and the isolating wrapper, with the special characters
 * written as escapes because they are invisible in an editor.
 */
import { isolated, withoutHiddenCharacters, withoutIgnorables } from './outsideText';

describe('text from outside', () => {
  it.each([
    ['a title', 'Heart', '\u2068Heart\u2069'],
    ['a title that would close the isolate early and reverse the rest', 'a\u2069\u202Eb', '\u2068ab\u2069'],
    ['an override left open', '\u202Bx', '\u2068x\u2069'],
  ])('isolates %s', (_, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });

  // Each row gives a label, the input, the text kept for display and the text searched. The last
  // two differ only in the first row, where both variation selectors go.
  it.each([
    ['variation selectors, which choose a glyph', '\u2764\uFE0F \u845B\uDB40\uDD00', '\u2764\uFE0F \u845B\uDB40\uDD00', '\u2764 \u845B'],
    ['the joiners', '\u0645\u06cc\u200C\u062e \uD83D\uDC69\u200D\u2695', '\u0645\u06cc\u200C\u062e \uD83D\uDC69\u200D\u2695', '\u0645\u06cc\u200C\u062e \uD83D\uDC69\u200D\u2695'],
    ['a Hangul filler, a Mongolian vowel separator, a tag', 'a\u3164b\u180Ec\uDB40\uDC41', 'abc', 'abc'],
  ])('keeps or drops %s', (_, text, kept, searched) => {
    expect(withoutHiddenCharacters(text)).toBe(kept);
    expect(withoutIgnorables(text)).toBe(searched);
  });
});
