import type { Database, SqlJsStatic } from 'sql.js';
import { SqliteChangesResult, SqlitePort, SqliteQueryResult, SqliteSetStatement } from '../sqlite.port';
import { withTimeout } from './with-timeout';
import { importForm, tableCreations } from './sqlite-import';
import { applyWrite, bindable, errorMessage, lastInsertId, selectRows } from './sqljs-statements';

/**
 * Where the database images live in the browser: the IndexedDB database and object store that
 * the app's earlier web layer used, with its key naming, so that an update finds the students'
 * stored copies where they were.
 */
export const WEB_IMAGE_STORE = { name: 'jeepSqliteStore', table: 'databases' } as const;

/** Key of a database's image: "quorvalen.db" is kept as "quorvalen.dbSQLite.db". */
export function imageKey(database: string): string {
  return `${database}SQLite.db`;
}

export interface WebSqliteOptions {
  indexedDB: IDBFactory;
  /** Gives the sql.js engine (on the web build, on the wasm compiled at start-up). */
  engine: () => Promise<SqlJsStatic>;
  /** Longest wait for the engine and the browser store to open. */
  timeoutMs: number;
}

interface Connection {
  db: Database | null;
  /** The save being written, and the one that will follow it for the writes made meanwhile. */
  writing: Promise<void> | null;
  next: Promise<void> | null;
}

/**
 * The web build's earlier SQLite layer, kept where the durable store cannot run (and to read the
 * images it left): sql.js in memory, its image kept in IndexedDB. Each save writes the
 * whole image with one put in one transaction, so the store always holds a complete database:
 * the previous image until the new one has committed. A write resolves only once a save that
 * includes it has committed, so whatever a finished write stored survives a reload or a closed
 * tab. Saves run one at a time; the writes made while one is written share the next.
 */
export class WebSqliteAdapter implements SqlitePort {
  private ready: Promise<[SqlJsStatic, IDBDatabase]> | null = null;
  private readonly connections = new Map<string, Connection>();

  constructor(private readonly options: WebSqliteOptions) {}

  initWebStore(): Promise<void> {
    return this.whenReady().then(() => undefined);
  }

  async createConnection(o: { database: string }): Promise<void> {
    await this.whenReady();
    if (!this.connections.has(o.database)) {
      this.connections.set(o.database, { db: null, writing: null, next: null });
    }
  }

  async open(o: { database: string }): Promise<void> {
    const conn = this.connections.get(o.database);
    if (!conn) {
      throw new Error(`Open: No available connection for ${o.database}`);
    }
    if (!conn.db) {
      const [SQL, store] = await this.whenReady();
      const image = await readImage(store, imageKey(o.database));
      conn.db = image ? new SQL.Database(image) : new SQL.Database();
    }
  }

  async closeConnection(o: { database: string }): Promise<void> {
    const conn = this.connections.get(o.database);
    if (!conn) {
      throw new Error(`CloseConnection: No available connection for ${o.database}`);
    }
    await settled(conn.next ?? conn.writing);
    this.connections.delete(o.database);
    conn.db?.close();
  }

  async isJsonValid(o: { jsonstring: string }): Promise<{ result?: boolean }> {
    importForm(o.jsonstring, 'IsJsonValid');
    return { result: true };
  }

  /** Creates the tables of the import form and saves the database before answering. */
  async importFromJson(o: { jsonstring: string }): Promise<SqliteChangesResult> {
    const json = importForm(o.jsonstring, 'ImportFromJson');
    const [SQL, store] = await this.whenReady();
    const conn = this.connections.get(json.database);
    const key = imageKey(json.database);
    const stored = json.mode === 'full' ? null : (conn?.db?.export() ?? (await readImage(store, key)));
    const db = stored ? new SQL.Database(stored) : new SQL.Database();
    const creations = tableCreations(json);
    try {
      db.exec(['BEGIN TRANSACTION;', ...creations, 'COMMIT TRANSACTION;'].join('\n'));
    } catch (error) {
      db.close();
      throw new Error(`ImportFromJson: ${errorMessage(error)}`);
    }
    if (conn) {
      // The open connection goes on with the imported database; a save being written holds its
      // image already, and the next one takes the new database.
      conn.db?.close();
      conn.db = db;
      await this.save(json.database, conn, 'ImportFromJson');
    } else {
      try {
        await this.put(store, key, db.export(), 'ImportFromJson');
      } finally {
        db.close();
      }
    }
    return { changes: { changes: creations.length } };
  }

  async query(o: { database: string; statement: string; values?: unknown[] }): Promise<SqliteQueryResult> {
    const db = this.liveDb('Query', o.database);
    try {
      return { values: selectRows(db, o.statement, o.values ?? []) };
    } catch (error) {
      throw new Error(`Query failed: ${errorMessage(error)}`);
    }
  }

  async executeSet(o: { database: string; set: SqliteSetStatement[]; transaction?: boolean }): Promise<SqliteChangesResult> {
    const db = this.liveDb('ExecuteSet', o.database);
    if (!o.set || o.set.length === 0) {
      throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
    }
    let changes = 0;
    let lastId = -1;
    applyWrite(db, 'ExecuteSet', o.transaction ?? true, () => {
      for (const s of o.set) {
        db.run(s.statement, bindable(s.values ?? []));
        changes += db.getRowsModified();
        lastId = lastInsertId(db);
      }
    });
    await this.saveOf(o.database, 'ExecuteSet');
    return { changes: { changes, lastId } };
  }

  async run(o: { database: string; statement: string; values?: unknown[]; transaction?: boolean }): Promise<SqliteChangesResult> {
    const db = this.liveDb('Run', o.database);
    let changes = 0;
    let lastId = -1;
    applyWrite(db, 'Run', o.transaction ?? true, () => {
      db.run(o.statement, bindable(o.values ?? []));
      changes = db.getRowsModified();
      lastId = lastInsertId(db);
    });
    await this.saveOf(o.database, 'Run');
    return { changes: { changes, lastId } };
  }

  async execute(o: { database: string; statements: string; transaction?: boolean }): Promise<SqliteChangesResult> {
    const db = this.liveDb('Execute', o.database);
    let changes = 0;
    applyWrite(db, 'Execute', o.transaction ?? true, () => {
      db.exec(o.statements);
      changes = db.getRowsModified();
    });
    await this.saveOf(o.database, 'Execute');
    return { changes: { changes } };
  }

  /** Every write is saved before it answers: this only waits for a save still being written. */
  async saveToStore(o: { database: string }): Promise<void> {
    const conn = this.connections.get(o.database);
    if (!conn?.db) {
      throw new Error(`SaveToStore: No available connection for ${o.database}`);
    }
    await (conn.next ?? conn.writing);
  }

  async requestPermissions(): Promise<unknown> {
    return {}; // the browser asks nothing for IndexedDB
  }

  private whenReady(): Promise<[SqlJsStatic, IDBDatabase]> {
    this.ready ??= withTimeout(
      Promise.all([this.options.engine(), openImageStore(this.options.indexedDB)]),
      this.options.timeoutMs,
      'initWebStore',
    ).catch((error: unknown) => {
      // The next call tries again rather than keep a failed start.
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private liveDb(what: string, database: string): Database {
    const conn = this.connections.get(database);
    if (!conn) {
      throw new Error(`${what}: No available connection for ${database}`);
    }
    if (!conn.db) {
      throw new Error(`${what}: ${database} database not opened`);
    }
    return conn.db;
  }


  private saveOf(database: string, what: string): Promise<void> {
    return this.save(database, this.connections.get(database)!, what);
  }

  /**
   * The save that will hold the writes made so far. While one is being written, the writes made
   * meanwhile share the one after it; its image is taken only when it starts.
   */
  private save(database: string, conn: Connection, what: string): Promise<void> {
    if (!conn.next) {
      const previous = conn.writing;
      const next = settled(previous).then(() => {
        conn.next = null;
        const db = conn.db;
        if (!db) {
          throw new Error(`${what}: ${database} database not opened`);
        }
        const writing = this.whenReady().then(([, store]) => this.put(store, imageKey(database), db.export(), what));
        conn.writing = writing;
        const done = () => {
          if (conn.writing === writing) conn.writing = null;
        };
        writing.then(done, done);
        return writing;
      });
      conn.next = next;
    }
    return conn.next;
  }

  private async put(store: IDBDatabase, key: string, image: Uint8Array, what: string): Promise<void> {
    try {
      await writeImage(store, key, image);
    } catch (error) {
      throw new Error(`${what}: no se pudo guardar la base de datos en el navegador: ${errorMessage(error)}`);
    }
  }
}

/** Waits for a save to end, whatever its outcome: its failure went to the writes that waited for it. */
function settled(promise: Promise<void> | null): Promise<void> {
  return (promise ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

/** Opens the image store, adding its object store to a database that lacks it. */
export function openImageStore(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? factory.open(WEB_IMAGE_STORE.name) : factory.open(WEB_IMAGE_STORE.name, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(WEB_IMAGE_STORE.table)) {
        request.result.createObjectStore(WEB_IMAGE_STORE.table);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(WEB_IMAGE_STORE.table)) {
        // Another tab that needs a newer layout gets it; this one stops writing rather than block it.
        db.onversionchange = () => db.close();
        resolve(db);
        return;
      }
      const next = db.version + 1;
      db.close();
      openImageStore(factory, next).then(resolve, reject);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB: open failed'));
    request.onblocked = () => reject(new Error('IndexedDB: open blocked by another tab'));
  });
}

export function readImage(store: IDBDatabase, key: string): Promise<Uint8Array | null> {
  return new Promise<Uint8Array | null>((resolve, reject) => {
    const request = store.transaction(WEB_IMAGE_STORE.table, 'readonly').objectStore(WEB_IMAGE_STORE.table).get(key);
    request.onsuccess = () => {
      const value: unknown = request.result;
      if (value instanceof Uint8Array) resolve(value);
      else if (value instanceof ArrayBuffer) resolve(new Uint8Array(value));
      else resolve(null);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB: read failed'));
  });
}

/** One put in one transaction; resolves once the transaction has committed. */
function writeImage(store: IDBDatabase, key: string, image: Uint8Array): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = store.transaction(WEB_IMAGE_STORE.table, 'readwrite', { durability: 'strict' });
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB: write failed'));
    tx.objectStore(WEB_IMAGE_STORE.table).put(image, key);
  });
}
