// Manual mock of react-native-blob-util's JS API (fetch.js, fs.js), over an
// in-memory file system. Like the native side (ReactNativeBlobUtilReq and
// ReactNativeBlobUtilFS on Android):
// - config({ path }).fetch() writes the response body to `path` whatever the
//   status, and resolves with the response info; a failed transfer rejects
//   with an Error of the native message, after writing what had arrived;
// - task.progress(config, fn) registers a listener; task.cancel() rejects
//   the task with "canceled";
// - fs.mv replaces an existing destination and fails for a missing source;
//   fs.unlink fails for a missing file.
// Tests answer requests with `respond`.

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

type Responder = (request: MockRequest) => Promise<{ status: number; body: string }>;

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

function fetch(this: Record<string, unknown>, method: string, url: string, headers: Record<string, string> = {}) {
  const options = this;
  const path = options.path as string | undefined;
  let onProgress: (() => void) | undefined;
  let cancel: (reason: Error) => void = () => {};
  const task = new Promise((resolve, reject) => {
    cancel = reject;
    const request: MockRequest = { method, url, headers, options, reportProgress: () => onProgress?.() };
    requests.push(request);
    if (responder === undefined) throw new Error(`No response set for ${url}`);
    responder(request).then(
      ({ status, body }) => {
        if (path !== undefined) files.set(path, body);
        resolve({ info: () => ({ status, state: '2', headers: {} }), path: () => path });
      },
      (error: Error) => {
        if (error instanceof MockTransferError && error.partialBody !== undefined && path !== undefined) {
          files.set(path, error.partialBody);
        }
        reject(new Error(error.message));
      },
    );
  }) as Promise<unknown> & { progress: unknown; cancel: () => void };
  task.progress = (_config: unknown, listener: () => void) => {
    onProgress = listener;
    return task;
  };
  task.cancel = () => cancel(new Error('canceled'));
  return task;
}

const fs = {
  dirs: {
    get DocumentDir() {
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
    return true;
  },
};

const ReactNativeBlobUtil = {
  config: (options: Record<string, unknown>) => ({ fetch: fetch.bind(options) }),
  fetch: fetch.bind({}),
  fs,
};

// eslint-disable-next-line import/no-default-export
export default ReactNativeBlobUtil;
