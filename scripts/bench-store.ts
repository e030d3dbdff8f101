/**
 * Benchmark (not a test): one stored write of the web build's database (the delete and insert of
 * one page row, as the pages store replaces a stored page) at databases of growing size, beside the
 * floor: the same row's values written with one IndexedDB put (strict durability), run alone in
 * the same page. Demo web build, headless chromium on a profile folder of its own, the simulator on
 * loopback. Each run times the write and the floor one after the other, in turns (the floor first
 * every other run); the ratio is the median of the runs' ratios.
 *
 * The write goes to the app's own database worker through its own message protocol, from the
 * page: the time the app waits for a write's answer. The database grows with stored pages (rows of
 * the pages table of about 1 MiB of random text), as a student's does. Memory is the proportional
 * set size of the browser's renderer processes of web content (the page, its database worker and
 * the worker's wasm heap live there; the browser's own screens do not), read from /proc after
 * each size's runs, and the page's JavaScript heap in use (CDP Performance.getMetrics).
 *
 *   npm run bench:store [-- --sizes 1,10,50,100,200] [-- --rows 1,512] [-- --runs 7]
 *     [-- --journal persist|delete|delete,persist] [-- --big 300] [-- --check]
 *   --big N stores and reads back a row in a database of N MB, after a reload (0 leaves it out);
 *   --check ends with a failure when a figure misses its bound. Builds www/ first when it is
 *   missing; BENCH_BUILD=1 rebuilds.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { WEB_ROOT } from '../e2e/support/app';
import { launchProfile, newProfile, ProfileBrowser, removeProfile } from '../e2e/support/profile';
import { durableDatabaseOpen } from '../e2e/support/saved-database';

const MB = 1_000_000;
const DATABASE = 'quorvalen.db';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const numbers = (text: string) => text.split(',').map(Number).filter((n) => Number.isFinite(n) && n > 0);
const sizes = numbers(arg('--sizes') ?? '1,10,50,100,200').sort((a, b) => a - b);
const rows = numbers(arg('--rows') ?? '1,512');
const runs = Math.max(1, Number(arg('--runs') ?? 7));
const journals = (arg('--journal') ?? 'persist').split(',') as ('delete' | 'persist')[];
const big = Number(arg('--big') ?? 300);
const check = process.argv.includes('--check');

/**
 * Installed before the app's scripts: keeps the workers the page starts, so that the bench can
 * speak to the database worker as the app does.
 */
function keepWorkers(): void {
  const Native = window.Worker;
  const kept: Worker[] = [];
  (window as unknown as { __benchWorkers: Worker[] }).__benchWorkers = kept;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      kept.push(this);
    }
  };
}

/** Installs the page's side of the bench: calls to the database worker, the floor's put, a random row. */
async function installBench(page: Page): Promise<void> {
  await page.evaluate(() => {
    const workers = (window as unknown as { __benchWorkers: Worker[] }).__benchWorkers;
    const worker = workers[workers.length - 1];
    let next = -1;
    const call = (request: unknown) =>
      new Promise<unknown>((resolve, reject) => {
        const id = next--;
        const answered = (event: MessageEvent) => {
          const data = event.data as { id?: number; ok: boolean; value?: unknown; error?: { message: string } };
          if (data?.id !== id) return;
          worker.removeEventListener('message', answered);
          if (data.ok) resolve(data.value);
          else reject(new Error(data.error?.message));
        };
        worker.addEventListener('message', answered);
        worker.postMessage({ id, request });
      });
    let floorDb: Promise<IDBDatabase> | null = null;
    const floorStore = () =>
      (floorDb ??= new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bench-floor', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('rows');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      }));
    const random = (bytes: number) => {
      const raw = new Uint8Array(Math.ceil((bytes * 3) / 4));
      for (let at = 0; at < raw.length; at += 65536) crypto.getRandomValues(raw.subarray(at, at + 65536));
      let text = '';
      for (let at = 0; at < raw.length; at += 0x8000) text += String.fromCharCode(...raw.subarray(at, at + 0x8000));
      return btoa(text).slice(0, bytes);
    };
    (window as unknown as { __bench: unknown }).__bench = { call, floorStore, random };
  });
}

type Bench = {
  call(request: unknown): Promise<unknown>;
  floorStore(): Promise<IDBDatabase>;
  random(bytes: number): string;
};

/** The database's size in bytes, as SQLite counts it. */
async function databaseBytes(page: Page): Promise<number> {
  return page.evaluate(async (database) => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    const size = (await bench.call({ op: 'query', database, statement: 'SELECT page_count * page_size AS n FROM pragma_page_count, pragma_page_size', values: [] })) as {
      values: { n: number }[];
    };
    return size.values[0].n;
  }, DATABASE);
}

/** Stores pages of about 1 MiB (random text, ten to a transaction) until the database holds `bytes`. */
async function growTo(page: Page, bytes: number): Promise<void> {
  let at = await databaseBytes(page);
  let n = 0;
  while (at < bytes) {
    const count = Math.max(1, Math.min(10, Math.ceil((bytes - at) / (1024 * 1024))));
    await page.evaluate(
      async ({ database, count, first }) => {
        const bench = (window as unknown as { __bench: Bench }).__bench;
        const set = Array.from({ length: count }, (_, i) => ({
          statement:
            "INSERT INTO pages(id_page, nombre, intro, content, file, shortname, modname, moduloid, fecha_registro, fecha_actualizacion, userid) VALUES (?, 'Página guardada', '', hex(randomblob(524288)), 'NULL', '11', 'page', ?, '2027-01-01', '2027-01-01', '42')",
          values: [String(first + i), String(first + i)],
        }));
        await bench.call({ op: 'executeSet', database, set, transaction: true });
      },
      { database: DATABASE, count, first: 500000 + n },
    );
    n += count;
    at = await databaseBytes(page);
  }
}

interface Pair {
  write: number;
  floor: number;
}

/** One run at one row size: the write and the floor, the floor first when `floorFirst`. */
async function pair(page: Page, rowBytes: number, floorFirst: boolean): Promise<Pair> {
  return page.evaluate(
    async ({ database, rowBytes, floorFirst }) => {
      const bench = (window as unknown as { __bench: Bench }).__bench;
      const content = bench.random(rowBytes);
      const today = new Date().toISOString().slice(0, 10);
      const values = ['900001', 'Página medida', '', content, 'NULL', '11', 'page', '900001', today, today, '42'];
      const set = [
        { statement: 'DELETE FROM pages WHERE shortname = ? AND moduloid = ? AND userid = ?', values: ['11', '900001', '42'] },
        {
          statement:
            'INSERT INTO pages(id_page, nombre, intro, content, file, shortname, modname, moduloid, fecha_registro, fecha_actualizacion, userid) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
          values,
        },
      ];
      const write = async () => {
        const t0 = performance.now();
        await bench.call({ op: 'executeSet', database, set, transaction: true });
        return performance.now() - t0;
      };
      const store = await bench.floorStore();
      const floor = async () => {
        const t0 = performance.now();
        await new Promise<void>((resolve, reject) => {
          const tx = store.transaction('rows', 'readwrite', { durability: 'strict' });
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error);
          tx.objectStore('rows').put(values, 'row');
        });
        return performance.now() - t0;
      };
      if (floorFirst) {
        const f = await floor();
        return { floor: f, write: await write() };
      }
      const w = await write();
      return { write: w, floor: await floor() };
    },
    { database: DATABASE, rowBytes, floorFirst },
  );
}

async function setJournal(page: Page, mode: string): Promise<void> {
  await page.evaluate(
    async ({ database, mode }) => {
      const bench = (window as unknown as { __bench: Bench }).__bench;
      await bench.call({ op: 'execute', database, statements: `PRAGMA journal_mode = ${mode};`, transaction: false });
    },
    { database: DATABASE, mode },
  );
}

/** Memory of the browser's renderer processes of web content (proportional set size), in MB, and how many there are. */
function rendererMemory(browserPid: number): { mb: number; processes: number } {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold blanks, the fields after it do not.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === browserPid) return true;
    return false;
  };
  let kb = 0;
  let processes = 0;
  for (const pid of parents.keys()) {
    if (!descends(pid)) continue;
    try {
      // Children of the zygote retitle themselves: their arguments come as one text. The browser's
      // own screens (its top-chrome renderer) are not the app's.
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!/(^|[\s\0])--type=renderer([\s\0]|$)/.test(command) || command.includes('--top-chrome-webui')) continue;
      // The proportional share: pages shared with other processes (libraries) counted once overall.
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (pss) {
        kb += Number(pss[1]);
        processes += 1;
      }
    } catch {
      // gone meanwhile
    }
  }
  return { mb: (kb * 1024) / MB, processes };
}

/** The page's JavaScript heap in use, in MB (the worker's heap is not in it). */
async function pageHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / MB;
  } finally {
    await cdp.detach();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function openDatabase(page: Page, url: string): Promise<void> {
  await page.goto(url);
  for (let i = 0; i < 300 && !(await durableDatabaseOpen(page)); i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!(await durableDatabaseOpen(page))) throw new Error('the app did not open its database in the durable store');
  await installBench(page);
}

/** Stores a row of `big` MB's database, reloads the app, and reads the row back. */
async function bigStore(page: Page, url: string): Promise<{ bytes: number; readBack: boolean }> {
  await growTo(page, big * MB);
  const bytes = await databaseBytes(page);
  const stored = await page.evaluate(async (database) => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    const content = bench.random(512 * 1024);
    await bench.call({
      op: 'executeSet',
      database,
      set: [
        { statement: "DELETE FROM pages WHERE moduloid = '900300'", values: [] },
        {
          statement:
            "INSERT INTO pages(id_page, nombre, intro, content, file, shortname, modname, moduloid, fecha_registro, fecha_actualizacion, userid) VALUES ('900300', 'Grande', '', ?, 'NULL', '11', 'page', '900300', '2027-01-01', '2027-01-01', '42')",
          values: [content],
        },
      ],
      transaction: true,
    });
    return content;
  }, DATABASE);
  await openDatabase(page, url);
  const read = await page.evaluate(async (database) => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    const answer = (await bench.call({ op: 'query', database, statement: "SELECT content FROM pages WHERE moduloid = '900300'", values: [] })) as {
      values: { content: string }[];
    };
    return answer.values[0]?.content ?? null;
  }, DATABASE);
  return { bytes, readBack: read === stored };
}

interface Line {
  journal: string;
  sizeMb: number;
  actualMb: number;
  rowKib: number;
  write: number;
  floor: number;
  ratio: number;
  memoryMb: number;
  heapMb: number;
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  if (process.env['BENCH_BUILD'] === '1' || !existsSync(resolve(WEB_ROOT, 'index.html'))) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'demo'], { cwd: root, stdio: 'inherit' });
  }
  const sim = await startSimulator({ port: 0, webRoot: WEB_ROOT, quiet: true });
  const dir = newProfile();
  let browser: ProfileBrowser | null = null;
  const lines: Line[] = [];
  let bigResult: { bytes: number; readBack: boolean } | null = null;
  try {
    browser = await launchProfile(dir);
    // Functions handed to the page keep their names through a helper of tsx that the page lacks.
    await browser.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await browser.context.addInitScript(keepWorkers);
    const page = browser.page;
    const url = `${sim.url}/`;
    await openDatabase(page, url);
    for (const sizeMb of sizes) {
      await growTo(page, sizeMb * MB);
      const actualMb = (await databaseBytes(page)) / MB;
      const found = new Map<string, Pair[]>();
      // One pair of each kind first, not counted: the first write of a size reads pages the later ones find in the cache.
      for (const rowKib of rows) await pair(page, rowKib * 1024, false);
      for (let run = 0; run < runs; run++) {
        for (const journal of journals) {
          await setJournal(page, journal);
          for (const rowKib of rows) {
            const key = `${journal}:${rowKib}`;
            found.set(key, [...(found.get(key) ?? []), await pair(page, rowKib * 1024, run % 2 === 1)]);
          }
        }
      }
      await setJournal(page, journals[0]);
      const memory = rendererMemory(browser.pid);
      const heap = await pageHeap(page);
      for (const journal of journals) {
        for (const rowKib of rows) {
          const pairs = found.get(`${journal}:${rowKib}`)!;
          lines.push({
            journal,
            sizeMb,
            actualMb,
            rowKib,
            write: median(pairs.map((p) => p.write)),
            floor: median(pairs.map((p) => p.floor)),
            ratio: median(pairs.map((p) => p.write / p.floor)),
            memoryMb: memory.mb,
            heapMb: heap,
          });
        }
      }
      console.log(`${sizeMb} MB done (${actualMb.toFixed(1)} MB stored, ${memory.processes} renderer processes of ${memory.mb.toFixed(0)} MB)`);
    }
    if (big > 0) bigResult = await bigStore(page, url);
  } finally {
    await browser?.close();
    removeProfile(dir);
    await sim.close();
  }

  console.log(`\nruns: ${runs} per size, journal ${journals.join(' and ')}; write and floor in ms (medians), ratio = median of per-run write/floor`);
  console.log('journal | size MB | stored MB | row KiB | write ms | floor ms | ratio | renderer MB | page heap MB');
  for (const l of lines) {
    console.log(
      `${l.journal} | ${l.sizeMb} | ${l.actualMb.toFixed(1)} | ${l.rowKib} | ${l.write.toFixed(1)} | ${l.floor.toFixed(1)} | ${l.ratio.toFixed(2)} | ${l.memoryMb.toFixed(0)} | ${l.heapMb.toFixed(1)}`,
    );
  }

  const failures: string[] = [];
  const journal = journals[0];
  const own = lines.filter((l) => l.journal === journal);
  for (const l of own) if (l.ratio > 2) failures.push(`${l.sizeMb} MB, ${l.rowKib} KiB: ratio ${l.ratio.toFixed(2)} > 2`);
  const smallest = sizes[0];
  const largest = sizes[sizes.length - 1];
  for (const rowKib of rows) {
    const a = own.find((l) => l.sizeMb === smallest && l.rowKib === rowKib)!;
    const b = own.find((l) => l.sizeMb === largest && l.rowKib === rowKib)!;
    const growth = b.write / a.write;
    console.log(`${rowKib} KiB write at ${largest} MB / at ${smallest} MB: ${growth.toFixed(2)} (bound 1.5)`);
    if (largest > smallest && growth > 1.5) failures.push(`${rowKib} KiB: write at ${largest} MB is ${growth.toFixed(2)} times the one at ${smallest} MB`);
  }
  const memoryGrowth = own.find((l) => l.sizeMb === largest)!.memoryMb - own.find((l) => l.sizeMb === smallest)!.memoryMb;
  console.log(`renderer memory at ${largest} MB minus at ${smallest} MB: ${memoryGrowth.toFixed(0)} MB (bound 50)`);
  if (memoryGrowth > 50) failures.push(`renderer memory grew ${memoryGrowth.toFixed(0)} MB`);
  if (bigResult) {
    console.log(`${big} MB: database of ${(bigResult.bytes / MB).toFixed(1)} MB, a row stored and read back after a reload: ${bigResult.readBack ? 'yes' : 'NO'}`);
    if (!bigResult.readBack) failures.push(`the row of the ${big} MB database did not read back`);
  }
  console.log(failures.length === 0 ? 'every bound holds' : `bounds missed:\n  ${failures.join('\n  ')}`);
  if (check && failures.length > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
