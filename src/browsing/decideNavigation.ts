import { CommonActions, StackActions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { loadAndOpenPDF, type PageDownloadResponse } from '../documents/pdfFetch';
import { errorText } from '../errorText';
import type { ScreenContext, StackNavigation } from '../routes';
import { planNavigation, type NavigationAnswer } from './navigationPolicy';
import { isPdfDownload, whyNotFetchable, type PageDownload } from './pageDownloads';

/**
 * Runs the policy for one request of the page at `screen`, which shows
 * `pageUrl`: prints the trace, starts the follow-up and answers at once.
 * The web view waits only briefly for the answer and then loads the address
 * anyway, so nothing here may wait or throw.
 */
export function decideNavigation(
  screen: ScreenContext,
  pageUrl: string,
  requestUrl: string,
  pageDownload?: PageDownloadResponse,
): NavigationAnswer {
  let plan;
  try {
    plan = planNavigation(requestUrl, pageUrl);
  } catch (error) {
    // An address that cannot be parsed is not loaded.
    console.error(error);
    return 'block';
  }
  for (const line of plan.trace) console.log(line);
  const { followUp } = plan;
  if (followUp?.kind === 'openPage') {
    screen.navigation.dispatch(StackActions.push('WebViewPage', { url: followUp.url }));
  } else if (followUp?.kind === 'fetchPdf') {
    loadAndOpenPDF(screen, followUp.url, pageDownload).catch((error: unknown) => console.error(error));
  }
  return plan.answer;
}

/**
 * Carries out a download that the page at `screen` (showing `pageUrl`)
 * started. It is judged like a navigation to its address, with the same
 * trace. Where the answer is `follow` (the page's own address is the file,
 * which a web view cannot show), a PDF is fetched all the same and any
 * other file goes to the system. A pushed screen that has shown no page of
 * its own then leaves the stack, so back returns to the page before it.
 */
export function handlePageDownload(
  screen: ScreenContext,
  pageUrl: string,
  download: PageDownload,
  { hasShownPage }: { hasShownPage: boolean },
): void {
  const { downloadUrl } = download;
  const refused = whyNotFetchable(downloadUrl);
  if (refused !== null) {
    console.log(refused);
    return;
  }
  const { navigation, routeKey } = screen;
  const { routes } = navigation.getState();
  const index = routes.findIndex((route) => route.key === routeKey);
  const leaves = !hasShownPage && index > 0;
  // What it starts belongs to the page beneath once this screen is gone: the
  // viewer is shown only while the screen that asked for it is on the stack.
  const actingFor = leaves ? { navigation, routeKey: routes[index - 1]!.key } : screen;

  const response = { contentDisposition: download.contentDisposition };
  if (decideNavigation(actingFor, pageUrl, downloadUrl, response) === 'follow') {
    if (isPdfDownload(download)) {
      loadAndOpenPDF(actingFor, downloadUrl, response).catch((error: unknown) => console.error(error));
    } else {
      // The browser downloads it with its own storage access; the app has none.
      Linking.openURL(downloadUrl).catch((error: unknown) =>
        console.log(`No app can download ${downloadUrl}: ${errorText(error)}`),
      );
    }
  }
  if (leaves) removeScreen(navigation, routeKey);
}

// Takes one screen out of the stack and leaves the entries above it as they are.
function removeScreen(navigation: StackNavigation, routeKey: string): void {
  navigation.dispatch((state) => {
    const routes = state.routes.filter((route) => route.key !== routeKey);
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  });
}
