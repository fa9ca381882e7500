// The JavaScript cost of a 200 MB download's progress: the app's real stack
// and dialog (React's test renderer, the native libraries mocked as in the
// tests), fed the progress events that react-native-blob-util's native side
// sends for such a download at the app's interval. Prints the JavaScript time
// of the whole fetch with the figure shown and without it, their ratio, and
// the events per second that reach JavaScript. Then the tap-to-viewer time
// of a 60 MB paper already saved from the tapped address (opened at once,
// the site asked in the background) against a fetch of it. Run with
// `npm run bench:download`.
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { MockResponse } from '../__mocks__/react-native-blob-util';
import { FetchProgress } from '../src/fetch/downloadsUnderWay';
import { loadAndOpenPDF } from '../src/fetch/documentFetch';
import { closeLibrary, noteSavedFile } from '../src/library/library';
import { normalForm } from '../src/platform/address';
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
function nativeEvents(interval: number, size = SIZE): [number, number][] {
  const events: [number, number][] = [];
  let lastTick = 0;
  for (let written = 0; written < size; ) {
    written = Math.min(size, written + SEGMENT);
    const now = (written / BYTES_PER_SECOND) * 1000;
    if (now - lastTick > interval || written === size) {
      lastTick = now;
      events.push([written, size]);
    }
  }
  return events;
}

const ROUNDS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const ADDRESS = `${pdfMirrorBase}/10.1000/scan.pdf`;

async function fetchOnce(events: [number, number][], size = SIZE): Promise<number> {
  const dir = blobUtilMock.documentDir;
  setDocumentsDirectoryImplementation({ documentsPath: async () => dir });
  const reply = deferred<MockResponse>();
  blobUtilMock.respond(() => reply.promise);
  const { navigation, unmount } = await renderStack(['https://www.vantorel.example/home']);
  const screen = { navigation: navigation as unknown as StackNavigation, routeKey: navigation.getRootState()!.routes[0]!.key };

  const start = performance.now();
  let fetch!: Promise<void>;
  await act(async () => {
    fetch = loadAndOpenPDF(screen, ADDRESS, { showsWhatTheSiteSent: true });
  });
  const request = blobUtilMock.requests[blobUtilMock.requests.length - 1]!;
  await act(async () => request.sendHead({ status: 200, headers: { 'Content-Length': String(size) } }));
  // Each event is a message of its own on the JavaScript thread.
  for (const [written, total] of events) {
    await act(async () => request.reportProgress(written, total));
  }
  await act(async () => reply.resolve({ status: 200, body: '%PDF-1.7 scanned' }));
  await fetch;
  const elapsed = performance.now() - start;

  expect(stackEntries(navigation).at(-1)).toMatch(/^PDFViewerPage /);
  unmount();
  await closeLibrary();
  blobUtilMock.resetMock();
  return elapsed;
}

const BIG = 60_000_000;

/** A tap on the address of a 60 MB paper saved from it: the time until its viewer is on the stack. */
async function openSavedOnce(): Promise<number> {
  const dir = blobUtilMock.documentDir;
  setDocumentsDirectoryImplementation({ documentsPath: async () => dir });
  blobUtilMock.files.set(`${dir}/scan.pdf`, new Uint8Array(BIG));
  await noteSavedFile(`${dir}/scan.pdf`, { source: normalForm(ADDRESS), validators: { etag: '"v1"', lastModified: null } });
  // The site's answer comes after the viewer, as it would over any network.
  const reply = deferred<MockResponse>();
  blobUtilMock.respond(() => reply.promise);
  // A page pushed over the first, so that the container knows its stack.
  const { navigation, unmount } = await renderStack(['https://www.vantorel.example/home', 'https://www.vantorel.example/article/7']);
  const screen = { navigation: navigation as unknown as StackNavigation, routeKey: navigation.getRootState()!.routes[1]!.key };

  const start = performance.now();
  await act(async () => {
    await loadAndOpenPDF(screen, ADDRESS, { showsWhatTheSiteSent: true });
  });
  const elapsed = performance.now() - start;

  expect(stackEntries(navigation).at(-1)).toBe(`PDFViewerPage ${dir}/scan.pdf`);
  await act(async () => reply.resolve({ status: 304, body: '' }));
  unmount();
  await closeLibrary();
  blobUtilMock.resetMock();
  return elapsed;
}

it('a tap on a saved 60 MB paper, against a fetch of it', async () => {
  const events = nativeEvents(PROGRESS_INTERVAL_MS, BIG);
  await openSavedOnce(); // warm-up
  await fetchOnce(events, BIG);
  const saved: number[] = [];
  const fetched: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    saved.push(await openSavedOnce());
    fetched.push(await fetchOnce(events, BIG));
  }
  const transfer = (BIG / BYTES_PER_SECOND) * 1000;
  const [timeSaved, timeFetched] = [median(saved), median(fetched)];
  process.stdout.write(
    `A 60 MB paper tapped again (medians of ${ROUNDS}):\n` +
      `  saved copy: the viewer after ${timeSaved.toFixed(1)} ms of JavaScript (one query, one stat), no network wait\n` +
      `  fetched: ${timeFetched.toFixed(1)} ms of JavaScript, and ${(transfer / 1000).toFixed(0)} s of transfer at ` +
      `${BYTES_PER_SECOND / 1_000_000} MB/s: the viewer after ${((transfer + timeFetched) / 1000).toFixed(1)} s\n`,
  );
}, 300_000);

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
