/*
 * Runs the course home screen against a simulator of the campus services that the whole block
 * shares: it starts once, and its faults and request log are emptied before each test. A test
 * signs in on a new phone, opens a course route built from the simulator's seed data, and then
 * compares the requests made, the rows stored, the toasts, the router addresses and the page's own
 * fields. A fault has to be set before the `open` it should affect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, Simulator } from '../../../../sim/server';
import { DEMO_ACCOUNTS, findCourse } from '../../../../sim/seed';
import { environment as demo } from '../../../environments/environment.demo';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import { courseHomeScreen } from '../../../testing/course-home-screen';
import { createHttpClient } from '../../../testing/http';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
/**
 * The last segment is itself an encoded path: `%2F` stands for a slash, so it decodes to
 * `/tabs/courselist/null`.
 */
const NO_DISPONIBLE = '/tabs/course-not-available/%2Ftabs%2Fcourselist%2Fnull';

describe('course home against the simulator', () => {
  let sim: Simulator;
  beforeAll(async () => {
    // Port 0 is the usual request for any free port, so addresses below are built from the
    // simulator's own `url` and `moodleBase`.
    sim = await startSimulator({ port: 0, quiet: true });
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    sim.faults.clear();
    sim.clearRequests();
  });

  /** A phone where the student of account A has signed in. */
  async function signedIn() {
    // The demo value is appended to the simulator's address, so it has to be a path here, not a
    // full address.
    const env = { ...demo, urlServiceApp: `${sim.url}${demo.urlServiceApp}` };
    const core = await startCore({ phone: new Phone('web', 'dev-sim'), env, clock: new FixedClock(new Date()) });
    for (const [key, value] of Object.entries({
      usernameIdnumber: A.numero,
      documento: A.numero,
      deviceId: 'dev-sim',
      kova11idmoodle: String(A.moodleUserId),
      username: A.moodleUsername,
    })) {
      core.session.set(key, value);
    }
    await core.session.setProtected('kova11autenticador', A.moodlePassword);
    return { core, ...courseHomeScreen(core, createHttpClient()) };
  }

  // `courseId` must exist in the seed data: the `!` only quiets the compiler, and an unknown id
  // would throw at `course.codigo`.
  const route = (courseId: number, site: 'main' | 'second' = 'main') => {
    const course = findCourse(sim.data, courseId)!;
    return {
      courseId: String(courseId),
      url: `${sim.moodleBase(undefined, site)}login/index.php`,
      groups: 'G1',
      shortnameMatricula: course.codigo,
      peracaMatricula: course.peraca,
      aulaMatricula: '3',
      rolMatricula: '5',
    };
  };
  // Static files and the log call are left out, so the exact list compared below holds only the
  // requests that matter to an opening.
  const names = () => sim.requests.filter((r) => r.peer !== 'static' && r.name !== 'quorvalen_registrar_log').map((r) => r.name);

  it('opens a course: checks, token, view, names and contents, one stored row without token, drawn from it', async () => {
    const s = await signedIn();
    const page = await s.open(route(11));
    // The whole list is compared in order, so an extra, missing or moved request fails the test.
    expect(names()).toEqual([
      'quorvalen_datos_basicosV2',
      'actualizarKova11autenticador',
      'token',
      'core_course_view_course',
      'tool_mobile_call_external_functions',
      'core_course_get_contents',
    ]);
    const course = findCourse(sim.data, 11)!;
    const [row] = await s.rows();
    expect(row).toMatchObject({ courseid: 11, shortname: course.shortname, fullname: course.fullname, token: '' });
    const token = await s.core.session.getProtected('tokenUser');
    // An empty token column does not prove enough, since the token could also be stored inside the
    // contents text.
    expect(String(row['content_json'])).not.toContain(token);
    expect(page.entornos.map((e) => e.section)).toEqual(course.sections.map((e) => e.section));
    expect(page.entornos.flatMap((e) => e.modules ?? []).every((m) => m.icono === '')).toBe(true);
    expect(s.ui.toasts).toEqual([]);
  });

  it('goes on behind the course-not-available screen for a course never entered on the web campus', async () => {
    const s = await signedIn();
    const page = await s.open(route(13, 'second'));
    // The change of screen does not stop the opening: the row is still stored and the sections are
    // still filled.
    expect(s.router.urls).toEqual([NO_DISPONIBLE]);
    expect((await s.rows()).map((r) => r['courseid'])).toEqual([13]);
    expect(page.entornos.length).toBeGreaterThan(0);
  });

  // No copy is stored in these cases, so `count` is 0 and `comprobarYRefrescar` turns a failed
  // check or contents request into 'sin-copia', which leaves a lasting word and no toast. A failed
  // token request ends as 'fin' and leaves for the course list.
  it.each([
    // [case, fault target, fault, addresses opened, toasts, a lasting word on screen]
    ['an empty contents answer', 'moodle:core_course_get_contents', 'empty' as const, [NO_DISPONIBLE], 1, false],
    ['a refused token', 'moodle:token', 'moodle-error' as const, [NO_DISPONIBLE], 1, false],
    ['a token request that fails', 'moodle:token', 'http-error' as const, ['/courselist'], 1, false],
    ['a failed basic-data request', 'institution:quorvalen_datos_basicosV2', 'http-error' as const, [], 0, true],
    ['a failed contents request', 'moodle:core_course_get_contents', 'http-error' as const, [], 0, true],
    ['every service failing', '*', 'http-error' as const, [], 0, true],
  ])('with %s stores nothing and ends as it should', async (_label, target, kind, urls, toasts, aviso) => {
    const s = await signedIn();
    sim.faults.set(target, kind);
    const page = await s.open(route(12));
    expect(await s.rows()).toEqual([]);
    // A toast may appear after `open` has resolved, so the count is polled and not read once.
    await expect.poll(() => s.ui.toasts.length).toBe(toasts);
    expect(s.router.urls).toEqual(urls);
    expect(page.entornos).toEqual([]);
    expect(page.aviso !== '').toBe(aviso);
  });

  it("at a student's first use of the site, gets the course name and stores it", async () => {
    // `beforeEach` does not reset the first-use state, so the test that depends on it does so
    // itself.
    sim.firstUse.reset();
    const s = await signedIn();
    const page = await s.open(route(11));
    const course = findCourse(sim.data, 11)!;
    expect(page.shortname).toBe(course.shortname);
    expect((await s.rows()).map((r) => r['shortname'])).toEqual([course.shortname]);
    expect(s.core.session.get('shortname')).toBe(course.shortname);
    expect(s.ui.toasts).toEqual([]);
  });

  it('writes the names into a copy stored without them at the next refresh', async () => {
    const s = await signedIn();
    // The fault is limited by `times`, because the second opening below needs the same service to
    // answer with the names.
    sim.faults.set('moodle:tool_mobile_call_external_functions', 'moodle-error', { errorcode: 'dmlwriteexception', times: 2 });
    await s.open(route(11));
    expect((await s.rows()).map((r) => r['shortname'])).toEqual(['']);
    expect(s.ui.toasts.map((t) => t.message)).toEqual([
      'En este momento no se puede consultar el titulo del curso, comuniquese con el administrador: Error writing to database',
    ]);

    // 86,400,000 ms is one day. The copy was dated tomorrow when stored, so without this step it
    // would still count as fresh and the refresh would return before asking for the names.
    s.core.clock.set(new Date(Date.now() + 86_400_000).toISOString());
    const page = await s.open(route(11));
    const course = findCourse(sim.data, 11)!;
    // Exactly one pair is expected: the copy with names must take the place of the nameless one,
    // not sit beside it.
    expect((await s.rows()).map((r) => [r['shortname'], r['fullname']])).toEqual([[course.shortname, course.fullname]]);
    expect([page.shortname, page.fullname]).toEqual([course.shortname, course.fullname]);
  });
});
