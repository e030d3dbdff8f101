import { SqliteSetStatement } from '../sqlite.port';
import { SqliteImportJson } from './sqlite-import';

/** What the page asks of the database worker; each call gets one answer with its id. */
export type WorkerRequest =
  | { op: 'start'; wasmUrl: string; lock: string }
  | { op: 'createConnection' | 'open' | 'closeConnection'; database: string }
  | { op: 'importFromJson'; json: SqliteImportJson }
  | { op: 'query'; database: string; statement: string; values: unknown[] }
  | { op: 'executeSet'; database: string; set: SqliteSetStatement[]; transaction: boolean }
  | { op: 'run'; database: string; statement: string; values: unknown[]; transaction: boolean }
  | { op: 'execute'; database: string; statements: string; transaction: boolean }
  | { op: 'importImage'; database: string; image: Uint8Array }
  | { op: 'databases' }
  /** Closes every database and lets the storage go, so that a new worker can take it at once. */
  | { op: 'release' };

export interface WorkerCall {
  id: number;
  request: WorkerRequest;
}

export interface WorkerFailure {
  /** The browser's name of the failure (NoModificationAllowedError, QuotaExceededError...) or "Error". */
  name: string;
  message: string;
}

export type WorkerAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure };

/**
 * Said by the worker while it starts: `waiting` when another tab holds the database (the worker
 * stays in line for it), `locked` once the database is this tab's.
 */
export interface WorkerNotice {
  notice: 'waiting' | 'locked';
}

/** The rows counted per table of a database, by table name. */
export type TableCounts = Record<string, number>;

/** What an import of a database image found: the image's tables and rows, and the imported copy's. */
export interface ImageImport {
  image: TableCounts;
  stored: TableCounts;
  integrity: string;
}

/** The failure's name and text, as they cross to the page. */
export function workerFailure(error: unknown): WorkerFailure {
  if (error instanceof Error) return { name: error.name || 'Error', message: error.message };
  if (error && typeof error === 'object' && 'message' in error) {
    const o = error as { name?: unknown; message: unknown };
    return { name: typeof o.name === 'string' ? o.name : 'Error', message: String(o.message) };
  }
  return { name: 'Error', message: String(error) };
}
