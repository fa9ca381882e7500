import { resolveAddress } from './address';
import { loadBlobUtil, type BlobUtil } from './blobUtil';
import { storageFullError } from './storageFull';

// react-native-blob-util streams the body to a file natively, so the body
// never passes through JavaScript and memory stays bounded by one buffer.
// For file downloads it sets no read time-out at all, so a connection that
// goes silent is ended here when no data has arrived for a while.
const CONNECT_TIMEOUT_MS = 30_000;
const SILENCE_TIMEOUT_MS = 60_000;
const PROGRESS_INTERVAL_MS = 1_000;

// OkHttp would follow up to 20 redirects, across schemes too; the app
// follows them itself to keep to this limit, for the statuses OkHttp follows.
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);

// A download writes into `.download-<time>-<n>.part` beside its file until it
// is whole. A process killed meanwhile leaves that file behind.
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
 */
export async function downloadToFile(
  url: string,
  savePath: string,
  headers: Record<string, string>,
  check?: BodyCheck,
): Promise<void> {
  const slash = savePath.lastIndexOf('/');
  if (slash === savePath.length - 1) throw new Error(`Not a file path: ${savePath}`);
  downloadCount += 1;
  const tempPath = `${savePath.slice(0, slash + 1)}.download-${Date.now().toString(36)}-${downloadCount}.part`;
  tempFilesInUse.add(tempPath);

  try {
    const blobUtil = loadBlobUtil();
    let address = url;
    let response: ResponseInfo;
    for (let redirects = 0; ; redirects += 1) {
      // Each response's body goes to the temporary file; a redirect's is
      // overwritten by the next one.
      response = await fetchOnce(blobUtil, address, tempPath, headers);
      if (!REDIRECT_STATUSES.has(response.status)) {
        if (response.status < 200 || response.status > 299) {
          throw new HttpStatusError(response.status, headerValue(response.headers, 'content-type') ?? null);
        }
        break;
      }
      if (redirects === MAX_REDIRECTS) {
        throw new Error(`Too many redirects: more than ${MAX_REDIRECTS}`);
      }
      address = redirectTarget(address, response);
    }
    if (check !== undefined) {
      check.accept({
        firstBytes: check.firstBytes > 0 ? await readFirstBytes(blobUtil, tempPath, check.firstBytes) : new Uint8Array(),
        contentType: headerValue(response.headers, 'content-type') ?? null,
      });
    }
    await blobUtil.fs.mv(tempPath, savePath);
  } catch (error) {
    await removeQuietly(tempPath);
    // Asked once the partial file is gone, so the space it held counts as free.
    throw (await storageFullError(error)) ?? error;
  } finally {
    tempFilesInUse.delete(tempPath);
  }
}

/** Whether `name` is that of a download's temporary file, whole or not. */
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
 * Deletes the temporary files that downloads of an earlier run left in
 * `directory`, and nothing else.
 */
export async function removeLeftoverDownloads(directory: string): Promise<void> {
  const names = await loadBlobUtil().fs.ls(directory);
  const leftovers = names
    .filter(isPartialDownload)
    .map((name) => `${directory}/${name}`)
    .filter((path) => !tempFilesInUse.has(path));
  await Promise.all(leftovers.map(removeQuietly));
}

interface ResponseInfo {
  status: number;
  headers: Record<string, string>;
}

async function fetchOnce(
  blobUtil: BlobUtil,
  url: string,
  path: string,
  headers: Record<string, string>,
): Promise<ResponseInfo> {
  const task = blobUtil
    .config({ path, overwrite: true, followRedirect: false, trusty: false, timeout: CONNECT_TIMEOUT_MS })
    .fetch('GET', url, headers);
  // The task's outcome is taken before anything else can throw, so its
  // rejection is never left unhandled.
  const outcome = task.then(
    (response) => ({ info: response.info() as Partial<ResponseInfo> }),
    (error: unknown) => ({ error }),
  );

  let silent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        task.cancel();
      }, SILENCE_TIMEOUT_MS);
    };
    watch();
    task.progress({ interval: PROGRESS_INTERVAL_MS }, watch);
    const result = await outcome;
    if ('error' in result) {
      throw silent ? new Error(`No data received for ${SILENCE_TIMEOUT_MS / 1000} s`) : result.error;
    }
    // A request that fails natively with an exception that has no message
    // resolves instead of rejecting, with an empty response info.
    if (typeof result.info.status !== 'number') {
      throw new Error('The request failed before a response arrived (no HTTP status)');
    }
    return { status: result.info.status, headers: result.info.headers ?? {} };
  } finally {
    clearTimeout(timer);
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
