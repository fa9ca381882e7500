import { Alert } from 'react-native';

import { writeForHandOver } from '../platform/files';
import { shareFile } from '../platform/sharing';
import type { CitedPaper } from './cslItems';
import { handOverName } from './handOverName';
import { joinInIdleTime } from './idleTime';
import { bibtexPieces, risPieces } from './referenceFormats';

export type ExportFormat = 'ris' | 'bibtex';

const FORMATS: Record<ExportFormat, { label: string; extension: string; type: string; pieces: (papers: readonly CitedPaper[]) => Iterable<string> }> = {
  ris: { label: 'RIS', extension: '.ris', type: 'application/x-research-info-systems', pieces: risPieces },
  bibtex: { label: 'BibTeX', extension: '.bib', type: 'application/x-bibtex', pieces: bibtexPieces },
};

/** What is exported: one paper, the papers a search found, or every paper. */
export type ExportScope = 'one' | 'found' | 'all';

/**
 * The name an export is handed on under: a paper's own readable name
 * ("Lee 2021 Aspirin and the heart.ris"), else its file's; "Saved papers"
 * for every paper, with the count for those a search found.
 */
export function exportName(papers: readonly CitedPaper[], scope: ExportScope, format: ExportFormat): string {
  const { extension } = FORMATS[format];
  const [paper] = papers;
  if (scope === 'one' && paper !== undefined) {
    const stem = (handOverName(paper.fileName, paper.record) ?? paper.fileName).replace(/\.pdf$/i, '');
    return `${stem}${extension}`;
  }
  return scope === 'found' ? `Saved papers, ${papers.length} found${extension}` : `Saved papers${extension}`;
}

/**
 * Writes the papers in `format` and offers the file to other apps through
 * the share sheet. The text is made in idle time, a few papers a frame: a
 * thousand would hold up the screen for frames on end.
 */
export async function shareExport(papers: readonly CitedPaper[], scope: ExportScope, format: ExportFormat): Promise<void> {
  const { pieces, type } = FORMATS[format];
  const text = await joinInIdleTime(pieces(papers));
  await shareFile(await writeForHandOver(exportName(papers, scope, format), text), type);
}

/** Asks which format to export in; null when the user leaves the question. */
export function askExportFormat(what: string): Promise<ExportFormat | null> {
  return new Promise((resolve) => {
    Alert.alert(
      `Export ${what}`,
      'RIS goes into EndNote, NoteExpress, Zotero and Mendeley; BibTeX into LaTeX and JabRef.',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
        { text: FORMATS.ris.label, onPress: () => resolve('ris') },
        { text: FORMATS.bibtex.label, onPress: () => resolve('bibtex') },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
