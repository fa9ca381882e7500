import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { failLoad, finishLoad, topWebView, webViews } from '../../test/mocks';
import { renderStack, stackEntries } from '../../test/renderStack';

const PAGE = 'https://www.vantorel.example/home';
const ARTICLE = 'https://www.vantorel.example/article/1';
const MAIL = 'mailto:editor@vantorel.example';
const OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

const fail = (url: string, error: { code: number; description: string }) =>
  act(() => failLoad(topWebView(), { url, ...error }));

describe('a page that cannot load', () => {
  it.each([
    [OFFLINE, 'No connection'],
    [{ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, 'Site not found'],
    [{ code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' }, 'The site took too long'],
    [{ code: 3, description: 'SSL error: The certificate authority is not trusted' }, 'Secure connection failed'],
    [{ code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, "Page didn't load"],
  ])('%j says "%s", shows the address and offers to try again, never the library panel', async (error, title) => {
    await renderStack([PAGE]);
    fail(PAGE, error);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(PAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open in another app' })).toBeNull();
    expect(topWebView().showsLibraryErrorPanel).toBe(false);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('offline at start: Try again reloads the same web view, and the view goes once the page loads', async () => {
    const { navigation } = await renderStack([PAGE]);
    const [webView] = webViews();
    fail(PAGE, OFFLINE);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(webView!.methods.reload).toHaveBeenCalledTimes(1);
    // Still offline: the error comes again.
    fail(PAGE, OFFLINE);
    expect(screen.getByText('No connection')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    act(() => finishLoad(webView!, PAGE));
    expect(screen.queryByTestId('page-error')).toBeNull();
    expect(webViews()).toEqual([webView]);
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it.each([
    ['an app takes it', () => Promise.resolve(true), false],
    ['no app can, and the view says so', () => Promise.reject(new Error('No Activity found to handle Intent')), true],
  ])('an address for another app: Open in another app hands it to the system; %s', async (_, answer, saysNoApp) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    await renderStack([PAGE, MAIL]);
    fail(MAIL, { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
    expect(screen.getByText("This address can't be shown in the app.")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText('No app on this phone can open this address.')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open in another app' })));
    expect(openURL).toHaveBeenCalledWith(MAIL);
    expect(screen.queryByText('No app on this phone can open this address.') !== null).toBe(saysNoApp);
  });

  it('names the address that failed, which may be one the page loaded in place', async () => {
    const article = 'http://127.0.0.1:8082/article/1';
    await renderStack([article]);
    fail(`${article}/`, OFFLINE);
    expect(screen.getByText(`${article}/`)).toBeOnTheScreen();
  });

  it('leaves the back key as it is: it closes a screen without history', async () => {
    const { navigation } = await renderStack([PAGE, ARTICLE]);
    fail(ARTICLE, OFFLINE);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });
});
