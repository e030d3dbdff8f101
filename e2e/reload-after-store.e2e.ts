import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { editSavedDatabase, removeSavedDatabase } from './support/saved-database';
import { courseRows, openCourseList, shown, signInAs } from './support/screens';
import { noToast, savedRows } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
/** Where the reloads fall after a tap on store, in ms: at once, within the write, within the save, after it. */
const RELOAD_DELAYS = [0, 0, 1, 2, 3, 5, 8, 10, 15, 20, 30, 40, 50, 75, 100, 150, 200, 300, 500, 1000];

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

  it('keeps the stored page, the course list and the user after 20 reloads right after a store', { timeout: 240000 }, async () => {
    app = await openApp('/');
    const { page } = app;
    const modules = findCourse(app.sim.data, 11)!.sections.flatMap((s) => s.modules);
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

    for (const [i, delay] of RELOAD_DELAYS.entries()) {
      const before = await storeIcon(page, tapped);
      await noToast(page);
      // Taps store (or, once stored, remove) and reloads `delay` ms later, wherever the write is.
      const seen = await storeButton(page, tapped).evaluate(
        (button, wait) =>
          new Promise<string | null>((done) => {
            (button as HTMLElement).click();
            setTimeout(() => done(button.querySelector('ion-icon')?.getAttribute('name') ?? null), wait);
          }),
        delay,
      );
      await page.reload();
      await downloadDrawn(page, tapped);

      const label = `reload ${i + 1} at ${delay} ms`;
      expect(await storedPage(page, kept), label).toBe(1);
      expect((await savedRows(page, 'SELECT count(*) AS n FROM courselist'))[0]?.['n'], label).toBe(3);
      expect((await savedRows(page, `SELECT count(*) AS n FROM users WHERE usernameIdnumber = '${A.numero}'`))[0]?.['n'], label).toBe(1);
      await expect.poll(() => storeIcon(page, kept), { timeout: 15000 }).toBe('trash');
      // A tap whose write had finished before the reload (the screen showed it) is kept, and the
      // screen and the store agree on the tapped page.
      const after = await storeIcon(page, tapped);
      if (seen !== before) expect(after, label).toBe(seen);
      expect(await storedPage(page, tapped), label).toBe(after === 'trash' ? 1 : 0);
    }

    // The course list is drawn from the store after the last reload too.
    await noToast(page);
    await page.goto(`${app.sim.url}/tabs/courselist`);
    await expect.poll(() => courseRows(page).count(), { timeout: 20000 }).toBe(3);
    expect(app.watch.errors.filter((e) => /no such table/i.test(e))).toEqual([]);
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
