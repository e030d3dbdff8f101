import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DemoAccount } from '../../sim/seed';
import { AppSession, openApp, OpenAppOptions } from './app';
import { noToast, submitSignIn } from './sign-in';

export { loadOverlays } from './overlays';

/** The screen of that element shown at the top of the stack (earlier ones stay in the page, hidden). */
export const shown = (page: Page, element: string) => page.locator(`${element}:not(.ion-page-hidden)`);

/** The offline toast of the screens that then show their stored copy. */
export const SIN_INTERNET_COPIA_LOCAL =
  'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';

/** Signs the account in on the sign-in screen and waits for the home tab. */
export async function signInAs(page: Page, account: DemoAccount): Promise<void> {
  await submitSignIn(page, account.numero, account.password);
  await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
}

/** Signs in an account whose phone is not registered yet, and registers it: the home tab. */
export async function signInRegistering(page: Page, account: DemoAccount): Promise<void> {
  await submitSignIn(page, account.numero, account.password);
  await page.waitForURL(/\/confirmacion-dispositivo$/, { timeout: 20000 });
  await page.locator('app-confirmacion-dispositivo ion-button.aceptar').click();
  await page.waitForURL(/\/tabs\/orlentahome$/);
}

/** The app opened at its start with the account signed in; closed again when the sign-in fails. */
export async function openSignedIn(account: DemoAccount, options: OpenAppOptions = {}): Promise<AppSession> {
  const app = await openApp('/', options);
  try {
    await signInAs(app.page, account);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

const home = (page: Page) => shown(page, 'app-home');

/**
 * The home of course 11 drawn: its full name, then its module rows. The marks are set one module
 * after another: the last module's row is there once they are done.
 */
export async function course11Drawn(page: Page): Promise<void> {
  await home(page).locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });
  await expect.poll(() => home(page).locator('.actividad').count(), { timeout: 10000 }).toBeGreaterThan(10);
}

/** "Mis Cursos", then course 11 once its home is drawn (from the stored copy, stored first when missing). */
export async function openCourse11(page: Page): Promise<void> {
  await noToast(page);
  await page.locator('ion-tab-button[tab="courselist"]').click();
  await page.waitForURL(/\/tabs\/courselist$/);
  const row = shown(page, 'app-courselist').locator('ion-item.curso', { hasText: /FUNDAMENTOS/ });
  await row.waitFor({ timeout: 15000 });
  await row.click();
  await page.waitForURL(/\/tabs\/courselist\/11\/.+/);
  await course11Drawn(page);
}

/** Opens a module from its course-home row and waits for its screen's address, `/tabs/<route>/<id>/`. */
export async function openModule(page: Page, cmid: number, route: string, id: number = cmid): Promise<void> {
  await noToast(page);
  await home(page).locator(`.actividad[data-modulo="${cmid}"]`).click();
  await page.waitForURL(new RegExp(`/tabs/${route}/${id}/`));
}

/** "Mis Cursos" from the tab bar, once its rows are there. */
export async function openCourseList(page: Page, rows: number): Promise<void> {
  await noToast(page);
  await page.locator('ion-tab-button[tab="courselist"]').click();
  await page.waitForURL(/\/tabs\/courselist$/);
  await expect.poll(() => courseRows(page).count(), { timeout: 15000 }).toBe(rows);
}

export const courseRows = (page: Page) => shown(page, 'app-courselist').locator('ion-item.curso');

/** Waits for a toast with the text (toasts go away after a few seconds). */
export async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (message) => [...document.querySelectorAll('ion-toast')].some((t) => (t as HTMLElement & { message?: string }).message === message),
    text,
    { timeout: 15000 },
  );
}
