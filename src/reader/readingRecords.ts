import { notePdfTitle, noteReading, readingOf, sourceOfFile } from '../library/library';
import type { ReadingRecords } from './viewerModel';

/** Where the viewer keeps what it learns of a paper's reading: the paper's record in the library. */
export const readingRecords: ReadingRecords = { readingOf, noteReading, notePdfTitle, sourceOf: sourceOfFile };
