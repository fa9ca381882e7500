/*
 * Runs copyCitationOfFile through the library's lookup and the citation engine, and checks the one
 * text that reaches the mocked clipboard. Each case starts with the documents directory set to the
 * mock's and a style kept, then notes one paper's facts, which only the first path matches.
 */
import { CACHE_DIR } from '../../test/androidApp';
import { blobUtilMock, clipboardMock } from '../../test/mocks';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { copyCitationOfFile } from './citationCopy';
import { keepAppSetting, noteSavedFile } from './library';

const DIR = blobUtilMock.documentDir;

beforeEach(async () => {
  setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
  // With a style kept, copyCitation skips askCitationStyle, whose promise would otherwise wait for
  // a press on the alert.
  await keepAppSetting('citationStyle', 'vancouver');
});

describe("the viewer's copy of a citation", () => {
  it.each([
    ['a saved paper, by its record', `${DIR}/heart.pdf`, 'Lee A. Aspirin and the heart. Heart. 2021.'],
    ['a saved file without a record, by its name', `${DIR}/scan.pdf`, 'scan.pdf.'],
    ['a file outside the documents directory, by its name', `${CACHE_DIR}/opened/report.pdf`, 'report.pdf.'],
  ])('cites %s', async (_, path, citation) => {
    await noteSavedFile(`${DIR}/heart.pdf`, {
      source: 'https://pdf.mirror.example/heart.pdf',
      facts: { title: 'Aspirin and the heart', authors: ['Lee, Ann'], journal: 'Heart', year: '2021', doi: null },
    });
    await copyCitationOfFile(path);
    expect(clipboardMock.clips).toEqual([citation]);
  });
});
