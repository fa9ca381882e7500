import { DATA_DIR } from '../../test/androidApp';
import { DAMAGE } from '../../test/damagedDatabases';
import { blobUtilMock, sqliteMock } from '../../test/mocks';
import { databaseDirectory, isDamagedDatabaseError, openDatabase, setDatabaseFileAside } from './database';

const PATH = `${DATA_DIR}/databases/test.db`;

describe('the database adapter, over the engine', () => {
  it('opens its file in the databases folder, outside the documents directory', async () => {
    expect(databaseDirectory()).toBe(`${DATA_DIR}/databases`);
    const database = await openDatabase('test.db');
    expect(database.path).toBe(PATH);
    await database.close();
  });

  it('undoes an exclusive change whose task throws, and hands the error on', async () => {
    const database = await openDatabase('test.db');
    await database.exec('CREATE TABLE t (x INTEGER)');
    await expect(
      database.exclusive(async (transaction) => {
        await transaction.run('INSERT INTO t (x) VALUES (?)', [1]);
        throw new Error('half done');
      }),
    ).rejects.toThrow('half done');
    expect(await database.all('SELECT x FROM t')).toEqual([]);
    await database.exclusive((transaction) => transaction.run('INSERT INTO t (x) VALUES (?)', [2]));
    expect(await database.all('SELECT x FROM t')).toEqual([{ x: 2 }]);
    await database.close();
  });

  it('refuses the main connection while an exclusive change holds the file, as SQLite without a busy timeout does', async () => {
    const database = await openDatabase('test.db');
    await database.exec('CREATE TABLE t (x INTEGER)');
    let outside: unknown;
    await database.exclusive(async (transaction) => {
      await transaction.run('INSERT INTO t (x) VALUES (?)', [1]);
      outside = await database.run('INSERT INTO t (x) VALUES (?)', [2]).catch((error: unknown) => error);
    });
    expect(String(outside)).toMatch(/database is locked/);
    expect((outside as { code?: string }).code).toBe('ERR_INTERNAL_SQLITE_ERROR');
    expect(await database.all('SELECT x FROM t')).toEqual([{ x: 1 }]);
    await database.close();
  });

  it('rejects a call on a closed connection', async () => {
    const database = await openDatabase('test.db');
    await database.close();
    await expect(database.all('SELECT 1')).rejects.toThrow('Access to closed resource');
  });

  it.each([
    ['not a database', 'just text, long enough to be read as a header of a database file', true],
    ['an empty file, which SQLite takes as a new database', '', false],
  ])('tells damage from other failures: %s', async (_, content, damaged) => {
    blobUtilMock.saveFile(PATH, content, 0);
    const database = await openDatabase('test.db');
    const failure = await database.all('PRAGMA user_version').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure !== null && isDamagedDatabaseError(failure)).toBe(damaged);
    await database.close();
  });

  it.each(DAMAGE)('takes a file with %s for damage, in a statement and in exec alike', async (_, damage) => {
    const sound = await openDatabase('test.db');
    await sound.exec("CREATE TABLE papers (file_name TEXT PRIMARY KEY, title TEXT); PRAGMA user_version = 1");
    for (let i = 0; i < 60; i += 1) await sound.run('INSERT INTO papers VALUES (?, ?)', [`p${i}.pdf`, 'A title '.repeat(20)]);
    await sound.close();
    blobUtilMock.files.set(PATH, damage(blobUtilMock.files.get(PATH) as Uint8Array));
    const database = await openDatabase('test.db');
    const failures = [
      await database.all('SELECT * FROM papers').catch((error: unknown) => error),
      await database.exec("INSERT INTO papers VALUES ('x.pdf', 'x')").catch((error: unknown) => error),
    ];
    expect(failures.map((failure) => failure instanceof Error && isDamagedDatabaseError(failure))).toEqual([true, true]);
    await database.close();
  });

  // The messages as expo-sqlite forms them: a statement's with the code as a
  // character, exec's with SQLite's text alone.
  const statement = (code: number, text: string) =>
    new Error(`Call to function 'NativeStatement.finalizeAsync' has been rejected.\n→ Caused by: Error code ${String.fromCharCode(code)}: ${text}`);
  const exec = (text: string) => new Error(`Call to function 'NativeDatabase.execAsync' has been rejected.\n→ Caused by: ${text}`);
  it.each([
    ['SQLITE_CORRUPT in a statement', statement(11, 'database disk image is malformed'), true],
    ['SQLITE_CORRUPT for the schema', statement(11, 'malformed database schema (papers) - orphan index'), true],
    ['SQLITE_NOTADB in a statement', statement(26, 'file is not a database'), true],
    ['SQLITE_CORRUPT by its code alone', statement(11, 'database corruption'), true],
    ['SQLITE_ERROR whose text names the schema (a failed ALTER)', statement(1, 'malformed database schema (t) - near "x"'), false],
    ['SQLITE_IOERR, whose code is a line break', statement(10, 'disk I/O error'), false],
    ['SQLITE_BUSY', statement(5, 'database is locked'), false],
    ['SQLITE_FULL', statement(13, 'database or disk is full'), false],
    ['a damaged schema in exec', exec('malformed database schema (settings)'), true],
    ['a damaged page in exec', exec('database disk image is malformed'), true],
    ['another file in exec', exec('file is not a database'), true],
    ['a halted update of a damaged index in exec', exec('corrupt database'), true],
    ['an SQL error in exec', exec('no such table: papers'), false],
    ['a closed connection', new Error('Access to closed resource'), false],
  ])('reads %s', (_, error, damaged) => {
    expect(isDamagedDatabaseError(error)).toBe(damaged);
  });

  it('does not take a plain SQL error for damage', async () => {
    const database = await openDatabase('test.db');
    const failure = await database.all('SELECT * FROM missing').catch((error: unknown) => error);
    expect(String(failure)).toMatch(/no such table: missing/);
    expect(isDamagedDatabaseError(failure)).toBe(false);
    await database.close();
  });

  it('sets a closed file aside with what SQLite keeps beside it', async () => {
    blobUtilMock.saveFile(PATH, 'db', 0);
    blobUtilMock.saveFile(`${PATH}-journal`, 'journal', 0);
    blobUtilMock.saveFile(`${PATH}-wal`, 'wal', 0);
    blobUtilMock.saveFile(`${PATH}-shm`, 'shm', 0);
    await setDatabaseFileAside(PATH, '.old');
    expect([...blobUtilMock.files.keys()].sort()).toEqual([`${PATH}.old`, `${PATH}.old-journal`, `${PATH}.old-shm`, `${PATH}.old-wal`]);
  });

  it('keeps what was written across a close and an open, as a file does', async () => {
    const first = await openDatabase('test.db');
    await first.exec('CREATE TABLE t (x TEXT); INSERT INTO t VALUES (\'kept\')');
    await first.close();
    expect(blobUtilMock.files.has(PATH)).toBe(true);
    const second = await openDatabase('test.db');
    expect(await second.all('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    await second.close();
    expect(sqliteMock.statements.map(({ sql }) => sql)).toContain('SELECT x FROM t');
  });
});
