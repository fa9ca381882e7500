/*
 * Checks the file name an export is handed on under, for a single paper, a search's result and the
 * whole library. Each table row picks a paper by its key, builds the list its scope implies, and
 * compares exportName's answer with the full expected name, extension included.
 */
import { CITED_PAPERS } from '../../test/citedPapers';
import type { CitedPaper } from './cslItems';
import { exportName, type ExportFormat, type ExportScope } from './paperExports';
import { recordOfFile } from './paperRecords';

/**
 * The title holds ".pdf" in its middle. exportName cuts that ending only at the end of a stem, so
 * this title must come through whole.
 */
const PDF_IN_TITLE: CitedPaper = {
  fileName: 'x.pdf',
  record: { ...recordOfFile('x.pdf'), facts: { title: 'Reading .pdf files aloud', authors: ['Roe, Bo'], journal: null, year: '2020', doi: null } },
};

describe('exportName', () => {
  it.each<[string, ExportScope, ExportFormat, string]>([
    ['english', 'one', 'ris', 'McMurray 2019 Dapagliflozin in Patients with Heart Failure and Reduced Ejection Fraction.ris'],
    ['chinese', 'one', 'bibtex', '王丽 2023 老年心力衰竭患者的长期随访研究.bib'],
    ['pdfTitleOnly', 'one', 'ris', 'Guidelines for the management of hypertension.ris'],
    ['fileOnly', 'one', 'bibtex', 'scan_0001.bib'],
    ['english', 'found', 'ris', 'Saved papers, 2 found.ris'],
    ['english', 'all', 'bibtex', 'Saved papers.bib'],
    ['pdfInTitle', 'one', 'ris', 'Roe 2020 Reading .pdf files aloud.ris'],
  ])('names the export of the %s paper (%s, %s)', (name, scope, format, expected) => {
    const paper = name === 'pdfInTitle' ? PDF_IN_TITLE : CITED_PAPERS[name as keyof typeof CITED_PAPERS];
    // Any scope but 'one' gets two papers, hence the 2 in "Saved papers, 2 found.ris".
    expect(exportName(scope === 'one' ? [paper] : [paper, CITED_PAPERS.french], scope, format)).toBe(expected);
  });
});
