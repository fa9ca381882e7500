/*
 * Checks how the facts a page gave become CSL-JSON. The first three groups take the helpers alone:
 * splitting an author's name, mapping a language value, and guessing a language from script. The
 * last group runs cslItemOf, which combines them, on the shared fixture papers and on copies with
 * a few details changed. Its exact comparisons matter as much for the fields that must be missing
 * as for those present, since a field is left out when its value is unknown.
 */
import { CITED_PAPERS } from '../../test/citedPapers';
import { cslItemOf, cslLanguageOf, cslNameOf, languageByScript, type CslName } from './cslItems';
import { NO_DETAILS } from './paperFacts';
import { recordOfFile } from './paperRecords';

describe('cslNameOf', () => {
  // Without a comma, the family name is the last word plus the particles before it, but the first
  // word always stays a given name. "Ludwig van der Berg" moves the start from word 3 back to word
  // 1, while "de Souza" keeps "de" as given. A suffix is split off only when there are more than
  // two words, so "John III" has the family name "III".
  it.each<[string, CslName]>([
    ['Lee, Ann B', { family: 'Lee', given: 'Ann B' }],
    ['  Lee ,  Ann  ', { family: 'Lee', given: 'Ann' }],
    ['Smith, John, Jr.', { family: 'Smith', given: 'John', suffix: 'Jr.' }],
    ['Lee,', { literal: 'Lee' }],
    [', Ann Lee', { family: 'Lee', given: 'Ann' }],
    [' Ann  B  Lee ', { family: 'Lee', given: 'Ann B' }],
    ['Ann B. Lee', { family: 'Lee', given: 'Ann B.' }],
    ['Ludwig van der Berg', { family: 'van der Berg', given: 'Ludwig' }],
    ['de Souza', { family: 'Souza', given: 'de' }],
    ['John Smith Jr.', { family: 'Smith', given: 'John', suffix: 'Jr.' }],
    ['John III', { family: 'III', given: 'John' }],
    ['Madonna', { literal: 'Madonna' }],
    ['王丽', { literal: '王丽' }],
    ['王 丽', { literal: '王丽' }],
    ['李\u3000明', { literal: '李明' }],
    ['山田 太郎', { literal: '山田太郎' }],
    ['김 민준', { literal: '김민준' }],
    ['The RECOVERY Collaborative Group', { literal: 'The RECOVERY Collaborative Group' }],
    ['GBD 2019 Diseases and Injuries Collaborators', { literal: 'GBD 2019 Diseases and Injuries Collaborators' }],
    ['World Health Organization', { literal: 'World Health Organization' }],
  ])('%j', (author, expected) => {
    // toStrictEqual also fails on a key that holds undefined, so a name without a suffix must not
    // carry the key at all.
    expect(cslNameOf(author)).toStrictEqual(expected);
  });
});

describe('cslLanguageOf', () => {
  // Values are lower-cased and "_" turned into "-" before matching, so "zh_CN" is read as "zh-cn".
  // The known patterns match whole values only: "tzh" is not taken for Chinese and passes through
  // as a three-letter tag, while "zhongwen" is too long for a tag and gives null. In "nl-be" the
  // region is put back in capitals; the digits of "es-419" stay as they are.
  it.each([
    ['zh', 'zh-CN'],
    ['chi', 'zh-CN'],
    ['ZHO', 'zh-CN'],
    ['Chinese', 'zh-CN'],
    ['中文', 'zh-CN'],
    ['zh_CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    ['eng', 'en-US'],
    ['English', 'en-US'],
    [' en ', 'en-US'],
    ['en-GB', 'en-GB'],
    ['jpn', 'ja-JP'],
    ['fre', 'fr-FR'],
    ['ger', 'de-DE'],
    ['deu', 'de-DE'],
    ['nl-be', 'nl-BE'],
    ['sv', 'sv'],
    ['es-419', 'es-419'],
    ['', null],
    [null, null],
    ['en; fr', null],
    ['tzh', 'tzh'],
    ['zhongwen', null],
    ['british english', null],
    ['chinese (simplified)', null],
    ['Klingon language', null],
  ])('%j is %j', (raw, expected) => {
    expect(cslLanguageOf(raw)).toBe(expected);
  });
});

describe('languageByScript', () => {
  // Japanese text usually mixes kana with Han characters, as "がんの研究" does, so kana has to be
  // tested before Han or this row would give zh-CN. One Chinese author is enough to outweigh an
  // English title.
  it.each([
    [['Aspirin and the heart', 'Lee, Ann'], 'en-US'],
    [['Trends in China', '王丽'], 'zh-CN'],
    [['老年心力衰竭'], 'zh-CN'],
    [['がんの研究', '山田太郎'], 'ja-JP'],
    [['심부전 연구'], 'ko-KR'],
  ])('%j is %j', (texts, expected) => {
    expect(languageByScript(texts)).toBe(expected);
  });
});

describe('cslItemOf', () => {
  it('gives a journal paper every field its page gave', () => {
    // arrayContaining asks for this one author among the others, so the rest of the list and its
    // order are not checked here.
    expect(cslItemOf(CITED_PAPERS.english)).toEqual({
      id: 'paper',
      type: 'article-journal',
      title: 'Dapagliflozin in Patients with Heart Failure and Reduced Ejection Fraction',
      author: expect.arrayContaining([{ family: 'McMurray', given: 'John J V' }]),
      'container-title': 'N Engl J Med',
      volume: '381',
      issue: '21',
      page: '1995-2008',
      'page-first': '1995',
      issued: { 'date-parts': [[2019, 11, 21]] },
      accessed: { 'date-parts': [[2026, 5, 1]] },
      DOI: '10.1056/NEJMoa1911303',
      PMID: '31535829',
      ISSN: '0028-4793',
      publisher: 'Massachusetts Medical Society',
      language: 'en-US',
    });
  });

  it('leaves out what is not known', () => {
    // With no journal the type falls back to "document", and the language comes from the script of
    // the title.
    expect(cslItemOf(CITED_PAPERS.doiOnly)).toEqual({
      id: 'paper',
      type: 'document',
      title: 'Supplementary appendix',
      accessed: { 'date-parts': [[2026, 5, 1]] },
      DOI: '10.1000/xyz123',
      language: 'en-US',
    });
  });

  it.each([
    ['a first page alone', { firstPage: 'e101' }, { page: 'e101', 'page-first': 'e101' }],
    ['a year and month', { publicationDate: '2023-05' }, { issued: { 'date-parts': [[2023, 5]] } }],
    ['the language the page gave over the script', { language: 'zh' }, { language: 'zh-CN' }],
  ])('reads %s', (_, details, expected) => {
    const { record } = CITED_PAPERS.chineseInEnglish;
    // Starting from NO_DETAILS clears what the fixture's page gave, so only the detail named in
    // the row can produce the expected field.
    const paper = { fileName: 'a.pdf', record: { ...record!, facts: { ...record!.facts!, details: { ...NO_DETAILS, ...details } } } };
    expect(cslItemOf(paper)).toMatchObject(expected);
  });

  it('gives no pages for a last page alone', () => {
    const { record } = CITED_PAPERS.chineseInEnglish;
    const paper = { fileName: 'a.pdf', record: { ...record!, facts: { ...record!.facts!, details: { ...NO_DETAILS, lastPageNumber: '9' } } } };
    // A range needs its start: cslItemOf sets `page` only when a first page is known, and a last
    // page alone is dropped.
    expect(cslItemOf(paper)).not.toHaveProperty('page');
  });

  it('takes the year where no date is known, and no cited day for a file found without a record', () => {
    // These facts have no `details` at all, so the date falls back to `year`, and "2001" becomes
    // [[2001]] with no month or day.
    const facts = { title: 'T', authors: [], journal: 'J', year: '2001', doi: null };
    expect(cslItemOf({ fileName: 'a.pdf', record: { ...recordOfFile('a.pdf'), facts } })).toEqual({
      id: 'paper',
      type: 'article-journal',
      title: 'T',
      'container-title': 'J',
      issued: { 'date-parts': [[2001]] },
      language: 'en-US',
    });
  });

  it.each([
    ['its PDF title', CITED_PAPERS.pdfTitleOnly, 'Guidelines for the management of hypertension'],
    ['its file name', CITED_PAPERS.fileOnly, 'scan_0001.pdf'],
  ])('cites a paper without facts by %s, as a document and nothing more', (_, paper, title) => {
    // Without facts cslItemOf returns early, so not even a language is set. Passing "x" shows that
    // the caller's id replaces the default "paper".
    expect(cslItemOf(paper, 'x')).toEqual({ id: 'x', type: 'document', title });
  });
});
