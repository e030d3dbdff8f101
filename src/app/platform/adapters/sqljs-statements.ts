import type { Database, SqlValue } from 'sql.js';

/**
 * Statement helpers over a sql.js database, shared by the web build's SQLite layers (the value
 * binding and the transactions serve the database worker's engine too) and every other place that
 * runs the same engine. Types only from sql.js: the engine itself is loaded by whoever opens the
 * database.
 */

/** The access layer's values as sql.js binds them: booleans as 0/1, objects as JSON text. */
export function bindable(values: unknown[]): SqlValue[] {
  return values.map((v) => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
    return JSON.stringify(v);
  });
}

/** The rows a statement reads, one object a row keyed by column name. */
export function selectRows(db: Database, statement: string, values: unknown[]): Record<string, unknown>[] {
  const stmt = db.prepare(statement);
  try {
    stmt.bind(bindable(values));
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) {
      rows.push(stmt.getAsObject());
    }
    return rows;
  } finally {
    stmt.free();
  }
}

export function lastInsertId(db: Database): number {
  const result = db.exec('SELECT last_insert_rowid() AS id');
  return Number(result[0]?.values[0]?.[0] ?? -1);
}

/** What a transaction needs of a database of either engine (sql.js, the worker's): statements run at once. */
export interface StatementText {
  exec(sql: string): unknown;
}

export function rollback(db: StatementText): void {
  try {
    db.exec('ROLLBACK TRANSACTION;');
  } catch {
    // The failure ended the transaction already (SQLite rolls back by itself on some errors).
  }
}

/**
 * Runs the statements at once (the engines are synchronous, so no other call can come between
 * them); in a transaction they all apply or none does, and a failure (a full disk, a handle the
 * browser closed) leaves every earlier row as it was.
 */
export function applyWrite(db: StatementText, what: string, transaction: boolean, statements: () => void): void {
  try {
    if (transaction) db.exec('BEGIN TRANSACTION;');
    statements();
    if (transaction) db.exec('COMMIT TRANSACTION;');
  } catch (error) {
    if (transaction) rollback(db);
    throw new Error(`${what} failed: ${errorMessage(error)}`);
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
