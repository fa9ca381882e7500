import { parseAddress } from './platform/address';
import { builtInSite } from './site';

export interface SiteConstants {
  homePageUrl: string;
  literatureHost: string;
  mirrorHost: string;
  mirrorHostReplacement: string;
  pdfMirrorBase: string;
}

type Check = (value: string) => string | null;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

const hostName: Check = (value) =>
  HOST_NAME.test(value) ? null : 'must be a host name in lower case, such as "papers.example"';

const httpsAddress =
  (path: string): Check =>
  (value) => {
    let address;
    try {
      address = parseAddress(value);
    } catch {
      return 'is not a valid address';
    }
    // Plain http only for the development machine (the demo site): release
    // builds refuse cleartext traffic anyway.
    const local = address.scheme === 'http' && LOCAL_HOSTS.has(address.host);
    if ((address.scheme !== 'https' && !local) || address.host === '') {
      return 'must be an https address (or http on localhost or 127.0.0.1)';
    }
    if (address.text !== value) return `must be written in normal form, as "${address.text}"`;
    if (address.path !== path || /[?#]/.test(value)) {
      return `must have the path "${path}" and nothing after it`;
    }
    return null;
  };

const CHECKS: Record<keyof SiteConstants, { variable: string; check: Check }> = {
  homePageUrl: { variable: 'EXPO_PUBLIC_HOME_PAGE_URL', check: httpsAddress('/home') },
  literatureHost: { variable: 'EXPO_PUBLIC_LITERATURE_HOST', check: hostName },
  mirrorHost: { variable: 'EXPO_PUBLIC_MIRROR_HOST', check: hostName },
  mirrorHostReplacement: { variable: 'EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT', check: hostName },
  pdfMirrorBase: { variable: 'EXPO_PUBLIC_PDF_MIRROR_BASE', check: httpsAddress('/pdf') },
};

const listed = (names: string[]) =>
  names.length === 1 ? names[0]! : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

/**
 * One message per bad value, naming the variable that sets it. The five are
 * one site: some set and the others left at the built-in .example values
 * (unset, or set to them) would build an app whose papers never download.
 */
export function siteConstantProblems(site: SiteConstants): string[] {
  const names = Object.keys(CHECKS) as (keyof SiteConstants)[];
  const problems = names.flatMap((name) => {
    const { variable, check } = CHECKS[name];
    const problem = check(site[name]);
    return problem === null ? [] : [`${variable} (${name} = "${site[name]}") ${problem}`];
  });
  const builtIn = names.filter((name) => site[name] === builtInSite[name]);
  if (builtIn.length > 0 && builtIn.length < names.length) {
    const set = names.filter((name) => !builtIn.includes(name)).map((name) => CHECKS[name].variable);
    const missing = builtIn.map((name) => CHECKS[name].variable);
    problems.push(
      `${listed(missing)} ${missing.length === 1 ? 'is' : 'are'} missing (unset, or the built-in .example value) ` +
        `beside ${listed(set)}: the five constants are one site, set all five (see .env.example)`,
    );
  }
  return problems;
}
