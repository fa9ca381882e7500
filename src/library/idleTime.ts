/**
 * Resolves in React Native's next idle callback: once a frame is drawn and
 * the JavaScript thread has time left (setUpTimers.js, JSTimers), with the
 * deadline that says how much. Work a tap asks for waits for it, so that
 * the frame showing the tap is not held up.
 */
export function idleTime(): Promise<IdleDeadline> {
  return new Promise((resolve) => requestIdleCallback(resolve));
}

// Less than this left of a frame: the next piece waits for the next frame.
const MARGIN_MS = 2;

/** Joins `pieces`, taking as many in each idle time as its frame leaves room for, and at least one. */
export async function joinInIdleTime(pieces: Iterable<string>): Promise<string> {
  const parts: string[] = [];
  const iterator = pieces[Symbol.iterator]();
  for (;;) {
    const deadline = await idleTime();
    do {
      const next = iterator.next();
      if (next.done === true) return parts.join('');
      parts.push(next.value);
    } while (deadline.timeRemaining() > MARGIN_MS);
  }
}
