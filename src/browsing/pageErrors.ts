// What a web page screen says when its page cannot load. react-native-webview
// reports a failed main-frame load on Android with WebViewClient's error code
// and Chromium's net error name as its description (RNCWebViewClient
// onReceivedError), or, for a certificate problem, with SslError's code and
// a description that starts "SSL error: " (onReceivedSslError).

export interface LoadError {
  code: number;
  description: string;
  /** The address that failed to load. */
  url?: string;
}

export type PageErrorKind = 'offline' | 'notFound' | 'timeout' | 'insecure' | 'notShowable' | 'failed';

export interface PageErrorText {
  kind: PageErrorKind;
  title: string;
  message: string;
  /** Try again in place for web addresses; hand the address to another app otherwise. */
  action: 'retry' | 'openElsewhere';
}

// android.webkit.WebViewClient's ERROR_* codes.
const ERROR_HOST_LOOKUP = -2;
const ERROR_TIMEOUT = -8;
const ERROR_UNSUPPORTED_SCHEME = -10;
const ERROR_FAILED_SSL_HANDSHAKE = -11;

const TEXTS: Record<PageErrorKind, { title: string; message: string }> = {
  offline: { title: 'No connection', message: 'This phone is offline. Check Wi-Fi or mobile data, then try again.' },
  notFound: { title: 'Site not found', message: 'The site could not be found. Check the address, or try again later.' },
  timeout: { title: 'The site took too long', message: 'The site did not answer in time. Try again in a moment.' },
  insecure: { title: 'Secure connection failed', message: 'A secure connection to the site could not be made, so the page was not loaded.' },
  notShowable: { title: "Can't show this address", message: "This address can't be shown in the app." },
  failed: { title: "Page didn't load", message: 'Something went wrong while loading the page. Try again.' },
};

function kindOf(address: string, { code, description }: LoadError): PageErrorKind {
  if (!/^https?:/i.test(address) || code === ERROR_UNSUPPORTED_SCHEME) return 'notShowable';
  if (/ERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED|ADDRESS_UNREACHABLE|NETWORK_IO_SUSPENDED)\b/.test(description)) {
    return 'offline';
  }
  if (/ERR_NAME_NOT_RESOLVED\b/.test(description) || code === ERROR_HOST_LOOKUP) return 'notFound';
  if (/ERR_(CONNECTION_)?TIMED_OUT\b/.test(description) || code === ERROR_TIMEOUT) return 'timeout';
  if (description.startsWith('SSL error: ') || /ERR_(SSL|CERT)_/.test(description) || code === ERROR_FAILED_SSL_HANDSHAKE) {
    return 'insecure';
  }
  return 'failed';
}

/** What a screen says of a load of `address` that failed with `error`. */
export function describeLoadError(address: string, error: LoadError): PageErrorText {
  const kind = kindOf(address, error);
  return { kind, ...TEXTS[kind], action: kind === 'notShowable' ? 'openElsewhere' : 'retry' };
}
