// react-native-blob-util's own fetch.js (as patched), not the manual mock:
// each task registers five listeners on React Native's device event emitter,
// and all of them must go when the task ends, however it ends. Under it
// stands the native module as its Android side answers (ReactNativeBlobUtilImpl,
// ReactNativeBlobUtilReq): fetchBlob emits the task's state, then its
// progress, then calls back once; cancelRequest cancels the call, answers its
// own callback at once, and the cancelled request calls back later with
// OkHttp's "Canceled".
import { DeviceEventEmitter, TurboModuleRegistry } from 'react-native';

const EVENTS = [
  'ReactNativeBlobUtilProgress',
  'ReactNativeBlobUtilProgress-upload',
  'ReactNativeBlobUtilState',
  'ReactNativeBlobUtilExpire',
  'ReactNativeBlobUtilServerPush',
];

// The module calls back with whatever it was handed: on an error, the response info comes second.
type NativeCallback = (...args: unknown[]) => void;
type Outcome = 'whole' | 'broken' | 'throws';

const pending = new Map<string, NativeCallback>();
let outcome: Outcome = 'whole';

const native = {
  getConstants: () => ({ DocumentDir: '/data/user/0/com.vantorel.literature/files', CacheDir: '/cache' }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  enableProgressReport: jest.fn(),
  fetchBlob(_options: object, taskId: string, _method: string, _url: string, _headers: object, _body: string, callback: NativeCallback) {
    // A JSI argument the module cannot take fails the call where it is made.
    if (outcome === 'throws') throw new Error('Exception in HostFunction: expected a string');
    pending.set(taskId, callback);
    const info = { taskId, status: 200, state: '2', headers: {}, redirects: [] };
    setTimeout(() => {
      if (!pending.has(taskId)) return;
      DeviceEventEmitter.emit('ReactNativeBlobUtilState', info);
      DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId, written: 10, total: 10 });
      pending.delete(taskId);
      if (outcome === 'broken') callback('Download interrupted.', info);
      else callback(null, 'path', `/data/user/0/com.vantorel.literature/files/${taskId}`, info);
    }, 0);
  },
  cancelRequest(taskId: string, callback: (err: string | null, taskId?: string) => void) {
    const request = pending.get(taskId);
    pending.delete(taskId);
    callback(null, taskId);
    if (request !== undefined) setTimeout(() => request('Canceled', null, null), 0);
  },
};

function listeners(): Record<string, number> {
  return Object.fromEntries(EVENTS.map((event) => [event, DeviceEventEmitter.listenerCount(event)]));
}

const none = Object.fromEntries(EVENTS.map((event) => [event, 0]));

type Task = Promise<unknown> & { progress: (config: object, fn: () => void) => Task; cancel: () => void };

// fetch.js resolves the native module once and keeps it, with its emitter.
jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? native : null) as never);
const library = jest.requireActual<{ fetch: (this: object, method: string, url: string) => Task }>('react-native-blob-util/fetch');

function fetch(method: string, url: string): Task {
  return library.fetch.call({ path: '/data/user/0/com.vantorel.literature/files/.download.part' }, method, url);
}

async function settle(task: Task): Promise<void> {
  await task.then(
    () => undefined,
    () => undefined,
  );
  // The cancelled request's late callback.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("blob-util's fetch", () => {
  beforeEach(() => {
    pending.clear();
    outcome = 'whole';
  });

  it.each<[string, Outcome, (task: Task) => void]>([
    ['whole downloads', 'whole', () => {}],
    ['downloads that break', 'broken', () => {}],
    ['cancelled downloads', 'whole', (task) => task.cancel()],
  ])('leaves no listener after a hundred %s', async (_what, how, during) => {
    const baseline = listeners();
    outcome = how;
    for (let i = 0; i < 100; i += 1) {
      const task = fetch('GET', `https://papers.example/${i}.pdf`).progress({ interval: 1000 }, () => {});
      during(task);
      await settle(task);
    }
    expect(listeners()).toEqual(baseline);
    expect(baseline).toEqual(none);
  });

  it('leaves no listener when the native call throws', async () => {
    outcome = 'throws';
    await expect(fetch('GET', 'https://papers.example/1.pdf')).rejects.toThrow('expected a string');
    expect(listeners()).toEqual(none);
  });

  it('still reports progress while a download runs', async () => {
    const progress = jest.fn();
    await fetch('GET', 'https://papers.example/1.pdf').progress({ interval: 1000 }, progress);
    expect(progress).toHaveBeenCalledWith(10, 10, undefined);
  });
});
