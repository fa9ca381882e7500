import {
  failureOf,
  initialViewerModel,
  pageFromInput,
  reduceViewer,
  type FailureKind,
  type Reading,
  type ViewerEffect,
  type ViewerEvent,
  type ViewerModel,
} from './viewerModel';

// The events in order; the model at the end and every effect on the way.
function run(events: ViewerEvent[], from: ViewerModel = initialViewerModel()) {
  const effects: ViewerEffect[] = [];
  let model = from;
  for (const event of events) {
    const [next, produced] = reduceViewer(model, event);
    model = next;
    effects.push(...produced);
  }
  return { model, effects };
}

const read = (reading: Reading | null): ViewerEvent => ({ type: 'readingRead', reading });
const loaded = (pageCount: number, title?: string): ViewerEvent => ({ type: 'loaded', pageCount, title });
const page = (p: number, pageCount = 40): ViewerEvent => ({ type: 'pageChanged', page: p, pageCount });
const failed = (message: string): ViewerEvent => ({ type: 'failed', message });
const due: ViewerEvent = { type: 'saveDue' };
const leaving: ViewerEvent = { type: 'leaving' };
const note = (p: number, pageCount = 40): ViewerEffect => ({ type: 'noteReading', page: p, pageCount });
const saves = (effects: ViewerEffect[]) => effects.filter((effect) => effect.type === 'noteReading');

// As the view sends them for a first page: load complete, then that page.
const opened = (reading: Reading | null, first: number, pageCount = 40, title = 'A trial') => [
  read(reading),
  loaded(pageCount, title),
  page(first, pageCount),
];
const NEW_PAPER = null;
const AT_23: Reading = { lastPage: 23, pageCount: 40 };

describe('the first page', () => {
  it.each<[string, Reading | null, number]>([
    ['a paper never read opens at its first page', NEW_PAPER, 1],
    ['a record with no page read yet', { lastPage: null, pageCount: null }, 1],
    ['a paper read to page 23 opens there', AT_23, 23],
    ['a page that is not a page number', { lastPage: 0, pageCount: 40 }, 1],
    ['a fractional page', { lastPage: 2.5, pageCount: 40 }, 1],
  ])('%s', (_, reading, first) => {
    expect(run([read(reading)]).model).toMatchObject({ phase: 'showing', firstPage: first });
  });

  it('is read once: page changes and reloads never move it', () => {
    const { model } = run([...opened(AT_23, 23), page(24), page(30), read({ lastPage: 5, pageCount: 40 }), loaded(40), page(30)]);
    expect(model).toMatchObject({ firstPage: 23, page: 30 });
  });

  it('waits for the record: nothing the view could send before counts', () => {
    const { model, effects } = run([loaded(40, 'x'), page(3), failed('open failed: ENOENT (No such file or directory)')]);
    expect(model).toEqual(initialViewerModel());
    expect(effects).toEqual([]);
  });
});

describe('what the record is told', () => {
  it.each<[string, ViewerEvent[], ViewerEffect[]]>([
    ['the opening, at once, with the page count', opened(NEW_PAPER, 1), [note(1)]],
    ['a reopened paper at its page', opened(AT_23, 23), [note(23)]],
    ['pages turned: nothing until the reader stays', [...opened(NEW_PAPER, 1), page(2), page(3), page(4)], [note(1)]],
    ['then the page stayed on', [...opened(NEW_PAPER, 1), page(2), page(3), due], [note(1), note(3)]],
    ['pages turned and the viewer left at once', [...opened(NEW_PAPER, 1), page(2), page(23), leaving], [note(1), note(23)]],
    ['a due save and then leaving write once', [...opened(NEW_PAPER, 1), page(9), due, leaving], [note(1), note(9)]],
    ['leaving with nothing new writes nothing', [...opened(AT_23, 23), leaving, due], [note(23)]],
    ['a reload at the same page after coming back writes nothing', [...opened(AT_23, 23), leaving, loaded(40), page(23)], [note(23)]],
    ['back to the page already kept writes nothing', [...opened(AT_23, 23), page(24), page(23), due], [note(23), note(23)]],
    ['a file that fails after a page change keeps nothing more', [...opened(NEW_PAPER, 1), page(5), failed('open failed: ENOENT (No such file or directory)'), leaving], [note(1)]],
    ['a paper deleted beneath keeps nothing more', [...opened(NEW_PAPER, 1), page(5), { type: 'deleted' }, due, leaving], [note(1)]],
  ])('%s', (_, events, written) => {
    expect(saves(run(events).effects)).toEqual(written);
  });

  it('restarts the wait on every page change and cancels it once written', () => {
    const { effects } = run([...opened(NEW_PAPER, 1), page(2), page(3), leaving]);
    expect(effects.filter((e) => e.type !== 'fadeIndicator' && e.type !== 'notePdfTitle')).toEqual([
      note(1),
      { type: 'scheduleSave' },
      { type: 'scheduleSave' },
      { type: 'cancelSave' },
      note(3),
    ]);
  });

  describe('a file replaced by one with fewer pages than the page kept', () => {
    // Kept at 23; the new file has 10 pages, and the view clamps the first page to 10.
    const events = [read(AT_23), loaded(10, 'Another paper'), page(10, 10)];

    it('starts at page 1, and the record says so at once', () => {
      const { effects } = run(events);
      expect(effects.filter((e) => e.type === 'setPage' || e.type === 'noteReading')).toEqual([
        { type: 'setPage', page: 1 },
        note(1, 10),
      ]);
    });

    it('keeps page 1 once the view reports it, over the clamped page', () => {
      const { model, effects } = run([...events, page(1, 10), leaving]);
      expect(model.firstPage).toBe(23);
      expect(saves(effects).at(-1)).toEqual(note(1, 10));
    });

    it.each([
      ['as many pages', 23],
      ['more pages', 60],
    ])('a file with %s keeps the page', (_, count) => {
      const { effects } = run(opened(AT_23, 23, count));
      expect(effects).not.toContainEqual({ type: 'setPage', page: 1 });
      expect(saves(effects)).toEqual([note(23, count)]);
    });

    it('is judged on the first load only, not on a reload after the reader moved on', () => {
      const { effects } = run([...opened(NEW_PAPER, 1, 40), page(30), loaded(40), page(30)]);
      expect(effects).not.toContainEqual({ type: 'setPage', page: 1 });
    });
  });

  describe("the PDF's own title", () => {
    it.each<[string, ViewerEvent[], ViewerEffect[]]>([
      ['passed on raw', [read(NEW_PAPER), loaded(40, 'Microsoft Word - draft.docx')], [{ type: 'notePdfTitle', title: 'Microsoft Word - draft.docx' }]],
      ['an empty one too: the library judges it', [read(NEW_PAPER), loaded(40, '')], [{ type: 'notePdfTitle', title: '' }]],
      ['none from a view that sends none', [read(NEW_PAPER), loaded(40)], []],
      ['once, whatever the reloads', [read(NEW_PAPER), loaded(40, 'T'), page(1), loaded(40, 'T'), page(1)], [{ type: 'notePdfTitle', title: 'T' }]],
    ])('%s', (_, events, titles) => {
      expect(run(events).effects.filter((e) => e.type === 'notePdfTitle')).toEqual(titles);
    });
  });
});

describe('the page indicator', () => {
  const fades = (effects: ViewerEffect[]) => effects.filter((e) => e.type === 'fadeIndicator');

  it.each<[string, ViewerEvent[], boolean]>([
    ['not before a page is known', [read(NEW_PAPER), loaded(40), { type: 'tapped' }], false],
    ['shown on opening', opened(NEW_PAPER, 1), true],
    ['gone when its time is up', [...opened(NEW_PAPER, 1), { type: 'indicatorTimeUp', generation: 1 }], false],
    ['kept when an older time is up after a page change', [...opened(NEW_PAPER, 1), page(2), { type: 'indicatorTimeUp', generation: 1 }], true],
    ['shown again by a single tap', [...opened(NEW_PAPER, 1), { type: 'indicatorTimeUp', generation: 1 }, { type: 'tapped' }], true],
    ['shown on a page change after fading', [...opened(NEW_PAPER, 1), { type: 'indicatorTimeUp', generation: 1 }, page(2)], true],
    ['gone when the file fails', [...opened(NEW_PAPER, 1), failed('File is empty')], false],
  ])('%s', (_, events, shown) => {
    expect(run(events).model.indicator.shown).toBe(shown);
  });

  it('restarts its fade with each showing', () => {
    const { model, effects } = run([...opened(NEW_PAPER, 1), page(2), { type: 'tapped' }]);
    expect(fades(effects)).toEqual([1, 2, 3].map((generation) => ({ type: 'fadeIndicator', generation })));
    expect(model).toMatchObject({ page: 2, pageCount: 40, indicator: { shown: true, generation: 3 } });
  });
});

describe('go to page', () => {
  it.each<[string, ViewerEvent[], ViewerEffect[]]>([
    ['moves the view with its own command', [...opened(NEW_PAPER, 1), { type: 'goToPage', page: 23 }], [{ type: 'setPage', page: 23 }]],
    ['not past the last page', [...opened(NEW_PAPER, 1), { type: 'goToPage', page: 41 }], []],
    ['not before the document has loaded', [read(NEW_PAPER), { type: 'goToPage', page: 2 }], []],
    ['not on a file that failed', [read(NEW_PAPER), failed('File is empty'), { type: 'goToPage', page: 1 }], []],
  ])('%s', (_, events, moves) => {
    expect(run(events).effects.filter((e) => e.type === 'setPage')).toEqual(moves);
  });

  it.each<[string, number, number | null]>([
    ['23', 40, 23],
    [' 7 ', 40, 7],
    ['40', 40, 40],
    ['1', 1, 1],
    ['２３', 40, 23],
    ['0', 40, null],
    ['41', 40, null],
    ['-3', 40, null],
    ['2.5', 40, null],
    ['1e1', 40, null],
    ['', 40, null],
    ['twenty', 40, null],
    ['0x10', 40, null],
  ])('%j of %i pages is %j', (text, count, target) => {
    expect(pageFromInput(text, count)).toBe(target);
  });
});

describe('a file that cannot be shown', () => {
  // The messages react-native-pdf's Android view sends (PdfView.onError).
  it.each<[string, string, FailureKind]>([
    ['gone', 'open failed: ENOENT (No such file or directory)', 'missing'],
    ['not a PDF', 'cannot create document: File not in PDF format or corrupted.', 'damaged'],
    ['empty', 'File is empty', 'damaged'],
    ['unreadable', 'cannot create document: Unknown error.', 'damaged'],
    ['not readable by the app', 'open failed: EACCES (Permission denied)', 'damaged'],
    ['protected by a password', 'Password required or incorrect password.', 'protected'],
    ['encrypted in a way PDFium does not know', 'cannot create document: Unsupported security scheme.', 'protected'],
  ])('%s', (_, message, kind) => {
    expect(failureOf(message)).toBe(kind);
    expect(run([read(NEW_PAPER), failed(message)]).model).toMatchObject({ phase: 'failed', failure: kind });
  });

  it('is shown again once the file loads (the view reloads from its path)', () => {
    const { model } = run([read(NEW_PAPER), failed('File is empty'), loaded(3), page(1, 3)]);
    expect(model).toMatchObject({ phase: 'showing', failure: null, page: 1, pageCount: 3 });
  });

  it('stays deleted once deleted, whatever the view sends', () => {
    const { model } = run([...opened(NEW_PAPER, 1), { type: 'deleted' }, failed('open failed: ENOENT (No such file or directory)'), loaded(3), page(2, 3)]);
    expect(model).toMatchObject({ phase: 'deleted', page: 1 });
  });
});

describe('a new copy in the file’s place', () => {
  const replaced: ViewerEvent = { type: 'replaced' };

  // The model after the events, and what the last one, the new copy, asked for.
  function replacedAfter(events: ViewerEvent[]) {
    const before = run(events).model;
    const [model, effects] = reduceViewer(before, replaced);
    return { model, effects };
  }

  it.each<[string, ViewerEvent[], Partial<ViewerModel>, ViewerEffect[]]>([
    ['opens again at the page reached, kept first, as a first opening', [...opened(AT_23, 23), page(30)], { opening: 2, firstPage: 30, openingNoted: false, titleNoted: false }, [{ type: 'cancelSave' }, note(30)]],
    ['keeps nothing twice when the page reached was kept already', [...opened(AT_23, 23)], { opening: 2, firstPage: 23 }, []],
    ['of a file that could not be shown is shown', [read(NEW_PAPER), failed('File not in PDF format or corrupted.')], { opening: 2, phase: 'showing', failure: null, firstPage: 1 }, []],
    ['changes nothing before the record is read: the view opens the new copy anyway', [], { opening: 1, phase: 'opening' }, []],
    ['changes nothing once the file was deleted', [...opened(AT_23, 23), { type: 'deleted' }], { opening: 1, phase: 'deleted' }, []],
  ])('%s', (_, events, expected, effects) => {
    const result = replacedAfter(events);
    expect(result.model).toMatchObject(expected);
    expect(result.effects).toEqual(effects);
  });

  it.each<[string, number, ViewerEffect[]]>([
    ['that has the page: stays there, and records its count and title', 60, [{ type: 'notePdfTitle', title: 'New' }, note(30, 60)]],
    ['without the page: goes to its first, and the record says so', 12, [{ type: 'notePdfTitle', title: 'New' }, { type: 'setPage', page: 1 }, note(1, 12)]],
  ])('%s', (_, pageCount, effects) => {
    const { model } = replacedAfter([...opened(AT_23, 23), page(30), due]);
    const after = run([loaded(pageCount, 'New'), page(Math.min(30, pageCount), pageCount)], model);
    const written = ['notePdfTitle', 'setPage', 'noteReading'];
    expect(after.effects.filter((effect) => written.includes(effect.type))).toEqual(effects);
  });
});

describe('the notice of the site’s newer version', () => {
  const tell: ViewerEvent = { type: 'updateToTell' };
  const timeUp = (generation: number): ViewerEvent => ({ type: 'updateNoticeTimeUp', generation });
  it.each<[string, ViewerEvent[], boolean]>([
    ['shows when told', [...opened(AT_23, 23), tell], true],
    ['goes when its time is up', [...opened(AT_23, 23), tell, timeUp(1)], false],
    ['stays when an earlier time is up after a second telling', [...opened(AT_23, 23), tell, tell, timeUp(1)], true],
    ['goes at the end of the second telling', [...opened(AT_23, 23), tell, tell, timeUp(2)], false],
  ])('%s', (_, events, shown) => {
    expect(run(events).model.updateNotice.shown).toBe(shown);
  });

  it('asks for its time on screen', () => {
    expect(run([...opened(AT_23, 23), { type: 'updateToTell' }]).effects.at(-1)).toEqual({ type: 'fadeUpdateNotice', generation: 1 });
  });
});
