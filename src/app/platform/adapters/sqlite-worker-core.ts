import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteChangesResult, SqliteQueryResult, SqliteSetStatement } from '../sqlite.port';
import { SqliteImportJson, tableCreations } from './sqlite-import';
import { ImageImport, TableCounts, WorkerAnswer, WorkerCall, WorkerRequest, workerFailure } from './sqlite-worker-protocol';
import { applyWrite, bindable, errorMessage } from './sqljs-statements';

/**
 * The files the databases live in. In the browser, the pool of the origin-private file system;
 * in tests, the engine's own in-memory files.
 */
export interface DatabaseFiles {
  /** Opens the database's file, creating it when missing. */
  open(database: string): Database;
  /** Removes the database's file and its journal; none of them may be open. */
  remove(database: string): void;
  /** Writes the image as the database's file, replacing what was there. */
  write(database: string, image: Uint8Array): Promise<void>;
  /** Names of the databases stored. */
  names(): string[];
  /** Lets the files go (after every database is closed). */
  release(): void;
}

export interface WorkerCoreOptions {
  /** `persist` keeps the journal file between transactions instead of deleting it at each commit. */
  journalMode: 'delete' | 'persist';
}

/**
 * The SQLite layer as the database worker runs it, behind the access layer's calls and answer
 * shapes. The engine is synchronous, so each call runs whole before the next one starts: a write's
 * transaction has committed (or rolled back) by the time its answer leaves.
 */
export class SqliteWorkerCore {
  private readonly connections = new Map<string, Database | null>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: DatabaseFiles,
    private readonly options: WorkerCoreOptions,
  ) {}

  async handle(request: Exclude<WorkerRequest, { op: 'start' }>): Promise<unknown> {
    switch (request.op) {
      case 'createConnection':
        if (!this.connections.has(request.database)) this.connections.set(request.database, null);
        return undefined;
      case 'open':
        this.open(request.database);
        return undefined;
      case 'closeConnection':
        this.close(request.database);
        return undefined;
      case 'importFromJson':
        return this.importFromJson(request.json);
      case 'query':
        return this.query(request.database, request.statement, request.values);
      case 'executeSet':
        return this.executeSet(request.database, request.set, request.transaction);
      case 'run':
        return this.run(request.database, request.statement, request.values, request.transaction);
      case 'execute':
        return this.execute(request.database, request.statements, request.transaction);
      case 'importImage':
        return this.importImage(request.database, request.image);
      case 'databases':
        return this.files.names();
      case 'release':
        for (const database of [...this.connections.keys()]) this.close(database);
        this.files.release();
        return undefined;
    }
  }

  private open(database: string): void {
    if (!this.connections.has(database)) {
      throw new Error(`Open: No available connection for ${database}`);
    }
    if (!this.connections.get(database)) {
      this.connections.set(database, this.openFile(database));
    }
  }

  private openFile(database: string): Database {
    const db = this.files.open(database);
    try {
      db.exec(`PRAGMA journal_mode = ${this.options.journalMode};`);
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private close(database: string): void {
    if (!this.connections.has(database)) {
      throw new Error(`CloseConnection: No available connection for ${database}`);
    }
    this.connections.get(database)?.close();
    this.connections.delete(database);
  }

  private liveDb(what: string, database: string): Database {
    if (!this.connections.has(database)) {
      throw new Error(`${what}: No available connection for ${database}`);
    }
    const db = this.connections.get(database);
    if (!db) {
      throw new Error(`${what}: ${database} database not opened`);
    }
    return db;
  }

  /** "full" builds the database anew; any other mode adds the missing tables and keeps the rest. */
  private importFromJson(json: SqliteImportJson): SqliteChangesResult {
    const connected = this.connections.has(json.database);
    let db = this.connections.get(json.database) ?? null;
    if (json.mode === 'full') {
      db?.close();
      db = null;
      if (connected) this.connections.set(json.database, null);
      this.files.remove(json.database);
    }
    const own = db ?? this.openFile(json.database);
    const creations = tableCreations(json);
    try {
      applyWrite(own, 'ImportFromJson', true, () => creations.forEach((creation) => own.exec(creation)));
    } finally {
      if (connected && !db) this.connections.set(json.database, own);
      else if (!connected) own.close();
    }
    return { changes: { changes: creations.length } };
  }

  private query(database: string, statement: string, values: unknown[]): SqliteQueryResult {
    const db = this.liveDb('Query', database);
    try {
      const rows = db.selectObjects(statement, values.length > 0 ? bindable(values) : undefined);
      // Rows come without a prototype; the page gets plain records.
      return { values: rows.map((row) => ({ ...row })) };
    } catch (error) {
      throw new Error(`Query failed: ${errorMessage(error)}`);
    }
  }

  private executeSet(database: string, set: SqliteSetStatement[], transaction: boolean): SqliteChangesResult {
    const db = this.liveDb('ExecuteSet', database);
    if (!set || set.length === 0) {
      throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
    }
    let changes = 0;
    let lastId = -1;
    applyWrite(db, 'ExecuteSet', transaction, () => {
      for (const s of set) {
        this.statement(db, s.statement, s.values ?? []);
        changes += db.changes();
        lastId = this.lastId(db);
      }
    });
    return { changes: { changes, lastId } };
  }

  private run(database: string, statement: string, values: unknown[], transaction: boolean): SqliteChangesResult {
    const db = this.liveDb('Run', database);
    let changes = 0;
    let lastId = -1;
    applyWrite(db, 'Run', transaction, () => {
      this.statement(db, statement, values);
      changes = db.changes();
      lastId = this.lastId(db);
    });
    return { changes: { changes, lastId } };
  }

  private execute(database: string, statements: string, transaction: boolean): SqliteChangesResult {
    const db = this.liveDb('Execute', database);
    const before = Number(db.changes(true));
    let changes = 0;
    applyWrite(db, 'Execute', transaction, () => {
      db.exec(statements);
      changes = Number(db.changes(true)) - before;
    });
    return { changes: { changes } };
  }

  private statement(db: Database, statement: string, values: unknown[]): void {
    db.exec({ sql: statement, bind: values.length > 0 ? bindable(values) : undefined });
  }

  private lastId(db: Database): number {
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
  }

  /**
   * Stores a database image as the database's file and checks the copy against the image: the
   * integrity check passes and every table holds as many rows as the image's. A copy that fails
   * the check is removed again.
   */
  private async importImage(database: string, image: Uint8Array): Promise<ImageImport> {
    if (this.connections.get(database)) {
      throw new Error(`ImportImage: ${database} is open`);
    }
    const counts = this.imageCounts(image);
    // A journal left by another file of that name would be played back onto the image.
    this.files.remove(database);
    await this.files.write(database, image);
    let stored: TableCounts = {};
    let integrity = '';
    try {
      const db = this.files.open(database);
      try {
        integrity = String(db.selectValue('PRAGMA integrity_check'));
        stored = tableCounts(db);
      } finally {
        db.close();
      }
    } catch (error) {
      this.files.remove(database);
      throw new Error(`ImportImage: no se pudo leer la copia importada: ${errorMessage(error)}`);
    }
    const differences = countDifferences(counts, stored);
    if (integrity !== 'ok' || differences.length > 0) {
      this.files.remove(database);
      throw new Error(`ImportImage: la copia importada no coincide con la imagen (integrity_check: ${integrity}${differences.map((d) => `; ${d}`).join('')})`);
    }
    return { image: counts, stored, integrity };
  }

  /** The image's tables and rows, read from the bytes in memory without storing them. */
  private imageCounts(image: Uint8Array): TableCounts {
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:');
    try {
      const bytes = wasm.allocFromTypedArray(image);
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        bytes,
        image.byteLength,
        image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      );
      // On a failure the engine frees the bytes itself (they were given to it to free on close).
      if (rc !== 0) {
        throw new Error(`sqlite3_deserialize: ${capi.sqlite3_js_rc_str(rc)}`);
      }
      return tableCounts(db);
    } catch (error) {
      throw new Error(`ImportImage: la imagen no es una base de datos legible: ${errorMessage(error)}`);
    } finally {
      db.close();
    }
  }
}

/**
 * Runs the calls one at a time, in the order they came, and posts each one's answer: a write's
 * answer leaves after its commit, and the next call starts after that.
 */
export function serveCalls(answer: (request: WorkerRequest) => Promise<unknown>, post: (answer: WorkerAnswer) => void): (call: WorkerCall) => void {
  let queue: Promise<unknown> = Promise.resolve();
  return ({ id, request }) => {
    const step = queue.then(() => answer(request));
    queue = step.catch(() => undefined);
    step.then(
      (value) => post({ id, ok: true, value }),
      (error: unknown) => post({ id, ok: false, error: workerFailure(error) }),
    );
  };
}

/** Rows per table, every table of the schema included. */
export function tableCounts(db: Database): TableCounts {
  const counts: TableCounts = {};
  const names = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map(String);
  for (const name of names) {
    counts[name] = Number(db.selectValue(`SELECT count(*) FROM "${name.replace(/"/g, '""')}"`));
  }
  return counts;
}

function countDifferences(image: TableCounts, stored: TableCounts): string[] {
  const tables = [...new Set([...Object.keys(image), ...Object.keys(stored)])].sort();
  return tables
    .filter((table) => image[table] !== stored[table])
    .map((table) => `${table}: ${image[table] ?? 'sin tabla'} en la imagen, ${stored[table] ?? 'sin tabla'} en la copia`);
}
