/*
 * Runs the Moodle clients against a scripted HTTP backend and checks the requests they send and
 * how some answers are read. `clients()` wires a fresh set of services over one backend, session
 * and constants object, so no recorded request or setting passes from one test to the next. A test
 * scripts its answers with `backend.on`, starts the observable through `firstValueFrom`, then
 * reads `backend.requests`. Many URLs are compared as whole strings, so a change of parameter
 * order or percent-encoding fails a test even where a server would treat both forms alike.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { environment as demo } from '../../environments/environment.demo';
import { build, FixedClock, use } from '../../testing/core';
import { FakeNetwork, MemoryCredentialStore, MemoryKeyValue } from '../../testing/fakes';
import { courseInfoAnswer, GROUPS_ANSWER } from '../../testing/moodle-answers';
import { createScriptedHttp, deferred, HttpFailure } from '../../testing/scripted-http';
import { AppConstants } from './app-constants';
import { AssignService } from './assign.service';
import { CommonService } from './common.service';
import { courseNamesOf, CoursesService } from './courses.service';
import { GradesService } from './grades.service';
import { CourseListService } from './course-list.service';
import { GroupService } from './group.service';
import { NetworkService } from './network.service';
import { PageService } from './page.service';
import { SessionService } from './session.service';
import { APP_ENVIRONMENT } from '../app-environment';
import { CLOCK } from './clock';
import { CREDENTIAL_STORE } from '../platform/credential-store.port';
import { HttpClient } from '@angular/common/http';
import { KEY_VALUE } from '../platform/key-value.port';
import { NETWORK } from '../platform/network.port';

/**
 * Has to stay equal to `SITE.siteBase` followed by the REST path: the calls are given only the
 * base, and the expected URLs start from this value.
 */
const REST = 'https://campus.test/moodle/webservice/rest/server.php';
const SITE = { siteBase: 'https://campus.test/moodle/', token: 'tok' };

/**
 * The services share one `http` and one `constants`, so requests of different clients land in the
 * same `backend.requests`, in the order they were started. The network is reported as connected,
 * and the demo environment supplies the `appdemo` word and the relative service address that the
 * expected requests contain.
 */
function clients() {
  const { http, backend } = createScriptedHttp();
  const constants = build(AppConstants, [use(APP_ENVIRONMENT, demo)]);
  // The offset is written out, so the instant does not depend on the machine's time zone: 09:00 at
  // -05:00 is 14:00 UTC.
  const clock = new FixedClock(new Date('2026-03-10T09:00:00-05:00'));
  const common = build(CommonService, [use(NetworkService, build(NetworkService, [use(NETWORK, new FakeNetwork(true))])), use(AppConstants, constants), use(CLOCK, clock)]);
  const session = build(SessionService, [use(KEY_VALUE, new MemoryKeyValue()), use(CREDENTIAL_STORE, new MemoryCredentialStore())]);
  return {
    backend,
    session,
    constants,
    courses: build(CoursesService, [use(HttpClient, http), use(CommonService, common), use(AppConstants, constants)]),
    assign: build(AssignService, [use(HttpClient, http), use(AppConstants, constants)]),
    grades: build(GradesService, [use(HttpClient, http), use(AppConstants, constants)]),
    pages: build(PageService, [use(HttpClient, http), use(AppConstants, constants)]),
    // A function and not a built service, because `GroupService` takes the device id from the
    // session while it is being built: a test must set `deviceId` first and call this afterwards.
    group: () =>
      build(GroupService, [
        use(HttpClient, http),
        use(AppConstants, constants),
        use(SessionService, session),
        use(CourseListService, build(CourseListService, [use(HttpClient, http), use(AppConstants, constants)])),
      ]),
  };
}

describe('Moodle REST clients', () => {
  // Both bases must lead to the same `REST` address: a missing slash is added and an existing one
  // is not doubled.
  it.each([
    ['a base ending in "/"', 'https://campus.test/moodle/'],
    ['a base without it', 'https://campus.test/moodle'],
  ])('set to %s give one "/" before the REST path', (_label, base) => {
    const { courses, assign, grades, pages } = clients();
    for (const client of [courses, assign, grades, pages]) {
      client.setUrlService(base);
      expect(client.serviceUrl).toBe(REST);
    }
  });

  // The last column is what follows `wsfunction=` in the URL, so it fixes both the function name
  // on the wire and the order of its arguments. The method name is no guide to it:
  // `coreNotesViewNotes` must send `gradereport_user_view_grade_report`.
  it.each([
    ['course view', (c: ReturnType<typeof clients>) => c.courses.coreCourseViewCourse(SITE, 7), 'core_course_view_course&courseid=7'],
    ['assignment view', (c: ReturnType<typeof clients>) => c.assign.modAssignViewAssign(SITE, 12), 'mod_assign_view_assign&assignid=12'],
    ['page view', (c: ReturnType<typeof clients>) => c.pages.modPageViewPage(SITE, 41), 'mod_page_view_page&pageid=41'],
    ['grade report view', (c: ReturnType<typeof clients>) => c.grades.coreNotesViewNotes(SITE, 7), 'gradereport_user_view_grade_report&courseid=7'],
    [
      'grade items',
      (c: ReturnType<typeof clients>) => c.grades.gradeReportUserGetGradeitems(SITE, 7, 3),
      'gradereport_user_get_grade_items&courseid=7&userid=3',
    ],
  ])('send the %s as a plain GET with the query in order, when started', async (_label, call, tail) => {
    const c = clients();
    c.backend.on('server.php', { status: true, warnings: [] });
    const request = call(c);
    // Calling the method only builds the observable. Nothing may be recorded until
    // `firstValueFrom` subscribes, so a caller that drops the observable sends nothing.
    expect(c.backend.requests).toEqual([]);
    await firstValueFrom(request);
    const [sent] = c.backend.requests;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe(`${REST}?wstoken=tok&moodlewsrestformat=json&wsfunction=${tail}`);
    // No header of the app's own: the Moodle site allows no CORS preflight.
    expect(sent.headers).toEqual({});
  });

  it('asks the course names at index 1 with the course id as a JSON string, and the answer comes at index 0', async () => {
    const { courses, backend } = clients();
    backend.on('tool_mobile_call_external_functions', courseInfoAnswer([{ id: 7, shortname: 'MAT101', fullname: 'Matemáticas' }]));
    const answer = await firstValueFrom(courses.getCourseInfo(SITE, 7));
    const url = new URL(backend.requests[0].url);
    // `searchParams` lists the decoded names in the order sent, so this fixes the order and also
    // that no further parameter, such as a `requests[0]` entry, goes out.
    expect([...url.searchParams.keys()]).toEqual([
      'wstoken',
      'moodlewsrestformat',
      'wsfunction',
      'moodlewssettinglang',
      'requests[1][function]',
      'requests[1][arguments]',
    ]);
    expect(url.searchParams.get('moodlewssettinglang')).toBe('es');
    expect(url.searchParams.get('requests[1][function]')).toBe('core_course_get_courses_by_field');
    expect(JSON.parse(url.searchParams.get('requests[1][arguments]')!)).toEqual({ field: 'ids', value: '7' });
    // The parsed checks above would accept several encodings. This one fixes the raw text, with
    // brackets, braces, quotes, colons and commas all percent-encoded.
    expect(backend.requests[0].url).toContain('requests%5B1%5D%5Barguments%5D=%7B%22field%22%3A%22ids%22%2C%22value%22%3A%227%22%7D');
    // `data` is itself a JSON string inside the JSON answer, so it needs a second parse before the
    // courses can be read.
    const data = JSON.parse(answer.responses![0].data!);
    expect(data.courses[0]).toMatchObject({ shortname: 'MAT101', fullname: 'Matemáticas' });
  });

  it('encodes query values that carry reserved characters', async () => {
    const { courses, backend } = clients();
    backend.on('server.php', {});
    // Unencoded, the `+` of the token would be read back as a space, and `&x=1` would end
    // `courseid` at 7 and start a parameter of its own.
    await firstValueFrom(courses.coreCourseViewCourse({ ...SITE, token: 'a+b' }, '7&x=1'));
    expect(backend.requests[0].url).toContain('wstoken=a%2Bb&');
    expect(new URL(backend.requests[0].url).searchParams.get('courseid')).toBe('7&x=1');
  });

  it('send each call to the site and with the token it is given, whatever site was set last', async () => {
    const { courses, backend } = clients();
    backend.on('server.php', {});
    courses.setUrlService('https://uno.test/');
    // Built while the first site is set but subscribed only after the second call has finished,
    // which is why the recorded order below is `dos` and then `uno`. The site and token must come
    // from the argument, not from the setter's state at either moment.
    const later = courses.coreCourseViewCourse({ siteBase: 'https://uno.test/', token: 'uno' }, 1);
    courses.setUrlService('https://dos.test/');
    await firstValueFrom(courses.coreCourseViewCourse({ siteBase: 'https://dos.test/', token: 'dos' }, 1));
    await firstValueFrom(later);
    expect(backend.requests.map((r) => [new URL(r.url).host, new URL(r.url).searchParams.get('wstoken')])).toEqual([
      ['dos.test', 'dos'],
      ['uno.test', 'uno'],
    ]);
    // `sitio` is the part that does follow the setter: it pairs the base set last with the token
    // it is given.
    expect(courses.sitio('t')).toEqual({ siteBase: 'https://dos.test/', token: 't' });
  });

  it('ask the course contents with the answer format after the function, as the course screens send it', async () => {
    const { courses, backend } = clients();
    backend.on('server.php', []);
    await firstValueFrom(courses.coreCourseGetContents(SITE, 7));
    // Here `wsfunction` comes before `moodlewsrestformat`, the reverse of the view calls tested
    // above, so the two cannot share one fixed prefix.
    expect(backend.requests[0].url).toBe(`${REST}?wstoken=tok&wsfunction=core_course_get_contents&moodlewsrestformat=json&courseid=7`);
  });

  it('ask every page of a course with the answer format last', async () => {
    const { pages, backend } = clients();
    backend.on('server.php', { pages: [] });
    await firstValueFrom(pages.modPageGetPagesByCourses(SITE, '11'));
    expect(backend.requests[0].url).toBe(`${REST}?wstoken=tok&wsfunction=mod_page_get_pages_by_courses&courseids%5B0%5D=11&moodlewsrestformat=json`);
  });

  // Numbers and numeric strings must give the same letter, as the two rows for 3 show. A value
  // past the known classrooms, such as 6, gives the fallback text instead of failing.
  it.each([
    ['1', 'A'],
    ['3', 'C'],
    ['5', 'E'],
    ['6', 'No tiene aula'],
    ['', 'No tiene aula'],
    [3, 'C'],
  ])('names classroom %j as %s', (aula, letter) => {
    expect(clients().courses.obtenerAula(aula)).toBe(letter);
  });

  it('posts the enrolment service as a form with the plain account word and the credential first', async () => {
    const { courses, backend } = clients();
    backend.on('quorvalen_mantricular_usuario', { result: 1 });
    await firstValueFrom(courses.quorvalen_mantricular_usuario('https://campus.test/moodle/', 42, 901, 'G1', 5));
    const [sent] = backend.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/kova/service_app/public/index.php/user/quorvalen_mantricular_usuario');
    // `entries()` keeps the order of appending, so the order of the fields is checked too. The
    // numbers 42, 901 and 5 come back as strings because `FormData` stores text, and `serverURL`
    // is the base with `vrdV3` joined to its end. The credential is matched only by its form, 32
    // lowercase hex digits.
    expect([...(sent.body as FormData).entries()]).toEqual([
      ['usuario', 'appdemo'],
      ['contrasenia', expect.stringMatching(/^[0-9a-f]{32}$/)],
      ['serverURL', 'https://campus.test/moodle/vrdV3'],
      ['idmoodle', '42'],
      ['cod_curso', '901'],
      ['grupos', 'G1'],
      ['rol', '5'],
    ]);
  });
});

describe('group lookup', () => {
  // The device id is set before `c.group()` because the service reads it when built. Its space
  // shows up as `%20` in the expected path, which proves that the segment is encoded.
  function lookup() {
    const c = clients();
    c.session.set('deviceId', 'dev 1');
    const group = c.group();
    group.setUrlService('https://campus.test/moodle/');
    group.setCourseid('7');
    group.setTokenUser('tok');
    group.setDocumento('1010');
    return { ...c, group };
  }

  it('takes the Moodle user id from the first enrolment, then asks for the groups', async () => {
    const { group, backend } = lookup();
    // Left open on purpose so that the test can look at the requests while the first answer is
    // still pending.
    const list = deferred();
    backend.on('quorvalen_listar_cursosV2', () => list.promise);
    backend.on('core_group_get_course_user_groups', GROUPS_ANSWER);
    const answer = firstValueFrom(group.getGroup());
    // Gives queued microtasks a turn, so that a second request sent too early would have a chance
    // to show up in the check below.
    await Promise.resolve();
    // The second request waits for the first answer.
    expect(backend.requests.map((r) => r.url)).toEqual(['/kova/service_app/public/index.php/user/quorvalen_listar_cursosV2/appdemo/appdemo/1010/dev%201']);
    // Two enrolments with different ids: `userid=33` in the second request shows that the first
    // one is used and 44 is ignored.
    list.resolve({ result: [{ kova11id: 33 }, { kova11id: 44 }], numRows: 2 });
    expect((await answer).groups![0].id).toBe(1);
    expect(backend.requests[1].url).toBe(
      `${REST}?wstoken=tok&moodlewsrestformat=json&wsfunction=core_group_get_course_user_groups&courseid=7&userid=33`,
    );
  });

  it('keeps the site, token, course and user number it started with while the setters change', async () => {
    const { group, backend } = lookup();
    const list = deferred();
    backend.on('quorvalen_listar_cursosV2', () => list.promise);
    backend.on('core_group_get_course_user_groups', GROUPS_ANSWER);
    const answer = firstValueFrom(group.getGroup());
    // The setters run after the subscription and before the first answer, the moment at which a
    // lookup that read its fields late would mix two courses: user 33 of one site asked for on
    // another.
    group.setUrlService('https://otro.test/moodle/');
    group.setTokenUser('otro');
    group.setCourseid('9');
    group.setDocumento('2020');
    list.resolve({ result: [{ kova11id: 33 }], numRows: 1 });
    await answer;
    expect(backend.requests.map((r) => r.url)).toEqual([
      '/kova/service_app/public/index.php/user/quorvalen_listar_cursosV2/appdemo/appdemo/1010/dev%201',
      `${REST}?wstoken=tok&moodlewsrestformat=json&wsfunction=core_group_get_course_user_groups&courseid=7&userid=33`,
    ]);
    // The new site did take effect on the service; only the lookup already under way keeps the old
    // one.
    expect(group.serviceUrlObtenerGroup).toBe('https://otro.test/moodle/webservice/rest/server.php');
  });

  it.each([
    ['holds no enrolment', { result: [], numRows: 0 }],
    ['has no result', { numRows: 0 }],
    ['fails', new HttpFailure(500)],
  ])('fails without the second request when the course list %s', async (_label, answer) => {
    const { group, backend } = lookup();
    backend.on('quorvalen_listar_cursosV2', answer);
    // Only the rejection is fixed, not its kind: an empty list, a missing `result` and an HTTP 500
    // may each fail with a different error.
    await expect(firstValueFrom(group.getGroup())).rejects.toBeDefined();
    expect(backend.requests).toHaveLength(1);
  });

  it('keeps the device id of the session as it stood when the service was built', () => {
    const c = clients();
    c.session.set('deviceId', 'primero');
    const group = c.group();
    c.session.set('deviceId', 'segundo');
    expect(group.deviceId).toBe('primero');
    // The second `clients()` has a session of its own, in which no device id was set.
    expect(clients().group().deviceId).toBe('');
  });
});

describe('course names of a course-name answer', () => {
  // A string is passed on as it is and anything else is serialized, so a row can supply `data`
  // that is not valid JSON.
  const answer = (data: unknown) => ({ responses: [{ error: false, data: typeof data === 'string' ? data : JSON.stringify(data) }] });
  it.each([
    ['the course at index 0', answer({ courses: [{ id: 7, shortname: 'FP', fullname: 'Fundamentos' }], warnings: [] }), { kind: 'found', shortname: 'FP', fullname: 'Fundamentos' }],
    ['no course, with its warning', answer({ courses: [], warnings: [{ message: 'No existe' }] }), { kind: 'missing', message: 'No existe' }],
    ['data that is not JSON', answer('<html>'), { kind: 'missing', message: '' }],
    ['a Moodle error answer', { exception: 'x', errorcode: 'invalidtoken', message: 'Invalid token' }, { kind: 'error', message: 'Invalid token' }],
    ['no answer', null, { kind: 'error', message: '' }],
  ])('%s', (_label, given, expected) => {
    // The cast lets rows such as null past the parameter type, since these shapes can arrive at
    // run time whatever the types say.
    expect(courseNamesOf(given as never)).toEqual(expected);
  });
});
