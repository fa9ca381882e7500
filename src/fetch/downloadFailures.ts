import { errorText } from '../errorText';
import { STORAGE_FULL } from '../platform/storageFull';
import type { DocumentKind } from '../routes';
import { NotAPdfError } from '../files/pdfBody';
import { formatSize } from '../library/savedPapers';
import { isWall } from './siteReplies';

// The failures a fetch raises, by the texts that reach it: the app's own
// (src/platform/download.ts, the documents directory, the checks of a whole
// body) and those of
// react-native-blob-util's Android side (ReactNativeBlobUtilReq,
// ReactNativeBlobUtilFS.mv), which passes OkHttp's exception messages on.
const REASONS: readonly (readonly [RegExp, string])[] = [
  // InetAddress: 'Unable to resolve host "h": No address associated with
  // hostname', which Android also gives offline, so both are named.
  [/^Unable to resolve host |^Broken system behaviour for dns lookup/, 'site not found, or no connection'],
  // OkHttp, for a refused or unreachable address.
  [/^Failed to connect to /, 'no connection to the site'],
  // The library's text for a SocketTimeoutException (the connect time-out).
  [/^The request timed out\.$/, 'the site took too long to answer'],
  [/^No data received for \d+ s$/, 'too slow: the site stopped sending it'],
  [/^Download interrupted\.$/, 'the connection broke off'],
  // A resumed body whose two parts do not make the whole (download.ts): it
  // broke off again while being joined, and is not kept.
  [/^The resumed file does not add up: /, 'the connection broke off'],
  [/^Too many redirects/, 'too many redirects'],
  [/^Not the file: /, 'the site sent a page instead of the file (it may want you to sign in or pass a check)'],
  [/^Redirect /, 'the site redirected to an address the app cannot follow'],
  [/Trust anchor for certification path|Chain validation failed|SSL handshake|Hostname \S+ not verified/, 'no secure connection to the site'],
  // The library (as patched) answers "Could not write the file: " when it
  // could not open, write or close the file, and "Unexpected FileStorage
  // response" when its own retry of a failed request had no file to write
  // into; the rest come from moving the whole file into place, or from a
  // documents directory out of reach.
  [
    /^Unexpected FileStorage response|^Could not write the file: |^Source file at path|^mv failed|^Not a file path|^Unable to get application documents directory|^No documents directory implementation/,
    'the file could not be saved',
  ],
];

function statusReason(status: number): string {
  if (status === 404 || status === 410) return `the site does not have it (HTTP ${status})`;
  if (status === 401 || status === 403) return `the site refused access (HTTP ${status})`;
  if (status >= 500 && status <= 599) return `the site has a problem (HTTP ${status})`;
  return `the site answered HTTP ${status}`;
}

function storageReason(message: string): string {
  const free = /^(\d+) bytes free/.exec(message.slice(STORAGE_FULL.length))?.[1];
  return `the phone's storage is full${free === undefined ? '' : ` (${formatSize(Number(free))} free)`}`;
}

// The app's own check of a whole body (pdfBody.ts): sites answer a paper's
// address with a sign-in form or a "verify you are human" page, status 200.
const NOT_A_PDF = {
  empty: 'the site sent nothing',
  page: 'the site sent a page instead of the paper (it may want you to sign in or pass a check)',
  damaged: 'the file is damaged or is not a PDF',
} as const;

function reasonFor(error: unknown): string {
  if (error instanceof NotAPdfError) return NOT_A_PDF[error.reason];
  if (isWall(error)) return `the site asks you to sign in or pass a check (HTTP ${error.status})`;
  const message = errorText(error);
  const status = /^Http status error \[(\d+)\]$/.exec(message)?.[1];
  if (status !== undefined) return statusReason(Number(status));
  if (message.startsWith(STORAGE_FULL)) return storageReason(message);
  return REASONS.find(([pattern]) => pattern.test(message))?.[1] ?? 'something went wrong';
}

/** What a user is told of a fetch of a PDF or another file that failed with `error`. */
export function downloadFailureText(error: unknown, kind: DocumentKind): string {
  return `${kind === 'pdf' ? 'PDF' : 'File'} not downloaded: ${reasonFor(error)}`;
}
