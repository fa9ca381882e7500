import type { LoadError } from './pageErrors';

/**
 * What a web page screen knows of itself, whatever happens to its web view.
 * The web view can be replaced (after a renderer loss, or while the screen
 * lies deep in the stack); the screen keeps its place, its addresses and
 * whether it has shown a page.
 */
export interface PageModel {
  /** What the policy judges requests against: the start address, or where a redirect led. */
  pageUrl: string;
  /** What a new web view loads: the last page that loaded without an error, or the page address while none has. */
  shownUrl: string;
  /** The address the current web view was created with. */
  mountUrl: string;
  /** Counts the web views this screen has had; a new value means a new web view. */
  webViewGeneration: number;
  /** Whether a page of this screen has loaded without an error (or committed in a web view that has gone since). */
  hasShownPage: boolean;
  /** A committed load not yet finished: counts as shown unless an error follows. */
  pendingLoad: string | null;
  /** What a finished load changed, to undo if its error follows (Android sends finish, then error). */
  undoOnError: { shownUrl: string; hasShownPage: boolean } | null;
  /** The address of a failed load, whose error page commits without counting as shown. */
  errorPageUrl: string | null;
  loadError: LoadError | null;
  /** No web view is mounted: deep in the stack, or after a renderer loss beneath the top. */
  released: boolean;
  /** The renderer went twice within a minute: no web view until the user asks for one. */
  stopped: boolean;
  /** When this screen's renderer was last lost (ms). */
  lastRendererLoss: number | null;
  /** Its place among the web page screens, counted from the top (0). */
  depth: number;
  /** The app has taken the screen off the stack: its web view's events mean nothing more. */
  removed: boolean;
}

export type PageEvent =
  | { type: 'loadStart'; url: string }
  | { type: 'loadFinish'; url: string }
  | { type: 'loadError'; error: LoadError }
  | { type: 'redirectedTo'; pageUrl: string }
  | { type: 'retry' }
  /** The screen's place among the web page screens, counted from the top (0). */
  | { type: 'depth'; depth: number }
  | { type: 'rendererGone'; now: number }
  | { type: 'removed' };

/** Web page screens deeper than this many from the top hold no web view. */
export const LIVE_WEB_VIEWS = 5;
/** A second renderer loss within this time stops the page instead of reloading it. */
export const RENDERER_LOSS_WINDOW_MS = 60_000;

// What a web view's loads leave in the model while it lives; it goes with it.
const NO_LOAD_IN_FLIGHT = { pendingLoad: null, undoOnError: null, errorPageUrl: null } as const;

export function initialPageModel(url: string): PageModel {
  return {
    pageUrl: url,
    shownUrl: url,
    mountUrl: url,
    webViewGeneration: 0,
    hasShownPage: false,
    ...NO_LOAD_IN_FLIGHT,
    loadError: null,
    released: false,
    stopped: false,
    lastRendererLoss: null,
    depth: 0,
    removed: false,
  };
}

/** Whether the screen has shown a page: one loaded, or one committed and not failed. */
export const hasShownPage = (model: PageModel) => model.hasShownPage || model.pendingLoad !== null;

/** Whether the screen holds a web view now. */
export const holdsWebView = (model: PageModel) => !model.released && !model.stopped;

// What is left of a web view's loads once it has gone: a committed page that
// no error followed is the one it showed.
function withoutWebView(model: PageModel) {
  const { pendingLoad } = model;
  const kept = pendingLoad === null ? {} : { shownUrl: pendingLoad, hasShownPage: true };
  return { ...kept, ...NO_LOAD_IN_FLIGHT };
}

// A new web view on the shown address, in place of whatever was there.
function newWebView(model: PageModel): PageModel {
  const left = { ...model, ...withoutWebView(model) };
  return {
    ...left,
    mountUrl: left.shownUrl,
    webViewGeneration: model.webViewGeneration + 1,
    loadError: null,
    released: false,
    stopped: false,
  };
}

export function reducePage(model: PageModel, event: PageEvent): PageModel {
  if (model.removed) return model;
  switch (event.type) {
    case 'loadStart':
      // Android commits the error page of a failed load, and reports it.
      if (event.url === model.errorPageUrl) return { ...model, errorPageUrl: null };
      return { ...model, pendingLoad: event.url, undoOnError: null };
    case 'loadFinish':
      return {
        ...model,
        shownUrl: event.url,
        hasShownPage: true,
        pendingLoad: null,
        undoOnError: { shownUrl: model.shownUrl, hasShownPage: model.hasShownPage },
        errorPageUrl: null,
        loadError: null,
      };
    case 'loadError':
      return {
        ...model,
        ...(model.undoOnError ?? {}),
        pendingLoad: null,
        undoOnError: null,
        errorPageUrl: event.error.url ?? null,
        loadError: event.error,
      };
    case 'redirectedTo':
      // Until a page has loaded, a new web view goes where the redirect led,
      // not back to the address that redirected.
      return { ...model, pageUrl: event.pageUrl, shownUrl: model.hasShownPage ? model.shownUrl : event.pageUrl };
    case 'retry':
      // From "This page stopped working", a new web view; otherwise the same
      // one reloads, which the screen asks of it.
      return model.stopped ? newWebView(model) : model;
    case 'depth': {
      if (event.depth === model.depth) return model;
      const placed = { ...model, depth: event.depth };
      if (event.depth === 0 && model.released) return newWebView(placed);
      if (event.depth >= LIVE_WEB_VIEWS && !model.released) return releaseWebView(placed);
      return placed;
    }
    case 'rendererGone': {
      const again =
        model.lastRendererLoss !== null && event.now - model.lastRendererLoss < RENDERER_LOSS_WINDOW_MS;
      const lost = { ...model, lastRendererLoss: event.now };
      if (again) return { ...releaseWebView(lost), released: false, stopped: true };
      return model.depth === 0 ? newWebView(lost) : releaseWebView(lost);
    }
    case 'removed':
      return { ...model, removed: true };
  }
}

// The web view goes, and with it what its loads left behind. A page that
// committed in it has been shown, and stays so.
const releaseWebView = (model: PageModel): PageModel => ({
  ...model,
  ...withoutWebView(model),
  released: true,
});

/**
 * How many web page screens lie above the one with `routeKey` (0 for the
 * topmost), or -1 once it has left the stack. Dialogs, viewers and other
 * screens do not count.
 */
export function webPageDepth(routes: readonly { key: string; name: string }[], routeKey: string): number {
  const index = routes.findIndex((route) => route.key === routeKey);
  if (index < 0) return -1;
  return routes.slice(index + 1).filter((route) => route.name === 'WebViewPage').length;
}

/** One screen's model, read by the web view's callbacks as it is now and rendered by the screen. */
export function createPageStore(url: string) {
  let model = initialPageModel(url);
  const listeners = new Set<() => void>();
  return {
    get: () => model,
    dispatch(event: PageEvent) {
      const next = reducePage(model, event);
      if (next === model) return;
      model = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
