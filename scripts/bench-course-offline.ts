/**
 * Benchmark (not a test): a course of 200 modules with 50 stored pages, opened without a connection
 * in the demo web build in headless chromium. Measures the time from the tap on the course until its
 * sections are drawn and until the last mark is set, and the time of the same SQL queries and JSON
 * parse run alone in the same page through the same SQLite plugin.
 *
 *   npm run bench [-- --runs 5]       (builds www/ first when it is missing; BENCH_BUILD=1 rebuilds)
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { CDPSession, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { openApp, WEB_ROOT } from '../e2e/support/app';
import { closeBrowser } from '../e2e/support/browser';
import { editSavedDatabase } from '../e2e/support/saved-database';
import { noToast, savedRows, submitSignIn } from '../e2e/support/sign-in';
import { loadOverlays } from '../e2e/support/overlays';

const MODULES = 200;
const SECTIONS = 10;
const STORED_PAGES = 50;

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
  drawn: number;
  marked: number;
  drawnPaint: number;
  markedPaint: number;
  /** Main-thread time spent meanwhile, by kind (the browser's own counters). */
  script: number;
  style: number;
  layout: number;
  task: number;
}

interface Alone {
  opening: number;
  parse: number;
  marks: number;
  total: number;
  queries: number;
}

function runsArg(): number {
  const at = process.argv.indexOf('--runs');
  const value = at >= 0 ? Number(process.argv[at + 1]) : 5;
  return Number.isInteger(value) && value > 0 ? value : 5;
}

/**
 * 200 modules in 10 sections, cloned from the real answer of course 11: every fourth module a page
 * (50 pages), the others cycling through the course's other modules (forums, choices, assignments...).
 */
function bigCourse(stored: Section[]): { sections: Section[]; pageIds: number[] } {
  const all = stored.flatMap((s) => s.modules);
  const page = all.find((m) => m.modname === 'page')!;
  const others = all.filter((m) => m.modname !== 'page');
  const sections: Section[] = [];
  const pageIds: number[] = [];
  for (let s = 0; s < SECTIONS; s++) {
    const template = stored[Math.min(s, stored.length - 1)];
    sections.push({ ...template, section: s, name: s === 0 ? 'General' : `Semana ${s}`, modules: [] });
  }
  for (let i = 0; i < MODULES; i++) {
    const source = i % 4 === 0 ? page : others[i % others.length];
    const id = 50000 + i;
    const module: Module = { ...source, id, instance: 60000 + i, name: `${source.name} (${i + 1})` };
    if (module.modname === 'page') pageIds.push(id);
    sections[Math.floor(i / (MODULES / SECTIONS))].modules.push(module);
  }
  return { sections, pageIds };
}

/**
 * Times, in the page, from the tap on the course row to the sections drawn and to the last mark:
 * each moment is taken when the DOM change lands (a mutation observer), and the paint that follows
 * it by the next animation frame.
 */
async function openTimed(page: Page, cdp: CDPSession, marks: number): Promise<Timing> {
  const metrics = async () =>
    Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics as { name: string; value: number }[]).map((m) => [m.name, m.value]));
  await page.evaluate(
    ({ sections, marks }) => {
      const before = new Set(document.querySelectorAll('app-home'));
      const b = { start: 0, screen: 0, drawn: 0, marked: 0, drawnPaint: 0, markedPaint: 0 };
      (window as unknown as { __bench: typeof b }).__bench = b;
      document.addEventListener('pointerup', () => (b.start = performance.now()), { once: true, capture: true });
      const check = () => {
        if (!b.screen && b.start && [...document.querySelectorAll('app-home')].some((h) => !before.has(h))) b.screen = performance.now();
        const home = document.querySelector('app-home:not(.ion-page-hidden)');
        if (!home || !b.start) return;
        if (!b.drawn && home.querySelectorAll('.seccion').length === sections) {
          b.drawn = performance.now();
          requestAnimationFrame(() => (b.drawnPaint = performance.now()));
        }
        if (!b.marked && home.querySelectorAll('ion-icon.marca').length === marks) {
          b.marked = performance.now();
          requestAnimationFrame(() => (b.markedPaint = performance.now()));
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    },
    { sections: SECTIONS, marks },
  );
  const row = page.locator('app-courselist:not(.ion-page-hidden) ion-item.curso', { hasText: /FUNDAMENTOS/ });
  await row.waitFor();
  const m0 = await metrics();
  await row.click();
  await page.waitForFunction(() => (window as unknown as { __bench: { markedPaint: number } }).__bench.markedPaint > 0, undefined, {
    timeout: 120000,
  });
  const m1 = await metrics();
  const b = await page.evaluate(
    () =>
      (window as unknown as { __bench: { start: number; screen: number; drawn: number; marked: number; drawnPaint: number; markedPaint: number } })
        .__bench,
  );
  const spent = (name: string) => (m1[name] - m0[name]) * 1000;
  return {
    screen: b.screen - b.start,
    drawn: b.drawn - b.start,
    marked: b.marked - b.start,
    drawnPaint: b.drawnPaint - b.start,
    markedPaint: b.markedPaint - b.start,
    script: spent('ScriptDuration'),
    style: spent('RecalcStyleDuration'),
    layout: spent('LayoutDuration'),
    task: spent('TaskDuration'),
  };
}

/**
 * The course home's own questions of an offline opening, run alone through the same SQLite plugin
 * of the page, one after another as it asks them: the table check, the count, the freshness, the
 * stored row and its parse, then per module the pages lookup and, for forums and choices, the count.
 */
async function queriesAlone(page: Page, key: { user: number; course: number; period: string }): Promise<Alone> {
  return page.evaluate(async ({ user, course, period }) => {
    const plugin = (window as unknown as { Capacitor: { Plugins: Record<string, { query(o: unknown): Promise<{ values?: Record<string, unknown>[] }> }> } })
      .Capacitor.Plugins['CapacitorSQLite'];
    const database = localStorage.getItem('CapacitorStorage.dbname') ?? 'quorvalen';
    let queries = 0;
    const q = async (statement: string, values: unknown[] = []) => {
      queries += 1;
      return (await plugin.query({ database, statement, values, readonly: false })).values ?? [];
    };
    const where = 'WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ? ';
    const t0 = performance.now();
    await q("SELECT name FROM sqlite_master WHERE type='table' AND name='homecourse';");
    await q(`SELECT count(*) as homeCourseHomeCount FROM homecourse ${where}`, [user, course, period]);
    await q(`SELECT fecha_actualizacion FROM homecourse ${where}`, [user, course, period]);
    const [row] = await q(`SELECT content_json,shortname, fullname, token FROM homecourse ${where}`, [user, course, period]);
    const t1 = performance.now();
    const sections = JSON.parse(String(row['content_json'])) as { modules: { id: number; instance: number; modname: string }[] }[];
    const t2 = performance.now();
    for (const section of sections) {
      for (const m of section.modules) {
        await q('SELECT * FROM pages WHERE shortname = ? and moduloid = ?', [String(course), m.id]);
        if (m.modname === 'forum') {
          await q('SELECT count(*) as countForumCourse FROM forumcourse WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ? and forumid = ?', [user, course, period, m.id]);
        }
        if (m.modname === 'choice') {
          await q('SELECT count(*) as countChoice FROM choice WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ? and choiceid = ?', [user, course, period, m.instance]);
        }
      }
    }
    const t3 = performance.now();
    return { opening: t1 - t0, parse: t2 - t1, marks: t3 - t2, total: t3 - t0, queries };
  }, key);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

/**
 * One more opening under the CPU profiler: self time by script file (the build's chunk names
 * resolved through its chunk list when present) and the heaviest functions.
 */
async function profiled(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await openTimed(page, cdp, STORED_PAGES);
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

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`;
}

async function main(): Promise<void> {
  const runs = runsArg();
  const root = resolve(__dirname, '..');
  if (process.env['BENCH_BUILD'] === '1' || !existsSync(resolve(WEB_ROOT, 'index.html'))) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'demo'], { cwd: root, stdio: 'inherit' });
  }
  const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
  const app = await openApp('/');
  try {
    const { page, context, sim } = app;
    // tsx keeps function names through a helper that the functions handed to the page would miss.
    const nameHelper = 'globalThis.__name = (f) => f;';
    await context.addInitScript({ content: nameHelper });
    await page.evaluate(nameHelper);
    const peraca = findCourse(sim.data, 11)!.peraca;
    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });

    // The course opened once online: stored, and the screens' code loaded.
    const openCourse = async () => {
      await noToast(page);
      await page.locator('ion-tab-button[tab="courselist"]').click();
      await page.waitForURL(/\/tabs\/courselist$/);
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    };
    await openCourse();
    await page.locator('app-courselist:not(.ion-page-hidden) ion-item.curso', { hasText: /FUNDAMENTOS/ }).click();
    await page.locator('app-home:not(.ion-page-hidden) ion-list-header', { hasText: 'Fundamentos' }).waitFor({ timeout: 20000 });
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    for (let i = 0; i < 100; i++) {
      const [row] = await savedRows(page, 'SELECT fecha_actualizacion FROM homecourse WHERE courseid = 11');
      if (row?.['fecha_actualizacion'] === tomorrow) break;
      await new Promise((r) => setTimeout(r, 100));
    }

    // 200 modules, 50 of them pages stored on the phone.
    const today = new Date().toISOString().slice(0, 10);
    let pageIds: number[] = [];
    await editSavedDatabase(page, (db) => {
      const stored = db.exec('SELECT content_json FROM homecourse WHERE courseid = 11')[0].values[0][0] as string;
      const big = bigCourse(JSON.parse(stored) as Section[]);
      pageIds = big.pageIds.slice(0, STORED_PAGES);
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
    await openCourse();
    await loadOverlays(page);
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const timings: Timing[] = [];
    const alone: Alone[] = [];
    for (let run = 0; run < runs; run++) {
      await openCourse();
      await noToast(page);
      timings.push(await openTimed(page, cdp, STORED_PAGES));
      await page.waitForTimeout(300);
      alone.push(await queriesAlone(page, { user: A.moodleUserId, course: 11, period: peraca }));
      console.log(
        `run ${run + 1}: screen in ${timings[run].screen.toFixed(0)} ms, sections drawn ${timings[run].drawn.toFixed(0)} ms (painted ${timings[run].drawnPaint.toFixed(0)}), ` +
          `last mark ${timings[run].marked.toFixed(0)} ms (painted ${timings[run].markedPaint.toFixed(0)}); ` +
          `queries alone ${alone[run].total.toFixed(0)} ms (${alone[run].queries} queries: opening ${alone[run].opening.toFixed(1)} ms, ` +
          `parse ${alone[run].parse.toFixed(1)} ms, marks ${alone[run].marks.toFixed(0)} ms)`,
      );
    }
    if (process.argv.includes('--profile')) {
      await openCourse();
      await noToast(page);
      await profiled(page, cdp);
    }
    const [content] = await page.evaluate(() => [document.querySelectorAll('app-home:not(.ion-page-hidden) ion-item').length]);
    console.log('');
    console.log(`Course of ${MODULES} modules in ${SECTIONS} sections, ${STORED_PAGES} stored pages (${content} rows drawn), ${runs} runs, offline:`);
    console.log(`  tap -> sections drawn:        ${stats(timings.map((t) => t.drawn))}; painted ${stats(timings.map((t) => t.drawnPaint))}`);
    console.log(`  tap -> last mark set:         ${stats(timings.map((t) => t.marked))}; painted ${stats(timings.map((t) => t.markedPaint))}`);
    console.log(`  tap -> new course screen:     ${stats(timings.map((t) => t.screen))}`);
    console.log(
      `  main thread meanwhile:        script ${stats(timings.map((t) => t.script))}, style ${stats(timings.map((t) => t.style))}, ` +
        `layout ${stats(timings.map((t) => t.layout))}, all tasks ${stats(timings.map((t) => t.task))}`,
    );
    console.log(`  same queries and parse alone: ${stats(alone.map((a) => a.total))}`);
    console.log(`    of which the stored row's queries ${stats(alone.map((a) => a.opening))}, its parse ${stats(alone.map((a) => a.parse))}, the marks' queries ${stats(alone.map((a) => a.marks))}`);
  } finally {
    await app.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
