// The reader page's text rules, apart from the page so that they are tested
// as tables. Plain modern JavaScript: the page loads it as a module.

// Han, kana, Hangul and bopomofo, and the CJK symbols and punctuation block.
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}\u3000-\u303f]/u;

/** Whether `char` (one code point) is written in a CJK script. */
export function isCjk(char) {
  return char !== undefined && CJK.test(char);
}

/**
 * `text` without the white space between two CJK characters, and for each
 * of its code units the index it had in `text`. pdf.js puts a space between
 * the glyphs of letter-spaced CJK text ("随 机 对 照"), which its find then
 * needs in the query too.
 */
export function withoutCjkSpaces(text) {
  const kept = [];
  const from = [];
  const chars = Array.from(text);
  let index = 0;
  let previous;
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    if (/\s/u.test(char) && isCjk(previous)) {
      let end = i;
      while (end < chars.length && /\s/u.test(chars[end])) end++;
      if (isCjk(chars[end])) {
        for (let j = i; j < end; j++) index += chars[j].length;
        i = end - 1;
        continue;
      }
    }
    for (let unit = 0; unit < char.length; unit++) {
      kept.push(char[unit]);
      from.push(index + unit);
    }
    index += char.length;
    previous = char;
  }
  from.push(index);
  return { text: kept.join(''), from };
}

/** A match `{ index, length }` in the compacted text, as the same characters of the text it was made from. */
export function originalMatch({ index, length }, from) {
  const start = from[index];
  const end = from[index + length - 1] + 1;
  return { index: start, length: end - start };
}

/**
 * A selection's text as it reads: a word that a hyphen broke at a line's
 * end joined again, other line ends a space (none between CJK characters),
 * no run of spaces, and no NUL characters, which some PDFs' text holds.
 */
export function readingText(selected) {
  return selected
    .replace(/\0/g, '')
    .replace(/\r\n?/g, '\n')
    .replace(/(\p{Ll})[-\u00ad\u2010]\n(?=\p{Ll})/gu, '$1')
    .replace(/([^\n])\n(?=([^\n]))/gu, (_, before, after) => (isCjk(before) && isCjk(after) ? before : `${before} `))
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n+ */g, '\n\n')
    .trim();
}
