import { Page } from 'playwright-core';
import initSqlJs, { Database } from 'sql.js';

const STORE = 'jeepSqliteStore';
const TABLE = 'databases';

/** Reads and rewrites the saved database of the web build (the browser-side store) in the page. */
async function transfer(page: Page, bytes: number[] | null): Promise<{ key: string; bytes: number[] } | null> {
  return page.evaluate(
    async ({ store, table, bytes }) => {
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
        const read = db.transaction(table, 'readonly').objectStore(table);
        const keys = await request(read.getAllKeys());
        const key = keys.find((k) => String(k).includes('quorvalen'));
        if (key === undefined) return null;
        if (bytes) {
          const write = db.transaction(table, 'readwrite').objectStore(table);
          await request(write.put(Uint8Array.from(bytes), key));
          return { key: String(key), bytes: [] };
        }
        const value = (await request(read.get(key))) as ArrayLike<number> | ArrayBuffer;
        return { key: String(key), bytes: Array.from(value instanceof ArrayBuffer ? new Uint8Array(value) : Uint8Array.from(value)) };
      } finally {
        db.close();
      }
    },
    { store: STORE, table: TABLE, bytes },
  );
}

/**
 * Changes the saved database as another screen of the app would have (rows of tables it owns), for
 * the next launch of the app to find. Fails when nothing is saved yet.
 */
export async function editSavedDatabase(page: Page, edit: (db: Database) => void): Promise<void> {
  const saved = await transfer(page, null);
  if (!saved) throw new Error('no saved database');
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(saved.bytes));
  try {
    edit(db);
    await transfer(page, Array.from(db.export()));
  } finally {
    db.close();
  }
}

/** Removes the saved database of the web build, as a browser that cleared the site's storage would. */
export async function removeSavedDatabase(page: Page): Promise<void> {
  await page.evaluate(
    async ({ store, table }) => {
      const open = indexedDB.open(store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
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
    { store: STORE, table: TABLE },
  );
}
