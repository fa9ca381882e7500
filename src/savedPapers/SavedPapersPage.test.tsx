import { StackActions } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, DeviceEventEmitter } from 'react-native';

import { actOnList } from '../../test/lists';
import { blobUtilMock, sharingMock } from '../../test/mocks';
import { LENGTH_LONG, shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries } from '../../test/renderStack';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { formatSavedTime, formatSize, newestFirst } from '../library/savedPapers';

const PAGE = 'https://www.vantorel.example/home';
const DIR = blobUtilMock.documentDir;
const MAY_1 = new Date(2026, 4, 1, 9, 30).getTime();
const DAY = 24 * 60 * 60 * 1000;

const save = (name: string, content = '%PDF-1.7', modified = MAY_1) => blobUtilMock.saveFile(`${DIR}/${name}`, content, modified);

async function showSavedPapers() {
  setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
  const rendered = await renderStack([PAGE]);
  await actOnList(() => rendered.navigation.dispatch(StackActions.push('SavedPapers')));
  return rendered;
}

/** The papers listed, top first, as TalkBack reads their rows. */
const listed = () => screen.queryAllByRole('button', { name: /, saved / }).map((row) => row.props.accessibilityLabel);
const press = (label: string) => actOnList(() => fireEvent.press(screen.getByRole('button', { name: label })));

describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [9949, '9.9 kB'],
    [9950, '10 kB'],
    [999_499, '999 kB'],
    [999_500, '1.0 MB'],
    [2_345_678, '2.3 MB'],
    [1_500_000_000, '1.5 GB'],
    // Terabytes are the largest unit.
    [2_000_000_000_000_000, '2000 TB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('formatSavedTime', () => {
  it.each([
    [new Date(2026, 4, 1, 9, 30), 'May 1, 2026, 9:30 AM'],
    [new Date(2026, 0, 31, 0, 5), 'Jan 31, 2026, 12:05 AM'],
    [new Date(2025, 11, 24, 12, 0), 'Dec 24, 2025, 12:00 PM'],
    [new Date(2025, 6, 4, 23, 59), 'Jul 4, 2025, 11:59 PM'],
  ])('%s: %s', (time, text) => {
    expect(formatSavedTime(time.getTime())).toBe(text);
  });

  it('names every month', () => {
    const months = Array.from({ length: 12 }, (_, month) => formatSavedTime(new Date(2026, month, 1, 8, 0).getTime()).split(' ')[0]);
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });
});

describe('newestFirst', () => {
  it('orders files saved in the same millisecond by name', () => {
    const at = (name: string, modified = 5) => ({ name, path: `/d/${name}`, size: 1, modified, isPdf: true, type: 'application/pdf' });
    const sorted = [at('c.pdf'), at('a.pdf'), at('old.pdf', 1), at('b.pdf'), at('a.pdf')].sort(newestFirst);
    expect(sorted.map((file) => file.name)).toEqual(['a.pdf', 'a.pdf', 'b.pdf', 'c.pdf', 'old.pdf']);
  });

  // A comparator any sort may ask either way round, and for a tie.
  it.each([
    ['a name before another', 'a.pdf', 'b.pdf', -1],
    ['a name after another', 'b.pdf', 'a.pdf', 1],
    ['the same name', 'a.pdf', 'a.pdf', 0],
  ])('answers for %s in the same millisecond', (_, first, second, sign) => {
    const at = (name: string) => ({ name, modified: 5 });
    expect(Math.sign(newestFirst(at(first), at(second)))).toBe(sign);
  });
});

describe('SavedPapersPage', () => {
  it('lists every saved file newest first, with size and date, and no partial download or directory', async () => {
    save('older.pdf', 'x'.repeat(2_345_678), MAY_1);
    save('NEWEST.PDF', '%PDF', MAY_1 + 2 * DAY);
    save('b.Pdf', '%PDF-1.4', MAY_1 + DAY);
    save('a.pdf', '%PDF-1.4', MAY_1 + DAY);
    save('补充材料.docx', 'PK', MAY_1 + 4 * DAY);
    save('data.csv', 'a,b\n', MAY_1 - DAY);
    // A link without a path saves its paper as ".pdf".
    save('.pdf', '%PDF-1.7', MAY_1 - 2 * DAY);
    // Partial downloads that a version before left here, and a directory with a PDF inside it.
    save('.download-m1x2-1.part', '%PDF-1.', MAY_1 + 3 * DAY);
    save('.download-m1x2-2-head.part', '%PDF-1.', MAY_1 + 3 * DAY);
    save('folder.pdf/inner.pdf');
    await showSavedPapers();

    expect(screen.getByRole('header', { name: 'Saved papers' })).toBeOnTheScreen();
    expect(listed()).toEqual([
      '补充材料.docx, 2 B, saved May 5, 2026, 9:30 AM',
      'NEWEST.PDF, 4 B, saved May 3, 2026, 9:30 AM',
      'a.pdf, 8 B, saved May 2, 2026, 9:30 AM',
      'b.Pdf, 8 B, saved May 2, 2026, 9:30 AM',
      'older.pdf, 2.3 MB, saved May 1, 2026, 9:30 AM',
      'data.csv, 4 B, saved Apr 30, 2026, 9:30 AM',
      '.pdf, 8 B, saved Apr 29, 2026, 9:30 AM',
    ]);
    expect(screen.getByText('2.3 MB, saved May 1, 2026, 9:30 AM')).toBeOnTheScreen();
  });

  it('leaves out a paper that was deleted while the list was read', async () => {
    save('kept.pdf');
    const { fs } = blobUtilMock.default;
    const ls = fs.ls;
    // The directory is read first; the file goes before its stat.
    jest.spyOn(fs, 'ls').mockImplementationOnce(async (directory: string) => [...(await ls(directory)), 'gone.pdf']);
    await showSavedPapers();
    expect(listed()).toEqual(['kept.pdf, 8 B, saved May 1, 2026, 9:30 AM']);
  });

  it.each([
    ['no files', [] as string[]],
    ['only a partial download a version before left', ['.download-m1x2-1.part']],
  ])('says how papers get there with %s', async (_, names) => {
    names.forEach((name) => save(name));
    await showSavedPapers();
    expect(listed()).toEqual([]);
    expect(screen.getByText(/^No saved papers yet\. Every paper you open from the site is saved/)).toBeOnTheScreen();
  });

  it('says so when the documents directory cannot be read', async () => {
    setDocumentsDirectoryImplementation({ documentsPath: async () => null });
    const { navigation } = await renderStack([PAGE]);
    await actOnList(() => navigation.dispatch(StackActions.push('SavedPapers')));
    expect(screen.getByText('The saved papers could not be read.')).toBeOnTheScreen();
  });

  it('opens a paper in the viewer, and shows the list read afresh when the viewer closes', async () => {
    save('a b?c.pdf');
    const { navigation } = await showSavedPapers();
    await press('a b?c.pdf, 8 B, saved May 1, 2026, 9:30 AM');
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, 'SavedPapers undefined', `PDFViewerPage ${DIR}/a b?c.pdf`]);
    expect(screen.getByTestId('pdf-viewer').props.readerFile).toBe(`${DIR}/a b?c.pdf`);

    // Saved meanwhile, by a fetch that another screen started.
    save('new.pdf', '%PDF', MAY_1 + DAY);
    await actOnList(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, 'SavedPapers undefined']);
    expect(listed()).toEqual(['new.pdf, 4 B, saved May 2, 2026, 9:30 AM', 'a b?c.pdf, 8 B, saved May 1, 2026, 9:30 AM']);
  });

  describe('a file that is not a PDF', () => {
    const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

    it.each([
      ['补充材料.docx', DOCX, 'content://com.vantorel.literature.provider/files-path/%E8%A1%A5%E5%85%85%E6%9D%90%E6%96%99.docx'],
      ['data.csv', 'text/csv', 'content://com.vantorel.literature.provider/files-path/data.csv'],
      ['fulltext.caj', 'application/octet-stream', 'content://com.vantorel.literature.provider/files-path/fulltext.caj'],
    ])('%s opens in an app for %s when tapped, not in the viewer', async (name, type, data) => {
      blobUtilMock.installViewer(type);
      save(name, 'content');
      const { navigation } = await showSavedPapers();
      await press(`${name}, 7 B, saved May 1, 2026, 9:30 AM`);
      expect(blobUtilMock.startedActivities).toEqual([expect.objectContaining({ data, type })]);
      expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, 'SavedPapers undefined']);
    });

    it('says so when no app on the phone opens it', async () => {
      save('fulltext.caj');
      await showSavedPapers();
      await press('fulltext.caj, 8 B, saved May 1, 2026, 9:30 AM');
      expect(shownToasts).toEqual([{ message: `No app on this phone opens "\u2068fulltext.caj\u2069"`, duration: LENGTH_LONG }]);
    });

    it('is shared with its type, and deleted as a file', async () => {
      jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      save('data.csv');
      await showSavedPapers();
      expect(screen.queryByRole('button', { name: 'Open with another app: data.csv' })).toBeNull();
      await press('Share: data.csv');
      expect(sharingMock.shares).toEqual([expect.objectContaining({ type: 'text/csv' })]);
      await press('Delete: data.csv');
      expect(Alert.alert).toHaveBeenCalledWith('Delete this file?', `"\u2068data.csv\u2069" will be removed from this phone.`, expect.anything(), { cancelable: true });
    });
  });

  it('closes with back and shows the page beneath', async () => {
    const { navigation } = await showSavedPapers();
    await actOnList(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  describe('delete', () => {
    let dialog: { title: string; message: string; buttons: AlertButton[]; cancelable: boolean | undefined } | undefined;

    beforeEach(() => {
      dialog = undefined;
      jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
        dialog = { title, message: message ?? '', buttons: buttons ?? [], cancelable: options?.cancelable };
      });
    });

    // As Alert.alert's onAction on Android: the pressed button's onPress, if it has one.
    const answer = (text: 'Delete' | 'Cancel') =>
      actOnList(() => dialog!.buttons.find((button) => button.text === text)!.onPress?.());

    it('asks first, naming the file, and deletes it only when confirmed', async () => {
      save('keep.pdf', '%PDF', MAY_1);
      save('remove.pdf', '%PDF', MAY_1 + DAY);
      await showSavedPapers();

      await press('Delete: remove.pdf');
      expect(dialog).toMatchObject({
        title: 'Delete this paper?',
        message: `"\u2068remove.pdf\u2069" will be removed from this phone.`,
        cancelable: true,
      });
      expect(dialog!.buttons.map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ]);
      expect(blobUtilMock.files.has(`${DIR}/remove.pdf`)).toBe(true);

      await answer('Delete');
      expect([...blobUtilMock.files.keys()]).toEqual([`${DIR}/keep.pdf`]);
      expect(listed()).toEqual(['keep.pdf, 4 B, saved May 1, 2026, 9:30 AM']);
      expect(shownToasts).toEqual([]);
    });

    it('deletes nothing when cancelled or dismissed', async () => {
      save('keep.pdf');
      await showSavedPapers();
      await press('Delete: keep.pdf');
      await answer('Cancel');
      // Back or a tap outside dismisses the dialog; nothing is called.
      await press('Delete: keep.pdf');
      expect([...blobUtilMock.files.keys()]).toEqual([`${DIR}/keep.pdf`]);
      expect(listed()).toHaveLength(1);
    });

    it('takes a paper that is already gone off the list without a word', async () => {
      save('twice.pdf');
      await showSavedPapers();
      await press('Delete: twice.pdf');
      blobUtilMock.files.delete(`${DIR}/twice.pdf`);
      await answer('Delete');
      expect(listed()).toEqual([]);
      expect(shownToasts).toEqual([]);
    });

    it('says so when the file cannot be deleted, and keeps it listed', async () => {
      save('stuck.pdf');
      jest.spyOn(blobUtilMock.default.fs, 'unlink').mockRejectedValue(new Error("Failed to delete '/data/x'"));
      await showSavedPapers();
      await press('Delete: stuck.pdf');
      await answer('Delete');
      expect(shownToasts).toEqual([{ message: `"\u2068stuck.pdf\u2069" could not be deleted`, duration: LENGTH_LONG }]);
      expect(listed()).toHaveLength(1);
    });
  });

  describe('share', () => {
    it.each([
      ['xyz.pdf', 'xyz.pdf'],
      ['get?t=10:30&f=a.pdf', 'get%3Ft%3D10%3A30%26f%3Da.pdf'],
      ['100%.pdf', '100%25.pdf'],
      ['論文 1.pdf', '%E8%AB%96%E6%96%87%201.pdf'],
    ])('offers %s as a PDF through a content URI', async (name, encoded) => {
      save(name);
      await showSavedPapers();
      await press(`Share: ${name}`);
      expect(sharingMock.shares).toEqual([
        {
          stream: `content://com.vantorel.literature.SharingFileProvider/expo_files/${encoded}`,
          type: 'application/pdf',
          dialogTitle: undefined,
        },
      ]);
    });

    it('opens one share sheet for a double tap, and another once it closed', async () => {
      save('xyz.pdf');
      await showSavedPapers();
      await press('Share: xyz.pdf');
      await press('Share: xyz.pdf');
      expect(sharingMock.shares).toHaveLength(1);

      await actOnList(() => sharingMock.closeShareSheet());
      await press('Share: xyz.pdf');
      expect(sharingMock.shares).toHaveLength(2);
      expect(shownToasts).toEqual([]);
    });
  });

  describe('open with another app', () => {
    it('hands the paper to a PDF app through a content URI, with read permission', async () => {
      blobUtilMock.installViewer('application/pdf');
      save('get?t=10:30&f=a.pdf');
      await showSavedPapers();
      await press('Open with another app: get?t=10:30&f=a.pdf');
      expect(blobUtilMock.startedActivities).toEqual([
        {
          action: 'android.intent.action.VIEW',
          data: 'content://com.vantorel.literature.provider/files-path/get%3Ft%3D10%3A30%26f%3Da.pdf',
          type: 'application/pdf',
          flags: ['FLAG_GRANT_READ_URI_PERMISSION', 'FLAG_ACTIVITY_NEW_TASK'],
        },
      ]);
      expect(shownToasts).toEqual([]);
    });

    it('says so when the hand-over fails for another reason', async () => {
      blobUtilMock.installViewer('application/pdf');
      save('xyz.pdf');
      await showSavedPapers();
      // The library rejects with the native code and message (ReactNativeBlobUtilImpl.actionViewIntent).
      jest.spyOn(blobUtilMock.default.android, 'actionViewIntent').mockRejectedValueOnce(
        Object.assign(new Error('Failed to find configured root'), { code: 'EUNSPECIFIED' }),
      );
      await press('Open with another app: xyz.pdf');
      expect(shownToasts).toEqual([{ message: `"\u2068xyz.pdf\u2069" could not be opened in another app`, duration: LENGTH_LONG }]);
    });

    it('says so when no app on the phone opens PDF files', async () => {
      save('xyz.pdf');
      await showSavedPapers();
      await press('Open with another app: xyz.pdf');
      expect(blobUtilMock.startedActivities).toEqual([]);
      expect(shownToasts).toEqual([{ message: 'No app on this phone opens PDF files', duration: LENGTH_LONG }]);
    });
  });
});
