import { CommonActions, StackActions } from '@react-navigation/native';

import { loadAndOpenPDF, loadPageDownload, type DocumentRequest } from '../fetch/documentFetch';
import { normalForm } from '../platform/address';
import type { ScreenContext, StackNavigation } from '../routes';
import { paperFactsOf, parseCitationAnswer } from './citationTags';
import { planNavigation, redirectOutcome, type NavigationAnswer, type NavigationPlan } from './navigationPolicy';
import { whyNotFetchable, type PageDownload } from './pageDownloads';

/** What the policy needs to know of the screen a request comes from. */
export interface PageFacts {
  /** What requests are judged against. */
  pageUrl: string;
  hasShownPage: boolean;
}

/** The screen whose link was tapped, which can be read for the paper's facts. */
export interface AskingScreen {
  /** The page's answer to the citation tags script, as JSON; null without one. */
  readCitationTags: () => Promise<string | null>;
}

/** What a fetch that a link asked for knows of the page the link was on. */
type FromPage = Pick<DocumentRequest, 'askingPage' | 'paperFacts'>;

type StartFetch = (screen: ScreenContext, address: string, fromPage: FromPage) => void;

const reportFailure = (error: unknown) => console.error(error);

const startFetch = (screen: ScreenContext, address: string, request: DocumentRequest) => {
  loadAndOpenPDF(screen, address, request).catch(reportFailure);
};

// A link the user followed: where the site answers with a page instead of
// the paper, the page is shown on top.
const fetchForLink: StartFetch = (screen, address, fromPage) =>
  startFetch(screen, address, { ...fromPage, showsWhatTheSiteSent: true });

// The screen's own load: the screen was given the address already.
const fetchForOwnLoad = (screen: ScreenContext, address: string) =>
  startFetch(screen, address, { showsWhatTheSiteSent: false });

/**
 * Runs the policy for one request of the page at `screen`, which is judged
 * against `pageUrl`: prints the trace, starts the follow-up and answers at
 * once. The web view waits only briefly for the answer, so nothing here may
 * wait or throw. A paper the request asks for is fetched with the page's
 * address, and with the page's facts of it as `asking` reads them later.
 */
export function decideNavigation(
  screen: ScreenContext,
  pageUrl: string,
  requestUrl: string,
  fetchPdf: StartFetch = fetchForLink,
  asking?: AskingScreen,
): NavigationAnswer {
  const plan = tracedPlan(requestUrl, pageUrl);
  if (plan === null) return 'block';
  const { followUp } = plan;
  if (followUp?.kind === 'openPage') {
    screen.navigation.dispatch(StackActions.push('WebViewPage', { url: followUp.url }));
  } else if (followUp?.kind === 'fetchPdf') {
    fetchPdf(screen, followUp.url, fromPage(pageUrl, [requestUrl, followUp.url], asking));
  }
  return plan.answer;
}

/**
 * The asking page's address, and a promise of its facts of the paper at
 * `asked` (the link's address and the one fetched): the page is read after
 * the answer, and only its own article page for that paper gives facts.
 * The promise never rejects.
 */
function fromPage(pageUrl: string, asked: string[], asking: AskingScreen | undefined): FromPage {
  const askingPage = normalForm(pageUrl);
  if (asking === undefined) return { askingPage };
  const paperFacts = asking
    .readCitationTags()
    .then((json) => {
      const tags = json === null ? null : parseCitationAnswer(json);
      return tags === null ? null : paperFactsOf(tags, asked);
    })
    .catch((error: unknown) => {
      console.error(error);
      return null;
    });
  return { askingPage, paperFacts };
}

export interface RedirectOutcome {
  /** Whether the web view goes on with the redirect. */
  loads: boolean;
  /** What the screen's requests are judged against from now on. */
  pageUrl: string;
  /** Whether the screen has left the stack. */
  leaves: boolean;
}

/**
 * A server redirect of the page's main frame is the load the screen was
 * already making, going on, so it is carried out in this screen: an address
 * the policy would open as a new page loads here and becomes the page
 * address. A PDF is fetched by the app (with its own User-Agent, and through
 * the mirror rewrite), and an address a web view cannot show opens a screen
 * of its own; either way a screen that has shown nothing then leaves.
 */
export function decideRedirect(screen: ScreenContext, page: PageFacts, requestUrl: string): RedirectOutcome {
  const stays = { pageUrl: page.pageUrl, leaves: false };
  const plan = tracedPlan(requestUrl, page.pageUrl);
  if (plan === null) return { ...stays, loads: false };
  const outcome = redirectOutcome(plan, requestUrl);
  if (outcome === 'stay') return { ...stays, loads: true };
  if (outcome === 'becomePage') return { loads: true, pageUrl: plan.followUp!.url, leaves: false };
  const { actingFor, leaves } = placeForFollowUp(screen, page.hasShownPage);
  if (outcome === 'fetchPdf') {
    fetchForOwnLoad(actingFor, plan.followUp!.url);
  } else {
    screen.navigation.dispatch(StackActions.push('WebViewPage', { url: plan.followUp!.url }));
  }
  if (leaves) removeScreen(screen);
  return { ...stays, loads: false, leaves };
}

/**
 * Carries out a download that the page at `screen` started. A download of
 * the screen's own load (nothing shown yet, or the page address itself) is
 * handed on at once: the app fetches it (a PDF to show, any other file to
 * offer to other apps), and a pushed screen that has shown nothing leaves
 * the stack, so back returns to the page before it. The policy still prints
 * its trace for it, but its answer would only open the same address again.
 * Any other download is judged like a navigation to its address.
 */
export function handlePageDownload(
  screen: ScreenContext,
  page: PageFacts,
  download: PageDownload,
  asking?: AskingScreen,
): { leaves: boolean } {
  const { downloadUrl } = download;
  const refused = whyNotFetchable(downloadUrl);
  if (refused !== null) {
    console.log(refused);
    return { leaves: false };
  }
  const { mimeType, contentDisposition, userAgent } = download;
  const pageDownload = { mimeType, contentDisposition, userAgent };
  // What the policy rewrote into a PDF address is a PDF, whatever the page said.
  const fetchPdf: StartFetch = (actingFor, address, fromPage) =>
    startFetch(actingFor, address, { ...fromPage, pageDownload, showsWhatTheSiteSent: true });
  const handOn = (actingFor: ScreenContext, showsWhatTheSiteSent: boolean) =>
    loadPageDownload(actingFor, downloadUrl, { pageDownload, showsWhatTheSiteSent }).catch(reportFailure);

  if (page.hasShownPage && !isSameAddress(downloadUrl, page.pageUrl)) {
    // Followed, it is the page's own address: its own load again.
    if (decideNavigation(screen, page.pageUrl, downloadUrl, fetchPdf, asking) === 'follow') handOn(screen, false);
    return { leaves: false };
  }
  const plan = tracedPlan(downloadUrl, page.pageUrl);
  if (plan === null) return { leaves: false };
  const { actingFor, leaves } = placeForFollowUp(screen, page.hasShownPage);
  handOn(actingFor, false);
  if (leaves) removeScreen(screen);
  return { leaves };
}

// The policy's plan with its trace printed, or null (and the reason on the
// console) for an address that cannot be parsed, which is never loaded.
function tracedPlan(requestUrl: string, pageUrl: string): NavigationPlan | null {
  let plan;
  try {
    plan = planNavigation(requestUrl, pageUrl);
  } catch (error) {
    console.error(error);
    return null;
  }
  for (const line of plan.trace) console.log(line);
  return plan;
}

/**
 * Where a follow-up of this screen's own load belongs. A pushed screen that
 * has shown nothing is blank and leaves the stack; what it starts then acts
 * for the screen beneath (a viewer is shown only while the screen that asked
 * for it is on the stack). The first screen never leaves.
 */
function placeForFollowUp(screen: ScreenContext, hasShownPage: boolean) {
  const { navigation, routeKey } = screen;
  const { routes } = navigation.getState();
  const index = routes.findIndex((route) => route.key === routeKey);
  const leaves = !hasShownPage && index > 0;
  const actingFor: ScreenContext = leaves ? { navigation, routeKey: routes[index - 1]!.key } : screen;
  return { actingFor, leaves };
}

const isSameAddress = (address: string, pageUrl: string) => normalForm(address) === pageUrl;

// Takes one screen out of the stack and leaves the entries above it as they are.
function removeScreen({ navigation, routeKey }: { navigation: StackNavigation; routeKey: string }): void {
  navigation.dispatch((state) => {
    const routes = state.routes.filter((route) => route.key !== routeKey);
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  });
}
