import { StackActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenContext, ScreenProps } from '../routes';
import { decideNavigation, handlePageDownload } from './decideNavigation';
import { PageErrorView } from './PageErrorView';
import { describeLoadError, type LoadError } from './pageErrors';
import { createWebViewController, handleBackKey } from './webViewController';

type Controller = ReturnType<typeof createWebViewController>;

let keyCount = 0;
const newWebViewKey = () => `web-view-${(keyCount += 1)}`;

/** One web address in a full-screen web view; the back key walks its history. */
export function WebViewPage({ navigation, route }: ScreenProps<'WebViewPage'>) {
  const { url } = route.params;
  // The same key keeps the same native web view (its page and history)
  // through every re-render; a new one replaces a web view whose renderer
  // is gone.
  const [webViewKey, setWebViewKey] = useState(newWebViewKey);
  const webView = useRef<WebView | null>(null);
  const controller = useRef<Controller | null>(null);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  // The web view reports a load start only once a page commits to its history
  // (RNCWebViewClient.doUpdateVisitedHistory); a first load that turns into a
  // download never does.
  const hasShownPage = useRef(false);

  const storeController = useCallback((instance: WebView | null) => {
    if (instance !== null && instance !== webView.current) {
      controller.current = createWebViewController(instance);
    }
    webView.current = instance;
  }, []);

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
  // The address that failed: the page's own, or one it loaded in place.
  const failedUrl = loadError?.url || url;
  const decide = (requestUrl: string) => decideNavigation(screen, url, requestUrl);

  return (
    <View style={styles.frame}>
      <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']}>
        <WebView
          key={webViewKey}
          ref={storeController}
          testID="web-page"
          source={{ uri: url }}
          // Every address goes to the policy; by default the library hands
          // non-http(s) ones to the system before asking.
          originWhitelist={ANY_ORIGIN}
          onShouldStartLoadWithRequest={(request) => decide(request.url) === 'follow'}
          // Without this, Android opens new windows in the system browser. A
          // new window never loads anything: a follow answer means the page
          // asked for its own address, which it already shows.
          onOpenWindow={({ nativeEvent }) => decide(nativeEvent.targetUrl)}
          // Every download the page starts (the library as patched reports
          // them on Android too, instead of handing them to DownloadManager).
          onFileDownload={({ nativeEvent }) =>
            handlePageDownload(screen, url, nativeEvent, { hasShownPage: hasShownPage.current })
          }
          onLoadStart={() => {
            hasShownPage.current = true;
          }}
          // Android reports a failed load as a finished one first, then the
          // error (RNCWebViewClient.onReceivedError).
          onLoad={() => setLoadError(null)}
          onError={(event) => {
            // The library's own error panel stays away.
            event.preventDefault();
            setLoadError(event.nativeEvent);
          }}
          onRenderProcessGone={({ nativeEvent }) => {
            // The dead web view can show nothing more: a new one loads the
            // page's address afresh (its history is gone with the old one).
            console.log(`Web view renderer gone (didCrash: ${nativeEvent.didCrash}), reloading ${url}`);
            setLoadError(null);
            setWebViewKey(newWebViewKey());
          }}
          onNavigationStateChange={(state) => controller.current?.noteNavigationState(state)}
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
        {loadError !== null ? (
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
