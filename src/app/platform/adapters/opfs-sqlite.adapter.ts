import { SqliteChangesResult, SqlitePort, SqliteQueryResult, SqliteSetStatement, WebStoreStart } from '../sqlite.port';
import { importForm } from './sqlite-import';
import { ImageImport, WorkerAnswer, WorkerCall, WorkerFailure, WorkerNotice, WorkerRequest } from './sqlite-worker-protocol';
import { describirFallo } from '../../services/failure-text';

/** What the layer needs of a worker (tests give one that runs the worker's code in-process). */
export interface WorkerLike {
  postMessage(message: WorkerCall, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WorkerAnswer | WorkerNotice>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface OpfsSqliteOptions {
  createWorker(): WorkerLike;
  /** Where the engine's wasm is served. */
  wasmUrl: string;
  /** The Web Lock that makes one tab the database's owner. */
  lock: string;
  /** Longest wait for the worker's start (not counting a wait for another tab). */
  timeoutMs: number;
  /** Starts refused on handles still held (the worker of a tab that is closing): how often to try, how long between. */
  tries?: number;
  retryDelayMs?: number;
}

function failure(error: WorkerFailure): Error {
  return Object.assign(new Error(error.message), { name: error.name });
}

/** Calls to one worker, each answered by its id; all of them fail once the worker is gone. */
class WorkerChannel {
  private next = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private stopped: Error | null = null;

  constructor(
    private readonly worker: WorkerLike,
    notice: (notice: WorkerNotice['notice']) => void,
  ) {
    worker.onmessage = (event) => {
      const data = event.data;
      if ('notice' in data) {
        notice(data.notice);
        return;
      }
      const call = this.pending.get(data.id);
      if (!call) return;
      this.pending.delete(data.id);
      if (data.ok) call.resolve(data.value);
      else call.reject(failure(data.error));
    };
    worker.onerror = (event) => {
      // A script that could not load gives an error without a message.
      const text = event.message || event.type;
      this.stop(new Error(`El proceso de la base de datos del navegador se detuvo: ${text}`));
    };
  }

  call<T>(request: WorkerRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (value) => resolve(value as T), reject });
      this.worker.postMessage({ id, request }, transfer);
    });
  }

  stop(reason: Error): void {
    this.stopped ??= reason;
    for (const call of this.pending.values()) call.reject(reason);
    this.pending.clear();
    this.worker.terminate();
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * SQLite of the web build in a dedicated worker, on the origin-private file system: each write is
 * one transaction of its own rows, answered once it has committed, so what a finished write stored
 * survives a reload, a closed tab or a killed browser, and nothing else is rewritten.
 */
export class OpfsSqliteAdapter implements SqlitePort {
  private channel: WorkerChannel | null = null;
  private started: Promise<void> | null = null;

  constructor(private readonly options: OpfsSqliteOptions) {}

  /** Starts the worker and takes the database; `busy` is told while another tab holds it. */
  initWebStore(start?: WebStoreStart): Promise<void> {
    this.started ??= this.startWorker(() => start?.onEvent?.({ kind: 'busy' })).catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    return this.started;
  }

  /** Closes the databases, lets the storage go and ends the worker; `initWebStore` starts a new one. */
  async stop(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    this.started = null;
    if (!channel) return;
    try {
      await channel.call({ op: 'release' });
    } catch (error) {
      console.warn('La base de datos del navegador no se cerró en orden', describirFallo(error));
    }
    channel.stop(new Error('La base de datos del navegador se cerró'));
  }

  /** Stores a database image of the earlier layer as the database, checked against the image. */
  importImage(database: string, image: Uint8Array): Promise<ImageImport> {
    // Handed over, not copied: an image may be a hundred megabytes.
    const whole = image.byteOffset === 0 && image.byteLength === image.buffer.byteLength;
    return this.call({ op: 'importImage', database, image }, whole ? [image.buffer as ArrayBuffer] : []);
  }

  /** The databases stored. */
  databases(): Promise<string[]> {
    return this.call({ op: 'databases' });
  }

  createConnection(o: { database: string }): Promise<void> {
    return this.call({ op: 'createConnection', database: o.database });
  }

  open(o: { database: string }): Promise<void> {
    return this.call({ op: 'open', database: o.database });
  }

  closeConnection(o: { database: string }): Promise<void> {
    return this.call({ op: 'closeConnection', database: o.database });
  }

  async isJsonValid(o: { jsonstring: string }): Promise<{ result?: boolean }> {
    importForm(o.jsonstring, 'IsJsonValid');
    return { result: true };
  }

  async importFromJson(o: { jsonstring: string }): Promise<SqliteChangesResult> {
    return this.call({ op: 'importFromJson', json: importForm(o.jsonstring, 'ImportFromJson') });
  }

  query(o: { database: string; statement: string; values?: unknown[] }): Promise<SqliteQueryResult> {
    return this.call({ op: 'query', database: o.database, statement: o.statement, values: o.values ?? [] });
  }

  executeSet(o: { database: string; set: SqliteSetStatement[]; transaction?: boolean }): Promise<SqliteChangesResult> {
    return this.call({ op: 'executeSet', database: o.database, set: o.set, transaction: o.transaction ?? true });
  }

  run(o: { database: string; statement: string; values?: unknown[]; transaction?: boolean }): Promise<SqliteChangesResult> {
    return this.call({ op: 'run', database: o.database, statement: o.statement, values: o.values ?? [], transaction: o.transaction ?? true });
  }

  execute(o: { database: string; statements: string; transaction?: boolean }): Promise<SqliteChangesResult> {
    return this.call({ op: 'execute', database: o.database, statements: o.statements, transaction: o.transaction ?? true });
  }

  /** Every write has committed before it answers: there is nothing left to save. */
  async saveToStore(): Promise<void> {
    return undefined;
  }

  async requestPermissions(): Promise<unknown> {
    return {}; // the browser asks nothing for its private files
  }

  private call<T>(request: WorkerRequest, transfer: Transferable[] = []): Promise<T> {
    if (!this.channel) {
      return Promise.reject(new Error(`${request.op}: la base de datos del navegador no está abierta`));
    }
    return this.channel.call<T>(request, transfer);
  }

  private async startWorker(waiting: () => void): Promise<void> {
    const tries = this.options.tries ?? 5;
    for (let attempt = 1; ; attempt += 1) {
      try {
        this.channel = await this.spawn(waiting);
        return;
      } catch (error) {
        // The handles of a tab that is closing (a reload) are let go a moment after its lock.
        const held = error instanceof Error && error.name === 'NoModificationAllowedError';
        if (!held || attempt >= tries) throw error;
        await delay((this.options.retryDelayMs ?? 100) * attempt);
      }
    }
  }

  /** A new worker, started; its start counts against the time-out except while it waits for another tab. */
  private spawn(waiting: () => void): Promise<WorkerChannel> {
    return new Promise<WorkerChannel>((resolve, reject) => {
      const ms = this.options.timeoutMs;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const disarm = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const arm = () => {
        disarm();
        timer = setTimeout(() => {
          const error = new Error(`initWebStore: sin respuesta en ${ms} ms`);
          channel.stop(error);
          reject(error);
        }, ms);
      };
      const channel = new WorkerChannel(this.options.createWorker(), (notice) => {
        if (notice === 'waiting') {
          disarm();
          waiting();
        } else {
          arm();
        }
      });
      arm();
      channel.call({ op: 'start', wasmUrl: this.options.wasmUrl, lock: this.options.lock }).then(
        () => {
          disarm();
          resolve(channel);
        },
        (error: Error) => {
          disarm();
          channel.stop(error);
          reject(error);
        },
      );
    });
  }
}
