/*
 * Walks the app through its main screens at each phone size in PHONES and measures on every stop
 * whether something floating covers the content. One long test signs in, follows the course home
 * to its downloads, agenda page and activities, then loads the remaining screens by address.
 * Results gather in the shared `found` record, keyed by screen, and are compared in a single
 * assertion at the end. The order matters: the course-home steps each return to that screen by
 * browser history, and every spell offline must end before the walk goes on.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { countdownOutside, coveredOnScreen, PHONES, recordToasts, toastRecord } from './support/layout';
import { courseRows, loadOverlays, openCourseList, shown, signInAs, toast } from './support/screens';
import { noToast } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const SIN_INTERNET = 'En este momento no dispone de servicio de internet';
/**
 * Starts with SIN_INTERNET on purpose: the short text is what recordToasts is given, while this
 * full sentence is what the test waits for and expects in the record.
 */
const SIN_INTERNET_CURSO = `${SIN_INTERNET}, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.`;

describe.each(PHONES)('on a phone of $width×$height', (size) => {
  let app: AppSession | undefined;
  // Runs after a failed test too; the optional call covers a failure in openApp, when there is no
  // session to close.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** What each check found, by screen: all of them are reported at the end. */
  let found: Record<string, unknown> = {};

  /** Checks the screen once its transition is done and its loading overlay, if any, gone. */
  async function check(page: Page, element: string): Promise<void> {
    await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 15000 });
    // The loading overlay can be gone while the screen is still sliding in, and positions read
    // then would be those of a moving page.
    await page.waitForTimeout(700);
    // Keyed by element name, so checking the same screen twice would overwrite the first result;
    // the repeat measurement of app-home below uses a key of its own for that reason.
    found[element] = await coveredOnScreen(page, element);
  }

  /** Takes the connection away and records the connectivity toasts that follow. */
  async function connectionLost(page: Page, message: string) {
    // Everything up to setOffline prepares the recording: an earlier toast must not be counted,
    // the overlays must load while the server can still be reached, and the recorder must be
    // running before the event that raises the toast.
    await noToast(page);
    await loadOverlays(page);
    await recordToasts(page, SIN_INTERNET);
    await app!.context.setOffline(true);
    await toast(page, message);
    // The awaited toast is only the first; this extra second gives a duplicate time to appear and
    // be recorded. The page is left offline, so the caller has to restore the connection.
    await page.waitForTimeout(1000);
    return toastRecord(page);
  }

  it('nothing floating covers a row, a button or a text of the main screens; one connectivity toast at a time', async () => {
    found = {};
    app = await openApp('/');
    const { page, sim } = app;
    // Set before signing in, so every screen measured is laid out at the phone's size.
    await page.setViewportSize(size);
    await signInAs(page, A);
    await shown(page, 'app-main-menu').locator('ion-card').first().waitFor();
    await check(page, 'app-main-menu');

    await openCourseList(page, 3);
    await check(page, 'app-courselist');

    await courseRows(page).filter({ hasText: /FUNDAMENTOS/ }).click();
    await page.waitForURL(/\/tabs\/courselist\/11\/.+/);
    // A locator is resolved again on each use, so `home` keeps working after the walk leaves the
    // course home and comes back.
    const home = shown(page, 'app-home');
    await expect.poll(() => home.locator('.actividad').count(), { timeout: 20000 }).toBeGreaterThan(10);
    await check(page, 'app-home');

    // The connection drops: the course home's toast stands under its header.
    found['toasts on the course home'] = await connectionLost(page, SIN_INTERNET_CURSO);
    // Measured directly and while still offline, because the toast has to be on screen for this
    // reading.
    found['app-home under its toast'] = await coveredOnScreen(page, 'app-home');
    await app.context.setOffline(false);
    await noToast(page);

    await home.locator('ion-button.descargar').click();
    await page.waitForURL(/\/tabs\/descargar\/11\/.+/);
    const download = shown(page, 'app-download');
    await download.locator('ion-item[data-tipo="page"] ion-button.accion ion-icon').first().waitFor({ timeout: 20000 });
    await check(page, 'app-download');

    await page.goBack();
    await page.waitForURL(/\/tabs\/courselist\/11\//);
    await noToast(page);
    await home.locator('.actividad', { hasText: 'Agenda del curso' }).click();
    await page.waitForURL(/\/tabs\/page\//);
    await shown(page, 'app-page').locator('iframe.agenda-marco').waitFor({ timeout: 20000 });
    found['agenda countdown'] = await countdownOutside(page);
    await check(page, 'app-page');
    // The page viewer and the course home under it both listen: one toast.
    found['toasts on the page viewer'] = await connectionLost(page, SIN_INTERNET_CURSO);
    await app.context.setOffline(false);
    await noToast(page);

    // The activity screens, each opened from its course-home row (the discussion from its forum).
    await page.goBack();
    await page.waitForURL(/\/tabs\/courselist\/11\//);
    // The seeded data gives the module id for a name; a name missing from course 11 throws here
    // instead of timing out on a click.
    const cmid = (name: string) => findCourse(sim.data, 11)!.sections.flatMap((m) => m.modules).find((m) => m.name === name)!.cmid;
    // Each entry holds the module's name, the element of its screen and a wait for its content.
    // The waits for the assignment and the quiz also open accordions, so that what they hide is
    // measured too.
    const activities: [string, string, (p: Page) => Promise<unknown>][] = [
      ['Taller 1: condicionales', 'app-assign', async (p) => {
        await shown(p, 'app-assign').locator('ion-accordion.estado ion-item[slot="header"]').click();
        await shown(p, 'app-assign').locator('.entrega', { hasText: 'Entregado' }).waitFor({ timeout: 15000 });
      }],
      ['Quiz 1: conceptos básicos', 'app-quiz', async (p) => {
        await shown(p, 'app-quiz').locator('.resumen .nota', { hasText: /Nota: \d/ }).waitFor({ timeout: 15000 });
        await shown(p, 'app-quiz').locator('ion-accordion.intentos-usuario ion-item[slot="header"]').click();
        await shown(p, 'app-quiz').locator('ion-card.intento').first().waitFor({ timeout: 15000 });
      }],
      ['Actividad interactiva: tipos de datos', 'app-hvp', (p) => shown(p, 'app-hvp').locator('.contenido-hvp iframe').waitFor({ timeout: 15000 })],
      ['Material de apoyo', 'app-folder', (p) => expect.poll(() => shown(p, 'app-folder').locator('ion-item.archivo').count(), { timeout: 15000 }).toBe(5)],
      ['Aceptación de normas del curso', 'app-choice', (p) => shown(p, 'app-choice').locator('ion-button.eliminar').waitFor({ timeout: 15000 })],
      ['Foro de presentación', 'app-forum', (p) => expect.poll(() => shown(p, 'app-forum').locator('button.tema').count(), { timeout: 15000 }).toBe(3)],
    ];
    for (const [name, element, ready] of activities) {
      await noToast(page);
      await home.locator(`.actividad[data-modulo="${cmid(name)}"]`).click();
      await shown(page, element).waitFor({ timeout: 15000 });
      await ready(page);
      await check(page, element);
      if (element === 'app-forum') {
        await shown(page, 'app-forum').locator('button.tema').first().click();
        await shown(page, 'app-discussions').locator('ion-card.publicacion').first().waitFor({ timeout: 15000 });
        await check(page, 'app-discussions');
        // Returns from the discussion to the forum; the goBack shared by all activities then leads
        // from the forum to the course home.
        await page.goBack();
        await shown(page, 'app-forum').waitFor();
        await loadOverlays(page);
      }
      await page.goBack();
      await page.waitForURL(/\/tabs\/courselist\/11\//);
      // A loading overlay still up would sit over the row that the next pass clicks.
      await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 15000 });
    }

    const screens: [string, string, (p: Page) => Promise<unknown>][] = [
      ['/tabs/participants', 'app-participants', (p) => expect.poll(() => shown(p, 'app-participants').locator('ion-item.participante').count(), { timeout: 15000 }).toBe(4)],
      ['/tabs/grades', 'app-grades', (p) => shown(p, 'app-grades').locator('app-grade-layout .actividad').first().waitFor({ timeout: 15000 })],
      ['/tabs/menu', 'app-menu', (p) => shown(p, 'app-menu').locator('.nombre').getByText(A.name).waitFor()],
      ['/tabs/profile', 'app-profile', (p) => shown(p, 'app-profile').getByText('Perfil de usuario').first().waitFor()],
      ['/tabs/gradesglobal', 'app-grades-global', (p) => expect.poll(() => shown(p, 'app-grades-global').locator('ion-item.curso').count(), { timeout: 15000 }).toBeGreaterThan(0)],
      ['/tabs/downloadglobal', 'app-download-global', (p) => expect.poll(() => shown(p, 'app-download-global').locator('ion-item.curso').count(), { timeout: 15000 }).toBe(3)],
      ['/tabs/course-not-available/%2Ftabs%2Fcourselist%2Fnull', 'app-course-not-available', (p) => shown(p, 'app-course-not-available').locator('.caja').first().waitFor()],
    ];
    // These screens are loaded by address, each a full page load, so they need no way back to the
    // course home and depend on the session surviving the reload.
    for (const [path, element, ready] of screens) {
      await page.goto(`${sim.url}${path}`);
      await ready(page);
      await check(page, element);
    }
    // Expects an empty list under every key that was recorded, then replaces the two toast
    // entries. If app-home and app-quiz both had covered items, the one comparison would show both
    // instead of stopping at the first.
    const none = Object.fromEntries(Object.keys(found).map((key) => [key, []]));
    const one = { most: 1, seen: [SIN_INTERNET_CURSO], overHeader: [] };
    expect(found).toEqual({ ...none, 'toasts on the course home': one, 'toasts on the page viewer': one });
    expect(app.watch.errors).toEqual([]);
  });
});
