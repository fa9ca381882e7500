// A whole visit over the app's real library (expo-sqlite's mock over a real
// SQLite engine): a paper opened from Saved papers, read to page 23, closed;
// the app killed and started again, its modules loaded anew over the same
// files and database; the paper opened again.
// Loaded here, once, for its set-up and clean-up of each test; a run of the
// app loaded anew takes its own copy.
import '@testing-library/react-native';

import type * as WebViewMock from '../../__mocks__/react-native-webview';
import type * as TestMocks from '../../test/mocks';
import type * as RenderStack from '../../test/renderStack';
import { FILES_DIR } from '../../test/androidApp';

type Rntl = typeof import('@testing-library/react-native');

const PAGE = 'https://www.vantorel.example/home';
const PAPER = `${FILES_DIR}/main.pdf`;

/** The app's modules and the mocks it sees, as loaded by one run of the app. */
function loadApp() {
  return {
    rntl: require('@testing-library/react-native') as Rntl,
    navigation: require('@react-navigation/native') as typeof import('@react-navigation/native'),
    reactNative: require('react-native') as typeof import('react-native'),
    mocks: require('../../test/mocks') as typeof TestMocks,
    stack: require('../../test/renderStack') as typeof RenderStack,
    webView: require('react-native-webview') as typeof WebViewMock,
    documentsDirectory: require('../platform/documentsDirectory') as typeof import('../platform/documentsDirectory'),
    blobUtilDirectory: require('../platform/blobUtilDocumentsDirectory') as typeof import('../platform/blobUtilDocumentsDirectory'),
    library: require('../library/library') as typeof import('../library/library'),
  };
}

type App = ReturnType<typeof loadApp>;

async function startApp(app: App) {
  app.documentsDirectory.setDocumentsDirectoryImplementation(app.blobUtilDirectory.createBlobUtilDocumentsDirectory());
  const { rntl, navigation } = app;
  const rendered = await app.stack.renderStack([PAGE]);
  await rntl.act(async () => rendered.navigation.dispatch(navigation.StackActions.push('SavedPapers')));
  await rntl.waitFor(() => rntl.screen.getByHintText('Opens the paper'));
  return rendered;
}

/** Opens the paper from Saved papers; the reader page opens it at the page asked for in its address. */
async function openFromSavedPapers(app: App) {
  const { rntl, webView } = app;
  await rntl.act(async () => rntl.fireEvent.press(rntl.screen.getByHintText('Opens the paper')));
  await rntl.waitFor(() => rntl.screen.getByTestId('pdf-viewer'));
  const view = webView.webViewInstances.filter((v) => v.mounted && v.props.readerFile !== undefined).at(-1)!;
  const address = view.props.source!.uri!;
  const says = (message: object) => rntl.act(async () => webView.postFromPage(view, address, JSON.stringify(message)));
  const first = Number(/#page=(\d+)/.exec(address)![1]);
  await says({ type: 'opened', pageCount: 40, title: 'Early mobilisation after stroke', outline: [] });
  await says({ type: 'page', page: first, pageCount: 40 });
  return { view, says };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('opens a paper again at the page the reader left, after the app was killed', async () => {
  let app = loadApp();
  app.mocks.blobUtilMock.saveFile(PAPER, '%PDF-1.7 a 40-page paper', 1);
  const first = await startApp(app);
  const { says } = await openFromSavedPapers(app);
  expect(app.rntl.screen.getByTestId('page-indicator')).toHaveTextContent('1 / 40');
  for (const page of [2, 9, 23]) {
    await says({ type: 'page', page, pageCount: 40 });
    await app.rntl.act(async () => {
      jest.advanceTimersByTime(300);
    });
  }
  await app.rntl.act(async () => app.reactNative.DeviceEventEmitter.emit('hardwareBackPress'));
  expect(app.stack.stackEntries(first.navigation)).toEqual([`WebViewPage ${PAGE}`, 'SavedPapers undefined']);
  await app.rntl.waitFor(async () => expect(await app.library.readingOf(PAPER)).toEqual({ lastPage: 23, pageCount: 40 }));

  // Killed: what it had written is on the phone, and nothing else lives on.
  await app.library.closeLibrary();
  const disk = new Map(app.mocks.blobUtilMock.files);
  first.unmount();
  jest.resetModules();
  // Without a second set of RNTL's hooks, which jest refuses inside a test.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  try {
    app = loadApp();
  } finally {
    delete process.env.RNTL_SKIP_AUTO_CLEANUP;
  }
  await app.mocks.sqliteMock.loadEngine();
  for (const [path, content] of disk) app.mocks.blobUtilMock.files.set(path, content);

  await startApp(app);
  // Listed by the PDF's own title, which the viewer read.
  expect(app.rntl.screen.getByHintText('Opens the paper').props.accessibilityLabel).toMatch(/^Early mobilisation after stroke, main\.pdf, /);
  await openFromSavedPapers(app);
  expect(app.rntl.screen.getByTestId('pdf-viewer').props.source.uri).toBe('https://reader.invalid/viewer.html#page=23&night=0');
  expect(app.rntl.screen.getByTestId('page-indicator')).toHaveTextContent('23 / 40');
  await app.library.closeLibrary();
  await app.rntl.cleanupAsync();
});
