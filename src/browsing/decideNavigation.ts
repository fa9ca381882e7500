import { StackActions } from '@react-navigation/native';

import { loadAndOpenPDF } from '../documents/pdfFetch';
import type { ScreenContext } from '../routes';
import { planNavigation, type NavigationAnswer } from './navigationPolicy';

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
    loadAndOpenPDF(screen, followUp.url).catch((error: unknown) => console.error(error));
  }
  return plan.answer;
}
