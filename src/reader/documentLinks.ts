import { StackActions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { planNavigation } from '../browsing/navigationPolicy';
import { loadAndOpenPDF } from '../fetch/documentFetch';
import { parseAddress } from '../platform/address';
import type { ScreenContext } from '../routes';
import { homePageUrl, literatureHost } from '../site';

/** Where a link tapped in a paper goes. */
export type DocumentLinkAction =
  /** Fetched and opened in the app, as a mirror or PDF link on a page is. */
  | { kind: 'fetch'; url: string }
  /** A new web page screen: the site's own pages. */
  | { kind: 'openPage'; url: string }
  /** The phone's browser, mail or phone app. */
  | { kind: 'outside'; url: string };

const WEB_SCHEMES = new Set(['http', 'https']);
const OUTSIDE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * What a link of a paper (outside input) does: the paper mirror and PDF
 * addresses are fetched, through the same rewrite as a page's links; the
 * literature database and the start page's host open a web page screen;
 * other web, mail and phone addresses go to the phone; anything else
 * (javascript:, intent:, file:, content:, a link with no host) goes nowhere.
 */
export function documentLinkAction(link: string): DocumentLinkAction | null {
  let address;
  try {
    address = parseAddress(link);
  } catch {
    return null;
  }
  if (!OUTSIDE_SCHEMES.has(address.scheme)) return null;
  if (!WEB_SCHEMES.has(address.scheme)) return { kind: 'outside', url: address.text };
  if (address.host === '') return null;
  // Judged as a link on a page of the site's would be, from the start page.
  const { followUp } = planNavigation(address.text, homePageUrl);
  if (followUp?.kind === 'fetchPdf') return { kind: 'fetch', url: followUp.url };
  if (address.host === literatureHost || address.host === parseAddress(homePageUrl).host) {
    return { kind: 'openPage', url: address.text };
  }
  return { kind: 'outside', url: address.text };
}

/** Carries out a tapped link of the paper shown in `screen`. */
export function openDocumentLink(screen: ScreenContext, link: string): void {
  const action = documentLinkAction(link);
  if (action === null) return;
  switch (action.kind) {
    case 'fetch':
      // No asking page: a paper's link has no citation tags to read.
      loadAndOpenPDF(screen, action.url, { showsWhatTheSiteSent: true }).catch((error: unknown) => console.error(error));
      return;
    case 'openPage':
      screen.navigation.dispatch(StackActions.push('WebViewPage', { url: action.url }));
      return;
    case 'outside':
      // No app for the address: there is nothing to tell the reader, as for
      // any other link that goes nowhere.
      Linking.openURL(action.url).catch(() => {});
      return;
  }
}
