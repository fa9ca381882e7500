/*
 * Pins down how a string posted by the reader page turns into a viewer event, or into null when it
 * is malformed. Two tables feed eventOfPageMessage one row at a time: the first pairs a message
 * with the event it must yield, the second lists strings that must yield nothing. Bad outline
 * entries are repaired and kept, while a bad page number or find count drops the whole message.
 * The rows share no state, so they can be added or reordered freely.
 */
import { eventOfPageMessage } from './pageMessages';

const json = (message: unknown) => JSON.stringify(message);

describe("the reader page's messages", () => {
  // Rows hold a name, the message before serialising, and the expected event. In the wrong-shape
  // outline, depth -1 and 2.5 both become 0, page 0 becomes null, and a 400-character title is cut
  // to 300; the null entry still yields a blank one, so positions in the outline don't shift.
  it.each<[string, unknown, unknown]>([
    ['an opened paper', { type: 'opened', pageCount: 4, title: 'T', outline: [{ title: 'Methods', depth: 1, page: 2 }] }, {
      type: 'loaded',
      pageCount: 4,
      title: 'T',
      outline: [{ title: 'Methods', depth: 1, page: 2 }],
    }],
    ['one without a title or an outline', { type: 'opened', pageCount: 1 }, { type: 'loaded', pageCount: 1, title: undefined, outline: [] }],
    ['outline entries of the wrong shape, made safe', { type: 'opened', pageCount: 2, outline: [null, { title: 3, depth: -1, page: 0 }, { title: 'x'.repeat(400), depth: 2.5, page: 2 }] }, {
      type: 'loaded',
      pageCount: 2,
      title: undefined,
      outline: [
        { title: '', depth: 0, page: null },
        { title: '', depth: 0, page: null },
        { title: 'x'.repeat(300), depth: 0, page: 2 },
      ],
    }],
    ['a page', { type: 'page', page: 3, pageCount: 40 }, { type: 'pageChanged', page: 3, pageCount: 40 }],
    ['the last page', { type: 'page', page: 40, pageCount: 40 }, { type: 'pageChanged', page: 40, pageCount: 40 }],
    ['a find result', { type: 'find', query: '随机', state: 'found', current: 3, total: 17 }, { type: 'found', query: '随机', state: 'found', current: 3, total: 17 }],
    ['no match', { type: 'find', query: 'x', state: 'notFound', current: 0, total: 0 }, { type: 'found', query: 'x', state: 'notFound', current: 0, total: 0 }],
    ['a paper without text', { type: 'find', query: 'x', state: 'noText', current: 0, total: 0 }, { type: 'found', query: 'x', state: 'noText', current: 0, total: 0 }],
    ['a find under way', { type: 'find', query: 'x', state: 'pending', current: 0, total: 0 }, { type: 'found', query: 'x', state: 'pending', current: 0, total: 0 }],
    ['a title that is no text', { type: 'opened', pageCount: 1, title: 7 }, { type: 'loaded', pageCount: 1, title: undefined, outline: [] }],
    ['a link', { type: 'link', url: 'mailto:a@b.example' }, { type: 'linkTapped', url: 'mailto:a@b.example' }],
    ['a tap', { type: 'tap' }, { type: 'tapped' }],
    ['a failure', { type: 'failed', error: 'PasswordException', message: 'No password given' }, { type: 'failed', error: 'PasswordException' }],
    ['a failure without a name', { type: 'failed' }, { type: 'failed', error: 'Error' }],
    ['an engine below the floor', { type: 'unsupported', chrome: 83, floor: 97 }, { type: 'unsupported', chrome: 83, floor: 97 }],
  ])('%s', (_, message, event) => {
    // toEqual treats an undefined title like a missing one, but an extra defined field fails: the
    // failure row thus proves that its message text is left out of the event.
    expect(eventOfPageMessage(json(message))).toEqual(event);
  });

  // These rows are raw strings because 'page 3' must fail in JSON.parse itself, whereas 'null' and
  // '3' parse and are stopped by the object check. Page 41 of 40 is the partner of the accepted 40
  // of 40 above.
  it.each<[string, string]>([
    ['not JSON', 'page 3'],
    ['null', 'null'],
    ['a number', '3'],
    ['an unknown type', json({ type: 'navigate', url: 'https://x.example' })],
    ['no pages', json({ type: 'opened', pageCount: 0 })],
    ['a page past the count', json({ type: 'page', page: 41, pageCount: 40 })],
    ['page 0', json({ type: 'page', page: 0, pageCount: 40 })],
    ['a page as text', json({ type: 'page', page: '2', pageCount: 40 })],
    ['a fractional page', json({ type: 'page', page: 1.5, pageCount: 40 })],
    ['a find in an unknown state', json({ type: 'find', query: 'x', state: 'done', current: 0, total: 0 })],
    ['a find without its query', json({ type: 'find', state: 'found', current: 1, total: 1 })],
    ['a find with a negative count', json({ type: 'find', query: 'x', state: 'found', current: -1, total: 1 })],
    ['a find without a total', json({ type: 'find', query: 'x', state: 'found', current: 1 })],
    ['a link that is no text', json({ type: 'link', url: 3 })],
    ['an engine without its version', json({ type: 'unsupported', floor: 97 })],
    ['an engine without the floor', json({ type: 'unsupported', chrome: 83 })],
  ])('drops %s', (_, data) => {
    // Strictly null: undefined or a thrown parse error would fail the row.
    expect(eventOfPageMessage(data)).toBeNull();
  });
});
