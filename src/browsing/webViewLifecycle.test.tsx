import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { failLoad, finishLoad, loseRenderer, showPage, startNavigation, topWebView, webViews } from '../../test/mocks';
import { renderStack, stackEntries, type TestNavigation } from '../../test/renderStack';
import { homePageUrl, literatureHost } from '../site';

// Article pages of the literature host load their address with "/" in place,
// so what a screen has shown differs from the address it was opened with.
const article = (n: number) => `https://${literatureHost}/article/${n}`;
const OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

let log: jest.SpyInstance;
let now: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
});

const live = () => webViews().filter((w) => w.mounted);
const liveSources = () => live().map((w) => w.props.source?.uri);
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

/** The top page loads `url` in place and finishes. */
function load(url: string) {
  act(() => {
    showPage(topWebView(), url);
    finishLoad(topWebView(), url);
  });
}

async function push(navigation: TestNavigation, url: string) {
  await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url })));
}

describe('deep browsing', () => {
  it('keeps at most five live web views, and each screen is live on its shown address when on top', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    load(homePageUrl);
    for (let n = 1; n <= 30; n += 1) {
      await push(navigation, article(n));
      load(`${article(n)}/`);
      expect(live()).toHaveLength(Math.min(n + 1, 5));
      expect(topWebView().props.source).toEqual({ uri: article(n) });
    }
    expect(liveSources()).toEqual([26, 27, 28, 29, 30].map(article));

    for (let n = 29; n >= 1; n -= 1) {
      await pressBack();
      expect(stackEntries(navigation)).toHaveLength(n + 1);
      expect(live().length).toBeLessThanOrEqual(5);
      // The screens that kept their web views show their first one; the
      // others get a new one on the address they had shown.
      expect(topWebView().props.source).toEqual({ uri: n >= 26 ? article(n) : `${article(n)}/` });
      if (n < 26) load(`${article(n)}/`);
    }
    await pressBack();
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    expect(topWebView().props.source).toEqual({ uri: homePageUrl });
  });

  it('brings a released screen back judging against the address a redirect led it to', async () => {
    const { navigation } = await renderStack([homePageUrl, 'https://doi.example/10.1000/demo']);
    act(() => {
      startNavigation(topWebView(), { url: article(1), isRedirect: true });
    });
    load(`${article(1)}/`);
    for (let n = 2; n <= 6; n += 1) await push(navigation, article(n));
    expect(live().map((w) => w.props.source?.uri)).not.toContain('https://doi.example/10.1000/demo');
    for (let n = 2; n <= 6; n += 1) await pressBack();

    expect(topWebView().props.source).toEqual({ uri: `${article(1)}/` });
    let loads!: boolean;
    act(() => {
      loads = startNavigation(topWebView(), { url: `${article(1)}/` });
    });
    expect(loads).toBe(true);
    expect(stackEntries(navigation)).toHaveLength(2);
  });

  it('brings a screen released with its error view back with a fresh load', async () => {
    const { navigation } = await renderStack([homePageUrl, article(1)]);
    act(() => failLoad(topWebView(), { url: article(1), ...OFFLINE }));
    for (let n = 2; n <= 6; n += 1) await push(navigation, article(n));
    for (let n = 2; n <= 6; n += 1) await pressBack();
    expect(topWebView().props.source).toEqual({ uri: article(1) });
    expect(screen.queryByTestId('page-error')).toBeNull();
  });
});

describe('a renderer that is gone', () => {
  it('gives the top screen a new web view at once and the others one when they are on top again', async () => {
    const { navigation } = await renderStack([homePageUrl, article(1)]);
    load(`${article(1)}/`);
    const [bottom, top] = webViews();
    act(() => {
      loseRenderer(top!, { url: `${article(1)}/`, didCrash: true });
      loseRenderer(bottom!, { url: homePageUrl, didCrash: false });
    });
    expect([bottom!.mounted, top!.mounted]).toEqual([false, false]);
    expect(liveSources()).toEqual([`${article(1)}/`]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `WebViewPage ${article(1)}`]);
    expect(log.mock.calls).toEqual([
      [`Web view renderer gone (didCrash: true): reloading ${article(1)}/`],
      ['Web view renderer gone (didCrash: false): released until on top again'],
    ]);

    await pressBack();
    expect(liveSources()).toEqual([homePageUrl]);
  });

  it('shows "This page stopped working" after a second loss within a minute; Try again mounts a new web view', async () => {
    await renderStack([homePageUrl]);
    act(() => loseRenderer(topWebView(), { url: homePageUrl, didCrash: true }));
    expect(live()).toHaveLength(1);

    now.mockReturnValue(1_000_000 + 59_000);
    act(() => loseRenderer(topWebView(), { url: homePageUrl, didCrash: true }));
    expect(live()).toHaveLength(0);
    expect(screen.getByText('This page stopped working')).toBeOnTheScreen();
    expect(log).toHaveBeenLastCalledWith('Web view renderer gone (didCrash: true): stopped');

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(liveSources()).toEqual([homePageUrl]);
    expect(screen.queryByText('This page stopped working')).toBeNull();
    expect(webViews()).toHaveLength(3);
  });

  it('reloads again after a loss more than a minute after the previous one', async () => {
    await renderStack([homePageUrl]);
    act(() => loseRenderer(topWebView(), { url: homePageUrl, didCrash: false }));
    now.mockReturnValue(1_000_000 + 60_000);
    act(() => loseRenderer(topWebView(), { url: homePageUrl, didCrash: false }));
    expect(live()).toHaveLength(1);
    expect(webViews()).toHaveLength(3);
  });

  it('with released screens beneath: only live web views hear of it, and every screen comes back on top', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    for (let n = 1; n <= 6; n += 1) await push(navigation, article(n));
    act(() => {
      for (const webView of live().reverse()) loseRenderer(webView, { url: String(webView.props.source?.uri), didCrash: true });
    });
    expect(liveSources()).toEqual([article(6)]);
    for (let n = 5; n >= 1; n -= 1) {
      await pressBack();
      expect(liveSources()).toEqual([article(n)]);
    }
    await pressBack();
    expect(liveSources()).toEqual([homePageUrl]);
  });

  it('from a page that crashes it each time: stopped after the second loss, and the page beneath comes back', async () => {
    const { navigation } = await renderStack([homePageUrl]);
    load(homePageUrl);
    await push(navigation, 'chrome://crash');
    const crashAll = () =>
      act(() => {
        for (const webView of live().reverse()) loseRenderer(webView, { url: String(webView.props.source?.uri), didCrash: true });
      });
    crashAll();
    expect(liveSources()).toEqual(['chrome://crash']);
    now.mockReturnValue(1_000_000 + 1_000);
    crashAll();
    expect(live()).toHaveLength(0);
    expect(screen.getByText('This page stopped working')).toBeOnTheScreen();

    await pressBack();
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    expect(liveSources()).toEqual([homePageUrl]);
    expect(screen.queryByText('This page stopped working')).toBeNull();
  });

  it('on a redirected screen that never loaded twice: "This page stopped working" names where it was led', async () => {
    await renderStack([homePageUrl, 'https://doi.example/10.1000/demo']);
    act(() => {
      startNavigation(topWebView(), { url: article(1), isRedirect: true });
    });
    act(() => loseRenderer(topWebView(), { url: article(1), didCrash: true }));
    act(() => loseRenderer(topWebView(), { url: article(1), didCrash: true }));
    expect(screen.getByText('This page stopped working')).toBeOnTheScreen();
    expect(screen.getByText(article(1))).toBeOnTheScreen();
  });

  it('keeps "Try again" of the error view on the new web view', async () => {
    await renderStack([homePageUrl]);
    const first = topWebView();
    act(() => loseRenderer(first, { url: homePageUrl, didCrash: true }));
    act(() => failLoad(topWebView(), { url: homePageUrl, ...OFFLINE }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(topWebView().methods.reload).toHaveBeenCalledTimes(1);
    expect(first.methods.reload).not.toHaveBeenCalled();
  });
});
