import { createPageReader, READ_TIMEOUT_MS, type ScriptRunner } from './pageReader';

/** A web view that takes scripts and answers when told, as the patched library does. */
function fakeWebView() {
  const sent: { requestId: number; script: string }[] = [];
  const webView: ScriptRunner = {
    evaluateJavaScriptForResult: jest.fn((requestId: number, script: string) => {
      sent.push({ requestId, script });
      return true;
    }),
  };
  return { webView, sent };
}

type Outcome = string | null | 'pending';
const watch = (promise: Promise<string | null>) => {
  const outcome: { value: Outcome } = { value: 'pending' };
  promise.then((value) => {
    outcome.value = value;
  });
  return outcome;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading a page', () => {
  it('sends the script with a new request id and resolves with the answer to that id', async () => {
    const reader = createPageReader();
    const { webView, sent } = fakeWebView();
    const first = watch(reader.run(webView, 'script()'));
    const second = watch(reader.run(webView, 'script()'));
    expect(sent.map((s) => s.script)).toEqual(['script()', 'script()']);
    const [a, b] = sent.map((s) => s.requestId);
    expect(a).not.toBe(b);

    // Answered out of order; an answer to no request of this screen is ignored.
    reader.receive({ requestId: b!, result: '"second"' });
    reader.receive({ requestId: 12345678, result: '"stray"' });
    reader.receive({ requestId: a!, result: '"first"' });
    await Promise.resolve();
    expect([first.value, second.value]).toEqual(['"first"', '"second"']);
  });

  it('takes only the first answer to a request', async () => {
    const reader = createPageReader();
    const { webView, sent } = fakeWebView();
    const outcome = watch(reader.run(webView, 's'));
    reader.receive({ requestId: sent[0]!.requestId, result: '1' });
    reader.receive({ requestId: sent[0]!.requestId, result: '2' });
    await Promise.resolve();
    expect(outcome.value).toBe('1');
  });

  it.each<[string, (reader: ReturnType<typeof createPageReader>) => Promise<string | null>]>([
    ['there is no web view yet', (reader) => reader.run(null, 's')],
    ['the web view has no native view to ask', (reader) => reader.run({ evaluateJavaScriptForResult: () => false }, 's')],
    ['the library lacks the command', (reader) => reader.run({}, 's')],
  ])('resolves with null at once when %s', async (_, run) => {
    const outcome = watch(run(createPageReader()));
    await Promise.resolve();
    expect(outcome.value).toBeNull();
  });

  it('resolves with null, and says why, when the command throws', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const thrown = new Error('view gone');
    const outcome = watch(createPageReader().run({ evaluateJavaScriptForResult: () => { throw thrown; } }, 's'));
    await Promise.resolve();
    expect(outcome.value).toBeNull();
    expect(error).toHaveBeenCalledWith(thrown);
  });

  it('gives up on a page that does not answer in time, and ignores its late answer', async () => {
    const reader = createPageReader();
    const { webView, sent } = fakeWebView();
    const outcome = watch(reader.run(webView, 's'));
    jest.advanceTimersByTime(READ_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(outcome.value).toBe('pending');
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(outcome.value).toBeNull();
    reader.receive({ requestId: sent[0]!.requestId, result: '"late"' });
    await Promise.resolve();
    expect(outcome.value).toBeNull();
  });

  it('resolves everything still asked with null once closed, and clears its timers', async () => {
    const reader = createPageReader();
    const { webView, sent } = fakeWebView();
    const outcomes = [watch(reader.run(webView, 'a')), watch(reader.run(webView, 'b'))];
    reader.close();
    await Promise.resolve();
    expect(outcomes.map((o) => o.value)).toEqual([null, null]);
    expect(jest.getTimerCount()).toBe(0);
    reader.receive({ requestId: sent[0]!.requestId, result: '"late"' });
    await Promise.resolve();
    expect(outcomes[0]!.value).toBeNull();
  });

  it('gives each screen its own requests: another screen cannot answer them', async () => {
    const one = createPageReader();
    const other = createPageReader();
    const { webView, sent } = fakeWebView();
    const outcome = watch(one.run(webView, 's'));
    other.run(webView, 's');
    expect(sent[0]!.requestId).not.toBe(sent[1]!.requestId);
    other.receive({ requestId: sent[0]!.requestId, result: '"wrong screen"' });
    one.receive({ requestId: sent[0]!.requestId, result: '"right"' });
    await Promise.resolve();
    expect(outcome.value).toBe('"right"');
  });

  it('treats an answer that is not text as none', async () => {
    const reader = createPageReader();
    const { webView, sent } = fakeWebView();
    const outcome = watch(reader.run(webView, 's'));
    reader.receive({ requestId: sent[0]!.requestId, result: undefined as unknown as string });
    await Promise.resolve();
    expect(outcome.value).toBeNull();
  });
});
