/*
 * Opens one course home twice as the same student. First the services answer, one of them late,
 * and the course is fetched, drawn and stored; then the stored row is made old, the services fail,
 * and the page has to come from that row. The order matters: the second half has nothing to draw
 * without the copy that the first half leaves.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { editSavedDatabase } from './support/saved-database';
import { courseRows, openCourseList, shown, signInAs, toast } from './support/screens';
import { noToast, savedRows } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const NO_ACTUALIZADO = 'No fue posible actualizar el curso en este momento, se muestran los datos que se tienen cargados en el dispositivo.';

describe('course home: opening and refreshing against the simulator', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const home = (page: Page) => shown(page, 'app-home');
  // The first ten characters of the ISO text are the day in UTC, 24 hours (86,400,000 ms) from
  // now, whatever the machine's time zone.
  const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const homeRow = async (page: Page) => (await savedRows(page, 'SELECT shortname, fullname, fecha_actualizacion FROM homecourse WHERE courseid = 11'))[0];

  async function drawn(page: Page, fullname: string): Promise<void> {
    await home(page).locator('ion-list-header', { hasText: fullname }).waitFor({ timeout: 20000 });
    // The header alone may be there before the contents, so a handful of activities is required as
    // well.
    await expect.poll(() => home(page).locator('.actividad').count(), { timeout: 10000 }).toBeGreaterThan(3);
  }

  it("gets the course name at a student's first use of the site, and later draws the stored copy when every service fails", async () => {
    app = await openApp('/');
    const { page, sim } = app;
    const course = findCourse(sim.data, 11)!;
    await signInAs(page, A);
    await openCourseList(page, 3);

    // The contents answer comes late: the loading state stays until it does.
    sim.faults.set('moodle:core_course_get_contents', 'timeout', { delayMs: 3000, times: 1 });
    await courseRows(page).filter({ hasText: /FUNDAMENTOS/ }).click();
    await page.locator('ion-loading', { hasText: 'Cargando...' }).waitFor({ state: 'visible', timeout: 10000 });
    // The contents are held for 3 seconds, and in that time the overlay must stand over a page
    // without activities.
    expect(await home(page).locator('.actividad').count()).toBe(0);
    await drawn(page, course.fullname);
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 5000 });

    // The course view and the name request were the student's first calls on the site: both answered.
    expect(await home(page).locator('ion-title').innerText()).toBe(`Curso ${course.shortname}`);
    await expect.poll(() => homeRow(page), { timeout: 15000 }).toEqual({ shortname: course.shortname, fullname: course.fullname, fecha_actualizacion: tomorrow() });
    const rest = sim.requests.filter((r) => r.peer === 'moodle-rest').map((r) => r.name);
    // toEqual also fixes the order and the count: a repeated call or contents asked for before the
    // course view would fail.
    expect(rest).toEqual(['core_course_view_course', 'tool_mobile_call_external_functions', 'core_course_get_contents']);

    // The next day (the copy stale) every service fails: the stored copy is drawn with its word.
    await editSavedDatabase(page, (db) => db.run("UPDATE homecourse SET fecha_actualizacion = '2000-01-01'"));
    sim.faults.set('*', 'http-error', { status: 503 });
    // From here the log holds only the second opening, which the check below needs.
    sim.clearRequests();
    await noToast(page);
    await home(page).locator('nav.migas a[href="/tabs/courselist/0/url"]').click();
    await page.waitForURL(/\/tabs\/courselist\/0\/url$/);
    await toast(page, NO_ACTUALIZADO);
    await drawn(page, course.fullname);
    expect(await home(page).locator('ion-title').innerText()).toBe(`Curso ${course.shortname}`);
    // The copy is drawn without a single token or web service call to Moodle.
    expect(sim.requests.filter((r) => r.peer === 'moodle-token' || r.peer === 'moodle-rest')).toEqual([]);
    // Only the failed loads of the 503 answers reach the console.
    expect(app.watch.errors.filter((e) => !e.includes('status of 503'))).toEqual([]);
  });
});
