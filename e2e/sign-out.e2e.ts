import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../sim/server';
import { DEMO_ACCOUNTS } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { openCourse11, openSignedIn, shown, signInRegistering } from './support/screens';
import { localStorageOf, noToast, savedRows, submitSignIn } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const B = DEMO_ACCOUNTS.find((a) => a.key === 'B')!;
const FAB = 'ion-fab.boton-perfil';

/** The session's keys in the browser: everything in local storage but the preferences and the device's own id. */
async function sessionKeys(page: Page): Promise<string[]> {
  return Object.keys(await localStorageOf(page)).filter((key) => !key.startsWith('CapacitorStorage.') && key !== '_capuid');
}

/** The names of the protected entries of the web build (their values are sealed). */
function protectedEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open('app-credentials');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const keys = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
      return await new Promise<string[]>((resolve, reject) => {
        keys.onsuccess = () => resolve(keys.result.map(String).sort());
        keys.onerror = () => reject(keys.error);
      });
    } finally {
      db.close();
    }
  });
}

/**
 * Requests that only a signed-in screen makes: the course list, Moodle, the enrolment check, or a
 * Moodle call gone to the app's own origin.
 */
const signedInRequests = (requests: RecordedRequest[]) =>
  requests.filter(
    (r) =>
      r.peer.startsWith('moodle') ||
      r.peer === 'soap' ||
      r.name === 'quorvalen_listar_cursosV2' ||
      (r.peer === 'static' && r.path.includes('webservice')),
  );

/** The sign-in form is what the student sees, and no screen of the tab frame is left behind it. */
async function formShown(page: Page): Promise<void> {
  await page.waitForURL(/\/login$/);
  await shown(page, 'app-login').locator('ion-button.ingresar').waitFor();
  await expect.poll(() => page.locator('app-tabs').count()).toBe(0);
}

describe('signed out means signed out, and back never shows the sign-in form', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('"Cerrar Sesión" removes the session and keeps the offline copies; back presses and typed addresses meet the form', async () => {
    app = await openSignedIn(A);
    const { page, sim } = app;
    await openCourse11(page);
    expect((await sessionKeys(page)).length).toBeGreaterThan(15);
    expect(await protectedEntries(page)).toEqual(expect.arrayContaining(['session:tokenUser', `user-password:${A.numero}`]));

    await noToast(page);
    await page.locator('ion-tab-button[tab="menu"]').click();
    await shown(page, 'app-menu').locator('.nombre').getByText(A.name).waitFor();
    await shown(page, 'app-menu').locator('ion-button.salir').click();
    await formShown(page);
    sim.clearRequests();
    expect(await sessionKeys(page)).toEqual([]);
    expect(await protectedEntries(page)).toEqual([`user-password:${A.numero}`]);
    // What the phone keeps for offline reading.
    expect(await savedRows(page, 'SELECT usernameIdnumber FROM users')).toEqual([{ usernameIdnumber: A.numero }]);
    expect(await savedRows(page, 'SELECT courseid FROM homecourse')).toEqual([{ courseid: 11 }]);

    // Every step back through the student's screens meets the sign-in form, until the app is left.
    let steps = 0;
    for (; steps < 6; steps += 1) {
      await page.goBack();
      if (page.url() === 'about:blank') break;
      await formShown(page);
      expect(await page.locator(FAB).count()).toBe(0);
    }
    expect(steps).toBeGreaterThanOrEqual(2);
    await page.goto(`${sim.url}/`);
    await formShown(page);
    for (const path of ['/tabs/courselist', '/tabs/courselist/0/url', '/tabs/grades', '/courselist']) {
      await page.goto(`${sim.url}${path}`);
      await formShown(page);
    }
    expect(signedInRequests(sim.requests)).toEqual([]);

    // The next student signs in as usual, from the stored user.
    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    expect(app.watch.errors).toEqual([]);
  });

  it('"Cerrar Sesion" of the account menu removes the session and loads the app afresh at the sign-in screen', async () => {
    app = await openSignedIn(A);
    const { page, sim } = app;
    await noToast(page);
    await page.locator(`${FAB} ion-fab-button`).click();
    await page.locator('app-sidemenu').getByText(A.name).waitFor();
    await page.evaluate(() => ((window as unknown as { marca?: number }).marca = 1));
    await page.locator('app-sidemenu ion-button.salir').click();
    await formShown(page);
    expect(await page.evaluate(() => (window as unknown as { marca?: number }).marca)).toBeUndefined();
    expect(await sessionKeys(page)).toEqual([]);
    expect(await protectedEntries(page)).toEqual([`user-password:${A.numero}`]);
    sim.clearRequests();
    await page.goto(`${sim.url}/tabs/orlentahome`);
    await formShown(page);
    expect(await page.locator(FAB).count()).toBe(0);
    expect(signedInRequests(sim.requests)).toEqual([]);
  });

  it('on the registration screen neither the account menu nor the tab screens open; the registration completes the sign-in', async () => {
    app = await openApp('/');
    const { page, sim } = app;
    await submitSignIn(page, B.numero, B.password);
    await page.waitForURL(/\/confirmacion-dispositivo$/, { timeout: 20000 });
    await shown(page, 'app-confirmacion-dispositivo').locator('ion-button.aceptar').waitFor();
    await expect.poll(() => page.locator('ion-menu[menu-id="menu_perfil"]').count()).toBe(1);
    expect(await page.locator(FAB).count()).toBe(0);
    // Nor by its gesture or a script: the menu itself is off.
    const opened = await page.locator('ion-menu[menu-id="menu_perfil"]').evaluate((menu) => (menu as unknown as { open(animated: boolean): Promise<boolean> }).open(false));
    expect(opened).toBe(false);

    sim.clearRequests();
    await page.goto(`${sim.url}/tabs/grades`);
    await formShown(page);
    expect(signedInRequests(sim.requests)).toEqual([]);

    await signInRegistering(page, B);
    await page.locator(FAB).waitFor();
  });

  /** Back from "Mis Cursos" reaches the home tab, and the next step leaves the app: never a form of the sign-in. */
  async function backFromCourseList(page: Page): Promise<void> {
    await noToast(page);
    await shown(page, 'app-main-menu').locator('img[alt="Mis cursos virtuales"]').click();
    await page.waitForURL(/\/tabs\/courselist\/null$/);
    await page.goBack();
    await page.waitForURL(/\/tabs\/orlentahome$/);
    await shown(page, 'app-main-menu').locator('ion-card').first().waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  }

  it('a signed-in student who goes back from "Mis Cursos" never sees the sign-in form', async () => {
    app = await openSignedIn(A);
    await backFromCourseList(app.page);
  });

  it('nor after registering the phone: the registration screen is not behind the home tab either', async () => {
    app = await openApp('/');
    await signInRegistering(app.page, B);
    await backFromCourseList(app.page);
  });
});
