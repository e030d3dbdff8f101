/**
 * Benchmark (not a test): a forum of 100 discussions of 20 posts each, opened online in the demo web
 * build in headless chromium against the simulator on loopback. Measures the time from the tap on
 * the forum's row until its discussion list is shown and until every discussion is stored (held by
 * the database image the web build has committed to IndexedDB), and the time of the same requests
 * and writes run alone in the same page: fetch, and per write what the web build's SQLite layer
 * does (the statements on sql.js, then the whole image saved with one IndexedDB put, awaited), as
 * many discussions at a time as the app downloads.
 *
 *   npm run bench:forum [-- --runs 5]   (builds www/ first when it is missing; BENCH_BUILD=1 rebuilds)
 *   --alone-without-save leaves out the save of the image after each write run alone.
 *   --poll-image tells "stored" by reading the stored image every 25 ms instead of by the commits of the app's saves.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page } from 'playwright-core';
import type { SqlJsStatic } from 'sql.js';
import { DEMO_ACCOUNTS, findCourse, tokenFor } from '../sim/seed';
import { addBusyForum } from '../sim/seed/forum';
import { environment as demo } from '../src/environments/environment.demo';
import { Simulator } from '../sim/server';
import { openApp, WEB_ROOT } from '../e2e/support/app';
import { closeBrowser } from '../e2e/support/browser';
import { noToast, submitSignIn } from '../e2e/support/sign-in';
import { SQLITE_WASM_URL } from '../src/app/platform/adapters/sqlite-wasm';
import { imageKey, WEB_IMAGE_STORE } from '../src/app/platform/adapters/web-sqlite.adapter';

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
  /** Images counted from the tap until every discussion was stored, and the mean time of one (with its read under `--poll-image`). */
  reads: number;
  readMs: number;
}

interface Alone {
  listed: number;
  requests: number;
  inserts: number;
  total: number;
  /** Size of the last image saved (without the saves, of the copy the run started from). */
  imageBytes: number;
}

/** What the page gets to read and write database images: sql.js and the IndexedDB store of images. */
interface PageStore {
  SQL: SqlJsStatic;
  read(key: string): Promise<Uint8Array | null>;
  /** One put in one transaction, resolved once it has committed, as the web build saves. */
  put(key: string, image: Uint8Array): Promise<void>;
  remove(key: string): Promise<void>;
}

type BenchWindow = { __benchStore?: PageStore; __benchInitSqlJs?: (config: { locateFile(file: string): string }) => Promise<SqlJsStatic> };

/** The sql.js glue of the pinned package (the one the app bundles); its engine comes from the app's served wasm. */
const SQL_JS_GLUE = readFileSync(resolve(__dirname, '../node_modules/sql.js/dist/sql-wasm.js'), 'utf8');

/** Key of the copy the alone run writes, beside the app's image in the same store. */
const ALONE_KEY = imageKey('bench-alone.db');

function runsArg(): number {
  const at = process.argv.indexOf('--runs');
  const value = at >= 0 ? Number(process.argv[at + 1]) : 3;
  return Number.isInteger(value) && value > 0 ? value : 3;
}

/**
 * Sets up `window.__benchStore` in the page (once per document): sql.js on the wasm file the app
 * serves, and a connection to the store of database images the web build writes.
 */
async function pageStore(page: Page): Promise<void> {
  if (await page.evaluate(() => (window as unknown as BenchWindow).__benchStore !== undefined)) return;
  // The glue runs in a function of its own, so that it leaves no global beside the one it returns.
  await page.evaluate(`window.__benchInitSqlJs ??= (function () { var module, exports, define;\n${SQL_JS_GLUE}\nreturn initSqlJs; })();`);
  await page.evaluate(
    async ({ wasm, name, table }) => {
      const w = window as unknown as BenchWindow;
      if (w.__benchStore) return;
      const SQL = await w.__benchInitSqlJs!({ locateFile: () => new URL(wasm, document.baseURI).href });
      const store = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // The app's layer gets its way if it ever needs a newer layout.
      store.onversionchange = () => store.close();
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const written = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error('aborted'));
        });
      w.__benchStore = {
        SQL,
        async read(key) {
          const value = (await request(store.transaction(table, 'readonly').objectStore(table).get(key))) as Uint8Array | ArrayBuffer | undefined;
          return value === undefined ? null : value instanceof ArrayBuffer ? new Uint8Array(value) : value;
        },
        put(key, image) {
          const tx = store.transaction(table, 'readwrite', { durability: 'strict' });
          tx.objectStore(table).put(image, key);
          return written(tx);
        },
        remove(key) {
          const tx = store.transaction(table, 'readwrite');
          tx.objectStore(table).delete(key);
          return written(tx);
        },
      };
    },
    { wasm: SQLITE_WASM_URL, name: WEB_IMAGE_STORE.name, table: WEB_IMAGE_STORE.table },
  );
}

/**
 * From the tap on the forum's row: the moment all its rows are in the forum screen (a mutation
 * observer), and the moment the app's database image committed to IndexedDB first holds a row
 * written after the tap for every discussion. By default that is the commit of the app's put that
 * saved it: the page's IndexedDB put is wrapped to keep the images the app saves with their commit
 * times, and every 250 ms the last one is counted on sql.js (the earlier ones only once it holds them
 * all). With `poll` the stored image is instead read from IndexedDB and counted every 25 ms, the
 * moment being the end of the read that found them all (those reads compete with the app's saves).
 */
async function openTimed(page: Page, sim: Simulator, cmid: number, key: string, poll: boolean): Promise<Timing> {
  await pageStore(page);
  await page.evaluate(
    async ({ rows, cmid, key, table, poll }) => {
      const s = (window as unknown as BenchWindow).__benchStore!;
      const first = (image: Uint8Array | null, statement: string, values: number[]) => {
        if (!image) return 0;
        const db = new s.SQL.Database(image);
        try {
          return Number(db.exec(statement, values)[0]?.values[0]?.[0] ?? 0);
        } catch {
          return 0; // no such table yet
        } finally {
          db.close();
        }
      };
      const before = first(await s.read(key), 'SELECT max(id) FROM discussionsforum', []);
      const count = (image: Uint8Array | null) => first(image, 'SELECT count(*) FROM discussionsforum WHERE forumid = ? AND id > ?', [cmid, before]);
      const b = { start: 0, listed: 0, stored: 0, reads: 0, readMs: 0, storedRows: async () => count(await s.read(key)) };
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
      const timed = <T>(work: () => T): T => {
        const asked = performance.now();
        const out = work();
        b.reads += 1;
        b.readMs += performance.now() - asked;
        return out;
      };
      if (poll) {
        const read = async () => {
          if (b.start) {
            const asked = performance.now();
            const n = count(await s.read(key));
            const answered = performance.now();
            b.reads += 1;
            b.readMs += answered - asked;
            if (n >= rows) {
              b.stored = answered;
              return;
            }
          }
          setTimeout(read, 25);
        };
        void read();
        return;
      }
      // Saved images of the app since the last one counted, in commit order, with their commit times.
      const saved: { at: number; image: Uint8Array }[] = [];
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
        const request = put.call(this, value, k);
        if (b.start && this.name === table && k === key && value instanceof Uint8Array) {
          this.transaction.addEventListener('complete', () => saved.push({ at: performance.now(), image: value }));
        }
        return request;
      };
      const check = () => {
        const last = saved.at(-1);
        if (last && timed(() => count(last.image)) >= rows) {
          // The counts only grow from one save to the next: the first save that holds them all.
          let i = saved.length - 1;
          while (i > 0 && timed(() => count(saved[i - 1].image)) >= rows) i -= 1;
          b.stored = saved[i].at;
          IDBObjectStore.prototype.put = put;
          saved.length = 0;
          return;
        }
        saved.length = 0;
        setTimeout(check, 250);
      };
      setTimeout(check, 250);
    },
    { rows: DISCUSSIONS, cmid, key, table: WEB_IMAGE_STORE.table, poll },
  );
  await noToast(page);
  sim.clearRequests();
  const tapped = Date.now();
  await page.locator(`app-home:not(.ion-page-hidden) ion-item[data-modulo="${cmid}"]`).click();
  await page.waitForFunction(() => (window as unknown as { __bench: { stored: number } }).__bench.stored > 0, undefined, { timeout: 300000 });
  type Bench = { start: number; listed: number; stored: number; reads: number; readMs: number; storedRows(): Promise<number> };
  const b = await page.evaluate(() => {
    const { start, listed, stored, reads, readMs } = (window as unknown as { __bench: Bench }).__bench;
    return { start, listed, stored, reads, readMs };
  });
  // What IndexedDB holds once the run is over, read as the e2e checks read it.
  const kept = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.storedRows());
  if (kept < DISCUSSIONS) throw new Error(`the stored image holds ${kept} of the ${DISCUSSIONS} discussions`);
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
    reads: b.reads,
    readMs: b.reads ? b.readMs / b.reads : 0,
  };
}

interface AloneArgs {
  rest: string;
  token: string;
  courseListUrl: string;
  /** The app's image, copied to start from a database of the same size, and the key the copy is saved under. */
  appKey: string;
  aloneKey: string;
  course: number;
  cmid: number;
  instance: number;
  user: number;
  period: string;
  shortname: string;
  atOnce: number;
  /** Whether each write is followed by a save of the image, as the app's writes are. */
  save: boolean;
}

/**
 * The forum opening's requests and writes without the app: the forum list, the view report, the
 * course list and the groups, the discussions; then per discussion, a few at a time, the forum list,
 * the view report and the posts, each followed by its count and its delete-and-insert set. The
 * writes go to a copy of the app's database on sql.js in the page, each as the web build's layer
 * runs one: its statements in a transaction, then the whole image exported and saved with one
 * IndexedDB put (under a key of its own), the write done once the put has committed.
 */
async function aloneInPage(page: Page, args: AloneArgs): Promise<Alone> {
  await pageStore(page);
  return page.evaluate(async (a) => {
    const s = (window as unknown as BenchWindow).__benchStore!;
    const source = await s.read(a.appKey);
    if (!source) throw new Error(`no image under ${a.appKey}`);
    const db = new s.SQL.Database(source);
    let requests = 0;
    let inserts = 0;
    let imageBytes = source.byteLength;
    let writes: Promise<unknown> = Promise.resolve();
    const call = async (fn: string, params: [string, string | number][]) => {
      requests += 1;
      const query = new URLSearchParams([['wstoken', a.token], ['moodlewsrestformat', 'json'], ['wsfunction', fn], ...params.map(([k, v]) => [k, String(v)] as [string, string])]);
      return (await fetch(`${a.rest}?${query}`)).json();
    };
    const today = new Date().toISOString().slice(0, 10);
    type Value = string | number;
    const lastId = () => Number(db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0] ?? -1);
    // Writes go one at a time, as the app's stores queue them; each waits for its save, as the app's do.
    const write = (statement: string, countValues: Value[], table: string, key: string, insert: string, values: Value[]) => {
      const next = writes.then(async () => {
        const count = db.prepare(statement);
        count.bind(countValues);
        while (count.step()) count.getAsObject();
        count.free();
        db.run('BEGIN TRANSACTION;');
        let changes = 0;
        for (const [sql, bound] of [
          [`DELETE FROM ${table} WHERE ${key}`, countValues],
          [insert, values],
        ] as const) {
          db.run(sql, [...bound]);
          changes += db.getRowsModified();
          lastId();
        }
        db.run('COMMIT TRANSACTION;');
        if (changes < 1) throw new Error(`nothing written to ${table}`);
        if (a.save) {
          const image = db.export();
          imageBytes = image.byteLength;
          await s.put(a.aloneKey, image);
        }
        inserts += 1;
      });
      writes = next;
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
      return { listed: t1 - t0, requests, inserts, total: t2 - t0, imageBytes };
    } finally {
      db.close();
      await s.remove(a.aloneKey);
    }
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

    const pollImage = process.argv.includes('--poll-image');
    const timings: Timing[] = [];
    const alone: Alone[] = [];
    const back = async () => {
      await noToast(page);
      await page.locator('app-forum:not(.ion-page-hidden) ion-button.volver').click();
      await home.locator(`ion-item[data-modulo="${forum.cmid}"]`).waitFor({ timeout: 20000 });
    };
    const keys = await page.evaluate(() => ({ deviceId: localStorage.getItem('deviceId') ?? '', database: localStorage.getItem('CapacitorStorage.dbname') ?? '' }));
    const appKey = imageKey(keys.database);
    await pageStore(page);
    if (!(await page.evaluate((key) => (window as unknown as BenchWindow).__benchStore!.read(key).then((image) => image !== null), appKey))) {
      throw new Error(`the app has no database image under ${appKey}`);
    }
    const args: AloneArgs = {
      rest: `${sim.moodleBase()}webservice/rest/server.php`,
      token: tokenFor(sim.data, A.moodleUsername),
      courseListUrl: `${sim.url}${demo.urlServiceApp}quorvalen_listar_cursosV2/${demo.serviceAccountWord}/${demo.serviceAccountWord}/${A.numero}/${keys.deviceId}`,
      appKey,
      aloneKey: ALONE_KEY,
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
      timings.push(await openTimed(page, sim, forum.cmid, appKey, pollImage));
      await back();
      await page.waitForTimeout(300);
      alone.push(await aloneInPage(page, args));
      console.log(
        `run ${run + 1}: list shown ${timings[run].listed.toFixed(0)} ms, all stored ${timings[run].stored.toFixed(0)} ms ` +
          `(first request at ${timings[run].firstRequest} ms, discussions asked at ${timings[run].discussionsAsked} ms, last posts asked at ${timings[run].lastPostsAsked} ms; ` +
          `${timings[run].requests} requests, ${timings[run].logRecords} of them log records; ` +
          `${timings[run].reads} images counted, ${timings[run].readMs.toFixed(1)} ms each); ` +
          `alone: list ${alone[run].listed.toFixed(0)} ms, all stored ${alone[run].total.toFixed(0)} ms ` +
          `(${alone[run].requests} requests, ${alone[run].inserts} writes, image of ${(alone[run].imageBytes / 1e6).toFixed(2)} MB)`,
      );
    }
    console.log('');
    console.log(`Forum of ${DISCUSSIONS} discussions of ${POSTS} posts, online against the simulator on loopback, ${runs} runs:`);
    console.log(`  (stored: ${pollImage ? 'the stored image read every 25 ms' : "the commit of the app's save that held them all"})`);
    console.log(`  tap -> discussion list shown:   ${stats(timings.map((t) => t.listed))}`);
    console.log(`  tap -> every discussion stored: ${stats(timings.map((t) => t.stored))}`);
    console.log(`  tap -> first request received:  ${stats(timings.map((t) => t.firstRequest))}`);
    console.log(`  tap -> discussions asked:       ${stats(timings.map((t) => t.discussionsAsked))}`);
    console.log(`  alone: discussions answered:    ${stats(alone.map((t) => t.listed))}`);
    console.log(`  alone: every discussion stored: ${stats(alone.map((t) => t.total))}${args.save ? '' : ' (without the saves)'}`);
  } finally {
    await app.close();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
