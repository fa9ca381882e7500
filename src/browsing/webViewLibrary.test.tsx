// The patched react-native-webview's JavaScript half, as Metro builds it:
// src/RNCWebViewNativeComponent.ts through @react-native/babel-plugin-codegen
// (babel-preset-expo runs it on every file), so its view config and its
// commands are the generated ones, and the real src/WebView.android.tsx over
// it. The app's other tests use the manual mock (__mocks__/react-native-webview.tsx);
// this one holds the mock to the real component's ref methods.
import { createRef } from 'react';
import { render } from '@testing-library/react-native';

import { webViews } from '../../test/mocks';

const mockDispatchCommand = jest.fn();
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: (...args: unknown[]) => mockDispatchCommand(...args),
}));
// The library's TurboModule, which no test here reaches: it is asked only for
// a navigation's answer and whether file uploads work.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

interface ViewConfig {
  validAttributes: Record<string, unknown>;
  directEventTypes: Record<string, { registrationName: string }>;
}
type RefMethods = Record<string, unknown> & { evaluateJavaScriptForResult: (requestId: number, script: string) => boolean };

const nativeComponent = jest.requireActual('react-native-webview/src/RNCWebViewNativeComponent') as {
  __INTERNAL_VIEW_CONFIG: ViewConfig;
  // React Native's jest set-up stands in a component for the native view.
  default: React.ComponentType;
};
const { default: WebView } = jest.requireActual('react-native-webview/src/WebView.android') as {
  default: React.ComponentType<Record<string, unknown> & { ref?: React.Ref<RefMethods> }>;
};

const PAGE = 'https://reader.invalid/viewer.html';
const PAPER = '/data/user/0/com.vantorel.literature/files/papers/10.1000-demo.pdf';

function renderWebView(props: Record<string, unknown> = {}) {
  const ref = createRef<RefMethods>();
  const screen = render(<WebView ref={ref} source={{ uri: PAGE }} {...props} />);
  return { ref, screen, native: screen.UNSAFE_getByType(nativeComponent.default) };
}

describe("the web view's generated view config", () => {
  const viewConfig = nativeComponent.__INTERNAL_VIEW_CONFIG;

  // Under the new architecture an event reaches JavaScript only by its
  // registration in this config, not the manager's exported constants.
  it.each([
    ['topJavaScriptResult', 'onJavaScriptResult'],
    ['topFileDownload', 'onFileDownload'],
  ])('registers %s as %s', (event, registrationName) => {
    expect(viewConfig.directEventTypes[event]).toEqual({ registrationName });
  });

  // A prop it does not list is never sent to the native view.
  it('sends readerFile to the native view', () => {
    expect(viewConfig.validAttributes.readerFile).toBe(true);
  });
});

describe('WebView.android.tsx over it', () => {
  beforeEach(() => mockDispatchCommand.mockClear());

  it('hands readerFile, as given, to the native view', () => {
    const { native } = renderWebView({ readerFile: PAPER });
    expect(native.props.readerFile).toBe(PAPER);
    expect(renderWebView().native.props.readerFile).toBeUndefined();
  });

  it('hands onJavaScriptResult to the native view', () => {
    const onJavaScriptResult = jest.fn();
    const { native } = renderWebView({ onJavaScriptResult });
    expect(native.props.onJavaScriptResult).toBe(onJavaScriptResult);
  });

  it('sends evaluateJavaScriptForResult as the command of that name, the request id first, and says it did', () => {
    const { ref, native } = renderWebView();
    const script = '(function () { return document.title; })()';
    expect(ref.current!.evaluateJavaScriptForResult(7, script)).toBe(true);
    expect(mockDispatchCommand).toHaveBeenCalledTimes(1);
    const [target, name, args] = mockDispatchCommand.mock.calls[0];
    expect(target).toBe(native.instance);
    expect(name).toBe('evaluateJavaScriptForResult');
    expect(args).toEqual([7, script]);
  });

  it('says false, and sends nothing, once there is no native view to ask', () => {
    const { ref, screen } = renderWebView();
    const methods = ref.current!;
    screen.unmount();
    expect(methods.evaluateJavaScriptForResult(8, 'document.title')).toBe(false);
    expect(mockDispatchCommand).not.toHaveBeenCalled();
  });

  it("has the ref methods that the app's mock offers, and no others", () => {
    const { ref } = renderWebView();
    const real = Object.keys(ref.current!).sort();
    const mock = jest.requireActual<typeof import('../../__mocks__/react-native-webview')>('../../__mocks__/react-native-webview');
    render(<mock.WebView source={{ uri: PAGE }} />);
    expect(Object.keys(webViews()[0]!.methods).sort()).toEqual(real);
  });
});

describe("the app's mock of it", () => {
  const mock = jest.requireActual<typeof import('../../__mocks__/react-native-webview')>('../../__mocks__/react-native-webview');

  // As the patched RNCWebViewClient.shouldOverrideUrlLoading: the reader's web view asks no one.
  it.each([
    [PAGE, true],
    [`${PAGE}#page=3`, true],
    [`${PAGE}?night=1`, false],
    ['https://reader.invalid/paper.pdf', false],
    ['https://reader.invalid/viewer.html.example/', false],
    ['https://papers.example/article/1', false],
  ])("sends the reader's web view to %s only if it is its page (%s), without asking", (url, loads) => {
    const onShouldStartLoadWithRequest = jest.fn(() => true);
    render(<mock.WebView source={{ uri: PAGE }} readerFile={PAPER} onShouldStartLoadWithRequest={onShouldStartLoadWithRequest} />);
    expect(mock.startNavigation(webViews()[0]!, { url })).toBe(loads);
    expect(onShouldStartLoadWithRequest).not.toHaveBeenCalled();
  });
});
