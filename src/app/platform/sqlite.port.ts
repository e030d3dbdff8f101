import { InjectionToken } from '@angular/core';

/** Rows of a query. On iOS the first element is a header row, not data. */
export interface SqliteQueryResult {
  values?: Record<string, unknown>[];
}

/** Outcome of a write: changed rows and the last inserted row id. */
export interface SqliteChangesResult {
  changes?: { changes?: number; lastId?: number };
}

export interface SqliteSetStatement {
  statement: string;
  values?: unknown[];
}

/**
 * What the web build's store tells while it starts:
 * - `busy`: another tab of the app holds the database; this one waits until it is let go;
 * - `fallback`: the durable store cannot run in this browser; the database stays in the earlier
 *   layer's store (the whole database saved as one image);
 * - `import-failed`: the earlier layer's database could not be brought over; it is kept and used;
 * - `unavailable`: the database cannot be stored in this browser at all.
 */
export type WebStoreEvent =
  | { kind: 'busy' }
  | { kind: 'fallback' | 'import-failed' | 'unavailable'; reason: string };

export interface WebStoreStart {
  onEvent?(event: WebStoreEvent): void;
}

/**
 * The SQLite access layer: the subset of the community SQLite plugin's API that the app uses,
 * with the plugin's own argument and answer shapes.
 */
export interface SqlitePort {
  createConnection(options: {
    database: string;
    version?: number;
    encrypted?: boolean;
    mode?: string;
    readonly?: boolean;
  }): Promise<void>;
  open(options: { database: string; readonly?: boolean }): Promise<void>;
  /** Closes the connection (after its pending work); `createConnection` may then make it again. */
  closeConnection(options: { database: string; readonly?: boolean }): Promise<void>;
  isJsonValid(options: { jsonstring: string }): Promise<{ result?: boolean }>;
  importFromJson(options: { jsonstring: string }): Promise<SqliteChangesResult>;
  query(options: {
    database: string;
    statement: string;
    values?: unknown[];
    readonly?: boolean;
  }): Promise<SqliteQueryResult>;
  executeSet(options: {
    database: string;
    set: SqliteSetStatement[];
    transaction?: boolean;
    readonly?: boolean;
  }): Promise<SqliteChangesResult>;
  run(options: {
    database: string;
    statement: string;
    values?: unknown[];
    transaction?: boolean;
    readonly?: boolean;
  }): Promise<SqliteChangesResult>;
  execute(options: {
    database: string;
    statements: string;
    transaction?: boolean;
    readonly?: boolean;
  }): Promise<SqliteChangesResult>;
  /** Web build only: opens the browser-side store (which may wait while another tab holds it). */
  initWebStore(start?: WebStoreStart): Promise<void>;
  /** Web build only: resolves once the database is in the browser-side store. */
  saveToStore(options: { database: string }): Promise<void>;
  /** Android only: asks for the storage permissions of the access layer. */
  requestPermissions(): Promise<unknown>;
}

export const SQLITE = new InjectionToken<SqlitePort>('SqlitePort');
