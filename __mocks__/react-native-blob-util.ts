// Manual mock of react-native-blob-util's JS API (index.js, fetch.js, fs.js,
// android.js) over an in-memory file system. It behaves as the library and
// its Android side (ReactNativeBlobUtilReq, ReactNativeBlobUtilFS,
// ReactNativeBlobUtilImpl) do:
// - Loading the package reads fs.dirs.DocumentDir (polyfill/Blob.js), which
//   asks for the native module; without one the import throws. fs.dirs also
//   has CacheDir (Context.getCacheDir()), MainBundleDir
//   (ApplicationInfo.dataDir) and, as patched, NoBackupDir
//   (Context.getNoBackupFilesDir(), which exists once asked for), as
//   ReactNativeBlobUtilFS's constants do.
// - config({ path }).fetch() writes every response body to `path`, whatever
//   the status, and resolves with the response info: status, and headers as
//   a map of the names the server sent (the last of repeated names wins).
//   With followRedirect (the default) OkHttp follows up to 20 redirects
//   itself; with followRedirect: false a 3xx response is the final one.
// - A transfer that breaks rejects with the native message, after writing
//   what had arrived. A body the phone has no room for rejects, as the
//   patched library does, with "Could not write the file: " and the
//   IOException's message (`NO_SPACE_WRITE`), after writing what fitted.
//   A failure before the response whose exception has no message (the
//   native side passes e.getLocalizedMessage(), here '') is no
//   error to fetch.js: the task resolves, with a response info that holds
//   no status.
// - task.progress(config, fn) registers a listener, called with (written,
//   total): total is -1 while a chunked body's length is unknown (the
//   library as patched then reports what was written so far), and its end
//   is reported as written of written.
//   task.stateChange(fn) registers a listener that, as fetch.js's does,
//   receives the state events of every task, each with its taskId; a
//   response sends two, with status and headers, before its body. Both stop
//   when the task settles or is cancelled. task.cancel() rejects the task at
//   once with CanceledFetchError('canceled') and leaves what the body wrote
//   in the file; once the task has settled it does nothing.
// - The file at `path` is opened when the response arrives, whatever its
//   status: emptied with overwrite (the default), appended to with
//   overwrite: false.
// - Directories are the documents directory and any path that holds files.
//   fs.ls lists the names in a directory, sub-directories included, and
//   fails for a missing one (ENOENT) or a file (ENOTDIR); fs.stat answers
//   filename, path, type, and size and lastModified as numbers (the native
//   strings, parsed by fs.js), and fails for a missing path; fs.exists is
//   true for files and directories; fs.unlink deletes a file, or a directory
//   with all it holds, and fails for a missing path; fs.mv renames over an
//   existing destination (the library as patched) and fails for a missing
//   source. fs.slice(src, dest, start, end) asks stat for the size first
//   when start or end is 0 or negative (fs.js), then copies the bytes
//   natively into dest, created or emptied; it fails for a missing source.
//   fs.readFile(path, encoding) sends the whole file across the bridge:
//   "ascii" as an array of Java's signed bytes, "base64", or "utf8" text.
//   `bytesSentToJs` counts what readFile has sent. fs.lstat(folder) answers
//   every entry with filename, path, type, and size and lastModified as
//   strings (fs.js leaves them so); a missing path fails with EUNSPECIFIED,
//   not ENOENT. `calls` counts ls, lstat and stat. fs.df() answers StatFs's
//   internal_free and internal_total (and external_*) as strings, from
//   `storage`. fs.mkdir makes a folder and its parents, and fails with
//   EEXIST for an existing path; fs.cp copies into an existing folder.
//   fs.writeFile(path, text) creates the file and its folders, or empties
//   it; text longer than `storage.free` leaves the part that fit and fails
//   as FileOutputStream.write does on a full phone (EUNSPECIFIED, libcore's
//   ENOSPC text);
//   fs.appendFile(path, source, 'uri') copies the file at `source` onto the
//   end of `path` natively, creating `path`, and fails with ENOENT for a
//   missing source.
//   fs.hash(path, algorithm) answers the hex digest of the file; it rejects
//   an unknown algorithm with EINVAL before it looks at the path, a folder
//   with EISDIR, and a missing file with EUNSPECIFIED and FileInputStream's
//   message (ReactNativeBlobUtilFS.hash: the null check before it never
//   fires for a file path).
// - android.actionViewIntent(path, mime, chooserTitle) makes a content URI
//   with the library's FileProvider (authority "<package>.provider", roots
//   of its provider_paths.xml) and starts an ACTION_VIEW intent from the
//   application context. Android 9+ refuses a chooser started that way (the
//   library gives it no FLAG_ACTIVITY_NEW_TASK); with no app for the type it
//   rejects with ENOAPP.
// Tests answer requests with `respond` and install viewer apps with
// `installViewer`.
import { createHash } from 'node:crypto';

import { APP_ID, CACHE_DIR, DATA_DIR, FILES_DIR, NO_BACKUP_DIR, fileProviderUri } from '../test/androidApp';
import { missingNativeModules } from '../test/nativeModules';

export interface MockResponse {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface MockRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  options: Record<string, unknown>;
  /** The task's id, as its state and progress events carry it. */
  taskId: string;
  /** Calls the task's progress listener, as the native side does while the body arrives. */
  reportProgress(written?: number, total?: number): void;
  /** Sends the response's state events now, as the native side does before the body; the body follows later. */
  sendHead(head: MockResponseHead): void;
  /** Whether the task was cancelled (fetch.js sends cancelRequest to the native side). */
  cancelled: boolean;
}

/** What a response said before its body, which the state events carry. */
export interface MockResponseHead {
  status: number;
  headers?: Record<string, string>;
}

/**
 * A transfer that breaks: what had arrived is left in the file. With `head`,
 * the response had arrived before its body broke off.
 */
export class MockTransferError extends Error {
  constructor(
    message: string,
    readonly partialBody?: string,
    readonly head?: MockResponseHead,
  ) {
    super(message);
  }
}

class CanceledFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReactNativeBlobUtilCanceledFetch';
  }
}

type Responder = (request: MockRequest) => Promise<MockResponse>;

/** An activity the app started, as the intent that Android received. */
export interface StartedActivity {
  action: string;
  data: string;
  type: string;
  flags: string[];
}

/** File contents: text (read as UTF-8), or bytes where the library copied them. */
export const files = new Map<string, string | Uint8Array>();
export const transfers = { bytesSentToJs: 0 };
/** The native calls that list or read the file system, by kind. */
export const calls = { ls: 0, lstat: 0, stat: 0 };
/** The space StatFs reports for the app's storage. */
export const storage = { free: 8_000_000_000, total: 64_000_000_000 };
/** The rejection of a body that could not be written on a full phone (libcore's text for ENOSPC). */
export const NO_SPACE_WRITE = 'Could not write the file: write failed: ENOSPC (No space left on device)';
// Folders made with mkdir that hold no file yet.
const folders = new Set<string>();
/** Each file's last-modified time; the mock's own writes set it to now. */
export const modifiedTimes = new Map<string, number>();
export const requests: MockRequest[] = [];
export const startedActivities: StartedActivity[] = [];
export const documentDir = FILES_DIR;
export const noBackupDir = NO_BACKUP_DIR;
const viewers = new Set<string>();
let responder: Responder | undefined;

export function respond(next: Responder): void {
  responder = next;
}

/** A file as a test sets it up, with its last-modified time. */
export function saveFile(path: string, content: string, modified: number): void {
  files.set(path, content);
  modifiedTimes.set(path, modified);
}

/** An app that views files of type `mime` is on the phone. */
export function installViewer(mime: string): void {
  viewers.add(mime);
}

export function resetMock(): void {
  files.clear();
  modifiedTimes.clear();
  requests.length = 0;
  startedActivities.length = 0;
  viewers.clear();
  responder = undefined;
  transfers.bytesSentToJs = 0;
  stateListeners.clear();
  Object.assign(calls, { ls: 0, lstat: 0, stat: 0 });
  Object.assign(storage, { free: 8_000_000_000, total: 64_000_000_000 });
  folders.clear();
}

const bytesOf = (content: string | Uint8Array) =>
  typeof content === 'string' ? new TextEncoder().encode(content) : content;

function write(path: string, content: string | Uint8Array): void {
  files.set(path, content);
  modifiedTimes.set(path, Date.now());
}

function append(path: string, content: string | Uint8Array): void {
  const before = files.get(path);
  if (before === undefined) return write(path, content);
  const joined = new Uint8Array(bytesOf(before).length + bytesOf(content).length);
  joined.set(bytesOf(before));
  joined.set(bytesOf(content), bytesOf(before).length);
  write(path, typeof before === 'string' && typeof content === 'string' ? before + content : joined);
}

type StateListener = (event: Record<string, unknown>) => void;
// fetch.js: each task's 'ReactNativeBlobUtilState' listener hands every
// task's events to its onStateChange, and filters only the response info it
// keeps by taskId.
const stateListeners = new Set<StateListener>();
let taskCount = 0;

// ReactNativeBlobUtilReq.done emits the response info twice.
function emitState(taskId: string, { status, headers = {} }: MockResponseHead): void {
  for (let i = 0; i < 2; i += 1) {
    for (const listener of [...stateListeners]) {
      listener({ taskId, state: '2', status, headers: { ...headers }, timeout: false, respType: 'blob' });
    }
  }
}

function isDirectory(path: string): boolean {
  return path === documentDir || path === noBackupDir || folders.has(path) || [...files.keys()].some((file) => file.startsWith(`${path}/`));
}

function namesIn(directory: string): string[] {
  const prefix = `${directory}/`;
  const inside = [...files.keys(), ...folders].filter((p) => p.startsWith(prefix));
  return [...new Set(inside.map((p) => p.slice(prefix.length).split('/')[0]!))];
}

// utils/nativeModule.js, requireNativeModule().
function requireNativeModule(): void {
  if (missingNativeModules.has('ReactNativeBlobUtil')) {
    throw new Error(
      'react-native-blob-util: the native module is not available. ' +
        'Rebuild the app after installing the package and make sure ' +
        'autolinking picked it up - a JS-only reload is not enough.',
    );
  }
}

// A native promise rejection reaches JS as an Error with the code it was
// rejected with (JavaTurboModule.cpp, createRejectionError).
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const MAX_FOLLOW_UPS = 20; // OkHttp's RetryAndFollowUpInterceptor
const REDIRECTS = [300, 301, 302, 303, 307, 308]; // RetryAndFollowUpInterceptor.followUpRequest

async function exchange(first: MockRequest): Promise<MockResponse> {
  // The native side answers after fetch.js has returned the task, so the
  // listeners the caller adds at once hear everything.
  await Promise.resolve();
  let request = first;
  for (let followUps = 0; ; followUps += 1) {
    if (responder === undefined) throw new Error(`No response set for ${request.url}`);
    const response = await responder(request);
    const location = Object.entries(response.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'location',
    )?.[1];
    if (request.options.followRedirect === false || !REDIRECTS.includes(response.status) || !location) {
      return response;
    }
    if (followUps === MAX_FOLLOW_UPS) throw new Error(`Too many follow-up requests: ${MAX_FOLLOW_UPS + 1}`);
    request = { ...request, url: new URL(location, request.url).href };
    requests.push(request);
  }
}

function fetch(this: Record<string, unknown>, method: string, url: string, headers: Record<string, string> = {}) {
  const options = this;
  const path = options.path as string | undefined;
  const store = options.overwrite === false ? append : write;
  taskCount += 1;
  const taskId = `task-${taskCount}`;
  let onProgress: ((written: number, total: number) => void) | undefined;
  let onState: StateListener | undefined;
  let settled = false;
  let headSent = false;
  let current: MockRequest | undefined;
  let cancel: (reason: Error) => void = () => {};
  const stopListening = () => {
    if (onState !== undefined) stateListeners.delete(onState);
    onProgress = undefined;
  };
  const task = new Promise((resolve, reject) => {
    cancel = reject;
    requireNativeModule();
    const request: MockRequest = {
      method,
      url,
      headers,
      options,
      taskId,
      reportProgress: (written = 0, total = -1) => onProgress?.(written, total),
      sendHead: (head) => {
        headSent = true;
        emitState(taskId, head);
      },
      cancelled: false,
    };
    current = request;
    requests.push(request);
    exchange(request).then(
      ({ status, body, headers: responseHeaders = {} }) => {
        // A cancelled call writes nothing more.
        if (settled) return;
        if (!headSent) emitState(taskId, { status, headers: responseHeaders });
        if (path !== undefined) store(path, body);
        resolve({ info: () => ({ taskId, status, state: '2', headers: responseHeaders }), path: () => path });
      },
      (error: Error) => {
        if (settled) return;
        if (error instanceof MockTransferError && error.head !== undefined && !headSent) emitState(taskId, error.head);
        if (error instanceof MockTransferError && error.partialBody !== undefined && path !== undefined) {
          store(path, error.partialBody);
        }
        // fetch.js: `if (err) reject(...)`, else resolve with the info that
        // no state event filled in.
        if (error.message === '') resolve({ info: () => ({ rnfbEncode: null }), path: () => undefined });
        else reject(new Error(error.message));
      },
    );
  }).finally(() => {
    settled = true;
    stopListening();
  }) as Promise<unknown> & { progress: unknown; stateChange: unknown; cancel: () => void; taskId: string };
  task.taskId = taskId;
  task.progress = (_config: unknown, listener: (written: number, total: number) => void) => {
    onProgress = listener;
    requireNativeModule();
    return task;
  };
  task.stateChange = (listener: StateListener) => {
    if (onState !== undefined) stateListeners.delete(onState);
    onState = listener;
    if (!settled) stateListeners.add(listener);
    return task;
  };
  task.cancel = () => {
    if (settled) return;
    requireNativeModule();
    settled = true;
    stopListening();
    if (current !== undefined) current.cancelled = true;
    cancel(new CanceledFetchError('canceled'));
  };
  return task;
}

// ReactNativeBlobUtilFS.hash's map, each of which Node's crypto knows by the same name.
const HASH_ALGORITHMS = ['md5', 'sha1', 'sha224', 'sha256', 'sha384', 'sha512'];

const fs = {
  dirs: {
    get DocumentDir() {
      requireNativeModule();
      return documentDir;
    },
    get CacheDir() {
      requireNativeModule();
      return CACHE_DIR;
    },
    // ApplicationInfo.dataDir.
    get MainBundleDir() {
      requireNativeModule();
      return DATA_DIR;
    },
    get NoBackupDir() {
      requireNativeModule();
      return noBackupDir;
    },
  },
  exists: async (path: string) => files.has(path) || isDirectory(path),
  // deleteRecursive: "Failed to delete" when File.delete() fails, as it does for a missing path.
  unlink: async (path: string) => {
    const inside = [...files.keys()].filter((file) => file.startsWith(`${path}/`));
    const folder = folders.has(path);
    if (!files.has(path) && !folder && inside.length === 0) throw nativeError('EUNSPECIFIED', `Failed to delete '${path}'`);
    for (const file of [path, ...inside]) {
      files.delete(file);
      modifiedTimes.delete(file);
    }
    for (const made of [...folders]) if (made === path || made.startsWith(`${path}/`)) folders.delete(made);
  },
  mv: async (from: string, to: string) => {
    const content = files.get(from);
    if (content === undefined) throw new Error(`Source file at path \`${from}\` does not exist`);
    // A rename keeps the file's time.
    const modified = modifiedTimes.get(from);
    files.delete(from);
    modifiedTimes.delete(from);
    files.set(to, content);
    if (modified !== undefined) modifiedTimes.set(to, modified);
  },
  // fs.js calls the native module before it returns the native promise.
  ls: async (directory: string) => {
    requireNativeModule();
    calls.ls += 1;
    if (files.has(directory)) throw nativeError('ENOTDIR', `Not a directory '${directory}'`);
    if (!isDirectory(directory)) throw nativeError('ENOENT', `No such file '${directory}'`);
    return namesIn(directory);
  },
  // ReactNativeBlobUtilFS.slice.
  slice: async (src: string, dest: string, start: number, end: number) => {
    if (start < 0 || end < 0 || !start || !end) {
      const { size } = await fs.stat(src);
      const normalize = (n: number) => (n < 0 ? Math.max(0, size + n) : !n && n !== 0 ? size : n);
      [start, end] = [normalize(start || 0), normalize(end)];
    }
    requireNativeModule();
    const content = files.get(src);
    // FileInputStream's exception, passed on as EUNSPECIFIED.
    if (content === undefined) throw nativeError('EUNSPECIFIED', `${src}: open failed: ENOENT (No such file or directory)`);
    write(dest, bytesOf(content).slice(start, end));
    return dest;
  },
  // ReactNativeBlobUtilFS.writeFile, for text and for a file's path ('uri').
  writeFile: async (path: string, data: string, _encoding = 'utf8') => {
    requireNativeModule();
    const bytes = new TextEncoder().encode(data);
    if (bytes.length > storage.free) {
      write(path, bytes.slice(0, storage.free));
      throw nativeError('EUNSPECIFIED', 'write failed: ENOSPC (No space left on device)');
    }
    write(path, data);
    return bytes.length;
  },
  appendFile: async (path: string, data: string, encoding = 'utf8') => {
    requireNativeModule();
    if (encoding !== 'uri') {
      append(path, data);
      return new TextEncoder().encode(data).length;
    }
    const source = data.replace(/^file:\/\//, '');
    const content = files.get(source);
    if (content === undefined) throw nativeError('ENOENT', `No such file '${path}' ('${source}')`);
    append(path, content);
    return bytesOf(content).length;
  },
  // ReactNativeBlobUtilFS.readFile: the whole file, in one answer.
  readFile: async (path: string, encoding = 'utf8') => {
    requireNativeModule();
    const content = files.get(path);
    if (content === undefined) {
      throw nativeError('ENOENT', `No such file '${path}'; ${path}: open failed: ENOENT (No such file or directory)`);
    }
    const bytes = bytesOf(content);
    transfers.bytesSentToJs += bytes.length;
    if (encoding === 'ascii') return Array.from(new Int8Array(bytes.buffer, bytes.byteOffset, bytes.length));
    if (encoding === 'base64') return Buffer.from(bytes).toString('base64');
    return new TextDecoder().decode(bytes);
  },
  // ReactNativeBlobUtilFS.lstat: a folder's every entry through statFile,
  // size and lastModified as strings, which fs.js hands on unparsed; any
  // failure is EUNSPECIFIED (fs.js addCode), a missing path too.
  lstat: async (path: string) => {
    requireNativeModule();
    calls.lstat += 1;
    const trimmed = path.replace(/(.)\/+$/, '$1');
    if (!files.has(trimmed) && !isDirectory(trimmed)) {
      throw nativeError('EUNSPECIFIED', `failed to lstat path \`${trimmed}\` because it does not exist or it is not a folder`);
    }
    const entry = (name: string, full: string) => {
      const content = files.get(full);
      return {
        filename: name,
        path: full,
        type: content === undefined ? 'directory' : 'file',
        size: String(content === undefined ? 4096 : bytesOf(content).length),
        lastModified: String(modifiedTimes.get(full) ?? 0),
      };
    };
    if (files.has(trimmed)) return [entry(trimmed.slice(trimmed.lastIndexOf('/') + 1), trimmed)];
    return namesIn(trimmed).map((name) => entry(name, `${trimmed}/${name}`));
  },
  // fs.js checks its arguments; ReactNativeBlobUtilFS.hash the rest.
  hash: async (path: string, algorithm: string) => {
    if (typeof path !== 'string' || typeof algorithm !== 'string') {
      throw Object.assign(new TypeError('Missing argument "path" and/or "algorithm"'), { code: 'EINVAL' });
    }
    requireNativeModule();
    if (!HASH_ALGORITHMS.includes(algorithm)) {
      throw nativeError('EINVAL', `Invalid algorithm '${algorithm}', must be one of md5, sha1, sha224, sha256, sha384, sha512`);
    }
    const file = path.replace(/^file:\/\//, '');
    const content = files.get(file);
    if (content === undefined && isDirectory(file)) throw nativeError('EISDIR', `Expecting a file but '${path}' is a directory`);
    if (content === undefined) throw nativeError('EUNSPECIFIED', `${file}: open failed: ENOENT (No such file or directory)`);
    return createHash(algorithm).update(bytesOf(content)).digest('hex');
  },
  // ReactNativeBlobUtilFS.df: StatFs of Context.getFilesDir(), as strings.
  df: async () => {
    requireNativeModule();
    return { internal_free: String(storage.free), internal_total: String(storage.total), external_free: '-1', external_total: '-1' };
  },
  // ReactNativeBlobUtilFS.cp: the destination's folder must exist
  // (File.createNewFile); an existing destination is written over.
  cp: async (from: string, to: string) => {
    requireNativeModule();
    const content = files.get(from);
    if (content === undefined) throw nativeError('EUNSPECIFIED', `Source file at path\`${from}\` does not exist or can not be opened`);
    const folder = to.slice(0, to.lastIndexOf('/'));
    if (!isDirectory(folder) && !folders.has(folder)) throw nativeError('EUNSPECIFIED', 'No such file or directory');
    write(to, content);
    return true;
  },
  // ReactNativeBlobUtilFS.mkdir: File.mkdirs(), parents too; fails for an existing path.
  mkdir: async (path: string) => {
    requireNativeModule();
    if (files.has(path) || isDirectory(path)) {
      throw nativeError('EEXIST', `${files.has(path) ? 'File' : 'Folder'} '${path}' already exists`);
    }
    for (let folder = path; folder.length > 1; folder = folder.slice(0, folder.lastIndexOf('/'))) folders.add(folder);
    return true;
  },
  // statFile: the native side puts size and lastModified as strings; fs.js parses them.
  stat: async (path: string) => {
    calls.stat += 1;
    const trimmed = path.replace(/(.)\/+$/, '$1');
    const content = files.get(trimmed);
    if (content === undefined && !isDirectory(trimmed)) {
      throw new Error(`failed to stat path \`${path}\` because it does not exist or it is not a folder`);
    }
    return {
      filename: trimmed.slice(trimmed.lastIndexOf('/') + 1),
      path: trimmed,
      type: content === undefined ? 'directory' : 'file',
      size: content === undefined ? 4096 : bytesOf(content).length,
      lastModified: modifiedTimes.get(trimmed) ?? 0,
    };
  },
};

const PROVIDER_ROOTS = { 'files-path': FILES_DIR, 'cache-path': CACHE_DIR, external_files: '/storage/emulated/0' };

const android = {
  actionViewIntent: async (path: string, mime: string, chooserTitle?: string) => {
    requireNativeModule();
    const data = path.startsWith('content://') ? path : fileProviderUri(`${APP_ID}.provider`, PROVIDER_ROOTS, path);
    if (data === null) throw nativeError('EUNSPECIFIED', `Failed to find configured root that contains ${path}`);
    if (chooserTitle !== undefined && chooserTitle !== null) {
      throw nativeError(
        'EUNSPECIFIED',
        'Calling startActivity() from outside of an Activity  context requires the FLAG_ACTIVITY_NEW_TASK flag. Is this really what you want?',
      );
    }
    if (!viewers.has(mime)) throw nativeError('ENOAPP', `No app installed for ${mime}`);
    startedActivities.push({
      action: 'android.intent.action.VIEW',
      data,
      type: mime,
      flags: ['FLAG_GRANT_READ_URI_PERMISSION', 'FLAG_ACTIVITY_NEW_TASK'],
    });
    return true;
  },
};

// polyfill/Blob.js, reached from index.js while the package loads.
void fs.dirs.DocumentDir;

const ReactNativeBlobUtil = {
  config: (options: Record<string, unknown>) => ({ fetch: fetch.bind(options) }),
  fetch: fetch.bind({}),
  fs,
  android,
};

// eslint-disable-next-line import/no-default-export
export default ReactNativeBlobUtil;
