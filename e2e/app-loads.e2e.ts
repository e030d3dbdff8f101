/*
 * Starts a fresh app session for each test and checks that the web build comes up without errors
 * or outside requests, and that a deep link is answered with the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSession, openApp } from './support/app';

describe('the web build', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('loads with no console errors and no request outside the simulator', async () => {
    app = await openApp('/');
    await app.page.waitForSelector('ion-app.hydrated, ion-app', { state: 'attached' });
    await app.page.waitForFunction(() => customElements.get('jeep-sqlite') !== undefined);
    // Both lists fill while the page loads, so finding them empty proves little before the network
    // is quiet.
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
