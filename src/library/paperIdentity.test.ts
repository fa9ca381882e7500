/*
 * Checks which name a fetch saves under when files, records and other fetches compete for it. Each
 * row starts from a default choice, where address B fetches "main.pdf", may replace its own file
 * and finds nothing taken, and states only what differs. Plain sets and maps stand for the
 * directory and the records, so no file is touched.
 */
import { chooseFileName, type NameChoice } from './paperIdentity';

/**
 * Both addresses end in "main.pdf", so only the whole address can tell whose file a record
 * describes.
 */
const A = 'https://mirror.example/PMC111/pdf/main.pdf';
const B = 'https://mirror.example/PMC222/pdf/main.pdf';

/**
 * The overrides are spread last and replace a default whole. A row that gives only `recorded`
 * therefore keeps an empty disk, which is how a record whose file is gone is set up.
 */
const choice = (overrides: Partial<NameChoice>): NameChoice => ({
  name: 'main.pdf',
  source: B,
  replacesOwn: true,
  onDisk: new Set(),
  recorded: new Map(),
  isClaimed: () => false,
  ...overrides,
});

describe('chooseFileName', () => {
  it.each<[string, Partial<NameChoice>, string]>([
    ['a free name', {}, 'main.pdf'],
    ['another address’s file of that name', { onDisk: new Set(['main.pdf']), recorded: new Map([['main.pdf', A]]) }, 'main (1).pdf'],
    ['a file without a record', { onDisk: new Set(['main.pdf']) }, 'main (1).pdf'],
    ['a record without a source', { onDisk: new Set(['main.pdf']), recorded: new Map([['main.pdf', null]]) }, 'main (1).pdf'],
    ['a record whose file is gone', { recorded: new Map([['main.pdf', A]]) }, 'main (1).pdf'],
    ['a name a fetch in flight claimed', { isClaimed: (name) => name === 'main.pdf' }, 'main (1).pdf'],
    ['its own file', { onDisk: new Set(['main.pdf']), recorded: new Map([['main.pdf', B]]) }, 'main.pdf'],
    ['its own file whose file is gone', { recorded: new Map([['main.pdf', B]]) }, 'main.pdf'],
    [
      'its own file under the name it got before',
      { onDisk: new Set(['main.pdf', 'main (1).pdf']), recorded: new Map([['main.pdf', A], ['main (1).pdf', B]]) },
      'main (1).pdf',
    ],
    [
      'two files of its own: the name it gives first',
      { onDisk: new Set(['main.pdf', 'main (1).pdf']), recorded: new Map([['main (1).pdf', B], ['main.pdf', B]]) },
      'main.pdf',
    ],
    [
      'three files of its own: the name it gives first, wherever it stands',
      { recorded: new Map([['main (2).pdf', B], ['main.pdf', B], ['main (1).pdf', B]]) },
      'main.pdf',
    ],
    [
      'two files of its own under other names: the first it got',
      { recorded: new Map([['main (2).pdf', B], ['main (1).pdf', B], ['main (3).pdf', B]]) },
      'main (1).pdf',
    ],
    [
      'its own file, claimed by another fetch',
      { onDisk: new Set(['main.pdf']), recorded: new Map([['main.pdf', B]]), isClaimed: (name) => name === 'main.pdf' },
      'main (1).pdf',
    ],
    [
      'a page download of its own earlier file, which never replaces',
      { replacesOwn: false, onDisk: new Set(['main.pdf']), recorded: new Map([['main.pdf', B]]) },
      'main (1).pdf',
    ],
    [
      'every taken kind at once',
      {
        onDisk: new Set(['main.pdf']),
        recorded: new Map([['main (1).pdf', A]]),
        // The disk takes "main.pdf", a record "main (1).pdf" and this claim "main (2).pdf".
        // Leaving out any one of the three checks would let an earlier name through.
        isClaimed: (name) => name === 'main (2).pdf',
      },
      'main (3).pdf',
    ],
  ])('%s', (_, overrides, expected) => {
    expect(chooseFileName(choice(overrides))).toBe(expected);
  });
});
