/*
 * Drives the grade screens in a browser against a simulated Moodle with two sites. The tests check
 * which site and token a request uses, what the student reads when grades cannot be fetched, and
 * that no token or password ends up in a log. Three helpers open the report of a course, the
 * grades of the selected course and the options tab with a pull; the tests combine them with
 * faults and then look at the screen or at the simulator's recorded requests. The order of
 * openings matters, since the course opened last decides what the side menu's grades ask for.
 * Clearing the record before an action ties later matches to that action.
 */
import { ConsoleMessage, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, tokenFor } from '../sim/seed';
import { AppSession } from './support/app';
import { loadOverlays, openCourse11, openSignedIn, shown, SIN_INTERNET_COPIA_LOCAL, toast } from './support/screens';
import { noToast } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const NO_ACTUALIZADO = 'No fue posible actualizar el curso en este momento, se muestran los datos que se tienen cargados en el dispositivo.';
/**
 * A failed request and a missing connection have separate texts, and the tests tell the two cases
 * apart by them.
 */
const NOTAS_NO_DISPONIBLES = 'No fue posible mostrar las calificaciones en este momento. Intente de nuevo más tarde.';
const NOTAS_SIN_CONEXION = 'Sin conexión a internet no es posible consultar las calificaciones. Conéctese e intente de nuevo.';
/**
 * Looked for just to show that it is absent. It has to follow the app's wording, or that check
 * would no longer say anything.
 */
const SIN_NOTAS = 'No se encontraron calificaciones para este curso';

const report = (page: Page) => shown(page, 'app-grades-detail');
const gradesTab = (page: Page) => shown(page, 'app-grades-global');
const grades = (page: Page) => shown(page, 'app-grades');

/** The grades tab, then the report of the course whose row holds the text. */
async function openReport(page: Page, course: RegExp): Promise<void> {
  await noToast(page);
  await page.locator('ion-tab-button[tab="gradesglobal"]').click();
  await page.waitForURL(/\/tabs\/gradesglobal$/);
  // Playwright refuses to wait for or click a locator that matches several elements, so the
  // pattern must fit a single row. Patterns such as /TICA/ and /lculo/i leave out the accented
  // letter before them.
  const row = gradesTab(page).locator('ion-item.curso', { hasText: course });
  await row.waitFor({ timeout: 15000 });
  await row.click();
  await page.waitForURL(/\/tabs\/grades-detail\/\d+\/.+/);
}

/** "Calificaciones" of the account side menu. */
async function openSelectedGrades(page: Page): Promise<void> {
  await noToast(page);
  await page.locator('ion-fab.boton-perfil ion-fab-button').click();
  await page.locator('app-sidemenu ion-item', { hasText: 'Calificaciones' }).click();
  // The end anchor matters: without it, /tabs/gradesglobal would match too.
  await page.waitForURL(/\/tabs\/grades$/);
}

async function pullOptions(page: Page): Promise<void> {
  await noToast(page);
  await page.locator('ion-tab-button[tab="menu"]').click();
  await page.waitForURL(/\/tabs\/menu$/);
  // No gesture is made; the event that the refresher sends after a pull is dispatched by hand. Its
  // detail carries an empty complete function, so a handler that calls it to end the refresh finds
  // one.
  await shown(page, 'app-menu').locator('ion-refresher').evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } })),
  );
}

describe('grade screens', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('after a course on one site and a report of a course on the other, "Calificaciones" and the last-access pull ask each with that site’s token', async () => {
    app = await openSignedIn(A);
    const { page, sim } = app;
    await openCourse11(page);
    // Opening this report after course 11 moves the selection to course 13 on the second site,
    // which the requests below must follow.
    await openReport(page, /TICA/);
    await report(page).locator('app-grade-layout').waitFor({ timeout: 20000 });
    const second = tokenFor(sim.data, A.moodleUsername, 'second');

    // The report just opened has already asked for grade items; left on record, that request would
    // satisfy the poll below.
    sim.clearRequests();
    await openSelectedGrades(page);
    await expect.poll(() => sim.requests.some((r) => r.name === 'gradereport_user_get_grade_items'), { timeout: 15000 }).toBe(true);
    const asked = sim.requests.find((r) => r.name === 'gradereport_user_get_grade_items')!;
    // Site path, token and course are compared together, as a token is of use only with its own
    // site. Query values are strings, hence '13'.
    expect([asked.path, asked.query['wstoken'], asked.query['courseid']]).toEqual(['/moodle2/webservice/rest/server.php', second, '13']);
    await grades(page).locator('app-grade-layout').waitFor();

    sim.clearRequests();
    await pullOptions(page);
    await expect.poll(() => sim.requests.some((r) => r.name === 'core_user_get_users_by_field'), { timeout: 10000 }).toBe(true);
    const pulled = sim.requests.find((r) => r.name === 'core_user_get_users_by_field')!;
    expect([pulled.path, pulled.query['wstoken']]).toEqual(['/moodle2/webservice/rest/server.php', second]);
  });

  it('say why grades are missing: the stored report with the word that it is not updated, the failure, the need of a connection, the loading state', async () => {
    app = await openSignedIn(A);
    const { page, sim, context } = app;
    await openReport(page, /FUNDAMENTOS/);
    await report(page).locator('app-grade-layout .actividad').first().waitFor({ timeout: 20000 });
    // Taken while everything works; the stored report must later show the same number of panels.
    const panels = await report(page).locator('app-grade-layout .actividad').count();

    // Held: the loading state, then the report.
    await report(page).locator('ion-button.volver').click();
    await page.waitForURL(/\/tabs\/gradesglobal$/);
    sim.faults.set('moodle:gradereport_user_get_grade_items', 'timeout', { delayMs: 3000, times: 1 });
    sim.clearRequests();
    await openReport(page, /FUNDAMENTOS/);
    // Once the request is on record the 3000 ms hold is running. The next line counts without
    // waiting, so it has to fall within that time.
    await expect.poll(() => sim.requests.some((r) => r.name === 'gradereport_user_get_grade_items'), { timeout: 15000 }).toBe(true);
    expect(await page.locator('ion-loading', { hasText: 'Cargando...' }).count()).toBe(1);
    await report(page).locator('app-grade-layout .actividad').first().waitFor({ timeout: 20000 });

    // A failed request with a stored report: that report, with the course home's word.
    await report(page).locator('ion-button.volver').click();
    await page.waitForURL(/\/tabs\/gradesglobal$/);
    sim.faults.set('moodle:gradereport_user_get_grade_items', 'http-error');
    await openReport(page, /FUNDAMENTOS/);
    await toast(page, NO_ACTUALIZADO);
    // The request failed, so the same number of panels as before means that the stored report was
    // drawn in full.
    await expect.poll(() => report(page).locator('app-grade-layout .actividad').count()).toBe(panels);

    // An answer that is no report, nothing stored: the failure, never "no grades".
    await report(page).locator('ion-button.volver').click();
    await page.waitForURL(/\/tabs\/gradesglobal$/);
    sim.faults.set('moodle:gradereport_user_get_grade_items', 'not-json');
    // This course has not been opened earlier in the test, so there is no stored report to fall
    // back on.
    await openReport(page, /TICA/);
    await report(page).getByText(NOTAS_NO_DISPONIBLES).waitFor({ timeout: 20000 });
    // count() does not wait; the zero means something because the failure text is already on
    // screen.
    expect(await report(page).getByText(SIN_NOTAS).count()).toBe(0);

    // The selected course's grades: the failure, then offline the need of a connection.
    sim.faults.set('moodle:gradereport_user_get_grade_items', 'moodle-error');
    await openSelectedGrades(page);
    await grades(page).getByText(NOTAS_NO_DISPONIBLES).waitFor({ timeout: 20000 });
    await loadOverlays(page);
    await context.setOffline(true);
    await noToast(page);
    // The page is already at /tabs/grades, where the helper's wait for the address would pass at
    // once. Going to another tab first makes the next opening a real one.
    await page.locator('ion-tab-button[tab="gradesglobal"]').click();
    await page.waitForURL(/\/tabs\/gradesglobal$/);
    await openSelectedGrades(page);
    await grades(page).getByText(NOTAS_SIN_CONEXION).waitFor({ timeout: 20000 });
    expect(await grades(page).locator('app-grade-layout').count()).toBe(0);

    // Offline, a report never stored: the offline toast, then the need of a connection.
    await openReport(page, /lculo/i);
    await toast(page, SIN_INTERNET_COPIA_LOCAL);
    await report(page).getByText(NOTAS_SIN_CONEXION).waitFor({ timeout: 20000 });
  });

  it('let no failed request write its address with the token to the console or a remote-log record', async () => {
    app = await openSignedIn(A);
    const { page, sim } = app;
    const told: string[] = [];
    // Attached before the faults are set, so messages about the failures below are all gathered,
    // including those after a full page load.
    page.on('console', (message: ConsoleMessage) => told.push(message.text()));
    await openCourse11(page);
    // Every web-service call fails from here on; the token request still answers (a hold of 1 ms).
    sim.faults.set('moodle:*', 'http-error');
    sim.faults.set('moodle:token', 'timeout', { delayMs: 1 });
    const logs: string[] = [];
    // Takes over the remote-log records and then empties the simulator's record. The decrypted
    // form is kept too, so a secret inside an encrypted field is found. Clearing also lets the
    // next poll for a failed request see new ones alone.
    const keepLogs = () => {
      logs.push(...sim.requests.filter((r) => r.name === 'quorvalen_registrar_log').map((r) => JSON.stringify([r.fields, r.decrypted, r.query])));
      sim.clearRequests();
    };
    keepLogs();
    // A course never opened, whose contents request fails.
    await noToast(page);
    await page.locator('ion-tab-button[tab="courselist"]').click();
    await shown(page, 'app-courselist').locator('ion-item.curso', { hasText: /lculo/i }).click();
    await expect.poll(() => sim.requests.some((r) => r.fault === 'http-error'), { timeout: 20000 }).toBe(true);
    // A log record may go out after the failed answer has arrived, so it gets a moment before the
    // record is read and cleared.
    await page.waitForTimeout(500);
    keepLogs();
    // The address travels as one path segment: encoding turns its slashes into %2F, which would
    // otherwise split the route.
    const login = encodeURIComponent(`${sim.moodleBase()}login/index.php`);
    for (const path of [`/tabs/descargar/11/${login}`, `/tabs/descargar-page/11/${login}`, `/descargar-curso/11/${login}`]) {
      await page.goto(`${sim.url}${path}`);
      await expect.poll(() => sim.requests.some((r) => r.fault === 'http-error'), { timeout: 20000 }).toBe(true);
      await page.waitForTimeout(500);
      keepLogs();
    }
    // Back under the tab frame (the last download screen has none).
    await page.goto(`${sim.url}/tabs/orlentahome`);
    await openReport(page, /FUNDAMENTOS/);
    await expect.poll(() => sim.requests.some((r) => r.name === 'gradereport_user_get_grade_items'), { timeout: 20000 }).toBe(true);
    await openSelectedGrades(page);
    await grades(page).getByText(NOTAS_NO_DISPONIBLES).waitFor({ timeout: 20000 });
    await pullOptions(page);
    await expect.poll(() => sim.requests.some((r) => r.name === 'core_user_get_users_by_field'), { timeout: 10000 }).toBe(true);
    await page.waitForTimeout(500);
    keepLogs();

    // The parameter name is in the list as well, so an address written with its query is caught
    // even if the token were cut short.
    const secrets = ['wstoken', tokenFor(sim.data, A.moodleUsername), tokenFor(sim.data, A.moodleUsername, 'second'), A.moodlePassword];
    const leaks = [...told, ...logs].filter((text) => secrets.some((secret) => text.includes(secret)));
    // With nothing gathered, the search for leaks would pass without having looked at anything.
    expect([told.length > 0, logs.length > 0]).toEqual([true, true]);
    expect(leaks).toEqual([]);
  });
});
