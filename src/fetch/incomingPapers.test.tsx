/*
 * Plays the native side of sharing PDFs into the app and checks what ends up in the documents
 * directory, the library records, the navigation stack and the toasts. Arrivals are built as
 * batches and queued in `waiting`; an event makes the app call the mocked `takeArrived`, which
 * hands over the queue and empties it. `start` has to run before an event can be heard, since it
 * renders the first screens and then calls `takeSharedPapers` with their navigation. The toast
 * wording is also tested directly through `refusalText`, without a share.
 */
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { DATA_DIR } from '../../test/androidApp';
import { blobUtilMock } from '../../test/mocks';
import { shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries, type TestNavigation } from '../../test/renderStack';
import { setDocumentsDirectoryImplementation } from '../platform/documentsDirectory';
import { libraryRecords, noteSavedFile } from '../library/library';
import { refusalText, takeSharedPapers, type IncomingRefusal } from './incomingPapers';

const DIR = blobUtilMock.documentDir;
const INCOMING = `${DATA_DIR}/no_backup/incoming`;
const PAGE = 'https://www.vantorel.example/home';
const ARTICLE = 'https://www.vantorel.example/article';

// IncomingPapersModule as the native side answers: batches of maps, sizes as
// numbers, first bytes as numbers 0-255, failures in lower case; each batch
// once. Its copies are files in the no-backup directory.
type NativeArrival = { name: string | null; path: string; size: number; sha256: string; head: number[] } | { name: string | null; failure: string };
let waiting: NativeArrival[][] = [];
/**
 * Not reset between tests, so no two copies in a run get the same path.
 */
let copies = 0;

/**
 * The file is written into the mock file system at once, while the arrival only describes it. Size
 * is counted in UTF-8 bytes, not characters: "%PDF-1.7 one" gives 12, but a single Chinese
 * character would add 3. The hash covers the whole content, the head at most its first 1024 bytes.
 */
function copied(name: string | null, content: string): NativeArrival {
  copies += 1;
  const path = `${INCOMING}/paper-1700000000000-${copies}.part`;
  blobUtilMock.files.set(path, content);
  const bytes = new TextEncoder().encode(content);
  return { name, path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), head: [...bytes.slice(0, 1024)] };
}

const fs = () => blobUtilMock.default.fs;
const failed = (name: string | null, failure: string): NativeArrival => ({ name, failure });

/** A share arriving while the app runs: the native side's event, then the app's takeArrived. */
async function share(...batch: NativeArrival[]) {
  // Queued before the event is sent, because the take that the event sets off empties the queue.
  // Called without arguments it queues an empty batch, which stands for an event that brings no
  // paper.
  waiting.push(batch);
  await act(async () => {
    DeviceEventEmitter.emit('incomingPapersArrived');
  });
}

let navigation: TestNavigation;
let stop: () => void;

/**
 * With the default addresses the stack holds two screens, so a length of 2 in the tests below
 * means that nothing was opened on top. Listening starts inside an async `act`, so that a first
 * take can settle before the test goes on.
 */
async function start(urls: [string, ...string[]] = [PAGE, ARTICLE]) {
  ({ navigation } = await renderStack(urls));
  await act(async () => {
    stop = takeSharedPapers(navigation);
  });
}

/**
 * Sorted, so the expectations do not depend on the order in which papers were written.
 */
const savedNames = () =>
  [...blobUtilMock.files.keys()].filter((path) => path.startsWith(`${DIR}/`)).map((path) => path.slice(DIR.length + 1)).sort();
const leftCopies = () => [...blobUtilMock.files.keys()].filter((path) => path.startsWith(`${INCOMING}/`));
const toasts = () => shownToasts.map(({ message }) => message);

beforeEach(() => {
  waiting = [];
  setDocumentsDirectoryImplementation({ documentsPath: async () => DIR });
  // `splice(0)` returns all waiting batches and leaves the queue empty, so a second take gets none
  // of them again. A new mock for every test also keeps one-time answers from leaking into the
  // next.
  NativeModules.IncomingPapers = { takeArrived: jest.fn(async () => waiting.splice(0)) };
});

afterEach(() => {
  // May run a second time after a test that stopped by itself, so stopping twice has to be
  // harmless. The optional call covers a first test that fails before `start` has set it.
  stop?.();
  delete NativeModules.IncomingPapers;
});

describe('a paper another app shares', () => {
  it('is moved into the documents directory, recorded as from another app, and opens in the viewer above the screens there were', async () => {
    await start();
    await share(copied('Smith 2024 — 心衰.pdf', '%PDF-1.7 heart failure'));

    expect(savedNames()).toEqual(['Smith 2024 — 心衰.pdf']);
    expect(blobUtilMock.files.get(`${DIR}/Smith 2024 — 心衰.pdf`)).toBe('%PDF-1.7 heart failure');
    expect(leftCopies()).toEqual([]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ARTICLE}`, `PDFViewerPage ${DIR}/Smith 2024 — 心衰.pdf`]);
    const [record] = (await libraryRecords())!;
    expect(record).toMatchObject({ fileName: 'Smith 2024 — 心衰.pdf', source: null, origin: 'another-app' });
    expect(toasts()).toEqual([]);
  });

  it('that started the app is taken once the first screens are there', async () => {
    // Queued without an event: only the take that `takeSharedPapers` makes on its own can bring
    // this paper in.
    waiting.push([copied('cold.pdf', '%PDF-1.4 cold start')]);
    await start([PAGE]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `PDFViewerPage ${DIR}/cold.pdf`]);
    // Taken once: a later event brings only what came since.
    await share();
    expect(stackEntries(navigation)).toHaveLength(2);
  });

  // Columns: what the case shows, the name sent, the files already there, the name expected. In
  // the last row 120 characters of 3 bytes plus the ending make 364 bytes; the fitted name keeps
  // 80 of them, 240 bytes, and with the hyphen, eight hex digits and ending comes to 253, under
  // the usual limit of 255 bytes for a file name.
  it.each<[string, string | null, string[], unknown]>([
    ['its sender’s name', 'Lee 2021.pdf', [], 'Lee 2021.pdf'],
    ['a name without an ending, as a PDF', 'scan', [], 'scan.pdf'],
    ['no name', null, [], 'document.pdf'],
    ['a name of spaces', '   ', [], 'document.pdf'],
    ['a name that would leave the folder', '../../databases/library.db', [], 'library.db.pdf'],
    ['a hidden name', '.secret.pdf', [], 'secret.pdf'],
    ['the name of another paper', 'main.pdf', ['main.pdf'], 'main (1).pdf'],
    ['a name too long for the file system, fitted', `${'长'.repeat(120)}.pdf`, [], expect.stringMatching(/^长{80}-[0-9a-f]{8}\.pdf$/)],
  ])('is saved under %s', async (_, name, present, expected) => {
    for (const file of present) blobUtilMock.files.set(`${DIR}/${file}`, '%PDF-1.7 another paper');
    await start();
    await share(copied(name, '%PDF-1.7 a shared paper'));
    const added = savedNames().filter((file) => !present.includes(file));
    expect(added).toEqual([expected]);
    // The paper that had the name first must keep its own bytes, not just its place in the list.
    for (const file of present) expect(blobUtilMock.files.get(`${DIR}/${file}`)).toBe('%PDF-1.7 another paper');
  });

  it('never takes the name of a record whose file is away, nor one a fetch is writing', async () => {
    // Makes a record without writing any file, so a look at the directory alone would find the
    // name free. Taking it would put the shared bytes under a record that names another paper's
    // source.
    await noteSavedFile(`${DIR}/gone.pdf`, { source: 'https://a.test/gone.pdf' });
    await start();
    await share(copied('gone.pdf', '%PDF-1.7 shared'));
    expect(savedNames()).toEqual(['gone (1).pdf']);
  });
});

describe('the same paper twice', () => {
  it('opens the copy already there, and no second one is kept', async () => {
    await start();
    await share(copied('paper.pdf', '%PDF-1.7 the same bytes'));
    // Closes the viewer of the first share; otherwise the last check would pass even if the second
    // share opened nothing.
    await act(async () => navigation.dispatch(StackActions.pop()));
    await share(copied('paper (from mail).pdf', '%PDF-1.7 the same bytes'));
    expect(savedNames()).toEqual(['paper.pdf']);
    expect(leftCopies()).toEqual([]);
    expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${DIR}/paper.pdf`);
    expect(await libraryRecords()).toHaveLength(1);
  });

  it('is looked for only among the saved papers of its size, and never in a file that is no PDF', async () => {
    blobUtilMock.files.set(`${DIR}/other.pdf`, '%PDF-1.7 another size altogether');
    blobUtilMock.files.set(`${DIR}/notes.docx`, '%PDF-1.7 same');
    // The arrival brings its own hash, so a call here could only be for a saved file. `other.pdf`
    // has 32 bytes against 13 and drops out by size; `notes.docx` has the very same 13 bytes and
    // drops out by its name.
    const hash = jest.spyOn(fs(), 'hash');
    await start();
    await share(copied('same.pdf', '%PDF-1.7 same'));
    expect(hash).not.toHaveBeenCalled();
    expect(savedNames()).toEqual(['notes.docx', 'other.pdf', 'same.pdf']);
  });

  it('is told from another paper of the same size by its hash', async () => {
    await start();
    // Both contents are 13 bytes long, so size cannot tell them apart.
    await share(copied('a.pdf', '%PDF-1.7 AAAA'));
    await share(copied('b.pdf', '%PDF-1.7 BBBB'));
    expect(savedNames()).toEqual(['a.pdf', 'b.pdf']);
  });
});

describe('several papers in one share', () => {
  it('are added and shown in Saved papers above the screens there were; the same paper twice is one', async () => {
    await start();
    // The third copy repeats the second under another name, so it has to be compared with a paper
    // added earlier in the same share.
    await share(copied('one.pdf', '%PDF-1.7 one'), copied('two.pdf', '%PDF-1.7 two'), copied('two again.pdf', '%PDF-1.7 two'));
    expect(savedNames()).toEqual(['one.pdf', 'two.pdf']);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ARTICLE}`, 'SavedPapers undefined']);
  });

  it('shown while Saved papers is on top, make it anew rather than a second one', async () => {
    await start();
    await act(async () => navigation.dispatch(StackActions.push('SavedPapers')));
    // The stack reads the same before and after the share; only the route key shows that the
    // screen was replaced.
    const before = navigation.getCurrentRoute()!.key;
    await share(copied('one.pdf', '%PDF-1.7 one'), copied('two.pdf', '%PDF-1.7 two'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`, `WebViewPage ${ARTICLE}`, 'SavedPapers undefined']);
    expect(navigation.getCurrentRoute()!.key).not.toBe(before);
  });
});

describe('a paper that does not come', () => {
  // Arrivals are given as functions because `copied` writes a file when called, and the table is
  // built before any test or its setup runs.
  it.each([
    ['a page sent as a PDF', () => copied('invoice.pdf', '<!DOCTYPE html><title>Sign in</title>'), '"invoice.pdf" is not a PDF file, so it is not in Saved papers.'],
    ['an address the app cannot read', () => failed('paper.pdf', 'unreadable'), '"paper.pdf" could not be read from the app that shared it, so it is not in Saved papers.'],
    ['an empty file', () => failed('empty.pdf', 'empty'), '"empty.pdf" is empty, so it is not in Saved papers.'],
    ['a full phone', () => failed('big.pdf', 'full'), '"big.pdf" did not fit: the phone’s storage is full, so it is not in Saved papers.'],
    ['a copy that could not be written', () => failed(null, 'unsaved'), 'The shared file could not be saved, so it is not in Saved papers.'],
  ])('says why in a toast: %s; nothing is left, nothing opens', async (_, arrival, text) => {
    await start();
    await share(arrival());
    expect(toasts()).toEqual([text]);
    expect(savedNames()).toEqual([]);
    expect(leftCopies()).toEqual([]);
    expect(stackEntries(navigation)).toHaveLength(2);
    expect(await libraryRecords()).toEqual([]);
  });

  it('among others, is counted in one toast, and the one that came opens', async () => {
    await start();
    // One refusal comes from the native side and one from the content of a copied file, yet both
    // are counted together. Three files were shared but one paper came, so it opens in the viewer
    // rather than in the Saved papers list.
    await share(failed(null, 'unreadable'), copied('good.pdf', '%PDF-1.7 good'), copied('page.pdf', '<html>'));
    expect(toasts()).toEqual(['2 of the 3 shared files are not in Saved papers (1 could not be read, 1 not a PDF file).']);
    expect(savedNames()).toEqual(['good.pdf']);
    expect(leftCopies()).toEqual([]);
    expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${DIR}/good.pdf`);
  });

  it('when its copy cannot be moved, is told as not saved, and nothing is recorded', async () => {
    await start();
    const arrival = copied('paper.pdf', '%PDF-1.7 moved away') as { path: string };
    // The arrival still carries a valid size, hash and head, so it passes as a PDF and fails only
    // when its file is to be moved.
    blobUtilMock.files.delete(arrival.path);
    await share(arrival as NativeArrival);
    expect(toasts()).toEqual(['"paper.pdf" could not be saved, so it is not in Saved papers.']);
    expect(savedNames()).toEqual([]);
    expect(await libraryRecords()).toEqual([]);
  });
});

describe('one share after another', () => {
  it('goes on after a take that failed', async () => {
    await start();
    // The rejection replaces the take that would have emptied the queue, so `lost.pdf` stays in
    // it. The next take gets both batches, and the later paper must end up on top.
    NativeModules.IncomingPapers.takeArrived.mockRejectedValueOnce(new Error('The React instance is gone'));
    await share(copied('lost.pdf', '%PDF-1.7 lost'));
    await share(copied('next.pdf', '%PDF-1.7 next'));
    expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${DIR}/next.pdf`);
  });

  it('shows nothing once stopped, though a share under way is still saved', async () => {
    await start();
    let answer: (batches: NativeArrival[][]) => void = () => {};
    // Holds the take open: its promise settles only when the test calls `answer`, which leaves
    // room to stop in between.
    NativeModules.IncomingPapers.takeArrived.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => {
      DeviceEventEmitter.emit('incomingPapersArrived');
    });
    stop();
    await act(async () => answer([[copied('late.pdf', '%PDF-1.7 late')]]));
    expect(savedNames()).toEqual(['late.pdf']);
    expect(stackEntries(navigation)).toHaveLength(2);
  });
});

describe('the toast of papers that did not come', () => {
  const refused = (refusal: IncomingRefusal, name: string | null = null) => ({ refused: refusal, name });
  // The number is how many files were shared, not how many were refused. Two `full` and one
  // `unreadable` out of 5 give "3 of the 5", with the refusals grouped by reason; when all of
  // several are refused, the text says "The 2 shared files" instead.
  it.each([
    ['none', [], 1, null],
    ['one of one, unnamed', [refused('empty')], 1, 'The shared file is empty, so it is not in Saved papers.'],
    ['one of several, unnamed', [refused('full')], 3, 'One shared file did not fit: the phone’s storage is full, so it is not in Saved papers.'],
    ['a name with a line break, on one line', [refused('notPdf', 'a\nb.pdf')], 1, '"a b.pdf" is not a PDF file, so it is not in Saved papers.'],
    ['all of several', [refused('notPdf'), refused('notPdf')], 2, 'The 2 shared files are not in Saved papers (2 not a PDF file).'],
    ['some, for two reasons', [refused('full'), refused('unreadable'), refused('full')], 5, '3 of the 5 shared files are not in Saved papers (2 did not fit on the full phone, 1 could not be read).'],
    ['empty and unsaved', [refused('empty'), refused('unsaved')], 2, 'The 2 shared files are not in Saved papers (1 empty, 1 could not be saved).'],
  ])('%s', (_, refusals, shared, text) => {
    expect(refusalText(refusals, shared)).toBe(text);
  });
});

describe('without the native part (Expo Go)', () => {
  it('takes nothing and listens to nothing', async () => {
    // Removed after the common setup put it in and before `start`, so `takeSharedPapers` already
    // finds no module.
    delete NativeModules.IncomingPapers;
    await start([PAGE]);
    waiting.push([copied('x.pdf', '%PDF-1.7')]);
    await act(async () => {
      DeviceEventEmitter.emit('incomingPapersArrived');
    });
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });
});
