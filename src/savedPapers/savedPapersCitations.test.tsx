/*
 * Drives the Saved papers screen as a user would, finding controls by role and spoken label, and
 * checks what reaches the clipboard, the share sheet, the toasts and the stored settings. Each
 * test starts with two papers that have records and one file that is not a paper. Dialogs are
 * recorded instead of shown, and a question stays open until the test answers it through its
 * buttons or its dismissal. Presses and answers wait for the app's asynchronous work to settle, so
 * expectations can follow them directly.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';

import { CACHE_DIR } from '../../test/androidApp';
import { blobUtilMock, clipboardMock, sharingMock } from '../../test/mocks';
import { shownToasts } from '../../test/nativeToastAndroid';
import { renderStack } from '../../test/renderStack';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { appSetting, keepAppSetting, noteSavedFile } from '../library/library';
import * as citations from '../library/citations';
import { NO_DETAILS, type PaperFacts } from '../library/paperFacts';

/**
 * The page at the bottom of the stack, over which Saved papers is pushed.
 */
const PAGE = 'https://www.vantorel.example/home';
const DIR = blobUtilMock.documentDir;
/**
 * Has volume, issue and both page numbers, so the expected citations cover every part a journal
 * article can bring here.
 */
const ASPIRIN: PaperFacts = {
  title: 'Aspirin and the heart',
  authors: ['Lee, Ann', 'Roe, Bo'],
  journal: 'Heart',
  year: '2021',
  doi: '10.1/a',
  details: { ...NO_DETAILS, volume: '7', issue: '2', firstPage: '11', lastPageNumber: '19' },
};
/**
 * Four authors, one more than the expected GB/T text names before it shortens the list, and
 * neither a DOI nor details, so those parts have to vanish with their punctuation.
 */
const CHINESE: PaperFacts = { title: '心脏病学的新进展', authors: ['王小明', '李华', '张三', '赵四'], journal: '中华医学杂志', year: '2023', doi: null };
/**
 * The page range 11 to 19 is shortened to 11–9: the last page drops the leading digit it shares
 * with the first.
 */
const VANCOUVER = 'Lee A, Roe B. Aspirin and the heart. Heart. 2021;7(2):11–9. doi:10.1/a';
/**
 * Keeps the full range 11-19 and sets the family names in capitals. With a DOI the type is [J/OL]
 * and the day of access follows the pages; the Chinese paper, which has none, is expected with a
 * plain [J] and no such day.
 */
const GBT = 'LEE A, ROE B. Aspirin and the heart[J/OL]. Heart, 2021, 7(2): 11-19[2026-05-01]. DOI:10.1/a.';

/** The dialogs the app opened, each answered by the test through its buttons. */
let dialogs: { title: string; message: string | undefined; buttons: AlertButton[]; options: AlertOptions | undefined }[];

beforeEach(async () => {
  setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
  dialogs = [];
  // Alert.alert may be called without buttons, hence the empty array. Nothing answers a recorded
  // dialog by itself, so code waiting for an answer stays waiting, just as with a user who
  // hesitates.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    dialogs.push({ title, message, buttons: buttons ?? [], options });
  });
  // The first Android version that confirms a copy itself.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  // Months count from zero in Date.UTC, so 4 is May. Noon keeps the date at 1 May in time zones
  // less than twelve hours from UTC, and the GB/T citation prints that date.
  jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 1, 12));
  await save('aspirin.pdf', ASPIRIN);
  await save('chinese.pdf', CHINESE);
  // Put on the phone without a library record, so it is listed but must get neither a citation nor
  // an export.
  blobUtilMock.saveFile(`${DIR}/notes.docx`, 'x', 3);
});

// What a test left running (an open share sheet, a copy waiting for idle
// time) ends before the screens and the mocks go.
afterEach(async () => {
  // Closing the sheet lets a pending share finish; what follows can still set state, so it runs
  // inside act.
  await act(async () => {
    sharingMock.closeShareSheet();
    await settle();
  });
});

/**
 * Stores the file and then its record, the two things the list brings together.
 */
async function save(name: string, facts: PaperFacts) {
  blobUtilMock.saveFile(`${DIR}/${name}`, '%PDF-1.7', 1);
  await noteSavedFile(`${DIR}/${name}`, { source: `https://pdf.mirror.example/${name}`, facts });
}

async function showSavedPapers() {
  const { navigation } = await renderStack([PAGE]);
  await act(async () => navigation.dispatch(StackActions.push('SavedPapers')));
}

// The database's answers and the idle callbacks (a macrotask each here)
// take turns of the event loop: counted in turns, not in milliseconds, so a
// loaded machine waits as long as it needs.
async function settle() {
  // Each timer is set only after the one before has fired, so a chain of up to fifty dependent
  // steps gets its turns.
  for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
/** The user taps a control; the app's work after it settles. */
const press = (name: string, role: 'button' | 'radio' = 'button') =>
  act(async () => {
    // getByRole throws when no control or more than one matches, so each press also checks that
    // the control is there and named without ambiguity.
    fireEvent.press(screen.getByRole(role, { name }));
    await settle();
  });
const pressRadio = (name: string) => press(name, 'radio');
/** The user taps `text` in the newest dialog. */
async function answer(text: string) {
  // Answered dialogs stay in the array, so its length counts the questions asked so far and the
  // last entry is the open one.
  const dialog = dialogs[dialogs.length - 1]!;
  await act(async () => {
    // A missing button makes this line throw, so a test cannot pass by answering something the
    // dialog does not offer.
    dialog.buttons.find((button) => button.text === text)!.onPress!();
    await settle();
  });
}
// Cancel, or the back key or a tap beside the dialog (its onDismiss).
const WAYS_TO_LEAVE_A_QUESTION: [string, () => Promise<void>][] = [
  ['with Cancel', () => answer('Cancel')],
  [
    'with the back key or a tap beside it',
    () =>
      act(async () => {
        // On Android a cancelable alert closed without a button reports it through onDismiss, so
        // calling it stands for both gestures.
        dialogs[dialogs.length - 1]!.options!.onDismiss!();
        await settle();
      }),
  ],
];

/**
 * The stream is an encoded address: it is decoded first, then cut up to its last slash, so that
 * 'Lee%202021.ris' at its end reads 'Lee 2021.ris'.
 */
const shared = () => sharingMock.shares.map(({ stream, type }) => ({ name: decodeURIComponent(stream).replace(/^.*\//, ''), type }));
/**
 * The copies made for other apps, read from the mocked cache; an empty result means that no file,
 * not even a partial one, was left there.
 */
const handedOver = () => [...blobUtilMock.files.keys()].filter((path) => path.startsWith(`${CACHE_DIR}/handed-over/`));

describe('copying a citation from Saved papers', () => {
  it('asks for the style the first time, keeps it, and copies in it from then on', async () => {
    await showSavedPapers();
    await press('Copy citation: Aspirin and the heart');
    expect(dialogs.map(({ title, message, buttons, options }) => [title, message, buttons.map(({ text, style }) => [text, style]), options?.cancelable])).toEqual([
      [
        'Copy citations in which style?',
        'The app keeps your choice for every citation; Saved papers can change it.',
        [
          ['Cancel', 'cancel'],
          ['Vancouver', undefined],
          ['GB/T 7714-2015', undefined],
        ],
        true,
      ],
    ]);
    await answer('GB/T 7714-2015');
    expect(clipboardMock.clips).toEqual([GBT]);
    // What is stored is the style's name, not the label shown on the button.
    expect(await appSetting('citationStyle')).toBe('gbt7714');
    // The page has not been read again since the answer, so the radio can only have followed the
    // style the copy reported.
    expect(screen.getByRole('radio', { name: 'GB/T 7714-2015' }).props.accessibilityState).toEqual({ checked: true });

    await press('Copy citation: 心脏病学的新进展');
    // Still the one dialog from the first copy: the kept style answers for the second.
    expect(dialogs).toHaveLength(1);
    // Three of the four authors are named and 等 stands for the rest.
    expect(clipboardMock.clips[1]).toBe('王小明, 李华, 张三, 等. 心脏病学的新进展[J]. 中华医学杂志, 2023.');
    // Android 13 and later confirm a copy themselves.
    expect(shownToasts).toEqual([]);
  });

  it.each(WAYS_TO_LEAVE_A_QUESTION)('copies nothing and keeps no style when the question is left %s, and asks again at the next tap', async (_, leave) => {
    await showSavedPapers();
    await press('Copy citation: Aspirin and the heart');
    await leave();
    expect(clipboardMock.clips).toEqual([]);
    expect(await appSetting('citationStyle')).toBeNull();
    // A second question can only come up if leaving the first one released the guard against
    // double taps.
    await press('Copy citation: Aspirin and the heart');
    expect(dialogs).toHaveLength(2);
  });

  it('asks once however often the button is tapped while it asks', async () => {
    await showSavedPapers();
    await press('Copy citation: Aspirin and the heart');
    await press('Copy citation: Aspirin and the heart');
    expect(dialogs).toHaveLength(1);
    await answer('Vancouver');
    // One text on the clipboard shows that the second tap was dropped, not queued behind the
    // question.
    expect(clipboardMock.clips).toEqual([VANCOUVER]);
  });

  it('makes the chosen style\'s engine while the list is shown, before any copy', async () => {
    await keepAppSetting('citationStyle', 'gbt7714');
    const prepare = jest.spyOn(citations, 'prepareCitationStyle');
    await showSavedPapers();
    // No press follows the opening of the page here, so the test has to let the idle work run by
    // itself.
    await act(settle);
    // Compares the whole list of calls: the engine is prepared once, and for the stored style.
    expect(prepare.mock.calls).toEqual([['gbt7714']]);
  });

  it('copies in the style picked in the list, which the next visit shows', async () => {
    await keepAppSetting('citationStyle', 'gbt7714');
    await showSavedPapers();
    expect(screen.getByRole('radio', { name: 'GB/T 7714-2015' }).props.accessibilityState).toEqual({ checked: true });
    // Replaces the stored GB/T choice, so the copy below shows that the pick counts at once and
    // without a question.
    await pressRadio('Vancouver');
    await press('Copy citation: Aspirin and the heart');
    expect(clipboardMock.clips).toEqual([VANCOUVER]);
    expect(await appSetting('citationStyle')).toBe('vancouver');
  });

  it('says it copied on Android 12 and older, whose system says nothing', async () => {
    // Overrides the 33 set before each test; 32 is the last API level before Android 13.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
    await keepAppSetting('citationStyle', 'vancouver');
    await showSavedPapers();
    await press('Copy citation: Aspirin and the heart');
    expect(shownToasts.map(({ message }) => message)).toEqual(['Citation copied']);
  });

  it('says so when the clipboard refuses the text', async () => {
    await keepAppSetting('citationStyle', 'vancouver');
    await showSavedPapers();
    // Replaced after the page is shown and for a single call, so the refusal meets exactly this
    // copy.
    jest.spyOn(clipboardMock, 'setStringAsync').mockRejectedValueOnce(new Error('Call to function ExpoClipboard.setStringAsync has been rejected.'));
    await press('Copy citation: Aspirin and the heart');
    expect(shownToasts.map(({ message }) => message)).toEqual(['The citation could not be copied']);
  });

  it('offers no citation for a file that is not a paper', async () => {
    await showSavedPapers();
    // queryByRole gives null where getByRole would throw, which makes the absence testable. The
    // file has no record, so its name is its title.
    expect(screen.queryByRole('button', { name: 'Copy citation: notes.docx' })).toBeNull();
  });
});

describe('exporting from Saved papers', () => {
  it('hands one paper to the share sheet under its readable name, in the format asked for', async () => {
    await showSavedPapers();
    await press('Export: Aspirin and the heart');
    expect(dialogs.map(({ title, buttons }) => [title, buttons.map((button) => button.text)])).toEqual([
      ['Export this paper', ['Cancel', 'RIS', 'BibTeX']],
    ]);
    await answer('RIS');
    // The name is built from the first author's family name, the year and the title, with the
    // extension of the chosen format.
    expect(shared()).toEqual([{ name: 'Lee 2021 Aspirin and the heart.ris', type: 'application/x-research-info-systems' }]);
    const [file] = handedOver();
    // The RIS text must start with a byte order mark, put two spaces after each tag and end its
    // lines with CRLF.
    expect(blobUtilMock.files.get(file!)).toMatch(/^\uFEFFTY {2}- JOUR\r\nTI {2}- Aspirin and the heart\r\n/);
  });

  it.each(WAYS_TO_LEAVE_A_QUESTION)('exports nothing when the question is left %s, and asks again at the next tap', async (_, leave) => {
    await showSavedPapers();
    await press('Export: Aspirin and the heart');
    expect(dialogs.map(({ message, buttons, options }) => [message, buttons[0]?.style, options?.cancelable])).toEqual([
      ['RIS goes into EndNote, NoteExpress, Zotero and Mendeley; BibTeX into LaTeX and JabRef.', 'cancel', true],
    ]);
    await leave();
    expect(sharingMock.shares).toEqual([]);
    await press('Export: Aspirin and the heart');
    expect(dialogs).toHaveLength(2);
  });

  it('exports every paper, or those a search found, and no other file', async () => {
    await showSavedPapers();
    // Three files are listed, but notes.docx is no paper, so the button counts two.
    await press('Export all 2 papers');
    await answer('BibTeX');
    expect(shared()).toEqual([{ name: 'Saved papers.bib', type: 'application/x-bibtex' }]);
    // The m flag lets ^ match at each line, so this collects the start of each BibTeX entry: two
    // papers, two entries.
    expect(String(blobUtilMock.files.get(handedOver()[0]!)).match(/^@\w+/gm)).toEqual(['@article', '@article']);
    // The page holds its sharing flag until the sheet closes; without this step the next export
    // would be ignored.
    await act(async () => {
      sharingMock.closeShareSheet();
      await settle();
    });

    // These characters occur only in the Chinese title, which leaves one paper and changes the
    // button's label from 'all' to 'found'.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search saved papers'), '心脏'));
    await press('Export the 1 paper found');
    expect(dialogs[1]!.title).toBe('Export the 1 paper found');
    await answer('RIS');
    expect(shared()[1]).toEqual({ name: 'Saved papers, 1 found.ris', type: 'application/x-research-info-systems' });
  });

  it('takes one export at a time while the share sheet is open', async () => {
    await showSavedPapers();
    await press('Export all 2 papers');
    await answer('RIS');
    // The button is still there and takes the press, but the page drops it before asking for a
    // format, so the count of dialogs stays at one.
    await press('Export: Aspirin and the heart');
    expect(dialogs).toHaveLength(1);
    await act(async () => {
      sharingMock.closeShareSheet();
      await settle();
    });
    // Once the sheet is closed the same button asks again, so the guard does not outlast the
    // share.
    await press('Export: Aspirin and the heart');
    expect(dialogs).toHaveLength(2);
  });

  it('on a full phone says the papers could not be exported and leaves no part of the file', async () => {
    await showSavedPapers();
    // Lowered after the papers are saved and listed, so that only the export runs out of space.
    blobUtilMock.storage.free = 100;
    await press('Export all 2 papers');
    await answer('RIS');
    expect(shownToasts.map(({ message }) => message)).toEqual(['The papers could not be exported']);
    // The failed export must clean up after itself as well as report the failure.
    expect(handedOver()).toEqual([]);
    expect(sharingMock.shares).toEqual([]);
  });
});
