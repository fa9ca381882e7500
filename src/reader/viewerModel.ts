/** What the library's record holds of a paper's reading: the last page read (from 1) and its page count. */
export interface Reading {
  lastPage: number | null;
  pageCount: number | null;
}

/** The library's side of the viewer: what it knows of a file's reading, and what the viewer tells it. */
export interface ReadingRecords {
  readingOf(filePath: string): Promise<Reading | null>;
  noteReading(filePath: string, reading: { page: number; pageCount: number }): Promise<void>;
  notePdfTitle(filePath: string, title: string): Promise<void>;
  /** Whether the reader chose night pages; off until the reader turns them on. */
  nightPages(): Promise<boolean>;
  keepNightPages(on: boolean): Promise<void>;
  /** The address the file was saved from, which "Download again" fetches; null for none. */
  sourceOf(filePath: string): Promise<string | null>;
}

/** Why a file cannot be shown; `unsupported`: the phone's web view is older than the reader needs. */
export type FailureKind = 'missing' | 'damaged' | 'protected' | 'unsupported';

/** An entry of the paper's own contents (its outline), flat: its depth says how deep it sits. */
export interface OutlineEntry {
  title: string;
  depth: number;
  /** Its page, from 1; null where it names none the reader could find. */
  page: number | null;
}

/** What the reader page said of a find: still looking, "3 of 17", no match, or a paper without text. */
export interface FindResult {
  state: 'pending' | 'found' | 'notFound' | 'noText';
  current: number;
  total: number;
}

/** What the screen tells the reader page (JSON through the web view's postMessage). */
export type ToPage =
  | { type: 'goToPage'; page: number }
  | { type: 'find'; query: string; again?: boolean; previous?: boolean }
  | { type: 'findClose' }
  | { type: 'night'; on: boolean }
  | { type: 'outline'; index: number };

export interface ViewerModel {
  /**
   * opening: the record is being read, so the first page is not known yet;
   * showing: the view is on screen (with a document once it has loaded);
   * failed: the view said why it cannot show the file;
   * deleted: the file was deleted in Saved papers while the viewer lay beneath.
   */
  phase: 'opening' | 'showing' | 'failed' | 'deleted';
  /** The page the view opens at (its `page` prop): read once from the record, never fed back. */
  firstPage: number;
  /** The page shown, from 1, once the view has reported one. */
  page: number | null;
  pageCount: number | null;
  failure: FailureKind | null;
  /** The "23 / 40" over a corner; a new generation restarts its fade. */
  indicator: { shown: boolean; generation: number };
  /** A page reached that the record does not hold yet. */
  unsaved: { page: number; pageCount: number } | null;
  /** The record has heard of this opening (its page count and last opened time). */
  openingNoted: boolean;
  titleNoted: boolean;
  /** Night pages: dark pages, the app's setting, off until the reader turns them on. */
  night: boolean;
  /** Night pages as they were when the record was read: the page's address opens with them. */
  firstNight: boolean;
  /** The bar (find, contents, menu): shown on a tap, hidden again while reading. */
  barShown: boolean;
  find: { open: boolean; query: string; result: FindResult | null };
  /** The paper's outline; empty where it has none. */
  outline: OutlineEntry[];
  contentsShown: boolean;
  /** The Chrome version of a web view older than the reader's floor. */
  engine: { chrome: number; floor: number } | null;
  /** Which copy of the file the page shows: a new copy in its place loads the page anew, under a new number. */
  opening: number;
  /** "Updated to the site's newer version" over the page; a new generation restarts its time. */
  updateNotice: { shown: boolean; generation: number };
}

export type ViewerEvent =
  | { type: 'readingRead'; reading: Reading | null; night: boolean }
  | { type: 'loaded'; pageCount: number; title: string | undefined; outline: OutlineEntry[] }
  | { type: 'pageChanged'; page: number; pageCount: number }
  /** pdf.js's error name (MissingPDFException, PasswordException, ...). */
  | { type: 'failed'; error: string }
  | { type: 'unsupported'; chrome: number; floor: number }
  /** A single tap on the page. */
  | { type: 'tapped' }
  | { type: 'indicatorTimeUp'; generation: number }
  /** The reader has stayed on a page long enough for it to be kept. */
  | { type: 'saveDue' }
  /** The viewer goes out of sight: closed, covered, or the app sent to the background. */
  | { type: 'leaving' }
  | { type: 'goToPage'; page: number }
  | { type: 'deleted' }
  | { type: 'nightSwitched' }
  | { type: 'findOpened' }
  | { type: 'findClosed' }
  | { type: 'findTyped'; query: string }
  | { type: 'findNext' }
  | { type: 'findPrevious' }
  | ({ type: 'found'; query: string } & FindResult)
  | { type: 'contentsShown'; shown: boolean }
  | { type: 'outlineChosen'; index: number }
  /** A link out of the paper, tapped on the page. */
  | { type: 'linkTapped'; url: string }
  /** A new copy of the file took its place (the site's newer version, or downloaded again). */
  | { type: 'replaced' }
  /** The screen, in sight, is to say that the site's newer version replaced the copy. */
  | { type: 'updateToTell' }
  | { type: 'updateNoticeTimeUp'; generation: number };

export type ViewerEffect =
  | { type: 'noteReading'; page: number; pageCount: number }
  /** (Re)start the wait after which `saveDue` comes. */
  | { type: 'scheduleSave' }
  | { type: 'cancelSave' }
  | { type: 'notePdfTitle'; title: string }
  /** `indicatorTimeUp` for this generation after the indicator's time on screen. */
  | { type: 'fadeIndicator'; generation: number }
  | { type: 'send'; message: ToPage }
  /** Remember night pages for the next paper. */
  | { type: 'keepNight'; on: boolean }
  /** Open a link of the paper where it belongs (documentLinks.ts). */
  | { type: 'openLink'; url: string }
  /** `updateNoticeTimeUp` for this generation after the notice's time on screen. */
  | { type: 'fadeUpdateNotice'; generation: number };

/** How long the reader stays on a page before it is kept. */
export const SAVE_AFTER_MS = 1000;
/** How long the page indicator stays before it fades. */
export const INDICATOR_MS = 2000;
/** How long "Updated to the site's newer version" stays. */
export const UPDATE_NOTICE_MS = 4000;

export function initialViewerModel(): ViewerModel {
  return {
    phase: 'opening',
    firstPage: 1,
    page: null,
    pageCount: null,
    failure: null,
    indicator: { shown: false, generation: 0 },
    unsaved: null,
    openingNoted: false,
    titleNoted: false,
    night: false,
    firstNight: false,
    barShown: false,
    find: { open: false, query: '', result: null },
    outline: [],
    opening: 1,
    updateNotice: { shown: false, generation: 0 },
    contentsShown: false,
    engine: null,
  };
}

/**
 * Why pdf.js could not open a file, from the name of its error:
 * MissingPDFException for the 404 of a file that is gone, PasswordException
 * for an encrypted one (no password is asked), and InvalidPDFException (an
 * empty file, no PDF, a damaged one) or anything else for a file it cannot
 * read.
 */
export function failureOf(error: string): FailureKind {
  if (error === 'MissingPDFException') return 'missing';
  if (error === 'PasswordException') return 'protected';
  return 'damaged';
}

/** The page typed into "Go to page", or null unless it is a whole number from 1 to `pageCount`. */
export function pageFromInput(text: string, pageCount: number): number | null {
  // Full-width digits, as Chinese and Japanese keyboards type them, count as digits.
  const typed = text.normalize('NFKC').trim();
  if (!/^\d+$/.test(typed)) return null;
  const page = Number(typed);
  return page >= 1 && page <= pageCount ? page : null;
}

/** A stored last page the view can open at: a whole number from 1. */
function usablePage(page: number | null | undefined): number {
  return typeof page === 'number' && Number.isInteger(page) && page >= 1 ? page : 1;
}

type Step = [ViewerModel, ViewerEffect[]];

function showIndicator(model: ViewerModel): Step {
  const generation = model.indicator.generation + 1;
  return [{ ...model, indicator: { shown: true, generation } }, [{ type: 'fadeIndicator', generation }]];
}

// What leaving or a due save writes: the page reached, if the record lacks it.
function flush(model: ViewerModel): Step {
  if (model.unsaved === null) return [model, []];
  return [{ ...model, unsaved: null }, [{ type: 'cancelSave' }, { type: 'noteReading', ...model.unsaved }]];
}

export function reduceViewer(model: ViewerModel, event: ViewerEvent): Step {
  if (model.phase === 'deleted') return [model, []];
  switch (event.type) {
    case 'readingRead':
      if (model.phase !== 'opening') return [model, []];
      return [
        { ...model, phase: 'showing', firstPage: usablePage(event.reading?.lastPage), night: event.night, firstNight: event.night },
        [],
      ];
    case 'loaded': {
      if (model.phase !== 'showing') return [model, []];
      const loaded = { ...model, failure: null, pageCount: event.pageCount, outline: event.outline };
      const effects: ViewerEffect[] = [];
      if (!model.titleNoted && event.title !== undefined) effects.push({ type: 'notePdfTitle', title: event.title });
      // A stored page beyond the count belongs to a file this one replaced:
      // the page opens it at its first page, and the record says so at once.
      const titleNoted = model.titleNoted || event.title !== undefined;
      if (!model.openingNoted && model.firstPage > event.pageCount) {
        effects.push({ type: 'noteReading', page: 1, pageCount: event.pageCount });
        return [{ ...loaded, titleNoted, openingNoted: true, page: 1 }, effects];
      }
      return [{ ...loaded, titleNoted }, effects];
    }
    case 'pageChanged': {
      if (model.phase !== 'showing') return [model, []];
      // Reading on hides the bar, unless the reader is finding in it.
      const barShown = model.barShown && model.find.open;
      const [shown, effects] = showIndicator({ ...model, page: event.page, pageCount: event.pageCount, barShown });
      const reading = { page: event.page, pageCount: event.pageCount };
      // The first page shown records the opening at once (last opened, page
      // count); later pages wait until the reader stays on one.
      if (!model.openingNoted) {
        return [{ ...shown, openingNoted: true, unsaved: null }, [...effects, { type: 'noteReading', ...reading }]];
      }
      if (model.unsaved === null && model.page === event.page) return [shown, effects];
      return [{ ...shown, unsaved: reading }, [...effects, { type: 'scheduleSave' }]];
    }
    case 'failed':
    case 'unsupported': {
      if (model.phase !== 'showing') return [model, []];
      // Nothing more is kept of a file that cannot be shown.
      const failure = event.type === 'failed' ? failureOf(event.error) : 'unsupported';
      const engine = event.type === 'unsupported' ? { chrome: event.chrome, floor: event.floor } : null;
      return [
        { ...model, phase: 'failed', failure, engine, unsaved: null, barShown: false, indicator: { ...model.indicator, shown: false } },
        model.unsaved === null ? [] : [{ type: 'cancelSave' }],
      ];
    }
    case 'tapped': {
      if (model.phase !== 'showing' || model.page === null) return [model, []];
      if (model.contentsShown) return [{ ...model, contentsShown: false }, []];
      const [shown, effects] = showIndicator(model);
      return [{ ...shown, barShown: !model.barShown || model.find.open }, effects];
    }
    case 'indicatorTimeUp':
      if (event.generation !== model.indicator.generation || !model.indicator.shown) return [model, []];
      return [{ ...model, indicator: { ...model.indicator, shown: false } }, []];
    case 'saveDue':
    case 'leaving':
      return flush(model);
    case 'goToPage':
      if (!isReading(model) || event.page < 1 || event.page > model.pageCount!) return [model, []];
      return [model, [send({ type: 'goToPage', page: event.page })]];
    case 'deleted':
      return [
        { ...model, phase: 'deleted', unsaved: null, barShown: false, indicator: { ...model.indicator, shown: false } },
        model.unsaved === null ? [] : [{ type: 'cancelSave' }],
      ];
    case 'nightSwitched': {
      if (!isReading(model)) return [model, []];
      const night = !model.night;
      return [{ ...model, night }, [send({ type: 'night', on: night }), { type: 'keepNight', on: night }]];
    }
    case 'findOpened':
      if (!isReading(model)) return [model, []];
      return [{ ...model, barShown: true, contentsShown: false, find: { ...model.find, open: true } }, []];
    case 'findClosed':
      if (!model.find.open) return [model, []];
      return [{ ...model, find: { open: false, query: '', result: null } }, [send({ type: 'findClose' })]];
    case 'findTyped': {
      if (!model.find.open || event.query === model.find.query) return [model, []];
      const find = { open: true, query: event.query, result: null };
      return [{ ...model, find }, [send({ type: 'find', query: event.query })]];
    }
    case 'findNext':
    case 'findPrevious': {
      const { query } = model.find;
      if (!model.find.open || query.trim() === '') return [model, []];
      return [model, [send({ type: 'find', query, again: true, previous: event.type === 'findPrevious' })]];
    }
    case 'found': {
      // A late answer to a query the reader has since changed tells nothing.
      if (!model.find.open || event.query !== model.find.query) return [model, []];
      const result = { state: event.state, current: event.current, total: event.total };
      return [{ ...model, find: { ...model.find, result } }, []];
    }
    case 'contentsShown':
      if (!isReading(model) || (event.shown && model.outline.length === 0)) return [model, []];
      return [{ ...model, contentsShown: event.shown, barShown: event.shown ? false : model.barShown }, []];
    case 'outlineChosen':
      if (!isReading(model) || model.outline[event.index] === undefined) return [model, []];
      return [{ ...model, contentsShown: false }, [send({ type: 'outline', index: event.index })]];
    case 'linkTapped':
      if (!isReading(model)) return [model, []];
      return [model, [{ type: 'openLink', url: event.url }]];
    case 'replaced': {
      // Not open yet: it opens the new copy anyway.
      if (model.phase === 'opening') return [model, []];
      // The page reached in the old copy is kept first; the page is loaded
      // anew at that page, with the night pages as they are, and the new
      // copy is recorded (its page count, its own title) as a first opening,
      // so a page it does not have sends it to its first.
      const [kept, effects] = flush(model);
      return [
        {
          ...kept,
          phase: 'showing',
          failure: null,
          engine: null,
          firstPage: model.page ?? model.firstPage,
          firstNight: model.night,
          openingNoted: false,
          titleNoted: false,
          find: { open: false, query: '', result: null },
          outline: [],
          contentsShown: false,
          opening: model.opening + 1,
        },
        effects,
      ];
    }
    case 'updateToTell': {
      const generation = model.updateNotice.generation + 1;
      return [{ ...model, updateNotice: { shown: true, generation } }, [{ type: 'fadeUpdateNotice', generation }]];
    }
    case 'updateNoticeTimeUp':
      if (event.generation !== model.updateNotice.generation || !model.updateNotice.shown) return [model, []];
      return [{ ...model, updateNotice: { ...model.updateNotice, shown: false } }, []];
  }
}

const send = (message: ToPage): ViewerEffect => ({ type: 'send', message });

/** A paper on the screen, opened by the page. */
const isReading = (model: ViewerModel) => model.phase === 'showing' && model.pageCount !== null;

/** One viewer's model; each event's effects go to `run`, in order, after the model has changed. */
export function createViewerStore(run: (effect: ViewerEffect) => void) {
  let model = initialViewerModel();
  const listeners = new Set<() => void>();
  return {
    get: () => model,
    dispatch(event: ViewerEvent) {
      const [next, effects] = reduceViewer(model, event);
      if (next !== model) {
        model = next;
        for (const listener of listeners) listener();
      }
      for (const effect of effects) run(effect);
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
