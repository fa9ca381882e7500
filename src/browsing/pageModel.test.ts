import {
  LIVE_WEB_VIEWS,
  RENDERER_LOSS_WINDOW_MS,
  hasShownPage,
  holdsWebView,
  initialPageModel,
  reducePage,
  webPageDepth,
  type PageEvent,
  type PageModel,
} from './pageModel';

const START = 'https://doi.example/10.1000/demo';
const ARTICLE = 'http://127.0.0.1:8082/article/1';
const OTHER = 'http://127.0.0.1:8082/article/2';
const OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

const run = (events: PageEvent[], from: PageModel = initialPageModel(START)) => events.reduce(reducePage, from);
const start = (url: string): PageEvent => ({ type: 'loadStart', url });
const finish = (url: string): PageEvent => ({ type: 'loadFinish', url });
const error = (url: string): PageEvent => ({ type: 'loadError', error: { ...OFFLINE, url } });
const depth = (d: number): PageEvent => ({ type: 'depth', depth: d });
const redirect = (pageUrl: string): PageEvent => ({ type: 'redirectedTo', pageUrl });
// A renderer loss at depth `d`: the screen learns its depth first.
const gone = (d: number, now: number): PageEvent[] => [depth(d), { type: 'rendererGone', now }];

describe('has shown a page, and the shown address', () => {
  it.each<[string, PageEvent[], boolean, string]>([
    ['nothing yet', [], false, START],
    ['a page committed, still loading', [start(START)], true, START],
    ['a page loaded', [start(START), finish(START)], true, START],
    ['a load that failed (Android commits the error page first)', [start(START), finish(START), error(START)], false, START],
    ['a failed load whose error page commits after the error', [finish(START), error(START), start(START)], false, START],
    ['an error, then Try again that loads', [start(START), finish(START), error(START), start(START), finish(START)], true, START],
    ['a loaded page, then a failed load of another address', [start(START), finish(ARTICLE), start(OTHER), finish(OTHER), error(OTHER)], true, ARTICLE],
    ['a redirect followed in place, then loaded', [redirect(ARTICLE), start(ARTICLE), finish(ARTICLE)], true, ARTICLE],
    ['a redirect followed in place, not yet committed', [redirect(ARTICLE)], false, ARTICLE],
    ['a redirect after a page loaded (a sign-in form sent on)', [start(START), finish(START), redirect(ARTICLE)], true, START],
    ['a page committed, then its web view released', [start(ARTICLE), depth(LIVE_WEB_VIEWS)], true, ARTICLE],
    ['a redirect, its target committed, then the renderer lost', [redirect(ARTICLE), start(ARTICLE), ...gone(0, 0)], true, ARTICLE],
    ['a failed load, then the web view released', [start(OTHER), finish(OTHER), error(OTHER), depth(LIVE_WEB_VIEWS)], false, START],
  ])('%s', (_, events, shown, shownUrl) => {
    const model = run(events);
    expect(hasShownPage(model)).toBe(shown);
    expect(model.shownUrl).toBe(shownUrl);
  });

  it('stays true across new web views, which load the shown address', () => {
    const model = run([start(ARTICLE), finish(ARTICLE), ...gone(0, 0)]);
    expect(model).toMatchObject({ hasShownPage: true, mountUrl: ARTICLE, webViewGeneration: 1 });
  });

  it('keeps the page address through loads, errors and new web views', () => {
    const model = run([redirect(ARTICLE), start(ARTICLE), finish(OTHER), error(OTHER), ...gone(0, 0), depth(LIVE_WEB_VIEWS), depth(0)]);
    expect(model.pageUrl).toBe(ARTICLE);
    expect(model.loadError).toBeNull();
  });
});

describe('the error view', () => {
  it.each<[string, PageEvent[], boolean]>([
    ['shows after a failed load', [start(START), finish(START), error(START)], true],
    ['goes once a page loads', [finish(START), error(START), finish(START)], false],
    ['goes with a new web view after a renderer loss', [finish(START), error(START), ...gone(0, 0)], false],
    ['goes when a released screen comes back', [finish(START), error(START), depth(LIVE_WEB_VIEWS), depth(0)], false],
  ])('%s', (_, events, shows) => {
    expect(run(events).loadError !== null).toBe(shows);
  });
});

describe('web views come and go', () => {
  it.each<[string, PageEvent[], { holds: boolean; generation: number; stopped?: boolean }]>([
    ['within the five topmost: kept', [depth(1), depth(LIVE_WEB_VIEWS - 1)], { holds: true, generation: 0 }],
    ['deeper: released', [depth(LIVE_WEB_VIEWS)], { holds: false, generation: 0 }],
    ['released, back within five but not on top: still released', [depth(LIVE_WEB_VIEWS), depth(1)], { holds: false, generation: 0 }],
    ['released, then on top: a new web view', [depth(LIVE_WEB_VIEWS), depth(3), depth(0)], { holds: true, generation: 1 }],
    ['on top again without having been released: the same web view', [depth(1), depth(0)], { holds: true, generation: 0 }],
    ['renderer lost on top: a new web view at once', [...gone(0, 0)], { holds: true, generation: 1 }],
    ['renderer lost beneath: released until on top', [...gone(2, 0)], { holds: false, generation: 0 }],
    ['renderer lost beneath, then on top', [...gone(2, 0), depth(0)], { holds: true, generation: 1 }],
    ['renderer lost twice within a minute: stopped', [...gone(0, 0), ...gone(0, RENDERER_LOSS_WINDOW_MS - 1)], { holds: false, generation: 1, stopped: true }],
    ['renderer lost twice a minute apart: reloaded twice', [...gone(0, 0), ...gone(0, RENDERER_LOSS_WINDOW_MS)], { holds: true, generation: 2 }],
    ['stopped, then Try again: a new web view', [...gone(0, 0), ...gone(0, 10), { type: 'retry' }], { holds: true, generation: 2 }],
    ['stopped, Try again, and lost again at once: stopped again', [...gone(0, 0), ...gone(0, 10), { type: 'retry' }, ...gone(0, 20)], { holds: false, generation: 2, stopped: true }],
    ['stopped, covered and on top again: still stopped', [...gone(0, 0), ...gone(0, 10), depth(1), depth(0)], { holds: false, generation: 1, stopped: true }],
    ['stopped and then deep: comes back with a fresh load on top', [...gone(0, 0), ...gone(0, 10), depth(LIVE_WEB_VIEWS), depth(0)], { holds: true, generation: 2 }],
    ['Try again on a live page asks the web view, not the model', [{ type: 'retry' }], { holds: true, generation: 0 }],
  ])('%s', (_, events, { holds, generation, stopped = false }) => {
    const model = run(events);
    expect({ holds: holdsWebView(model), generation: model.webViewGeneration, stopped: model.stopped }).toEqual({
      holds,
      generation,
      stopped,
    });
  });

  it.each<[string, PageEvent[]]>([
    ['a renderer loss on top', gone(0, 0)],
    ['a renderer loss beneath, then on top', [...gone(2, 0), depth(0)]],
    ['a release, then on top', [depth(LIVE_WEB_VIEWS), depth(0)]],
  ])('brings a redirected screen back on where the redirect led after %s', (_, events) => {
    const model = run([redirect(ARTICLE), ...events]);
    expect(model).toMatchObject({ pageUrl: ARTICLE, mountUrl: ARTICLE, hasShownPage: false });
  });

  it('names the redirect target where the page stopped working', () => {
    expect(run([redirect(ARTICLE), ...gone(0, 0), ...gone(0, 10)])).toMatchObject({ stopped: true, shownUrl: ARTICLE });
  });

  it('changes nothing once the screen has been removed', () => {
    const removed = run([{ type: 'removed' }]);
    expect(run([start(ARTICLE), finish(ARTICLE), redirect(OTHER), ...gone(0, 0)], removed)).toBe(removed);
  });
});

describe('webPageDepth', () => {
  const routes = [
    { key: 'a', name: 'WebViewPage' },
    { key: 'b', name: 'WebViewPage' },
    { key: 'dialog', name: 'DownloadProgress' },
    { key: 'viewer', name: 'PDFViewerPage' },
    { key: 'c', name: 'WebViewPage' },
  ];
  it.each([
    ['c', 0],
    ['b', 1],
    ['a', 2],
    ['gone', -1],
  ])('of %s is %i, counting web pages only', (key, expected) => {
    expect(webPageDepth(routes, key)).toBe(expected);
  });
});
