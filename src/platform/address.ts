// Addresses in the generic URI syntax (RFC 3986), parsed and re-printed in a
// normal form. React Native's URL is incomplete, and the WHATWG URL turns an
// empty path into "/" (so "https://h" and "https://h/" could not be told
// apart), so the app parses addresses itself.

export interface Address {
  /** Lower case; empty for a relative reference. */
  readonly scheme: string;
  /** Lower case, without user information, port or brackets; empty without an authority. */
  readonly host: string;
  /** Without query and fragment; empty when nothing follows the host. */
  readonly path: string;
  /** The address re-printed from its parts in normal form. */
  readonly text: string;
}

export class AddressError extends Error {
  constructor(address: string, reason: string) {
    super(`Invalid address "${address}": ${reason}`);
    this.name = 'AddressError';
  }
}

// RFC 3986, appendix B: splits any text into the five components.
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;

// Characters each component may hold as they are (percent signs are checked
// separately). Anything else is percent-encoded as UTF-8.
const SUB_DELIMS = "!$&'()*+,;=";
const UNRESERVED = 'A-Za-z0-9\\-._~';
const allowedIn = (extra: string) =>
  new RegExp(`^[${UNRESERVED}${escapeForClass(SUB_DELIMS + extra)}]*$`);
const PATH_CHARS = allowedIn(':@/');
const QUERY_CHARS = allowedIn(':@/?');
const USERINFO_CHARS = allowedIn(':');
const HOST_CHARS = allowedIn('');
const LOWER_HOST_CHARS = new RegExp(`^[a-z0-9\\-._~${escapeForClass(SUB_DELIMS)}]*$`);
const ASCII_NOT_IN_HOST = new RegExp(`[^${UNRESERVED}${escapeForClass(SUB_DELIMS)}%\\u0080-\\uffff]`);
const IPV_FUTURE = new RegExp(`^v[0-9A-Fa-f]+\\.[${UNRESERVED}${escapeForClass(SUB_DELIMS)}:]+$`);

const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
};

function escapeForClass(chars: string): string {
  return chars.replace(/[\\\]^-]/g, '\\$&');
}

interface Components {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

function splitComponents(input: string): Components {
  const parts = COMPONENTS.exec(input);
  // The expression matches every text; the check only satisfies the type.
  if (parts === null) throw new AddressError(input, 'unreadable');
  const [, scheme, authority, path = '', query, fragment] = parts;
  return { scheme, authority, path, query, fragment };
}

function joinComponents({ scheme, authority, path, query, fragment }: Components): string {
  let text = scheme === undefined ? '' : `${scheme}:`;
  if (authority !== undefined) text += `//${authority}`;
  text += path;
  if (query !== undefined) text += `?${query}`;
  if (fragment !== undefined) text += `#${fragment}`;
  return text;
}

export function parseAddress(input: string): Address {
  const {
    scheme: rawScheme,
    authority,
    path: rawPath,
    query: rawQuery,
    fragment: rawFragment,
  } = splitComponents(input);

  let scheme = '';
  if (rawScheme !== undefined) {
    if (!SCHEME.test(rawScheme)) {
      // Without a valid scheme the text is a relative reference whose first
      // segment holds a colon, which the syntax does not allow.
      throw new AddressError(input, 'malformed scheme');
    }
    scheme = rawScheme.toLowerCase();
  }

  let host = '';
  let authorityText: string | undefined;
  if (authority !== undefined) {
    const parsed = parseAuthority(input, authority, scheme);
    host = parsed.host;
    authorityText = parsed.text;
  }

  let path = normaliseComponent(input, rawPath, PATH_CHARS);
  if (scheme !== '' || authorityText !== undefined) path = removeDotSegments(path);

  const normalised = (part: string | undefined) =>
    part === undefined ? undefined : normaliseComponent(input, part, QUERY_CHARS);
  const text = joinComponents({
    scheme: scheme === '' ? undefined : scheme,
    authority: authorityText,
    path,
    query: normalised(rawQuery),
    fragment: normalised(rawFragment),
  });

  return { scheme, host, path, text };
}

/** An address in normal form, or the text as it stands where it cannot be parsed. */
export function normalForm(input: string): string {
  try {
    return parseAddress(input).text;
  } catch {
    return input;
  }
}

/**
 * The absolute address that `reference` (absolute or relative) names when
 * read at the absolute address `base` (RFC 3986 §5.2), in normal form.
 */
export function resolveAddress(base: string, reference: string): string {
  const b = splitComponents(base);
  if (b.scheme === undefined) throw new AddressError(base, 'not an absolute address');
  const r = splitComponents(reference);
  let target: Components;
  if (r.scheme !== undefined) {
    target = r;
  } else if (r.authority !== undefined) {
    target = { ...r, scheme: b.scheme };
  } else if (r.path === '') {
    target = { ...b, query: r.query ?? b.query, fragment: r.fragment };
  } else {
    const path = r.path.startsWith('/') ? r.path : mergePaths(b, r.path);
    target = { ...b, path, query: r.query, fragment: r.fragment };
  }
  // The target has a scheme, so parsing removes its dot segments (§5.2.4).
  return parseAddress(joinComponents(target)).text;
}

// §5.2.3.
function mergePaths(base: Components, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

function parseAuthority(
  input: string,
  authority: string,
  scheme: string,
): { host: string; text: string } {
  let rest = authority;
  let userInfo = '';
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    userInfo = `${normaliseComponent(input, rest.slice(0, at), USERINFO_CHARS)}@`;
    rest = rest.slice(at + 1);
  }

  let host: string;
  let hostText: string;
  let portText: string;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) throw new AddressError(input, 'unclosed "[" in host');
    host = rest.slice(1, close).toLowerCase();
    if (!isIpv6(host) && !IPV_FUTURE.test(host)) {
      throw new AddressError(input, 'malformed IP literal');
    }
    hostText = `[${host}]`;
    portText = rest.slice(close + 1);
    if (portText !== '' && !portText.startsWith(':')) {
      throw new AddressError(input, 'unexpected text after "]"');
    }
    portText = portText.slice(1);
  } else {
    const colon = rest.indexOf(':');
    const rawHost = colon < 0 ? rest : rest.slice(0, colon);
    portText = colon < 0 ? '' : rest.slice(colon + 1);
    host = normaliseHost(input, rawHost);
    hostText = host;
  }

  if (!PORT.test(portText)) throw new AddressError(input, 'malformed port');
  let port = '';
  if (portText !== '') {
    const number = Number(portText);
    if (number > 65535) throw new AddressError(input, 'port out of range');
    port = String(number);
    if (DEFAULT_PORTS[scheme] === port) port = '';
  }

  return { host, text: `${userInfo}${hostText}${port === '' ? '' : `:${port}`}` };
}

function normaliseHost(input: string, rawHost: string): string {
  if (LOWER_HOST_CHARS.test(rawHost)) return rawHost;
  // Delimiters, spaces and controls make the address unreadable; letters of
  // other scripts are kept, percent-encoded.
  if (ASCII_NOT_IN_HOST.test(rawHost)) throw new AddressError(input, 'character not allowed in host');
  // Letters go to lower case; hex digits of escapes stay in upper case.
  return normaliseComponent(input, rawHost, HOST_CHARS).replace(
    /%[0-9A-F]{2}|[A-Z]+/g,
    (match) => (match.startsWith('%') ? match : match.toLowerCase()),
  );
}

/**
 * Puts percent escapes in canonical form (RFC 3986 §6.2.2): escapes of
 * unreserved characters are decoded, the rest use upper-case hex digits.
 * Characters the component may not hold, and a "%" that starts no escape,
 * are percent-encoded.
 */
function normaliseComponent(input: string, component: string, allowed: RegExp): string {
  if (!component.includes('%') && allowed.test(component)) return component;
  let out = '';
  let i = 0;
  while (i < component.length) {
    const char = component[i] as string;
    if (char === '%' && isHexPair(component, i + 1)) {
      const code = parseInt(component.slice(i + 1, i + 3), 16);
      const decoded = String.fromCharCode(code);
      out += UNRESERVED_CHAR.test(decoded) ? decoded : `%${component.slice(i + 1, i + 3).toUpperCase()}`;
      i += 3;
      continue;
    }
    const codePoint = component.codePointAt(i) as number;
    const whole = String.fromCodePoint(codePoint);
    out += char !== '%' && allowed.test(whole) ? whole : encodeUtf8(input, whole);
    i += whole.length;
  }
  return out;
}

const UNRESERVED_CHAR = new RegExp(`^[${UNRESERVED}]$`);

function isHexPair(text: string, at: number): boolean {
  return /^[0-9A-Fa-f]{2}$/.test(text.slice(at, at + 2));
}

function encodeUtf8(input: string, char: string): string {
  try {
    // Covers "%" too: encodeURIComponent escapes every character that needs it.
    return encodeURIComponent(char).replace(/%[0-9a-f]{2}/g, (escape) => escape.toUpperCase());
  } catch {
    throw new AddressError(input, 'unpaired surrogate');
  }
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  let count = all.length;
  const last = all[all.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!isIpv4(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isIpv4(text: string): boolean {
  const octets = text.split('.');
  return octets.length === 4 && octets.every((o) => /^(?:0|[1-9][0-9]{0,2})$/.test(o) && Number(o) <= 255);
}

/** RFC 3986 §5.2.4. */
function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}
