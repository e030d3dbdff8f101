import sqlite3InitModule, { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WorkerLike } from '../app/platform/adapters/opfs-sqlite.adapter';
import { DatabaseFiles, serveCalls, SqliteWorkerCore } from '../app/platform/adapters/sqlite-worker-core';
import { WorkerAnswer, WorkerCall, WorkerNotice, WorkerRequest } from '../app/platform/adapters/sqlite-worker-protocol';

let engine: Promise<Sqlite3Static> | null = null;

/** The web build's SQLite engine (its Node build), started once per test file. */
export function wasmEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

let profiles = 0;

/**
 * The database files of one browser profile, kept in the engine's in-memory file system: they
 * outlive the workers (reloads) of the test that made them.
 */
export class MemoryDatabaseFiles implements DatabaseFiles {
  private readonly prefix = `/profile${++profiles}-`;
  private readonly stored = new Set<string>();
  /** The next image writes fail with this error (a full disk, a closed handle). */
  writeFailure: Error | null = null;
  /** Changes an image before it is written (a copy that comes out different from its image). */
  alterImage: ((image: Uint8Array) => Uint8Array) | null = null;
  released = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  open(database: string): Database {
    this.stored.add(database);
    return new this.sqlite3.oo1.DB(this.path(database), 'c');
  }

  remove(database: string): void {
    const unlink = this.sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (vfs: number, name: string) => number;
    const vfs = this.sqlite3.capi.sqlite3_vfs_find(null);
    unlink(vfs, this.path(database));
    unlink(vfs, `${this.path(database)}-journal`);
    this.stored.delete(database);
  }

  async write(database: string, image: Uint8Array): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.sqlite3.capi.sqlite3_js_posix_create_file(this.path(database), this.alterImage ? this.alterImage(image) : image);
    this.stored.add(database);
  }

  names(): string[] {
    return [...this.stored];
  }

  release(): void {
    this.released += 1;
  }

  private path(database: string): string {
    return `${this.prefix}${database}`;
  }
}

/** How a test worker's start goes: at once, refused, held by another tab until released... */
export type WorkerStart = (notice: (notice: WorkerNotice['notice']) => void) => Promise<void>;

/**
 * A worker that runs the database worker's code in this process, with the worker's answers
 * copied as messages are (and an image handed over, not copied).
 */
export class InProcessWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<WorkerAnswer | WorkerNotice>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly requests: WorkerRequest[] = [];
  private core: SqliteWorkerCore | null = null;
  private readonly serve = serveCalls(
    (request) => this.answer(request),
    (answer) => this.deliver(answer),
  );

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: DatabaseFiles,
    private readonly start: WorkerStart = async () => undefined,
  ) {}

  postMessage(message: WorkerCall, transfer: Transferable[]): void {
    const copy = structuredClone(message, { transfer });
    this.requests.push(copy.request);
    setTimeout(() => {
      if (!this.terminated) this.serve(copy);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker dies as a crashed one would: an error event, and no more answers. */
  crash(message: string): void {
    this.terminated = true;
    this.onerror?.({ message, type: 'error' } as ErrorEvent);
  }

  private async answer(request: WorkerRequest): Promise<unknown> {
    if (request.op === 'start') {
      await this.start((notice) => this.deliver({ notice }));
      this.core = new SqliteWorkerCore(this.sqlite3, this.files, { journalMode: 'persist' });
      return undefined;
    }
    if (!this.core) throw new Error(`${request.op}: la base de datos del navegador no está abierta`);
    return this.core.handle(request);
  }

  private deliver(message: WorkerAnswer | WorkerNotice): void {
    if (this.terminated) return;
    const copy = structuredClone(message);
    setTimeout(() => this.onmessage?.({ data: copy } as MessageEvent<WorkerAnswer | WorkerNotice>), 0);
  }
}
