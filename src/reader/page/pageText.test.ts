import { isCjk, originalMatch, readingText, withoutCjkSpaces } from './pageText';

describe('white space between CJK characters', () => {
  it.each([
    ['随 机 对 照', '随机对照'],
    ['随  机\u3000对', '随机对'],
    ['随机 trial', '随机 trial'],
    ['p < 0.05', 'p < 0.05'],
    ['结论： RCT', '结论： RCT'],
    ['ひら がな カタ カナ', 'ひらがなカタカナ'],
    ['한 국', '한국'],
    ['𠀀 𠀁', '𠀀𠀁'],
    [' 随 ', ' 随 '],
    ['', ''],
  ])('%j is found as %j', (text, compacted) => {
    expect(withoutCjkSpaces(text).text).toBe(compacted);
  });

  it.each([
    ['a match after dropped spaces', '前 随 机 后', '随机', 2, 3],
    ['a match spanning a surrogate pair', 'a 𠀀 𠀁 b', '𠀀𠀁', 2, 5],
    ['a match before any space', '随机 对', '随机', 0, 2],
  ])('maps %s back to the characters of the text', (_, text, query, index, length) => {
    const { text: compacted, from } = withoutCjkSpaces(text);
    const at = compacted.indexOf(query);
    expect(originalMatch({ index: at, length: query.length }, from)).toEqual({ index, length });
    expect(text.slice(index, index + length).replace(/\s/g, '')).toBe(query);
  });

  it.each([
    ['随', true],
    ['。', true],
    ['a', false],
    ['Ｒ', false],
    [undefined, false],
  ])('%j is CJK: %j', (char, cjk) => {
    expect(isCjk(char)).toBe(cjk);
  });
});

describe('copied text', () => {
  it.each([
    ['a hyphen-broken word', 'early mobili-\nsation with', 'early mobilisation with'],
    ['a soft hyphen', 'mobili\u00ad\nsation', 'mobilisation'],
    ['a hyphen before a capital stays', 'COVID-\n19 and anti-\nInflammatory', 'COVID- 19 and anti- Inflammatory'],
    ['line ends a space', 'two\nlines', 'two lines'],
    ['no space between CJK characters', '按随\n机数字', '按随机数字'],
    ['CJK beside Latin gets a space', '随机\nRCT', '随机 RCT'],
    ['paragraphs kept', 'one.\n\n\ntwo.', 'one.\n\ntwo.'],
    ['runs of spaces', 'a  \t b', 'a b'],
    ['Windows line ends', 'a\r\nb', 'a b'],
    ['old Mac line ends', 'a\rb', 'a b'],
    ['NUL characters', 'a\0b', 'ab'],
    ['trimmed', '  a  ', 'a'],
  ])('%s', (_, selected, copied) => {
    expect(readingText(selected)).toBe(copied);
  });
});
