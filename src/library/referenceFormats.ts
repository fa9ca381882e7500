import { cslItemOf, type CitedPaper, type CslItem, type CslName } from './cslItems';

// The files reference managers import: RIS (EndNote, NoteExpress, Zotero,
// Mendeley) and BibTeX. Both are written from the same CSL item a citation
// is rendered from, so the three say the same of a paper.

const dateOf = (item: CslItem) => item.issued?.['date-parts'][0] ?? [];
const pad = (part: number | undefined) => String(part).padStart(2, '0');

// A RIS value is the rest of its line: a line break in one would start a
// tag of its own, and some readers split a line at every "  - ". Records
// hold neither (the library keeps text on one line, single-spaced), but an
// export must hold even where one slipped through.
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

function risName(name: CslName): string {
  if ('literal' in name) return name.literal;
  return [name.family, name.given, name.suffix].filter((part) => part !== undefined).join(', ');
}

function risRecord(item: CslItem): string[] {
  const lines: [string, string | undefined][] = [
    ['TY', item.type === 'article-journal' ? 'JOUR' : 'GEN'],
    ['TI', item.title],
    ...(item.author ?? []).map((name): [string, string] => ['AU', risName(name)]),
    ['T2', item['container-title']],
  ];
  const [year, month, day] = dateOf(item);
  if (year !== undefined) lines.push(['PY', String(year)]);
  // RIS dates are YYYY/MM/DD/other, a part left empty when unknown.
  if (month !== undefined) lines.push(['DA', `${year}/${pad(month)}/${day === undefined ? '' : pad(day)}/`]);
  const [, lastPage] = (item.page ?? '').split('-');
  lines.push(
    ['VL', item.volume],
    ['IS', item.issue],
    ['SP', item['page-first']],
    ['EP', lastPage],
    ['SN', item.ISSN],
    ['PB', item.publisher],
    ['LA', item.language],
    ['DO', item.DOI],
    // PubMed's own RIS gives the PMID as the accession number.
    ['AN', item.PMID],
    ['DB', item.PMID === undefined ? undefined : 'PubMed'],
  );
  return lines
    .filter((line): line is [string, string] => line[1] !== undefined && oneLine(line[1]) !== '')
    .map(([tag, value]) => `${tag}  - ${oneLine(value)}`)
    .concat('ER  - ');
}

/**
 * The papers as one RIS file: UTF-8 with a byte order mark, which EndNote
 * and NoteExpress need to read Chinese as UTF-8 rather than the system's
 * code page (Zotero and Mendeley skip it); lines end in CR LF, as the
 * format was made on and as EndNote writes it.
 */
export function risOf(papers: readonly CitedPaper[]): string {
  return [...risPieces(papers)].join('');
}

/** The RIS file in pieces, a paper each, to be written a few at a time. */
export function* risPieces(papers: readonly CitedPaper[]): Generator<string> {
  yield '\uFEFF';
  for (const [index, paper] of papers.entries()) {
    yield `${index === 0 ? '' : '\r\n\r\n'}${risRecord(cslItemOf(paper)).join('\r\n')}`;
  }
  yield '\r\n';
}

// What LaTeX reads as markup in a field's text, written as the text itself.
const LATEX_SPECIAL: Record<string, string> = {
  '\\': '\\textbackslash{}',
  '{': '\\{',
  '}': '\\}',
  '%': '\\%',
  '&': '\\&',
  '#': '\\#',
  $: '\\$',
  _: '\\_',
  '~': '\\textasciitilde{}',
  '^': '\\textasciicircum{}',
};
const latexText = (text: string) => oneLine(text).replace(/[\\{}%&#$_~^]/g, (character) => LATEX_SPECIAL[character]!);

function bracesPair(text: string): boolean {
  let depth = 0;
  for (const character of text) {
    depth += character === '{' ? 1 : character === '}' ? -1 : 0;
    if (depth < 0) return false;
  }
  return depth === 0;
}

function bibtexName(name: CslName): string {
  // Braces keep a name whole: a group's "and" is no second author, and a
  // Chinese name has no given name to split off.
  if ('literal' in name) return `{${latexText(name.literal)}}`;
  const parts = [name.family, name.suffix, name.given].filter((part): part is string => part !== undefined);
  return parts.map(latexText).join(', ');
}

// biblatex's language names, for the languages a page names.
const LANGID: Record<string, string> = {
  en: 'english',
  zh: 'chinese',
  ja: 'japanese',
  ko: 'korean',
  fr: 'french',
  de: 'german',
  es: 'spanish',
  it: 'italian',
  pt: 'portuguese',
  nl: 'dutch',
  ru: 'russian',
};

const familyOf = (name: CslName | undefined) => (name === undefined ? '' : 'literal' in name ? name.literal : name.family);
const ascii = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase();

/** "lee2021aspirin": the first author's family name, the year and the title's first word, in ASCII; "paper" where none is left. */
function keyStem(item: CslItem): string {
  const word = item.title.split(/\s+/).map(ascii).find((part) => part.length > 2) ?? '';
  const stem = `${ascii(familyOf(item.author?.[0]))}${dateOf(item)[0] ?? ''}${word}`;
  return stem === '' || /^\d/.test(stem) ? `paper${stem}` : stem;
}

function bibtexEntry(item: CslItem, key: string): string {
  const [year, month, day] = dateOf(item);
  const date = [month, day].reduce((text, part) => (part === undefined ? text : `${text}-${pad(part)}`), String(year));
  const langid = item.language === undefined ? undefined : LANGID[item.language.split('-')[0]!];
  const fields: [string, string | undefined][] = [
    ['title', latexText(item.title)],
    ['author', item.author?.map(bibtexName).join(' and ')],
    ['journal', item['container-title'] && latexText(item['container-title'])],
    ['year', year === undefined ? undefined : String(year)],
    // biblatex's full date, where more than the year is known.
    ['date', month === undefined ? undefined : date],
    ['volume', item.volume && latexText(item.volume)],
    ['number', item.issue && latexText(item.issue)],
    ['pages', item.page && latexText(item.page).replace('-', '--')],
    ['issn', item.ISSN],
    ['publisher', item.publisher && latexText(item.publisher)],
    ['langid', langid],
    // A verbatim field in biblatex: written as it is, where its braces pair.
    ['doi', item.DOI !== undefined && bracesPair(item.DOI) ? oneLine(item.DOI) : undefined],
    ['pmid', item.PMID],
  ];
  const body = fields
    .filter((field): field is [string, string] => field[1] !== undefined && field[1] !== '')
    .map(([name, value]) => `  ${name} = {${value}}`)
    .join(',\n');
  return `@${item.type === 'article-journal' ? 'article' : 'misc'}{${key},\n${body}\n}`;
}

/** The papers as one BibTeX file (UTF-8, for biber and bibtex8 alike), each under a key of its own. */
export function bibtexOf(papers: readonly CitedPaper[]): string {
  return [...bibtexPieces(papers)].join('');
}

/** The BibTeX file in pieces, a paper each, to be written a few at a time. */
export function* bibtexPieces(papers: readonly CitedPaper[]): Generator<string> {
  const taken = new Set<string>();
  for (const [index, paper] of papers.entries()) {
    const item = cslItemOf(paper);
    const stem = keyStem(item);
    // lee2021aspirin, then lee2021aspirina, lee2021aspirinb, ...
    let key = stem;
    for (let n = 0; taken.has(key); n += 1) key = `${stem}${suffixOf(n)}`;
    taken.add(key);
    yield `${index === 0 ? '' : '\n\n'}${bibtexEntry(item, key)}`;
  }
  yield '\n';
}

function suffixOf(index: number): string {
  const letter = String.fromCharCode(97 + (index % 26));
  return index < 26 ? letter : `${suffixOf(Math.floor(index / 26) - 1)}${letter}`;
}
