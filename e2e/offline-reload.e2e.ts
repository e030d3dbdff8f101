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
});
