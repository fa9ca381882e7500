// The JavaScript cost of a 200 MB download's progress: the app's real stack
// and dialog (React's test renderer, the native libraries mocked as in the
// tests), fed the progress events that react-native-blob-util's native side
// sends for such a download at the app's interval. Prints the JavaScript time
// of the whole fetch with the figure shown and without it, their ratio, and
// the events per second that reach JavaScript. Run with `npm run bench:download`.
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { MockResponse } from '../__mocks__/react-native-blob-util';
import { FetchProgress } from '../src/fetch/downloadsUnderWay';
import { loadAndOpenPDF } from '../src/fetch/documentFetch';
import { setDocumentsDirectoryImplementation } from '../src/platform/documentsDirectory';
import { PROGRESS_INTERVAL_MS } from '../src/platform/download';
import type { StackNavigation } from '../src/routes';
import { pdfMirrorBase } from '../src/site';
import { blobUtilMock, deferred } from '../test/mocks';
import { renderStack, stackEntries } from '../test/renderStack';

const SIZE = 200_000_000;
// A mobile link: 200 MB in a little over three minutes.
const BYTES_PER_SECOND = 1_000_000;
// Okio hands the body over in segments of this size
// (ReactNativeBlobUtilFileResp.ProgressReportingSource.read, one call each).
const SEGMENT = 8192;

/**
 * The (written, total) events the native side sends: one check per segment
 * read (ReactNativeBlobUtilFileResp.java:135-155), passed when more than the
 * interval has gone since the last one, and the end always
 * (ReactNativeBlobUtilProgressConfig.shouldReport, lines 27-45).
 */
function nativeEvents(interval: number): [number, number][] {
  const events: [number, number][] = [];
  let lastTick = 0;
  for (let written = 0; written < SIZE; ) {
    written = Math.min(SIZE, written + SEGMENT);
    const now = (written / BYTES_PER_SECOND) * 1000;
    if (now - lastTick > interval || written === SIZE) {
      lastTick = now;
      events.push([written, SIZE]);
    }
  }
  return events;
}

const ROUNDS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function fetchOnce(events: [number, number][]): Promise<number> {
  const dir = blobUtilMock.documentDir;
  setDocumentsDirectoryImplementation({ documentsPath: async () => dir });
  const reply = deferred<MockResponse>();
  blobUtilMock.respond(() => reply.promise);
  const { navigation, unmount } = await renderStack(['https://www.vantorel.example/home']);
  const screen = { navigation: navigation as unknown as StackNavigation, routeKey: navigation.getRootState()!.routes[0]!.key };

  const start = performance.now();
  let fetch!: Promise<void>;
  await act(async () => {
    fetch = loadAndOpenPDF(screen, `${pdfMirrorBase}/10.1000/scan.pdf`, { showsWhatTheSiteSent: true });
  });
  const request = blobUtilMock.requests[blobUtilMock.requests.length - 1]!;
  await act(async () => request.sendHead({ status: 200, headers: { 'Content-Length': String(SIZE) } }));
  // Each event is a message of its own on the JavaScript thread.
  for (const [written, total] of events) {
    await act(async () => request.reportProgress(written, total));
  }
  await act(async () => reply.resolve({ status: 200, body: '%PDF-1.7 scanned' }));
  await fetch;
  const elapsed = performance.now() - start;

  expect(stackEntries(navigation).at(-1)).toMatch(/^PDFViewerPage /);
  unmount();
  blobUtilMock.resetMock();
  return elapsed;
}

it('a 200 MB download', async () => {
  const events = nativeEvents(PROGRESS_INTERVAL_MS);
  const seconds = SIZE / BYTES_PER_SECOND;
  const set = FetchProgress.prototype.set;
  const on: number[] = [];
  const off: number[] = [];
  await fetchOnce(events); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    on.push(await fetchOnce(events));
    // The same events reach JavaScript (the silence watchdog listens to
    // them), but the figure is not kept, so the dialog never renders again.
    FetchProgress.prototype.set = () => {};
    try {
      off.push(await fetchOnce(events));
    } finally {
      FetchProgress.prototype.set = set;
    }
  }
  const [timeOn, timeOff] = [median(on), median(off)];
  process.stdout.write(
    `200 MB at ${BYTES_PER_SECOND / 1_000_000} MB/s (${seconds} s), progress interval ${PROGRESS_INTERVAL_MS} ms:\n` +
      `  ${events.length} progress events reach JavaScript: ${(events.length / seconds).toFixed(2)} a second\n` +
      `  JavaScript time with progress shown ${timeOn.toFixed(1)} ms, without ${timeOff.toFixed(1)} ms ` +
      `(medians of ${ROUNDS}): ratio ${(timeOn / timeOff).toFixed(3)}\n` +
      `  the figure's own cost: ${(timeOn - timeOff).toFixed(1)} ms, ` +
      `${(((timeOn - timeOff) / (seconds * 1000)) * 100).toFixed(3)}% of the download's ${seconds} s\n`,
  );
}, 300_000);
