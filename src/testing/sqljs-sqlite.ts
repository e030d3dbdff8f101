import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import {
  SqliteChangesResult,
  SqlitePort,
  SqliteQueryResult,
  SqliteSetStatement,
  WebStoreEvent,
  WebStoreStart,
} from '../app/platform/sqlite.port';
import { parseSqliteImport, tableCreations } from '../app/platform/adapters/sqlite-import';
import {
  bindable,
  errorMessage,
  lastInsertId,
  rollback,
  selectRows,
} from '../app/platform/adapters/sqljs-statements';

/**
 * Holds the promise, not the loaded engine, so calls that arrive while sql.js is still loading
 * share that one load.
 */
let engine: Promise<SqlJsStatic> | null = null;
function sqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/**
 * The mode changes behaviour in several places: 'web' delays durability, rejects with strings and
 * refuses overlapping writes; 'ios' adds the header row; 'android' does none of these.
 */
export type SqliteMode = 'web' | 'android' | 'ios';

/**
 * What survives between two launches of the app: the database files. On phones every write is
 * durable at once; on the web build only what was saved to the browser-side store (or imported)
 * survives a reload.
 */
export class SqliteDisk {
  /**
   * Database name to the full bytes of its SQLite file. An entry is replaced as a whole on each
   * export, never patched.
   */
  readonly files = new Map<string, Uint8Array>();
}

/**
 * One logged call. The fields filled depend on the operation: executeSet fills set, while query
 * and run fill statement and values, and execute puts its whole script in statement.
 */
export interface SqliteCall {
  op: string;
  database?: string;
  statement?: string;
  values?: unknown[];
  set?: SqliteSetStatement[];
}

export interface SqliteFault {
  /** Operation to fail ('query', 'run', 'executeSet', 'execute', 'open', ...); any when absent. */
  op?: string;
  /** Fails only statements that match. */
  match?: RegExp;
  /** The failure's text. */
  error?: string;
  /** How many calls fail; every matching call when absent. */
  times?: number;
  /** Matching calls that pass before the fault starts. */
  after?: number;
}

/**
 * db is null between createConnection and open, which lets a statement on an unopened database
 * fail with a different text than one on an unknown name.
 */
interface Connection {
  db: Database | null;
}

/**
 * A test implementation of the SQLite access layer over a real SQLite engine (sql.js, the same
 * engine as the web build), with the plugin's argument and answer shapes and failure texts.
 * In 'ios' mode every row-reading query answer starts with the header row the iOS layer sends.
 */
export class SqlJsSqlitePort implements SqlitePort {
  readonly calls: SqliteCall[] = [];
  readonly faults: SqliteFault[] = [];
  webStoreOpened = false;
  /** What the browser-side store tells while it opens (the web build's layer choice, another tab...). */
  webStoreEvents: WebStoreEvent[] = [];
  /** Held until resolved: the store opens only then (another tab holds the database meanwhile). */
  webStoreHeld: Promise<void> | null = null;
  permissionsAnswer: 'granted' | 'denied' | 'fail' = 'granted';
  private readonly connections = new Map<string, Connection>();
  /**
   * Names of databases with a web write under way. A name stays here from the start of the write
   * until its release function runs.
   */
  private readonly openTransactions = new Set<string>();

  /**
   * Pass the same disk to a second port to imitate a relaunch; by default each port gets an empty
   * one of its own.
   */
  constructor(
    readonly mode: SqliteMode = 'web',
    readonly disk: SqliteDisk = new SqliteDisk(),
  ) {}

  /** Fails the next matching calls. */
  fail(fault: SqliteFault): this {
    // The object is kept as given and its times and after counters are reduced in place, so a
    // fault object shared between two ports would share its counts as well.
    this.faults.push(fault);
    return this;
  }

  /** Opens a database of the disk directly, for checks that bypass the app. */
  async inspect(database: string): Promise<Database> {
    const SQL = await sqlEngine();
    const file = this.disk.files.get(database);
    return file ? new SQL.Database(file) : new SQL.Database();
  }

  /** Rows of a statement against the live connection (or the disk when none is open). */
  async rows(database: string, statement: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
    // The live copy comes first, so on the web this also shows writes that were not saved yet. To
    // check what would survive a reload, use inspect.
    const live = this.connections.get(database)?.db;
    const db = live ?? (await this.inspect(database));
    return selectRows(db, statement, values);
  }

  /** The statements and values sent, in order, for the given operation kinds. */
  statements(...ops: string[]): SqliteCall[] {
    // Without arguments every logged call is returned.
    return this.calls.filter((c) => ops.length === 0 || ops.includes(c.op));
  }

  async createConnection(o: { database: string }): Promise<void> {
    this.record({ op: 'createConnection', database: o.database });
    this.checkFault('createConnection', o.database);
    // Creating a connection twice keeps the first one, so a database that is already open is not
    // dropped along with its unsaved web writes.
    if (!this.connections.has(o.database)) {
      this.connections.set(o.database, { db: null });
    }
  }

  async open(o: { database: string }): Promise<void> {
    this.record({ op: 'open', database: o.database });
    // The database name stands in for the statement here, so a fault's match can target one
    // database.
    this.checkFault('open', o.database);
    const conn = this.connections.get(o.database);
    if (!conn) {
      throw this.error(`Open: No available connection for ${o.database}`);
    }
    // Opening again is harmless: the live database stays, and the disk is not read a second time.
    if (!conn.db) {
      const SQL = await sqlEngine();
      const file = this.disk.files.get(o.database);
      conn.db = file ? new SQL.Database(file) : new SQL.Database();
      if (!file) {
        // A new database gets its file at once in the phone modes. On the web this call writes
        // nothing, and the file first appears with a save or an import.
        this.persist(o.database, conn.db, false);
      }
    }
  }

  async closeConnection(o: { database: string }): Promise<void> {
    this.record({ op: 'closeConnection', database: o.database });
    this.checkFault('closeConnection', o.database);
    const conn = this.connections.get(o.database);
    if (!conn) {
      throw this.error(`CloseConnection: No available connection for ${o.database}`);
    }
    conn.db?.close();
    this.connections.delete(o.database);
  }

  async isJsonValid(o: { jsonstring: string }): Promise<{ result?: boolean }> {
    this.record({ op: 'isJsonValid' });
    this.checkFault('isJsonValid', '');
    if (!parseSqliteImport(o.jsonstring)) {
      throw this.error('IsJsonValid: Stringify Json Object not Valid');
    }
    return { result: true };
  }

  async importFromJson(o: { jsonstring: string }): Promise<SqliteChangesResult> {
    this.record({ op: 'importFromJson' });
    this.checkFault('importFromJson', '');
    const json = parseSqliteImport(o.jsonstring);
    if (!json) {
      throw this.error('ImportFromJson: Stringify Json Object not Valid');
    }
    const SQL = await sqlEngine();
    const existing = this.disk.files.get(json.database);
    const db = existing && json.mode !== 'full' ? new SQL.Database(existing) : new SQL.Database();
    let changes = 0;
    for (const creation of tableCreations(json)) {
      db.run(creation);
      changes += 1;
    }
    // An import is written to the store by itself, on the web build too.
    this.disk.files.set(json.database, db.export());
    db.close();
    return { changes: { changes } };
  }

  async query(o: { database: string; statement: string; values?: unknown[] }): Promise<SqliteQueryResult> {
    this.record({ op: 'query', database: o.database, statement: o.statement, values: o.values });
    const db = this.liveDb('Query', o.database);
    this.checkFault('query', o.statement);
    let rows: Record<string, unknown>[];
    try {
      rows = selectRows(db, o.statement, o.values ?? []);
    } catch (e) {
      throw this.error(`Query failed: ${errorMessage(e)}`);
    }
    if (this.mode === 'ios') {
      const columns = rows.length > 0 ? Object.keys(rows[0]) : columnNames(db, o.statement, o.values ?? []);
      return { values: [{ ios_columns: columns }, ...rows] };
    }
    return { values: rows };
  }

  async executeSet(o: { database: string; set: SqliteSetStatement[]; transaction?: boolean }): Promise<SqliteChangesResult> {
    this.record({ op: 'executeSet', database: o.database, set: o.set });
    const db = this.liveDb('ExecuteSet', o.database);
    if (!o.set || o.set.length === 0) {
      throw this.error('Must provide a non-empty set of SQL statements');
    }
    for (const s of o.set) {
      this.checkFault('executeSet', s.statement);
    }
    const transaction = o.transaction ?? true;
    const release = await this.beginWebTransaction(o.database, transaction, 'ExecuteSet');
    let changes = 0;
    let lastId = -1;
    try {
      if (transaction) db.run('BEGIN TRANSACTION;');
      for (const s of o.set) {
        db.run(s.statement, bindable(s.values ?? []));
        changes += db.getRowsModified();
        lastId = lastInsertId(db);
      }
      if (transaction) db.run('COMMIT TRANSACTION;');
    } catch (e) {
      if (transaction) rollback(db);
      throw this.error(`ExecuteSet failed: ${errorMessage(e)}`);
    } finally {
      release();
    }
    this.persist(o.database, db, false);
    return { changes: { changes, lastId } };
  }

  async run(o: { database: string; statement: string; values?: unknown[]; transaction?: boolean }): Promise<SqliteChangesResult> {
    this.record({ op: 'run', database: o.database, statement: o.statement, values: o.values });
    const db = this.liveDb('Run', o.database);
    this.checkFault('run', o.statement);
    const release = await this.beginWebTransaction(o.database, o.transaction ?? true, 'Run');
    let changes: number;
    try {
      db.run(o.statement, bindable(o.values ?? []));
      changes = db.getRowsModified();
    } catch (e) {
      throw this.error(`Run failed: ${errorMessage(e)}`);
    } finally {
      release();
    }
    this.persist(o.database, db, false);
    return { changes: { changes, lastId: lastInsertId(db) } };
  }

  async execute(o: { database: string; statements: string; transaction?: boolean }): Promise<SqliteChangesResult> {
    this.record({ op: 'execute', database: o.database, statement: o.statements });
    const db = this.liveDb('Execute', o.database);
    this.checkFault('execute', o.statements);
    const release = await this.beginWebTransaction(o.database, o.transaction ?? true, 'Execute');
    try {
      db.exec(o.statements);
    } catch (e) {
      throw this.error(`Execute failed: ${errorMessage(e)}`);
    } finally {
      release();
    }
    this.persist(o.database, db, false);
    return { changes: { changes: db.getRowsModified() } };
  }

  async initWebStore(start?: WebStoreStart): Promise<void> {
    this.record({ op: 'initWebStore' });
    for (const event of this.webStoreEvents) start?.onEvent?.(event);
    await this.webStoreHeld;
    this.checkFault('initWebStore', '');
    this.webStoreOpened = true;
  }

  async saveToStore(o: { database: string }): Promise<void> {
    this.record({ op: 'saveToStore', database: o.database });
    this.checkFault('saveToStore', '');
    // Looks the connection up itself instead of using liveDb, so an unknown name and a database
    // not yet opened give the same text.
    const db = this.connections.get(o.database)?.db;
    if (!db) {
      throw this.error(`SaveToStore: No available connection for ${o.database}`);
    }
    // Passing true is what lets a web write reach the disk. The whole database is exported, so one
    // save covers all the writes made before it.
    this.persist(o.database, db, true);
  }

  async requestPermissions(): Promise<unknown> {
    this.record({ op: 'requestPermissions' });
    // Steered by permissionsAnswer, not by the fault list: 'denied' is a normal answer, while
    // 'fail' rejects the call.
    if (this.permissionsAnswer === 'fail') {
      throw this.error('requestPermissions failed');
    }
    return { result: this.permissionsAnswer };
  }

  /**
   * The browser's engine runs a write's transaction across asynchronous steps, so a second write
   * that starts before the first has committed fails; the phones' layers queue writes instead.
   */
  private async beginWebTransaction(database: string, transaction: boolean, what: string): Promise<() => void> {
    // The phone modes, and calls that opt out of the transaction, get a release function that does
    // nothing, so callers can run it in finally without checking.
    if (this.mode !== 'web' || !transaction) {
      return () => undefined;
    }
    if (this.openTransactions.has(database)) {
      throw this.error(`${what}: cannot start a transaction within a transaction`);
    }
    this.openTransactions.add(database);
    // Gives up the thread for one timer turn while the name is marked. Without this pause a write
    // would finish in one go, and overlapping writes could never meet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return () => this.openTransactions.delete(database);
  }

  /**
   * The gate for statement calls. The what argument only labels the error, giving for example
   * "Run: No available connection for other.db".
   */
  private liveDb(what: string, database: string): Database {
    const conn = this.connections.get(database);
    if (!conn) {
      throw this.error(`${what}: No available connection for ${database}`);
    }
    if (!conn.db) {
      throw this.error(`${what}: ${database} database not opened`);
    }
    return conn.db;
  }

  private persist(database: string, db: Database, saved: boolean): void {
    // Web writes made without saved stop here and stay in memory; in the phone modes the condition
    // holds for every call.
    if (this.mode !== 'web' || saved) {
      this.disk.files.set(database, db.export());
    }
  }

  private record(call: SqliteCall): void {
    this.calls.push(call);
  }

  /**
   * Throws when an active fault applies to the call. A fault's absent fields match anything, and
   * one whose times has reached 0 is skipped, so a later fault can take over.
   */
  private checkFault(op: string, statement: string): void {
    const index = this.faults.findIndex(
      (f) => (!f.op || f.op === op) && (!f.match || f.match.test(statement)) && (f.times === undefined || f.times > 0),
    );
    if (index < 0) {
      return;
    }
    const fault = this.faults[index];
    // While after is above 0 the call passes and times is left alone: with after 2 and times 1,
    // calls one and two pass, the third fails and the fourth passes. Faults further down the list
    // are not consulted for a call let through here.
    if (fault.after) {
      fault.after -= 1;
      return;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
    }
    throw this.error(fault.error ?? `${op} failed: injected fault`);
  }

  /** The web layer rejects with plain texts, the native layers with errors. */
  private error(text: string): unknown {
    // Returns the value instead of throwing it, so call sites keep an explicit throw that
    // TypeScript can follow.
    return this.mode === 'web' ? text : new Error(text);
  }
}

function columnNames(db: Database, statement: string, values: unknown[]): string[] {
  const stmt = db.prepare(statement);
  try {
    stmt.bind(bindable(values));
    // The names are known once the statement is compiled, so no step is needed and this works for
    // empty results.
    return stmt.getColumnNames();
  } finally {
    stmt.free();
  }
}
