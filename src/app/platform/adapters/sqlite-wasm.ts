import type { SqlJsStatic } from 'sql.js';
import { describirFallo } from '../../services/failure-text';

/**
 * The engine of the web build's earlier SQLite layer (the fallback where the durable store cannot
 * run), copied into the assets from the pinned sql.js.
 */
export const SQLITE_WASM_URL = 'assets/sql-wasm.wasm';

let compiled: Promise<WebAssembly.Module> | null = null;

/** Fetches and compiles the engine once; a later call takes the same promise. */
export function compileSqliteWasm(url = SQLITE_WASM_URL): Promise<WebAssembly.Module> {
  compiled ??= compile(url).catch((error: unknown) => {
    // A later call fetches again (the first may have run before the connection or the worker's cache).
    compiled = null;
    throw error;
  });
  return compiled;
}

async function compile(url: string): Promise<WebAssembly.Module> {
  if (typeof WebAssembly.compileStreaming === 'function') {
    try {
      return await WebAssembly.compileStreaming(fetch(url));
    } catch (error) {
      // A server that sends the file with another content type refuses the streaming form.
      console.warn('Compilación en flujo del motor SQLite no disponible', describirFallo(error));
    }
  }
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`${url}: HTTP ${response.status}`);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

/**
 * The sql.js engine on the compiled module. The glue code is loaded only here, outside the
 * start-up bundle.
 */
export async function loadSqlJs(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, module] = await Promise.all([import('sql.js'), compileSqliteWasm()]);
  return new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      instantiateWasm(imports, receive) {
        WebAssembly.instantiate(module, imports).then(receive, reject);
        // The instance arrives through `receive`; the glue waits for it.
        return {};
      },
    }).then(resolve, reject);
  });
}
