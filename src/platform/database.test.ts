import { DATA_DIR } from '../../test/androidApp';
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
    await setDatabaseFileAside(PATH, '.old');
    expect([...blobUtilMock.files.keys()].sort()).toEqual([`${PATH}.old`, `${PATH}.old-journal`, `${PATH}.old-wal`]);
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
