import { parseAddress } from '../platform/address';
import { literatureHost, mirrorHost, mirrorHostReplacement, pdfMirrorBase } from '../site';

export type NavigationAnswer = 'follow' | 'block';

export interface NavigationPlan {
  answer: NavigationAnswer;
  /** Lines for the console, in order. */
  trace: string[];
  /** What to start besides answering, for a blocked request. */
  followUp: null | { kind: 'openPage' | 'fetchPdf'; url: string };
}

/**
 * Judges one navigation request of the page showing `pageUrl`: the page's
 * own address loads in place; a link to the paper mirror becomes a PDF
 * address; a PDF address is fetched; anything else opens a new page.
 * Throws, before anything else, for a request address that cannot be parsed.
 */
export function planNavigation(requestUrl: string, pageUrl: string): NavigationPlan {
  const request = parseAddress(requestUrl);
  const trace = [`当前的path：${request.host}${request.path}`];

  const page = parseAddress(pageUrl);
  // Article addresses of the literature database are also accepted with "/".
  const expected = page.host === literatureHost ? `${pageUrl}/` : pageUrl;

  let inUse = request;
  if (request.host === mirrorHost) {
    const pdfAddress = `${pdfMirrorBase}${request.path}.pdf`;
    trace.push(`构造的url：${pdfAddress}`);
    inUse = parseAddress(pdfAddress);
  }
  const target = inUse.text.replaceAll(mirrorHost, mirrorHostReplacement);
  if (target === expected) return { answer: 'follow', trace, followUp: null };

  const targetParts = target === inUse.text ? inUse : parseAddress(target);
  trace.push(
    `请求的path：${targetParts.host}${targetParts.path}`,
    `widger的path：${page.host}${page.path}`,
  );
  const kind = target.toLowerCase().endsWith('.pdf') ? 'fetchPdf' : 'openPage';
  return { answer: 'block', trace, followUp: { kind, url: target } };
}

/**
 * What becomes of a server redirect of the main frame, the load its screen
 * was already making: it loads (`stay`: the page's own address), or loads
 * as the screen's new page address (`becomePage`), or, where the web view
 * cannot carry it out as the policy means it, the plan's follow-up starts
 * (`fetchPdf`: fetched by the app; `openPage`: another scheme, or an address
 * whose mirror host the policy replaced, which the web view would load
 * unreplaced).
 */
export function redirectOutcome(plan: NavigationPlan, requestUrl: string): 'stay' | 'becomePage' | 'fetchPdf' | 'openPage' {
  const { followUp } = plan;
  if (followUp === null) return 'stay';
  if (followUp.kind === 'fetchPdf') return 'fetchPdf';
  const loadsAsPlanned = /^https?:/.test(followUp.url) && parseAddress(requestUrl).text === followUp.url;
  return loadsAsPlanned ? 'becomePage' : 'openPage';
}
