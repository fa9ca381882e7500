// Manual mock of expo-sqlite's async API (SQLiteDatabase.ts) over a real
// SQLite engine: sql.js, SQLite compiled to WebAssembly. It behaves as the
// library and its Android side (SQLiteModule.kt, NativeDatabaseBinding.cpp)
// do:
// - defaultDatabaseDirectory is Context.getFilesDir() + "/SQLite": inside
//   the documents directory. openDatabaseAsync(name, options, directory)
//   opens `${directory}/${name}` (pathUtils.ts), creating the file when it
//   is missing. sqlite3_open does not read the file: a file that is not a
//   database fails at its first statement, with "file is not a database"
//   (SQLITE_NOTADB) or "database disk image is malformed" (SQLITE_CORRUPT).
// - Database files live in react-native-blob-util's mock file system, so
//   the app's fs calls see them (a test plants a damaged one with
//   saveFile). An open engine is the file's truth; its bytes reach that
//   file system when its last connection closes (SQLite has the file from
//   the open on), so a test sees a database file only once it is closed.
// - A rejection is an Error whose message is the module's decorated one,
//   "Call to function 'NativeDatabase.execAsync' has been rejected.\n→
//   Caused by: ...", with `code` ERR_INTERNAL_SQLITE_ERROR. A statement's
//   message is convertSqlLiteErrorToSTLString's, which appends the SQLite
//   result code to the text as a char ("Error code \u000b: database disk
//   image is malformed", the primary code, as sqlite3_errcode gives it
//   without extended codes); execAsync's is SQLite's own text. A failed step
//   is reported by finalizeAsync, which the library's getAllAsync and
//   runAsync call in their `finally`. Any call on a closed connection
//   rejects with "Access to closed resource".
// - withExclusiveTransactionAsync opens a new connection to the same file
//   (Transaction.createAsync, useNewConnection) and runs BEGIN, the task
//   and COMMIT on it, ROLLBACK when the task throws, and closes it. Other
//   connections may not write while it holds the file: without a busy
//   timeout (the library sets none) their statements fail at once with
//   SQLITE_BUSY, "database is locked". A single sql.js engine cannot show
//   them the state before the transaction, so their reads are refused the
//   same way (stricter than SQLite, whose readers see the old state).
// - deleteDatabaseAsync refuses an open database and a missing one.
import type { BindParams, Database, SqlJsStatic, SqlValue } from 'sql.js';

import type * as BlobUtilMock from './react-native-blob-util';
import { FILES_DIR } from '../test/androidApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const initSqlJs = require('sql.js') as (config?: { locateFile?: (file: string) => string }) => Promise<SqlJsStatic>;

export const defaultDatabaseDirectory = `${FILES_DIR}/SQLite`;

// The file system of the blob-util mock, as the app reaches it.
const blobUtil = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-blob-util') as typeof BlobUtilMock;

let engine: Promise<SqlJsStatic> | undefined;
function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
  return engine;
}

interface OpenFile {
  db: Database;
  connections: Set<Connection>;
  /** The connection inside BEGIN ... COMMIT, which holds the file. */
  holder: Connection | null;
}

/**
 * Loads the engine. Loading WebAssembly takes turns of the event loop, which
 * a phone's native module never costs JavaScript; the set-up loads it first.
 */
export const loadEngine = (): Promise<unknown> => sqlJs();

const openFiles = new Map<string, OpenFile>();
/** Every statement the connections ran, in order: what a test may check was sent. */
export const statements: { path: string; sql: string }[] = [];
/** Paths whose next open fails natively, as when the storage cannot be written. */
export const failingOpens = new Set<string>();

export function resetMock(): void {
  for (const file of openFiles.values()) file.db.close();
  openFiles.clear();
  statements.length = 0;
  failingOpens.clear();
}

const SQLITE_BUSY = 5;

function codedError(call: string, cause: string, code: string): Error {
  return Object.assign(new Error(`Call to function '${call}' has been rejected.\n→ Caused by: ${cause}`), { code });
}

// NativeDatabaseBinding::convertSqlLiteErrorToSTLString: `result += code`
// appends the code as a char.
const statementMessage = (errcode: number, text: string) =>
  `Error code ${String.fromCharCode(errcode & 0xff)}: ${text}`;

function sqliteFailure(call: string, error: unknown, fromExec: boolean): Error {
  const { message, errcode } = error as { message: string; errcode?: number };
  const text = fromExec ? message : statementMessage(errcode ?? 1, message);
  return codedError(call, text, 'ERR_INTERNAL_SQLITE_ERROR');
}

class Connection {
  closed = false;
  constructor(
    readonly path: string,
    readonly file: OpenFile,
  ) {}

  check(call: string): void {
    if (this.closed) throw codedError(call, 'Access to closed resource', 'ERR_ACCESS_CLOSED_RESOURCE');
    const { holder } = this.file;
    if (holder !== null && holder !== this) {
      const text = 'database is locked';
      throw codedError(call, call.endsWith('execAsync') ? text : statementMessage(SQLITE_BUSY, text), 'ERR_INTERNAL_SQLITE_ERROR');
    }
  }

  exec(source: string): void {
    this.check('NativeDatabase.execAsync');
    statements.push({ path: this.path, sql: source });
    try {
      this.file.db.exec(source);
    } catch (error) {
      throw sqliteFailure('NativeDatabase.execAsync', error, true);
    } finally {
      this.noteTransaction();
    }
  }

  run(source: string, params: unknown[]): { rows: Record<string, SqlValue>[]; changes: number; lastInsertRowId: number } {
    this.check('NativeDatabase.prepareAsync');
    statements.push({ path: this.path, sql: source });
    const { db } = this.file;
    let statement;
    try {
      statement = db.prepare(source);
    } catch (error) {
      throw sqliteFailure('NativeDatabase.prepareAsync', error, false);
    }
    try {
      statement.bind(bindParams(params));
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      const changes = db.getRowsModified();
      const lastInsertRowId = lastInsertRowIdOf(db);
      return { rows, changes, lastInsertRowId };
    } catch (error) {
      // sqlite3_finalize reports a failed step again, and the library's
      // finalizeAsync in its `finally` throws that in place of the step's own
      // (SQLiteModule.kt finalize); only a SQLITE_BUSY step was reset first.
      const busy = ((error as { errcode?: number }).errcode ?? 0) % 256 === SQLITE_BUSY;
      throw sqliteFailure(busy ? 'NativeStatement.runAsync' : 'NativeStatement.finalizeAsync', error, false);
    } finally {
      statement.free();
      this.noteTransaction();
    }
  }

  // BEGIN on this connection takes the file; COMMIT or ROLLBACK gives it back.
  noteTransaction(): void {
    const inTransaction = !autocommit(this.file.db);
    if (inTransaction) this.file.holder = this;
    else if (this.file.holder === this) this.file.holder = null;
  }

  close(): void {
    if (this.closed) throw codedError('NativeDatabase.closeAsync', 'Access to closed resource', 'ERR_ACCESS_CLOSED_RESOURCE');
    this.closed = true;
    const { file } = this;
    if (file.holder === this) {
      // sqlite3_close rolls back what its connection left open.
      file.db.exec('ROLLBACK');
      file.holder = null;
    }
    file.connections.delete(this);
    if (file.connections.size === 0) {
      openFiles.delete(this.path);
      let bytes: Uint8Array | undefined;
      try {
        bytes = file.db.export();
      } catch {
        // A file that is no database is left as it was, as sqlite3_close leaves it.
      }
      if (bytes !== undefined) blobUtil().files.set(this.path, bytes);
      file.db.close();
    }
  }
}

// sql.js has no sqlite3_last_insert_rowid, which the library calls: the
// statement that asks stands in for it. Unlike the call, it needs the
// schema, and fails where the schema cannot be read; then nothing was ever
// inserted on the connection, and the call would give 0.
function lastInsertRowIdOf(db: Database): number {
  try {
    return Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
  } catch {
    return 0;
  }
}

// sql.js has no sqlite3_get_autocommit; a BEGIN fails only inside a
// transaction, and outside one it is undone at once.
function autocommit(db: Database): boolean {
  try {
    db.exec('BEGIN');
  } catch {
    return false;
  }
  db.exec('ROLLBACK');
  return true;
}

// paramUtils.ts normalizeParams: several values are positional; one array
// is positional; one object is named; booleans become 1 and 0, undefined null.
function bindParams(params: unknown[]): BindParams {
  let given: unknown = params.length > 1 ? params : params[0];
  if (given === null || given === undefined) given = [];
  if (typeof given !== 'object' || given instanceof ArrayBuffer || ArrayBuffer.isView(given)) given = [given];
  const normal = (value: unknown): SqlValue =>
    typeof value === 'boolean' ? (value ? 1 : 0) : value === undefined ? null : (value as SqlValue);
  if (Array.isArray(given)) return given.map(normal);
  return Object.fromEntries(Object.entries(given as Record<string, unknown>).map(([key, value]) => [key, normal(value)]));
}

async function connect(path: string): Promise<Connection> {
  const SQL = await sqlJs();
  if (failingOpens.has(path)) {
    failingOpens.delete(path);
    throw codedError('ExpoSQLite.NativeDatabase', `Could not open database ${path}.`, 'ERR_OPEN_DATABASE');
  }
  let file = openFiles.get(path);
  if (file === undefined) {
    const stored = blobUtil().files.get(path);
    const bytes = typeof stored === 'string' ? new TextEncoder().encode(stored) : stored;
    file = { db: new SQL.Database(bytes !== undefined && bytes.length > 0 ? bytes : undefined), connections: new Set(), holder: null };
    openFiles.set(path, file);
  }
  const connection = new Connection(path, file);
  file.connections.add(connection);
  return connection;
}

function databasePath(databaseName: string, directory?: string): string {
  const folder = directory ?? defaultDatabaseDirectory;
  return `${folder.replace(/\/*$/, '')}/${databaseName.replace(/^\/+/, '')}`;
}

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    readonly options: Record<string, unknown>,
    private readonly connection: Connection,
  ) {}

  async execAsync(source: string): Promise<void> {
    this.connection.exec(source);
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    const { changes, lastInsertRowId } = this.connection.run(source, params);
    return { changes, lastInsertRowId };
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.connection.run(source, params).rows as T[];
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return (this.connection.run(source, params).rows[0] as T | undefined) ?? null;
  }

  async isInTransactionAsync(): Promise<boolean> {
    this.connection.check('NativeDatabase.isInTransactionAsync');
    return this.connection.file.holder === this.connection;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    try {
      await this.execAsync('BEGIN');
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    const transaction = new SQLiteDatabase(this.databasePath, { ...this.options, useNewConnection: true }, await connect(this.databasePath));
    let failure: unknown;
    try {
      await transaction.execAsync('BEGIN');
      await task(transaction);
      await transaction.execAsync('COMMIT');
    } catch (error) {
      await transaction.execAsync('ROLLBACK');
      failure = error;
    } finally {
      await transaction.closeAsync();
    }
    if (failure) throw failure;
  }

  async closeAsync(): Promise<void> {
    this.connection.close();
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  options?: Record<string, unknown>,
  directory?: string,
): Promise<SQLiteDatabase> {
  const path = databasePath(databaseName, directory);
  return new SQLiteDatabase(path, options ?? {}, await connect(path));
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  const path = databasePath(databaseName, directory);
  if (openFiles.has(path)) {
    throw codedError(
      'ExpoSQLite.deleteDatabaseAsync',
      `Unable to delete database '${path}' that is currently open. Close it prior to deletion.`,
      'ERR_DELETE_DATABASE',
    );
  }
  const { files } = blobUtil();
  if (!files.has(path)) throw codedError('ExpoSQLite.deleteDatabaseAsync', `Database '${path}' not found`, 'ERR_DATABASE_NOT_FOUND');
  files.delete(path);
}
