import type { Database, SqlValue } from 'sql.js';

/**
 * Statement helpers over a sql.js database, shared by the web build's SQLite layer and every
 * other place that runs the same engine. Types only from sql.js: the engine itself is loaded
 * by whoever opens the database.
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

export function rollback(db: Database): void {
  try {
    db.run('ROLLBACK TRANSACTION;');
  } catch {
    // The failure ended the transaction already (SQLite rolls back by itself on some errors).
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
