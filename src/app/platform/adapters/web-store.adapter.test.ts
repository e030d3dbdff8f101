/*
 * Checks how WebStoreSqlitePort chooses between the durable store, run here as an in-process
 * worker over in-memory files, and the earlier IndexedDB layer. A `Profile` holds what outlives a
 * launch, and each launch builds a new port on it, so two launches on one profile act as a reload.
 * Tests steer a launch through the worker's start function or through faults set on the profile's
 * files. They then look at the events reported, the adapter in use, the rows read through the
 * port, and the keys left in the image store, where the durable mark and the database image tell
 * which layer owns the data.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import initSqlJs, { SqlJsStatic } from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemsSchema } from '../../../testing/sqlite-schema';
import { InProcessWorker, MemoryDatabaseFiles, wasmEngine, WorkerStart } from '../../../testing/sqlite-worker';
import { WebStoreEvent } from '../sqlite.port';
import { OpfsSqliteAdapter } from './opfs-sqlite.adapter';
import { DURABLE_MARK, WebStoreSqlitePort } from './web-store.adapter';
import { imageKey, WEB_IMAGE_STORE, WebSqliteAdapter } from './web-sqlite.adapter';

const DB = 'quorvalen.db';
const SCHEMA = JSON.stringify(itemsSchema('full', ['pages', 'users']));

/**
 * The sql.js engine serves the earlier layer; the durable store uses the separate engine from
 * `wasmEngine`. The promise is kept so that the tests share one load.
 */
let sql: Promise<SqlJsStatic> | null = null;
const sqlJs = () => (sql ??= initSqlJs());

/** What a browser profile keeps between launches: its IndexedDB and its private files. */
interface Profile {
  idb: IDBFactory;
  files: MemoryDatabaseFiles;
  /**
   * In order of creation, including workers whose start failed, so tests can pick one by index:
   * after an import launch, 0 is the import's worker and 1 the one that stays.
   */
  workers: InProcessWorker[];
  /**
   * What the browser answers when asked whether storage is already persistent; a test sets it by
   * hand.
   */
  persisted: boolean;
  persistAsked: number;
}

async function profile(): Promise<Profile> {
  return { idb: new IDBFactory(), files: new MemoryDatabaseFiles(await wasmEngine()), workers: [], persisted: false, persistAsked: 0 };
}

interface Launch {
  port: WebStoreSqlitePort;
  /**
   * Filled as events arrive, so a test can watch this same array while the start is still going
   * on.
   */
  events: WebStoreEvent[];
  /**
   * May be pending, or may reject later. It travels inside an object because an async function
   * that returned the bare promise would wait for it, and tests could not look at a port still
   * starting.
   */
  started: Promise<void>;
}

/** A launch of the app on the profile: the store opened (its start may still be going on). */
async function launch(p: Profile, start?: WorkerStart, timeoutMs = 5000): Promise<Launch> {
  const sqlite3 = await wasmEngine();
  const port = new WebStoreSqlitePort({
    indexedDB: p.idb,
    durable: () =>
      new OpfsSqliteAdapter({
        // Called again for each new attempt, and every worker lands on the profile's list with the
        // same files behind it.
        createWorker: () => {
          const worker = new InProcessWorker(sqlite3, p.files, start);
          p.workers.push(worker);
          return worker;
        },
        wasmUrl: 'assets/sqlite/sqlite3.wasm',
        lock: 'test-lock',
        timeoutMs,
        retryDelayMs: 1,
      }),
    fallback: () => new WebSqliteAdapter({ indexedDB: p.idb, engine: sqlJs, timeoutMs: 5000 }),
    storage: {
      persisted: async () => p.persisted,
      persist: async () => {
        p.persistAsked += 1;
        // The browser declines, and `persisted` stays false, so the next launch asks again.
        return false;
      },
    },
  });
  const events: WebStoreEvent[] = [];
  const started = port.initWebStore({ onEvent: (event) => events.push(event) });
  return { port, events, started };
}

/** Launches and opens the database as the database service does, the schema imported when asked. */
async function opened(p: Profile, importSchema = false): Promise<Launch> {
  const l = await launch(p);
  await l.started;
  // The schema goes in before the connection is created, the same order that `earlierLayerProfile`
  // uses.
  if (importSchema) await l.port.importFromJson({ jsonstring: SCHEMA });
  await l.port.createConnection({ database: DB });
  await l.port.open({ database: DB });
  return l;
}

/**
 * Shaped for `executeSet`, with one bound statement. Both layers accept it, so the same helper
 * fills either store.
 */
const insert = (name: string) => ({ database: DB, set: [{ statement: 'INSERT INTO pages (name) VALUES (?)', values: [name] }] });

/**
 * Reads through the port, so the rows come from whichever store the launch settled on.
 */
async function names(port: WebStoreSqlitePort): Promise<unknown[]> {
  const answer = await port.query({ database: DB, statement: 'SELECT name FROM pages ORDER BY id' });
  return (answer.values ?? []).map((row) => row['name']);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** The keys of the earlier layer's store, as another tab would read them. */
async function imageStoreKeys(p: Profile): Promise<string[]> {
  // Opening without a version leaves an existing database as it is. Where there is none it creates
  // one without object stores, which the check below turns into an empty list.
  const db = await request(p.idb.open(WEB_IMAGE_STORE.name));
  try {
    if (!db.objectStoreNames.contains(WEB_IMAGE_STORE.table)) return [];
    return (await request(db.transaction(WEB_IMAGE_STORE.table).objectStore(WEB_IMAGE_STORE.table).getAllKeys())).map(String);
  } finally {
    db.close();
  }
}

/** A profile whose database the earlier web layer (today's code) keeps: the schema and some pages. */
async function earlierLayerProfile(pages: string[]): Promise<Profile> {
  const p = await profile();
  const earlier = new WebSqliteAdapter({ indexedDB: p.idb, engine: sqlJs, timeoutMs: 5000 });
  await earlier.initWebStore();
  await earlier.importFromJson({ jsonstring: SCHEMA });
  await earlier.createConnection({ database: DB });
  await earlier.open({ database: DB });
  for (const name of pages) await earlier.executeSet(insert(name));
  await earlier.executeSet({ database: DB, set: [{ statement: "INSERT INTO users (name) VALUES ('Ana')" }] });
  // Waits for a pending save, so the image is complete before a test launches on the profile.
  await earlier.closeConnection({ database: DB });
  return p;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web store: the durable store', () => {
  it('keeps a new database in the private files, writes no image, and a reload reads every answered write', async () => {
    const p = await profile();
    // Set before the launch, unlike a spy meant for later writes only, so that puts made while
    // starting or importing are counted as well.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const first = await opened(p, true);
    expect(first.port.inUse).toBeInstanceOf(OpfsSqliteAdapter);
    for (const name of ['a', 'b', 'c']) await first.port.executeSet(insert(name));
    await first.port.run({ database: DB, statement: "UPDATE pages SET name = 'B' WHERE name = 'b'" });
    // The mark and nothing else: no write saves the database as an image.
    expect(puts.mock.calls.map((call) => call[1])).toEqual([DURABLE_MARK]);
    expect(await imageStoreKeys(p)).toEqual([DURABLE_MARK]);

    p.workers[0].terminate(); // the tab is closed
    const next = await opened(p);
    expect(await names(next.port)).toEqual(['a', 'B', 'c']);
    expect(next.events).toEqual([]);
    // One request per launch: the first was declined, so the second launch asked again.
    expect(p.persistAsked).toBe(2);
  });

  it('brings the earlier layer’s database over once: imported, checked, the image removed, the import’s worker let go', async () => {
    const p = await earlierLayerProfile(['uno', 'dos', 'tres']);
    // Before the launch there is an image and no mark; afterwards it is the other way round, so
    // the two never stand together at either check.
    expect(await imageStoreKeys(p)).toEqual([imageKey(DB)]);
    const first = await opened(p);
    expect(first.events).toEqual([]);
    expect(first.port.inUse).toBeInstanceOf(OpfsSqliteAdapter);
    expect(await names(first.port)).toEqual(['uno', 'dos', 'tres']);
    expect(await imageStoreKeys(p)).toEqual([DURABLE_MARK]);
    // The import ran in a worker of its own, ended once the copy had been checked.
    expect(p.workers.map((w) => [w.terminated, w.requests.some((r) => r.op === 'importImage')])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(p.files.released).toBe(1);
    await first.port.executeSet(insert('cuatro'));

    // Index 1 is the worker still serving the first launch, since index 0 ended with the import.
    p.workers[1].terminate();
    const next = await opened(p);
    expect(await names(next.port)).toEqual(['uno', 'dos', 'tres', 'cuatro']);
    // The third worker belongs to the second launch. With the mark set and the image gone there is
    // nothing to import, and the row added after the move is kept.
    expect(p.workers[2].requests.map((r) => r.op)).not.toContain('importImage');
  });

  it.each<[string, (p: Profile) => void, RegExp]>([
    ['its copy comes out damaged', (p) => (p.files.alterImage = (image) => image.slice(0, 8192)), /no se pudo leer la copia importada/],
    ['the private files refuse it', (p) => (p.files.writeFailure = new Error('The quota has been exceeded.')), /The quota has been exceeded/],
  ])(
    'keeps the image and works on it when the import fails (%s), and brings it over at a later launch',
    async (_label, fault, reason) => {
      // The fault is set on the profile's files before the launch, so it strikes during the
      // import: one case spoils the copied bytes, the other makes the write itself fail.
      const p = await earlierLayerProfile(['uno', 'dos']);
      fault(p);
      const failed = await opened(p);
      expect(failed.events).toEqual([{ kind: 'import-failed', reason: expect.stringMatching(reason) }]);
      expect(failed.port.inUse).toBeInstanceOf(WebSqliteAdapter);
      expect(p.workers[0].terminated).toBe(true);
      // A partial file left here could be taken for the real database at a later launch.
      expect(p.files.names()).toEqual([]);
      // The image must still be there and the mark must not: once marked, a profile no longer
      // falls back to the earlier layer when the durable store cannot start.
      expect(await imageStoreKeys(p)).toEqual([imageKey(DB)]);
      // The student goes on with the earlier layer: what is stored there stays there.
      expect(await names(failed.port)).toEqual(['uno', 'dos']);
      // Written to the image after the failed import, so the later import has to take the image as
      // it stands then, not as it was at the first attempt.
      await failed.port.executeSet(insert('tres'));

      // Faults live on the profile and would hit the next launch too.
      p.files.alterImage = null;
      p.files.writeFailure = null;
      const later = await opened(p);
      expect(later.events).toEqual([]);
      expect(later.port.inUse).toBeInstanceOf(OpfsSqliteAdapter);
      expect(await names(later.port)).toEqual(['uno', 'dos', 'tres']);
      expect(await imageStoreKeys(p)).toEqual([DURABLE_MARK]);
    },
  );
});

describe('web store: where the durable store cannot run', () => {
  // Fails the start outright. Unlike the held-handle error further down, which leads to a new
  // worker, this one ends in the earlier layer or, on a marked profile, in a refusal.
  const missing: WorkerStart = async () => {
    throw Object.assign(new Error('este navegador no ofrece archivos privados del origen con acceso síncrono'), { name: 'NotSupportedError' });
  };
  // Never settles, so the time limit is what ends the wait; its case uses 50 ms to keep the test
  // short.
  const silent: WorkerStart = () => new Promise<void>(() => undefined);

  it.each<[string, WorkerStart, number, RegExp]>([
    ['the browser lacks the private files or their access handles', missing, 5000, /no ofrece archivos privados/],
    ['the worker never answers', silent, 50, /initWebStore: sin respuesta en 50 ms/],
  ])('goes on with the earlier layer when %s and the database never lived in the durable store', async (_label, start, timeoutMs, reason) => {
    const p = await earlierLayerProfile(['uno']);
    const l = await launch(p, start, timeoutMs);
    await l.started;
    expect(l.events).toEqual([{ kind: 'fallback', reason: expect.stringMatching(reason) }]);
    expect(l.port.inUse).toBeInstanceOf(WebSqliteAdapter);
    // Connected by hand, because `opened` has no way to pass a start function.
    await l.port.createConnection({ database: DB });
    await l.port.open({ database: DB });
    expect(await names(l.port)).toEqual(['uno']);
  });

  it('says it cannot store, instead of starting over on an empty image, once the database lives in the durable store', async () => {
    const p = await profile();
    // This launch leaves the durable mark, which is what changes the outcome of the same failure
    // from `fallback` to `unavailable`.
    const first = await opened(p, true);
    await first.port.executeSet(insert('guardada'));
    p.workers[0].terminate();

    const l = await launch(p, missing);
    await expect(l.started).rejects.toThrow(/no ofrece archivos privados/);
    expect(l.events).toEqual([{ kind: 'unavailable', reason: expect.stringMatching(/no ofrece archivos privados/) }]);
    // Calls after a failed start must reject; an empty result would look like a database that lost
    // its rows.
    await expect(l.port.query({ database: DB, statement: 'SELECT 1' })).rejects.toThrow('La base de datos del navegador no está abierta');
    // Had the earlier layer been opened and saved, its image key would appear beside the mark.
    expect(await imageStoreKeys(p)).toEqual([DURABLE_MARK]);
  });

  it('says it cannot store when neither store opens', async () => {
    const p = await profile();
    // Without an IndexedDB factory the earlier layer cannot open either, so the port first reports
    // the fallback and then that nothing is available.
    const l = await launch({ ...p, idb: undefined as unknown as IDBFactory }, missing);
    await expect(l.started).rejects.toThrow();
    expect(l.events.map((e) => e.kind)).toEqual(['fallback', 'unavailable']);
  });
});

describe('web store: another tab, held handles, a worker that dies', () => {
  it('waits while another tab holds the database, failing calls at once meanwhile, and opens once it is let go', async () => {
    const p = await profile();
    // A placeholder for the type checker: the promise below runs its function at once and replaces
    // it before the launch begins.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The start reports `waiting`, which surfaces as the `busy` event, and stays pending until
    // `release` is called.
    const l = await launch(p, async (notice) => {
      notice('waiting');
      await held;
      notice('locked');
    });
    // The notice arrives asynchronously, so the event is polled for. `started` is not awaited yet,
    // as it cannot settle while the database is held.
    await vi.waitFor(() => expect(l.events).toEqual([{ kind: 'busy' }]));
    await expect(l.port.query({ database: DB, statement: 'SELECT 1' })).rejects.toThrow(
      'La base de datos de la app está abierta en otra pestaña de este navegador',
    );
    release();
    await l.started;
    await l.port.importFromJson({ jsonstring: SCHEMA });
    await l.port.createConnection({ database: DB });
    await l.port.open({ database: DB });
    await l.port.executeSet(insert('a'));
    expect(await names(l.port)).toEqual(['a']);
  });

  it('starts a new worker while the handles of a closing tab are still held', async () => {
    const p = await profile();
    // Counts down through the attempts: at 2 and at 1 the start throws, at 0 it succeeds. That
    // gives three workers, the first two of them terminated.
    let refusals = 2;
    const l = await launch(p, async () => {
      if (refusals-- > 0) throw Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
    });
    await l.started;
    expect(p.workers.map((w) => w.terminated)).toEqual([true, true, false]);
    // Retrying is silent; a start that succeeds in the end reports nothing.
    expect(l.events).toEqual([]);
  });

  it('fails the write in flight and every later call once the worker dies, and stores nothing half-done', async () => {
    const p = await profile();
    const l = await opened(p, true);
    await l.port.executeSet(insert('kept'));
    // Left pending so that the crash on the next line comes while the write is unanswered.
    const pending = l.port.executeSet(insert('lost'));
    p.workers[0].crash('out of memory');
    await expect(pending).rejects.toThrow('El proceso de la base de datos del navegador se detuvo: out of memory');
    await expect(l.port.query({ database: DB, statement: 'SELECT 1' })).rejects.toThrow(/se detuvo/);
    const next = await opened(p);
    // The write that was refused must not turn up later, while the one answered before the crash
    // must.
    expect(await names(next.port)).toEqual(['kept']);
  });

  it('asks the browser to keep the storage only while it is not kept', async () => {
    const p = await profile();
    await (await launch(p)).started;
    p.persisted = true;
    await (await launch(p)).started;
    // The first launch asked once; the second found storage already persistent and did not ask, so
    // the count stays at 1.
    expect(p.persistAsked).toBe(1);
  });
});
