/*
 * Runs the app's Moodle and SOAP clients over HTTP against a simulator that is started once for
 * the whole suite. The set-up has a fixed order: the simulator starts, the clients are built on
 * its address, and a token is fetched that the REST tests then share. Tests look at both ends, the
 * answer a client gives and the request the simulator recorded for it. Recorded requests pile up
 * across tests, so a test reads the newest one of a name.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, Simulator } from '../../../sim/server';
import { DEMO_ACCOUNTS, findCourse, Module } from '../../../sim/seed';
import { environment as demo } from '../../environments/environment.demo';
import { build, FixedClock, use } from '../../testing/core';
import { FakeNetwork, MemoryCredentialStore, MemoryKeyValue } from '../../testing/fakes';
import { createHttpClient } from '../../testing/http';
import { xmlParser } from '../../testing/xml-parser';
import { AppConstants } from './app-constants';
import { AssignService } from './assign.service';
import { CommonService } from './common.service';
import { CoursesByFieldData, CoursesService } from './courses.service';
import { GradesService } from './grades.service';
import { CourseListService } from './course-list.service';
import { GroupService } from './group.service';
import { NetworkService } from './network.service';
import { PageService } from './page.service';
import { SessionService } from './session.service';
import { SoapService } from './soap.service';
import { UserInfoService } from './user-info.service';
import { APP_ENVIRONMENT } from '../app-environment';
import { CLOCK } from './clock';
import { CREDENTIAL_STORE } from '../platform/credential-store.port';
import { HttpClient } from '@angular/common/http';
import { KEY_VALUE } from '../platform/key-value.port';
import { NETWORK } from '../platform/network.port';
import { XML_PARSER } from './soap.service';

/**
 * The seed must hold an account with key "A"; without it the set-up fails at the first use of its
 * user name.
 */
const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

describe('Moodle clients and the SOAP check against the simulator', () => {
  // Assigned in `beforeAll`, so these may be read inside tests and helpers but not while the suite
  // is being declared.
  let sim: Simulator;
  let base: string;
  let token: string;
  let make: ReturnType<typeof clients>;

  // Call it only once the simulator runs, because it reads `sim.url`. The clients share one HTTP
  // client and one set of constants.
  function clients() {
    const http = createHttpClient();
    // The demo setting is appended to the simulator's address, so it has to be a path; every other
    // setting stays as in the demo environment.
    const env = { ...demo, urlServiceApp: `${sim.url}${demo.urlServiceApp}` };
    const constants = build(AppConstants, [use(APP_ENVIRONMENT, env)]);
    // One instant, taken when the clients are built, serves both `CommonService` and
    // `UserInfoService`.
    const clock = new FixedClock(new Date());
    const common = build(CommonService, [use(NetworkService, build(NetworkService, [use(NETWORK, new FakeNetwork(true))])), use(AppConstants, constants), use(CLOCK, clock)]);
    const session = build(SessionService, [use(KEY_VALUE, new MemoryKeyValue()), use(CREDENTIAL_STORE, new MemoryCredentialStore())]);
    session.set('deviceId', 'dev-sim');
    return {
      users: build(UserInfoService, [use(HttpClient, http), use(AppConstants, constants), use(CLOCK, clock)]),
      courses: build(CoursesService, [use(HttpClient, http), use(CommonService, common), use(AppConstants, constants)]),
      assign: build(AssignService, [use(HttpClient, http), use(AppConstants, constants)]),
      pages: build(PageService, [use(HttpClient, http), use(AppConstants, constants)]),
      grades: build(GradesService, [use(HttpClient, http), use(AppConstants, constants)]),
      group: build(GroupService, [
        use(HttpClient, http),
        use(AppConstants, constants),
        use(SessionService, session),
        use(CourseListService, build(CourseListService, [use(HttpClient, http), use(AppConstants, constants)])),
      ]),
      soap: build(SoapService, [use(HttpClient, http), use(CommonService, common), use(AppConstants, constants), use(XML_PARSER, xmlParser())]),
    };
  }

  // Modules are read from the simulator's own data, so the ids a test sends are ids the simulator
  // knows.
  const modules = (courseId: number): Module[] => findCourse(sim.data, courseId)!.sections.flatMap((s) => s.modules);
  // The name is a web-service function, a SOAP operation or "token". When no such request was
  // recorded this is undefined, and the test fails on the first property it reads.
  const last = (name: string) => sim.requests.filter((r) => r.name === name).at(-1)!;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address can be read only after the
    // start.
    sim = await startSimulator({ port: 0, quiet: true });
    base = sim.moodleBase();
    make = clients();
    const answer = await firstValueFrom(make.users.getUserToken(base, A.moodleUsername, A.moodlePassword));
    token = answer.token!;
  });
  afterAll(() => sim.close());

  // The request examined here was sent by `beforeAll`. An empty query shows that neither the user
  // name nor the password travelled in the address.
  it('gets the token with a form POST that keeps the password out of the address', () => {
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const request = last('token');
    expect(request.method).toBe('POST');
    expect(request.query).toEqual({});
  });

  it('reads the course names at index 0 and records a course view', async () => {
    const answer = await firstValueFrom(make.courses.getCourseInfo({ siteBase: base, token }, 11));
    // The answer is nested: the first response carries its data as JSON text, which needs a parse
    // of its own.
    const data = JSON.parse(answer.responses![0].data!) as CoursesByFieldData;
    expect(data.courses![0]).toMatchObject({ id: 11, shortname: findCourse(sim.data, 11)!.shortname, fullname: 'Fundamentos de Programación' });
    // Object keys keep the order of insertion, so this checks the order of the parameters too. The
    // request is numbered from 1, while its response is read at index 0.
    expect(Object.keys(last('tool_mobile_call_external_functions').query)).toEqual([
      'wstoken',
      'moodlewsrestformat',
      'wsfunction',
      'moodlewssettinglang',
      'requests[1][function]',
      'requests[1][arguments]',
    ]);
    expect(await firstValueFrom(make.courses.coreCourseViewCourse({ siteBase: base, token }, 11))).toMatchObject({ status: true });
  });

  // Assignment and page views are recorded by the module's `instance`, not by its course-module
  // id; the grade-report view takes the course id.
  it('records assignment, page and grade-report views and reads the grade items', async () => {
    const site = { siteBase: base, token };
    const assign = modules(11).find((m) => m.modname === 'assign')!;
    const page = modules(11).find((m) => m.modname === 'page')!;
    expect(await firstValueFrom(make.assign.modAssignViewAssign(site, assign.instance))).toMatchObject({ status: true });
    expect(await firstValueFrom(make.pages.modPageViewPage(site, page.instance))).toMatchObject({ status: true });
    expect(await firstValueFrom(make.grades.coreNotesViewNotes(site, 11))).toMatchObject({ status: true });
    const items = await firstValueFrom(make.grades.gradeReportUserGetGradeitems(site, 11, A.moodleUserId));
    expect(items.usergrades![0]).toMatchObject({ courseid: 11, userid: A.moodleUserId });
  });

  // `getGroup` takes no arguments, so the site, course, token and document number must all be set
  // before it is called.
  it('finds the student\'s groups through the course list', async () => {
    make.group.setUrlService(base);
    make.group.setCourseid('11');
    make.group.setTokenUser(token);
    make.group.setDocumento(A.numero);
    const answer = await firstValueFrom(make.group.getGroup());
    expect(answer.groups!.map((g) => g.name)).toEqual(['Grupo A']);
    // The client was given only the document number, so the Moodle user id in this request shows
    // that it was looked up on the way. Query values are text, hence the conversion.
    expect(last('core_group_get_course_user_groups').query['userid']).toBe(String(A.moodleUserId));
  });

  // `as const` keeps the site names as literal types, which a plain string would lose.
  it.each([
    ['1 on the site the student entered on the web campus', 'main' as const, 1],
    ['2 on the site the student never entered', 'second' as const, 2],
  ])('answers the enrolment check with %s', async (_label, site, expected) => {
    expect(await make.soap.actualizarKova11autenticador(A.moodleUserId, sim.moodleBase(undefined, site))).toBe(expected);
    // The answer alone would not show how the call was made, so the recorded request is checked
    // for an accepted credential and for the exact content type.
    const request = last('actualizarKova11autenticador');
    expect(request.credential.ok).toBe(true);
    expect(request.contentType).toBe('text/xml;charset=UTF-8');
  });

  it('passes a failed SOAP request on', async () => {
    // The fault covers one request only, so it is used up by the call below.
    sim.faults.set('soap', 'http-error', { times: 1 });
    // The HTTP failure reaches the caller as a rejection and isn't mistaken for one of the
    // enrolment answers 1 or 2.
    await expect(make.soap.actualizarKova11autenticador(A.moodleUserId, base)).rejects.toMatchObject({ status: 500 });
  });
});
