import { describeLoadError } from './pageErrors';

const PAGE = 'https://www.vantorel.example/article/2';

describe('describeLoadError', () => {
  it.each([
    // Offline, Chromium reports host lookups as failing with this name.
    [PAGE, -2, 'net::ERR_INTERNET_DISCONNECTED', 'offline', 'retry'],
    [PAGE, -6, 'net::ERR_NETWORK_CHANGED', 'offline', 'retry'],
    [PAGE, -2, 'net::ERR_NAME_NOT_RESOLVED', 'notFound', 'retry'],
    [PAGE, -2, '', 'notFound', 'retry'],
    [PAGE, -8, 'net::ERR_CONNECTION_TIMED_OUT', 'timeout', 'retry'],
    [PAGE, -7, 'net::ERR_TIMED_OUT', 'timeout', 'retry'],
    [PAGE, 3, 'SSL error: The certificate authority is not trusted', 'insecure', 'retry'],
    [PAGE, -11, 'net::ERR_SSL_PROTOCOL_ERROR', 'insecure', 'retry'],
    [PAGE, -6, 'net::ERR_CONNECTION_REFUSED', 'failed', 'retry'],
    ['mailto:editor@vantorel.example', -10, 'net::ERR_UNKNOWN_URL_SCHEME', 'notShowable', 'openElsewhere'],
    ['tel:+15550100', -1, 'net::ERR_FAILED', 'notShowable', 'openElsewhere'],
    ['HTTP://www.vantorel.example/', -2, 'net::ERR_NAME_NOT_RESOLVED', 'notFound', 'retry'],
    ['mailto:a@vantorel.example?body=https://www.vantorel.example/', -10, '', 'notShowable', 'openElsewhere'],
    // A web page that the server redirects to an app's address.
    [PAGE, -10, 'net::ERR_UNKNOWN_URL_SCHEME', 'notShowable', 'openElsewhere'],
  ])('%s, %i %s: %s with %s', (pageUrl, code, description, kind, action) => {
    expect(describeLoadError(pageUrl, { code, description })).toMatchObject({ kind, action });
  });

  it('says what failed in plain words', () => {
    expect(describeLoadError(PAGE, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' })).toEqual({
      kind: 'offline',
      title: 'No connection',
      message: 'This phone is offline. Check Wi-Fi or mobile data, then try again.',
      action: 'retry',
    });
    expect(describeLoadError('geo:0,0', { code: -10, description: '' }).message).toBe(
      "This address can't be shown in the app.",
    );
  });
});
