import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderStack, stackEntries, type TestNavigation } from '../../test/renderStack';
import { topWebView, webViews } from '../../test/mocks';

const PAGE = 'https://www.vantorel.example/home';
const PUSHED = 'https://www.vantorel.example/article/1';

const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

const reportHistory = (canGoBack: boolean) =>
  act(() => {
    const { onNavigationStateChange } = topWebView().props as {
      onNavigationStateChange: (state: object) => void;
    };
    onNavigationStateChange({ url: PAGE, title: '', loading: false, canGoBack, canGoForward: false });
  });

const stackUrls = (navigation: TestNavigation) =>
  stackEntries(navigation).map((entry) => entry.replace('WebViewPage ', ''));

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

describe('WebViewPage', () => {
  it('gives the web view its fixed configuration', async () => {
    await renderStack([PAGE]);
    expect(topWebView().props).toMatchObject({
      source: { uri: PAGE },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      thirdPartyCookiesEnabled: false,
      style: expect.objectContaining({ direction: 'ltr' }),
    });
    for (const absent of [
      'userAgent',
      'applicationNameForUserAgent',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'onMessage',
      'onLoadEnd',
      'onLoadProgress',
      'onHttpError',
    ]) {
      expect(topWebView().props).not.toHaveProperty(absent);
    }
  });

  it('keeps one web view, with its page and history, through re-renders', async () => {
    const { navigation } = await renderStack([PAGE]);
    const first = topWebView();
    // A params update re-renders the screen without remounting it.
    await act(async () => navigation.setParams({ url: PAGE }));
    await act(async () => navigation.setParams({ url: PAGE }));
    expect(webViews()).toEqual([first]);
    expect(first.mounted).toBe(true);
    expect(first.methods.reload).not.toHaveBeenCalled();
  });

  describe('back key', () => {
    it('leaves the app from the first screen before the web view has history', async () => {
      await renderStack([PAGE]);
      await pressBack();
      expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    });

    it('goes back through the history, then closes the screen', async () => {
      const { navigation } = await renderStack([PAGE, PUSHED]);
      const pushed = topWebView();
      reportHistory(true);
      await pressBack();
      expect(pushed.methods.goBack).toHaveBeenCalledTimes(1);
      expect(stackUrls(navigation)).toEqual([PAGE, PUSHED]);

      reportHistory(false);
      await pressBack();
      expect(pushed.methods.goBack).toHaveBeenCalledTimes(1);
      expect(stackUrls(navigation)).toEqual([PAGE]);
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
    });

    it('shows the page beneath as it was when a pushed page closes', async () => {
      const { navigation } = await renderStack([PAGE, PUSHED]);
      const [beneath] = webViews();
      await pressBack();
      expect(stackUrls(navigation)).toEqual([PAGE]);
      expect(beneath).toMatchObject({ mounted: true });
      expect(webViews().filter((w) => w.mounted)).toEqual([beneath]);
      expect(beneath!.methods.goBack).not.toHaveBeenCalled();
    });

    it('sends a go-back for each of two quick presses answered yes', async () => {
      await renderStack([PAGE]);
      reportHistory(true);
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(topWebView().methods.goBack).toHaveBeenCalledTimes(2);
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
    });

    it('closes only its own screen when two quick presses are both answered no history', async () => {
      const { navigation } = await renderStack([PAGE, PUSHED]);
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(stackUrls(navigation)).toEqual([PAGE]);
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
    });

    it('is not consulted while another screen lies on top', async () => {
      const { navigation } = await renderStack([PAGE]);
      const beneath = topWebView();
      await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: PUSHED })));
      act(() => {
        (beneath.props.onNavigationStateChange as (s: object) => void)({ canGoBack: true });
      });
      await pressBack();
      expect(beneath.methods.goBack).not.toHaveBeenCalled();
    });
  });
});
