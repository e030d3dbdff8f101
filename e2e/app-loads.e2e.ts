/*
 * Opens the web build in a browser twice, at the root and at a deep link, each time in a session
 * of its own that the afterEach hook closes even when the test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSession, openApp } from './support/app';
import { savedRows } from './support/sign-in';

describe('the web build', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('loads with no console errors and no request outside the simulator', async () => {
    app = await openApp('/');
    await app.page.waitForSelector('ion-app.hydrated, ion-app', { state: 'attached' });
    // The database is set up and stored in the browser.
    await expect.poll(() => savedRows(app!.page, 'SELECT version FROM db_version'), { timeout: 20000 }).toEqual([{ version: 1 }]);
    // Both lists are read after the network goes quiet, so late requests and errors count too.
    await app.page.waitForLoadState('networkidle');
    expect(app.watch.errors).toEqual([]);
    expect(app.watch.outside).toEqual([]);
  });

  it('answers a deep link with the app', async () => {
    app = await openApp('/tabs/courselist');
    await app.page.waitForSelector('ion-app', { state: 'attached' });
    expect(await app.page.title()).toBe('Campus Virtual');
  });
});
