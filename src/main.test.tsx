import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { topWebView, webViews } from '../test/mocks';
import { withoutNativeModule } from '../test/nativeModules';
import { renderApp } from '../test/renderStack';
import { homePageUrl, pdfMirrorBase } from './site';

const MISSING =
  'react-native-blob-util: the native module is not available. Rebuild the app after installing the package and make sure autolinking picked it up - a JS-only reload is not enough';

// In a fresh module registry the app and the renderer must both be loaded
// anew, so that they share one React; the pure entry adds no test hooks.
function loadIsolatedRenderer() {
  const rntl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  afterRender.push(() => rntl.cleanup());
  return rntl;
}
const afterRender: (() => void)[] = [];
afterEach(() => afterRender.splice(0).forEach((cleanUp) => cleanUp()));

function isolatedTopWebView() {
  const { webViewInstances } = require('react-native-webview') as typeof import('../__mocks__/react-native-webview');
  return webViewInstances.filter((w) => w.mounted).at(-1)!;
}

describe('start-up', () => {
  it('starts on the web page screen for the home page, with no header', async () => {
    await renderApp();
    expect(topWebView().props.source).toEqual({ uri: homePageUrl });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText('WebViewPage')).toBeNull();
  });

  describe('in a build without react-native-blob-util', () => {
    it('prints one line for the failed registration and still shows the first screen', () =>
      withoutNativeModule('ReactNativeBlobUtil', async () => {
        const error = jest.spyOn(console, 'error').mockImplementation(() => {});
        const { registerServices } = require('./registerServices') as typeof import('./registerServices');
        const isolated = require('./main') as typeof import('./main');
        const rntl = loadIsolatedRenderer();

        registerServices();
        rntl.render(<isolated.MyApp />);
        await rntl.act(async () => {});

        expect(error.mock.calls).toEqual([
          [
            `react-native-blob-util documents directory threw an error: ${MISSING}. The app may not work as expected until it is removed from the build's dependencies.`,
          ],
        ]);
        expect(isolatedTopWebView().props.source).toEqual({ uri: homePageUrl });
      }));

    it('fails a PDF fetch, closes its dialog and shows no viewer', () =>
      withoutNativeModule('ReactNativeBlobUtil', async () => {
        const error = jest.spyOn(console, 'error').mockImplementation(() => {});
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
        jest.spyOn(console, 'log').mockImplementation(() => {});
        const { registerServices } = require('./registerServices') as typeof import('./registerServices');
        const isolated = require('./main') as typeof import('./main');
        const rntl = loadIsolatedRenderer();

        registerServices();
        rntl.render(<isolated.MyApp />);
        await rntl.act(async () => {});
        const page = isolatedTopWebView().props as {
          onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
        };
        await rntl.act(async () => {
          expect(page.onShouldStartLoadWithRequest({ url: `${pdfMirrorBase}/10.1000/xyz.pdf` })).toBe(false);
        });

        expect(String(error.mock.calls[1]?.[0])).toBe(
          'Error: Error downloading PDF file: No documents directory implementation is installed',
        );
        // The tap asks the library for a saved copy first, which cannot open either.
        expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Library: the database could not be opened: react-native-blob-util: the native module is not available/)]]);
        expect(rntl.screen.queryByText('Downloading PDF...')).toBeNull();
        expect(rntl.screen.queryByTestId('pdf-viewer')).toBeNull();
        expect(isolatedTopWebView().props.source).toEqual({ uri: homePageUrl });
      }));
  });
});

describe('the address vantorel://saved-papers', () => {
  const urlListeners: ((event: { url: string }) => void)[] = [];

  /** The app started by `initialUrl` (null: from the launcher icon), as Android's Linking reports it. */
  async function startApp(initialUrl: string | null) {
    urlListeners.length = 0;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
    // Linking emits "url" with { url } for each VIEW intent the running activity receives.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      urlListeners.push(listener as (typeof urlListeners)[number]);
      return { remove: () => urlListeners.splice(urlListeners.indexOf(listener as never), 1) } as never;
    });
    await renderApp();
  }
  const receive = (url: string) => act(async () => urlListeners.forEach((listener) => listener({ url })));
  const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  const startPageAlone = () => {
    expect(webViews().map((w) => [w.props.source, w.mounted])).toEqual([[{ uri: homePageUrl }, true]]);
    expect(screen.queryByTestId('saved-papers')).toBeNull();
    expect(screen.queryByTestId('download-progress')).toBeNull();
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  };

  it('starts the app on the saved papers, with the start page beneath', async () => {
    await startApp('vantorel://saved-papers');
    expect(await screen.findByTestId('saved-papers')).toBeOnTheScreen();
    expect(topWebView().props.source).toEqual({ uri: homePageUrl });

    await back();
    startPageAlone();
  });

  it('opens the saved papers on top of the page that shows, once, while the app runs', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await startApp(null);
    const other = 'https://elsewhere.example/article';
    await act(async () => {
      (topWebView().props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean)({ url: other });
    });
    expect(topWebView().props.source).toEqual({ uri: other });

    await receive('vantorel://saved-papers');
    await receive('vantorel://saved-papers');
    expect(await screen.findByTestId('saved-papers')).toBeOnTheScreen();

    await back();
    expect(screen.queryByTestId('saved-papers')).toBeNull();
    expect(topWebView().props.source).toEqual({ uri: other });
  });

  const OTHER_ADDRESSES = [
    ['a route name with a page address', 'vantorel://WebViewPage?url=https%3A%2F%2Fevil.example%2F'],
    ['the progress dialog', 'vantorel://DownloadProgress?fetchId=pdf-fetch-1'],
    ['the viewer', 'vantorel://PDFViewerPage?filePath=%2Fdata%2Flocal%2Ftmp%2Fx.pdf'],
    ["the list's route name", 'vantorel://SavedPapers'],
    ['a longer path', 'vantorel://saved-papers/x'],
    ["Expo CLI's development-build address", 'vantorel://expo-development-client/?url=http%3A%2F%2F192.168.1.10%3A8081'],
    ['no path', 'vantorel://'],
    ['a broken escape', 'vantorel://%E0%A4%A'],
    ['another scheme', 'https://www.vantorel.example/saved-papers'],
  ];

  it.each(OTHER_ADDRESSES)('starts the app on the start page alone for %s', async (_, url) => {
    await startApp(url);
    startPageAlone();
  });

  it.each(OTHER_ADDRESSES)('changes nothing while the app runs for %s', async (_, url) => {
    await startApp(null);
    await receive(url);
    startPageAlone();
  });
});
