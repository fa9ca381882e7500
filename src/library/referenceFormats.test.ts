// Each export is read back by citation-js, whose RIS and BibTeX parsers
// share no code with the writers here, and compared field by field with
// what the library holds.
import { CITED_PAPERS } from '../../test/citedPapers';
import type { CitedPaper } from './cslItems';
import { bibtexOf, risOf } from './referenceFormats';

// citation-js's core loads node-fetch (an ES module Jest cannot load) for
// input given by address, which these tests never give.
jest.mock('node-fetch', () => ({}));
// The factory returns a function because the module itself is called as one. It throws, so an
// input mistaken for an address fails the test instead of reaching for the network.
jest.mock('sync-fetch', () => () => {
  throw new Error('No address is fetched here');
});

// citation-js registers its parsers as it loads.
const citationJs = require('@citation-js/core') as { plugins: { input: { chain(input: string, options: object): Record<string, unknown>[] } } };
// Loaded for its side effect alone: it registers the BibTeX input format with the core, which
// readBibtex relies on.
require('@citation-js/plugin-bibtex');
/**
 * The plugin's inner parser gives the raw tags of each record, before they are mapped to CSL. A
 * tag that occurs once is a string and a repeated one an array, which is why the `markup` paper's
 * single AU is expected as a plain string.
 */
const risFile = require('@citation-js/plugin-ris/lib/ris.js') as { parse(text: string): Record<string, string | string[]>[] };

/**
 * Without `generateGraph: false` citation-js adds a `_graph` property to each entry, and the exact
 * comparisons below would fail on it.
 */
const readBibtex = (text: string) => citationJs.plugins.input.chain(text, { generateGraph: false });

/**
 * The names come from the fixture, so EXPECTED, a Record over them, fails the type check when a
 * paper is added there without its expectations.
 */
type Name = keyof typeof CITED_PAPERS;
/**
 * The order matters: the RIS tests find a paper's record by its index here, and the list of
 * expected citation keys follows the same order.
 */
const ALL = Object.keys(CITED_PAPERS) as Name[];

// What a reference manager must find of each paper: the RIS tags, and the
// CSL fields citation-js reads out of the BibTeX entry.
const EXPECTED: Record<Name, { ris: Record<string, string | string[]>; bibtex: Record<string, unknown> }> = {
  english: {
    ris: {
      TY: 'JOUR',
      TI: 'Dapagliflozin in Patients with Heart Failure and Reduced Ejection Fraction',
      AU: ['McMurray, John J V', 'Solomon, Scott D', 'Inzucchi, Silvio E', 'Køber, Lars', 'Kosiborod, Mikhail N', 'Martinez, Felipe A', 'Ponikowski, Piotr'],
      T2: 'N Engl J Med',
      PY: '2019',
      DA: '2019/11/21/',
      VL: '381',
      IS: '21',
      SP: '1995',
      EP: '2008',
      SN: '0028-4793',
      PB: 'Massachusetts Medical Society',
      LA: 'en-US',
      DO: '10.1056/NEJMoa1911303',
      AN: '31535829',
      DB: 'PubMed',
    },
    bibtex: {
      type: 'article-journal',
      title: 'Dapagliflozin in Patients with Heart Failure and Reduced Ejection Fraction',
      author: [
        { family: 'McMurray', given: 'John J V' },
        { family: 'Solomon', given: 'Scott D' },
        { family: 'Inzucchi', given: 'Silvio E' },
        { family: 'Køber', given: 'Lars' },
        { family: 'Kosiborod', given: 'Mikhail N' },
        { family: 'Martinez', given: 'Felipe A' },
        { family: 'Ponikowski', given: 'Piotr' },
      ],
      'container-title': 'N Engl J Med',
      issued: { 'date-parts': [[2019, 11, 21]] },
      volume: '381',
      issue: '21',
      page: '1995-2008',
      ISSN: '0028-4793',
      publisher: 'Massachusetts Medical Society',
      language: 'english',
      DOI: '10.1056/NEJMoa1911303',
      PMID: '31535829',
    },
  },
  chinese: {
    ris: {
      TY: 'JOUR',
      TI: '老年心力衰竭患者的长期随访研究',
      AU: ['王丽', '李明', '张晓华', '赵刚'],
      T2: '中华心血管病杂志',
      PY: '2023',
      DA: '2023/05//',
      VL: '51',
      IS: '5',
      SP: '401',
      EP: '408',
      SN: '0253-3758',
      PB: '中华医学会',
      LA: 'zh-CN',
      DO: '10.3760/cma.j.cn112148-20230101-00001',
    },
    bibtex: {
      type: 'article-journal',
      title: '老年心力衰竭患者的长期随访研究',
      author: [{ family: '王丽' }, { family: '李明' }, { family: '张晓华' }, { family: '赵刚' }],
      'container-title': '中华心血管病杂志',
      issued: { 'date-parts': [[2023, 5]] },
      volume: '51',
      issue: '5',
      page: '401-408',
      ISSN: '0253-3758',
      publisher: '中华医学会',
      language: 'chinese',
      DOI: '10.3760/cma.j.cn112148-20230101-00001',
    },
  },
  chineseInEnglish: {
    ris: { TY: 'JOUR', TI: 'Trends in hypertension control in China', AU: ['Wang, Li', 'Zhang, Wei', 'Liu, Yang'], T2: 'Chin Med J (Engl)', PY: '2021', VL: '134', IS: '10', SP: '1150', LA: 'en-US' },
    bibtex: {
      type: 'article-journal',
      title: 'Trends in hypertension control in China',
      author: [
        { family: 'Wang', given: 'Li' },
        { family: 'Zhang', given: 'Wei' },
        { family: 'Liu', given: 'Yang' },
      ],
      'container-title': 'Chin Med J (Engl)',
      issued: { 'date-parts': [[2021]] },
      volume: '134',
      issue: '10',
      page: '1150',
      language: 'english',
    },
  },
  french: {
    ris: { TY: 'JOUR', TI: 'Insuffisance cardiaque du sujet âgé', AU: ['Dupont, Jean', 'Martin, Luc', 'Petit, Anne', 'Roux, Marc'], T2: 'Presse Med', PY: '2020', VL: '49', SP: '104', LA: 'fr-FR' },
    bibtex: {
      type: 'article-journal',
      title: 'Insuffisance cardiaque du sujet âgé',
      author: [
        { family: 'Dupont', given: 'Jean' },
        { family: 'Martin', given: 'Luc' },
        { family: 'Petit', given: 'Anne' },
        { family: 'Roux', given: 'Marc' },
      ],
      'container-title': 'Presse Med',
      issued: { 'date-parts': [[2020]] },
      volume: '49',
      page: '104',
      language: 'french',
    },
  },
  noAuthors: {
    ris: { TY: 'JOUR', TI: 'Heart failure: a call to action', T2: 'Lancet', PY: '2022', VL: '399', SP: '1', LA: 'en-US', DO: '10.1016/S0140-6736(22)00001-1' },
    bibtex: {
      type: 'article-journal',
      title: 'Heart failure: a call to action',
      'container-title': 'Lancet',
      issued: { 'date-parts': [[2022]] },
      volume: '399',
      page: '1',
      language: 'english',
      DOI: '10.1016/S0140-6736(22)00001-1',
    },
  },
  doiOnly: {
    ris: { TY: 'GEN', TI: 'Supplementary appendix', LA: 'en-US', DO: '10.1000/xyz123' },
    bibtex: { type: 'document', title: 'Supplementary appendix', language: 'english', DOI: '10.1000/xyz123' },
  },
  group: {
    ris: {
      TY: 'JOUR',
      TI: 'Dexamethasone in Hospitalized Patients with Covid-19',
      AU: ['The RECOVERY Collaborative Group', 'Horby, Peter'],
      T2: 'N Engl J Med',
      PY: '2021',
      VL: '384',
      IS: '8',
      SP: '693',
      EP: '704',
      LA: 'en-US',
      DO: '10.1056/NEJMoa2021436',
    },
    bibtex: {
      type: 'article-journal',
      title: 'Dexamethasone in Hospitalized Patients with Covid-19',
      // One author, not "The RECOVERY Collaborative" and "Group".
      author: [{ family: 'The RECOVERY Collaborative Group' }, { family: 'Horby', given: 'Peter' }],
      'container-title': 'N Engl J Med',
      issued: { 'date-parts': [[2021]] },
      volume: '384',
      issue: '8',
      page: '693-704',
      language: 'english',
      DOI: '10.1056/NEJMoa2021436',
    },
  },
  markup: {
    ris: { TY: 'JOUR', TI: 'Costs & outcomes: 50% of {n_1} patients ~ $10^3 #1 \\ back', AU: "O'Brien, Seán", T2: 'J Health Econ', PY: '2018', LA: 'en-US', DO: '10.1/a_b' },
    bibtex: {
      type: 'article-journal',
      title: 'Costs & outcomes: 50% of {n_1} patients ~ $10^3 #1 \\ back',
      author: [{ family: "O'Brien", given: 'Seán' }],
      'container-title': 'J Health Econ',
      issued: { 'date-parts': [[2018]] },
      language: 'english',
      DOI: '10.1/a_b',
    },
  },
  pdfTitleOnly: {
    ris: { TY: 'GEN', TI: 'Guidelines for the management of hypertension' },
    bibtex: { type: 'document', title: 'Guidelines for the management of hypertension' },
  },
  fileOnly: {
    ris: { TY: 'GEN', TI: 'scan_0001.pdf' },
    bibtex: { type: 'document', title: 'scan_0001.pdf' },
  },
};

/**
 * Drops the identifiers, which depend on the other papers in the export: a second copy of the
 * `english` paper has the same fields but a key that ends in "a". The keys have a test of their
 * own.
 */
const withoutKeys = ({ id: _id, 'citation-key': _key, ...fields }: Record<string, unknown>) => fields;

describe('the RIS export, read back', () => {
  // All the papers go into one export and each is looked up by position, so a record that ran into
  // its neighbour would also be noticed in the records after it.
  const papers: CitedPaper[] = ALL.map((name) => CITED_PAPERS[name]);

  it.each(ALL.map((name, index) => [name, index] as const))('holds the %s paper', (name, index) => {
    // EndNote and NoteExpress need the byte order mark; this parser, like
    // Zotero's, reads past it.
    expect(risFile.parse(risOf(papers))[index]).toEqual(EXPECTED[name].ris);
  });

  it('is one UTF-8 text with a byte order mark, CR LF lines and a record per paper', () => {
    const text = risOf(papers);
    expect(text.startsWith('\uFEFFTY  - JOUR\r\n')).toBe(true);
    // With each CR LF pair taken out, a CR or LF that is left stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(risFile.parse(text)).toHaveLength(papers.length);
    expect(text.endsWith('ER  - \r\n')).toBe(true);
  });

  it('keeps a value that holds a line break or a tag on its line', () => {
    const { record } = CITED_PAPERS.english;
    // This record is built by hand and never passes cleanFacts, so the writer itself has to fold
    // the white space. The break and the double space each become one space and the last break
    // goes, which gives "First line TY - BOOK".
    const broken = { fileName: 'a.pdf', record: { ...record!, facts: { ...record!.facts!, title: 'First line\nTY  - BOOK\n' } } };
    const text = risOf([broken]);
    // The array has exactly one element, which shows that the tag inside the title did not start a
    // second record.
    expect(risFile.parse(text)).toEqual([expect.objectContaining({ TY: 'JOUR', TI: 'First line TY - BOOK' })]);
    // No value ends in a space (EndNote keeps it); only the end tag has none.
    expect(text.replace(/ER {2}- \r\n$/, '')).not.toMatch(/ \r\n/);
  });

  it('writes no tag for a field that holds nothing', () => {
    const { record } = CITED_PAPERS.chineseInEnglish;
    // Neither value is null, so a check for null alone would write empty fields. cleanText would
    // have turned both into null, but this record does not go through it.
    const blank = { fileName: 'a.pdf', record: { ...record!, facts: { ...record!.facts!, details: { ...record!.facts!.details!, volume: ' ', issue: '\n' } } } };
    // The `m` flag lets `^` match at each line's start, where a RIS tag stands. An issue is called
    // `number` in BibTeX, hence the other pattern below.
    expect(risOf([blank])).not.toMatch(/^(VL|IS) /m);
    expect(bibtexOf([blank])).not.toMatch(/volume|number/);
  });

  it('separates its records by one blank line, and ends with a line break', () => {
    const [first, second] = [CITED_PAPERS.english, CITED_PAPERS.chinese];
    // Each export ends in its own CR LF, so one more makes the blank line. `slice(1)` drops the
    // second export's byte order mark, since a joint export has it only at the very start.
    expect(risOf([first, second])).toBe(`${risOf([first])}\r\n${risOf([second]).slice(1)}`);
  });
});

describe('the BibTeX export, read back', () => {
  it.each(ALL)('holds the %s paper', (name) => {
    const [entry, ...more] = readBibtex(bibtexOf([CITED_PAPERS[name]]));
    // A brace or another special character in a value that was not escaped could split the text
    // into several entries, so nothing may follow the first.
    expect(more).toEqual([]);
    expect(withoutKeys(entry!)).toEqual(EXPECTED[name].bibtex);
  });

  it('holds every paper under a key of its own: family name, year and a word of the title, in ASCII', () => {
    const papers = ALL.map((name) => CITED_PAPERS[name]);
    // Three papers are repeated after the full list, so their keys clash with earlier ones: the
    // second `english` ends in "a", the third in "b", and the second `chinese` in "a".
    const entries = readBibtex(bibtexOf([...papers, CITED_PAPERS.english, CITED_PAPERS.chinese, CITED_PAPERS.english]));
    expect(entries.map(withoutKeys)).toEqual([...ALL, 'english', 'chinese', 'english'].map((name) => EXPECTED[name as Name].bibtex));
    // A part that gives no ASCII letters falls away: "王丽" becomes "paper" and the Chinese title
    // adds no word, which leaves "paper2023". A group's name is used whole, "O'Brien" loses its
    // apostrophe, and a paper without author and year is keyed by its title word alone.
    expect(entries.map((entry) => entry['citation-key'])).toEqual([
      'mcmurray2019dapagliflozin',
      'paper2023',
      'wang2021trends',
      'dupont2020insuffisance',
      'paper2022heart',
      'supplementary',
      'therecoverycollaborativegroup2021dexamethasone',
      'obrien2018costs',
      'guidelines',
      'scan0001pdf',
      'mcmurray2019dapagliflozina',
      'paper2023a',
      'mcmurray2019dapagliflozinb',
    ]);
  });

  it('goes on to two letters after z', () => {
    const keys = readBibtex(bibtexOf(Array.from({ length: 29 }, () => CITED_PAPERS.fileOnly))).map((entry) => entry['citation-key']);
    // The first of the 29 copies has no suffix and the next 26 take a to z, so index 25 is "y", 26
    // is "z", and 27 and 28 go on with "aa" and "ab".
    expect(keys.slice(25)).toEqual(['scan0001pdfy', 'scan0001pdfz', 'scan0001pdfaa', 'scan0001pdfab']);
    // The line above looks at the last four keys only; the set shows that all 29 differ.
    expect(new Set(keys).size).toBe(29);
  });

  it('writes biblatex\'s date as precise as it is known, beside the year', () => {
    expect(bibtexOf([CITED_PAPERS.chinese])).toContain('  year = {2023},\n  date = {2023-05},\n');
    expect(bibtexOf([CITED_PAPERS.english])).toContain('  date = {2019-11-21},\n');
    // Only the year is known of this paper, so there is no month to add and the `date` field is
    // left out.
    expect(bibtexOf([CITED_PAPERS.french])).not.toContain('date =');
  });

  it('separates its entries by one blank line, and ends with a line break', () => {
    const [first, second] = [CITED_PAPERS.english, CITED_PAPERS.chinese];
    // Each entry ends with its own line break, so a single one between them makes the blank line.
    // BibTeX lines end in LF alone and carry no byte order mark, so nothing is sliced off here.
    expect(bibtexOf([first, second])).toBe(`${bibtexOf([first])}\n${bibtexOf([second])}`);
    // `[^]*` also runs across line breaks, and `$` without the `m` flag matches only at the end of
    // the text, so exactly one line break follows the closing brace.
    expect(bibtexOf([first])).toMatch(/^@article\{[^]*\n\}\n$/);
  });

  // Equal counts are not enough: "a}b{c" has one brace of each kind, but the closing one comes
  // first and would end the field early.
  it.each([
    ['10.1000/a{b}c', true],
    ['10.1000/a}b', false],
    ['10.1000/a}b{c', false],
    ['10.1000/a{b', false],
  ])('writes the DOI %s verbatim only where its braces pair, as a verbatim field must: %s', (doi, kept) => {
    const { record } = CITED_PAPERS.doiOnly;
    const odd = { fileName: 'a.pdf', record: { ...record!, facts: { ...record!.facts!, doi } } };
    const text = bibtexOf([odd]);
    expect(text.includes(`  doi = {${doi}}`)).toBe(kept);
    // The entry must stay readable whether or not the DOI was written verbatim. An unpaired brace
    // would end the field too soon or swallow what follows, and the title would be lost with it.
    expect(readBibtex(text)).toEqual([expect.objectContaining({ title: 'Supplementary appendix' })]);
  });
});
