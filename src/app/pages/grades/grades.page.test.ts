/*
 * Runs the grades screen over real HTTP against a local simulator and checks what it asks, in
 * which order, and what it ends up showing. One simulator serves the tests, and its faults and
 * request log are cleared before each, so a test reads only its own requests. The `screen` helper
 * fills a fresh session and builds the page with real services; its `show` enters the view and
 * waits for the load. The tests then compare the page's fields and the recorded queries with the
 * seed data.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Simulator, startSimulator } from '../../../../sim/server';
import { DEMO_ACCOUNTS, findCourse, tokenFor } from '../../../../sim/seed';
import { environment as demo } from '../../../environments/environment.demo';
import { FixedClock, Phone, startCore, use } from '../../../testing/core';
import { createHttpClient } from '../../../testing/http';
import { build } from '../../../testing/inject';
import { FakeChanges } from '../../../testing/screens';
import { AppConstants } from '../../services/app-constants';
import { CourseContextService } from '../../services/course-context';
import { CourseListService } from '../../services/course-list.service';
import { GradesService } from '../../services/grades.service';
import { NetworkService } from '../../services/network.service';
import { SessionService } from '../../services/session.service';
import { FaultKind, FaultOptions } from '../../../../sim/faults';
import { GradesPage } from './grades.page';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

/**
 * `screen` reads this variable when it is called, so a test can put another simulator here for a
 * while, as the first-calls test does.
 */
let sim: Simulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `sim.url` once this
  // has resolved.
  sim = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.faults.clear();
  sim.clearRequests();
});

/**
 * Returns a page that has not been entered yet; `session` overrides single session values, and
 * `limitMs` shortens the time the page gives each request.
 */
async function screen(session: Record<string, string> = {}, options: { connected?: boolean; limitMs?: number } = {}) {
  const core = await startCore({
    phone: new Phone('web'),
    clock: new FixedClock(new Date()),
    connected: options.connected ?? true,
    env: { ...demo, urlServiceApp: `${sim.url}${demo.urlServiceApp}`, courseTimeoutMs: options.limitMs ?? demo.courseTimeoutMs },
  });
  // The caller's `session` is spread last and wins: passing an empty `curso_seleccionado` replaces
  // the '11' and gives a session without a course.
  for (const [key, value] of Object.entries({
    documento: A.numero,
    deviceId: 'dev-sim',
    // The session's Moodle id is not the one this screen uses.
    kova11idmoodle: '999',
    curso_seleccionado: '11',
    ruta_servicio: sim.moodleBase(),
    shortname: 'FPROG-X',
    fullname: 'Fundamentos de Programación',
    ...session,
  })) {
    core.session.set(key, value);
  }
  // Awaited before the page is built, because the page looks its token up as soon as it is
  // entered.
  await core.session.setProtected('tokenUser', tokenFor(sim.data, A.moodleUsername));
  const http = createHttpClient();
  const page = build(GradesPage, [
    use(SessionService, core.session),
    use(AppConstants, core.constants),
    { provide: CourseContextService, useClass: CourseContextService },
    use(CourseListService, core.make(CourseListService, [use(HttpClient, http)])),
    use(GradesService, core.make(GradesService, [use(HttpClient, http)])),
    use(ChangeDetectorRef, new FakeChanges().asRef()),
    use(NetworkService, core.networkService),
  ]);
  const show = async () => {
    // The hook returns nothing; it stores the running load in `mostrando`. That promise must be
    // read after the hook, since each entry replaces it and the initial one is already resolved.
    page.ionViewWillEnter();
    await page.mostrando;
    return page;
  };
  return { core, page, show };
}

describe('the grades of the selected course', () => {
  it('takes the Moodle user id from a fresh course list and draws the weighted categories, storing nothing', async () => {
    const { page, show, core } = await screen();
    await show();
    expect([page.categoria75, page.categoria25, page.grades.length]).toEqual([21, 22, findCourse(sim.data, 11)!.gradeItems.length]);
    const grades = sim.requests.find((r) => r.name === 'gradereport_user_get_grade_items')!;
    // The user id must be the account's own and not the session's '999', which shows that it came
    // from the course-list answer.
    expect([grades.query['courseid'], grades.query['userid']]).toEqual(['11', String(A.moodleUserId)]);
    // The answer format goes last on this screen.
    expect(Object.keys(grades.query)).toEqual(['wstoken', 'wsfunction', 'courseid', 'userid', 'moodlewsrestformat']);
    expect(sim.requests.find((r) => r.name === 'gradereport_user_view_grade_report')!.query['courseid']).toBe('11');
    expect([page.shortname, page.fullname]).toEqual(['FPROG-X', 'Fundamentos de Programación']);
    // An empty result means that the showing did not even create a table named `grades`.
    expect(await core.port.rows(core.sqlite.dbName, "SELECT name FROM sqlite_master WHERE name = 'grades'")).toEqual([]);
  });

  it("at a student's first calls on a site, asks the grades only once the view record answered", async () => {
    // A site slow to write the student's first preference: a call meanwhile answers a write exception.
    const shared = sim;
    // A separate simulator is needed because the shared one has already served this student, so
    // its first-use delay could not be seen there.
    sim = await startSimulator({ port: 0, quiet: true, firstUseWriteMs: 300 });
    try {
      const { page, show } = await screen();
      await show();
      const moodle = sim.requests.filter((r) => r.peer === 'moodle-rest').map((r) => r.name);
      // The log keeps arrival order, so this pair shows the view record going out first. The
      // filter leaves out the course-list request, which runs alongside it.
      expect(moodle).toEqual(['gradereport_user_view_grade_report', 'gradereport_user_get_grade_items']);
      expect(page.grades.length).toBe(findCourse(sim.data, 11)!.gradeItems.length);
    } finally {
      // Done in `finally` so that a failed expectation still hands the shared simulator back to
      // the later tests and to `afterAll`.
      await sim.close();
      sim = shared;
    }
  });

  it('without a selected course sends the view record for course "0" and the grade request with no course', async () => {
    const { show } = await screen({ curso_seleccionado: '' });
    await show();
    // The two requests treat an empty course differently: the view record falls back to '0', while
    // the grade request passes the empty text on as it is.
    expect(sim.requests.find((r) => r.name === 'gradereport_user_view_grade_report')!.query['courseid']).toBe('0');
    expect(sim.requests.find((r) => r.name === 'gradereport_user_get_grade_items')!.query['courseid']).toBe('');
  });

  it("asks with the token of the course's own site after a course of another site was opened", async () => {
    const { core, page, show } = await screen();
    const second = sim.moodleBase(undefined, 'second');
    const context = core.make(CourseContextService);
    await context.saveToken(tokenFor(sim.data, A.moodleUsername), sim.moodleBase());
    // The session's token is now the other site's, the one of the course opened last.
    await context.saveToken(tokenFor(sim.data, A.moodleUsername, 'second'), second);
    // `ruta_servicio` still names the first site, so the page has to find the token by site; the
    // session's current token would belong to the second one.
    await show();
    const grades = sim.requests.find((r) => r.name === 'gradereport_user_get_grade_items')!;
    expect(grades.query['wstoken']).toBe(tokenFor(sim.data, A.moodleUsername));
    expect(page.grades.length).toBe(findCourse(sim.data, 11)!.gradeItems.length);
  });

  it('shows the loading state while the grade request is held, then the grades', async () => {
    const { page } = await screen();
    // The 600 ms must stay below the screen's time limit, or the load would end as failed instead
    // of reaching the list.
    sim.faults.set('moodle:gradereport_user_get_grade_items', 'timeout', { delayMs: 600 });
    // Entered directly rather than through `show`, which would return only after the loading state
    // is over.
    page.ionViewWillEnter();
    // Once the grade request is in the log, the view record and the course list have been dealt
    // with, so the state is read during the hold itself.
    await expect.poll(() => sim.requests.some((r) => r.name === 'gradereport_user_get_grade_items')).toBe(true);
    expect(page.estado.fase).toBe('cargando');
    await page.mostrando;
    expect([page.estado.fase, page.grades.length]).toEqual(['lista', findCourse(sim.data, 11)!.gradeItems.length]);
  });

  // The rows fail at two stages: the course list, which leaves no user id to ask with, and the
  // grade request. Both must end in the same state with no grades.
  it.each<[string, string, FaultKind, FaultOptions]>([
    ['the course list answers 500', 'institution:*', 'http-error', {}],
    ['the course list answers an HTML page', 'institution:*', 'not-json', {}],
    ['the grade request answers 500', 'moodle:gradereport_user_get_grade_items', 'http-error', {}],
    ['the grade request answers an HTML page', 'moodle:gradereport_user_get_grade_items', 'not-json', {}],
    ['the grade request answers an error object', 'moodle:gradereport_user_get_grade_items', 'moodle-error', {}],
    ['the grade request answers nothing', 'moodle:gradereport_user_get_grade_items', 'empty', {}],
    ['the grade request is held past the time limit', 'moodle:gradereport_user_get_grade_items', 'timeout', { delayMs: 1500 }],
  ])('says the grades cannot be shown now when %s', async (_label, target, kind, options) => {
    // With a limit of 300 ms, the answer held for 1500 ms comes too late, while the other rows
    // fail by their answer and not by the clock.
    const { page, show } = await screen({}, { limitMs: 300 });
    sim.faults.set(target, kind, options);
    await show();
    expect([page.estado.fase, page.grades]).toEqual(['fallida', []]);
  });

  it('offline, says it needs a connection and asks nothing', async () => {
    const { page, show } = await screen({}, { connected: false });
    await show();
    expect(page.estado.fase).toBe('sin-conexion');
    // The page returns before it looks up the token, so not even the view record may appear in the
    // log.
    expect(sim.requests).toEqual([]);
  });
});
