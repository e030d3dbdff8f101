import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { durableDatabaseOpen } from './support/saved-database';
import { courseRows, openCourseList, shown, signInAs } from './support/screens';
import { noToast, savedRows } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

describe('the web build without a connection', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('starts again from its own files after a reload offline, and shows the stored list and course', async () => {
    app = await openApp('/');
    const { page } = app;
    await signInAs(page, A);
    await openCourseList(page, 3);
    const rows = courseRows(page);
    await rows.filter({ hasText: /FUNDAMENTOS/ }).click();
    const fullname = findCourse(app.sim.data, 11)!.fullname;
    await shown(page, 'app-home').locator('ion-list-header', { hasText: fullname }).waitFor({ timeout: 20000 });
    await expect
      .poll(async () => (await savedRows(page, 'SELECT count(*) AS n FROM homecourse WHERE courseid = 11'))[0]?.['n'], { timeout: 15000 })
      .toBe(1);
    // The app's files are kept once the service worker is in place.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await app.context.setOffline(true);
    app.sim.clearRequests();
    await page.goto(`${app.sim.url}/tabs/courselist`);
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(3);
    // Drawn from the durable store: its worker and engine came from the app's own files too.
    expect(await durableDatabaseOpen(page)).toBe(true);
    await noToast(page);
    await rows.filter({ hasText: /FUNDAMENTOS/ }).click();
    await shown(page, 'app-home').locator('ion-list-header', { hasText: fullname }).waitFor({ timeout: 20000 });
    await expect.poll(() => shown(page, 'app-home').locator('.actividad').count(), { timeout: 10000 }).toBeGreaterThan(3);

    // Nothing of the app reached a server (the browser's own update check of the worker script
    // is not subject to the emulated offline state).
    expect(app.sim.requests.filter((r) => r.path !== '/ngsw-worker.js').map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(app.watch.errors.filter((e) => /dynamically imported module|Loading chunk/i.test(e))).toEqual([]);
  });

  it('keeps the remote-log records made offline and sends them once the connection is back', async () => {
    app = await openApp('/');
    const { page, sim, context } = app;
    await signInAs(page, A);
    await openCourseList(page, 3);
    const fullname = findCourse(sim.data, 11)!.fullname;
    await courseRows(page).filter({ hasText: /FUNDAMENTOS/ }).click();
    await shown(page, 'app-home').locator('ion-list-header', { hasText: fullname }).waitFor({ timeout: 20000 });
    const records = () => sim.requests.filter((r) => r.peer === 'institution' && r.name === 'quorvalen_registrar_log');
    // The online opening's records have gone out.
    await expect.poll(() => records().length, { timeout: 15000 }).toBeGreaterThan(0);
    // Every record the page sets off, whatever becomes of it (offline, the worker answers in the server's place).
    let attempted = 0;
    page.on('request', (request) => {
      if (request.url().includes('quorvalen_registrar_log')) attempted += 1;
    });

    await context.setOffline(true);
    sim.clearRequests();
    await noToast(page);
    await openCourseList(page, 3);
    await courseRows(page).filter({ hasText: /FUNDAMENTOS/ }).click();
    await shown(page, 'app-home').locator('ion-list-header', { hasText: fullname }).waitFor({ timeout: 20000 });
    await expect.poll(() => shown(page, 'app-home').locator('.actividad').count(), { timeout: 10000 }).toBeGreaterThan(3);
    await page.waitForTimeout(1000);
    expect(attempted).toBe(0);
    expect(records()).toEqual([]);

    await context.setOffline(false);
    // The stored list's and the course's reads, among others.
    const actions = () => records().map((r) => r.fields.find(([name]) => name === 'accion')?.[1]);
    await expect.poll(actions, { timeout: 15000 }).toEqual(expect.arrayContaining(['get courselist', 'select homecourse']));
    expect(attempted).toBe(records().length);
  });
});
