/*
 * Drives the grade report page against a simulated Moodle site and checks what is drawn, stored,
 * requested and told to the student. One simulator serves the whole run, while `phone` builds a
 * new app core, store and page for each call, so what one test stores does not reach the next. A
 * test usually shows the page once to fill the store, blanks the drawn fields, changes the
 * network, the password or the site's answers, and shows it again. The request log and the toasts
 * then tell which path the showing took.
 */
import { HttpClient } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Simulator, startSimulator } from '../../../../sim/server';
import { DEMO_ACCOUNTS, findCourse, tokenFor } from '../../../../sim/seed';
import { FixedClock, Phone, startCore, use } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { createHttpClient } from '../../../testing/http';
import { build, courseScreenProviders } from '../../../testing/inject';
import { FakeLocation, FakeRoute, FakeRouter } from '../../../testing/screens';
import { CommonService } from '../../services/common.service';
import { CourseContextService } from '../../services/course-context';
import { GradesService } from '../../services/grades.service';
import { environment as demo } from '../../../environments/environment.demo';
import { NO_ACTUALIZADO } from '../../shared/course-frame/course-screen';
import { FaultKind, FaultOptions } from '../../../../sim/faults';
import { GradesDetailPage, SIN_INTERNET } from './grades-detail.page';
import { GradesLocalDatabaseService } from './grades-local-database.service';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

/**
 * Shared by the tests below; what they change in it is undone before each test, except the
 * first-use state, which the test that needs it resets itself.
 */
let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => sim.close());
// A fault left set would fail the next test's requests, and leftover requests would spoil the
// checks on which calls were made and in what order.
beforeEach(() => {
  sim.faults.clear();
  sim.clearRequests();
});

/**
 * A phone with a signed-in student, and the page opened by the route of course 11. `limitMs`
 * shortens the limit the page puts on its token, names and grade requests, so a held answer can be
 * tested without a long wait.
 */
async function phone(options: { connected?: boolean; password?: string; limitMs?: number } = {}) {
  const core = await startCore({
    phone: new Phone('web'),
    clock: new FixedClock(new Date()),
    connected: options.connected ?? true,
    env: { ...demo, courseTimeoutMs: options.limitMs ?? demo.courseTimeoutMs },
  });
  // The session starts on course 12 of another site while the route names course 11, so a page
  // that read the session before applying the route would ask the wrong site.
  for (const [key, value] of Object.entries({
    usernameIdnumber: A.numero,
    deviceId: 'dev-1',
    username: A.moodleUsername,
    kova11idmoodle: String(A.moodleUserId),
    // What the course home of another course left behind.
    curso_seleccionado: '12',
    ruta_servicio: 'https://otro.test/moodle/',
    shortname: 'CALC',
    fullname: 'Cálculo',
  })) {
    core.session.set(key, value);
  }
  // The page reads this password when it asks for a token; giving another one makes the site
  // refuse.
  await core.session.setProtected('kova11autenticador', options.password ?? A.moodlePassword);
  const http = createHttpClient();
  const store = core.make(GradesLocalDatabaseService);
  const grades = core.make(GradesService, [use(HttpClient, http)]);
  const ui = new FakeUi();
  const location = new FakeLocation();
  const course = findCourse(sim.data, 11)!;
  // The address is that of the login page, yet the session must end up with the bare site base,
  // which the first test checks.
  const route = {
    courseId: '11',
    url: `${sim.moodleBase()}login/index.php`,
    shortnameMatricula: '700101',
    peracaMatricula: course.peraca,
    aulaMatricula: 'FUNDAMENTOS DE PROGRAMACIÃ“N',
  };
  // The page gets the same store and grades service the test holds, so `stored` reads the very
  // rows the page wrote.
  const page = build(GradesDetailPage, [
    ...courseScreenProviders(core, { route: new FakeRoute(route), router: new FakeRouter(), ui, http, location }),
    use(GradesService, grades),
    use(GradesLocalDatabaseService, store),
    use(CommonService, core.common),
  ]);
  // Entering only starts the showing; its promise is in `mostrando`. Requests the page sends
  // without waiting may still be under way when this returns, which is why some checks poll.
  const show = async () => {
    page.ionViewWillEnter();
    await page.mostrando;
    return page;
  };
  // The same three-part key the page builds: user id, course id and period. Null when no report is
  // stored under it.
  const stored = () => store.getGradesData(A.moodleUserId, 11, course.peraca);
  return { core, ui, page, show, stored, store, course, location };
}

/**
 * The site's calls in the order they arrived; the token request is picked by name so that it
 * counts beside the REST calls.
 */
const moodleCalls = () => sim.requests.filter((r) => r.peer === 'moodle-rest' || r.name === 'token').map((r) => r.name);
/**
 * What a showing left on the page, in a form two showings can be compared by. `calificaciones` is
 * a flag, 1 when there are items and 0 when not, so the number of items is taken separately.
 */
const drawn = (page: GradesDetailPage) => ({
  calificaciones: page.calificaciones,
  categoria75: page.categoria75,
  categoria25: page.categoria25,
  items: page.grades.length,
});

describe('the grade report of a course', () => {
  // The request keys are compared as an ordered list, so an added or moved parameter fails too.
  // The stored row keeps an empty token, and its JSON must not contain the token either.
  it('online: a fresh token, the report drawn and stored without the token, the course keys taken from the route', async () => {
    const { core, page, show, stored, ui } = await phone();
    await show();
    const token = tokenFor(sim.data, A.moodleUsername);
    expect(drawn(page)).toEqual({ calificaciones: 1, categoria75: 21, categoria25: 22, items: findCourse(sim.data, 11)!.gradeItems.length });
    expect(await core.session.getProtected('tokenUser')).toBe(token);
    expect([core.session.get('curso_seleccionado'), core.session.get('ruta_servicio')]).toEqual(['11', sim.moodleBase()]);
    const grades = sim.requests.find((r) => r.name === 'gradereport_user_get_grade_items')!;
    expect([grades.query['courseid'], grades.query['userid'], grades.query['wstoken']]).toEqual(['11', String(A.moodleUserId), token]);
    expect(Object.keys(grades.query)).toEqual(['wstoken', 'moodlewsrestformat', 'wsfunction', 'courseid', 'userid']);
    const row = (await stored())!;
    expect(row.token).toBe('');
    expect(row.content_json).not.toContain(token);
    expect(JSON.parse(row.content_json!).usergrades[0].gradeitems).toHaveLength(page.grades.length);
    await expect.poll(() => sim.requests.some((r) => r.name === 'gradereport_user_view_grade_report')).toBe(true);
    await expect.poll(() => core.session.get('fullname')).toBe('Fundamentos de Programación');
    expect(ui.openLoadings).toBe(0);
    expect(ui.toasts).toEqual([]);
  });

  it("files the fresh token under the course's own site, beside the other site's", async () => {
    const { core, show } = await phone();
    const context = core.make(CourseContextService);
    await context.saveToken('token-del-otro-sitio', 'https://otro.test/moodle/');
    await show();
    expect([await context.tokenOfSite(sim.moodleBase()), await context.tokenOfSite('https://otro.test/moodle/')]).toEqual([
      tokenFor(sim.data, A.moodleUsername),
      'token-del-otro-sitio',
    ]);
    // Its view record, sent unawaited, lands before the next test counts the site's first calls.
    await expect.poll(() => sim.requests.some((r) => r.name === 'gradereport_user_view_grade_report')).toBe(true);
  });

  // The names request has to finish before the grade request leaves, since calls sent at once fail
  // at a student's first use of a site. Only the first three calls are compared, because the view
  // record follows them unawaited.
  it("at a student's first calls on the site: the names alone first, then the report, drawn and stored with the names", async () => {
    sim.firstUse.reset();
    const { page, show, stored, course } = await phone();
    await show();
    expect(moodleCalls().slice(0, 3)).toEqual(['token', 'tool_mobile_call_external_functions', 'gradereport_user_get_grade_items']);
    expect(drawn(page).items).toBe(course.gradeItems.length);
    const row = (await stored())!;
    expect([row.shortname, row.fullname]).toEqual([course.shortname, course.fullname]);
  });

  it('online twice: each showing asks a new token, counts the stored report and replaces it', async () => {
    const { core, show, store, course } = await phone();
    await show();
    await show();
    expect(moodleCalls().filter((n) => n === 'token')).toHaveLength(2);
    // Records about the table's existence and creation are left out, so the list holds just the
    // work on the report rows.
    const storeRecords = core.logs.records
      .filter((r) => r.module.startsWith('grades-local-database') && !/exists|create/.test(r.module))
      .map((r) => r.info);
    // The first showing counts none and saves; the second counts one, deletes it and saves again.
    // That makes five records, and one row remains.
    expect(storeRecords).toEqual([
      'Exito al contar el registro de nota de curso',
      'Success saving grades to database',
      'Exito al contar el registro de nota de curso',
      'Exito eliminando la grades',
      'Success saving grades to database',
    ]);
    expect(await store.countGrade(A.moodleUserId, 11, course.peraca)).toBe(1);
  });

  it('offline with a stored report: the toast, the stored names and layout, no request', async () => {
    const { core, page, show, ui } = await phone();
    await show();
    await expect.poll(() => core.session.get('shortname')).toMatch(/^FPROG-/);
    await show(); // stores the names the course-name answer gave
    const online = drawn(page);
    // Blanked so that the equal result further down can only come from the stored row, names
    // included.
    Object.assign(page, { grades: [], shortname: '', fullname: '' });
    core.network.emit(false);
    sim.clearRequests();
    ui.toasts.length = 0;
    await show();
    expect(drawn(page)).toEqual(online);
    expect([page.shortname, page.fullname]).toEqual([core.session.get('shortname'), 'Fundamentos de Programación']);
    expect(ui.toasts.map((t) => [t.message, t.position, t.duration, t.cssClass])).toEqual([[SIN_INTERNET, 'middle', 2500, 'alertas']]);
    expect(sim.requests).toEqual([]);
  });

  // Being offline gives the phase `sin-conexion`; the same empty store while online gives
  // `fallida`, as the last fault test shows.
  it('offline with nothing stored: the toast, then the word that the grades need a connection', async () => {
    const { page, show, ui } = await phone({ connected: false });
    await show();
    expect([page.calificaciones, page.estado.fase]).toEqual([0, 'sin-conexion']);
    expect(ui.toasts.map((t) => t.message)).toEqual([SIN_INTERNET]);
    expect(ui.openLoadings).toBe(0);
  });

  // The refused token request leaves an empty token, and the showing goes on with it. The site's
  // answer is then no grade report, so nothing is written and the stored row stays as it was.
  it('with a refused password: the grade request goes out without a token; the stored report is drawn with the word that it is not updated', async () => {
    const first = await phone();
    await first.show();
    const before = await first.stored();
    const online = drawn(first.page);
    await first.core.session.setProtected('kova11autenticador', 'otra-clave');
    sim.clearRequests();
    first.ui.toasts.length = 0;
    Object.assign(first.page, { calificaciones: 0, grades: [] });
    await first.show();
    const grades = sim.requests.find((r) => r.name === 'gradereport_user_get_grade_items')!;
    expect(grades.query['wstoken']).toBe('');
    expect(await first.stored()).toEqual(before);
    expect(drawn(first.page)).toEqual(online);
    expect(first.ui.toasts.map((t) => [t.message, t.position])).toEqual([[NO_ACTUALIZADO, 'top']]);
  });

  // The showing is not awaited at first, so the overlay can be seen while the answer is held for
  // 600 ms. The answer still comes within the page's limit and is drawn as usual.
  it('shows the loading state while the grade request is held, then draws its answer', async () => {
    const { page, ui } = await phone();
    sim.faults.set('moodle:gradereport_user_get_grade_items', 'timeout', { delayMs: 600 });
    page.ionViewWillEnter();
    await expect.poll(() => sim.requests.some((r) => r.name === 'gradereport_user_get_grade_items')).toBe(true);
    expect(ui.loadings.map((l) => [l.options.message, l.dismissed])).toEqual([['Cargando...', false]]);
    await page.mostrando;
    expect([page.calificaciones, page.estado.fase, ui.openLoadings]).toEqual([1, 'lista', 0]);
  });

  // Both ways a report can fail to arrive: the request throws, or it answers something that is not
  // a report. In the last case the answer is held 1500 ms against a limit of 300 ms, so the page
  // gives up first.
  describe.each<[string, FaultKind, FaultOptions]>([
    ['answers 500', 'http-error', {}],
    ['answers an HTML page', 'not-json', {}],
    ['answers an error object', 'moodle-error', {}],
    ['answers nothing', 'empty', {}],
    ['is held past the time limit', 'timeout', { delayMs: 1500 }],
  ])('when the grade request %s', (_label, kind, options) => {
    it('draws the stored report with the course home’s word that it could not be updated', async () => {
      const { page, show, stored, ui } = await phone({ limitMs: 300 });
      await show();
      const before = await stored();
      const online = drawn(page);
      Object.assign(page, { grades: [], calificaciones: 0 });
      ui.toasts.length = 0;
      // Set only after the first showing, which needs a sound answer to store the copy this one
      // falls back on.
      sim.faults.set('moodle:gradereport_user_get_grade_items', kind, options);
      await show();
      expect([drawn(page), page.estado.fase]).toEqual([online, 'lista']);
      expect(ui.toasts.map((t) => [t.message, t.position])).toEqual([[NO_ACTUALIZADO, 'top']]);
      expect(await stored()).toEqual(before);
      expect(ui.openLoadings).toBe(0);
    });

    // The toast about an outdated report belongs to a stored copy; without one the phase alone
    // carries the message, so no toast is expected.
    it('with nothing stored, says the grades cannot be shown now, never that the course has none', async () => {
      const { page, show, stored, ui } = await phone({ limitMs: 300 });
      sim.faults.set('moodle:gradereport_user_get_grade_items', kind, options);
      await show();
      expect([page.calificaciones, page.estado.fase]).toEqual([0, 'fallida']);
      expect(await stored()).toBeNull();
      expect([ui.toasts, ui.openLoadings]).toEqual([[], 0]);
    });
  });

  it('goes one step back in the history', async () => {
    const { page, location } = await phone();
    page.goBack();
    expect(location.backs).toBe(1);
  });
});
