import { uniqueFileName } from '../files/fileNames';

export interface NameChoice {
  /** The name the fetch would save under. */
  name: string;
  /** The address it fetches, in normal form. */
  source: string;
  /** Whether a file that this very address saved may be replaced (a link's PDF). */
  replacesOwn: boolean;
  /** The names in the documents directory. */
  onDisk: ReadonlySet<string>;
  /** The source address of each recorded file; null where a record has none. */
  recorded: ReadonlyMap<string, string | null>;
  /** Whether a fetch in flight is writing `name`. */
  isClaimed(name: string): boolean;
}

/**
 * The name a fetch saves under. Only the address that saved a file replaces
 * it, and keeps its name. Any other fetch takes the first free one of
 * "name", "name (1)", ...: a name is taken by a file (one without a record
 * too, which may be anyone's paper), by a record (whose file may come back),
 * or by a fetch in flight.
 */
export function chooseFileName({ name, source, replacesOwn, onDisk, recorded, isClaimed }: NameChoice): string {
  if (replacesOwn) {
    const own = [...recorded]
      .filter(([fileName, recordedSource]) => recordedSource === source && !isClaimed(fileName))
      .map(([fileName]) => fileName)
      // The name the address gives first; then the first it got.
      .sort((a, b) => Number(b === name) - Number(a === name) || (a < b ? -1 : a > b ? 1 : 0));
    if (own[0] !== undefined) return own[0];
  }
  return uniqueFileName(name, (candidate) => onDisk.has(candidate) || recorded.has(candidate) || isClaimed(candidate));
}
