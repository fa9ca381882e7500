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
  /** The address the file was saved from, which "Download again" fetches; null for none. */
  sourceOf(filePath: string): Promise<string | null>;
}

/** Why a file cannot be shown. */
export type FailureKind = 'missing' | 'damaged' | 'protected';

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
  /** Which copy of the file the view shows: a new copy in its place opens again, under a new number. */
  opening: number;
  /** "Updated to the site's newer version" over the page; a new generation restarts its time. */
  updateNotice: { shown: boolean; generation: number };
}

export type ViewerEvent =
  | { type: 'readingRead'; reading: Reading | null }
  | { type: 'loaded'; pageCount: number; title: string | undefined }
  | { type: 'pageChanged'; page: number; pageCount: number }
  | { type: 'failed'; message: string }
  /** A single tap on the page. */
  | { type: 'tapped' }
  | { type: 'indicatorTimeUp'; generation: number }
  /** The reader has stayed on a page long enough for it to be kept. */
  | { type: 'saveDue' }
  /** The viewer goes out of sight: closed, covered, or the app sent to the background. */
  | { type: 'leaving' }
  | { type: 'goToPage'; page: number }
  | { type: 'deleted' }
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
  /** Move the view to a page with its own command (a changed `page` prop would reload the document). */
  | { type: 'setPage'; page: number }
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
    opening: 1,
    updateNotice: { shown: false, generation: 0 },
  };
}

/**
 * Why the view could not show a file, from the message of its error event.
 * react-native-pdf's Android view sends the message of what AndroidPdfViewer
 * caught (PdfView.onError): Android's ENOENT for a missing file
 * (ParcelFileDescriptor.open), PDFium's "Password required or incorrect
 * password." (which the view sends in that form) or "Unsupported security
 * scheme." for an encrypted one, and for anything else, "File not in PDF
 * format or corrupted." or "File is empty" among them, a file it cannot read.
 */
export function failureOf(message: string): FailureKind {
  if (/\bENOENT\b/.test(message)) return 'missing';
  if (/Password required or incorrect password|Unsupported security scheme/i.test(message)) return 'protected';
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
      return [{ ...model, phase: 'showing', firstPage: usablePage(event.reading?.lastPage) }, []];
    case 'loaded': {
      if (model.phase === 'opening') return [model, []];
      const loaded = { ...model, phase: 'showing' as const, failure: null, pageCount: event.pageCount };
      const effects: ViewerEffect[] = [];
      if (!model.titleNoted && event.title !== undefined) effects.push({ type: 'notePdfTitle', title: event.title });
      // A stored page beyond the count belongs to a file this one replaced;
      // the view has clamped it to the last page. This one starts at its first.
      // The record is reset at once; the view's report of the clamped page
      // comes before the one of page 1, and only the last is kept.
      const titleNoted = model.titleNoted || event.title !== undefined;
      if (!model.openingNoted && model.firstPage > event.pageCount) {
        effects.push({ type: 'setPage', page: 1 }, { type: 'noteReading', page: 1, pageCount: event.pageCount });
        return [{ ...loaded, titleNoted, openingNoted: true }, effects];
      }
      return [{ ...loaded, titleNoted }, effects];
    }
    case 'pageChanged': {
      if (model.phase !== 'showing') return [model, []];
      const [shown, effects] = showIndicator({ ...model, page: event.page, pageCount: event.pageCount });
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
      if (model.phase === 'opening') return [model, []];
      // Nothing more is kept of a file that cannot be shown.
      return [
        { ...model, phase: 'failed', failure: failureOf(event.message), unsaved: null, indicator: { ...model.indicator, shown: false } },
        model.unsaved === null ? [] : [{ type: 'cancelSave' }],
      ];
    case 'tapped':
      if (model.phase !== 'showing' || model.page === null) return [model, []];
      return showIndicator(model);
    case 'indicatorTimeUp':
      if (event.generation !== model.indicator.generation || !model.indicator.shown) return [model, []];
      return [{ ...model, indicator: { ...model.indicator, shown: false } }, []];
    case 'saveDue':
    case 'leaving':
      return flush(model);
    case 'goToPage':
      if (model.phase !== 'showing' || model.pageCount === null) return [model, []];
      if (event.page < 1 || event.page > model.pageCount) return [model, []];
      return [model, [{ type: 'setPage', page: event.page }]];
    case 'deleted':
      return [
        { ...model, phase: 'deleted', unsaved: null, indicator: { ...model.indicator, shown: false } },
        model.unsaved === null ? [] : [{ type: 'cancelSave' }],
      ];
    case 'replaced': {
      // Not open yet: it opens the new copy anyway.
      if (model.phase === 'opening') return [model, []];
      // The page reached in the old copy is kept first; the new copy opens
      // at that page, and is recorded (its page count, its own title) as a
      // first opening, so a page it does not have sends it to its first.
      const [kept, effects] = flush(model);
      return [
        {
          ...kept,
          phase: 'showing',
          failure: null,
          firstPage: model.page ?? model.firstPage,
          openingNoted: false,
          titleNoted: false,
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
