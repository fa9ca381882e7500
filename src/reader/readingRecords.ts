import { appSetting, keepAppSetting, notePdfTitle, noteReading, readingOf, sourceOfFile } from '../library/library';
import type { ReadingRecords } from './viewerModel';

/**
 * Where the viewer keeps what it learns of a paper's reading (the paper's
 * record in the library) and the reader's own choice of night pages (an
 * app setting, kept for the next paper).
 */
export const readingRecords: ReadingRecords = {
  readingOf,
  noteReading,
  notePdfTitle,
  nightPages: async () => (await appSetting('nightPages')) === 'on',
  keepNightPages: (on) => keepAppSetting('nightPages', on ? 'on' : 'off'),
  sourceOf: sourceOfFile,
};
