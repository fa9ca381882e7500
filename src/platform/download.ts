import { resolveAddress } from './address';
import { loadBlobUtil, type BlobUtil } from './blobUtil';
import { storageFullError } from './storageFull';

// react-native-blob-util streams the body to a file natively, so the body
// never passes through JavaScript and memory stays bounded by one buffer.
// For file downloads it sets no read time-out at all, so a connection that
// goes silent is ended here when no data has arrived for a while.
const CONNECT_TIMEOUT_MS = 30_000;
const SILENCE_TIMEOUT_MS = 60_000;
// The native side reports at most once per interval (and the end always):
// a few updates a second, each one event across the bridge.
export const PROGRESS_INTERVAL_MS = 250;

// A body that broke off after this much is kept, to ask only for the rest
// next time; for less, starting over costs little.
export const MIN_RESUMABLE_BYTES = 1_000_000;
export const KEEP_PARTIAL_MS = 24 * 60 * 60 * 1000;

// React Native, loaded on first use: the demo's tests, in plain Node, read
// this module's errors.
function appState(): typeof import('react-native').AppState {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native') as typeof import('react-native')).AppState;
}

// OkHttp would follow up to 20 redirects, across schemes too; the app
// follows them itself to keep to this limit, for the statuses OkHttp follows.
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);

// A download writes into `.download-<time>-<n>.part` in the partial
// downloads' folder until it is whole. A process killed meanwhile leaves that
// file behind; a body kept to be resumed stays under that name, beside the
// record that ties it to its address (`.download-resume-<hash>.part`). The
// folder is in Android's no-backup directory, which is never backed up nor
// moved to a new phone: backup rules name whole paths, so files beside the
// papers could not be left out of a copy of them. Versions before kept them
// in the folder of the file they were for.
const TEMP_FILE_NAME = /^\.download-.*\.part$/;
const tempFilesInUse = new Set<string>();
let downloadCount = 0;

/** What a whole body looks like before it is saved: its first bytes and its type. */
export interface DownloadedBody {
  /** At most the number of bytes asked for; fewer for a shorter body. */
  firstBytes: Uint8Array;
  /** The final response's Content-Type, as sent, or null without one. */
  contentType: string | null;
}

/** A final status outside 200-299, with the type of the body that came with it. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    /** The reply's Content-Type, as sent, or null without one. */
    readonly contentType: string | null,
  ) {
    super(`Http status error [${status}]`);
    this.name = 'HttpStatusError';
  }
}

/** A look at a whole body before it is saved; `accept` throws to refuse it. */
export interface BodyCheck {
  /** How many of its first bytes to read (0 for none). */
  firstBytes: number;
  accept(body: DownloadedBody): void;
}

/** How far a download is: bytes of the file so far, and its whole length when the server gave it. */
export interface DownloadProgress {
  written: number;
  total: number | null;
}

/** Tells a download to stop; once cancelled, it stays so. */
export interface CancelSignal {
  readonly cancelled: boolean;
  /** Calls `listener` once on cancel (at once when already cancelled); the result stops that. */
  onCancel(listener: () => void): () => void;
}

export function cancelSignal(): { signal: CancelSignal; cancel(): void } {
  const listeners = new Set<() => void>();
  let cancelled = false;
  return {
    signal: {
      get cancelled() {
        return cancelled;
      },
      onCancel(listener) {
        if (cancelled) {
          listener();
          return () => {};
        }
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
  };
}

export interface DownloadControl {
  /** Called a few times a second at most while the body arrives. */
  onProgress?: (progress: DownloadProgress) => void;
  signal?: CancelSignal;
  /**
   * Awaited once the body is whole and accepted, before anything is saved:
   * a cancel until it settles still saves nothing.
   */
  beforeSaving?: () => Promise<void>;
  /** From this call on the file is being put in place, and a cancel no longer stops it. */
  onSaving?: () => void;
  /** Called with the validators of a success's response as it arrives, before its body. */
  onResponse?: (validators: Validators) => void;
}

/** What the response of a saved body said of its version, for asking later whether it changed. */
export interface Validators {
  /** A strong ETag, as sent (quotes included); null for none or a weak one. */
  etag: string | null;
  lastModified: string | null;
}

/** The download was cancelled: nothing was saved and no partial file is kept. */
export class DownloadCancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelledError';
  }
}

export const isCancelledDownload = (error: unknown) => error instanceof DownloadCancelledError;

/** A conditional request answered 304: the copy it named is the server's current one. */
export const isNotModified = (error: unknown) => error instanceof HttpStatusError && error.status === 304;

/**
 * Downloads `url` (GET, only the given headers, up to 5 redirects) into the
 * file at `savePath`. A final status outside 200-299 fails with "Http status
 * error [N]", and so does a body that `check` refuses, with its error. The
 * body goes into a temporary file of its own that replaces `savePath` only
 * once complete and accepted, so a failure never leaves a partial file nor
 * harms an earlier copy, and of overlapping downloads to one path the last to
 * finish wins with a whole file. A download that failed because the phone's
 * storage is full fails with an error whose message starts with
 * STORAGE_FULL (`./storageFull`).
 *
 * A body that breaks off (the connection, a time-out) after at least
 * MIN_RESUMABLE_BYTES, from a server that gave its length and a validator (a
 * strong ETag, else Last-Modified), is kept for KEEP_PARTIAL_MS; the next
 * download of the same address asks only for the rest (Range, If-Range) and
 * joins the two, when the 206 carries the same validator and whole length.
 * A kept body goes only once an answer makes it useless (a whole body saved
 * in its place, a 416, another validator, length or range); a refusal or a
 * page keeps it for the next try. A cancel keeps nothing, not even a body
 * kept from an earlier break, and neither does a full phone.
 *
 * Resolves with the saved body's validators. Conditional headers in
 * `headers` (If-None-Match, If-Modified-Since) go with every request, and a
 * 304 fails as a status error that `isNotModified` knows.
 */
export async function downloadToFile(
  url: string,
  savePath: string,
  headers: Record<string, string>,
  check?: BodyCheck,
  control: DownloadControl = {},
): Promise<Validators> {
  if (savePath.endsWith('/')) throw new Error(`Not a file path: ${savePath}`);
  const directory = partialDownloadsFolder();
  const tempPath = newTempPath(directory);
  const recordPath = `${directory}/.download-resume-${addressHash(url)}.part`;
  const download: Download = {
    url,
    directory,
    headers,
    control,
    recordPath,
    // Of two downloads of one address at once, only the first keeps a record.
    resumable: !tempFilesInUse.has(recordPath),
    recorded: null,
    recordWrite: Promise.resolve(),
    resuming: null,
    finalResponse: undefined,
    continuing: false,
    brokeOff: false,
  };
  const claimed = [tempPath, ...(download.resumable ? [recordPath] : [])];
  claimed.forEach((path) => tempFilesInUse.add(path));
  let kept: KeptPartial | null = null;
  let blobUtil: BlobUtil | undefined;

  try {
    blobUtil = loadBlobUtil();
    if (download.resumable) kept = await takeKeptPartial(blobUtil, download);
    // takeKeptPartial has claimed it.
    if (kept !== null) claimed.push(kept.path);
    throwIfCancelled(control.signal);

    let whole: WholeBody | null = null;
    if (kept !== null) {
      whole = await continueKept(blobUtil, download, kept, tempPath);
      if (whole === null) {
        // The answer made the kept part useless: the paper is fetched whole, once.
        await removeQuietly(kept.path);
        kept = null;
      }
    }
    whole ??= await fetchWhole(blobUtil, download, tempPath);

    if (check !== undefined) await checkBody(blobUtil, check, whole);
    await control.beforeSaving?.();
    throwIfCancelled(control.signal);
    control.onSaving?.();
    await blobUtil.fs.mv(whole.path, savePath);
    // A whole body came in its place.
    if (kept !== null && kept.path !== whole.path) await removeQuietly(kept.path);
    await download.recordWrite;
    if (download.resumable) await removeQuietly(recordPath);
    return validatorsOf(whole.response.headers);
  } catch (error) {
    await download.recordWrite;
    // A phone that is full keeps nothing: asked with the part in place, as
    // it would stay.
    const mayKeep = !control.signal?.cancelled && blobUtil !== undefined && (kept !== null || download.brokeOff);
    const keep = mayKeep && (await storageFullError(error)) === null ? await partialToKeep(blobUtil!, download, kept, tempPath, check) : null;
    const leftovers = [tempPath, kept?.path].filter((path) => path !== undefined && path !== keep);
    await Promise.all(leftovers.map((path) => removeQuietly(path!)));
    if (download.resumable && keep === null) await removeQuietly(recordPath);
    if (control.signal?.cancelled) throw new DownloadCancelledError();
    if (keep !== null) throw error;
    // Asked once the partial file is gone, so the space it held counts as free.
    throw (await storageFullError(error)) ?? error;
  } finally {
    claimed.forEach((path) => tempFilesInUse.delete(path));
  }
}

/**
 * The folder of downloads under way and of kept partials:
 * `<no-backup directory>/downloads` (File.getAbsolutePath, never with a "/"
 * at its end).
 */
export function partialDownloadsFolder(): string {
  return `${loadBlobUtil().fs.dirs.NoBackupDir}/downloads`;
}

/** Whether `name` is that of a download's temporary file, whole or not, or of a kept partial or its record. */
export const isPartialDownload = (name: string) => TEMP_FILE_NAME.test(name);

/** The names of the entries in `directory`; none while it does not exist. */
export async function fileNamesIn(directory: string): Promise<string[]> {
  try {
    return await loadBlobUtil().fs.ls(directory);
  } catch (error) {
    // ReactNativeBlobUtilFS.ls rejects with the code ENOENT for a missing
    // directory, which a download would create.
    if ((error as { code?: unknown } | null)?.code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * Deletes the temporary files that downloads of an earlier run left, and
 * nothing else: in the partial downloads' folder, and those that versions
 * before left in `savedFilesFolder` (each of them: none is resumed). A
 * partial body kept to be resumed stays, with its record, until it is
 * KEEP_PARTIAL_MS old; a file that a download is using always stays.
 */
export async function removeLeftoverDownloads(savedFilesFolder: string): Promise<void> {
  const blobUtil = loadBlobUtil();
  const earlier = (await fileNamesIn(savedFilesFolder)).filter(isPartialDownload);
  await Promise.all(earlier.map((name) => removeQuietly(`${savedFilesFolder}/${name}`)));

  const directory = partialDownloadsFolder();
  const names = await fileNamesIn(directory);
  const stillKept = new Set<string>();
  for (const name of names.filter((candidate) => RECORD_NAME.test(candidate))) {
    const record = await readRecord(blobUtil, `${directory}/${name}`);
    if (record === null) continue;
    const partial = await statOrNull(blobUtil, `${directory}/${record.partial}`);
    if (partial !== null && isResumable(partial)) {
      stillKept.add(name);
      stillKept.add(record.partial);
    }
  }
  const leftovers = names
    .filter((name) => isPartialDownload(name) && !stillKept.has(name))
    .map((name) => `${directory}/${name}`);
  await Promise.all(
    leftovers.map(async (path) => {
      // Checked at the last moment: a download may have started meanwhile.
      if (!tempFilesInUse.has(path)) await removeQuietly(path);
    }),
  );
}

interface ResponseInfo {
  status: number;
  headers: Record<string, string>;
}

/** ReactNativeBlobUtilReq.getResponseInfo, as the state event carries it. */
interface StateEvent {
  taskId?: string;
  status?: unknown;
  headers?: Record<string, string>;
}

/** A body, whole, in its file, with the response that ended it. */
interface WholeBody {
  path: string;
  response: ResponseInfo;
}

/** What names one version of a body: a strong ETag, else Last-Modified. */
interface Validator {
  header: 'etag' | 'last-modified';
  value: string;
}

/** A body kept from an earlier break, with what its response said of the whole. */
interface KeptPartial {
  path: string;
  size: number;
  validator: Validator;
  /** The whole body's length, in bytes. */
  length: number;
}

/** What a resume record says: the address, the kept body's file name, its validator and whole length. */
interface ResumeRecord {
  url: string;
  partial: string;
  validator: Validator;
  length: number;
}

/** One download, across its requests. */
interface Download {
  url: string;
  directory: string;
  headers: Record<string, string>;
  control: DownloadControl;
  recordPath: string;
  resumable: boolean;
  /** The file name that the record on disk names, once written. */
  recorded: string | null;
  recordWrite: Promise<void>;
  /** The kept partial that the request under way asks to continue. */
  resuming: KeptPartial | null;
  /** The final (not redirect) response of the request under way, once it arrived. */
  finalResponse: ResponseInfo | undefined;
  /** Whether that response is a 206 that continues the kept partial. */
  continuing: boolean;
  /** Whether the last request's transfer failed (not the app's refusal of what came). */
  brokeOff: boolean;
}

// The record's own name is of the temporary kind, so the listing of saved
// files passes over it and the start-up sweep knows it.
const RECORD_NAME = /^\.download-resume-[0-9a-z]+\.part$/;
const KEPT_NAME = /^\.download-[0-9a-z]+-\d+\.part$/;

function newTempPath(directory: string): string {
  downloadCount += 1;
  return `${directory}/.download-${Date.now().toString(36)}-${downloadCount}.part`;
}

// Names a record after its address, so a download finds it without reading
// every record; the record holds the address itself, which settles it.
function addressHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x5bd1e995) >>> 0;
  }
  return a.toString(36) + b.toString(36);
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function throwIfCancelled(signal: CancelSignal | undefined): void {
  if (signal?.cancelled) throw new DownloadCancelledError();
}

const isResumable = ({ size, lastModified }: { size: number; lastModified: number }) =>
  size >= MIN_RESUMABLE_BYTES && Date.now() - lastModified < KEEP_PARTIAL_MS;

async function statOrNull(blobUtil: BlobUtil, path: string): Promise<{ size: number; lastModified: number } | null> {
  try {
    if (!(await blobUtil.fs.exists(path))) return null;
    const { size, lastModified } = await blobUtil.fs.stat(path);
    return { size: Number(size), lastModified: Number(lastModified) };
  } catch {
    return null;
  }
}

// A record of an older form (without the length) is none: its part goes.
async function readRecord(blobUtil: BlobUtil, path: string): Promise<ResumeRecord | null> {
  try {
    if (!(await blobUtil.fs.exists(path))) return null;
    const record = JSON.parse((await blobUtil.fs.readFile(path, 'utf8')) as string) as Partial<ResumeRecord> | null;
    const { url, partial, validator, length } = record ?? {};
    if (typeof url !== 'string' || typeof partial !== 'string' || !KEPT_NAME.test(partial)) return null;
    if (typeof length !== 'number' || !Number.isSafeInteger(length) || length <= 0) return null;
    if (typeof validator?.value !== 'string' || (validator.header !== 'etag' && validator.header !== 'last-modified')) return null;
    return { url, partial, validator: { header: validator.header, value: validator.value }, length };
  } catch {
    return null;
  }
}

// The partial body an earlier break of this address left, when it is still
// worth resuming; one that is not goes, with its record.
async function takeKeptPartial(blobUtil: BlobUtil, download: Download): Promise<KeptPartial | null> {
  const record = await readRecord(blobUtil, download.recordPath);
  if (record === null || record.url !== download.url) return null;
  const path = `${download.directory}/${record.partial}`;
  if (tempFilesInUse.has(path)) return null;
  // Claimed at once, before the sweep can look at it.
  tempFilesInUse.add(path);
  const partial = await statOrNull(blobUtil, path);
  if (partial === null || !isResumable(partial)) {
    await removeQuietly(path);
    await removeQuietly(download.recordPath);
    tempFilesInUse.delete(path);
    return null;
  }
  download.recorded = record.partial;
  return { path, size: partial.size, validator: record.validator, length: record.length };
}

// A strong ETag names one version byte for byte; a weak one does not, and a
// file joined from two versions would pass the PDF check, which reads only
// the first bytes.
function validatorOf(headers: Record<string, string>): Validator | null {
  const etag = headerValue(headers, 'etag')?.trim();
  if (etag !== undefined && /^"[^"]*"$/.test(etag)) return { header: 'etag', value: etag };
  const lastModified = headerValue(headers, 'last-modified')?.trim();
  return lastModified !== undefined && lastModified !== '' ? { header: 'last-modified', value: lastModified } : null;
}

// The kept validator, sent again as it came. Some servers and caches honour
// Range but not If-Range, and answer a 206 of the file as it is now: a
// missing or weak ETag there counts as changed.
function sameVersion(kept: KeptPartial, headers: Record<string, string>): boolean {
  return headerValue(headers, kept.validator.header)?.trim() === kept.validator.value;
}

/** Content-Length, where it is a whole number of bytes. */
function contentLength(headers: Record<string, string>): number | null {
  const text = headerValue(headers, 'content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Both validators of a response, as a saved copy keeps them to ask about later. */
function validatorsOf(headers: Record<string, string>): Validators {
  const etag = headerValue(headers, 'etag')?.trim();
  const lastModified = headerValue(headers, 'last-modified')?.trim();
  return {
    etag: etag !== undefined && /^"[^"]*"$/.test(etag) ? etag : null,
    lastModified: lastModified === undefined || lastModified === '' ? null : lastModified,
  };
}

/** Content-Range "bytes first-last/length": the first byte and the whole length (null for "*"). */
function contentRange(headers: Record<string, string>): { first: number; length: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(headerValue(headers, 'content-range')?.trim() ?? '');
  if (match === null) return null;
  return { first: Number(match[1]), length: match[3] === '*' ? null : Number(match[3]) };
}

// A 206 continues the kept part only where it starts at the part's end, of
// the same version and the same whole length: the length check after the
// join cannot tell two versions of one length apart.
function continuesKept(kept: KeptPartial, response: ResponseInfo): boolean {
  const range = contentRange(response.headers);
  return (
    response.status === 206 &&
    range?.first === kept.size &&
    range.length === kept.length &&
    sameVersion(kept, response.headers)
  );
}

// The response arrived: a whole body with a validator and a length is tied
// to its address at once, so that a process killed meanwhile leaves a
// partial that the next tap resumes. Not while a kept part is asked to go
// on, whose record stays until an answer makes the part useless.
function noteResponse(blobUtil: BlobUtil, download: Download, path: string, response: ResponseInfo) {
  download.finalResponse = response;
  download.continuing = download.resuming !== null && continuesKept(download.resuming, response);
  if (response.status >= 200 && response.status <= 299) download.control.onResponse?.(validatorsOf(response.headers));
  if (response.status === 200 && download.resuming === null) record(blobUtil, download, path, response);
}

function record(blobUtil: BlobUtil, download: Download, path: string, response: ResponseInfo): void {
  const validator = validatorOf(response.headers);
  const length = contentLength(response.headers);
  if (validator === null || length === null || length === 0 || !download.resumable) return;
  const record: ResumeRecord = { url: download.url, partial: nameOf(path), validator, length };
  download.recordWrite = download.recordWrite
    .then(() => blobUtil.fs.writeFile(download.recordPath, JSON.stringify(record), 'utf8'))
    .then(
      () => void (download.recorded = record.partial),
      () => void (download.recorded = null),
    );
}

const statusError = ({ status, headers }: ResponseInfo) => new HttpStatusError(status, headerValue(headers, 'content-type') ?? null);

async function fetchWhole(blobUtil: BlobUtil, download: Download, path: string): Promise<WholeBody> {
  const response = await fetchChain(blobUtil, download, path, download.headers);
  if (response.status < 200 || response.status > 299) throw statusError(response);
  return { path, response };
}

// Asks for the rest of a kept partial. A 206 that continues it joins it; a
// 200 is a whole body, which replaces the part only once it passes the
// check; a 416 or another 206 (another version, length or range) makes the
// part useless and answers null, to start over once; a refusal (a sign-in
// wall in any status) fails, and the part stays for the next try.
async function continueKept(
  blobUtil: BlobUtil,
  download: Download,
  kept: KeptPartial,
  restPath: string,
): Promise<WholeBody | null> {
  const ranged = { ...download.headers, Range: `bytes=${kept.size}-`, 'If-Range': kept.validator.value };
  download.resuming = kept;
  let response;
  try {
    response = await fetchChain(blobUtil, download, restPath, ranged);
  } finally {
    download.resuming = null;
  }
  if (download.continuing) {
    // The library would open the kept file for appending before the status
    // is known, and write a 200's whole body after it: so the rest has a
    // file of its own, joined here natively, in a stream.
    await blobUtil.fs.appendFile(kept.path, restPath, 'uri');
    await removeQuietly(restPath);
    const joined = await statOrNull(blobUtil, kept.path);
    if (joined?.size !== kept.length) {
      throw new Error(`The resumed file does not add up: ${joined?.size ?? 0} bytes of ${kept.length}`);
    }
    return { path: kept.path, response };
  }
  if (response.status === 200) return { path: restPath, response };
  // A 304 to conditional headers: the saved copy is current, and the part
  // of no more use (partialToKeep); asking again would only hear the same.
  if (response.status === 206 || response.status === 416) return null;
  throw statusError(response);
}

async function checkBody(blobUtil: BlobUtil, check: BodyCheck, { path, response }: WholeBody): Promise<void> {
  check.accept({
    firstBytes: check.firstBytes > 0 ? await readFirstBytes(blobUtil, path, check.firstBytes) : new Uint8Array(),
    contentType: headerValue(response.headers, 'content-type') ?? null,
  });
}

// After a failure that is not the user's nor a full phone's: the file worth
// keeping, if any. The rest of a kept partial that arrived before a break
// joins it, so the next try starts later. Any other answer to the request
// for the rest keeps the part (a refusal, a page, a body the check refused),
// but for a new version of the paper that broke off: the part is of no more
// use, and the new body is kept in its place where it is worth it.
async function partialToKeep(
  blobUtil: BlobUtil,
  download: Download,
  kept: KeptPartial | null,
  path: string,
  check: BodyCheck | undefined,
): Promise<string | null> {
  const { fs } = blobUtil;
  if (kept !== null && download.continuing) {
    // Joined whole and then refused, or not adding up: nothing worth a try.
    if (!download.brokeOff) return null;
    try {
      if (await fs.exists(path)) await fs.appendFile(kept.path, path, 'uri');
      return kept.path;
    } catch {
      return null;
    }
  }
  if (!download.brokeOff) return kept !== null && download.finalResponse?.status !== 304 ? kept.path : null;
  if (kept !== null) {
    const response = download.finalResponse;
    if (response === undefined || !(await isNewVersion(blobUtil, kept, path, response, check))) return kept.path;
    record(blobUtil, download, path, response);
    await download.recordWrite;
  }
  if (download.recorded !== nameOf(path)) return null;
  const partial = await statOrNull(blobUtil, path);
  return partial !== null && partial.size >= MIN_RESUMABLE_BYTES ? path : null;
}

// A 200 to the request for the rest, broken off, of another version than the
// part's (the server ignored If-Range's validator as it should have), whose
// first bytes the check takes: a page in its place is no new version.
async function isNewVersion(
  blobUtil: BlobUtil,
  kept: KeptPartial,
  path: string,
  response: ResponseInfo,
  check: BodyCheck | undefined,
): Promise<boolean> {
  if (response.status !== 200 || sameVersion(kept, response.headers) || validatorOf(response.headers) === null) return false;
  try {
    if (check !== undefined) await checkBody(blobUtil, check, { path, response });
    return true;
  } catch {
    return false;
  }
}

// Follows up to MAX_REDIRECTS redirects; answers the final response, whatever its status.
async function fetchChain(
  blobUtil: BlobUtil,
  download: Download,
  path: string,
  headers: Record<string, string>,
): Promise<ResponseInfo> {
  download.finalResponse = undefined;
  download.continuing = false;
  let address = download.url;
  for (let redirects = 0; ; redirects += 1) {
    // Each response's body goes to the file; a redirect's is overwritten by
    // the next one.
    const response = await fetchOnce(blobUtil, download, address, path, headers);
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    if (redirects === MAX_REDIRECTS) {
      throw new Error(`Too many redirects: more than ${MAX_REDIRECTS}`);
    }
    address = redirectTarget(address, response);
  }
}

async function fetchOnce(
  blobUtil: BlobUtil,
  download: Download,
  url: string,
  path: string,
  headers: Record<string, string>,
): Promise<ResponseInfo> {
  const { onProgress, signal } = download.control;
  download.brokeOff = false;
  throwIfCancelled(signal);
  // fetch.js gives every task its id and a state listener (fetch.js:330,
  // 347), which the package's types leave out.
  const task = blobUtil
    .config({ path, overwrite: true, followRedirect: false, trusty: false, timeout: CONNECT_TIMEOUT_MS })
    .fetch('GET', url, headers) as ReturnType<ReturnType<BlobUtil['config']>['fetch']> & {
    taskId: string;
    stateChange(listener: (event: StateEvent) => void): unknown;
  };
  // The task's outcome is taken before anything else can throw, so its
  // rejection is never left unhandled.
  const outcome = task.then(
    (response) => ({ info: response.info() as Partial<ResponseInfo> }),
    (error: unknown) => ({ error }),
  );

  let silent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // JavaScript timers stand still while the app is in the background and
  // fire late all at once when it returns, though the native side went on
  // downloading: the silence is measured only while the app is in front.
  const states = appState();
  let inBackground = states.currentState === 'background';
  const watch = () => {
    clearTimeout(timer);
    if (inBackground) return;
    timer = setTimeout(() => {
      silent = true;
      task.cancel();
    }, SILENCE_TIMEOUT_MS);
  };
  const appStateChanges = states.addEventListener('change', (state) => {
    inBackground = state === 'background';
    watch();
  });
  const stopCancel = signal?.onCancel(() => task.cancel());
  try {
    watch();
    let head: ResponseInfo | undefined;
    let offset = 0;
    // Every task's listener hears every task's state events, each response's twice.
    task.stateChange((event) => {
      if (event.taskId !== task.taskId || head !== undefined || typeof event.status !== 'number') return;
      head = { status: event.status, headers: event.headers ?? {} };
      if (REDIRECT_STATUSES.has(head.status)) return;
      noteResponse(blobUtil, download, path, head);
      if (download.continuing) offset = download.resuming?.size ?? 0;
    });
    task.progress({ interval: PROGRESS_INTERVAL_MS }, (written: number, total: number) => {
      watch();
      // Only a success's body is the file's: not a redirect's, nor a refusal's or a 304's.
      if (head === undefined || head.status < 200 || head.status > 299) return;
      onProgress?.({ written: offset + written, total: total > 0 ? offset + total : null });
    });
    const result = await outcome;
    if ('error' in result) {
      download.brokeOff = true;
      throwIfCancelled(signal);
      throw silent ? new Error(`No data received for ${SILENCE_TIMEOUT_MS / 1000} s`) : result.error;
    }
    // A request that fails natively with an exception that has no message
    // resolves instead of rejecting, with an empty response info.
    if (typeof result.info.status !== 'number') {
      download.brokeOff = true;
      throw new Error('The request failed before a response arrived (no HTTP status)');
    }
    const response = { status: result.info.status, headers: result.info.headers ?? {} };
    // Without a state event (it came before the listener, say), the final info tells the same.
    if (head === undefined && !REDIRECT_STATUSES.has(response.status)) noteResponse(blobUtil, download, path, response);
    return response;
  } finally {
    clearTimeout(timer);
    appStateChanges.remove();
    stopCancel?.();
  }
}

// Only these bytes cross into JavaScript: slice copies them natively into a
// file of their own, where readFile (which sends a whole file across the
// bridge, as readStream does) reads them. Beside the download, under a name
// that the leftover clean-up knows.
async function readFirstBytes(blobUtil: BlobUtil, path: string, count: number): Promise<Uint8Array> {
  const headPath = path.replace(/\.part$/, '-head.part');
  tempFilesInUse.add(headPath);
  try {
    await blobUtil.fs.slice(path, headPath, 0, count);
    const bytes = (await blobUtil.fs.readFile(headPath, 'ascii')) as number[];
    // Java's bytes are signed.
    return Uint8Array.from(bytes, (byte) => byte & 0xff);
  } finally {
    await removeQuietly(headPath);
    tempFilesInUse.delete(headPath);
  }
}

// Header names come as the server sent them; HTTP/2 sends lower case.
function headerValue(headers: Record<string, string>, wanted: string): string | undefined {
  return Object.entries(headers).find(([name]) => name.toLowerCase() === wanted)?.[1];
}

function redirectTarget(from: string, { status, headers }: ResponseInfo): string {
  const location = headerValue(headers, 'location');
  if (location === undefined || location === '') {
    throw new Error(`Redirect without a Location header (status ${status})`);
  }
  // In normal form, so its scheme is in lower case.
  const target = resolveAddress(from, location);
  if (!/^https?:/.test(target)) {
    throw new Error(`Redirect to an address that is not http or https: ${target}`);
  }
  return target;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    const { fs } = loadBlobUtil();
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // The download's own failure is the one worth reporting.
  }
}
