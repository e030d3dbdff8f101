import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DemoAccount } from '../../sim/seed';
import { noToast, submitSignIn } from './sign-in';

export { loadOverlays } from './overlays';

/** The screen of that element shown at the top of the stack (earlier ones stay in the page, hidden). */
export const shown = (page: Page, element: string) => page.locator(`${element}:not(.ion-page-hidden)`);

/** Signs the account in on the sign-in screen and waits for the home tab. */
export async function signInAs(page: Page, account: DemoAccount): Promise<void> {
  await submitSignIn(page, account.numero, account.password);
  await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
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
