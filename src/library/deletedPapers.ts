type Listener = (filePath: string) => void;

const listeners = new Set<Listener>();

/**
 * Tells the screens that show saved files that the file at `filePath` has
 * been deleted. A viewer of it cannot find out by itself: its reader page
 * reads the file it opened when it loaded, and never looks at the path again.
 */
export function paperDeleted(filePath: string): void {
  for (const listener of [...listeners]) listener(filePath);
}

/** Calls `listener` with the path of each file deleted from now on, until the returned function is called. */
export function onPaperDeleted(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
