/*
 * Checks how the native module's untyped answer becomes typed batches of papers. Each test sets a
 * module on NativeModules whose takeArrived resolves with a chosen answer; takeIncomingPapers
 * looks the module up at each call, so nothing has to be loaded again. The removal after each test
 * is what lets the last one run without a module.
 */
import { NativeModules } from 'react-native';

import { takeIncomingPapers } from './incomingPapers';

afterEach(() => {
  delete NativeModules.IncomingPapers;
});

const answering = (answer: unknown) => {
  NativeModules.IncomingPapers = { takeArrived: async () => answer };
};

/**
 * A well-formed copy. The malformed cases spread it and spoil one field, so that field alone
 * explains why the entry is dropped.
 */
const copy = { name: 'a.pdf', path: '/data/no_backup/incoming/paper-1-1.part', size: 5, sha256: 'ab', head: [37, 80] };

describe('the batches the native side answers', () => {
  it('are read as copies and failures, with the first bytes as bytes', async () => {
    answering([[copy, { name: null, failure: 'full' }], []]);
    expect(await takeIncomingPapers()).toEqual([
      [
        { copied: true, name: 'a.pdf', path: copy.path, size: 5, sha256: 'ab', head: Uint8Array.from([37, 80]) },
        { copied: false, name: null, failure: 'full' },
      ],
      [],
    ]);
  });

  // A native side of another version, or a fault: what cannot be read is left out, never guessed at.
  it.each([
    ['no list', { batches: [] }, []],
    ['a batch that is no list', [copy], []],
    ['an entry that is no object', [[null, 'a.pdf', 7]], [[]]],
    ['a failure of an unknown kind', [[{ name: 'a.pdf', failure: 'lost' }]], [[]]],
    ['a copy without its path', [[{ ...copy, path: undefined }]], [[]]],
    ['a size as text', [[{ ...copy, size: '5' }]], [[]]],
    ['a hash that is no text', [[{ ...copy, sha256: 12 }]], [[]]],
    ['first bytes that are no list', [[{ ...copy, head: 'JVBE' }]], [[]]],
  ])('leave out %s', async (_, answer, expected) => {
    answering(answer);
    expect(await takeIncomingPapers()).toEqual(expected);
  });

  it('name a paper whose name is no text as unnamed', async () => {
    // A bad name is the one fault that does not drop an entry: 42 and ['x'] both become null, for
    // a copy and for a failure alike.
    answering([[{ ...copy, name: 42 }, { name: ['x'], failure: 'empty' }]]);
    const [batch] = await takeIncomingPapers();
    expect(batch?.map((paper) => paper.name)).toEqual([null, null]);
  });

  it('are none without the native module (Expo Go)', async () => {
    await expect(takeIncomingPapers()).resolves.toEqual([]);
  });
});
