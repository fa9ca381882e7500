import { copyForHandOver, removeHandOverCopies } from '../platform/files';
import { handOverName } from './handOverName';
import type { SavedPaper } from './savedPapers';

/**
 * The path a saved paper is handed to another app from: a copy under its
 * readable name where one is known (the saved file keeps its own), else the
 * file itself, also when the copy cannot be made.
 */
export async function handOverPath(paper: SavedPaper): Promise<string> {
  if (!paper.isPdf) return paper.path;
  const name = handOverName(paper.name, paper.record);
  if (name === null || name === paper.name) return paper.path;
  try {
    return await copyForHandOver(paper.path, name);
  } catch {
    // A full phone has no room for the copy: the paper goes under its own name.
    return paper.path;
  }
}

/** Clears the copies of earlier hand-overs. It runs at start-up, beside the first screen. */
export async function cleanUpHandOverCopies(): Promise<void> {
  try {
    await removeHandOverCopies();
  } catch {
    // A copy left is removed at a later start.
  }
}
