// Manual mock of react-native-blob-util's JS API (index.js, fetch.js, fs.js)
// over an in-memory file system. It behaves as the library and its Android
// side (ReactNativeBlobUtilReq, ReactNativeBlobUtilFS) do:
// - Loading the package reads fs.dirs.DocumentDir (polyfill/Blob.js), which
//   asks for the native module; without one the import throws.
// - config({ path }).fetch() writes every response body to `path`, whatever
//   the status, and resolves with the response info: status, and headers as
//   a map of the names the server sent (the last of repeated names wins).
//   With followRedirect (the default) OkHttp follows up to 20 redirects
//   itself; with followRedirect: false a 3xx response is the final one.
// - A transfer that breaks rejects with the native message, after writing
//   what had arrived. A failure before the response whose exception has no
//   message (the native side passes e.getLocalizedMessage(), here '') is no
//   error to fetch.js: the task resolves, with a response info that holds
//   no status.
// - task.progress(config, fn) registers a listener; task.cancel() rejects
//   the task with CanceledFetchError('canceled'), and once the task has
//   settled it does nothing.
// - fs.mv renames over an existing destination (the library as patched) and
//   fails for a missing source; fs.unlink fails for a missing file; fs.ls
//   lists the names in a directory (sub-directories' too) and rejects with
//   the code ENOENT for a missing one, ENOTDIR for a file.
// Tests answer requests with `respond`.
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
  /** Calls the task's progress listener, as the native side does while the body arrives. */
  reportProgress(): void;
}

/** A transfer that breaks: what had arrived is left in the file. */
export class MockTransferError extends Error {
  constructor(
    message: string,
    readonly partialBody?: string,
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

export const files = new Map<string, string>();
export const requests: MockRequest[] = [];
export const documentDir = '/data/user/0/com.vantorel.literature/files';
let responder: Responder | undefined;

export function respond(next: Responder): void {
  responder = next;
}

export function resetMock(): void {
  files.clear();
  requests.length = 0;
  responder = undefined;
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
  let onProgress: (() => void) | undefined;
  let settled = false;
  let cancel: (reason: Error) => void = () => {};
  const task = new Promise((resolve, reject) => {
    cancel = reject;
    requireNativeModule();
    const request: MockRequest = { method, url, headers, options, reportProgress: () => onProgress?.() };
    requests.push(request);
    exchange(request).then(
      ({ status, body, headers: responseHeaders = {} }) => {
        if (path !== undefined) files.set(path, body);
        resolve({ info: () => ({ status, state: '2', headers: responseHeaders }), path: () => path });
      },
      (error: Error) => {
        if (error instanceof MockTransferError && error.partialBody !== undefined && path !== undefined) {
          files.set(path, error.partialBody);
        }
        // fetch.js: `if (err) reject(...)`, else resolve with the info that
        // no state event filled in.
        if (error.message === '') resolve({ info: () => ({ rnfbEncode: null }), path: () => undefined });
        else reject(new Error(error.message));
      },
    );
  }).finally(() => {
    settled = true;
  }) as Promise<unknown> & { progress: unknown; cancel: () => void };
  task.progress = (_config: unknown, listener: () => void) => {
    onProgress = listener;
    requireNativeModule();
    return task;
  };
  task.cancel = () => {
    if (settled) return;
    requireNativeModule();
    cancel(new CanceledFetchError('canceled'));
  };
  return task;
}

const fs = {
  dirs: {
    get DocumentDir() {
      requireNativeModule();
      return documentDir;
    },
  },
  exists: async (path: string) => files.has(path),
  unlink: async (path: string) => {
    if (!files.delete(path)) throw new Error(`Failed to delete '${path}'`);
  },
  mv: async (from: string, to: string) => {
    const content = files.get(from);
    if (content === undefined) throw new Error(`Source file at path \`${from}\` does not exist`);
    files.delete(from);
    files.set(to, content);
  },
  // fs.js calls the native module before it returns the native promise.
  ls: (directory: string): Promise<string[]> => {
    requireNativeModule();
    const prefix = `${directory}/`;
    const names = [...files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
    if (files.has(directory)) return Promise.reject(nativeError('ENOTDIR', `Not a directory '${directory}'`));
    if (names.length === 0 && directory !== documentDir) {
      return Promise.reject(nativeError('ENOENT', `No such file '${directory}'`));
    }
    // A file in a sub-directory shows as that directory's name.
    return Promise.resolve([...new Set(names.map((name) => name.split('/')[0]!))]);
  },
};

// polyfill/Blob.js, reached from index.js while the package loads.
void fs.dirs.DocumentDir;

const ReactNativeBlobUtil = {
  config: (options: Record<string, unknown>) => ({ fetch: fetch.bind(options) }),
  fetch: fetch.bind({}),
  fs,
};

// eslint-disable-next-line import/no-default-export
export default ReactNativeBlobUtil;
