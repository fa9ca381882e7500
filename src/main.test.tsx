import { render, screen } from '@testing-library/react-native';

import { topWebView } from '../test/mocks';
import { withoutNativeModule } from '../test/nativeModules';
import { MyApp } from './main';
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
  it('starts on the web page screen for the home page, with no header', () => {
    render(<MyApp />);
    expect(topWebView().props.source).toEqual({ uri: homePageUrl });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText('WebViewPage')).toBeNull();
  });

  describe('in a build without react-native-blob-util', () => {
    it('cannot load react-native-pdf, which loads react-native-blob-util', () =>
      withoutNativeModule('ReactNativeBlobUtil', () => {
        expect(() => require('react-native-pdf')).toThrow(MISSING);
      }));

    it('prints one line for the failed registration and still shows the first screen', () =>
      withoutNativeModule('ReactNativeBlobUtil', () => {
        const error = jest.spyOn(console, 'error').mockImplementation(() => {});
        const { registerServices } = require('./registerServices') as typeof import('./registerServices');
        const isolated = require('./main') as typeof import('./main');
        const rntl = loadIsolatedRenderer();

        registerServices();
        rntl.render(<isolated.MyApp />);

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
        jest.spyOn(console, 'log').mockImplementation(() => {});
        const { registerServices } = require('./registerServices') as typeof import('./registerServices');
        const isolated = require('./main') as typeof import('./main');
        const rntl = loadIsolatedRenderer();

        registerServices();
        rntl.render(<isolated.MyApp />);
        const page = isolatedTopWebView().props as {
          onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
        };
        await rntl.act(async () => {
          expect(page.onShouldStartLoadWithRequest({ url: `${pdfMirrorBase}/10.1000/xyz.pdf` })).toBe(false);
        });

        expect(String(error.mock.calls[1]?.[0])).toBe(
          'Error: Error downloading PDF file: No documents directory implementation is installed',
        );
        expect(rntl.screen.queryByText('Downloading PDF...')).toBeNull();
        expect(rntl.screen.queryByTestId('pdf-viewer')).toBeNull();
        expect(isolatedTopWebView().props.source).toEqual({ uri: homePageUrl });
      }));
  });
});
