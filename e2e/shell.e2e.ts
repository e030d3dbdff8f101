/*
 * Drives the frame around the screens: the account menu, the home tab's cards, the tab bar, the
 * offline warning and the cancel button of the registration screen. Each test opens its own app
 * session, kept in a shared variable so that it is closed even when the test fails. Where a button
 * must load the app afresh, a value is set on the window beforehand: navigation inside the app
 * keeps it, while a new document starts without it.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../sim/seed';
import { environment as demo } from '../src/environments/environment.demo';
import { AppSession, openApp } from './support/app';
import { signInRegistering } from './support/screens';
import { noToast, submitSignIn } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const B = DEMO_ACCOUNTS.find((a) => a.key === 'B')!;
const C = DEMO_ACCOUNTS.find((a) => a.key === 'C')!;

/**
 * The floating button that opens the account menu; its absence is tested as well as its presence.
 */
const FAB = 'ion-fab.boton-perfil';

/** Marks the loaded document, to tell a fresh load of the app from an in-app navigation. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { marca?: number }).marca = 1));
/**
 * False in a new document, where the property is undefined, so a false answer after a tap proves
 * that a full load took place.
 */
const marked = (page: Page) => page.evaluate(() => (window as unknown as { marca?: number }).marca === 1);

describe('the app shell', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Gives back the page and also sets the shared app variable, which callers read for the context
  // and the simulator. It waits for the home tab, so it suits only accounts that sign in without
  // the registration step.
  async function signedIn(numero = A.numero, password = A.password): Promise<Page> {
    app = await openApp('/');
    await submitSignIn(app.page, numero, password);
    await app.page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    return app.page;
  }

  it('the account menu: hidden button on the sign-in screen, photo, name, entries, change of account and sign-out', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.waitForURL(/\/login$/);
    await page.locator('app-login').waitFor();
    // Polled down to zero, because the button may still be in the document for a moment while the
    // sign-in screen settles.
    await expect.poll(() => page.locator(FAB).count()).toBe(0);

    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    await page.locator(FAB).waitFor();
    await page.locator(`${FAB} ion-fab-button`).click();
    const panel = page.locator('app-sidemenu');
    await panel.getByText(A.name).waitFor();
    // The button has to leave the document while the menu is open, not merely be covered by it.
    await page.locator(FAB).waitFor({ state: 'detached' });
    const photo = panel.locator('img.foto');
    expect(await photo.getAttribute('src')).toBe(`/admin/quorvalen_extras/fotos/${A.moodleUserId}.jpg`);
    // The right address does not prove that a picture came: a broken image is also complete, but
    // its natural width is 0.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await panel.locator('ion-item ion-label').allTextContents()).toEqual(['Calificaciones', 'Descargas', 'Preferencias']);
    // The panel fills the menu's height, so that everything in it can be reached.
    expect((await panel.locator('ion-content').boundingBox())!.height).toBeGreaterThan(600);
    await expect.poll(() => panel.getByText('Último Acceso:').count()).toBe(1);

    // "Cambiar de Cuenta" loads the app afresh at "/orlentahome".
    await mark(page);
    await panel.locator('ion-button.cambiar').click();
    await page.waitForURL(/\/tabs\/orlentahome$/);
    await page.locator('app-main-menu').waitFor();
    expect(await marked(page)).toBe(false);

    // "Cerrar Sesion" signs out and loads the app afresh at "/", the sign-in screen.
    await page.locator(`${FAB} ion-fab-button`).click();
    // Set again because the load after the change of account discarded the earlier mark.
    await mark(page);
    await panel.locator('ion-button.salir').click();
    await page.waitForURL(/\/login$/);
    expect(await marked(page)).toBe(false);
    // The document number must be gone from local storage, so signing out is more than a change of
    // screen.
    expect(await page.evaluate(() => localStorage.getItem('documento'))).toBeNull();
  });

  it('a student without a photo sees the fallback avatar', async () => {
    app = await openApp('/');
    const { page } = app;
    // B's phone is not registered yet: register it to reach the home tab.
    await signInRegistering(page, B);
    await noToast(page);
    await page.locator(`${FAB} ion-fab-button`).click();
    const photo = page.locator('app-sidemenu img.foto');
    await expect.poll(() => photo.getAttribute('src')).toMatch(/quorvalen_extras\/fotos\/avatar\.png$/);
  });

  it('the home tab: six cards, the course list card and an institutional page in the in-app browser', async () => {
    const page = await signedIn(C.numero, C.password);
    const titles = page.locator('app-main-menu ion-card-title');
    expect(await titles.allTextContents()).toEqual([
      'Mis cursos virtuales',
      'Preguntas frecuentes',
      'Consejería académica',
      'Normatividad',
      'ICFES - Prueba Saber',
      'Bienestar Universitario',
    ]);
    await expect
      .poll(() =>
        page.locator('app-main-menu img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that opened at once.
    const [opened] = await Promise.all([
      app!.context.waitForEvent('page'),
      page.locator('app-main-menu img[alt="Preguntas frecuentes"]').click(),
    ]);
    await opened.waitForLoadState();
    // Only the path is compared, with the one set in the demo environment, so the simulator's host
    // and port do not matter.
    expect(new URL(opened.url()).pathname).toBe(demo.pages.preguntas);
    await opened.close();

    await page.locator('app-main-menu img[alt="Mis cursos virtuales"]').click();
    await page.waitForURL(/\/tabs\/courselist\/null$/);
  });

  it('the home tab warns once when the connection drops', async () => {
    app = await openApp('/');
    const { page } = app;
    // A mistyped password first: its toast also loads the toast's code while online.
    await submitSignIn(page, A.numero, 'mal-escrita');
    await page.locator('ion-toast').waitFor({ state: 'attached' });
    await noToast(page);
    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    // Cuts the network of the whole browser context, so anything the app has not loaded by now
    // cannot be fetched.
    await app!.context.setOffline(true);
    await page.getByText('En este momento no dispone de servicio de internet', { exact: true }).waitFor();
    // Leaves time for a second warning to appear; counting as soon as the first is visible would
    // not show that it came only once.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast').count()).toBe(1);
    await app!.context.setOffline(false);
  });

  it('"/tabs" opens the home tab, and "Mis Cursos" opens the course list', async () => {
    await signedIn();
    const { page } = app!;
    // A full load of the bare address, so the redirect to the home tab is tested from a cold start
    // with the session already stored.
    await page.goto(`${app!.sim.url}/tabs`);
    await page.waitForURL(/\/tabs\/orlentahome$/);
    await page.locator('app-main-menu').waitFor();
    await noToast(page);
    await page.locator('ion-tab-button', { hasText: 'Mis Cursos' }).click();
    await page.waitForURL(/\/tabs\/courselist$/);
  });

  it('"Cancelar" on the registration screen loads the app afresh at "/" and sends nothing', async () => {
    app = await openApp('/');
    const { page } = app;
    await submitSignIn(page, B.numero, B.password);
    await page.waitForURL(/\/confirmacion-dispositivo$/, { timeout: 20000 });
    // Drops the requests made by the sign-in, leaving only what is sent from the registration
    // screen onwards.
    app.sim.clearRequests();
    await mark(page);
    await page.locator('app-confirmacion-dispositivo ion-button.cancelar').click();
    await page.waitForURL(/\/login$/);
    expect(await marked(page)).toBe(false);
    // Checked after the sign-in screen is reached, so a registration sent by the tap itself would
    // be in the list.
    expect(app.sim.requests.filter((r) => r.name === 'quorvalen_registrar_dispositivoV2')).toEqual([]);
  });
});
