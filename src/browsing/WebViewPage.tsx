import { StackActions, useFocusEffect, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenContext, ScreenProps } from '../routes';
import { CITATION_TAGS_SCRIPT } from './citationTagsScript';
import { decideNavigation, decideRedirect, handlePageDownload, type AskingScreen, type PageFacts } from './decideNavigation';
import { PageErrorView } from './PageErrorView';
import { describeLoadError, type PageErrorText } from './pageErrors';
import { LIVE_WEB_VIEWS, createPageStore, hasShownPage, holdsWebView, webPageDepth } from './pageModel';
import { createPageReader } from './pageReader';
import { createWebViewController, handleBackKey } from './webViewController';

type Controller = ReturnType<typeof createWebViewController>;

/** A request as the library (as patched) reports it on Android. */
type AndroidRequest = WebViewNavigation & { isTopFrame?: boolean; isRedirect?: boolean };

// Shown in place of a web view whose renderer went twice within a minute.
const STOPPED: PageErrorText = {
  kind: 'failed',
  title: 'This page stopped working',
  message: 'The page closed unexpectedly more than once. Try again to load it anew.',
  action: 'retry',
};

/** One web address in a full-screen web view; the back key walks its history. */
export function WebViewPage({ navigation, route }: ScreenProps<'WebViewPage'>) {
  // The web view's callbacks read the model as it is when they run (two
  // events may come before the screen renders again); the screen renders
  // its latest state.
  const [store] = useState(() => createPageStore(route.params.url));
  const model = useSyncExternalStore(store.subscribe, store.get);
  const { dispatch } = store;
  const webView = useRef<WebView | null>(null);
  const controller = useRef<Controller | null>(null);
  // Reads the page through the web view's own evaluateJavascript, whose
  // answer comes back natively: the page gets no channel to the app.
  const [reader] = useState(createPageReader);
  // Deeper than the live web views, every depth is the same to the screen:
  // capped, a push renders none of the screens deep in the stack again.
  const depth = useNavigationState((state) => Math.min(webPageDepth(state.routes, route.key), LIVE_WEB_VIEWS));
  useEffect(() => {
    if (depth >= 0) dispatch({ type: 'depth', depth });
  }, [depth, dispatch]);

  const storeController = useCallback(
    (instance: WebView | null) => {
      if (instance !== webView.current) {
        controller.current = instance === null ? null : createWebViewController(instance);
        // A web view that is gone or replaced answers nothing it was asked.
        reader.close();
      }
      webView.current = instance;
    },
    [reader],
  );

  // Only while this page is the focused top entry: a dialog or a screen above
  // it gets the back key (and closes) instead.
  useFocusEffect(
    useCallback(() => {
      const closeThisScreen = () => {
        const state = navigation.getState();
        const index = state.routes.findIndex((r) => r.key === route.key);
        // Answered after another screen came on top, or after this one left.
        if (index < 0 || index !== state.routes.length - 1) return;
        if (index === 0) {
          BackHandler.exitApp();
        } else {
          navigation.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
        }
      };
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // Listeners answer at once, so the press is consumed here and acted
        // on when the web view's answer arrives.
        handleBackKey(controller.current).then(
          (mayClose) => mayClose && closeThisScreen(),
          (error: unknown) => console.error(error),
        );
        return true;
      });
      return () => subscription.remove();
    }, [navigation, route.key]),
  );

  const screen: ScreenContext = { navigation, routeKey: route.key };
  const page = (): PageFacts => ({ pageUrl: store.get().pageUrl, hasShownPage: hasShownPage(store.get()) });
  const leftTheStack = (leaves: boolean) => leaves && dispatch({ type: 'removed' });
  const asking: AskingScreen = { readCitationTags: () => reader.run(webView.current, CITATION_TAGS_SCRIPT) };

  const decide = (request: AndroidRequest): boolean => {
    if (store.get().removed) return false;
    if (request.isTopFrame && request.isRedirect === true) {
      const outcome = decideRedirect(screen, page(), request.url);
      if (outcome.pageUrl !== store.get().pageUrl) dispatch({ type: 'redirectedTo', pageUrl: outcome.pageUrl });
      leftTheStack(outcome.leaves);
      return outcome.loads;
    }
    return decideNavigation(screen, store.get().pageUrl, request.url, undefined, asking) === 'follow';
  };

  const { loadError, stopped } = model;
  // The address that failed: the page's own, or one it loaded in place.
  const failedUrl = loadError?.url || model.shownUrl;

  return (
    <View style={styles.frame}>
      <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']}>
        {holdsWebView(model) ? (
          <WebView
            // A new key is a new native web view, on the shown address.
            key={model.webViewGeneration}
            ref={storeController}
            testID="web-page"
            source={{ uri: model.mountUrl }}
            // Every address goes to the policy; by default the library hands
            // non-http(s) ones to the system before asking.
            originWhitelist={ANY_ORIGIN}
            onShouldStartLoadWithRequest={decide}
            // Without this, Android opens new windows in the system browser. A
            // new window never loads anything: a follow answer means the page
            // asked for its own address, which it already shows.
            onOpenWindow={({ nativeEvent }) => {
              if (!store.get().removed) decideNavigation(screen, store.get().pageUrl, nativeEvent.targetUrl, undefined, asking);
            }}
            // Every download the page starts (the library as patched reports
            // them on Android too, instead of handing them to DownloadManager).
            onFileDownload={({ nativeEvent }) => {
              if (!store.get().removed) leftTheStack(handlePageDownload(screen, page(), nativeEvent, asking).leaves);
            }}
            onLoadStart={({ nativeEvent }) => dispatch({ type: 'loadStart', url: nativeEvent.url })}
            // Android reports a failed load as a finished one first, then the
            // error (RNCWebViewClient.onReceivedError).
            onLoad={({ nativeEvent }) => dispatch({ type: 'loadFinish', url: nativeEvent.url })}
            onError={(event) => {
              // The library's own error panel stays away.
              event.preventDefault();
              dispatch({ type: 'loadError', error: event.nativeEvent });
            }}
            onRenderProcessGone={({ nativeEvent }) => {
              // Android ends every web view of the renderer at once; a dead
              // web view can show nothing more.
              if (store.get().removed) return;
              dispatch({ type: 'rendererGone', now: Date.now() });
              const after = store.get();
              const next = after.stopped
                ? 'stopped'
                : after.released
                  ? 'released until on top again'
                  : `reloading ${after.mountUrl}`;
              console.log(`Web view renderer gone (didCrash: ${nativeEvent.didCrash}): ${next}`);
            }}
            onNavigationStateChange={(state) => controller.current?.noteNavigationState(state)}
            onJavaScriptResult={({ nativeEvent }) => reader.receive(nativeEvent)}
            style={styles.webView}
            javaScriptEnabled
            domStorageEnabled
            javaScriptCanOpenWindowsAutomatically
            setSupportMultipleWindows
            scalesPageToFit
            setBuiltInZoomControls
            setDisplayZoomControls={false}
            mediaPlaybackRequiresUserAction
            allowsInlineMediaPlayback={false}
            allowsBackForwardNavigationGestures={false}
            webviewDebuggingEnabled={false}
            allowFileAccess={false}
            allowFileAccessFromFileURLs={false}
            allowUniversalAccessFromFileURLs={false}
            mixedContentMode="never"
            // The library turns third-party cookies on unless told; Android's
            // own default is off.
            thirdPartyCookiesEnabled={false}
          />
        ) : null}
        {stopped ? (
          <PageErrorView error={STOPPED} url={model.shownUrl} onRetry={() => dispatch({ type: 'retry' })} />
        ) : loadError !== null ? (
          <PageErrorView
            error={describeLoadError(failedUrl, loadError)}
            url={failedUrl}
            onRetry={() => webView.current?.reload()}
          />
        ) : null}
      </SafeAreaView>
    </View>
  );
}

const ANY_ORIGIN = ['*'];

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // The native view lays out left to right whatever the app's text direction.
  webView: { flex: 1, direction: 'ltr' },
});
