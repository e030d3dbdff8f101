/*
 * Runs WebSqliteAdapter on an in-memory IndexedDB with a real sql.js engine and checks what
 * reached the browser store, not just what the adapter holds in memory. A test makes an IDBFactory
 * as its browser profile, opens the adapter on it with `launch`, writes through the port, and
 * reads the stored image back over a separate connection with `storedNames`. A second `launch` on
 * the same factory acts as a reload, because the stored image is what passes from one adapter to
 * the next. Spies sit on the shared IDBObjectStore prototype, so they are restored after each
 * test. The last group leaves the adapter aside and loads the engine from a local HTTP server.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import initSqlJs, { SqlJsStatic } from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemsSchema } from '../../../testing/sqlite-schema';
import { imageKey, WEB_IMAGE_STORE, WebSqliteAdapter } from './web-sqlite.adapter';

const DB = 'quorvalen.db';
/**
 * Mode `full` makes the adapter start from an empty database, so importing this default drops the
 * rows that were there; any other mode starts from the existing database.
 */
const schema = (mode = 'full', tables = ['items']) => JSON.stringify(itemsSchema(mode, tables));

/**
 * Holds the promise rather than the loaded engine, so callers that arrive during the first load
 * share it. It lasts across tests, which is harmless to their data because each one builds its own
 * Database objects.
 */
let sql: Promise<SqlJsStatic> | null = null;
const engine = () => (sql ??= initSqlJs());

/**
 * The overrides are spread last and so replace the defaults, as the start-failure test does with
 * its own engine and a 50 ms limit.
 */
function adapter(idb: IDBFactory, overrides: Partial<ConstructorParameters<typeof WebSqliteAdapter>[0]> = {}): WebSqliteAdapter {
  return new WebSqliteAdapter({ indexedDB: idb, engine, timeoutMs: 5000, ...overrides });
}

/** A launch of the app in the browser profile `idb`: the store opened and the database connected. */
async function launch(idb: IDBFactory, importSchema = false): Promise<WebSqliteAdapter> {
  const port = adapter(idb);
  await port.initWebStore();
  // The import comes before any connection exists, so the adapter writes the new image straight to
  // IndexedDB, and `open` below then reads it from there. Without the import, an empty profile
  // opens as a database with no tables.
  if (importSchema) await port.importFromJson({ jsonstring: schema() });
  await port.createConnection({ database: DB });
  await port.open({ database: DB });
  return port;
}

/**
 * Settles with the request, which suits opens and reads. A write is kept only once its transaction
 * completes, so code that puts data must also wait for `oncomplete`.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** The stored image as another tab (or the next launch) would read it, or null when none is stored. */
async function storedImage(idb: IDBFactory): Promise<Uint8Array | null> {
  // Opening without a version takes whatever version exists. On a profile that has no such
  // database it creates one without object stores, hence the check below before starting a
  // transaction.
  const db = await request(idb.open(WEB_IMAGE_STORE.name));
  try {
    if (!db.objectStoreNames.contains(WEB_IMAGE_STORE.table)) return null;
    const value = await request(db.transaction(WEB_IMAGE_STORE.table).objectStore(WEB_IMAGE_STORE.table).get(imageKey(DB)));
    return (value as Uint8Array | undefined) ?? null;
  } finally {
    // A connection left open here could block a later open that needs a higher version, and the
    // adapter treats a blocked open as a failure.
    db.close();
  }
}

/**
 * Null means no image is stored, while an empty array means an image whose `items` table has no
 * rows. Tests rely on that difference, and an image without the table makes the query throw.
 */
async function storedNames(idb: IDBFactory): Promise<string[] | null> {
  const image = await storedImage(idb);
  if (!image) return null;
  const db = new (await engine()).Database(image);
  try {
    // sql.js returns no result set at all for a SELECT without rows, so the first element may be
    // undefined.
    return (db.exec('SELECT name FROM items ORDER BY id')[0]?.values ?? []).map((row) => String(row[0]));
  } finally {
    db.close();
  }
}

const insert = (name: string) => ({ database: DB, statement: 'INSERT INTO items (name) VALUES (?)', values: [name] });

afterEach(() => {
  // A spy left on the prototype would carry its replaced behaviour and its call count into the
  // next test.
  vi.restoreAllMocks();
});

describe('web SQLite layer: what a finished write stored is kept', () => {
  it.each<[string, (port: WebSqliteAdapter) => Promise<unknown>]>([
    ['run', (port) => port.run(insert('a'))],
    ['executeSet', (port) => port.executeSet({ database: DB, set: [{ statement: "INSERT INTO items (name) VALUES ('a')" }] })],
    ['execute', (port) => port.execute({ database: DB, statements: "INSERT INTO items (name) VALUES ('a');" })],
  ])('%s answers once the image holding the write is stored, and the next launch reads it', async (_kind, write) => {
    const idb = new IDBFactory();
    const port = await launch(idb, true);
    await write(port);
    // Read at once, without waiting for any save: a reload now finds the row.
    expect(await storedNames(idb)).toEqual(['a']);
    // The first port is left open, as when a tab goes away without closing its connection, so the
    // row can only come from the stored image.
    const next = await launch(idb);
    expect((await next.query({ database: DB, statement: 'SELECT name FROM items' })).values).toEqual([{ name: 'a' }]);
  });

  it('keeps a complete database in the store at every moment while writes and saves go on', async () => {
    const idb = new IDBFactory();
    const port = await launch(idb, true);
    // Set after the launch, so the import's own save is not counted. A save must replace the image
    // with a put; deleting first would leave a moment with nothing stored.
    const removals = [vi.spyOn(IDBObjectStore.prototype, 'delete'), vi.spyOn(IDBObjectStore.prototype, 'clear')];
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const answered: string[] = [];
    const names = Array.from({ length: 30 }, (_, i) => `n${i}`);
    let finished = false;
    // The writes start about a millisecond apart, so that some arrive while an earlier save is
    // still being written. A name joins `answered` only after its `run` has resolved.
    const writes = Promise.all(
      names.map((name, i) =>
        new Promise((r) => setTimeout(r, i))
          .then(() => port.run(insert(name)))
          .then(() => answered.push(name)),
      ),
    ).then(() => (finished = true));

    let reads = 0;
    while (!finished) {
      // The copy is taken before the read, since names answered during the read might be absent
      // from the image it gets.
      const before = [...answered];
      const stored = await storedNames(idb);
      // Never a moment without a database, and never one that lacks a write that has answered.
      expect(stored).not.toBeNull();
      // The check goes one way: the image may hold more than `before`, because a save commits
      // before its writes are answered. With `before` as n0 and n1, an image of n0, n1 and n2
      // passes, and one of n0 alone fails.
      expect(stored).toEqual(expect.arrayContaining(before));
      reads += 1;
    }
    await writes;
    // The store was looked at while the writes went on (how often depends on the machine's load).
    expect(reads).toBeGreaterThan(0);
    // Both sides are sorted as text, with n10 ahead of n2, so the order in which the timers fired
    // does not matter.
    expect((await storedNames(idb))?.sort()).toEqual([...names].sort());
    expect(removals.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    // Saves are shared: far fewer puts than writes.
    expect(puts.mock.calls.length).toBeLessThan(names.length);
  });

  it('writes one save at a time: the writes made while one is written share the next', async () => {
    const idb = new IDBFactory();
    const port = await launch(idb, true);
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const first = port.run(insert('first'));
    // Waiting for the first put matters: the image is exported when a save starts, so five writes
    // made in one go would all share a single save and the count would be 1.
    await vi.waitFor(() => expect(puts).toHaveBeenCalledTimes(1));
    // Each `run` applies its statement and asks for a save before it first yields. The write of b
    // creates the next save, and c, d and e receive that same promise, which makes two puts for
    // five writes.
    const during = ['b', 'c', 'd', 'e'].map((name) => port.run(insert(name)));
    await Promise.all([first, ...during]);
    expect(puts).toHaveBeenCalledTimes(2);
    expect(await storedNames(idb)).toEqual(['first', 'b', 'c', 'd', 'e']);
    // Nothing is left to save.
    await port.saveToStore({ database: DB });
    expect(puts).toHaveBeenCalledTimes(2);
  });

  it('fails the writes of a save the browser refuses; the change stays open and goes with the next save', async () => {
    const idb = new IDBFactory();
    const port = await launch(idb, true);
    // Only the first put throws; later ones reach the real store. The throw happens inside the
    // promise that writes the image, so it becomes a rejection that the adapter prefixes with the
    // name of the calling method.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(port.run(insert('a'))).rejects.toThrow(
      'Run: no se pudo guardar la base de datos en el navegador: The quota has been exceeded.',
    );
    // Empty rather than null: the image stored by the import is still in place.
    expect(await storedNames(idb)).toEqual([]);
    // The row a was already applied to the in-memory database when its save failed. Saving b
    // exports that whole database, so both rows are stored.
    await port.run(insert('b'));
    expect(await storedNames(idb)).toEqual(['a', 'b']);
  });

  it('applies a statement set whole or not at all, and keeps the stored image as it was', async () => {
    const idb = new IDBFactory();
    const port = await launch(idb, true);
    await port.run(insert('kept'));
    await expect(
      port.executeSet({
        database: DB,
        set: [{ statement: "INSERT INTO items (name) VALUES ('x')" }, { statement: 'INSERT INTO missing (name) VALUES (1)' }],
      }),
    ).rejects.toThrow(/^ExecuteSet failed: no such table: missing/);
    // The first statement was valid by itself, so finding x here would mean that it outlived the
    // failure of the second. The set fails before any save is requested, which leaves the stored
    // image alone.
    expect((await port.query({ database: DB, statement: 'SELECT name FROM items' })).values).toEqual([{ name: 'kept' }]);
    expect(await storedNames(idb)).toEqual(['kept']);
    // The engine is free for the next write (no transaction left open).
    await port.run(insert('next'));
    expect(await storedNames(idb)).toEqual(['kept', 'next']);
  });
});

describe('web SQLite layer: the store and the import', () => {
  it.each([
    ['the database kept by the earlier web layer', ['databases']],
    ['a browser database without the object store', ['local-forage-detect-blob-support']],
  ])('opens %s', async (_label, stores) => {
    const idb = new IDBFactory();
    const SQL = await engine();
    const old = new SQL.Database();
    old.run("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO items (name) VALUES ('old');");
    const open = idb.open(WEB_IMAGE_STORE.name, 1);
    // In the second case the adapter finds version 1 without its object store, closes it and
    // reopens at version 2, where the upgrade adds the store.
    open.onupgradeneeded = () => stores.forEach((name) => open.result.createObjectStore(name));
    const db = await request(open);
    if (stores.includes(WEB_IMAGE_STORE.table)) {
      const tx = db.transaction(WEB_IMAGE_STORE.table, 'readwrite');
      // The key is spelled out instead of calling `imageKey`, so a change to the naming rule,
      // which would lose track of stored databases, fails this test.
      tx.objectStore(WEB_IMAGE_STORE.table).put(old.export(), 'quorvalen.dbSQLite.db');
      await new Promise((done) => (tx.oncomplete = done));
    }
    // Must be closed before the launch, or the reopening at version 2 would be blocked.
    db.close();

    const port = await launch(idb);
    const rows = (await port.query({ database: DB, statement: "SELECT name FROM sqlite_master WHERE type='table'" })).values;
    if (stores.includes(WEB_IMAGE_STORE.table)) {
      expect((await port.query({ database: DB, statement: 'SELECT name FROM items' })).values).toEqual([{ name: 'old' }]);
    } else {
      expect(rows).toEqual([]);
      // Here a connection is already open, so the import swaps the database under it and saves
      // through the same path as ordinary writes.
      await port.importFromJson({ jsonstring: schema() });
      expect(await storedNames(idb)).toEqual([]);
    }
  });

  it('imports in full anew, and otherwise adds only the missing tables and keeps the rows', async () => {
    const idb = new IDBFactory();
    const port = await launch(idb, true);
    await port.run(insert('a'));
    // A partial import starts from an export of the open database, so the row a and the table
    // `items` are carried over and `extra` is added.
    await port.importFromJson({ jsonstring: schema('partial', ['items', 'extra']) });
    expect(await storedNames(idb)).toEqual(['a']);
    const tables = async () =>
      (await port.query({ database: DB, statement: "SELECT name FROM sqlite_master WHERE type='table' AND name != 'sqlite_sequence' ORDER BY name" })).values;
    expect(await tables()).toEqual([{ name: 'extra' }, { name: 'items' }]);
    // The full form names `items` alone and starts from nothing, so `extra` and the row a both
    // disappear.
    await port.importFromJson({ jsonstring: schema('full') });
    expect(await tables()).toEqual([{ name: 'items' }]);
    expect(await storedNames(idb)).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['without tables', JSON.stringify({ database: DB, version: 1, mode: 'full' })],
    ['with an unknown key', JSON.stringify({ database: DB, version: 1, mode: 'full', tables: [], extra: 1 })],
  ])('refuses an import form %s', async (_label, jsonstring) => {
    // No `initWebStore` is needed, because the form is checked before the adapter waits for the
    // engine or the store.
    const port = adapter(new IDBFactory());
    await expect(port.isJsonValid({ jsonstring })).rejects.toThrow('IsJsonValid: Stringify Json Object not Valid');
    await expect(port.importFromJson({ jsonstring })).rejects.toThrow('ImportFromJson: Stringify Json Object not Valid');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('wasm missing')), /wasm missing/],
    ['never answers', () => new Promise<SqlJsStatic>(() => undefined), /initWebStore: sin respuesta en 50 ms/],
  ])('fails its start when the engine %s, and tries again at the next call', async (_label, broken, text) => {
    // The broken engine answers the first call and the real one the calls after it. The 50 ms
    // limit applies to the second attempt too.
    const load = vi.fn<() => Promise<SqlJsStatic>>().mockImplementationOnce(broken).mockImplementation(engine);
    const port = adapter(new IDBFactory(), { engine: load, timeoutMs: 50 });
    await expect(port.initWebStore()).rejects.toThrow(text);
    await expect(port.initWebStore()).resolves.toBeUndefined();
    // Two loads show that the failed start was dropped; had its promise been kept, the second call
    // would have rejected without loading again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('refuses calls on a database without connection, and closes one after its save', async () => {
    const idb = new IDBFactory();
    const port = await launch(idb, true);
    await expect(port.query({ database: 'other.db', statement: 'SELECT 1' })).rejects.toThrow('Query: No available connection for other.db');
    // Not awaited on purpose: the row is applied and its save requested by the time
    // `closeConnection` runs, which must wait for that save before it drops the connection.
    const pending = port.run(insert('a'));
    await port.closeConnection({ database: DB });
    await pending;
    await expect(port.run(insert('b'))).rejects.toThrow(`Run: No available connection for ${DB}`);
    expect(await storedNames(idb)).toEqual(['a']);
  });
});

describe('web SQLite engine', () => {
  it.each([
    ['with the wasm content type (streaming compile)', 'application/wasm'],
    ['with another content type (compile from the bytes)', 'application/octet-stream'],
  ])('loads from a server %s', async (_label, type) => {
    const wasm = readFileSync(resolve(__dirname, '../../../../node_modules/sql.js/dist/sql-wasm.wasm'));
    let served = 0;
    const server = createServer((_req, res) => {
      served += 1;
      res.setHeader('content-type', type);
      res.end(wasm);
    });
    // Port 0 lets the system pick a free port, which the URL below reads back from the server.
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Gives each case a newly evaluated `./sqlite-wasm`, so module state from the other content
      // type cannot satisfy this one. The import has to come after it.
      vi.resetModules();
      const { compileSqliteWasm, loadSqlJs } = await import('./sqlite-wasm');
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/assets/sql-wasm.wasm`;
      await compileSqliteWasm(url);
      const SQL = await loadSqlJs();
      const db = new SQL.Database();
      expect(db.exec('SELECT 1 + 1')[0].values).toEqual([[2]]);
      db.close();
      // Streaming compilation accepts only the `application/wasm` type. With the other type the
      // file is requested again for its bytes, which makes 2 requests instead of 1.
      expect(served).toBe(type === 'application/wasm' ? 1 : 2);
    } finally {
      server.close();
    }
  });
});
