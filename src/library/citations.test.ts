/*
 * Checks citationOf from a stored paper to the finished text, using the citation engines and no
 * mocks of them. The fixture papers fix the full wording in both styles, and withAuthors varies
 * one of them in author count and language to reach the points where a list is cut short. The
 * engine of each style is made once and kept by the module, so the cases here share it; one test
 * relies on that to show that no earlier paper leaks into a later citation.
 */
import { CITED_PAPERS } from '../../test/citedPapers';
import { citationOf, isCitationStyleName } from './citations';
import type { CitedPaper } from './cslItems';

/**
 * Clones the English fixture with `count` made-up authors and the given language; the rest of the
 * record stays, so a difference in output comes from these two. Chinese names take their numeral
 * from a string of eight, so a ninth author would be named "作者undefined". Latin names have the
 * "family, given" form, which is why "Author1, Ann" is cited as "Author1 A".
 */
const withAuthors = (count: number, language: string): CitedPaper => {
  const { record } = CITED_PAPERS.english;
  const facts = record!.facts!;
  const authors = Array.from({ length: count }, (_, n) => (language === 'zh' ? `作者${'一二三四五六七八'[n]}` : `Author${n + 1}, Ann`));
  return { fileName: 'a.pdf', record: { ...record!, facts: { ...facts, authors, details: { ...facts.details!, language } } } };
};

describe('citationOf', () => {
  // Rendered by citeproc-js with the shipped CSL files; checked against
  // Citing Medicine (six authors, then "et al."; initials run together) and
  // GB/T 7714-2015 (three, then "等" for Chinese and "et al." for a western
  // paper; family names in capitals; [J] for a journal paper, /OL and the
  // day cited for one online).
  it.each<[keyof typeof CITED_PAPERS, string, string]>([
  ['english', "McMurray JJV, Solomon SD, Inzucchi SE, Køber L, Kosiborod MN, Martinez FA, et al. Dapagliflozin in Patients with Heart Failure and Reduced Ejection Fraction. N Engl J Med. 2019 Nov 21;381(21):1995–2008. doi:10.1056/NEJMoa1911303 PubMed PMID: 31535829.", "MCMURRAY J J V, SOLOMON S D, INZUCCHI S E, et al. Dapagliflozin in Patients with Heart Failure and Reduced Ejection Fraction[J/OL]. N Engl J Med, 2019, 381(21): 1995-2008[2026-05-01]. DOI:10.1056/NEJMoa1911303."],
  ['chinese', "王丽, 李明, 张晓华, 赵刚. 老年心力衰竭患者的长期随访研究. 中华心血管病杂志. 2023 May;51(5):401–8. doi:10.3760/cma.j.cn112148-20230101-00001", "王丽, 李明, 张晓华, 等. 老年心力衰竭患者的长期随访研究[J/OL]. 中华心血管病杂志, 2023, 51(5): 401-408[2026-05-01]. DOI:10.3760/cma.j.cn112148-20230101-00001."],
  ['chineseInEnglish', "Wang L, Zhang W, Liu Y. Trends in hypertension control in China. Chin Med J (Engl). 2021;134(10):1150.", "WANG L, ZHANG W, LIU Y. Trends in hypertension control in China[J]. Chin Med J (Engl), 2021, 134(10): 1150."],
  ['french', "Dupont J, Martin L, Petit A, Roux M. Insuffisance cardiaque du sujet âgé. Presse Med. 2020;49:104.", "DUPONT J, MARTIN L, PETIT A, et al. Insuffisance cardiaque du sujet âgé[J]. Presse Med, 2020, 49: 104."],
  ['noAuthors', "Heart failure: a call to action. Lancet. 2022;399:1. doi:10.1016/S0140-6736(22)00001-1", "Heart failure: a call to action[J/OL]. Lancet, 2022, 399: 1[2026-05-01]. DOI:10.1016/S0140-6736(22)00001-1."],
  ['doiOnly', "Supplementary appendix. doi:10.1000/xyz123", "Supplementary appendix[Z/OL]. [2026-05-01]. DOI:10.1000/xyz123."],
  ['group', "The RECOVERY Collaborative Group, Horby P. Dexamethasone in Hospitalized Patients with Covid-19. N Engl J Med. 2021;384(8):693–704. doi:10.1056/NEJMoa2021436", "THE RECOVERY COLLABORATIVE GROUP, HORBY P. Dexamethasone in Hospitalized Patients with Covid-19[J/OL]. N Engl J Med, 2021, 384(8): 693-704[2026-05-01]. DOI:10.1056/NEJMoa2021436."],
  ['markup', "O’Brien S. Costs & outcomes: 50% of {n_1} patients ~ $10^3 #1 \\ back. J Health Econ. 2018. doi:10.1/a_b", "O’BRIEN S. Costs & outcomes: 50% of {n_1} patients ~ $10^3 #1 \\ back[J/OL]. J Health Econ, 2018[2026-05-01]. DOI:10.1/a_b."],
  ['pdfTitleOnly', "Guidelines for the management of hypertension.", "Guidelines for the management of hypertension[Z]."],
  ['fileOnly', "scan_0001.pdf.", "scan_0001.pdf[Z]."],
  ])('cites the %s paper in both styles', (name, vancouver, gbt7714) => {
    // The expected texts start with the authors or the title, not "1. " or "[1]": citationOf
    // strips the list number the style prints.
    expect(citationOf(CITED_PAPERS[name], 'vancouver')).toBe(vancouver);
    expect(citationOf(CITED_PAPERS[name], 'gbt7714')).toBe(gbt7714);
  });

  // The counts sit on both sides of each limit: Vancouver prints six authors in full and cuts at
  // seven, GB/T 7714 prints three and cuts at four. The German row shows that "et al." is not
  // reserved for English papers. `as const` keeps the style names as literals, which citationOf's
  // parameter type needs.
  it.each([
    ['vancouver', 6, 'en', /^Author1 A, Author2 A, Author3 A, Author4 A, Author5 A, Author6 A\. /],
    ['vancouver', 7, 'en', /^Author1 A, Author2 A, Author3 A, Author4 A, Author5 A, Author6 A, et al\. /],
    ['gbt7714', 3, 'en', /^AUTHOR1 A, AUTHOR2 A, AUTHOR3 A\. /],
    ['gbt7714', 4, 'en', /^AUTHOR1 A, AUTHOR2 A, AUTHOR3 A, et al\. /],
    ['gbt7714', 3, 'zh', /^作者一, 作者二, 作者三\. /],
    ['gbt7714', 4, 'zh', /^作者一, 作者二, 作者三, 等\. /],
    ['gbt7714', 4, 'de', /^AUTHOR1 A, AUTHOR2 A, AUTHOR3 A, et al\. /],
  ] as const)('in %s lists %i authors of a paper in %s as the style has them', (style, count, language, expected) => {
    expect(citationOf(withAuthors(count, language), style)).toMatch(expected);
  });

  it('cites each paper alone, whatever was cited before', () => {
    // This result is dropped on purpose. Both papers get the default id "paper" and go through the
    // same kept engine, so the second citation is right only if citationOf replaces the item and
    // the engine takes up the new one.
    citationOf(CITED_PAPERS.english, 'gbt7714');
    expect(citationOf(CITED_PAPERS.fileOnly, 'gbt7714')).toBe('scan_0001.pdf[Z].');
  });

  it('takes a paper in a language the app ships no locale for', () => {
    // "ja" becomes the item language ja-JP, which has no entry in LOCALES; the citation must still
    // come out, with the English paper's title.
    expect(citationOf(withAuthors(1, 'ja'), 'vancouver')).toMatch(/^Author1 A\. Dapagliflozin/);
  });
});

describe('isCitationStyleName', () => {
  // null stands for a setting not yet kept: chosenCitationStyle passes whatever it reads through
  // this check, so an unknown name and no name both lead to the question being asked.
  it.each([
    ['vancouver', true],
    ['gbt7714', true],
    ['apa', false],
    [null, false],
  ])('%j: %j', (value, expected) => {
    expect(isCitationStyleName(value)).toBe(expected);
  });
});
