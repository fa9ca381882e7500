/*
 * Builds a fixed table of sample papers, each a file name with the record kept for it. The helper
 * starts from recordOfFile and lays the source address, a shared save time, the facts and the
 * PDF's own title over it. The entries differ mostly in what they lack: authors, journal, year,
 * DOI, details, all facts, or the record itself, so a reader of the table meets the fallbacks as
 * well as the full case.
 */
import type { CitedPaper } from '../src/library/cslItems';
import { NO_DETAILS, type CitationDetails, type PaperFacts } from '../src/library/paperFacts';
import { recordOfFile } from '../src/library/paperRecords';

// Saved papers as the library holds them, shaped after real article pages:
// what the citation and export tests render and read back.

// Noon UTC: the same day in every time zone the tests may run in.
const SAVED_AT = Date.UTC(2026, 4, 1, 12);

/**
 * The facts are typed without `details`, which come as an argument of their own. Where `facts` is
 * null, that argument has no effect.
 */
function paper(fileName: string, facts: Omit<PaperFacts, 'details'> | null, details: Partial<CitationDetails> = {}, pdfTitle: string | null = null): CitedPaper {
  // With no details given, the `details` key stays off the facts altogether, as for doiOnly and
  // markup. Otherwise the given ones overlay NO_DETAILS: french sets language, volume and
  // firstPage, and its issue keeps the value from NO_DETAILS.
  const withDetails = facts === null ? null : Object.keys(details).length === 0 ? facts : { ...facts, details: { ...NO_DETAILS, ...details } };
  // The spread comes first, so the four fields after it win over whatever recordOfFile put there.
  return { fileName, record: { ...recordOfFile(fileName), source: `https://pdf.mirror.example/${fileName}`, savedAt: SAVED_AT, facts: withDetails, pdfTitle } };
}

/**
 * `satisfies` checks each entry yet keeps the keys, so a misspelled paper name fails to compile.
 * fileOnly is written out because the helper always makes a record.
 */
export const CITED_PAPERS = {
  english: paper(
    'nejm.pdf',
    {
      title: 'Dapagliflozin in Patients with Heart Failure and Reduced Ejection Fraction',
      authors: ['McMurray, John J V', 'Solomon, Scott D', 'Inzucchi, Silvio E', 'Køber, Lars', 'Kosiborod, Mikhail N', 'Martinez, Felipe A', 'Ponikowski, Piotr'],
      journal: 'N Engl J Med',
      year: '2019',
      doi: '10.1056/NEJMoa1911303',
    },
    { volume: '381', issue: '21', firstPage: '1995', lastPageNumber: '2008', pmid: '31535829', issn: '0028-4793', publisher: 'Massachusetts Medical Society', language: 'en', publicationDate: '2019-11-21' },
  ),
  chinese: paper(
    'zhxxg.pdf',
    {
      title: '老年心力衰竭患者的长期随访研究',
      authors: ['王丽', '李明', '张晓华', '赵刚'],
      journal: '中华心血管病杂志',
      year: '2023',
      doi: '10.3760/cma.j.cn112148-20230101-00001',
    },
    { volume: '51', issue: '5', firstPage: '401', lastPageNumber: '408', issn: '0253-3758', publisher: '中华医学会', publicationDate: '2023-05' },
  ),
  chineseInEnglish: paper(
    'cmj.pdf',
    { title: 'Trends in hypertension control in China', authors: ['Wang, Li', 'Zhang, Wei', 'Liu, Yang'], journal: 'Chin Med J (Engl)', year: '2021', doi: null },
    { volume: '134', issue: '10', firstPage: '1150', language: 'eng' },
  ),
  french: paper(
    'presse.pdf',
    { title: 'Insuffisance cardiaque du sujet âgé', authors: ['Dupont, Jean', 'Martin, Luc', 'Petit, Anne', 'Roux, Marc'], journal: 'Presse Med', year: '2020', doi: null },
    { language: 'fre', volume: '49', firstPage: '104' },
  ),
  noAuthors: paper(
    'editorial.pdf',
    { title: 'Heart failure: a call to action', authors: [], journal: 'Lancet', year: '2022', doi: '10.1016/S0140-6736(22)00001-1' },
    { volume: '399', firstPage: '1' },
  ),
  doiOnly: paper('10.1000-xyz123.pdf', { title: 'Supplementary appendix', authors: [], journal: null, year: null, doi: '10.1000/xyz123' }),
  group: paper(
    'recovery.pdf',
    { title: 'Dexamethasone in Hospitalized Patients with Covid-19', authors: ['The RECOVERY Collaborative Group', 'Horby, Peter'], journal: 'N Engl J Med', year: '2021', doi: '10.1056/NEJMoa2021436' },
    { volume: '384', issue: '8', firstPage: '693', lastPageNumber: '704' },
  ),
  markup: paper(
    'markup.pdf',
    { title: 'Costs & outcomes: 50% of {n_1} patients ~ $10^3 #1 \\ back', authors: ['O\'Brien, Seán'], journal: 'J Health Econ', year: '2018', doi: '10.1/a_b' },
  ),
  pdfTitleOnly: paper('download (3).pdf', null, {}, 'Guidelines for the management of hypertension'),
  fileOnly: { fileName: 'scan_0001.pdf', record: null },
} satisfies Record<string, CitedPaper>;
