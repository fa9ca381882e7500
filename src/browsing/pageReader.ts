/**
 * What a page reader needs of its web view: react-native-webview's ref as
 * the app's patch extends it. The command answers later, through the web
 * view's onJavaScriptResult event, with the same request id; it returns
 * false when there is no native view to ask.
 */
export interface ScriptRunner {
  evaluateJavaScriptForResult?: (requestId: number, javascript: string) => boolean;
}

/** What the web view's onJavaScriptResult event carries. */
export interface ScriptResult {
  requestId: number;
  /** What the script evaluated to, as JSON. */
  result: string;
}

/**
 * How long a page may take to answer. A page busy with its own scripts
 * answers late or never; nothing waits on the answer meanwhile (the fetch
 * goes on without it), and after this the paper is known by its file.
 */
export const READ_TIMEOUT_MS = 3_000;

// Ids are unique across all screens, so that a late answer of a web view
// that was replaced can never be taken for another request's. The command
// carries them as a 32-bit integer.
const MAX_REQUEST_ID = 2 ** 31 - 1;
let lastRequestId = 0;

function nextRequestId(): number {
  lastRequestId = lastRequestId >= MAX_REQUEST_ID ? 1 : lastRequestId + 1;
  return lastRequestId;
}

/**
 * One screen's requests to run a script in its page and take the value it
 * evaluates to: each resolves, never rejects, with the value as JSON, or
 * null when there was no web view to ask, it failed, it was closed, or the
 * page did not answer in time.
 */
export function createPageReader(timeoutMs = READ_TIMEOUT_MS) {
  const waiting = new Map<number, (result: string | null) => void>();

  const run = (webView: ScriptRunner | null, script: string): Promise<string | null> =>
    new Promise((resolve) => {
      const requestId = nextRequestId();
      const settle = (result: string | null) => {
        if (!waiting.delete(requestId)) return;
        clearTimeout(timer);
        resolve(result);
      };
      waiting.set(requestId, settle);
      const timer = setTimeout(() => settle(null), timeoutMs);
      let sent = false;
      try {
        sent = webView?.evaluateJavaScriptForResult?.(requestId, script) === true;
      } catch (error) {
        console.error(error);
      }
      if (!sent) settle(null);
    });

  return {
    run,
    /** The web view's onJavaScriptResult: an answer to one of this screen's requests. */
    receive: ({ requestId, result }: ScriptResult) => waiting.get(requestId)?.(typeof result === 'string' ? result : null),
    /** Its web view is gone: nothing it was asked will be answered. */
    close: () => {
      for (const settle of [...waiting.values()]) settle(null);
    },
  };
}

export type PageReader = ReturnType<typeof createPageReader>;
