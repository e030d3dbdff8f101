/*
 * Tests the database worker's core by handing request objects straight to `handle`, with no worker
 * or message channel between. The engine is the wasm one and the files are kept in memory, so a
 * test can give the same files to a second core or make the storage misbehave. The first group
 * starts from `opened`, which leaves one empty `items` table ready for use. The second builds a
 * database image with sql.js and imports it through a core that has no connection yet.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { itemsSchema } from '../../../testing/sqlite-schema';
import { MemoryDatabaseFiles, wasmEngine } from '../../../testing/sqlite-worker';
import { SqliteWorkerCore } from './sqlite-worker-core';

const DB = 'quorvalen.db';
const schema = itemsSchema;

/**
 * Imports the schema, then creates the connection, then opens it; queries are refused until the
 * last two are done. The import is a "full" one, so `items` starts empty even on files passed in
 * with rows. `insert` only builds a statement for a set, while `names` runs a query and gives the
 * names in id order.
 */
async function opened(files?: MemoryDatabaseFiles) {
  const sqlite3 = await wasmEngine();
  const own = files ?? new MemoryDatabaseFiles(sqlite3);
  const core = new SqliteWorkerCore(sqlite3, own, { journalMode: 'persist' });
  await core.handle({ op: 'importFromJson', json: schema('full', ['items']) });
  await core.handle({ op: 'createConnection', database: DB });
  await core.handle({ op: 'open', database: DB });
  const names = async () =>
    ((await core.handle({ op: 'query', database: DB, statement: 'SELECT name FROM items ORDER BY id', values: [] })) as { values: { name: string }[] }).values.map(
      (r) => r.name,
    );
  const insert = (name: string) => ({ statement: 'INSERT INTO items (name) VALUES (?)', values: [name] });
  return { core, files: own, names, insert };
}

describe('database worker: writes', () => {
  it('answers a statement set with its changes and last row, and a later worker on the same files reads it', async () => {
    const { core, files, insert } = await opened();
    const answer = await core.handle({ op: 'executeSet', database: DB, set: [insert('a'), insert('b')], transaction: true });
    expect(answer).toEqual({ changes: { changes: 2, lastId: 2 } });
    // The second core gets the same files while the first has not been closed, so the rows it
    // reads must have been stored there by the time the set was answered.
    const next = new SqliteWorkerCore(await wasmEngine(), files, { journalMode: 'persist' });
    await next.handle({ op: 'createConnection', database: DB });
    await next.handle({ op: 'open', database: DB });
    const rows = await next.handle({ op: 'query', database: DB, statement: 'SELECT name FROM items', values: [] });
    expect(rows).toEqual({ values: [{ name: 'a' }, { name: 'b' }] });
    // SQLite does not record the persist mode in the database file, so this answer shows that the
    // second core applied its own `journalMode` option.
    const mode = await next.handle({ op: 'query', database: DB, statement: 'PRAGMA journal_mode', values: [] });
    expect(mode).toEqual({ values: [{ journal_mode: 'persist' }] });
  });

  it.each([
    ['a statement that fails', 'INSERT INTO missing (name) VALUES (1)', /^ExecuteSet failed: .*no such table: missing/],
    ['a full disk', 'INSERT INTO items (name) VALUES (zeroblob(200000))', /^ExecuteSet failed: .*(full|SQLITE_FULL)/],
  ])('rolls the whole set back on %s: earlier rows stay and the next write goes through', async (_label, statement, text) => {
    const { core, names, insert } = await opened();
    await core.handle({ op: 'run', database: DB, statement: 'INSERT INTO items (name) VALUES (?)', values: ['kept'], transaction: true });
    // A database that may not grow past its present size stands for a quota the browser enforces.
    const pages = (await core.handle({ op: 'query', database: DB, statement: 'PRAGMA page_count', values: [] })) as { values: { page_count: number }[] };
    // Two more pages leave room for the short rows, but not for the blob: at SQLite's default page
    // size of 4096 bytes, 200000 bytes need 49 pages. 'kept' is stored before the limit is set.
    await core.handle({ op: 'execute', database: DB, statements: `PRAGMA max_page_count = ${pages.values[0].page_count + 2};`, transaction: false });
    // The first insert of the set succeeds and the second statement fails, so 'lost' can be
    // missing afterwards only if the set was rolled back as a whole.
    await expect(core.handle({ op: 'executeSet', database: DB, set: [insert('lost'), { statement }], transaction: true })).rejects.toThrow(text);
    expect(await names()).toEqual(['kept']);
    await core.handle({ op: 'executeSet', database: DB, set: [insert('next')], transaction: true });
    expect(await names()).toEqual(['kept', 'next']);
  });

  it('binds the access layer values as the other layers do, and gives blobs back', async () => {
    const { core } = await opened();
    const rows = await core.handle({
      op: 'query',
      database: DB,
      statement: 'SELECT ? AS t, ? AS f, ? AS n, ? AS u, ? AS o, ? AS b, ? AS i',
      values: [true, false, null, undefined, { a: 1 }, new Uint8Array([1, 2]), 7],
    });
    // Booleans become 1 and 0, undefined becomes null and a plain object becomes its JSON text;
    // bytes come back as a `Uint8Array`.
    expect(rows).toEqual({ values: [{ t: 1, f: 0, n: null, u: null, o: '{"a":1}', b: new Uint8Array([1, 2]), i: 7 }] });
  });

  it('counts every change of an executed text, and refuses calls on a database without connection or not opened', async () => {
    const { core } = await opened();
    const answer = await core.handle({
      op: 'execute',
      database: DB,
      statements: "INSERT INTO items (name) VALUES ('a'); INSERT INTO items (name) VALUES ('b'); UPDATE items SET name = 'c';",
      transaction: true,
    });
    // Two inserts of one row each, then an update that touches both rows: 1 + 1 + 2 = 4. Counting
    // only the last statement would give 2.
    expect(answer).toEqual({ changes: { changes: 4 } });
    await expect(core.handle({ op: 'query', database: 'other.db', statement: 'SELECT 1', values: [] })).rejects.toThrow(
      'Query: No available connection for other.db',
    );
    // With a connection the refusal changes: the database is now known but not opened. The text
    // starts with the name of the operation, here `Run` instead of `Query`.
    await core.handle({ op: 'createConnection', database: 'other.db' });
    await expect(core.handle({ op: 'run', database: 'other.db', statement: 'SELECT 1', values: [], transaction: true })).rejects.toThrow(
      'Run: other.db database not opened',
    );
  });

  it('imports in full anew, and otherwise adds only the missing tables and keeps the rows', async () => {
    const { core, names, insert } = await opened();
    await core.handle({ op: 'executeSet', database: DB, set: [insert('a')], transaction: true });
    await core.handle({ op: 'importFromJson', json: schema('partial', ['items', 'extra']) });
    expect(await names()).toEqual(['a']);
    // `sqlite_sequence` is left out because SQLite creates it by itself for AUTOINCREMENT columns;
    // it is not part of the imported schema.
    const tables = () => core.handle({ op: 'query', database: DB, statement: "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY name", values: [] });
    expect(await tables()).toEqual({ values: [{ name: 'extra' }, { name: 'items' }] });
    // The full import drops `extra` and the stored row, and the connection opened earlier goes on
    // working without being opened again.
    await core.handle({ op: 'importFromJson', json: schema('full', ['items']) });
    expect(await tables()).toEqual({ values: [{ name: 'items' }] });
    expect(await names()).toEqual([]);
  });
});

/** An image as the earlier web layer saved it: a sql.js database with the app's kind of rows. */
async function image(rows: number): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  // AUTOINCREMENT on `users` makes SQLite add the `sqlite_sequence` table, which gets one row once
  // 'Ana' is inserted. That is why the import test also counts that table.
  db.run('CREATE TABLE pages (moduloid TEXT, content TEXT); CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT);');
  // Row i holds i * 10 letters between its tags, so rows differ in length and the last ones are
  // easy to recognise.
  for (let i = 0; i < rows; i++) db.run('INSERT INTO pages VALUES (?, ?)', [String(i), `<p>${'x'.repeat(i * 10)}</p>`]);
  db.run("INSERT INTO users (name) VALUES ('Ana')");
  const bytes = db.export();
  db.close();
  return bytes;
}

describe('database worker: an image of the earlier layer', () => {
  it('imports it, counts its tables against the copy, and keeps the copy', async () => {
    const sqlite3 = await wasmEngine();
    const files = new MemoryDatabaseFiles(sqlite3);
    const core = new SqliteWorkerCore(sqlite3, files, { journalMode: 'persist' });
    const result = await core.handle({ op: 'importImage', database: DB, image: await image(30) });
    // Rows are counted per table on both sides, and the two counts have to agree for the import to
    // be accepted.
    expect(result).toEqual({
      image: { pages: 30, sqlite_sequence: 1, users: 1 },
      stored: { pages: 30, sqlite_sequence: 1, users: 1 },
      integrity: 'ok',
    });
    await core.handle({ op: 'createConnection', database: DB });
    await core.handle({ op: 'open', database: DB });
    // The last of the 30 rows has moduloid '29' and so 290 letters; reading it back checks
    // content, which the counts do not cover.
    const rows = await core.handle({ op: 'query', database: DB, statement: "SELECT content FROM pages WHERE moduloid = '29'", values: [] });
    expect(rows).toEqual({ values: [{ content: `<p>${'x'.repeat(290)}</p>` }] });
  });

  // Each case gives a function that prepares the fault in the files, and the error text expected
  // from it.
  it.each<[string, (files: MemoryDatabaseFiles, bytes: Uint8Array) => void, RegExp]>([
    [
      'a copy that differs from the image',
      (files, bytes) => {
        const shorter = bytes.slice();
        // The stored copy is replaced by a sound database with 29 pages rows. Its integrity check
        // answers ok, so only the comparison of row counts, 30 against 29, can reveal the
        // difference.
        files.alterImage = () => shorter;
      },
      /la copia importada no coincide con la imagen \(integrity_check: ok; pages: 30 en la imagen, 29 en la copia\)/,
    ],
    ['a refused write', (files) => (files.writeFailure = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })), /quota/],
  ])('refuses %s and keeps no copy', async (_label, fault, text) => {
    const sqlite3 = await wasmEngine();
    const files = new MemoryDatabaseFiles(sqlite3);
    const core = new SqliteWorkerCore(sqlite3, files, { journalMode: 'persist' });
    fault(files, await image(29));
    await expect(core.handle({ op: 'importImage', database: DB, image: await image(30) })).rejects.toThrow(text);
    // A failed import must leave no file behind, or a later open could take the bad copy for the
    // database.
    expect(files.names()).toEqual([]);
  });

  it('refuses bytes that are no database', async () => {
    const sqlite3 = await wasmEngine();
    const core = new SqliteWorkerCore(sqlite3, new MemoryDatabaseFiles(sqlite3), { journalMode: 'persist' });
    // Plain text lacks the header that a SQLite file begins with, so the image itself cannot be
    // read and the import is refused for that reason.
    await expect(core.handle({ op: 'importImage', database: DB, image: new TextEncoder().encode('not a database at all, not at all') })).rejects.toThrow(
      /la imagen no es una base de datos legible/,
    );
  });
});
