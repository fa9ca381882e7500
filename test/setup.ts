import { format } from 'node:util';

// pure: without the library's own clean-up hook, which a test's import adds after this file's.
import { cleanupAsync } from '@testing-library/react-native/pure';

import { blobUtilMock, clipboardMock, sharingMock, sqliteMock, webViews } from './mocks';
import { shownToasts } from './nativeToastAndroid';

jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => require('./nativeToastAndroid'));

beforeAll(() => sqliteMock.loadEngine());

// React Native installs requestIdleCallback at start-up (setUpTimers.js,
// JSTimers): the callback runs once a frame leaves the JavaScript thread
// time. Jest's React Native set-up does not run that; a macrotask stands in.
globalThis.requestIdleCallback ??= (callback) => {
  const timer = setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 0 }), 0);
  return timer as unknown as number;
};

// An unexpected console.error or console.warn (an act() warning, a failed
// callback) fails the test. Where the app writes to the console on purpose,
// the test spies on it and checks the line.
beforeEach(() => {
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      throw new Error(`Unexpected console.${level}: ${format(...args)}`);
    });
  }
});

afterEach(async () => {
  // Unmounted while a stray line still fails the test: a mounted list's
  // batching timer (VirtualizedList, 50 ms after its last update) would
  // otherwise fire during the clean-up, outside act(), once the console is
  // restored. Unmounting clears it.
  await cleanupAsync();
  // The library's connection goes with the database files the mock holds.
  await (require('../src/library/library') as typeof import('../src/library/library')).closeLibrary();
  jest.restoreAllMocks();
  webViews().length = 0;
  sqliteMock.resetMock();
  blobUtilMock.resetMock();
  sharingMock.resetMock();
  clipboardMock.resetMock();
  shownToasts.length = 0;
});
