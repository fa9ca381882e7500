/*
 * Feeds lists of viewer events through reduceViewer and compares the model at the end and the
 * effects handed back on the way; effects are plain objects here, so no page, timer or library
 * runs. Small builders make the events, and run folds them one after another, from a fresh model
 * or from one an earlier run left. A typical case starts with the record read, then the load, then
 * the first page, because the reducer ignores what comes before the record. Helpers then pick out
 * one kind of effect, so that a case can state its own concern and leave the rest out.
 */
import {
  failureOf,
  initialViewerModel,
  pageFromInput,
  reduceViewer,
  type FailureKind,
  type OutlineEntry,
  type Reading,
  type ViewerEffect,
  type ViewerEvent,
  type ViewerModel,
} from './viewerModel';

// The events in order; the model at the end and every effect on the way.
function run(events: ViewerEvent[], from: ViewerModel = initialViewerModel()) {
  // Effects are gathered in the order they were produced, across all the events. Cases rely on
  // that order, both when they compare whole lists and when they look at the last effect with
  // at(-1).
  const effects: ViewerEffect[] = [];
  let model = from;
  for (const event of events) {
    const [next, produced] = reduceViewer(model, event);
    model = next;
    effects.push(...produced);
  }
  return { model, effects };
}

/**
 * Has to come first in a list of events that should have any result: a load, page change or
 * failure before it leaves the initial model as it was.
 */
const read = (reading: Reading | null, night = false): ViewerEvent => ({ type: 'readingRead', reading, night });
/**
 * A title left out and an empty title are two different cases: undefined gives no notePdfTitle
 * effect, while '' is passed on as one.
 */
const loaded = (pageCount: number, title?: string, outline: OutlineEntry[] = []): ViewerEvent => ({ type: 'loaded', pageCount, title, outline });
const page = (p: number, pageCount = 40): ViewerEvent => ({ type: 'pageChanged', page: p, pageCount });
const failed = (error: string): ViewerEvent => ({ type: 'failed', error });
/**
 * Unwraps the messages meant for the page and drops the other effects, so a case can list just
 * what the page is told, in order.
 */
const sent = (effects: ViewerEffect[]) => effects.flatMap((effect) => (effect.type === 'send' ? [effect.message] : []));
const due: ViewerEvent = { type: 'saveDue' };
const leaving: ViewerEvent = { type: 'leaving' };
/**
 * The default count matches the one in page and opened. A case with another page count has to give
 * it here too, or the comparison fails on pageCount.
 */
const note = (p: number, pageCount = 40): ViewerEffect => ({ type: 'noteReading', page: p, pageCount });
/**
 * Leaves out scheduleSave and cancelSave, so the cases using it check what is written, not how the
 * wait for it is run.
 */
const saves = (effects: ViewerEffect[]) => effects.filter((effect) => effect.type === 'noteReading');

// As the view sends them for a first page: load complete, then that page.
const opened = (reading: Reading | null, first: number, pageCount = 40, title = 'A trial') => [
  read(reading),
  loaded(pageCount, title),
  page(first, pageCount),
];
/**
 * No record at all, which is not the same as a record whose lastPage is null; both open at page 1.
 */
const NEW_PAPER = null;
const AT_23: Reading = { lastPage: 23, pageCount: 40 };

describe('the first page', () => {
  // A kept page is used as the first page if it is a whole number from 1 up: 23 stays 23, while
  // null, 0 and 2.5 fall back to 1. The page count plays no part yet, as the file has not loaded.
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
    // The second record, with page 5, arrives when the paper is already showing and is ignored. So
    // firstPage stays at 23 while page follows the reader to 30.
    const { model } = run([...opened(AT_23, 23), page(24), page(30), read({ lastPage: 5, pageCount: 40 }), loaded(40), page(30)]);
    expect(model).toMatchObject({ firstPage: 23, page: 30 });
  });

  it('waits for the record: nothing the view could send before counts', () => {
    const { model, effects } = run([loaded(40, 'x'), page(3), failed('MissingPDFException')]);
    expect(model).toEqual(initialViewerModel());
    expect(effects).toEqual([]);
  });
});

describe('what the record is told', () => {
  // The opening page is written at once; later pages wait for saveDue or leaving, and then just
  // the page reached is written. With pages 2 and 23 turned and then leaving, 2 is skipped and 23
  // kept. A save that was due empties the wait, so leaving after it adds nothing, and a failure or
  // deletion drops the page still waiting.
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
    ['a file that fails after a page change keeps nothing more', [...opened(NEW_PAPER, 1), page(5), failed('MissingPDFException'), leaving], [note(1)]],
    ['a paper deleted beneath keeps nothing more', [...opened(NEW_PAPER, 1), page(5), { type: 'deleted' }, due, leaving], [note(1)]],
  ])('%s', (_, events, written) => {
    expect(saves(run(events).effects)).toEqual(written);
  });

  it('restarts the wait on every page change and cancels it once written', () => {
    // Pages 2 and 3 each give a scheduleSave with no cancelSave between them, so a new
    // scheduleSave has to stand for starting the wait again. On leaving, the wait is cancelled
    // before page 3 is written, so that it cannot fire afterwards for the same page.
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
    // Kept at 23; the new file has 10 pages, and the page opens it at page 1.
    const events = [read(AT_23), loaded(10, 'Another paper'), page(1, 10)];

    it('starts at page 1, and the record says so at once and once', () => {
      // The slice ends before the page event, so the write must come from the load itself: kept
      // page 23 is past the new count of 10, and page 1 of 10 is recorded without waiting for the
      // view to report a page.
      expect(saves(run(events.slice(0, 2)).effects)).toEqual([note(1, 10)]);
      // The whole list gives the same single write: the page event for page 1 and the leaving find
      // it already recorded.
      const { model, effects } = run([...events, leaving]);
      expect(saves(effects)).toEqual([note(1, 10)]);
      // firstPage remains the page that was asked for, even though the file has no such page; the
      // correction goes to the record and not to this field.
      expect(model.firstPage).toBe(23);
    });

    // 23 pages is the boundary: the kept page is then the last page and still exists, so it is
    // kept just as with 60.
    it.each([
      ['as many pages', 23],
      ['more pages', 60],
    ])('a file with %s keeps the page', (_, count) => {
      const { effects } = run(opened(AT_23, 23, count));
      expect(saves(effects)).toEqual([note(23, count)]);
    });

    it('is judged on the first load only, not on a reload after the reader moved on', () => {
      // A reload with 10 pages would fail the same test, as 23 is past 10, but the opening was
      // already noted at the first load. Pages 30 and 3 are only waiting, since no save falls due,
      // so the first write stays alone.
      const { effects } = run([...opened(AT_23, 23, 40), page(30), loaded(10), page(3, 10)]);
      expect(saves(effects)).toEqual([note(23)]);
    });
  });

  describe("the PDF's own title", () => {
    // The title is handed on once per opening, and a load without a title does not use that up:
    // undefined followed by 'T' still gives 'T', while 'T' twice gives it once.
    it.each<[string, ViewerEvent[], ViewerEffect[]]>([
      ['passed on raw', [read(NEW_PAPER), loaded(40, 'Microsoft Word - draft.docx')], [{ type: 'notePdfTitle', title: 'Microsoft Word - draft.docx' }]],
      ['an empty one too: the library judges it', [read(NEW_PAPER), loaded(40, '')], [{ type: 'notePdfTitle', title: '' }]],
      ['none from a view that sends none', [read(NEW_PAPER), loaded(40)], []],
      ['once, whatever the reloads', [read(NEW_PAPER), loaded(40, 'T'), page(1), loaded(40, 'T'), page(1)], [{ type: 'notePdfTitle', title: 'T' }]],
      ['from a later load, when the first had none', [read(NEW_PAPER), loaded(40), page(1), loaded(40, 'T')], [{ type: 'notePdfTitle', title: 'T' }]],
    ])('%s', (_, events, titles) => {
      expect(run(events).effects.filter((e) => e.type === 'notePdfTitle')).toEqual(titles);
    });
  });
});

describe('the page indicator', () => {
  const fades = (effects: ViewerEffect[]) => effects.filter((e) => e.type === 'fadeIndicator');

  // Each showing of the indicator has a generation, and a time that is up hides it only if the
  // generation still matches. Opening gives 1 and turning to page 2 gives 2, so the end of time 1
  // then changes nothing; without the number, an old timer would hide an indicator just shown.
  it.each<[string, ViewerEvent[], boolean]>([
    ['not before a page is known', [read(NEW_PAPER), loaded(40), { type: 'tapped' }], false],
    ['shown on opening', opened(NEW_PAPER, 1), true],
    ['gone when its time is up', [...opened(NEW_PAPER, 1), { type: 'indicatorTimeUp', generation: 1 }], false],
    ['kept when an older time is up after a page change', [...opened(NEW_PAPER, 1), page(2), { type: 'indicatorTimeUp', generation: 1 }], true],
    ['shown again by a single tap', [...opened(NEW_PAPER, 1), { type: 'indicatorTimeUp', generation: 1 }, { type: 'tapped' }], true],
    ['shown on a page change after fading', [...opened(NEW_PAPER, 1), { type: 'indicatorTimeUp', generation: 1 }, page(2)], true],
    ['gone when the file fails', [...opened(NEW_PAPER, 1), failed('InvalidPDFException')], false],
    ['not brought back by a tap once the file failed', [...opened(NEW_PAPER, 1), failed('InvalidPDFException'), { type: 'tapped' }], false],
  ])('%s', (_, events, shown) => {
    expect(run(events).model.indicator.shown).toBe(shown);
  });

  it('restarts its fade with each showing', () => {
    // Three showings: the first page, the turn to page 2 and the tap. Each asks for a fade under
    // its own number, and the model ends with the latest, 3.
    const { model, effects } = run([...opened(NEW_PAPER, 1), page(2), { type: 'tapped' }]);
    expect(fades(effects)).toEqual([1, 2, 3].map((generation) => ({ type: 'fadeIndicator', generation })));
    expect(model).toMatchObject({ page: 2, pageCount: 40, indicator: { shown: true, generation: 3 } });
  });
});

describe('go to page', () => {
  // A target is sent only if it lies from 1 to the page count, both included: of 40 pages, 1 and
  // 40 go through, 0 and 41 do not. Before the load there is no count to judge by, so even page 2
  // is refused.
  it.each<[string, ViewerEvent[], ViewerEffect[]]>([
    ['tells the page to go there', [...opened(NEW_PAPER, 1), { type: 'goToPage', page: 23 }], [{ type: 'send', message: { type: 'goToPage', page: 23 } }]],
    ['not past the last page', [...opened(NEW_PAPER, 1), { type: 'goToPage', page: 41 }], []],
    ['to the last page', [...opened(NEW_PAPER, 1), { type: 'goToPage', page: 40 }], [{ type: 'send', message: { type: 'goToPage', page: 40 } }]],
    ['to the first page', [...opened(NEW_PAPER, 9), { type: 'goToPage', page: 1 }], [{ type: 'send', message: { type: 'goToPage', page: 1 } }]],
    ['not to page 0', [...opened(NEW_PAPER, 1), { type: 'goToPage', page: 0 }], []],
    ['not before the document has loaded', [read(NEW_PAPER), { type: 'goToPage', page: 2 }], []],
    ['not on a file that failed', [read(NEW_PAPER), failed('InvalidPDFException'), { type: 'goToPage', page: 1 }], []],
  ])('%s', (_, events, moves) => {
    expect(run(events).effects.filter((e) => e.type === 'send')).toEqual(moves);
  });

  // Spaces around the number and full-width digits are accepted, the latter as Chinese and
  // Japanese keyboards can type them. Number() alone would not do: it reads '1e1' as 10 and '0x10'
  // as 16, both within 40 pages, and fails on full-width digits. Text that is no page of the
  // document gives null.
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
  // The names of pdf.js's errors, as the reader page reports them.
  it.each<[string, string, FailureKind]>([
    ['gone (the loader answers 404)', 'MissingPDFException', 'missing'],
    ['not a PDF, empty or damaged', 'InvalidPDFException', 'damaged'],
    ['answered oddly', 'UnexpectedResponseException', 'damaged'],
    ['anything else', 'UnknownErrorException', 'damaged'],
    ['protected by a password', 'PasswordException', 'protected'],
  ])('%s', (_, error, kind) => {
    // The mapping is checked alone and then through the reducer. For these failures engine stays
    // null, as the versions belong only to a web view that is too old.
    expect(failureOf(error)).toBe(kind);
    expect(run([read(NEW_PAPER), failed(error)]).model).toMatchObject({ phase: 'failed', failure: kind, engine: null });
  });

  it.each<[string, ViewerEvent]>([
    ['fails', failed('InvalidPDFException')],
    ['is deleted', { type: 'deleted' }],
  ])('stops the wait for a page not kept yet when the paper %s, and waits for nothing otherwise', (_, event) => {
    // Page 5 is still waiting to be written when the paper goes, so its wait has to be stopped.
    expect(run([...opened(NEW_PAPER, 1), page(5), event]).effects.at(-1)).toEqual({ type: 'cancelSave' });
    // With page 1 already written nothing is waiting, and the event must add no effect at all, not
    // even a needless cancelSave.
    expect(run([...opened(NEW_PAPER, 1), event]).effects).toEqual(run(opened(NEW_PAPER, 1)).effects);
  });

  it('does nothing more once the paper is deleted, whatever comes', () => {
    // Find is open with a query when the paper is deleted, so that findNext and findClosed below
    // would have something to send if the deletion did not stop them.
    const before = run([...opened(NEW_PAPER, 1), { type: 'findOpened' }, { type: 'findTyped', query: 'x' }, { type: 'deleted' }]);
    const after = run(
      [
        { type: 'findNext' },
        { type: 'findTyped', query: 'y' },
        { type: 'findClosed' },
        { type: 'nightSwitched' },
        { type: 'tapped' },
        { type: 'goToPage', page: 2 },
        { type: 'linkTapped', url: 'https://x.example/' },
        leaving,
        due,
      ],
      before.model,
    );
    expect(after.effects).toEqual([]);
    // The very same object must come back, not an equal copy: an ignored event makes no new model.
    expect(after.model).toBe(before.model);
  });

  it("says so when the phone's web view is below the reader's floor, keeping its version", () => {
    const { model } = run([read(NEW_PAPER), { type: 'unsupported', chrome: 83, floor: 97 }]);
    expect(model).toMatchObject({ phase: 'failed', failure: 'unsupported', engine: { chrome: 83, floor: 97 } });
  });

  it('stays deleted once deleted, whatever the view sends', () => {
    // The failure, load and page change come after the deletion and would each alter a paper still
    // showing. The phase does not turn to failed, and page stays at 1 and not 2.
    const { model } = run([...opened(NEW_PAPER, 1), { type: 'deleted' }, failed('MissingPDFException'), loaded(3), page(2, 3)]);
    expect(model).toMatchObject({ phase: 'deleted', page: 1 });
  });
});

/**
 * Valid indexes are 0 to 2, so 3 and 7 below name no entry. Two entries share page 2, so a page
 * number could not tell them apart; the message to the page carries the index.
 */
const OUTLINE: OutlineEntry[] = [
  { title: 'Introduction', depth: 0, page: 1 },
  { title: 'Methods', depth: 0, page: 2 },
  { title: 'Patients', depth: 1, page: 2 },
];
/**
 * The effects returned include those of the opening, so callers filter by type before they
 * compare.
 */
const reading = (events: ViewerEvent[] = []) => run([...opened(NEW_PAPER, 1), ...events]);
const found = (query: string, state: 'pending' | 'found' | 'notFound' | 'noText', current = 0, total = 0): ViewerEvent => ({
  type: 'found',
  query,
  state,
  current,
  total,
});

describe('the bar', () => {
  it('is hidden while the paper opens', () => {
    expect(run([read(NEW_PAPER), loaded(40)]).model.barShown).toBe(false);
  });

  // A tap flips the bar, and a page change hides it so that reading on clears the screen. Open
  // find overrides both: it brings the bar up by itself, and neither page changes nor a tap take
  // it away.
  it.each<[string, ViewerEvent[], boolean]>([
    ['hidden on opening: the page fills the screen', [], false],
    ['shown by a tap', [{ type: 'tapped' }], true],
    ['hidden by a second tap', [{ type: 'tapped' }, { type: 'tapped' }], false],
    ['hidden again while reading on', [{ type: 'tapped' }, page(2)], false],
    ['kept while finding, whatever the pages', [{ type: 'findOpened' }, page(2), page(3)], true],
    ['kept while finding, a tap on the page too', [{ type: 'findOpened' }, { type: 'tapped' }], true],
    ['gone when the paper fails', [{ type: 'tapped' }, failed('InvalidPDFException')], false],
  ])('%s', (_, events, shown) => {
    expect(reading(events).model.barShown).toBe(shown);
  });
});

describe('find', () => {
  // Typing sends the text as it stands, even a lone space, but next and previous need a query that
  // is more than spaces. They repeat the current query with again set, and previous gives the
  // direction. A second close finds nothing open and sends no second findClose.
  it.each<[string, ViewerEvent[], unknown[]]>([
    ['sends each query typed', [{ type: 'findOpened' }, { type: 'findTyped', query: 'p' }, { type: 'findTyped', query: 'p <' }], [
      { type: 'find', query: 'p' },
      { type: 'find', query: 'p <' },
    ]],
    ['next and previous go again', [{ type: 'findOpened' }, { type: 'findTyped', query: '随机' }, { type: 'findNext' }, { type: 'findPrevious' }], [
      { type: 'find', query: '随机' },
      { type: 'find', query: '随机', again: true, previous: false },
      { type: 'find', query: '随机', again: true, previous: true },
    ]],
    ['no next for an empty query', [{ type: 'findOpened' }, { type: 'findTyped', query: ' ' }, { type: 'findNext' }], [{ type: 'find', query: ' ' }]],
    ['nothing while find is closed', [{ type: 'findTyped', query: 'x' }, { type: 'findNext' }], []],
    ['closing clears the highlights', [{ type: 'findOpened' }, { type: 'findTyped', query: 'x' }, { type: 'findClosed' }, { type: 'findClosed' }], [
      { type: 'find', query: 'x' },
      { type: 'findClose' },
    ]],
  ])('%s', (_, events, messages) => {
    expect(sent(reading(events).effects)).toEqual(messages);
  });

  // An answer counts only if its query equals the one now in the field. With 'stroke' typed, a
  // count for 'stro' is late and would show the wrong total, so the result stays null.
  it.each<[string, ViewerEvent[], unknown]>([
    ['keeps the count for the query typed', [found('stroke', 'found', 3, 17)], { state: 'found', current: 3, total: 17 }],
    ['keeps "no match"', [found('stroke', 'notFound')], { state: 'notFound', current: 0, total: 0 }],
    ['keeps the paper without text', [found('stroke', 'noText')], { state: 'noText', current: 0, total: 0 }],
    ['drops a late answer to an earlier query', [found('stro', 'found', 1, 2)], null],
  ])('%s', (_, events, result) => {
    const { model } = reading([{ type: 'findOpened' }, { type: 'findTyped', query: 'stroke' }, ...events]);
    expect(model.find.result).toEqual(result);
  });

  it('opens with an empty field: nothing to go to yet', () => {
    expect(reading([{ type: 'findOpened' }]).model.find).toEqual({ open: true, query: '', result: null });
    expect(sent(reading([{ type: 'findOpened' }, { type: 'findNext' }]).effects)).toEqual([]);
  });

  it('forgets the query and its count when closed', () => {
    const { model } = reading([{ type: 'findOpened' }, { type: 'findTyped', query: 'x' }, found('x', 'found', 1, 1), { type: 'findClosed' }]);
    expect(model.find).toEqual({ open: false, query: '', result: null });
  });
});

describe('night pages', () => {
  // The choice comes in with the record and each switch flips it. A switch gives two effects in
  // this order, the message to the page and the choice to keep; a choice merely carried over from
  // the last paper gives neither.
  it.each<[string, boolean, ViewerEvent[], boolean, unknown[]]>([
    ['off until the reader turns them on', false, [], false, []],
    ['as the reader left them for the last paper', true, [], true, []],
    ['turned on: the page told, the choice kept', false, [{ type: 'nightSwitched' }], true, [{ type: 'send', message: { type: 'night', on: true } }, { type: 'keepNight', on: true }]],
    ['turned off again', true, [{ type: 'nightSwitched' }], false, [{ type: 'send', message: { type: 'night', on: false } }, { type: 'keepNight', on: false }]],
  ])('%s', (_, kept, events, night, effects) => {
    const result = run([read(NEW_PAPER, kept), loaded(40), page(1), ...events]);
    expect(result.model.night).toBe(night);
    expect(result.effects.filter((e) => e.type === 'send' || e.type === 'keepNight')).toEqual(effects);
  });
});

describe('the contents', () => {
  const withOutline = (outline: OutlineEntry[], events: ViewerEvent[]) => run([read(NEW_PAPER), loaded(40, 'T', outline), page(1), ...events]);

  // The panel opens only for an outline with entries. Opening find, choosing an entry or tapping
  // the page closes it.
  it.each<[string, OutlineEntry[], ViewerEvent[], boolean]>([
    ['shown when asked', OUTLINE, [{ type: 'contentsShown', shown: true }], true],
    ['closed when find opens', OUTLINE, [{ type: 'contentsShown', shown: true }, { type: 'findOpened' }], false],
    ['never empty: a paper without an outline has no panel', [], [{ type: 'contentsShown', shown: true }], false],
    ['closed by a choice', OUTLINE, [{ type: 'contentsShown', shown: true }, { type: 'outlineChosen', index: 2 }], false],
    ['closed by a tap', OUTLINE, [{ type: 'contentsShown', shown: true }, { type: 'tapped' }], false],
  ])('%s', (_, outline, events, shown) => {
    expect(withOutline(outline, events).model.contentsShown).toBe(shown);
  });

  it('hides the bar, which the panel covers', () => {
    // The tap first brings the bar up, so this shows that opening the panel hides it, and not that
    // it was hidden from the start.
    expect(withOutline(OUTLINE, [{ type: 'tapped' }, { type: 'contentsShown', shown: true }]).model.barShown).toBe(false);
  });

  it.each<[string, number, unknown[]]>([
    ['goes to the entry chosen', 2, [{ type: 'outline', index: 2 }]],
    ['not to an entry it does not have', 3, []],
  ])('%s', (_, index, messages) => {
    expect(sent(withOutline(OUTLINE, [{ type: 'outlineChosen', index }]).effects)).toEqual(messages);
  });
});

describe('before the paper has opened, or once it failed', () => {
  // With the record read, the phase is already showing, yet these events must still wait for the
  // load. In the second case the outline and page count had arrived, and the failure alone blocks
  // them.
  it.each<[string, ViewerEvent[]]>([
    ['the record read, the paper not opened yet', [read(NEW_PAPER)]],
    ['the paper failed', [read(NEW_PAPER), loaded(40, 'T', OUTLINE), failed('InvalidPDFException')]],
  ])('%s: the bar, find, contents and links do nothing', (_, events) => {
    const { model } = run(events);
    const after = run(
      [
        { type: 'findOpened' },
        { type: 'findTyped', query: 'x' },
        { type: 'contentsShown', shown: true },
        { type: 'outlineChosen', index: 0 },
        { type: 'linkTapped', url: 'https://x.example/' },
        { type: 'goToPage', page: 1 },
        { type: 'nightSwitched' },
      ],
      model,
    );
    expect(after.effects).toEqual([]);
    // Identity again: none of the seven events may build a new model, not even the night switch.
    expect(after.model).toBe(model);
  });

  it('does not fail a paper before its record is read', () => {
    expect(run([failed('InvalidPDFException'), { type: 'unsupported', chrome: 80, floor: 97 }]).model).toEqual(initialViewerModel());
  });
});

describe('what an event leaves alone', () => {
  it.each<[string, ViewerEvent[]]>([
    ['leaving twice', [leaving, leaving]],
    ['an old fade', [{ type: 'indicatorTimeUp', generation: 0 }]],
    ['a tap closing the contents', [{ type: 'contentsShown', shown: true }, { type: 'tapped' }]],
    ['the contents shown and hidden', [{ type: 'contentsShown', shown: true }, { type: 'contentsShown', shown: false }]],
    ['an entry the outline lacks', [{ type: 'outlineChosen', index: 7 }]],
    ['find opened', [{ type: 'findOpened' }]],
    ['find closed while closed', [{ type: 'findClosed' }]],
    ['a find result', [{ type: 'findOpened' }, found('', 'found', 0, 0)]],
    ['next with nothing typed', [{ type: 'findOpened' }, { type: 'findNext' }]],
    ['a result for another query', [{ type: 'findOpened' }, found('y', 'found', 1, 1)]],
    ['the record read again', [read(AT_23)]],
  ])('%s: no effect', (_, events) => {
    // Starts with page 1 written and the indicator faded, so nothing is pending. Only the model is
    // passed on, which keeps the opening's own effects out of the comparison. The tap that closes
    // the contents is thus seen not to bring the indicator back, as that would ask for a new fade.
    const start = run([read(NEW_PAPER), loaded(40, 'T', OUTLINE), page(1), { type: 'indicatorTimeUp', generation: 1 }]);
    expect(run(events, start.model).effects).toEqual([]);
  });

  it('sends a query typed once, however often it is typed', () => {
    // Typing the same text again sends nothing, so a field that reports its text twice does not
    // start the search over.
    expect(sent(reading([{ type: 'findOpened' }, { type: 'findTyped', query: 'x' }, { type: 'findTyped', query: 'x' }]).effects)).toEqual([
      { type: 'find', query: 'x' },
    ]);
  });

  it('fades the indicator with no effect', () => {
    expect(run([{ type: 'indicatorTimeUp', generation: 1 }], run(opened(NEW_PAPER, 1)).model).effects).toEqual([]);
  });
});

describe('links', () => {
  it.each<[string, ViewerEvent[], ViewerEffect[]]>([
    ['a tapped link is opened by the screen', [], [{ type: 'openLink', url: 'https://registry.example.org/' }]],
    ['none once the paper was deleted', [{ type: 'deleted' }], []],
  ])('%s', (_, before, effects) => {
    const { effects: produced } = reading([...before, { type: 'linkTapped', url: 'https://registry.example.org/' }]);
    expect(produced.filter((e) => e.type === 'openLink')).toEqual(effects);
  });
});

describe('a new copy in the file’s place', () => {
  const replaced: ViewerEvent = { type: 'replaced' };

  // The model after the events, and what the new copy asked for.
  function replacedAfter(events: ViewerEvent[]) {
    const before = run(events).model;
    // Applied by itself, not through run, so that the effects are those of the replacement alone
    // and not of the events before it.
    const [model, effects] = reduceViewer(before, replaced);
    return { model, effects };
  }

  // A replacement counts as a new opening: the number goes from 1 to 2, and the noted flags are
  // reset so that the new copy's count and title get recorded. With page 30 still waiting, the
  // wait is cancelled and 30 written first, then 30 becomes firstPage; with 23 already written
  // there is nothing to do. A failed paper gets another try, while a deleted one stays deleted.
  it.each<[string, ViewerEvent[], Partial<ViewerModel>, ViewerEffect[]]>([
    ['loads the page anew at the page reached, kept first, as a first opening', [...opened(AT_23, 23), page(30)], { opening: 2, firstPage: 30, openingNoted: false, titleNoted: false }, [{ type: 'cancelSave' }, note(30)]],
    ['keeps nothing twice when the page reached was kept already', [...opened(AT_23, 23)], { opening: 2, firstPage: 23 }, []],
    ['with the night pages as they are now', [...opened(AT_23, 23), { type: 'nightSwitched' }], { opening: 2, firstNight: true }, []],
    ['with find closed and the old contents gone', [...opened(AT_23, 23), { type: 'findOpened' }, { type: 'findTyped', query: 'stroke' }], { find: { open: false, query: '', result: null }, outline: [], contentsShown: false }, []],
    ['of a file that could not be shown is shown', [read(NEW_PAPER), failed('InvalidPDFException')], { opening: 2, phase: 'showing', failure: null, firstPage: 1 }, []],
    ['changes nothing before the record is read: the page opens the new copy anyway', [], { opening: 1, phase: 'opening' }, []],
    ['changes nothing once the file was deleted', [...opened(AT_23, 23), { type: 'deleted' }], { opening: 1, phase: 'deleted' }, []],
  ])('%s', (_, events, expected, effects) => {
    const result = replacedAfter(events);
    expect(result.model).toMatchObject(expected);
    expect(result.effects).toEqual(effects);
  });

  it.each<[string, number, ViewerEffect[]]>([
    ['that has the page: stays there, and records its count and title', 60, [{ type: 'notePdfTitle', title: 'New' }, note(30, 60)]],
    ['without the page: the page opens it at its first, and the record says so', 12, [{ type: 'notePdfTitle', title: 'New' }, note(1, 12)]],
  ])('%s', (_, pageCount, effects) => {
    // The due save writes page 30 beforehand, so the replacement has nothing left to write and the
    // effects below belong to the new copy's load.
    const { model } = replacedAfter([...opened(AT_23, 23), page(30), due]);
    // Plays the part of the view: it reports page 30 if the copy has it, otherwise page 1. With 12
    // pages, 30 is past the end, so page 1 of 12 is recorded, once.
    const after = run([loaded(pageCount, 'New'), page(pageCount >= 30 ? 30 : 1, pageCount)], model);
    const written = ['notePdfTitle', 'noteReading'];
    expect(after.effects.filter((effect) => written.includes(effect.type))).toEqual(effects);
  });
});

describe('the notice of the site’s newer version', () => {
  const tell: ViewerEvent = { type: 'updateToTell' };
  const timeUp = (generation: number): ViewerEvent => ({ type: 'updateNoticeTimeUp', generation });
  // The notice uses generations as the page indicator does. After a second telling the current one
  // is 2, so the end of time 1 is ignored and only the end of time 2 hides it.
  it.each<[string, ViewerEvent[], boolean]>([
    ['shows when told', [...opened(AT_23, 23), tell], true],
    ['goes when its time is up', [...opened(AT_23, 23), tell, timeUp(1)], false],
    ['stays when an earlier time is up after a second telling', [...opened(AT_23, 23), tell, tell, timeUp(1)], true],
    ['goes at the end of the second telling', [...opened(AT_23, 23), tell, tell, timeUp(2)], false],
  ])('%s', (_, events, shown) => {
    expect(run(events).model.updateNotice.shown).toBe(shown);
  });

  it('asks for its time on screen', () => {
    // The number is 1 although the opening has already used generation 1 for the page indicator:
    // the two count separately.
    expect(run([...opened(AT_23, 23), { type: 'updateToTell' }]).effects.at(-1)).toEqual({ type: 'fadeUpdateNotice', generation: 1 });
  });
});
