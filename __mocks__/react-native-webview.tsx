// Manual mock of react-native-webview: a host View that carries the props the
// app gave, plus the ref methods of the real component (WebView.android.tsx).
// Each mounted instance is recorded, so tests can see its latest props, call
// its callbacks as the native side would, and tell a re-render from a remount.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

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
    | 'clearHistory',
    jest.Mock
  >;
  mounted: boolean;
}

export const webViewInstances: MockWebViewInstance[] = [];

/**
 * A page commits to the web view's history: the library's only load-start
 * report on Android (RNCWebViewClient.doUpdateVisitedHistory sends
 * topLoadingStart; WebViewShared's onLoadingStart then calls onLoadStart and
 * onNavigationStateChange).
 */
export function showPage(instance: MockWebViewInstance, url: string): void {
  const nativeEvent = { url, loading: true, title: '', canGoBack: false, canGoForward: false };
  (instance.props.onLoadStart as ((event: unknown) => void) | undefined)?.({ nativeEvent });
  (instance.props.onNavigationStateChange as ((state: unknown) => void) | undefined)?.(nativeEvent);
}

/**
 * The page starts a download, as the patched RNCWebViewManagerImpl's
 * DownloadListener reports it: a topFileDownload event with these four
 * fields, and nothing else (no navigation, no DownloadManager).
 */
export function startDownload(
  instance: MockWebViewInstance,
  download: { downloadUrl: string; mimeType: string; contentDisposition: string; contentLength: number },
): void {
  (instance.props.onFileDownload as ((event: unknown) => void) | undefined)?.({ nativeEvent: download });
}

/**
 * A navigation that the page in `instance` starts, as the patched
 * RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest)
 * handles it: a server redirect of the main frame to an http(s) address is
 * followed without asking JavaScript; any other request goes to
 * onShouldStartLoadWithRequest with createWebViewEvent's fields. Returns
 * whether the web view loads the address.
 */
export function startNavigation(
  instance: MockWebViewInstance,
  { url, isRedirect = false, isForMainFrame = true }: { url: string; isRedirect?: boolean; isForMainFrame?: boolean },
): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (isForMainFrame && isRedirect && (scheme === 'http' || scheme === 'https')) return true;
  const decide = instance.props.onShouldStartLoadWithRequest as ((event: Record<string, unknown>) => boolean) | undefined;
  if (decide === undefined) return true;
  return decide({ url, loading: true, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 1 });
}

const newMethods = (): MockWebViewInstance['methods'] => ({
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  postMessage: jest.fn(),
  injectJavaScript: jest.fn(),
  requestFocus: jest.fn(),
  clearFormData: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
});

export const WebView = forwardRef<MockWebViewInstance['methods'], Record<string, unknown>>(
  function WebView(props, ref) {
    const instance = useRef<MockWebViewInstance | null>(null);
    if (instance.current === null) {
      instance.current = { props, methods: newMethods(), mounted: true };
      webViewInstances.push(instance.current);
    }
    instance.current.props = props;
    useImperativeHandle(ref, () => instance.current!.methods, []);
    useEffect(
      () => () => {
        instance.current!.mounted = false;
      },
      [],
    );
    return <View {...props} />;
  },
);

// eslint-disable-next-line import/no-default-export
export default WebView;
