import { Page, Worker } from 'playwright-core';
import initSqlJs, { Database } from 'sql.js';
import { DATABASE_LOCK } from '../../src/app/platform/adapters/web-store.adapter';

/** The earlier web layer's store of database images (still read where the app falls back to it). */
const STORE = 'jeepSqliteStore';
const TABLE = 'databases';
const IMAGE_KEY = 'quorvalen.dbSQLite.db';
/** The app's database as the durable store names it, and the pool's folder (its default name). */
const DATABASE_PATH = '/quorvalen.db';
const POOL = '.opfs-sahpool';
/** Each file of the pool starts with a header of this size (the name it stands for); the data follows. */
const POOL_HEADER = 4096;

export type SavedIn = 'durable' | 'image';

/** Reads (or, given bytes, rewrites) the earlier layer's image in the page. */
async function imageTransfer(page: Page, bytes: number[] | null): Promise<number[] | null> {
  return page.evaluate(
    async ({ store, table, key, bytes }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const open = indexedDB.open(store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains(table)) return null;
        if (bytes) {
          await request(db.transaction(table, 'readwrite').objectStore(table).put(Uint8Array.from(bytes), key));
          return [];
        }
        const value = (await request(db.transaction(table, 'readonly').objectStore(table).get(key))) as ArrayLike<number> | ArrayBuffer | undefined;
        if (value === undefined) return null;
        return Array.from(value instanceof ArrayBuffer ? new Uint8Array(value) : Uint8Array.from(value));
      } finally {
        db.close();
      }
    },
    { store: STORE, table: TABLE, key: IMAGE_KEY, bytes },
  );
}

/**
 * The durable store's file of the database, read from the page's origin (the worker may hold it
 * open: a file of the pool can be read meanwhile), or null when the pool holds none.
 */
async function durableFile(page: Page): Promise<Uint8Array | null> {
  const read = () =>
    page.evaluate(
      async ({ pool, path, header }) => {
        let folder: FileSystemDirectoryHandle;
        try {
          const root = await navigator.storage.getDirectory();
          folder = await (await root.getDirectoryHandle(pool)).getDirectoryHandle('.opaque');
        } catch {
          return null;
        }
        for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
          const file = await handle.getFile();
          if (file.size <= header) continue;
          const name = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          const end = name.indexOf(0);
          if (new TextDecoder().decode(name.subarray(0, end < 0 ? name.length : end)) !== path) continue;
          const bytes = new Uint8Array(await file.slice(header).arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        }
        return null;
      },
      { pool: POOL, path: DATABASE_PATH, header: POOL_HEADER },
    );
  // Read until two reads agree: a read while a transaction writes may catch half of it.
  let last = await read();
  for (let i = 0; i < 5 && last !== null; i++) {
    const again = await read();
    if (again === last) break;
    last = again;
  }
  return last === null ? null : Uint8Array.from(Buffer.from(last, 'base64'));
}

/** Where the page's origin keeps the database now, and its bytes. */
export async function savedDatabaseFile(page: Page): Promise<{ in: SavedIn; bytes: Uint8Array } | null> {
  const durable = await durableFile(page);
  if (durable) return { in: 'durable', bytes: durable };
  const image = await imageTransfer(page, null);
  return image ? { in: 'image', bytes: Uint8Array.from(image) } : null;
}

/** Rows of a query against the stored database (none while nothing is stored, or when it cannot be read). */
export async function savedDatabaseRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  const saved = await savedDatabaseFile(page);
  if (!saved) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(saved.bytes);
  try {
    const statement = db.prepare(sql);
    const rows: Record<string, unknown>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    statement.free();
    return rows;
  } catch {
    return [];
  } finally {
    db.close();
  }
}

/** The app's database worker, while the page runs the app on the durable store. */
function databaseWorker(page: Page): Worker | undefined {
  return page.workers().find((w) => /\/worker-[A-Za-z0-9]+\.js$/.test(w.url()));
}

/**
 * Calls of the worker's own protocol made from inside it, as if the page had sent them; their
 * answers are taken before they reach the page. Calls given together run one after another with
 * none of the app's between them.
 */
async function workerCalls(
  worker: Worker,
  requests: unknown[],
  timeoutMs = 20000,
): Promise<{ ok: boolean; value?: unknown; error?: { message: string } }[]> {
  // Scripts run through tsx keep function names with a helper the worker does not have.
  await worker.evaluate('globalThis.__name ??= (f) => f');
  return worker.evaluate(async ({ requests, timeoutMs }) => {
    type Answer = { id: number; ok: boolean };
    const scope = self as unknown as { postMessage(m: unknown): void; dispatchEvent(e: Event): boolean };
    const own = scope.postMessage;
    const answers = new Map<number, Answer>();
    const calls = requests.map((request, i) => ({ id: -1 - i, request }));
    const done = new Promise<void>((resolve) => {
      // A worker still waiting for another tab answers nothing until it has the database.
      setTimeout(() => {
        scope.postMessage = own;
        resolve();
      }, timeoutMs);
      scope.postMessage = (message: unknown) => {
        const answer = message as Answer;
        if (typeof answer?.id === 'number' && answer.id < 0) {
          answers.set(answer.id, answer);
          if (answers.size === calls.length) {
            scope.postMessage = own;
            resolve();
          }
          return;
        }
        own.call(scope, message);
      };
    });
    for (const call of calls) {
      const data = call.request as { op: string; image?: unknown };
      if (data.op === 'importImage') data.image = Uint8Array.from(atob(data.image as string), (c) => c.charCodeAt(0));
      scope.dispatchEvent(new MessageEvent('message', { data: call }));
    }
    await done;
    return calls.map((c) => answers.get(c.id) ?? { id: c.id, ok: false, error: { message: 'no answer' } });
  }, { requests, timeoutMs });
}

/** Writes the bytes as the durable store's file while no app holds it (the page shows no app). */
async function writeDurableFile(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ pool, path, header, lock, data }) => {
      await navigator.locks.request(lock, async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle(pool)).getDirectoryHandle('.opaque');
        for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
          const file = await handle.getFile();
          const name = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          const end = name.indexOf(0);
          if (new TextDecoder().decode(name.subarray(0, end < 0 ? name.length : end)) !== path) continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: header, data: Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) });
          await writable.truncate(header + atob(data).length);
          await writable.close();
          return;
        }
        throw new Error('no database file in the pool');
      });
    },
    { pool: POOL, path: DATABASE_PATH, header: POOL_HEADER, lock: DATABASE_LOCK, data: Buffer.from(bytes).toString('base64') },
  );
}

/**
 * Changes the stored database as another screen of the app would have (rows of tables it owns), for
 * the app to find from then on. Fails when nothing is stored yet. With the app running on the
 * durable store the edited copy goes in through the app's own worker, in place of its database.
 */
export async function editSavedDatabase(page: Page, edit: (db: Database) => void): Promise<void> {
  const saved = await savedDatabaseFile(page);
  if (!saved) throw new Error('no saved database');
  const SQL = await initSqlJs();
  const db = new SQL.Database(saved.bytes);
  try {
    edit(db);
    const edited = db.export();
    if (saved.in === 'image') {
      await imageTransfer(page, Array.from(edited));
      return;
    }
    const worker = databaseWorker(page);
    if (!worker) {
      await writeDurableFile(page, edited);
      return;
    }
    const database = 'quorvalen.db';
    const answers = await workerCalls(worker, [
      { op: 'closeConnection', database },
      { op: 'importImage', database, image: Buffer.from(edited).toString('base64') },
      { op: 'createConnection', database },
      { op: 'open', database },
    ]);
    const failed = answers.find((a) => !a.ok);
    if (failed) throw new Error(`the worker refused the edit: ${failed.error?.message}`);
  } finally {
    db.close();
  }
}

/**
 * Removes the stored database, as a browser that cleared the site's storage would: the durable
 * store's files and the earlier layer's images (the app must not be running in the page).
 */
export async function removeSavedDatabase(page: Page): Promise<void> {
  await page.evaluate(
    async ({ store, table, pool, lock }) => {
      await navigator.locks.request(lock, async () => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(pool, { recursive: true }).catch(() => undefined);
      });
      const open = indexedDB.open(store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains(table)) return;
        const tx = db.transaction(table, 'readwrite');
        tx.objectStore(table).clear();
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    { store: STORE, table: TABLE, pool: POOL, lock: DATABASE_LOCK },
  );
}

/** Whether the app in the page has its database open in the durable store (it answers a query on it). */
export async function durableDatabaseOpen(page: Page): Promise<boolean> {
  const worker = databaseWorker(page);
  if (!worker) return false;
  const [answer] = await workerCalls(worker, [{ op: 'query', database: 'quorvalen.db', statement: 'SELECT 1', values: [] }], 1000).catch(() => [
    { ok: false },
  ]);
  return answer.ok;
}

/** The keys of the earlier layer's store of images (and the mark the durable store leaves there). */
export async function imageStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ store, table }) => {
      const open = indexedDB.open(store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains(table)) return [];
        const keys = db.transaction(table, 'readonly').objectStore(table).getAllKeys();
        return new Promise<string[]>((resolve, reject) => {
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        });
      } finally {
        db.close();
      }
    },
    { store: STORE, table: TABLE },
  );
}
