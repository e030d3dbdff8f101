import { SqlitePort, WebStoreEvent, WebStoreStart } from '../sqlite.port';
import { LazySqlitePort } from './lazy-sqlite.adapter';
import { OpfsSqliteAdapter } from './opfs-sqlite.adapter';
import { loadSqlJs } from './sqlite-wasm';
import { errorMessage } from './sqljs-statements';
import { openImageStore, readImage, WEB_IMAGE_STORE, WebSqliteAdapter } from './web-sqlite.adapter';
import { describirFallo } from '../../services/failure-text';

/** The Web Lock whose holder owns the database files of this origin. */
export const DATABASE_LOCK = 'quorvalen-sqlite';

/**
 * Key of the mark left in the earlier layer's store once the databases live in the durable store:
 * from then on an image found there is not the students' database, and a browser that cannot run
 * the durable store must not start over on an empty image.
 */
export const DURABLE_MARK = 'durable-store';

/** Keys of the earlier layer's images: "quorvalen.db" was kept as "quorvalen.dbSQLite.db". */
const IMAGE_SUFFIX = 'SQLite.db';

export interface WebStoreOptions {
  /** The browser's IndexedDB (absent in some private modes). */
  indexedDB: IDBFactory | undefined;
  /** The durable store: SQLite in a worker on the origin-private file system. */
  durable(): OpfsSqliteAdapter;
  /** The earlier layer (sql.js in memory, the whole database saved as one image), where the durable store cannot run. */
  fallback(): SqlitePort;
  /** The browser's storage manager, asked to keep the site's storage under pressure. */
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
}

/**
 * The web build's SQLite layer, chosen when the store opens: the durable store when the browser
 * runs it, with the earlier layer's databases brought over (imported, checked, and only then
 * removed from there) at its first start; the earlier layer where the durable store cannot run and
 * never has. Calls made before the choice, or while another tab holds the database, fail at once.
 */
export class WebStoreSqlitePort extends LazySqlitePort {
  private chosen: SqlitePort | null = null;
  private waitingForTab = false;
  private starting: Promise<void> | null = null;

  constructor(private readonly options: WebStoreOptions) {
    const state: { port: WebStoreSqlitePort | null } = { port: null };
    super(() => state.port!.layerInUse());
    state.port = this;
  }

  /** The layer the calls go to, once chosen. */
  get inUse(): SqlitePort | null {
    return this.chosen;
  }

  override initWebStore(start?: WebStoreStart): Promise<void> {
    const tell = (event: WebStoreEvent) => {
      if (event.kind === 'busy') this.waitingForTab = true;
      start?.onEvent?.(event);
    };
    this.starting ??= this.choose(tell).then(
      (layer) => {
        this.chosen = layer;
        this.waitingForTab = false;
      },
      (error: unknown) => {
        this.starting = null;
        this.waitingForTab = false;
        throw error;
      },
    );
    return this.starting;
  }

  private layerInUse(): Promise<SqlitePort> {
    if (this.chosen) return Promise.resolve(this.chosen);
    return Promise.reject(
      new Error(
        this.waitingForTab
          ? 'La base de datos de la app está abierta en otra pestaña de este navegador'
          : 'La base de datos del navegador no está abierta',
      ),
    );
  }

  private async choose(tell: (event: WebStoreEvent) => void): Promise<SqlitePort> {
    this.askToPersist();
    const images = await this.imageStore();
    try {
      const moved = images
        ? await hasMark(images).catch((error: unknown) => {
            // Read as not moved: an image still there is then imported and checked again.
            console.warn('No se pudo leer la marca del almacenamiento duradero', describirFallo(error));
            return false;
          })
        : false;
      const durable = this.options.durable();
      try {
        await durable.initWebStore({ onEvent: tell });
      } catch (error) {
        if (moved) {
          tell({ kind: 'unavailable', reason: errorMessage(error) });
          throw error;
        }
        return await this.fallback(tell, { kind: 'fallback', reason: errorMessage(error) });
      }
      if (!images || moved) return durable;
      try {
        await this.bringOver(durable, images, tell);
      } catch (error) {
        await durable.stop();
        return await this.fallback(tell, { kind: 'import-failed', reason: errorMessage(error) });
      }
      return durable;
    } finally {
      images?.close();
    }
  }

  /**
   * Imports each image of the earlier layer, checked, then removes them and leaves the mark in one
   * transaction. Without images the mark alone is left (when it cannot be, the durable store goes
   * on: there was nothing to keep apart).
   */
  private async bringOver(durable: OpfsSqliteAdapter, images: IDBDatabase, tell: (event: WebStoreEvent) => void): Promise<void> {
    const keys = await imageKeys(images);
    for (const key of keys) {
      const image = await readImage(images, key);
      if (image) await durable.importImage(key.slice(0, -IMAGE_SUFFIX.length), image);
    }
    try {
      await leaveMark(images, keys);
    } catch (error) {
      if (keys.length > 0) throw error;
      console.warn('No se pudo marcar el paso de la base de datos al almacenamiento duradero', describirFallo(error));
    }
    if (keys.length > 0) {
      // A new worker: the import's copies of the images leave its memory with the old one.
      await durable.stop();
      await durable.initWebStore({ onEvent: tell });
    }
  }

  private async fallback(tell: (event: WebStoreEvent) => void, event: WebStoreEvent & { reason: string }): Promise<SqlitePort> {
    tell(event);
    const layer = this.options.fallback();
    try {
      await layer.initWebStore();
    } catch (error) {
      tell({ kind: 'unavailable', reason: errorMessage(error) });
      throw error;
    }
    return layer;
  }

  private async imageStore(): Promise<IDBDatabase | null> {
    if (!this.options.indexedDB) return null;
    try {
      return await openImageStore(this.options.indexedDB);
    } catch (error) {
      console.warn('No se pudo abrir el almacén de la base de datos anterior', describirFallo(error));
      return null;
    }
  }

  /** Asked once per start, never waited for: the browser decides by itself and may say no. */
  private askToPersist(): void {
    const storage = this.options.storage;
    if (!storage?.persist) return;
    storage
      .persisted()
      .then((persisted) => (persisted ? true : storage.persist()))
      .catch((error: unknown) => console.warn('No se pudo pedir almacenamiento persistente', describirFallo(error)));
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB: request failed'));
  });
}

async function hasMark(store: IDBDatabase): Promise<boolean> {
  const tx = store.transaction(WEB_IMAGE_STORE.table, 'readonly');
  return (await request(tx.objectStore(WEB_IMAGE_STORE.table).count(DURABLE_MARK))) > 0;
}

async function imageKeys(store: IDBDatabase): Promise<string[]> {
  const tx = store.transaction(WEB_IMAGE_STORE.table, 'readonly');
  const keys = await request(tx.objectStore(WEB_IMAGE_STORE.table).getAllKeys());
  return keys.filter((key): key is string => typeof key === 'string' && key.endsWith(IMAGE_SUFFIX) && key.length > IMAGE_SUFFIX.length);
}

/** The images removed and the mark written together: either both happen or neither does. */
function leaveMark(store: IDBDatabase, keys: string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = store.transaction(WEB_IMAGE_STORE.table, 'readwrite', { durability: 'strict' });
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transaction aborted'));
    const table = tx.objectStore(WEB_IMAGE_STORE.table);
    for (const key of keys) table.delete(key);
    table.put({ since: new Date().toISOString() }, DURABLE_MARK);
  });
}

/** The layer as the web build runs it. */
export function browserWebStore(timeoutMs: number): WebStoreSqlitePort {
  return new WebStoreSqlitePort({
    indexedDB: window.indexedDB,
    durable: () =>
      new OpfsSqliteAdapter({
        createWorker: () => new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' }),
        wasmUrl: new URL('assets/sqlite/sqlite3.wasm', document.baseURI).href,
        lock: DATABASE_LOCK,
        timeoutMs,
      }),
    fallback: () => new WebSqliteAdapter({ indexedDB: window.indexedDB, engine: loadSqlJs, timeoutMs }),
    storage: navigator.storage,
  });
}
