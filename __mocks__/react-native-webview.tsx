// Manual mock of react-native-webview: a host View that carries the props the
// app gave, plus the ref methods of the real component (WebView.android.tsx).
// Each mounted instance is recorded, so tests can see its latest props, call
// its callbacks as the native side would, and tell a re-render from a remount.
// Like the library (WebViewShared.tsx, onLoadingError), it shows its own
// error panel after a failed load unless onError prevents the default, and
// reload() takes the panel away. Scripts sent with the patched command
// evaluateJavaScriptForResult are answered as a page answers them: run in
// jsdom on the page's HTML (an empty document unless a test gives one with
// setPageHtml), a moment later; a test that holds them (holdScripts)
// answers them itself, or never.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Text, View } from 'react-native';

export interface MockWebViewInstance {
  props: Record<string, unknown> & { source?: { uri?: string } };
  methods: Record<
    | 'goBack'
    | 'goForward'
    | 'reload'
    | 'stopLoading'
    | 'postMessage'
    | 'injectJavaScript'
    | 'requestFocus'
    | 'clearFormData'
    | 'clearCache'
    | 'clearHistory'
    | 'evaluateJavaScriptForResult',
    jest.Mock
  >;
  /** Scripts sent with evaluateJavaScriptForResult that the page has not answered yet. */
  scripts: { requestId: number; script: string }[];
  /** The page scripts run on (its HTML, and its address when not the web view's source). */
  page: { html: string; url?: string };
  /** Whether scripts wait for the test to answer them. */
  holdsScripts: boolean;
  mounted: boolean;
  /** Whether the library's own error panel shows. */
  showsLibraryErrorPanel: boolean;
  setLibraryErrorPanel: (shows: boolean) => void;
}

export const webViewInstances: MockWebViewInstance[] = [];

type Handler = ((event: unknown) => void) | undefined;
const call = (instance: MockWebViewInstance, name: string, event: unknown) =>
  (instance.props[name] as Handler)?.(event);

// RNCWebViewClient.createWebViewEvent's fields.
const webViewEvent = (url: string) => ({ target: 1, url, loading: false, title: '', canGoBack: false, canGoForward: false });

/**
 * A page commits to the web view's history: the library's only load-start
 * report on Android (RNCWebViewClient.doUpdateVisitedHistory sends
 * topLoadingStart; WebViewShared's onLoadingStart then calls onLoadStart and
 * onNavigationStateChange).
 */
export function showPage(instance: MockWebViewInstance, url: string): void {
  const nativeEvent = { ...webViewEvent(url), loading: true };
  call(instance, 'onLoadStart', { nativeEvent });
  call(instance, 'onNavigationStateChange', nativeEvent);
}

/** A load finishes (RNCWebViewClient.onPageFinished, topLoadingFinish). */
export function finishLoad(instance: MockWebViewInstance, url: string): void {
  const nativeEvent = webViewEvent(url);
  call(instance, 'onLoad', { nativeEvent });
  call(instance, 'onLoadEnd', { nativeEvent });
  call(instance, 'onNavigationStateChange', nativeEvent);
}

/**
 * The main frame's load fails, as RNCWebViewClient.onReceivedError reports
 * it: a finish event first, then topLoadingError with WebViewClient's code
 * and Chromium's description. Then WebViewShared's onLoadingError: onError
 * (or a warning without it), onLoadEnd, and the library's panel unless the
 * default was prevented.
 */
export function failLoad(
  instance: MockWebViewInstance,
  { url, code, description }: { url: string; code: number; description: string },
): void {
  finishLoad(instance, url);
  let prevented = false;
  const event = {
    nativeEvent: { ...webViewEvent(url), code, description },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  if (instance.props.onError) call(instance, 'onError', event);
  else console.warn('Encountered an error loading page', event.nativeEvent);
  call(instance, 'onLoadEnd', event);
  if (!prevented) instance.setLibraryErrorPanel(true);
}

/**
 * The web view's renderer is gone (RNCWebViewClient.onRenderProcessGone):
 * topRenderProcessGone with the web view's current address and didCrash.
 */
export function loseRenderer(instance: MockWebViewInstance, { url, didCrash }: { url: string; didCrash: boolean }): void {
  call(instance, 'onRenderProcessGone', { nativeEvent: { ...webViewEvent(url), didCrash } });
}

/**
 * The page posts a message (window.ReactNativeWebView.postMessage):
 * RNCWebView.onMessage sends topMessage with createWebViewEvent's fields and
 * `data`, on the UI thread; with no onMessage prop messaging is off and the
 * message is dropped (RNCWebViewBridge.postMessage logs a warning natively).
 */
export function postFromPage(instance: MockWebViewInstance, url: string, data: string): void {
  if (instance.props.onMessage === undefined || !instance.mounted) return;
  call(instance, 'onMessage', { nativeEvent: { ...webViewEvent(url), data } });
}

// What WebSettings.getDefaultUserAgent says on a phone.
const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/127.0.6533.103 Mobile Safari/537.36';

/** The web view's User-Agent, as RNCWebViewManagerImpl.setUserAgentString sets it from the props. */
function userAgentOf(instance: MockWebViewInstance): string {
  const { userAgent, applicationNameForUserAgent } = instance.props;
  if (typeof userAgent === 'string') return userAgent;
  if (typeof applicationNameForUserAgent === 'string') return `${DEFAULT_USER_AGENT} ${applicationNameForUserAgent}`;
  return DEFAULT_USER_AGENT;
}

/**
 * The page starts a download, as the patched RNCWebViewManagerImpl's
 * DownloadListener reports it: a topFileDownload event with these five
 * fields, and nothing else (no navigation, no DownloadManager). WebView
 * gives the listener the web view's own User-Agent, unless a test names
 * another.
 */
export function startDownload(
  instance: MockWebViewInstance,
  download: {
    downloadUrl: string;
    mimeType: string;
    contentDisposition: string;
    contentLength: number;
    userAgent?: string;
  },
): void {
  call(instance, 'onFileDownload', { nativeEvent: { ...download, userAgent: download.userAgent ?? userAgentOf(instance) } });
}

/**
 * A navigation that the page in `instance` starts, as the patched
 * RNCWebViewClient.shouldOverrideUrlLoading reports it: every request goes
 * to onShouldStartLoadWithRequest with createWebViewEvent's fields, the
 * lock, and whether it is for the main frame and a server redirect. Returns
 * whether the web view loads the address. When the answer comes too late
 * (`answerInTime: false`), the web view decides alone: it goes on with a
 * main-frame redirect to an http(s) address and blocks everything else.
 * The reader's web view (one with a readerFile) asks no one: it goes to its
 * own page, https://reader.invalid/viewer.html, and nowhere else.
 */
export function startNavigation(
  instance: MockWebViewInstance,
  {
    url,
    isRedirect = false,
    isForMainFrame = true,
    answerInTime = true,
  }: { url: string; isRedirect?: boolean; isForMainFrame?: boolean; answerInTime?: boolean },
): boolean {
  if (instance.props.readerFile !== undefined) return /^https:\/\/reader\.invalid\/viewer\.html(?:#|$)/.test(url);
  const decide = instance.props.onShouldStartLoadWithRequest as ((event: Record<string, unknown>) => boolean) | undefined;
  if (decide === undefined) return true;
  const answer = decide({
    ...webViewEvent(url),
    loading: true,
    lockIdentifier: 1,
    isTopFrame: isForMainFrame,
    isRedirect,
  });
  if (answerInTime) return answer;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return isForMainFrame && isRedirect && (scheme === 'http' || scheme === 'https');
}

/**
 * The page answers a script sent with evaluateJavaScriptForResult, as the
 * patched RNCWebViewManagerImpl does from its ValueCallback: a
 * topJavaScriptResult event with the request's id and the value as JSON.
 * Once the web view is unmounted nothing is sent (the native view has left
 * its wrapper and the callback drops the answer).
 */
export function answerScript(instance: MockWebViewInstance, requestId: number, result: string): void {
  instance.scripts = instance.scripts.filter((sent) => sent.requestId !== requestId);
  if (!instance.mounted) return;
  call(instance, 'onJavaScriptResult', { nativeEvent: { requestId, result } });
}

/**
 * The page at `url`, whose HTML is `html`, answers every script it was
 * sent, each run in jsdom as WebView's evaluateJavascript runs it: its
 * value as JSON, "null" for undefined or a script that throws.
 */
export function runScripts(instance: MockWebViewInstance, { html, url }: { html: string; url: string }): void {
  for (const { requestId, script } of [...instance.scripts]) {
    answerScript(instance, requestId, evaluateInPage(html, url, script));
  }
}

const EMPTY_PAGE = '<!doctype html><html><head></head><body></body></html>';

/** The HTML (and address) of the page the web view shows, which the scripts it is sent run on. */
export function setPageHtml(instance: MockWebViewInstance, html: string, url?: string): void {
  instance.page = { html, url };
}

/** Scripts sent from now on wait for the test to answer them (a page busy with its own scripts, or gone). */
export function holdScripts(instance: MockWebViewInstance): void {
  instance.holdsScripts = true;
}

// The command runs once the UI thread is free, and its answer comes as an
// event after that: never within the JavaScript call that sent it.
function answerLater(instance: MockWebViewInstance, requestId: number): void {
  void Promise.resolve().then(() => {
    const sent = instance.scripts.find((s) => s.requestId === requestId);
    if (sent === undefined || instance.holdsScripts) return;
    const url = instance.page.url ?? instance.props.source?.uri ?? 'about:blank';
    answerScript(instance, requestId, evaluateInPage(instance.page.html, url, sent.script));
  });
}

export function evaluateInPage(html: string, url: string, script: string): string {
  // Loaded only by the tests that run scripts: it is large.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  const page = new JSDOM(html, { url, runScripts: 'outside-only' });
  try {
    return JSON.stringify(page.window.eval(script)) ?? 'null';
  } catch {
    return 'null';
  } finally {
    page.window.close();
  }
}

const newMethods = (instance: () => MockWebViewInstance): MockWebViewInstance['methods'] => ({
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(() => instance().setLibraryErrorPanel(false)),
  stopLoading: jest.fn(),
  postMessage: jest.fn(),
  injectJavaScript: jest.fn(),
  requestFocus: jest.fn(),
  clearFormData: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
  // WebView.android.tsx: false without a native view, which an unmounted one no longer has.
  evaluateJavaScriptForResult: jest.fn((requestId: number, script: string) => {
    if (!instance().mounted) return false;
    instance().scripts.push({ requestId, script });
    if (!instance().holdsScripts) answerLater(instance(), requestId);
    return true;
  }),
});

export const WebView = forwardRef<MockWebViewInstance['methods'], Record<string, unknown>>(
  function WebView(props, ref) {
    const instance = useRef<MockWebViewInstance | null>(null);
    const [showsPanel, setShowsPanel] = useState(false);
    if (instance.current === null) {
      instance.current = {
        props,
        methods: newMethods(() => instance.current!),
        scripts: [],
        page: { html: EMPTY_PAGE },
        holdsScripts: false,
        mounted: true,
        showsLibraryErrorPanel: false,
        setLibraryErrorPanel: () => {},
      };
      webViewInstances.push(instance.current);
    }
    instance.current.props = props;
    instance.current.showsLibraryErrorPanel = showsPanel;
    instance.current.setLibraryErrorPanel = setShowsPanel;
    useImperativeHandle(ref, () => instance.current!.methods, []);
    useEffect(
      () => () => {
        instance.current!.mounted = false;
      },
      [],
    );
    return (
      <View>
        <View {...props} />
        {showsPanel ? <Text>Error loading page</Text> : null}
      </View>
    );
  },
);

// eslint-disable-next-line import/no-default-export
export default WebView;
