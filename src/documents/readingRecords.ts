import type { ReadingRecords } from './viewerModel';

/**
 * Where the viewer keeps what it learns of a paper's reading. Until the
 * library's records exist, it keeps nothing: every paper opens at its first
 * page.
 */
export const readingRecords: ReadingRecords = {
  readingOf: async () => null,
  noteReading: async () => {},
  notePdfTitle: async () => {},
};
