import { SqliteChangesResult, SqlitePort, SqliteSetStatement } from '../platform/sqlite.port';
import { LogsService } from './logs.service';

/** What the stores need of the database service: the name, the platform flags, the access layer. */
export interface DbContext {
  readonly isIOS: boolean;
  readonly isWeb: boolean;
  readonly accessLayer: SqlitePort;
  getDbName(): Promise<string>;
  /** Resolves once the launch has opened the database (or given up on it). */
  whenOpen?(): Promise<void>;
}

export type Row = Record<string, unknown>;

/** The text a failure carries (the access layer rejects with texts on the web, errors elsewhere). */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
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
    } catch {
      // keeps the identifier asked last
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

  /** One statement set; on the web build an order to save follows, not waited for. */
  async executeSet(set: SqliteSetStatement[]): Promise<SqliteChangesResult> {
    const database = await this.database();
    const result = await this.ctx.accessLayer.executeSet({ database, set });
    this.saveToWebStore(database);
    return result;
  }

  /**
   * One statement. On the web build it is saved too: a write that is not saved to the
   * browser-side store is lost at the next reload.
   */
  async run(statement: string, values: unknown[] = []): Promise<SqliteChangesResult> {
    const database = await this.database();
    const result = await this.ctx.accessLayer.run({ database, statement, values });
    this.saveToWebStore(database);
    return result;
  }

  /** A text of statements (table creations, the migration's drop); saved on the web build like any write. */
  async execute(statements: string): Promise<SqliteChangesResult> {
    const database = await this.database();
    const result = await this.ctx.accessLayer.execute({ database, statements });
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
      this.report(t.fail + errorText(error), t.action, t.op);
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
      this.report(t.fail + errorText(error), t.action, t.op);
      return 0;
    }
  }

  /** The first row or null; a failure is reported and passed on. */
  async readOne<T = Row>(statement: string, values: unknown[], t: OpTexts): Promise<T | null> {
    try {
      const rows = await this.query(statement, values);
      if (t.ok) this.report(t.ok, t.action, t.op);
      return rows.length > 0 ? (rows[0] as T) : null;
    } catch (error) {
      this.report(t.fail + errorText(error), t.action, t.op);
      throw error;
    }
  }

  /** The rows in stored order; an empty list on failure. */
  async list<T = Row>(statement: string, values: unknown[], t: OpTexts): Promise<T[]> {
    try {
      const rows = await this.query(statement, values);
      if (t.ok) this.report(t.ok, t.action, t.op);
      return rows as T[];
    } catch (error) {
      this.report(t.fail + errorText(error), t.action, t.op);
      return [];
    }
  }

  /** One statement set; a failure is reported by the statement and by the operation, then passed on. */
  async insert(set: SqliteSetStatement[], t: InsertTexts): Promise<SqliteChangesResult> {
    try {
      const result = await this.executeSet(set);
      if (t.ok) this.report(t.ok, t.action, t.op);
      return result;
    } catch (error) {
      const text = errorText(error);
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
      this.report(t.fail + errorText(error), t.action, t.op);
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
      this.report(t.fail + errorText(error), t.action, t.op);
      return false;
    }
  }

  private dataRows(values: Row[]): Row[] {
    return this.ctx.isIOS && values.length > 0 ? values.slice(1) : values;
  }

  private saveToWebStore(database: string): void {
    if (this.ctx.isWeb) {
      this.ctx.accessLayer.saveToStore({ database }).catch((error: unknown) => {
        console.error('No se pudo guardar la base de datos en el navegador', errorText(error));
      });
    }
  }
}
