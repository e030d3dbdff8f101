import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { startSimulator } from '../sim/server';
import { AppSession, openApp, WEB_ROOT } from './support/app';
import { launchProfile, newProfile, ProfileBrowser, removeProfile } from './support/profile';
import { editSavedDatabase, removeSavedDatabase } from './support/saved-database';
import { courseRows, openCourseList, shown, signInAs } from './support/screens';
import { noToast, savedRows } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
/**
 * Where the app is stopped after a tap on store: a reload or a killed tab `ms` after the tap, or
 * right when the app sends its `k`-th write to the database worker after the tap, or right after
 * that write's answer (its transaction committed) has come back (a killed tab runs nothing more
 * of the app from then on). A tap is one write, so `k` is 1.
 */
type Stop = { kind: 'reload' | 'kill'; from: 'tap'; ms: number } | { kind: 'reload' | 'kill'; from: 'issued' | 'committed'; k: number };
const STOPS: Stop[] = [
  ...[0, 2, 5, 10, 20, 35, 50, 80, 120, 200].map((ms): Stop => ({ kind: 'reload', from: 'tap', ms })),
  ...[0, 10, 30, 60, 100, 150].map((ms): Stop => ({ kind: 'kill', from: 'tap', ms })),
  ...(['kill', 'reload'] as const).flatMap((kind): Stop[] => [
    { kind, from: 'issued', k: 1 },
    { kind, from: 'committed', k: 1 },
  ]),
];

/** The browser process killed right after a store's answer, and a few times while it is written. */
const KILLS: Stop[] = [
  { kind: 'kill', from: 'committed', k: 1 },
  { kind: 'kill', from: 'committed', k: 1 },
  { kind: 'kill', from: 'issued', k: 1 },
  { kind: 'kill', from: 'committed', k: 1 },
  { kind: 'kill', from: 'committed', k: 1 },
  { kind: 'kill', from: 'issued', k: 1 },
];

/**
 * Installed in every document of the context. `stopAfter(stop, row)` taps the row's store button
 * and arms the stop; when it comes, the tapped row's state is written to the console
 * ("before-stop {...}") and the page reloads, or hangs for good until the test kills the tab (or
 * the browser).
 */
function stopHook(): void {
  type Armed = { kind: string; from: string; ms?: number; k?: number };
  let armed: Armed | null = null;
  let row = '';
  let writes = 0;
  const stop = (a: Armed) => {
    const icon = document.querySelector(`${row} ion-button.accion ion-icon`)?.getAttribute('name') ?? '';
    const busy = document.querySelector('app-download .guardando') !== null;
    console.log(`before-stop ${JSON.stringify({ icon, busy })}`);
    if (a.kind === 'reload') {
      location.reload();
      return;
    }
    for (;;) {
      // The tab hangs here: no more of the app runs.
    }
  };
  (window as unknown as { stopAfter: (a: Armed, r: string) => void }).stopAfter = (a, r) => {
    row = r;
    // The tap comes in a task of its own: a removal writes within the tap's own microtasks, and a
    // stop there must not come before the test has had the answer of the call that armed it.
    setTimeout(() => {
      writes = 0;
      armed = a.from === 'tap' ? null : a;
      document.querySelector<HTMLElement>(`${row} ion-button.accion`)?.click();
      if (a.from === 'tap') setTimeout(() => stop(a), a.ms);
    }, 0);
  };
  const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: Transferable[]) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
    post.call(this, message, transfer);
    const call = message as { id?: number; request?: { op?: string } };
    if (!armed || !['executeSet', 'run', 'execute'].includes(call?.request?.op ?? '')) return;
    writes += 1;
    if (writes !== armed.k) return;
    const a = armed;
    armed = null;
    if (a.from === 'issued') {
      stop(a);
      return;
    }
    // After the app's own handler of the answer (it was there first).
    const answered = (event: MessageEvent) => {
      if ((event.data as { id?: number })?.id !== call.id) return;
      this.removeEventListener('message', answered);
      stop(a);
    };
    this.addEventListener('message', answered);
  } as typeof Worker.prototype.postMessage;
}

const home = (page: Page) => shown(page, 'app-home');
const download = (page: Page) => shown(page, 'app-download');
const storeButton = (page: Page, id: number) => download(page).locator(`ion-item[data-modulo="${id}"] ion-button.accion`);
const storeIcon = (page: Page, id: number) => storeButton(page, id).locator('ion-icon').getAttribute('name');

/** The remote-log records the simulator received, as [info, action, origin]. */
function logRecords(app: AppSession): string[][] {
  return app.sim.requests
    .filter((r) => r.peer === 'institution' && r.name === 'quorvalen_registrar_log')
    .map((r) => {
      const fields = Object.fromEntries(r.fields) as Record<string, string>;
      return [fields['info'], fields['accion'], fields['module']];
    });
}

describe('the web build after a reload at any moment', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function openDownload(page: Page, moduleId: number): Promise<void> {
    await noToast(page);
    await home(page).locator('ion-button.descargar').click();
    await page.waitForURL(/\/tabs\/descargar\/11\/.+/);
    await downloadDrawn(page, moduleId);
  }

  async function downloadDrawn(page: Page, moduleId: number): Promise<void> {
    await download(page).locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });
    await download(page).locator(`ion-item[data-modulo="${moduleId}"] ion-button.accion ion-icon`).waitFor({ timeout: 15000 });
  }

  const storedPage = async (page: Page, moduleId: number) =>
    (await savedRows(page, `SELECT count(*) AS n FROM pages WHERE moduloid = '${moduleId}'`))[0]?.['n'] ?? 'no database';

  /**
   * Signs in, opens course 11's download screen and stores one page there. Gives the page kept
   * and the page the stops tap, the tapped row and the screen's address.
   */
  async function storeOnePage(page: Page, data: Parameters<typeof findCourse>[0]) {
    const modules = findCourse(data, 11)!.sections.flatMap((s) => s.modules);
    const kept = modules.find((m) => m.name === 'Lectura: algoritmos y pseudocódigo')!.cmid;
    const tapped = modules.find((m) => m.name === 'Guía de estilo de código')!.cmid;
    await signInAs(page, A);
    await openCourseList(page, 3);
    await courseRows(page).filter({ hasText: /FUNDAMENTOS/ }).click();
    await home(page).locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });
    await openDownload(page, kept);
    await noToast(page);
    await storeButton(page, kept).click();
    await expect.poll(() => storeIcon(page, kept), { timeout: 15000 }).toBe('trash');
    expect(await storedPage(page, kept)).toBe(1);
    const row = `app-download:not(.ion-page-hidden) ion-item[data-modulo="${tapped}"]`;
    return { kept, tapped, row, downloadUrl: page.url() };
  }

  /** Taps store (or, once stored, remove) with the stop armed; gives the row's state at the stop, when it came. */
  async function tapWithStop(page: Page, stop: Stop, row: string, tapped: number): Promise<{ icon?: string; busy?: boolean }> {
    await storeButton(page, tapped).waitFor();
    const before = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('before-stop '), timeout: 3000 }).catch(() => null);
    await page.evaluate((a) => (window as unknown as { stopAfter: (a: unknown, r: string) => void }).stopAfter(a.stop, a.row), { stop, row });
    const message = await before;
    return message ? (JSON.parse(message.text().slice('before-stop '.length)) as { icon?: string; busy?: boolean }) : {};
  }

  /**
   * After the stop, on the screen drawn anew: every earlier store is kept, a store or a removal
   * that had finished at the stop (the row showed its outcome, its spinner gone) is kept, and the
   * screen and the store agree on the tapped page.
   */
  async function checkKept(page: Page, label: string, ids: { kept: number; tapped: number }, storing: boolean, seen: { icon?: string; busy?: boolean }) {
    await downloadDrawn(page, ids.tapped);
    expect(await storedPage(page, ids.kept), label).toBe(1);
    expect((await savedRows(page, 'SELECT count(*) AS n FROM courselist'))[0]?.['n'], label).toBe(3);
    expect((await savedRows(page, `SELECT count(*) AS n FROM users WHERE usernameIdnumber = '${A.numero}'`))[0]?.['n'], label).toBe(1);
    await expect.poll(() => storeIcon(page, ids.kept), { timeout: 15000 }).toBe('trash');
    const after = await storeIcon(page, ids.tapped);
    const outcome = storing ? 'trash' : 'cloud-download';
    if (seen.icon === outcome && !seen.busy) expect(after, label).toBe(outcome);
    expect(await storedPage(page, ids.tapped), label).toBe(after === 'trash' ? 1 : 0);
  }

  it('keeps the stored page, the course list and the user through 20 reloads and killed tabs right after a store', { timeout: 240000 }, async () => {
    app = await openApp('/');
    let { page } = app;
    await app.context.addInitScript(stopHook);
    await page.reload();
    const { kept, tapped, row, downloadUrl } = await storeOnePage(page, app.sim.data);

    for (const [i, stop] of STOPS.entries()) {
      const storing = (await storeIcon(page, tapped)) === 'cloud-download';
      await noToast(page);
      const loaded = stop.kind === 'reload' ? page.waitForEvent('load', { timeout: 20000 }) : null;
      // Opened while the page still answers: a hung page cannot attach a new session.
      const cdp = stop.kind === 'kill' ? await app.context.newCDPSession(page) : null;
      const seen = await tapWithStop(page, stop, row, tapped);
      if (loaded) {
        await loaded;
      } else {
        // Killed at its stop, or, when the tap wrote less than that, once it is done.
        const crashed = page.waitForEvent('crash', { timeout: 10000 });
        void cdp!.send('Page.crash').catch(() => undefined);
        await crashed;
        await page.close();
        page = await app.context.newPage();
        await page.goto(downloadUrl);
      }
      await checkKept(page, `stop ${i + 1}: ${JSON.stringify(stop)}`, { kept, tapped }, storing, seen);
    }

    // The course list is drawn from the store after the last reload too.
    await noToast(page);
    await page.goto(`${app.sim.url}/tabs/courselist`);
    await expect.poll(() => courseRows(page).count(), { timeout: 20000 }).toBe(3);
    expect(app.watch.errors.filter((e) => /no such table/i.test(e))).toEqual([]);
  });

  it('keeps every store that had answered when the browser process is killed, on the same profile', { timeout: 240000 }, async () => {
    const sim = await startSimulator({ port: 0, webRoot: WEB_ROOT, quiet: true });
    const dir = newProfile();
    let browser: ProfileBrowser | null = null;
    try {
      browser = await launchProfile(dir);
      await browser.context.addInitScript(stopHook);
      let page = browser.page;
      await page.goto(`${sim.url}/`);
      const { kept, tapped, row, downloadUrl } = await storeOnePage(page, sim.data);

      for (const [i, stop] of KILLS.entries()) {
        const storing = (await storeIcon(page, tapped)) === 'cloud-download';
        await noToast(page);
        const seen = await tapWithStop(page, stop, row, tapped);
        // The page hangs at its stop; the whole browser goes, its storage as it was left.
        await browser.kill();
        browser = await launchProfile(dir);
        await browser.context.addInitScript(stopHook);
        page = browser.page;
        await page.goto(downloadUrl);
        const label = `kill ${i + 1}: ${JSON.stringify(stop)}`;
        if (stop.from === 'committed') expect(seen.icon, `${label}: the stop came after the answer`).toBeDefined();
        await checkKept(page, label, { kept, tapped }, storing, seen);
        expect(await savedRows(page, 'PRAGMA integrity_check'), label).toEqual([{ integrity_check: 'ok' }]);
        if (stop.from === 'committed') expect(await storedPage(page, tapped), label).toBe(storing ? 1 : 0);
      }
    } finally {
      await browser?.close();
      removeProfile(dir);
      await sim.close();
    }
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['removed', (page) => removeSavedDatabase(page)],
    [
      'emptied',
      (page) =>
        editSavedDatabase(page, (db) => {
          const tables = db.exec("SELECT name FROM sqlite_master WHERE type='table' AND name != 'sqlite_sequence'")[0]?.values ?? [];
          for (const [name] of tables) db.run(`DROP TABLE ${String(name)}`);
        }),
    ],
  ])('sets up again a database that was %s, reports it, and stores the course list anew', async (_label, lose) => {
    app = await openApp('/');
    const { page } = app;
    await signInAs(page, A);
    await openCourseList(page, 3);
    await expect.poll(() => savedRows(page, 'SELECT count(*) AS n FROM courselist'), { timeout: 15000 }).toEqual([{ n: 3 }]);

    // Changed with the app closed (a page of the same origin that is not the app), so that no save
    // of the running app can come between.
    await page.goto(`${app.sim.url}/assets/db/db.json`);
    await lose(page);
    app.sim.clearRequests();
    await page.goto(`${app.sim.url}/tabs/courselist`);
    await expect.poll(() => courseRows(page).count(), { timeout: 20000 }).toBe(3);
    await expect.poll(() => savedRows(page, 'SELECT count(*) AS n FROM courselist'), { timeout: 15000 }).toEqual([{ n: 3 }]);
    expect(await savedRows(page, 'SELECT version FROM db_version')).toEqual([{ version: 1 }]);
    const records = logRecords(app);
    expect(records).toContainEqual([
      'Error Proceso setupDatabase: La base de datos no existe o no tiene sus tablas, se ejecuta de nuevo el proceso downloadDatabase que ejecuta el archivo db.json',
      'Created database',
      'Sqlite service setupDatabase',
    ]);
    expect(records).toContainEqual([
      'Proceso setupDatabase: Se ejecuta el proceso downloadDatabase que ejecuta el archivo db.json',
      'Created database',
      'Sqlite service downloadDatabase',
    ]);
    expect(app.watch.errors.filter((e) => /no such table/i.test(e))).toEqual([]);
  });
});
