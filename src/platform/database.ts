import type * as ExpoSQLite from 'expo-sqlite';

import { loadBlobUtil } from './blobUtil';

export type SqlValue = string | number | null;

/** One connection to an SQLite database file. */
export interface SqlDatabase {
  readonly path: string;
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
  exec(sql: string): Promise<void>;
  /**
   * Runs `task` in a transaction of its own connection, which no other
   * query joins (a plain transaction of expo-sqlite lets the connection's
   * other queries in); rolled back when `task` throws.
   */
  exclusive(task: (transaction: SqlStatements) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export type SqlStatements = Pick<SqlDatabase, 'all' | 'run' | 'exec'>;

// expo-sqlite asks for its native module while it loads; loaded on first
// use, a build without it still starts, and only the library falls back.
function loadSqlite(): typeof ExpoSQLite {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-sqlite') as typeof ExpoSQLite;
}

/**
 * The folder of the app's databases (Context.getDatabasePath's): in the
 * app's own storage and outside the documents directory, whose listing is
 * the saved files. expo-sqlite's default folder is "SQLite" inside
 * Context.getFilesDir(), which is the documents directory.
 */
export function databaseDirectory(): string {
  return `${loadBlobUtil().fs.dirs.MainBundleDir.replace(/\/+$/, '')}/databases`;
}

function statements(database: ExpoSQLite.SQLiteDatabase): SqlStatements {
  return {
    all: (sql, params = []) => database.getAllAsync(sql, params),
    run: async (sql, params = []) => {
      await database.runAsync(sql, params);
    },
    exec: (sql) => database.execAsync(sql),
  };
}

/** Opens (creating it when missing) the database file `name` in the app's database folder. */
export async function openDatabase(name: string): Promise<SqlDatabase> {
  const database = await loadSqlite().openDatabaseAsync(name, {}, databaseDirectory());
  return {
    path: database.databasePath,
    ...statements(database),
    exclusive: (task) => database.withExclusiveTransactionAsync((transaction) => task(statements(transaction))),
    close: () => database.closeAsync(),
  };
}

// SQLite keeps a database's unfinished changes beside it; a journal left
// next to a new file of the same name would be played into it.
const COMPANIONS = ['', '-journal', '-wal', '-shm'];

/**
 * Moves a closed database file, and what SQLite keeps beside it, out of the
 * way under `suffix`, so that a new one can be started in its place and the
 * old one is kept for a look.
 */
export async function setDatabaseFileAside(path: string, suffix: string): Promise<void> {
  const { fs } = loadBlobUtil();
  for (const companion of COMPANIONS) {
    const from = `${path}${companion}`;
    if (await fs.exists(from)) await fs.mv(from, `${path}${suffix}${companion}`);
  }
}

// SQLITE_CORRUPT and SQLITE_NOTADB: the primary result codes of a damaged
// file and of one that is no database at all.
const DAMAGE_CODES: readonly number[] = [11, 26];
// What SQLite says with those codes (sqlite3.c: sqlite3ErrStr's texts,
// corruptSchema's "malformed database schema (%s)", OP_Halt's "corrupt
// database"), for the failures that arrive without their code.
const DAMAGE_TEXT = /database disk image is malformed|malformed database schema|file is not a database|corrupt database/i;
// A statement's failure carries the result code as one character:
// NativeDatabaseBinding::convertSqlLiteErrorToSTLString appends the int
// sqlite3_errcode to a std::string (`result += code`). execAsync's message
// is sqlite3_exec's text alone.
const CODED_MESSAGE = /Error code ([\s\S]): /;

/** Whether a failure of SQLite says the file is damaged or not a database at all. */
export function isDamagedDatabaseError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  const coded = CODED_MESSAGE.exec(message);
  if (coded !== null) return DAMAGE_CODES.includes(coded[1]!.charCodeAt(0));
  return DAMAGE_TEXT.test(message);
}
