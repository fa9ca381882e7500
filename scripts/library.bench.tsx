// A library of 1,000 saved papers: counts the native calls that reading
// Saved papers makes, times the search per keystroke beside a plain
// `filter` over the titles, counts the rows the list mounts, and times the
// export of every paper (RIS, BibTeX) and the citation of one in each style
// (the engine's making apart: it happens once, in idle time). Run with
// `npm run bench:library`; it prints, it does not judge.
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { blobUtilMock, sqliteMock } from '../test/mocks';
import { renderStack } from '../test/renderStack';
import { citationOf, prepareCitationStyle, type CitationStyleName } from '../src/library/citations';
import { closeLibrary, noteSavedFile } from '../src/library/library';
import { bibtexOf, risOf, risPieces } from '../src/library/referenceFormats';
import { searchPapers } from '../src/library/paperSearch';
import { listSavedPapers } from '../src/library/savedPapers';
import { setDocumentsDirectoryImplementation } from '../src/platform/documentsDirectory';

const COUNT = 1000;
const DIR = blobUtilMock.documentDir;
const FRAME_MS = 1000 / 60;
const ROUNDS = 30;
const QUERY = 'heart failure lee';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const TOPICS = ['Heart failure', 'Aspirin', 'Sepsis', 'Stroke', '心脏病学', '糖尿病', 'Asthma', 'Renal failure', '肿瘤免疫', 'Obesity'];
const AUTHORS = ['Lee, Ann', 'Roe, Bo', '王小明', 'Smith, J', '李华', 'Garcia, M'];

async function fillLibrary() {
  for (let n = 0; n < COUNT; n += 1) {
    const name = `paper-${n}.pdf`;
    blobUtilMock.saveFile(`${DIR}/${name}`, '%PDF-1.7', 1_700_000_000_000 + n);
    await noteSavedFile(`${DIR}/${name}`, {
      source: `https://pdf.mirror.example/${n}/${name}`,
      facts: {
        title: `${TOPICS[n % TOPICS.length]} in ${n % 7 === 0 ? 'older adults' : 'practice'}: study ${n}`,
        authors: [AUTHORS[n % AUTHORS.length]!, AUTHORS[(n + 1) % AUTHORS.length]!],
        journal: n % 2 === 0 ? 'Heart' : '中华医学杂志',
        year: String(2000 + (n % 25)),
        doi: `10.1000/${n}`,
        details: {
          volume: String(n % 90),
          issue: String(n % 12),
          firstPage: String(n),
          lastPageNumber: String(n + 9),
          pmid: String(30_000_000 + n),
          issn: '0028-4793',
          publisher: null,
          language: n % 2 === 0 ? 'en' : 'zh',
          publicationDate: `${2000 + (n % 25)}-05-12`,
        },
      },
    });
  }
}

it('a library of 1,000 papers', async () => {
  setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
  await fillLibrary();
  await closeLibrary();

  Object.assign(blobUtilMock.calls, { ls: 0, lstat: 0, stat: 0 });
  sqliteMock.statements.length = 0;
  const papers = await listSavedPapers();
  const { ls, lstat, stat } = blobUtilMock.calls;
  const queries = sqliteMock.statements.filter(({ sql }) => /^\s*SELECT/i.test(sql)).length;
  const opening = sqliteMock.statements.length - queries;

  const titles = papers.map((paper) => paper.title);
  const searchTimes: number[] = [];
  const filterTimes: number[] = [];
  let matched = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let typed = 1; typed <= QUERY.length; typed += 1) {
      const query = QUERY.slice(0, typed);
      let start = performance.now();
      matched = searchPapers(papers, query).length;
      searchTimes.push(performance.now() - start);
      const lower = query.toLowerCase();
      start = performance.now();
      titles.filter((title) => title.toLowerCase().includes(lower));
      filterTimes.push(performance.now() - start);
    }
  }
  const search = median(searchTimes);
  const plain = median(filterTimes);

  const cited = papers.map((paper) => ({ fileName: paper.name, record: paper.record }));
  const timed = (work: () => unknown, rounds: number) => {
    const times: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const start = performance.now();
      work();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const ris = timed(() => risOf(cited), 9);
  const bibtex = timed(() => bibtexOf(cited), 9);
  const risBytes = new TextEncoder().encode(risOf(cited)).length;
  // The app writes an export a piece (a paper) at a time, in idle time.
  let longestPiece = 0;
  const pieces = risPieces(cited);
  for (let start = performance.now(), next = pieces.next(); next.done !== true; start = performance.now(), next = pieces.next()) {
    longestPiece = Math.max(longestPiece, performance.now() - start);
  }
  const citing = (['vancouver', 'gbt7714'] as CitationStyleName[]).map((style) => {
    const start = performance.now();
    prepareCitationStyle(style);
    const made = performance.now() - start;
    let n = 0;
    const cite = timed(() => citationOf(cited[(n += 1) % cited.length]!, style), ROUNDS);
    return `${style}: engine made in ${made.toFixed(1)} ms (once, in idle time), a citation median ${cite.toFixed(3)} ms` +
      ` (${((cite / FRAME_MS) * 100).toFixed(1)}% of a 60 Hz frame)`;
  });

  const { navigation, unmount } = await renderStack(['https://www.vantorel.example/home']);
  await act(async () => navigation.dispatch(StackActions.push('SavedPapers')));
  const mounted = screen.queryAllByRole('button', { name: /, saved / }).length;
  unmount();

  process.stdout.write(
    [
      `${COUNT} saved files, ${papers.length} listed`,
      `native calls to list them: ${lstat} lstat of the folder, ${ls} ls, ${stat} stat; ${queries} database query` +
        ` (and ${opening} ${opening === 1 ? 'statement' : 'statements'} to open the database)`,
      `search per keystroke ("${QUERY}" typed letter by letter, ${ROUNDS} rounds): median ${search.toFixed(3)} ms` +
        ` (${((search / FRAME_MS) * 100).toFixed(1)}% of a 60 Hz frame), ${matched} found at the end`,
      `plain filter over the titles (toLowerCase().includes of the typed text): median ${plain.toFixed(3)} ms;` +
        ` ratio search / filter ${(search / plain).toFixed(2)}`,
      `rows mounted by the list: ${mounted} of ${papers.length}`,
      `export of ${COUNT} papers: RIS median ${ris.toFixed(1)} ms (${(risBytes / 1e6).toFixed(2)} MB), BibTeX median ${bibtex.toFixed(1)} ms` +
        ` (${(ris / FRAME_MS).toFixed(1)} and ${(bibtex / FRAME_MS).toFixed(1)} frames of 60 Hz of work, spread over idle time);` +
        ` the longest RIS piece (one paper) ${longestPiece.toFixed(3)} ms`,
      ...citing,
      '',
    ].join('\n'),
  );
  expect(papers).toHaveLength(COUNT);
}, 300_000);
