import sqlite3InitModule, { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseFiles, serveCalls, SqliteWorkerCore } from './sqlite-worker-core';
import { WorkerAnswer, WorkerCall, WorkerNotice, WorkerRequest } from './sqlite-worker-protocol';

/**
 * The database worker of the web build: SQLite on the origin-private file system (the pool of
 * access handles, which only a worker may open). One owner per origin: the worker takes a Web Lock
 * before the pool, so a second tab waits in line instead of failing on handles the first one holds.
 */

interface WorkerScope {
  postMessage(message: WorkerAnswer | WorkerNotice): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerCall>) => void): void;
}

const scope = self as unknown as WorkerScope;

/** How long the lock may take before the page hears that another tab holds the database. */
const WAITING_NOTICE_MS = 1500;

/** Database files and their journals share the pool's slots. */
const POOL_CAPACITY = 6;

type EngineStart = (options: { locateFile(file: string): string; print(...a: unknown[]): void; printErr(...a: unknown[]): void }) => Promise<Sqlite3Static>;

let core: SqliteWorkerCore | null = null;

const serve = serveCalls(answer, (message) => scope.postMessage(message));
scope.addEventListener('message', (event) => serve(event.data));

function answer(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'start') {
    return start(request.wasmUrl, request.lock);
  }
  if (!core) {
    return Promise.reject(new Error(`${request.op}: la base de datos del navegador no está abierta`));
  }
  return core.handle(request);
}

async function start(wasmUrl: string, lock: string): Promise<void> {
  if (core) return;
  const [sqlite3] = await Promise.all([
    (sqlite3InitModule as unknown as EngineStart)({
      locateFile: () => wasmUrl,
      // The engine's own start-up chatter (the other file systems it does not find) stays out of the console.
      print: () => undefined,
      printErr: () => undefined,
    }),
    holdLock(lock),
  ]);
  const handles = typeof FileSystemFileHandle === 'undefined' ? null : FileSystemFileHandle.prototype;
  if (typeof navigator.storage?.getDirectory !== 'function' || !handles || !('createSyncAccessHandle' in handles)) {
    throw Object.assign(new Error('este navegador no ofrece archivos privados del origen con acceso síncrono'), { name: 'NotSupportedError' });
  }
  const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
  core = new SqliteWorkerCore(sqlite3, poolFiles(pool), { journalMode: 'persist' });
}

/** Resolves once the lock is this worker's; it is held until the worker ends. */
function holdLock(name: string): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) {
    // Without Web Locks a second tab fails on the pool's handles instead of waiting.
    return Promise.resolve();
  }
  return new Promise<void>((granted, failed) => {
    const waiting = setTimeout(() => scope.postMessage({ notice: 'waiting' }), WAITING_NOTICE_MS);
    locks
      .request(name, () => {
        clearTimeout(waiting);
        scope.postMessage({ notice: 'locked' });
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        clearTimeout(waiting);
        failed(error);
      });
  });
}

function poolFiles(pool: SAHPoolUtil): DatabaseFiles {
  const path = (database: string) => `/${database}`;
  return {
    open: (database) => new pool.OpfsSAHPoolDb(path(database)),
    remove: (database) => {
      pool.unlink(path(database));
      pool.unlink(`${path(database)}-journal`);
    },
    write: async (database, image) => {
      await pool.importDb(path(database), image);
    },
    names: () =>
      pool
        .getFileNames()
        .filter((name) => !name.endsWith('-journal'))
        .map((name) => name.replace(/^\//, '')),
    release: () => {
      pool.pauseVfs();
    },
  };
}
