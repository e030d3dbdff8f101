import { Page } from 'playwright-core';
import initSqlJs from 'sql.js';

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

/** The saved database file of the web build (the browser-side store), or null while none is saved. */
async function savedDatabase(page: Page): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const open = indexedDB.open('jeepSqliteStore');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('databases')) return null;
      const store = db.transaction('databases', 'readonly').objectStore('databases');
      const keys = await request(store.getAllKeys());
      const key = keys.find((k) => String(k).includes('quorvalen'));
      if (key === undefined) return null;
      const value = (await request(store.get(key))) as ArrayLike<number> | ArrayBuffer | undefined;
      // Gone between the two reads: at that moment nothing is saved.
      if (value === undefined) return null;
      return Array.from(value instanceof ArrayBuffer ? new Uint8Array(value) : Uint8Array.from(value));
    } finally {
      db.close();
    }
  });
  return bytes ? Uint8Array.from(bytes) : null;
}

/** Rows of a query against the saved database of the web build. */
export async function savedRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  const file = await savedDatabase(page);
  if (!file) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(file);
  try {
    const statement = db.prepare(sql);
    const rows: Record<string, unknown>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    statement.free();
    return rows;
  } catch {
    return [];
  } finally {
    db.close();
  }
}

/** Waits until no toast is shown (a toast at the bottom covers the tab bar). */
export async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, undefined, { timeout: 15000 });
}
