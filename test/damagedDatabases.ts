// Damage done to a real SQLite file, as phones show it: a flash page that
// came back wrong, a write cut short, a file that another program replaced.
// Each takes a sound database's bytes and gives the damaged file's.

const PAGE = 4096;

function overwriteText(bytes: Uint8Array, text: string, replacement: string): Uint8Array {
  const damaged = new Uint8Array(bytes);
  const found = Buffer.from(damaged).indexOf(text);
  if (found < 0 || replacement.length !== text.length) throw new Error(`"${text}" is not in the file`);
  damaged.set(new TextEncoder().encode(replacement), found);
  return damaged;
}

export const DAMAGE: readonly [string, (bytes: Uint8Array) => Uint8Array][] = [
  // The CREATE statement SQLite keeps in sqlite_master no longer parses:
  // "malformed database schema (papers)", at the first statement that needs
  // the schema; the header, and so PRAGMA user_version, still reads.
  ['the schema text overwritten', (bytes) => overwriteText(bytes, 'CREATE TABLE papers', 'CREATE TABLX papers')],
  ['a page overwritten', (bytes) => {
    const damaged = new Uint8Array(bytes);
    damaged.fill(0xff, PAGE, 2 * PAGE);
    return damaged;
  }],
  ['cut short inside its second page', (bytes) => bytes.slice(0, PAGE + 100)],
  ["a PDF's header where SQLite's was", (bytes) => {
    const damaged = new Uint8Array(bytes);
    damaged.set(new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj'), 0);
    return damaged;
  }],
];

/** `bytes` with the schema text of the papers table overwritten. */
export const withSchemaOverwritten = DAMAGE[0]![1];
