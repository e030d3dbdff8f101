import { Page } from 'playwright-core';
import { savedDatabaseRows } from './saved-database';

/** Types the user number and password on the sign-in screen and submits. */
export async function submitSignIn(page: Page, numero: string, password: string): Promise<void> {
  await page.waitForURL(/\/login$/);
  const user = page.locator('app-login ion-input[formcontrolname="usuario"] input');
  const secret = page.locator('app-login ion-input[formcontrolname="password"] input');
  await user.fill(numero);
  await secret.fill(password);
  await page.locator('app-login ion-button.ingresar:not([disabled])').click();
}

/** The plain session keys, as the browser holds them. */
export function localStorageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** Rows of a query against the saved database of the web build. */
export function savedRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return savedDatabaseRows(page, sql);
}

/** Waits until no toast is shown (a toast at the bottom covers the tab bar). */
export async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, undefined, { timeout: 15000 });
}
