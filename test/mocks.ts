import * as clipboardModule from 'expo-clipboard';
import * as sharingModule from 'expo-sharing';
import * as sqliteModule from 'expo-sqlite';
import * as blobUtilModule from 'react-native-blob-util';
import * as webViewModule from 'react-native-webview';

import type * as ClipboardMock from '../__mocks__/expo-clipboard';
import type * as SharingMock from '../__mocks__/expo-sharing';
import type * as SqliteMock from '../__mocks__/expo-sqlite';
import type * as BlobUtilMock from '../__mocks__/react-native-blob-util';
import type * as WebViewMock from '../__mocks__/react-native-webview';

// The manual mocks in __mocks__ replace the native libraries for every test.
// Their helpers are reached by importing the library as the app does, which
// yields the very mock instance the app uses.
const webViewMock = webViewModule as unknown as typeof WebViewMock;
export const blobUtilMock = blobUtilModule as unknown as typeof BlobUtilMock;
export const sharingMock = sharingModule as unknown as typeof SharingMock;
export const clipboardMock = clipboardModule as unknown as typeof ClipboardMock;
export const sqliteMock = sqliteModule as unknown as typeof SqliteMock;

/** The web views mounted so far, oldest first. */
export const webViews = () => webViewMock.webViewInstances;

/** A navigation the page in `webView` starts, as the patched library reports it (see the mock). */
export const startNavigation = (...args: Parameters<typeof WebViewMock.startNavigation>) =>
  webViewMock.startNavigation(...args);

/** A page commits to the web view's history, as the library reports it. */
export const showPage = (...args: Parameters<typeof WebViewMock.showPage>) => webViewMock.showPage(...args);

/** The page starts a download, as the patched library reports it. */
export const startDownload = (...args: Parameters<typeof WebViewMock.startDownload>) =>
  webViewMock.startDownload(...args);

/** A load finishes, fails, or the renderer goes, as the library reports each (see the mock). */
export const finishLoad = (...args: Parameters<typeof WebViewMock.finishLoad>) => webViewMock.finishLoad(...args);
export const failLoad = (...args: Parameters<typeof WebViewMock.failLoad>) => webViewMock.failLoad(...args);
export const loseRenderer = (...args: Parameters<typeof WebViewMock.loseRenderer>) =>
  webViewMock.loseRenderer(...args);

/** The page answers the scripts it was sent (see the mock). */
export const answerScript = (...args: Parameters<typeof WebViewMock.answerScript>) => webViewMock.answerScript(...args);
export const runScripts = (...args: Parameters<typeof WebViewMock.runScripts>) => webViewMock.runScripts(...args);
export const setPageHtml = (...args: Parameters<typeof WebViewMock.setPageHtml>) => webViewMock.setPageHtml(...args);
export const holdScripts = (...args: Parameters<typeof WebViewMock.holdScripts>) => webViewMock.holdScripts(...args);

/** The newest mounted web view. */
export function topWebView() {
  const mounted = webViews().filter((w) => w.mounted);
  const top = mounted[mounted.length - 1];
  if (top === undefined) throw new Error('No web view is mounted');
  return top;
}

/** A promise with its settling functions, to run an asynchronous flow step by step. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
