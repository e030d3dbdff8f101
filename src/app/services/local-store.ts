/*
 * Table stores
 * ============
 * Every table of the local database has one store service. A store is its table declared as data
 * plus one short method per named operation:
 *
 *   const NOTES = declareTable({
 *     name: 'notes',
 *     // only for tables the store creates itself (tables of the schema asset leave it out)
 *     columns: '(id INTEGER PRIMARY KEY AUTOINCREMENT, k INTEGER NOT NULL, body TEXT, ' +
 *       'fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)',
 *     key: ['k'],                                   // the columns every operation looks rows up by
 *     insert: ['k', 'body', 'fecha_actualizacion'], // the columns an insert writes, in value order
 *     row: { k: 'int', body: 'text?', fecha_actualizacion: 'text?' }, // what reads give back
 *     texts: {                                      // report texts of each operation kind
 *       exists: { op: 'existsTableNotes', action: 'select notes', ok: 'Exito exists notes',
 *                 missing: 'Error not exists notes', fail: 'Error not exists notes' },
 *       create: { op: 'createTableNotes', action: 'create table notes', ok: 'Exito al crear la tabla notes' },
 *       count: { op: 'countNotes', action: 'count notes', as: 'countNotes', ok: '...', fail: '...' },
 *       read: { ... }, list: { ... }, insert: { ..., failAgain: '...' }, delete: { ... },
 *     },
 *   });
 *
 *   @Injectable({ providedIn: 'root' })
 *   export class NotesLocalDatabaseService {
 *     private readonly common = inject(CommonService);
 *     private readonly notes = new TableStore(
 *       new StoreDb(inject(SqliteService), sessionReporter(inject(LogsService), inject(SessionService), 'notes-local-database service')),
 *       NOTES,
 *     );
 *     countNotes(k: number) { return this.notes.count([k]); }
 *     saveNotes(k: number, body: string) { return this.notes.insert([k, body, this.common.obtenerFechaActual()]); }
 *     replaceNotes(k: number, body: string) { return this.notes.replace([k], [[k, body, this.common.obtenerFechaActual()]]); }
 *     getNotes(k: number) { return this.notes.readOne([k]); }      // typed RowOf<row>, or null
 *     deleteNotes(k: number) { return this.notes.delete([k]); }
 *   }
 *
 * Other lookups pass `{ columns, values }` instead of key values; `rows` reads without reporting
 * (failures pass on), `update` takes the columns to set, `insertStatement`/`deleteStatement` build
 * statements for a set of one's own. In tests a store is built with `core.make(NotesLocalDatabaseService)`
 * (src/testing/core.ts) on sql.js; `core.port.fail(...)` makes the access layer fail a statement.
 *
 * What each kind gives back and reports is in StoreDb below. Rows are read by `row` (see
 * `readRow`): SQLite keeps a value it cannot convert to a column's type as it came (an empty period
 * in an INTEGER column stays ""), so each value is read as its column's kind allows, what cannot be
 * read is reported, and one row that cannot be read at all never costs a list its other rows; a
 * store still never hands a screen a value of another type than it declares. `replace` is the one
 * way to swap a stored copy: the delete of the key and the new rows go in one statement set, one
 * transaction, so a failed insert leaves the old copy in place. Text values lose their NUL
 * characters on every write: the SQLite layers end a text at the first one, which would cut the
 * stored copy there.
 */
import { SqliteChangesResult, SqlitePort, SqliteSetStatement } from '../platform/sqlite.port';
import { LogsService } from './logs.service';
import { SerialQueue } from './serial-queue';
import { SessionService } from './session.service';
import { createIndexStatement, StoreIndex } from './store-indexes';
import { describirFallo } from './failure-text';

/** What the stores need of the database service: the name, the platform flags, the access layer. */
export interface DbContext {
  readonly isIOS: boolean;
  readonly isWeb: boolean;
  readonly accessLayer: SqlitePort;
  getDbName(): Promise<string>;
  /** Resolves once the launch has opened the database (or given up on it). */
  whenOpen?(): Promise<void>;
  /** Told of every write that failed: what it carried was not stored. */
  writeFailed?(error: unknown): void;
}

export type Row = Record<string, unknown>;

const NUL = String.fromCharCode(0);

/** Texts without their NUL characters, other values as they are. */
export function wholeTexts(values: readonly unknown[]): unknown[] {
  return values.map((v) => (typeof v === 'string' && v.includes(NUL) ? v.split(NUL).join('') : v));
}

/**
 * Remote-log records of one store: origin "<prefix> <operation>", the store's user number and
 * device identifier, sent in the background and never waited for.
 */
export class StoreReporter {
  constructor(
    private readonly logs: LogsService,
    readonly prefix: string,
    public usernameIdnumber: string,
    public deviceId: string,
  ) {}

  report(info: string, action: string, operation: string): void {
    this.logs.send(this.usernameIdnumber, this.deviceId, info, action, `${this.prefix} ${operation}`);
  }

  /** For stores that ask the platform at each operation: the identifier its records carry from now on. */
  async refreshDeviceId(ask: () => Promise<string>): Promise<void> {
    try {
      this.deviceId = await ask();
    } catch (error) {
      // Keeps the identifier asked last.
      console.warn('No se pudo leer el identificador del dispositivo', describirFallo(error));
    }
  }
}

/** Texts and labels of one store operation. */
export interface OpTexts {
  /** Operation name, the last word of the origin label. */
  op: string;
  /** Action label: a verb and the table name. */
  action: string;
  /** Success text; no success record when absent. */
  ok?: string;
  /** Failure text, followed directly by the failure's own text. */
  fail: string;
}

export interface ExistsTexts extends OpTexts {
  ok: string;
  /** Text when the table is missing. */
  missing: string;
}

export interface InsertTexts extends OpTexts {
  /** The operation's own failure record that follows the statement's (failed saves report twice). */
  failAgain?: string;
}

/** The writes of each database service: writes of every store run one at a time. */
const writeQueues = new WeakMap<DbContext, SerialQueue>();

/**
 * The conventions every table store follows: the database name asked before each call, the iOS
 * header row dropped from row-reading answers, every write saved to the browser-side store on the
 * web build (not waited for), and the results and remote-log records of each kind of operation.
 */
export class StoreDb {
  constructor(
    private readonly ctx: DbContext,
    private readonly reporter: StoreReporter | null,
  ) {}

  get isWeb(): boolean {
    return this.ctx.isWeb;
  }

  /** The database name, once the launch has opened the database. */
  private async database(): Promise<string> {
    await this.ctx.whenOpen?.();
    return this.ctx.getDbName();
  }

  /** Data rows of a query: on iOS the header row ahead of them is dropped. */
  async query(statement: string, values: unknown[] = []): Promise<Row[]> {
    const database = await this.database();
    const answer = await this.ctx.accessLayer.query({ database, statement, values });
    return this.dataRows(answer.values ?? []);
  }

  /**
   * Runs a write after every write already queued on this database, by any store: the browser's
   * engine fails a write that starts while another one's transaction is open, and the phones'
   * layers queue them anyway. Its outcome is the write's own; a failure does not stop the queue.
   */
  private queued<T>(write: () => Promise<T>): Promise<T> {
    let queue = writeQueues.get(this.ctx);
    if (!queue) writeQueues.set(this.ctx, (queue = new SerialQueue()));
    const next = queue.run(write);
    void next.catch((error: unknown) => this.ctx.writeFailed?.(error));
    return next;
  }

  /** One statement set; on the web build an order to save follows, not waited for. */
  async executeSet(set: SqliteSetStatement[]): Promise<SqliteChangesResult> {
    const database = await this.database();
    const result = await this.queued(() =>
      this.ctx.accessLayer.executeSet({
        database,
        set: set.map((s) => (s.values ? { statement: s.statement, values: wholeTexts(s.values) } : s)),
      }),
    );
    this.saveToWebStore(database);
    return result;
  }

  /**
   * One statement. On the web build it is saved too: a write that is not saved to the
   * browser-side store is lost at the next reload.
   */
  async run(statement: string, values: unknown[] = []): Promise<SqliteChangesResult> {
    const database = await this.database();
    const result = await this.queued(() => this.ctx.accessLayer.run({ database, statement, values: wholeTexts(values) }));
    this.saveToWebStore(database);
    return result;
  }

  /** A text of statements (table creations, the migration's drop); saved on the web build like any write. */
  async execute(statements: string): Promise<SqliteChangesResult> {
    const database = await this.database();
    const result = await this.queued(() => this.ctx.accessLayer.execute({ database, statements }));
    this.saveToWebStore(database);
    return result;
  }

  report(info: string, action: string, op: string): void {
    this.reporter?.report(info, action, op);
  }

  /**
   * Whether the table exists. The answer counts when it holds a row naming the table, so that the
   * header row the iOS layer puts ahead of every answer cannot pass for a table.
   */
  async exists(table: string, t: ExistsTexts): Promise<boolean> {
    try {
      const database = await this.database();
      const answer = await this.ctx.accessLayer.query({
        database,
        statement: `SELECT name FROM sqlite_master WHERE type='table' AND name='${table}';`,
        values: [],
      });
      const found = (answer.values ?? []).some((row) => row['name'] === table);
      this.report(found ? t.ok : t.missing, t.action, t.op);
      return found;
    } catch (error) {
      this.report(t.fail + describirFallo(error), t.action, t.op);
      throw error;
    }
  }

  /** Reported as a success before the statement runs; its failure goes to the caller unreported. */
  async createTable(table: string, columns: string, t: Omit<OpTexts, 'fail'> & { ok: string }): Promise<SqliteChangesResult> {
    this.report(t.ok, t.action, t.op);
    return this.execute(`CREATE TABLE IF NOT EXISTS ${table} ${columns}`);
  }

  /** The count when a row remains and its value is above 0, else 0; 0 on failure. */
  async count(statement: string, values: unknown[], countName: string, t: OpTexts): Promise<number> {
    try {
      const rows = await this.query(statement, values);
      const value = rows.length > 0 ? Number(rows[0][countName]) : 0;
      const count = Number.isFinite(value) && value > 0 ? value : 0;
      if (t.ok) this.report(t.ok, t.action, t.op);
      return count;
    } catch (error) {
      this.report(t.fail + describirFallo(error), t.action, t.op);
      return 0;
    }
  }

  /**
   * The first row or null; a failure is reported and passed on, and so is a first row that cannot
   * be read. Values of it that could not be read are reported before the success.
   */
  async readOne<T = Row>(statement: string, values: unknown[], t: OpTexts, reader?: RowReader<T>): Promise<T | null> {
    try {
      const rows = await this.query(statement, values);
      let first: T | null = null;
      if (rows.length > 0) {
        const reading = reader ? reader(rows[0]) : { row: rows[0] as T, problems: [] };
        if (reading.row === null) throw new Error(reading.problems.join('; '));
        this.unreadable(reading.problems, t);
        first = reading.row;
      }
      if (t.ok) this.report(t.ok, t.action, t.op);
      return first;
    } catch (error) {
      this.report(t.fail + describirFallo(error), t.action, t.op);
      throw error;
    }
  }

  /** The rows in stored order, less those that cannot be read (reported); an empty list on failure. */
  async list<T = Row>(statement: string, values: unknown[], t: OpTexts, reader?: RowReader<T>): Promise<T[]> {
    try {
      const rows = await this.query(statement, values);
      const read = reader ? this.readRows(rows, reader, t) : (rows as T[]);
      if (t.ok) this.report(t.ok, t.action, t.op);
      return read;
    } catch (error) {
      this.report(t.fail + describirFallo(error), t.action, t.op);
      return [];
    }
  }

  /**
   * The rows that can be read; what could not be read goes to the remote log with the operation's
   * failure text, or to the console for a store that reports nothing (or a read without texts).
   */
  readRows<T>(rows: Row[], reader: RowReader<T>, t?: OpTexts): T[] {
    const read: T[] = [];
    for (const row of rows) {
      const reading = reader(row);
      this.unreadable(reading.problems, t);
      if (reading.row !== null) read.push(reading.row);
    }
    return read;
  }

  private unreadable(problems: string[], t: OpTexts | undefined): void {
    for (const problem of problems) {
      if (this.reporter && t) this.report(t.fail + problem, t.action, t.op);
      else console.warn('Valor guardado que no se pudo leer', problem);
    }
  }

  /** One statement set; a failure is reported by the statement and by the operation, then passed on. */
  async insert(set: SqliteSetStatement[], t: InsertTexts): Promise<SqliteChangesResult> {
    try {
      const result = await this.executeSet(set);
      if (t.ok) this.report(t.ok, t.action, t.op);
      return result;
    } catch (error) {
      const text = describirFallo(error);
      this.report(t.fail + text, t.action, t.op);
      this.report((t.failAgain ?? t.fail) + text, t.action, t.op);
      throw error;
    }
  }

  /** True when rows were removed (reported); false when none (not reported) or on failure. */
  async delete(statement: string, values: unknown[], t: OpTexts): Promise<boolean> {
    try {
      const result = await this.run(statement, values);
      const removed = (result.changes?.changes ?? 0) > 0;
      if (removed && t.ok) this.report(t.ok, t.action, t.op);
      return removed;
    } catch (error) {
      this.report(t.fail + describirFallo(error), t.action, t.op);
      return false;
    }
  }

  /** True when the statement ran (also when it changed no row); false after reporting a failure. */
  async update(statement: string, values: unknown[], t: OpTexts): Promise<boolean> {
    try {
      await this.run(statement, values);
      if (t.ok) this.report(t.ok, t.action, t.op);
      return true;
    } catch (error) {
      this.report(t.fail + describirFallo(error), t.action, t.op);
      return false;
    }
  }

  private dataRows(values: Row[]): Row[] {
    return this.ctx.isIOS && values.length > 0 ? values.slice(1) : values;
  }

  private saveToWebStore(database: string): void {
    if (this.ctx.isWeb) {
      this.ctx.accessLayer.saveToStore({ database }).catch((error: unknown) => {
        console.error('No se pudo guardar la base de datos en el navegador', describirFallo(error));
      });
    }
  }
}

/** The reporter of a store whose records carry the session's user number and device id as they stand now. */
export function sessionReporter(logs: LogsService, session: SessionService, prefix: string): StoreReporter {
  return new StoreReporter(logs, prefix, session.get('usernameIdnumber'), session.get('deviceId'));
}

/**
 * Column kinds a row reader reads: an integer, a text, or either ("int|text?": an INTEGER column
 * that holds the institution's values as they came, a code with letters or an empty period
 * included); "?" when the column may be NULL.
 */
export type ColumnKind = 'int' | 'int?' | 'text' | 'text?' | 'int|text?';
export type RowShape = Readonly<Record<string, ColumnKind>>;
type KindValue<K extends ColumnKind> = K extends 'int'
  ? number
  : K extends 'int?'
    ? number | null
    : K extends 'text'
      ? string
      : K extends 'text?'
        ? string | null
        : number | string | null;
/** The typed row of a shape. */
export type RowOf<S extends RowShape> = { -readonly [C in keyof S]: KindValue<S[C]> };

/** A stored row as read: its declared columns, or null when it cannot be read; and what could not be read. */
export interface RowReading<T> {
  row: T | null;
  problems: string[];
}
export type RowReader<T> = (row: Row) => RowReading<T>;

const UNREADABLE = Symbol('unreadable');

/**
 * A stored value as its column's kind reads it, or UNREADABLE. An integer column reads a text of
 * digits as its number, and an empty text as NULL where the column may be NULL (what the
 * institution sends for "none"); a text column reads a number as its text.
 */
function readValue(kind: ColumnKind, value: unknown): unknown {
  const nullable = kind.endsWith('?');
  if (value === null || value === undefined) return nullable ? null : UNREADABLE;
  if (kind === 'int|text?') return typeof value === 'string' || Number.isInteger(value) ? value : UNREADABLE;
  if (kind === 'int' || kind === 'int?') {
    if (Number.isInteger(value)) return value;
    if (typeof value !== 'string') return UNREADABLE;
    const text = value.trim();
    if (text === '') return nullable ? null : UNREADABLE;
    return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : UNREADABLE;
  }
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : UNREADABLE;
}

/**
 * The row with only the shape's columns, each read by its kind. A value its kind cannot read is a
 * problem: in a column that may be NULL it reads NULL and the rest of the row stands; in one that may
 * not, the row cannot be read. A column missing altogether fails the read: the table is not the
 * declared one, for every row alike.
 */
export function readRow<S extends RowShape>(table: string, shape: S, row: Row): RowReading<RowOf<S>> {
  const out: Row = {};
  const problems: string[] = [];
  let readable = true;
  for (const [column, kind] of Object.entries(shape)) {
    if (!(column in row)) {
      throw new Error(`Fila de ${table} sin la columna ${column}`);
    }
    const value = readValue(kind, row[column]);
    if (value === UNREADABLE) {
      const stored = row[column];
      problems.push(`Fila de ${table}: la columna ${column} no es ${kind} (${stored === null ? 'NULL' : typeof stored})`);
      readable &&= kind.endsWith('?');
      out[column] = null;
    } else {
      out[column] = value;
    }
  }
  return { row: readable ? (out as RowOf<S>) : null, problems };
}

export interface CreateTexts {
  op: string;
  action: string;
  ok: string;
}

export interface CountTexts extends OpTexts {
  /** The result column's name ("SELECT count(*) as <as>"). */
  as: string;
  /** Whether a count of 0 reports its success too (default true). */
  okWhenZero?: boolean;
}

/** The report texts of each operation kind of one table; a store gives those it uses. */
export interface TableTexts {
  exists?: ExistsTexts;
  create?: CreateTexts;
  count?: CountTexts;
  read?: OpTexts;
  list?: OpTexts;
  insert?: InsertTexts;
  delete?: OpTexts;
}

export interface TableDeclaration<S extends RowShape> {
  name: string;
  /** Column list of CREATE TABLE, for the tables a store creates itself. */
  columns?: string;
  /** The index of the table's lookups, created with the table (and by the database's set-up). */
  index?: StoreIndex;
  /** Key columns, in the order the operations take their values. */
  key: readonly string[];
  /** Columns of an insert, in the order of its values. */
  insert: readonly string[];
  /** Columns and kinds of the table's rows as reads give them back. */
  row: S;
  texts: TableTexts;
}

/** Keeps the literal kinds of a declaration, so that its rows are typed. */
export function declareTable<const S extends RowShape>(table: TableDeclaration<S>): TableDeclaration<S> {
  return table;
}

/** Key values in the declaration's key order, or another set of columns to look rows up by. */
export type Key = readonly unknown[] | { readonly columns: readonly string[]; readonly values: readonly unknown[] };

function texts<T>(table: string, kind: string, value: T | undefined): T {
  if (!value) throw new Error(`La tabla ${table} no declara los textos de ${kind}`);
  return value;
}

/** The operations of one declared table under the store conventions of StoreDb. */
export class TableStore<S extends RowShape> {
  constructor(
    readonly db: StoreDb,
    readonly table: TableDeclaration<S>,
  ) {}

  private where(key: Key): { condition: string; values: unknown[] } {
    const columns = 'columns' in key ? key.columns : this.table.key;
    const values = 'columns' in key ? key.values : key;
    return { condition: `WHERE ${columns.map((c) => `${c} = ?`).join(' AND ')}`, values: [...values] };
  }

  private read(row: Row, columns: readonly string[]): RowReading<Row> {
    const shape: Record<string, ColumnKind> = {};
    for (const c of columns) shape[c] = this.table.row[c];
    return readRow(this.table.name, shape, row);
  }

  private allColumns(): (keyof S & string)[] {
    return Object.keys(this.table.row) as (keyof S & string)[];
  }

  exists(): Promise<boolean> {
    return this.db.exists(this.table.name, texts(this.table.name, 'exists', this.table.texts.exists));
  }

  createTable(): Promise<SqliteChangesResult> {
    const columns = texts(this.table.name, 'columns', this.table.columns);
    // The table and its index in one text of statements.
    const statements = this.table.index ? `${columns}; ${createIndexStatement(this.table.index)}` : columns;
    return this.db.createTable(this.table.name, statements, texts(this.table.name, 'create', this.table.texts.create));
  }

  /** Rows of the key; a failure is reported (when a text is given) or passed on. */
  async count(key: Key, override?: CountTexts): Promise<number> {
    const t = override ?? texts(this.table.name, 'count', this.table.texts.count);
    const { condition, values } = this.where(key);
    const statement = `SELECT count(*) as ${t.as} FROM ${this.table.name} ${condition}`;
    if (t.okWhenZero === false) {
      const silent = { ...t, ok: undefined };
      const n = await this.db.count(statement, values, t.as, silent);
      if (n > 0 && t.ok) this.db.report(t.ok, t.action, t.op);
      return n;
    }
    return this.db.count(statement, values, t.as, t);
  }

  /**
   * The rows of each of `values` in the key's last column, the key's other columns fixed at `fixed`,
   * counted by one query whatever the number of values. Each value's count is the one `count` gives
   * (0 on failure) and is reported as `count` reports it: one record per value.
   */
  async countEach(fixed: readonly unknown[], values: readonly unknown[]): Promise<number[]> {
    const t = texts(this.table.name, 'count', this.table.texts.count);
    const last = this.table.key[this.table.key.length - 1];
    const { condition, values: bound } = this.where({ columns: this.table.key.slice(0, -1), values: fixed });
    const statement = `SELECT ${last} AS valor, count(*) AS ${t.as} FROM ${this.table.name} ${condition} GROUP BY ${last}`;
    let counts: Map<string, number>;
    try {
      const rows = await this.db.query(statement, bound);
      counts = new Map(rows.map((r) => [String(r['valor']), Number(r[t.as])]));
    } catch (error) {
      values.forEach(() => this.db.report(t.fail + describirFallo(error), t.action, t.op));
      return values.map(() => 0);
    }
    return values.map((value) => {
      const n = counts.get(String(value)) ?? 0;
      const count = Number.isFinite(n) && n > 0 ? n : 0;
      if (t.ok && (count > 0 || t.okWhenZero !== false)) this.db.report(t.ok, t.action, t.op);
      return count;
    });
  }

  /** The SELECT of the columns for the key. */
  selectStatement(key: Key, columns: readonly string[] = this.allColumns()): { statement: string; values: unknown[] } {
    const { condition, values } = this.where(key);
    return { statement: `SELECT ${columns.join(', ')} FROM ${this.table.name} ${condition}`, values };
  }

  /** The key's first row (its given columns, all by default), or null; a failure is reported and passed on. */
  async readOne<C extends keyof S & string = keyof S & string>(
    key: Key,
    columns?: readonly C[],
  ): Promise<Pick<RowOf<S>, C> | null> {
    const t = texts(this.table.name, 'read', this.table.texts.read);
    const cols = columns ?? (this.allColumns() as C[]);
    const { statement, values } = this.selectStatement(key, cols);
    const row = await this.db.readOne<Row>(statement, values, t, (r) => this.read(r, cols));
    return row as Pick<RowOf<S>, C> | null;
  }

  /** The key's rows in stored order; an empty list on failure (reported when a text is declared). */
  async list(key: Key): Promise<RowOf<S>[]> {
    const t = this.table.texts.list ?? { op: 'list', action: `get ${this.table.name}`, fail: '' };
    const cols = this.allColumns();
    const { statement, values } = this.selectStatement(key, cols);
    return (await this.db.list<Row>(statement, values, t, (r) => this.read(r, cols))) as RowOf<S>[];
  }

  /**
   * The key's rows (their given columns, all by default) that can be read, the others on the
   * console; a failure passes to the caller unreported.
   */
  async rows<C extends keyof S & string = keyof S & string>(key: Key, columns?: readonly C[]): Promise<Pick<RowOf<S>, C>[]> {
    const cols = columns ?? (this.allColumns() as C[]);
    const { statement, values } = this.selectStatement(key, cols);
    const rows = await this.db.query(statement, values);
    return this.db.readRows(rows, (r) => this.read(r, cols)) as Pick<RowOf<S>, C>[];
  }

  insertStatement(values: readonly unknown[]): SqliteSetStatement {
    const columns = this.table.insert;
    if (values.length !== columns.length) {
      throw new Error(`${this.table.name}: ${values.length} valores para ${columns.length} columnas`);
    }
    return {
      statement: `INSERT INTO ${this.table.name}(${columns.join(', ')}) VALUES (${columns.map(() => '?').join(',')})`,
      values: [...values],
    };
  }

  deleteStatement(key: Key): SqliteSetStatement & { values: unknown[] } {
    const { condition, values } = this.where(key);
    return { statement: `DELETE FROM ${this.table.name} ${condition}`, values };
  }

  /** One row in one statement set; a failure is reported twice and passed on. */
  insert(values: readonly unknown[]): Promise<SqliteChangesResult> {
    return this.db.insert([this.insertStatement(values)], texts(this.table.name, 'insert', this.table.texts.insert));
  }

  /** True when rows of the key were removed; false when none were, or on a reported failure. */
  delete(key: Key, override?: OpTexts): Promise<boolean> {
    const { condition, values } = this.where(key);
    return this.db.delete(`DELETE FROM ${this.table.name} ${condition}`, values, override ?? texts(this.table.name, 'delete', this.table.texts.delete));
  }

  /**
   * The key's rows swapped for the new ones in one transaction: when any statement fails nothing
   * changes and the old rows stay readable. Reported as the delete and the insert would be: the
   * delete's success when it removed rows, then the insert's success; a failure with the insert's
   * texts (twice), and passed on.
   */
  async replace(key: Key, rows: readonly (readonly unknown[])[], deleteTexts?: OpTexts): Promise<SqliteChangesResult> {
    const insertTexts = texts(this.table.name, 'insert', this.table.texts.insert);
    const del = deleteTexts ?? this.table.texts.delete;
    const set = [this.deleteStatement(key), ...rows.map((values) => this.insertStatement(values))];
    const silent: InsertTexts = { ...insertTexts, ok: undefined };
    const result = await this.db.insert(set, silent);
    const removed = (result.changes?.changes ?? 0) - rows.length;
    if (removed > 0 && del?.ok) this.db.report(del.ok, del.action, del.op);
    if (insertTexts.ok) this.db.report(insertTexts.ok, insertTexts.action, insertTexts.op);
    return result;
  }

  /** UPDATE of the given columns on the key's rows: true when it ran, false after a reported failure. */
  update(assign: Readonly<Record<string, unknown>>, key: Key, t: OpTexts): Promise<boolean> {
    const { condition, values } = this.where(key);
    const columns = Object.keys(assign);
    return this.db.update(
      `UPDATE ${this.table.name} SET ${columns.map((c) => `${c} = ?`).join(', ')} ${condition}`,
      [...columns.map((c) => assign[c]), ...values],
      t,
    );
  }
}
