import { DeviceEventEmitter, NativeModules } from 'react-native';

/** Why a paper that another app shared did not come (IncomingPapers.Failure on the native side). */
export type IncomingFailure = 'unreadable' | 'empty' | 'full' | 'unsaved';

/** A paper another app shared, copied natively into the no-backup directory; the bytes stay there. */
export interface IncomingCopy {
  /** The name its sender gives, as it gives it; null without one. */
  name: string | null;
  /** The copy, which the app moves into the documents directory, or deletes. */
  path: string;
  /** In bytes. */
  size: number;
  /** Its SHA-256 in lower-case hex, as fileHash answers. */
  sha256: string;
  /** Its first bytes (up to 1024), for the PDF check. */
  head: Uint8Array;
}

export type IncomingPaper = ({ copied: true } & IncomingCopy) | { copied: false; name: string | null; failure: IncomingFailure };

interface NativeIncomingPapers {
  takeArrived(): Promise<unknown>;
}

// The app's own module (config/IncomingPapersModule.java), absent where the
// app runs without its native part (Expo Go): there nothing arrives.
const native = () => NativeModules.IncomingPapers as NativeIncomingPapers | undefined;
const ARRIVED = 'incomingPapersArrived';
const FAILURES: readonly string[] = ['unreadable', 'empty', 'full', 'unsaved'];

function paperOf(answer: unknown): IncomingPaper | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { name, path, size, sha256, head, failure } = answer as Record<string, unknown>;
  const shownName = typeof name === 'string' ? name : null;
  if (typeof failure === 'string') {
    return FAILURES.includes(failure) ? { copied: false, name: shownName, failure: failure as IncomingFailure } : null;
  }
  if (typeof path !== 'string' || typeof size !== 'number' || typeof sha256 !== 'string' || !Array.isArray(head)) return null;
  return { copied: true, name: shownName, path, size, sha256, head: Uint8Array.from(head as number[]) };
}

/**
 * The batches of papers (one per share) that have arrived since the last
 * call, oldest first; each comes once. A batch that came before the app
 * listened waits for this call.
 */
export async function takeIncomingPapers(): Promise<IncomingPaper[][]> {
  const module = native();
  if (module === undefined) return [];
  const answer = await module.takeArrived();
  if (!Array.isArray(answer)) return [];
  return answer.filter(Array.isArray).map((batch: unknown[]) => batch.map(paperOf).filter((paper) => paper !== null));
}

/** Calls `listener` each time another batch arrives; returns what stops it. */
export function onIncomingPapers(listener: () => void): () => void {
  if (native() === undefined) return () => {};
  const subscription = DeviceEventEmitter.addListener(ARRIVED, listener);
  return () => subscription.remove();
}
