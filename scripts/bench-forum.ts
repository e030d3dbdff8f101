/**
 * Benchmark (not a test): a forum of 100 discussions of 20 posts each, opened online in the demo web
 * build in headless chromium against the simulator on loopback. Measures the time from the tap on
 * the forum's row until its discussion list is shown and until every discussion is stored, and the
 * time of the same requests and inserts run alone in the same page (fetch and the same SQLite
 * plugin, as many discussions at a time as the app downloads).
 *
 *   npm run bench:forum [-- --runs 5]   (builds www/ first when it is missing; BENCH_BUILD=1 rebuilds)
 *   --alone-without-save leaves out the save of the browser-side store after each write run alone.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, findCourse, tokenFor } from '../sim/seed';
import { addBusyForum } from '../sim/seed/forum';
import { environment as demo } from '../src/environments/environment.demo';
import { Simulator } from '../sim/server';
import { openApp, WEB_ROOT } from '../e2e/support/app';
import { closeBrowser } from '../e2e/support/browser';
import { noToast, submitSignIn } from '../e2e/support/sign-in';

const DISCUSSIONS = 100;
const POSTS = 20;
/** Discussions the app downloads at the same time (see ForumService). */
const AT_ONCE = 4;

interface Timing {
  listed: number;
  stored: number;
  /** When the simulator received the first request, the discussions request and the last posts request (from the tap, Node's clock). */
  firstRequest: number;
  discussionsAsked: number;
  lastPostsAsked: number;
  /** Requests the simulator had received by the moment every discussion was stored, and how many of them were remote-log records. */
  requests: number;
  logRecords: number;
}

interface Alone {
  listed: number;
  requests: number;
  inserts: number;
  total: number;
}

function runsArg(): number {
  const at = process.argv.indexOf('--runs');
  const value = at >= 0 ? Number(process.argv[at + 1]) : 3;
  return Number.isInteger(value) && value > 0 ? value : 3;
}

/**
 * From the tap on the forum's row: the moment all its rows are in the forum screen (a mutation
 * observer), and the moment the discussions table holds a row written after the tap for every
 * discussion (asked of the app's own SQLite plugin every 25 ms).
 */
async function openTimed(page: Page, sim: Simulator, cmid: number): Promise<Timing> {
  const database = await page.evaluate(() => localStorage.getItem('CapacitorStorage.dbname') ?? 'quorvalen');
  await page.evaluate(
    async ({ rows, cmid, database }) => {
      type Plugin = { query(o: unknown): Promise<{ values?: Record<string, unknown>[] }> };
      const plugin = (window as unknown as { Capacitor: { Plugins: Record<string, Plugin> } }).Capacitor.Plugins['CapacitorSQLite'];
      const before = await plugin
        .query({ database, statement: 'SELECT max(id) AS last FROM discussionsforum', values: [], readonly: false })
        .then((a) => Number(a.values?.[0]?.['last'] ?? 0))
        .catch(() => 0);
      const b = { start: 0, listed: 0, stored: 0 };
      (window as unknown as { __bench: typeof b }).__bench = b;
      document.addEventListener('pointerup', () => (b.start = performance.now()), { once: true, capture: true });
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('app-forum:not(.ion-page-hidden)');
        if (b.start && !b.listed && screen && screen.querySelectorAll('ion-item.tema').length === rows) {
          b.listed = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
      const poll = async () => {
        if (b.start) {
          const answer = await plugin
            .query({ database, statement: 'SELECT count(*) AS n FROM discussionsforum WHERE forumid = ? AND id > ?', values: [cmid, before], readonly: false })
            .catch(() => ({ values: [] as Record<string, unknown>[] }));
          if (Number(answer.values?.[0]?.['n'] ?? 0) >= rows) {
            b.stored = performance.now();
            return;
          }
        }
        setTimeout(poll, 25);
      };
      void poll();
    },
    { rows: DISCUSSIONS, cmid, database },
  );
  await noToast(page);
  sim.clearRequests();
  const tapped = Date.now();
  await page.locator(`app-home:not(.ion-page-hidden) ion-item[data-modulo="${cmid}"]`).click();
  await page.waitForFunction(() => (window as unknown as { __bench: { stored: number } }).__bench.stored > 0, undefined, { timeout: 300000 });
  const b = await page.evaluate(() => (window as unknown as { __bench: { start: number; listed: number; stored: number } }).__bench);
  const at = (name: string, last = false) => {
    const found = sim.requests.filter((r) => r.name === name);
    const request = last ? found.at(-1) : found[0];
    return request ? request.at.getTime() - tapped : NaN;
  };
  return {
    listed: b.listed - b.start,
    stored: b.stored - b.start,
    firstRequest: at('mod_forum_get_forums_by_courses'),
    discussionsAsked: at('mod_forum_get_forum_discussions'),
    lastPostsAsked: at('mod_forum_get_discussion_posts', true),
    requests: sim.requests.length,
    logRecords: sim.requests.filter((r) => r.name === 'quorvalen_registrar_log').length,
  };
}

interface AloneArgs {
  rest: string;
  token: string;
  courseListUrl: string;
  database: string;
  course: number;
  cmid: number;
  instance: number;
  user: number;
  period: string;
  shortname: string;
  atOnce: number;
  /** Whether each write is followed by a save of the browser-side store, as the app's writes are. */
  save: boolean;
}

/**
 * The forum opening's requests and writes without the app: the forum list, the view report, the
 * course list and the groups, the discussions; then per discussion, a few at a time, the forum list,
 * the view report and the posts, each followed by its count and its delete-and-insert set.
 */
function aloneInPage(page: Page, args: AloneArgs): Promise<Alone> {
  return page.evaluate(async (a) => {
    type Plugin = {
      query(o: unknown): Promise<unknown>;
      executeSet(o: unknown): Promise<unknown>;
      saveToStore(o: unknown): Promise<unknown>;
    };
    const plugin = (window as unknown as { Capacitor: { Plugins: Record<string, Plugin> } }).Capacitor.Plugins['CapacitorSQLite'];
    let requests = 0;
    let inserts = 0;
    let writes: Promise<unknown> = Promise.resolve();
    const call = async (fn: string, params: [string, string | number][]) => {
      requests += 1;
      const query = new URLSearchParams([['wstoken', a.token], ['moodlewsrestformat', 'json'], ['wsfunction', fn], ...params.map(([k, v]) => [k, String(v)] as [string, string])]);
      return (await fetch(`${a.rest}?${query}`)).json();
    };
    const today = new Date().toISOString().slice(0, 10);
    // Writes go one at a time, as the app's stores queue them.
    const write = (statement: string, countValues: unknown[], table: string, key: string, insert: string, values: unknown[]) => {
      const next = writes.then(async () => {
        await plugin.query({ database: a.database, statement, values: countValues, readonly: false });
        await plugin.executeSet({
          database: a.database,
          set: [
            { statement: `DELETE FROM ${table} WHERE ${key}`, values: countValues },
            { statement: insert, values },
          ],
          transaction: true,
          readonly: false,
        });
        if (a.save) void plugin.saveToStore({ database: a.database, readonly: false });
        inserts += 1;
      });
      writes = next;
      return next;
    };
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
    await write(
      'SELECT count(*) as countForumCourse FROM forumcourse WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ? AND forumid = ?',
      forumKey,
      'forumcourse',
      'kova11idmoodle = ? AND courseid = ? AND core04peraca = ? AND forumid = ?',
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
        await write(
          'SELECT count(*) as countDiscussionForum FROM discussionsforum WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ? AND forumid = ? AND discussionid = ?',
          key,
          'discussionsforum',
          'kova11idmoodle = ? AND courseid = ? AND core04peraca = ? AND forumid = ? AND discussionid = ?',
          'INSERT INTO discussionsforum(kova11idmoodle, courseid, shortname, core04peraca, forumid, forumname, discussionid, subject, ' +
            'content_json_discussion, fecha_actualizacion) VALUES (?,?,?,?,?,?,?,?,?,?)',
          [a.user, a.course, a.shortname, a.period, a.cmid, forums.find((f) => f.cmid === a.cmid)?.name ?? '', d.discussion, d.subject, JSON.stringify(posts), today],
        );
      }
    };
    await Promise.all(Array.from({ length: a.atOnce }, worker));
    const t2 = performance.now();
    return { listed: t1 - t0, requests, inserts, total: t2 - t0 };
  }, args);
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
    const course = findCourse(sim.data, 11)!;
    const forum = addBusyForum(sim.data, { courseId: 11, discussions: DISCUSSIONS, postsPerDiscussion: POSTS, now: Math.floor(Date.now() / 1000) });

    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    await noToast(page);
    await page.locator('ion-tab-button[tab="courselist"]').click();
    await page.locator('app-courselist:not(.ion-page-hidden) ion-item.curso', { hasText: /FUNDAMENTOS/ }).click();
    const home = page.locator('app-home:not(.ion-page-hidden)');
    await home.locator(`ion-item[data-modulo="${forum.cmid}"]`).waitFor({ timeout: 20000 });

    const timings: Timing[] = [];
    const alone: Alone[] = [];
    const back = async () => {
      await noToast(page);
      await page.locator('app-forum:not(.ion-page-hidden) ion-button.volver').click();
      await home.locator(`ion-item[data-modulo="${forum.cmid}"]`).waitFor({ timeout: 20000 });
    };
    const keys = await page.evaluate(() => ({ deviceId: localStorage.getItem('deviceId') ?? '', database: localStorage.getItem('CapacitorStorage.dbname') ?? 'quorvalen' }));
    const args: AloneArgs = {
      rest: `${sim.moodleBase()}webservice/rest/server.php`,
      token: tokenFor(sim.data, A.moodleUsername),
      courseListUrl: `${sim.url}${demo.urlServiceApp}quorvalen_listar_cursosV2/${demo.serviceAccountWord}/${demo.serviceAccountWord}/${A.numero}/${keys.deviceId}`,
      database: keys.database,
      course: 11,
      cmid: forum.cmid,
      instance: forum.instance,
      user: A.moodleUserId,
      period: course.peraca,
      shortname: course.shortname,
      atOnce: AT_ONCE,
      save: !process.argv.includes('--alone-without-save'),
    };
    for (let run = 0; run < runs; run++) {
      timings.push(await openTimed(page, sim, forum.cmid));
      await back();
      await page.waitForTimeout(300);
      alone.push(await aloneInPage(page, args));
      console.log(
        `run ${run + 1}: list shown ${timings[run].listed.toFixed(0)} ms, all stored ${timings[run].stored.toFixed(0)} ms ` +
          `(first request at ${timings[run].firstRequest} ms, discussions asked at ${timings[run].discussionsAsked} ms, last posts asked at ${timings[run].lastPostsAsked} ms; ` +
          `${timings[run].requests} requests, ${timings[run].logRecords} of them log records); ` +
          `alone: list ${alone[run].listed.toFixed(0)} ms, all stored ${alone[run].total.toFixed(0)} ms ` +
          `(${alone[run].requests} requests, ${alone[run].inserts} writes)`,
      );
    }
    console.log('');
    console.log(`Forum of ${DISCUSSIONS} discussions of ${POSTS} posts, online against the simulator on loopback, ${runs} runs:`);
    console.log(`  tap -> discussion list shown:   ${stats(timings.map((t) => t.listed))}`);
    console.log(`  tap -> every discussion stored: ${stats(timings.map((t) => t.stored))}`);
    console.log(`  tap -> first request received:  ${stats(timings.map((t) => t.firstRequest))}`);
    console.log(`  tap -> discussions asked:       ${stats(timings.map((t) => t.discussionsAsked))}`);
    console.log(`  alone: discussions answered:    ${stats(alone.map((t) => t.listed))}`);
    console.log(`  alone: every discussion stored: ${stats(alone.map((t) => t.total))}`);
  } finally {
    await app.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
