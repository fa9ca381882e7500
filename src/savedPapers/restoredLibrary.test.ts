import { DATA_DIR } from '../../test/androidApp';
import { blobUtilMock } from '../../test/mocks';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { closeLibrary, libraryRecords, noteIncomingPaper, notePdfTitle, noteReading, noteSavedFile, readingOf } from '../library/library';
import { listSavedPapers } from '../library/savedPapers';

const DIR = blobUtilMock.documentDir;

beforeEach(() => {
  setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
});

// A new phone after a transfer: Android has put back the documents directory
// and databases/library.db as the old phone had them (config/backup-rules),
// and the app starts with no library open. A file that did not come (a
// transfer cut short, a paper deleted as the old phone was copied) leaves
// its record behind.
describe('a library restored on a new phone', () => {
  it('lists every paper that came with its title, opens it at its page, and drops the record of one that did not', async () => {
    blobUtilMock.files.set(`${DIR}/main.pdf`, '%PDF-1.7 aspirin');
    blobUtilMock.files.set(`${DIR}/Shared.pdf`, '%PDF-1.7 shared');
    await noteSavedFile(`${DIR}/main.pdf`, {
      source: 'https://a.test/main.pdf',
      facts: { title: 'Aspirin and the heart', authors: ['Lee, Ann'], journal: 'Heart', year: '2021', doi: null },
    });
    await noteReading(`${DIR}/main.pdf`, { page: 12, pageCount: 40 });
    await noteIncomingPaper(`${DIR}/Shared.pdf`);
    await notePdfTitle(`${DIR}/Shared.pdf`, 'Early mobilisation after stroke');
    await noteSavedFile(`${DIR}/left behind.pdf`, { source: 'https://a.test/left.pdf' });
    await closeLibrary();
    expect([...blobUtilMock.files.keys()]).toContain(`${DATA_DIR}/databases/library.db`);

    const papers = await listSavedPapers();

    expect(papers.map(({ name, title }) => ({ name, title })).sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual([
      { name: 'Shared.pdf', title: 'Early mobilisation after stroke' },
      { name: 'main.pdf', title: 'Aspirin and the heart' },
    ]);
    expect(await readingOf(`${DIR}/main.pdf`)).toEqual({ lastPage: 12, pageCount: 40 });
    expect((await libraryRecords())?.map((record) => record.fileName).sort()).toEqual(['Shared.pdf', 'main.pdf']);
  });
});
