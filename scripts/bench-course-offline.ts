/**
 * Benchmark (not a test): courses of 200, 1,000, 2,000 and 5,000 modules, every page of them stored,
 * opened without a connection in the demo web build in headless chromium. Measures the time from
 * the tap on the course until its first screen is drawn (every row that reaches into the phone's
 * screen in the document and rendered), until every row is drawn and until the last mark is set,
 * against the floor of that work run alone in the same page on the same SQLite engine (sql.js on
 * the database the app has stored, indexes included):
 *   - the first screen against the stored row read and parsed;
 *   - every row with its mark against the stored row read and parsed plus the course's stored
 *     pages, forums and choices read with one indexed query per table;
 *   - and, beside it, against that floor plus the same rows drawn alone: the course's list as this
 *     build draws it (its HTML and the styles it uses, taken once from an untimed opening) put in
 *     the document in one go and laid out, the fastest the browser builds those elements.
 * The app's opening and the floor alternate run by run (the app first in odd runs, the floor first
 * in even ones); each ratio is the median of the per-run ratios.
 * With `--before DIR` a second demo build (of earlier code) is measured in the same run, its
 * openings alternating with this build's.
 *
 *   npm run bench [-- --runs 5] [-- --sizes 200,1000,2000,5000] [-- --before DIR] [-- --profile] [-- --trace]
 *   (`--trace`: one more opening under the browser's tracing, its main-thread events summed by name)
 *   (builds www/ first when it is missing; BENCH_BUILD=1 rebuilds)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CDPSession, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { AppSession, openApp, WEB_ROOT } from '../e2e/support/app';
import { closeBrowser } from '../e2e/support/browser';
import { editSavedDatabase, savedDatabaseFile } from '../e2e/support/saved-database';
import { noToast, savedRows, submitSignIn } from '../e2e/support/sign-in';
import { loadOverlays } from '../e2e/support/overlays';
import { captureDrawn, drawAlone, DrawnList } from '../e2e/support/drawn-alone';

/** The pause on the course list before each timed tap (see `settled`). */
const SETTLE_MS = 500;

/** Modules per section, as in a course of weekly sections. */
const PER_SECTION = 20;

interface Module {
  id: number;
  instance: number;
  name: string;
  modname: string;
  [field: string]: unknown;
}
interface Section {
  section: number;
  summary: string;
  modules: Module[];
  [field: string]: unknown;
}

interface Timing {
  /** The new course screen in the document. */
  screen: number;
  /** The first rows in the document, before their components have rendered. */
  present: number;
  /** Every row that reaches into the screen in the document and rendered by its component. */
  first: number;
  /** Every row in the document and rendered. */
  rows: number;
  marked: number;
  firstPaint: number;
  rowsPaint: number;
  markedPaint: number;
  /** The benchmark's own watching of the document meanwhile (inside the times above). */
  watched: number;
  /** Main-thread time spent meanwhile, by kind (the browser's own counters). */
  script: number;
  style: number;
  layout: number;
  task: number;
}

/** The floor of an opening, run alone: each part in ms. */
interface Alone {
  /** The stored row read (its one query). */
  row: number;
  parse: number;
  /** The course's stored pages, forums and choices, one indexed query per table. */
  marks: number;
  /** The course's list, as the build draws it, put in the document from its HTML and laid out. */
  draw: number;
}

const firstFloor = (a: Alone) => a.row + a.parse;
const everyFloor = (a: Alone) => a.row + a.parse + a.marks;
/** The floor of every row with its mark, drawing included. */
const drawnFloor = (a: Alone) => everyFloor(a) + a.draw;
/** Every row drawn and every mark set. */
const everyRow = (t: Timing) => Math.max(t.rows, t.marked);

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function runsArg(): number {
  const value = Number(arg('--runs') ?? 5);
  return Number.isInteger(value) && value > 0 ? value : 5;
}

function sizesArg(): number[] {
  const sizes = (arg('--sizes') ?? '200,1000,2000,5000').split(',').map(Number);
  return sizes.every((n) => Number.isInteger(n) && n >= PER_SECTION) ? sizes : [200, 1000, 2000, 5000];
}

/**
 * `modules` modules in sections of 20, cloned from the real answer of course 11: every fourth module
 * a page, the others cycling through the course's other modules (forums, choices, assignments...).
 */
function bigCourse(stored: Section[], modules: number): { sections: Section[]; pageIds: number[] } {
  const all = stored.flatMap((s) => s.modules);
  const page = all.find((m) => m.modname === 'page')!;
  const others = all.filter((m) => m.modname !== 'page');
  const sections: Section[] = [];
  const pageIds: number[] = [];
  for (let s = 0; s < modules / PER_SECTION; s++) {
    const template = stored[Math.min(s, stored.length - 1)];
    sections.push({ ...template, section: s, name: s === 0 ? 'General' : `Semana ${s}`, modules: [] });
  }
  for (let i = 0; i < modules; i++) {
    const source = i % 4 === 0 ? page : others[i % others.length];
    const id = 50000 + i;
    const module: Module = { ...source, id, instance: 60000 + i, name: `${source.name} (${i + 1})` };
    if (module.modname === 'page') pageIds.push(id);
    sections[Math.floor(i / PER_SECTION)].modules.push(module);
  }
  return { sections, pageIds };
}

/**
 * Times, in the page, from the tap on the course row to its first screen drawn, to every row drawn
 * and to the last mark: each moment is taken when the DOM change lands (a mutation observer, which
 * also sees the rendered class of the row components), and the paint that follows it by the next
 * animation frame.
 */
async function openTimed(page: Page, cdp: CDPSession, expected: { rows: number; marks: number }): Promise<Timing> {
  const metrics = async () =>
    Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics as { name: string; value: number }[]).map((m) => [m.name, m.value]));
  await page.evaluate(
    ({ rows, marks }) => {
      const before = new Set(document.querySelectorAll('app-home'));
      const b = { start: 0, screen: 0, present: 0, first: 0, rows: 0, marked: 0, firstPaint: 0, rowsPaint: 0, markedPaint: 0, watched: 0 };
      (window as unknown as { __bench: typeof b }).__bench = b;
      document.addEventListener('pointerup', () => (b.start = performance.now()), { once: true, capture: true });
      const painted = (key: 'firstPaint' | 'rowsPaint' | 'markedPaint') => requestAnimationFrame(() => (b[key] = performance.now()));
      /** The rows from the top down to the first one below the screen, all rendered; or every row. */
      // A row is drawn once in the document; a row drawn by a component (an earlier build's
      // `ion-item`) once that component has rendered.
      const drawn = (item: Element) => item.tagName !== 'ION-ITEM' || item.classList.contains('hydrated');
      const screenful = (items: HTMLCollectionOf<Element>) => {
        for (const item of items) {
          if (!drawn(item)) return false;
          if (item.getBoundingClientRect().bottom >= innerHeight) return true;
        }
        return items.length === rows;
      };
      // The watching runs in the app's own tasks at every change, so it must stay cheap: the rows
      // and marks are counted from the changes as they come (each element added counted once),
      // never by a walk of the whole screen per change, which at 5,000 rows cost more than the
      // drawing it timed. Its time is counted too (`watched`), to show it stays small.
      const homes = document.getElementsByTagName('app-home');
      let home: Element | null = null;
      const found = { actividad: new Set<Element>(), marca: new Set<Element>() };
      const count = (node: Node, add: boolean) => {
        if (!(node instanceof Element)) return;
        for (const [name, set] of Object.entries(found)) {
          if (node.classList.contains(name)) {
            if (add) set.add(node);
            else set.delete(node);
          }
          if (node.firstElementChild === null) continue;
          for (const element of node.getElementsByClassName(name)) {
            if (add) set.add(element);
            else set.delete(element);
          }
        }
      };
      const look = (records: MutationRecord[]) => {
        if (!b.start) return;
        if (!home) {
          home = [...homes].find((h) => !before.has(h)) ?? null;
          if (!home) return;
          b.screen = performance.now();
          count(home, true);
          // From here on only the new screen's changes are watched.
          observer.disconnect();
          observer.observe(home, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
        } else {
          for (const record of records) {
            if (record.type !== 'childList') continue;
            record.removedNodes.forEach((node) => count(node, false));
            record.addedNodes.forEach((node) => node.isConnected && count(node, true));
          }
        }
        if (home.classList.contains('ion-page-hidden')) return;
        const rowsNow = found.actividad.size;
        if (!b.present && rowsNow > 0) b.present = performance.now();
        if (!b.first && rowsNow > 0 && screenful(home.getElementsByClassName('actividad'))) {
          b.first = performance.now();
          painted('firstPaint');
        }
        if (!b.rows && rowsNow === rows && [...found.actividad].every(drawn)) {
          b.rows = performance.now();
          painted('rowsPaint');
        }
        if (!b.marked && found.marca.size === marks) {
          b.marked = performance.now();
          painted('markedPaint');
        }
        if (b.first && b.rows && b.marked) observer.disconnect();
      };
      const check = (records: MutationRecord[]) => {
        const t0 = performance.now();
        look(records);
        b.watched += performance.now() - t0;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    },
    expected,
  );
  const row = page.locator('app-courselist:not(.ion-page-hidden) ion-item.curso', { hasText: /FUNDAMENTOS/ });
  await row.waitFor();
  const m0 = await metrics();
  await row.click();
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { firstPaint: number; rowsPaint: number; markedPaint: number } }).__bench;
      return b.firstPaint > 0 && b.rowsPaint > 0 && b.markedPaint > 0;
    },
    undefined,
    { timeout: 120000 },
  );
  const m1 = await metrics();
  const b = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench);
  const spent = (name: string) => (m1[name] - m0[name]) * 1000;
  return {
    screen: b['screen'] - b['start'],
    present: b['present'] - b['start'],
    first: b['first'] - b['start'],
    rows: b['rows'] - b['start'],
    marked: b['marked'] - b['start'],
    firstPaint: b['firstPaint'] - b['start'],
    rowsPaint: b['rowsPaint'] - b['start'],
    markedPaint: b['markedPaint'] - b['start'],
    watched: b['watched'],
    script: spent('ScriptDuration'),
    style: spent('RecalcStyleDuration'),
    layout: spent('LayoutDuration'),
    task: spent('TaskDuration'),
  };
}

/**
 * The page's own SQLite engine for the questions run alone: the build's engine (sql.js, its wasm
 * handed over from here) on the database the app has saved, loaded once before any timing.
 */
async function loadAloneEngine(page: Page): Promise<void> {
  await page.addScriptTag({ path: require.resolve('sql.js/dist/sql-wasm.js') });
  const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm')).toString('base64');
  const saved = await savedDatabaseFile(page);
  if (!saved) throw new Error('no saved database');
  await page.evaluate(
    async ({ wasm, database }) => {
      const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      type Engine = { Database: new (bytes: Uint8Array) => unknown };
      const init = (window as unknown as { initSqlJs(o: { wasmBinary: Uint8Array }): Promise<Engine> }).initSqlJs;
      const SQL = await init({ wasmBinary: bytes(wasm) });
      (window as unknown as { __alone: unknown }).__alone = new SQL.Database(bytes(database));
    },
    { wasm, database: Buffer.from(saved.bytes).toString('base64') },
  );
}

/**
 * The floor of an offline opening, run alone on the page's engine: the stored row read and parsed,
 * then the course's stored pages, forums and choices, one query per table; each query is checked
 * to use an index of the stored database (the app's set-up makes them), else the run fails.
 */
async function floorAlone(page: Page, key: { user: number; course: number; period: string }, drawn: DrawnList): Promise<Alone> {
  const data = await page.evaluate(async ({ user, course, period }) => {
    type Statement = { bind(v: unknown[]): void; step(): boolean; getAsObject(): Record<string, unknown>; free(): void };
    const db = (window as unknown as { __alone: { prepare(sql: string): Statement } }).__alone;
    const q = (statement: string, values: unknown[] = []) => {
      const st = db.prepare(statement);
      try {
        st.bind(values);
        const rows: Record<string, unknown>[] = [];
        while (st.step()) rows.push(st.getAsObject());
        return rows;
      } finally {
        st.free();
      }
    };
    const where = 'WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ?';
    const lookups: [string, unknown[]][] = [
      ['SELECT moduloid FROM pages WHERE shortname = ?', [String(course)]],
      [`SELECT forumid, count(*) AS n FROM forumcourse ${where} GROUP BY forumid`, [user, course, period]],
      [`SELECT choiceid, count(*) AS n FROM choice ${where} GROUP BY choiceid`, [user, course, period]],
    ];
    for (const [statement, values] of lookups) {
      if (!JSON.stringify(q(`EXPLAIN QUERY PLAN ${statement}`, values)).includes('INDEX')) throw new Error(`no index for ${statement}`);
    }
    const t0 = performance.now();
    const [row] = q(`SELECT content_json,shortname, fullname, token FROM homecourse ${where}`, [user, course, period]);
    const t1 = performance.now();
    const sections = JSON.parse(String(row['content_json'])) as { modules: unknown[] }[];
    const t2 = performance.now();
    const found = lookups.map(([statement, values]) => q(statement, values).length);
    const t3 = performance.now();
    if (sections.length === 0 || found[0] === 0) throw new Error('the floor found no course or no stored page');
    return { row: t1 - t0, parse: t2 - t1, marks: t3 - t2 };
  }, key);
  return { ...data, draw: await drawAlone(page, drawn) };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

/**
 * One more opening under the CPU profiler: self time by script file (the build's chunk names
 * resolved through its chunk list when present) and the heaviest functions.
 */
async function profiled(page: Page, cdp: CDPSession, expected: { rows: number; marks: number }): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await openTimed(page, cdp, expected);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const file = node.callFrame.url ? node.callFrame.url.split('/').pop()! : `(${node.callFrame.functionName || 'native'})`;
    files.set(file, (files.get(file) ?? 0) + ms);
    const fn = `${node.callFrame.functionName || '(anonymous)'} ${file}`;
    functions.set(fn, (functions.get(fn) ?? 0) + ms);
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  console.log('  CPU self time by file, one profiled opening:');
  console.log(top(files, 8));
  console.log('  heaviest functions:');
  console.log(top(functions, 10));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** What tracing records: the browser's own work on the page's main thread, scripts and loads. */
const TRACE_CATEGORIES = 'toplevel,devtools.timeline,v8,blink,loading';

/**
 * One more opening under the browser's tracing: the renderer main thread's complete events summed
 * by name (count and time including what runs inside them), and its tasks over 2 ms.
 */
async function traced(page: Page, cdp: CDPSession, expected: { rows: number; marks: number }): Promise<void> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  await openTimed(page, cdp, expected);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events.filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const byName = new Map<string, { count: number; ms: number }>();
  for (const e of own) {
    const entry = byName.get(e.name) ?? { count: 0, ms: 0 };
    entry.count++;
    entry.ms += (e.dur ?? 0) / 1000;
    byName.set(e.name, entry);
  }
  const tasks = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  const long = tasks.filter((e) => (e.dur ?? 0) > 2000);
  console.log('  main-thread trace events, one traced opening (count, time including nested events):');
  for (const [name, { count, ms }] of [...byName.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 40)) {
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${String(count).padStart(6)}  ${name}`);
  }
  const ms = (list: TraceEvent[]) => list.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0).toFixed(0);
  console.log(`  tasks: ${tasks.length}, ${ms(tasks)} ms in all; over 2 ms: ${long.length}, ${ms(long)} ms in all`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function stats(values: number[], unit = 'ms', digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (x: number) => `${x.toFixed(digits)}${unit === 'x' ? 'x' : ''}`;
  return `median ${f(median(values))}${unit === 'ms' ? ' ms' : ''} (min ${f(sorted[0])}, max ${f(sorted[sorted.length - 1])})`;
}

/** The run's ratios: the first screen to its floor, every row with its mark to its floor. */
function ratios(t: Timing, a: Alone): { first: number; every: number; drawn: number } {
  return { first: t.first / firstFloor(a), every: everyRow(t) / everyFloor(a), drawn: everyRow(t) / drawnFloor(a) };
}

/** One build, signed in, with the course of `modules` modules stored and the app offline. */
interface Side {
  name: string;
  app: AppSession;
  cdp: CDPSession;
  peraca: string;
  expected: { rows: number; marks: number };
  drawn: DrawnList;
  timings: Timing[];
  alone: Alone[];
}

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

async function openCourse(page: Page): Promise<void> {
  await noToast(page);
  await page.locator('ion-tab-button[tab="courselist"]').click();
  await page.waitForURL(/\/tabs\/courselist$/);
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
  await settled(page);
}

/**
 * The course list at rest, as a student sees it before choosing a course: the course home just
 * left has been taken down and the list redrawn, then the page has had an idle moment. A tap
 * timed in the middle of that work would measure it too.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 })));
}

async function prepare(name: string, webRoot: string, modules: number): Promise<Side> {
  const app = await openApp('/', { webRoot });
  const { page, context, sim } = app;
  // tsx keeps function names through a helper that the functions handed to the page would miss.
  const nameHelper = 'globalThis.__name = (f) => f;';
  await context.addInitScript({ content: nameHelper });
  await page.evaluate(nameHelper);
  const peraca = findCourse(sim.data, 11)!.peraca;
  await submitSignIn(page, A.numero, A.password);
  await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });

  // The course opened once online: stored, and the screens' code loaded.
  await openCourse(page);
  await page.locator('app-courselist:not(.ion-page-hidden) ion-item.curso', { hasText: /FUNDAMENTOS/ }).click();
  await page.locator('app-home:not(.ion-page-hidden) .actividad').first().waitFor({ timeout: 20000 });
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  for (let i = 0; i < 100; i++) {
    const [row] = await savedRows(page, 'SELECT fecha_actualizacion FROM homecourse WHERE courseid = 11');
    if (row?.['fecha_actualizacion'] === tomorrow) break;
    await new Promise((r) => setTimeout(r, 100));
  }

  // The big course, every page of it stored on the phone.
  const today = new Date().toISOString().slice(0, 10);
  let pageIds: number[] = [];
  await editSavedDatabase(page, (db) => {
    const stored = db.exec('SELECT content_json FROM homecourse WHERE courseid = 11')[0].values[0][0] as string;
    const big = bigCourse(JSON.parse(stored) as Section[], modules);
    pageIds = big.pageIds;
    db.run('UPDATE homecourse SET content_json = ? WHERE courseid = 11', [JSON.stringify(big.sections)]);
    // The tables of a student who has opened a forum and a choice before (as the app creates them).
    db.run(
      'CREATE TABLE IF NOT EXISTS forumcourse (id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
        'core04peraca INTEGER NOT NULL, forumid INTEGER NOT NULL, forumname TEXT, content_json_forumsbycourse TEXT, content_json_discussions TEXT, ' +
        'countdiscussions INTEGER NOT NULL, shortname TEXT, token TEXT, fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)',
    );
    db.run(
      'CREATE TABLE IF NOT EXISTS choice (id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
        'shortname TEXT, core04peraca INTEGER NOT NULL, choiceid INTEGER NOT NULL, choicename TEXT, choiceintro TEXT, optionstext TEXT, ' +
        'choicestatus INTEGER, ischecked INTEGER, fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)',
    );
    for (const id of pageIds) {
      db.run('INSERT INTO pages VALUES(?,?,?,?,?,?,?,?,?,?,?)', [
        String(id), `Página ${id}`, '', '<p>Contenido guardado</p>', 'NULL', '11', 'page', String(id), today, today, String(A.moodleUserId),
      ]);
    }
  });
  // The app reads the edited database at its next start.
  await page.goto(`${sim.url}/tabs/orlentahome`);
  await page.locator('app-main-menu').waitFor({ timeout: 20000 });
  await openCourse(page);
  await loadOverlays(page);
  await loadAloneEngine(page);
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  // One untimed opening offline: the rows the build draws of this course, once it is quiet.
  await page.locator('app-courselist:not(.ion-page-hidden) ion-item.curso', { hasText: /FUNDAMENTOS/ }).click();
  const rowsNow = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('app-home:not(.ion-page-hidden) .actividad')].filter(
          (item) => item.tagName !== 'ION-ITEM' || item.classList.contains('hydrated'),
        ).length,
    );
  let rows = -1;
  for (let i = 0; i < 200; i++) {
    await page.waitForTimeout(500);
    const now = await rowsNow();
    if (now > 0 && now === rows) break;
    rows = now;
  }
  const drawn = await captureDrawn(page, 'app-home:not(.ion-page-hidden) app-course-sections', '.actividad');
  await openCourse(page);
  return { name, app, cdp, peraca, expected: { rows, marks: pageIds.length }, drawn, timings: [], alone: [] };
}

function report(side: Side): void {
  const { timings: t, alone } = side;
  const r = t.map((x, i) => ratios(x, alone[i]));
  console.log(`  ${side.name}: ${side.expected.rows} rows, ${side.expected.marks} marks, ${t.length} runs`);
  console.log(`    tap -> first screen drawn:  ${stats(t.map((x) => x.first))}; painted ${stats(t.map((x) => x.firstPaint))}`);
  console.log(`    tap -> every row drawn:     ${stats(t.map((x) => x.rows))}; painted ${stats(t.map((x) => x.rowsPaint))}`);
  console.log(`    tap -> last mark set:       ${stats(t.map((x) => x.marked))}; painted ${stats(t.map((x) => x.markedPaint))}`);
  console.log(`    tap -> new course screen:   ${stats(t.map((x) => x.screen))}; its first rows in the document ${stats(t.map((x) => x.present))}`);
  console.log(
    `    main thread meanwhile:      script ${stats(t.map((x) => x.script))}, style ${stats(t.map((x) => x.style))}, ` +
      `layout ${stats(t.map((x) => x.layout))}, all tasks ${stats(t.map((x) => x.task))}; the benchmark's own watching ${stats(t.map((x) => x.watched), 'ms', 1)}`,
  );
  console.log(
    `    floor alone:                stored row ${stats(alone.map((a) => a.row), 'ms', 1)}, its parse ${stats(alone.map((a) => a.parse), 'ms', 1)}, ` +
      `the three course queries ${stats(alone.map((a) => a.marks), 'ms', 1)}, the list drawn ${stats(alone.map((a) => a.draw), 'ms', 1)}`,
  );
  console.log(`    first screen / its floor:   ${stats(r.map((x) => x.first), 'x', 2)} (per-run ratios)`);
  console.log(`    every row / its floor:      ${stats(r.map((x) => x.every), 'x', 2)} (per-run ratios)`);
  console.log(`    every row / floor + drawn:  ${stats(r.map((x) => x.drawn), 'x', 2)} (per-run ratios)`);
}

async function main(): Promise<void> {
  const runs = runsArg();
  const sizes = sizesArg();
  const root = resolve(__dirname, '..');
  if (process.env['BENCH_BUILD'] === '1' || !existsSync(resolve(WEB_ROOT, 'index.html'))) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'demo'], { cwd: root, stdio: 'inherit' });
  }
  const before = arg('--before');
  if (before !== undefined && !existsSync(resolve(before, 'index.html'))) {
    throw new Error(`No build in ${before}`);
  }
  const summary: string[] = [];
  try {
    for (const modules of sizes) {
      const sides = [await prepare('this build', WEB_ROOT, modules)];
      if (before !== undefined) sides.push(await prepare('before', resolve(before), modules));
      try {
        for (let run = 0; run < runs; run++) {
          for (const side of before !== undefined && run % 2 === 1 ? [...sides].reverse() : sides) {
            const { page } = side.app;
            const key = { user: A.moodleUserId, course: 11, period: side.peraca };
            // The app and the floor in turn: the app first in odd runs, the floor first in even ones.
            const floorFirst = run % 2 === 1;
            const alone = floorFirst ? await floorAlone(page, key, side.drawn) : null;
            await openCourse(page);
            await noToast(page);
            const timing = await openTimed(page, side.cdp, side.expected);
            side.timings.push(timing);
            await page.waitForTimeout(300);
            const floor = alone ?? (await floorAlone(page, key, side.drawn));
            side.alone.push(floor);
            const r = ratios(timing, floor);
            console.log(
              `${modules} modules, ${side.name}, run ${run + 1}${floorFirst ? ' (floor first)' : ''}: first screen ${timing.first.toFixed(0)} ms ` +
                `(painted ${timing.firstPaint.toFixed(0)}; floor ${firstFloor(floor).toFixed(1)} ms, ${r.first.toFixed(2)}x), ` +
                `every row with its mark ${everyRow(timing).toFixed(0)} ms (floor ${everyFloor(floor).toFixed(1)} ms, ${r.every.toFixed(2)}x; ` +
                `drawn ${drawnFloor(floor).toFixed(1)} ms, ${r.drawn.toFixed(2)}x)`,
            );
          }
        }
        for (const [flag, watched] of [['--profile', profiled], ['--trace', traced]] as const) {
          if (!process.argv.includes(flag)) continue;
          for (const side of sides) {
            await openCourse(side.app.page);
            await noToast(side.app.page);
            console.log(`  ${side.name}, ${modules} modules:`);
            await watched(side.app.page, side.cdp, side.expected);
          }
        }
        console.log('');
        console.log(`Course of ${modules} modules in sections of ${PER_SECTION}, every page stored, offline:`);
        for (const side of sides) {
          report(side);
          const r = side.timings.map((t, i) => ratios(t, side.alone[i]));
          const every = median(side.timings.map(everyRow));
          summary.push(
            `${String(modules).padStart(5)}  ${side.name.padEnd(10)}  first screen ${median(side.timings.map((t) => t.first)).toFixed(0).padStart(5)} ms ` +
              `${median(r.map((x) => x.first)).toFixed(2).padStart(6)}x   every row with its mark ${every.toFixed(0).padStart(6)} ms ` +
              `${median(r.map((x) => x.every)).toFixed(2).padStart(6)}x   ${((every / modules) * 1000).toFixed(0).padStart(5)} µs a row   ` +
              `floors ${median(side.alone.map(firstFloor)).toFixed(1)} / ${median(side.alone.map(everyFloor)).toFixed(1)} ms   ` +
              `with the list drawn ${median(side.alone.map(drawnFloor)).toFixed(1)} ms ${median(r.map((x) => x.drawn)).toFixed(2)}x`,
          );
        }
        console.log('');
      } finally {
        for (const side of sides) await side.app.close();
      }
    }
    console.log('Medians (ratios: the median of the per-run ratios to the floor of the same work run alone):');
    for (const line of summary) console.log(`  ${line}`);
  } finally {
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
