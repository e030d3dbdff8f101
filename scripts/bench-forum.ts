/**
 * Benchmark (not a test): a forum of 100 discussions of 20 posts each, opened online in the demo web
 * build in headless chromium against the simulator on loopback. Measures the time from the tap on
 * the forum's row until its discussion list is shown and until every discussion is stored (the
 * answer of the app's database worker to the write of the last one: each write there is one
 * committed transaction on the origin-private file system, durable once answered), and the time of
 * the same requests and writes run alone in the same page: fetch, and per write what the app's store
 * does (its count, then its delete-and-insert set as one transaction, answered once committed, and
 * nothing more), on a copy of the app's database in the same worker, as many discussions at a time
 * as the app downloads. The app and the alone side alternate run by run (the app first in odd runs);
 * each ratio is the median of the per-run ratios. Beside it, the list shown against the requests
 * alone plus the list drawn alone: the discussion list as the app draws it (its HTML and styles,
 * taken once from the first opening) put in the document in one go and laid out.
 *
 *   npm run bench:forum [-- --runs 5] [-- --discussions 100] [-- --posts 20]
 *   (builds www/ first when it is missing; BENCH_BUILD=1 rebuilds)
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, findCourse, tokenFor } from '../sim/seed';
import { addBusyForum } from '../sim/seed/forum';
import { environment as demo } from '../src/environments/environment.demo';
import { queryString, restQuery } from '../src/app/services/moodle-query';
import { Simulator } from '../sim/server';
import { openApp, WEB_ROOT } from '../e2e/support/app';
import { closeBrowser } from '../e2e/support/browser';
import { savedDatabaseFile } from '../e2e/support/saved-database';
import { noToast, submitSignIn } from '../e2e/support/sign-in';
import { captureDrawn, drawAlone, DrawnList } from '../e2e/support/drawn-alone';

function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const DISCUSSIONS = numberArg('--discussions', 100);
const POSTS = numberArg('--posts', 20);
/** Discussions the app downloads at the same time (see ForumService). */
const AT_ONCE = 4;
/** A page at rest has sent no request for this long. */
const QUIET_MS = 500;
/** The database the alone side writes, beside the app's in the same worker. */
const ALONE_DATABASE = 'bench-alone.db';

interface Timing {
  /** The new forum screen in the document. */
  screen: number;
  listed: number;
  stored: number;
  /**
   * When the simulator received the first request, the discussions request and the last posts
   * request, from the tap (the page's moment of it on the wall clock, which the simulator's times
   * are on: not from the start of the click's action, which comes earlier).
   */
  firstRequest: number;
  discussionsAsked: number;
  lastPostsAsked: number;
  /** Requests the simulator had received by the moment every discussion was stored, and how many of them were remote-log records. */
  requests: number;
  logRecords: number;
  /** Writes of the app's stores answered meanwhile (all tables). */
  writes: number;
}

interface Alone {
  listed: number;
  /** The list as the app draws it, put in the document from its HTML and laid out (see `drawAlone`). */
  drawn: number;
  requests: number;
  writes: number;
  total: number;
}

/**
 * Before the app starts: every worker the page makes is kept (`__benchWorkers`), and the moments
 * its writes of a discussion are answered, committed, are noted (`__benchStored`), as are all its
 * answered writes (`__benchWrites`).
 */
const WORKER_WATCH = String.raw`(() => {
  const Native = window.Worker;
  const w = window;
  w.__benchWorkers = [];
  w.__benchStored = [];
  w.__benchWrites = 0;
  w.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      this.__benchUrl = String(url);
      w.__benchWorkers.push(this);
      const discussions = new Set();
      const writes = new Set();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        const request = message && message.request;
        if (request && ['executeSet', 'run', 'execute'].includes(request.op) && message.id < 1e9) {
          writes.add(message.id);
          if (request.op === 'executeSet' && request.set.some((s) => /^INSERT INTO discussionsforum/.test(s.statement))) discussions.add(message.id);
        }
        return transfer === undefined ? post(message) : post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const d = event.data;
        if (!d || d.id === undefined) return;
        if (writes.delete(d.id) && d.ok) w.__benchWrites += 1;
        if (discussions.delete(d.id) && d.ok) w.__benchStored.push(performance.now());
      });
    }
  };
})();`;

/**
 * The app's own builders of a REST query, defined in the page for the alone side: they use nothing
 * outside themselves, so their text runs there as it does in the app.
 */
const QUERY_BUILDERS = `window.__benchRestQuery = ${restQuery.toString()}; window.__benchQueryString = ${queryString.toString()};`;

/** Calls to the app's database worker from the page under ids of their own (the app ignores their answers). */
const WORKER_CALLS = String.raw`(() => {
  const w = window;
  if (w.__benchAsk) return;
  const worker = w.__benchWorkers.filter((x) => /\/worker-[A-Za-z0-9]+\.js$/.test(x.__benchUrl)).at(-1);
  if (!worker) throw new Error('no database worker: the app does not run on the durable store');
  let next = 1e9;
  w.__benchAsk = (request, transfer) =>
    new Promise((resolve, reject) => {
      const id = next++;
      const answered = (event) => {
        if (!event.data || event.data.id !== id) return;
        worker.removeEventListener('message', answered);
        if (event.data.ok) resolve(event.data.value);
        else reject(new Error(event.data.error.message));
      };
      worker.addEventListener('message', answered);
      worker.postMessage({ id, request }, transfer);
    });
})();`;

type BenchWindow = {
  __benchStored: number[];
  __benchWrites: number;
  __benchAsk(request: unknown, transfer?: Transferable[]): Promise<unknown>;
  __benchRestQuery: typeof restQuery;
  __benchQueryString: typeof queryString;
};

/**
 * From the tap on the forum's row: the moment all its rows are in the forum screen (a mutation
 * observer), and the moment the app's database worker answered the write of the last of its
 * discussions, committed.
 */
async function openTimed(page: Page, sim: Simulator, cmid: number): Promise<Timing> {
  await page.evaluate(
    ({ rows }) => {
      const w = window as unknown as BenchWindow;
      const before = new Set(document.querySelectorAll('app-forum'));
      const b = { start: 0, screen: 0, listed: 0, storedBefore: w.__benchStored.length, writesBefore: w.__benchWrites };
      (window as unknown as { __bench: typeof b }).__bench = b;
      document.addEventListener('pointerup', () => (b.start = performance.now()), { once: true, capture: true });
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('app-forum:not(.ion-page-hidden)');
        if (b.start && !b.screen && [...document.querySelectorAll('app-forum')].some((f) => !before.has(f))) b.screen = performance.now();
        if (b.start && !b.listed && screen && screen.querySelectorAll('button.tema').length === rows) {
          b.listed = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    { rows: DISCUSSIONS },
  );
  await noToast(page);
  sim.clearRequests();
  await page.locator(`app-home:not(.ion-page-hidden) .actividad[data-modulo="${cmid}"]`).click();
  await page.waitForFunction(
    (rows) => {
      const w = window as unknown as BenchWindow & { __bench: { storedBefore: number; listed: number } };
      return w.__bench.listed > 0 && w.__benchStored.length - w.__bench.storedBefore >= rows;
    },
    DISCUSSIONS,
    { timeout: 300000 },
  );
  const b = await page.evaluate((rows) => {
    const w = window as unknown as BenchWindow & { __bench: { start: number; screen: number; listed: number; storedBefore: number; writesBefore: number } };
    const { start, screen, listed, storedBefore, writesBefore } = w.__bench;
    const tappedAt = performance.timeOrigin + start;
    return { start, tappedAt, screen, listed, stored: w.__benchStored[storedBefore + rows - 1], writes: w.__benchWrites - writesBefore };
  }, DISCUSSIONS);
  const at = (name: string, last = false) => {
    const found = sim.requests.filter((r) => r.name === name);
    const request = last ? found.at(-1) : found[0];
    return request ? request.at.getTime() - b.tappedAt : NaN;
  };
  return {
    screen: b.screen - b.start,
    listed: b.listed - b.start,
    stored: b.stored - b.start,
    firstRequest: at('mod_forum_get_forums_by_courses'),
    discussionsAsked: at('mod_forum_get_forum_discussions'),
    lastPostsAsked: at('mod_forum_get_discussion_posts', true),
    requests: sim.requests.length,
    logRecords: sim.requests.filter((r) => r.name === 'quorvalen_registrar_log').length,
    writes: b.writes,
  };
}

interface AloneArgs {
  rest: string;
  token: string;
  courseListUrl: string;
  /** The app's database as stored now (base64), copied to start from a database of the same content. */
  image: string;
  database: string;
  course: number;
  cmid: number;
  instance: number;
  user: number;
  period: string;
  shortname: string;
  atOnce: number;
}

/**
 * The forum opening's requests and writes without the app: the forum list, the view report, the
 * course list and the groups, the discussions; then per discussion, a few at a time, the forum list,
 * the view report and the posts, each followed by its count and its delete-and-insert set. The
 * writes go to a copy of the app's database in the app's own database worker, one at a time as the
 * app's stores queue them, each as the app's store runs one: the count query, then the set as one
 * transaction, done once the worker has answered it committed.
 */
async function aloneInPage(page: Page, args: AloneArgs, list: DrawnList): Promise<Alone> {
  await page.evaluate(WORKER_CALLS);
  await page.evaluate(QUERY_BUILDERS);
  const requested = await page.evaluate(async (a) => {
    const ask = (window as unknown as BenchWindow).__benchAsk;
    const image = Uint8Array.from(atob(a.image), (c) => c.charCodeAt(0));
    await ask({ op: 'closeConnection', database: a.database }).catch(() => undefined);
    await ask({ op: 'importImage', database: a.database, image }, [image.buffer]);
    await ask({ op: 'createConnection', database: a.database });
    await ask({ op: 'open', database: a.database });
    let requests = 0;
    let writes = 0;
    let queue: Promise<unknown> = Promise.resolve();
    const call = async (fn: string, params: [string, string | number][]) => {
      requests += 1;
      const w = window as unknown as BenchWindow;
      return (await fetch(`${a.rest}?${w.__benchQueryString(w.__benchRestQuery(a.token, fn, params, 'json'))}`)).json();
    };
    const today = new Date().toISOString().slice(0, 10);
    type Value = string | number;
    // Writes go one at a time, as the app's stores queue them; each waits for its commit, as the app's do.
    const write = (count: string, key: string, keyValues: Value[], table: string, insert: string, values: Value[]) => {
      const next = queue.then(async () => {
        await ask({ op: 'query', database: a.database, statement: count, values: keyValues });
        const set = [
          { statement: `DELETE FROM ${table} WHERE ${key}`, values: keyValues },
          { statement: insert, values },
        ];
        const result = (await ask({ op: 'executeSet', database: a.database, set, transaction: true })) as { changes: { changes: number } };
        if (result.changes.changes < 1) throw new Error(`nothing written to ${table}`);
        writes += 1;
      });
      queue = next.catch(() => undefined);
      return next;
    };
    try {
      const t0 = performance.now();
      const list = (await call('mod_forum_get_forums_by_courses', [['courseids[0]', a.course]])) as { cmid: number; name: string }[];
      void call('mod_forum_view_forum', [['forumid', a.instance]]);
      const enrolments = (await (await fetch(a.courseListUrl)).json()) as { result: { kova11id: string }[] };
      requests += 1;
      const groups = (await call('core_group_get_course_user_groups', [['courseid', a.course], ['userid', enrolments.result[0].kova11id]])) as { groups: { id: number }[] };
      const answer = (await call('mod_forum_get_forum_discussions', [['forumid', a.instance], ['groupid', groups.groups[0]?.id ?? 0]])) as {
        discussions: { discussion: number; subject: string }[];
      };
      const t1 = performance.now();
      const forumKey = [a.user, a.course, a.period, a.cmid];
      const forumWhere = 'kova11idmoodle = ? AND courseid = ? AND core04peraca = ? AND forumid = ?';
      await write(
        `SELECT count(*) as countForumCourse FROM forumcourse WHERE ${forumWhere}`,
        forumWhere,
        forumKey,
        'forumcourse',
        'INSERT INTO forumcourse(kova11idmoodle, courseid, core04peraca, forumid, forumname, content_json_forumsbycourse, content_json_discussions, ' +
          'countdiscussions, shortname, token, fecha_actualizacion) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
        [...forumKey, 'x', JSON.stringify(list), JSON.stringify(answer), answer.discussions.length, a.shortname, '', today],
      );
      let next = 0;
      const worker = async () => {
        while (next < answer.discussions.length) {
          const d = answer.discussions[next++];
          const forums = (await call('mod_forum_get_forums_by_courses', [['courseids[0]', a.course]])) as { cmid: number; name: string }[];
          await call('mod_forum_view_forum_discussion', [['discussionid', d.discussion]]);
          const posts = await call('mod_forum_get_discussion_posts', [['discussionid', d.discussion], ['sortby', 'created'], ['sortdirection', 'ASC']]);
          const key = [a.user, a.course, a.period, a.cmid, d.discussion];
          const where = 'kova11idmoodle = ? AND courseid = ? AND core04peraca = ? AND forumid = ? AND discussionid = ?';
          await write(
            `SELECT count(*) as countDiscussionForum FROM discussionsforum WHERE ${where}`,
            where,
            key,
            'discussionsforum',
            'INSERT INTO discussionsforum(kova11idmoodle, courseid, shortname, core04peraca, forumid, forumname, discussionid, subject, ' +
              'content_json_discussion, fecha_actualizacion) VALUES (?,?,?,?,?,?,?,?,?,?)',
            [a.user, a.course, a.shortname, a.period, a.cmid, forums.find((f) => f.cmid === a.cmid)?.name ?? '', d.discussion, d.subject, JSON.stringify(posts), today],
          );
        }
      };
      await Promise.all(Array.from({ length: a.atOnce }, worker));
      const t2 = performance.now();
      return { listed: t1 - t0, requests, writes, total: t2 - t0 };
    } finally {
      await ask({ op: 'closeConnection', database: a.database }).catch(() => undefined);
    }
  }, args);
  return { ...requested, drawn: await drawAlone(page, list) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function stats(values: number[], unit = ' ms', digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (x: number) => `${x.toFixed(digits)}${unit}`;
  return `median ${f(median(values))} (min ${f(sorted[0])}, max ${f(sorted[sorted.length - 1])})`;
}

async function main(): Promise<void> {
  const runs = numberArg('--runs', 3);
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
    await context.addInitScript({ content: WORKER_WATCH });
    await page.reload();
    const course = findCourse(sim.data, 11)!;
    const forum = addBusyForum(sim.data, { courseId: 11, discussions: DISCUSSIONS, postsPerDiscussion: POSTS, now: Math.floor(Date.now() / 1000) });

    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    await noToast(page);
    await page.locator('ion-tab-button[tab="courselist"]').click();
    await page.locator('app-courselist:not(.ion-page-hidden) ion-item.curso', { hasText: /FUNDAMENTOS/ }).click();
    const home = page.locator('app-home:not(.ion-page-hidden)');
    const row = home.locator(`.actividad[data-modulo="${forum.cmid}"]`);
    await row.waitFor({ timeout: 20000 });

    const timings: Timing[] = [];
    const alone: Alone[] = [];
    /** The discussion list as the app draws it, taken from its first opening (untimed). */
    let list: DrawnList | null = null;
    const back = async () => {
      await noToast(page);
      await page.locator('app-forum:not(.ion-page-hidden) ion-button.volver').click();
      await row.waitFor({ timeout: 20000 });
    };
    const deviceId = await page.evaluate(() => localStorage.getItem('deviceId') ?? '');
    const aloneArgs = async (): Promise<AloneArgs> => {
      const saved = await savedDatabaseFile(page);
      if (saved?.in !== 'durable') throw new Error('the app keeps no database on the durable store');
      return {
        rest: `${sim.moodleBase()}webservice/rest/server.php`,
        token: tokenFor(sim.data, A.moodleUsername),
        courseListUrl: `${sim.url}${demo.urlServiceApp}quorvalen_listar_cursosV2/${demo.serviceAccountWord}/${demo.serviceAccountWord}/${A.numero}/${deviceId}`,
        image: Buffer.from(saved.bytes).toString('base64'),
        database: ALONE_DATABASE,
        course: 11,
        cmid: forum.cmid,
        instance: forum.instance,
        user: A.moodleUserId,
        period: course.peraca,
        shortname: course.shortname,
        atOnce: AT_ONCE,
      };
    };
    /**
     * Each side starts from a page at rest: the course home shown again after the back button
     * refreshes its course, and a side started while that runs would pay for it.
     */
    const atRest = async () => {
      const until = Date.now() + 20000;
      const lastRequest = () => sim.requests.at(-1)?.at.getTime() ?? 0;
      while (Date.now() - lastRequest() < QUIET_MS && Date.now() < until) await page.waitForTimeout(50);
    };
    const runAlone = async () => {
      const args = await aloneArgs();
      await atRest();
      if (!list) throw new Error('the alone side runs after the app has drawn the list once');
      alone.push(await aloneInPage(page, args, list));
    };
    const runApp = async () => {
      await atRest();
      timings.push(await openTimed(page, sim, forum.cmid));
      list ??= await captureDrawn(page, 'app-forum:not(.ion-page-hidden) ion-list.temas', 'button.tema');
      await back();
    };
    for (let run = 0; run < runs; run++) {
      // The app and the alone side in turn: the app first in odd runs, the alone side first in even ones.
      if (run % 2 === 0) {
        await runApp();
        await runAlone();
      } else {
        await runAlone();
        await runApp();
      }
      const [t, a] = [timings[run], alone[run]];
      console.log(
        `run ${run + 1}${run % 2 === 1 ? ' (alone first)' : ''}: list shown ${t.listed.toFixed(0)} ms (${(t.listed / a.listed).toFixed(2)}x), ` +
          `all stored ${t.stored.toFixed(0)} ms (${(t.stored / a.total).toFixed(2)}x) ` +
          `(first request at ${t.firstRequest.toFixed(0)} ms, discussions asked at ${t.discussionsAsked.toFixed(0)} ms, last posts asked at ${t.lastPostsAsked.toFixed(0)} ms; ` +
          `${t.requests} requests, ${t.logRecords} of them log records; ${t.writes} writes); ` +
          `alone: list ${a.listed.toFixed(0)} ms (drawn ${a.drawn.toFixed(1)} ms: ${(t.listed / (a.listed + a.drawn)).toFixed(2)}x), screen at ${t.screen.toFixed(0)} ms, all stored ${a.total.toFixed(0)} ms (${a.requests} requests, ${a.writes} writes)`,
      );
    }
    console.log('');
    console.log(`Forum of ${DISCUSSIONS} discussions of ${POSTS} posts, online against the simulator on loopback, ${runs} runs:`);
    console.log(`  tap -> discussion list shown:   ${stats(timings.map((t) => t.listed))}`);
    console.log(`  tap -> every discussion stored: ${stats(timings.map((t) => t.stored))}`);
    console.log(`  tap -> new forum screen:        ${stats(timings.map((t) => t.screen))}`);
    console.log(`  tap -> first request received:  ${stats(timings.map((t) => t.firstRequest))}`);
    console.log(`  tap -> discussions asked:       ${stats(timings.map((t) => t.discussionsAsked))}`);
    console.log(`  alone: discussions answered:    ${stats(alone.map((t) => t.listed))}`);
    console.log(`  alone: every discussion stored: ${stats(alone.map((t) => t.total))}`);
    console.log(`  alone: the list drawn:          ${stats(alone.map((t) => t.drawn), ' ms', 1)}`);
    console.log(`  list shown / alone (per run):   ${stats(timings.map((t, i) => t.listed / alone[i].listed), 'x', 2)}`);
    console.log(`  list shown / alone + drawn:     ${stats(timings.map((t, i) => t.listed / (alone[i].listed + alone[i].drawn)), 'x', 2)}`);
    console.log(`  all stored / alone (per run):   ${stats(timings.map((t, i) => t.stored / alone[i].total), 'x', 2)}`);
  } finally {
    await app.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
