/*
 * Forwards port calls to the community SQLite plugin and returns the plugin's promise, so failures
 * reach the caller as rejections. Optional fields are filled in on the way, so the plugin gets an
 * explicit value for each one the caller left out. The import and the web store's start also go
 * through `withTimeout`, with the limit given to the constructor and the name of the call.
 */
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { SqlitePort } from '../sqlite.port';
import { withTimeout } from './with-timeout';

export { withTimeout };

/** The community SQLite plugin itself: the phones' SQLite. */
export class CapacitorSqliteAdapter implements SqlitePort {
  constructor(private readonly webStoreTimeoutMs: number) {}

  /**
   * A caller that names only the database gets version 1, no encryption and a writable connection.
   * `encrypted` and `mode` default separately, so a caller that wants encryption has to pass both.
   */
  createConnection(o: Parameters<SqlitePort['createConnection']>[0]): Promise<void> {
    return CapacitorSQLite.createConnection({
      database: o.database,
      version: o.version ?? 1,
      encrypted: o.encrypted ?? false,
      mode: o.mode ?? 'no-encryption',
      readonly: o.readonly ?? false,
    });
  }

  open(o: { database: string; readonly?: boolean }): Promise<void> {
    return CapacitorSQLite.open({ database: o.database, readonly: o.readonly ?? false });
  }

  closeConnection(o: { database: string; readonly?: boolean }): Promise<void> {
    return CapacitorSQLite.closeConnection({ database: o.database, readonly: o.readonly ?? false });
  }

  isJsonValid(o: { jsonstring: string }) {
    return CapacitorSQLite.isJsonValid(o);
  }

  /**
   * A promise cannot be cancelled, so an import that outlasts the limit may still complete inside
   * the plugin.
   */
  importFromJson(o: { jsonstring: string }) {
    return withTimeout(CapacitorSQLite.importFromJson(o), this.webStoreTimeoutMs, 'importFromJson');
  }

  query(o: Parameters<SqlitePort['query']>[0]) {
    return CapacitorSQLite.query({
      database: o.database,
      statement: o.statement,
      values: o.values ?? [],
      readonly: o.readonly ?? false,
    });
  }

  /**
   * Runs as one transaction unless the caller passes `transaction: false`; `??` keeps that
   * explicit false. Statements without parameters get an empty `values` array.
   */
  executeSet(o: Parameters<SqlitePort['executeSet']>[0]) {
    return CapacitorSQLite.executeSet({
      database: o.database,
      set: o.set.map((s) => ({ statement: s.statement, values: s.values ?? [] })),
      transaction: o.transaction ?? true,
      readonly: o.readonly ?? false,
    });
  }

  run(o: Parameters<SqlitePort['run']>[0]) {
    return CapacitorSQLite.run({
      database: o.database,
      statement: o.statement,
      values: o.values ?? [],
      transaction: o.transaction ?? true,
      readonly: o.readonly ?? false,
    });
  }

  execute(o: Parameters<SqlitePort['execute']>[0]) {
    return CapacitorSQLite.execute({
      database: o.database,
      statements: o.statements,
      transaction: o.transaction ?? true,
      readonly: o.readonly ?? false,
    });
  }

  initWebStore(): Promise<void> {
    return withTimeout(CapacitorSQLite.initWebStore(), this.webStoreTimeoutMs, 'initWebStore');
  }

  saveToStore(o: { database: string }): Promise<void> {
    return CapacitorSQLite.saveToStore({ database: o.database, readonly: false });
  }

  requestPermissions(): Promise<unknown> {
    // Every Capacitor plugin proxy answers requestPermissions; this plugin's typings leave it out.
    const plugin = CapacitorSQLite as unknown as { requestPermissions(): Promise<unknown> };
    // Called on the plugin object so that `this` stays the plugin; the cast changes only the type.
    return plugin.requestPermissions();
  }
}
