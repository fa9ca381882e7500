type Listener = (filePath: string) => void;

const listeners = new Set<Listener>();

/**
 * Tells the screens that show saved files that the file at `filePath` has
 * been deleted. A viewer of it beneath the top screen cannot find out by
 * itself before it is shown again: its PDF view reloads from the path only
 * then.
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
