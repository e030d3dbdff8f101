/*
 * Checks the code that reads Moodle answers, then runs the last-access, photo and course-list
 * services over real HTTP against a simulator in place of the servers. The first block feeds plain
 * values to pure functions and needs no setup. The second starts one simulator for all its tests,
 * empties its request log before each one and rebuilds the services on a new core, so a test can
 * look for its own call in the log. Tests call make() first, store a token where the case needs
 * one, act, and then compare the result with the simulator's seeded data or the request it logged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, Simulator } from '../../../sim/server';
import { DEMO_ACCOUNTS, tokenFor } from '../../../sim/seed';
import { environment as demo } from '../../environments/environment.demo';
import { HttpClient } from '@angular/common/http';
import { launchCore, use } from '../../testing/core';
import { createHttpClient } from '../../testing/http';
import { firstValueFrom } from 'rxjs';
import { AdminSiteService } from './admin-site.service';
import { contarRegistros, CourseListService } from './course-list.service';
import { LastAccessService, lastAccessText, REFRESH_DELAY_MS } from './last-access.service';
import { isMoodleError } from './moodle-error';
import { lastAccessOf } from './moodle-users.service';
import { CourseContextService } from './course-context';
import { MoodleUsersService } from './moodle-users.service';
import { SessionService } from './session.service';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

describe('reading Moodle answers', () => {
  it.each([
    ['an error object', { exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'x' }, true],
    ['an error without exception', { errorcode: 'accessexception', message: 'x' }, true],
    ['a list of users', [{ id: 3, lastaccess: 1 }], false],
    ['an object of data', { users: [], warnings: [] }, false],
    ['nothing', null, false],
  ])('%s is an error: %s', (_name, answer, error) => {
    // An errorcode alone is enough to count as an error. The null row matters because a check that
    // read a property straight away would throw on it.
    expect(isMoodleError(answer)).toBe(error);
  });

  it.each([
    ['the first user of a plain list', [{ id: 3, lastaccess: 1798284113 }, { id: 4, lastaccess: 5 }], 1798284113],
    ['an empty list', [], null],
    ['a Moodle error', { exception: 'x', errorcode: 'accessexception', message: 'm' }, null],
    ['the wrapped form of another function', { users: [{ id: 3, lastaccess: 9 }] }, null],
    ['a user who never came (0)', [{ id: 3, lastaccess: 0 }], null],
    ['a user without the field', [{ id: 3 }], null],
  ])('last access of %s', (_name, answer, expected) => {
    // Anything but a positive time in the first element of a plain list gives null. A stored 0
    // means the user never came, so it must not be formatted as a date in 1970.
    expect(lastAccessOf(answer)).toBe(expected);
  });

  it('writes the date alone, in the local calendar', () => {
    // 2026-12-26 03:00 UTC is still the 25th five hours behind.
    const seconds = Date.UTC(2026, 11, 26, 3, 0, 0) / 1000;
    // Both locales show the 25th, which holds in a time zone where 03:00 UTC still falls on the
    // day before; only the order of day and month differs.
    expect(lastAccessText(seconds, 'es-CO')).toBe('25/12/26');
    expect(lastAccessText(seconds, 'en-US')).toBe('12/25/26');
  });
});

describe('last access and photo upload against the simulator', () => {
  let sim: Simulator;
  // Assigned anew in beforeEach, so the services a test gets belong to that test's core and
  // session.
  let make: () => {
    lastAccess: LastAccessService;
    admin: AdminSiteService;
    courseList: CourseListService;
    session: SessionService;
    contexto: CourseContextService;
  };

  beforeAll(async () => {
    sim = await startSimulator({ quiet: true });
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    // The simulator outlives the tests, so its log must be emptied here: the tests take the first
    // call with a given name and would otherwise find one left by an earlier test.
    sim.clearRequests();
    // Both addresses are built on sim.url, known only once the simulator is running, so they
    // cannot be set when the file loads.
    const core = launchCore({ env: { ...demo, adminSiteUrl: `${sim.url}/admin/`, urlServiceApp: `${sim.url}${demo.urlServiceApp}` } });
    const http = use(HttpClient, createHttpClient());
    const contexto = core.make(CourseContextService);
    const users = core.make(MoodleUsersService, [http]);
    // The context passed to LastAccessService is the same object handed to the test, so a token
    // saved through contexto is there when lastAccess asks.
    make = () => ({
      lastAccess: core.make(LastAccessService, [use(MoodleUsersService, users), use(CourseContextService, contexto)]),
      admin: core.make(AdminSiteService, [http]),
      courseList: core.make(CourseListService, [http]),
      session: core.session,
      contexto,
    });
  });

  const site = () => sim.moodleBase();
  const seededLastAccess = () => sim.data.users.find((u) => u.id === A.moodleUserId)!.lastaccess;

  it('asks core_user_get_users_by_field with the student’s own token and gives a local date', async () => {
    const { lastAccess, session } = make();
    await session.setProtected('tokenUser', tokenFor(sim.data, A.moodleUsername));
    const text = await lastAccess.ask(site(), String(A.moodleUserId));
    // The expected text comes from the same formatter, so this compares the moment in time and
    // does not depend on the machine's locale or time zone.
    expect(text).toBe(lastAccessText(seededLastAccess()));
    const call = sim.requests.find((r) => r.name === 'core_user_get_users_by_field')!;
    // Moodle's REST interface takes a list as indexed parameters, hence the key values[0] for the
    // only id asked about.
    expect(call.query).toMatchObject({ field: 'id', 'values[0]': String(A.moodleUserId), wstoken: tokenFor(sim.data, A.moodleUsername) });
    // No session key is written.
    expect(session.get('ultimo_acceso')).toBe('');
  });

  it("asks with the site's own token after a course of another site was opened", async () => {
    const { lastAccess, contexto } = make();
    await contexto.saveToken(tokenFor(sim.data, A.moodleUsername), site());
    // Saved last on purpose: the most recent token now belongs to the second site, so a lookup
    // that ignored the site would send the wrong one.
    await contexto.saveToken(tokenFor(sim.data, A.moodleUsername, 'second'), sim.moodleBase(undefined, 'second'));
    expect(await lastAccess.ask(site(), String(A.moodleUserId))).toBe(lastAccessText(seededLastAccess()));
    const call = sim.requests.find((r) => r.name === 'core_user_get_users_by_field')!;
    expect(call.query['wstoken']).toBe(tokenFor(sim.data, A.moodleUsername));
  });

  // The last column holds functions because this table is built while the tests are being
  // collected, before beforeAll has assigned sim.
  it.each([
    ['a refused token', async (s: SessionService) => s.setProtected('tokenUser', '0123456789abcdef0123456789abcdef'), () => site()],
    ['no token yet', async () => undefined, () => site()],
    ['no course opened yet (no site)', async (s: SessionService) => s.setProtected('tokenUser', tokenFor(sim.data, A.moodleUsername)), () => ''],
    ['a site that does not answer', async (s: SessionService) => s.setProtected('tokenUser', tokenFor(sim.data, A.moodleUsername)), () => 'http://127.0.0.1:1/moodle/'],
  ])('%s gives nothing to show', async (_name, prepare, siteBase) => {
    const { lastAccess, session } = make();
    await prepare(session);
    expect(await lastAccess.ask(siteBase(), String(A.moodleUserId))).toBeNull();
    // Only the empty site must cause no Moodle call at all; the other rows may reach a server and
    // still end in null.
    if (siteBase() === '') {
      expect(sim.requests.filter((r) => r.peer === 'moodle-rest')).toEqual([]);
    }
  });

  it('a pull-to-refresh ends after the delay whatever the answer, and a late answer still shows', async () => {
    const { lastAccess, session } = make();
    await session.setProtected('tokenUser', tokenFor(sim.data, A.moodleUsername));
    // Holds the answer back 300 ms, so that it comes after the spinner has ended.
    sim.faults.set('moodle:core_user_get_users_by_field', 'timeout', { delayMs: 300 });
    // Only setTimeout is faked, to step through the refresh delay by hand. Nothing is awaited
    // until the real timers return, so no network answer can slip into events meanwhile.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const events: string[] = [];
    try {
      lastAccess.pullToRefresh(() => events.push('complete'), site(), String(A.moodleUserId), (text) => events.push(`show ${text}`));
      // One millisecond short of the delay nothing has happened; the next one ends the refresh,
      // which fixes the exact boundary.
      vi.advanceTimersByTime(REFRESH_DELAY_MS - 1);
      expect(events).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(events).toEqual(['complete']);
    } finally {
      // Runs even when an expectation above fails, so that later tests do not inherit a setTimeout
      // that never fires by itself.
      vi.useRealTimers();
    }
    // Polls until the delayed answer arrives. Comparing the whole list also proves that the
    // refresh completed once and before the text was shown.
    await vi.waitFor(() => expect(events).toEqual(['complete', `show ${lastAccessText(seededLastAccess())}`]));
  });

  it('uploads the photo as a form POST that the admin site then serves under the photo address', async () => {
    const { admin } = make();
    // Bytes whose base64 holds "+" and "/", which a form body must escape.
    const picture = Buffer.from('89504ef8003f', 'hex');
    const imagen = picture.toString('base64');
    // These two checks guard the sample itself: with other bytes the test could pass without
    // exercising the escaping.
    expect(imagen).toMatch(/\+/);
    expect(imagen).toMatch(/\//);
    await admin.uploadPhoto(imagen, '106');
    const save = sim.requests.find((r) => r.name === 'save')!;
    // The log keeps the length of the image instead of its text: six bytes make eight base64
    // characters, so the entry reads 8. The content is checked below by fetching the photo.
    expect(save.fields).toEqual([
      ['imagen', `[base64, ${imagen.length} caracteres]`],
      ['idmoodle', '106'],
    ]);
    expect(admin.photoUrl('106')).toBe(`${sim.url}/admin/quorvalen_extras/fotos/106.jpg`);
    const served = await fetch(admin.photoUrl('106'));
    // An unescaped "+" in a form body is read as a space, which would change the decoded bytes;
    // equality shows that the image survived the trip.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
  });

  it('asks the institution for the course list by user number and device id', async () => {
    // The service returns an Observable; firstValueFrom subscribes to it and turns its first value
    // into a promise, rejecting if it fails.
    const answer = await firstValueFrom(make().courseList.listarCursos(A.numero, 'telefono-1'));
    expect(contarRegistros(answer)).toBeGreaterThan(0);
    // expect.anything() accepts whatever is not null or undefined, so the course id must be
    // present but its value is left open.
    expect(answer.result![0]).toMatchObject({ ofer08idcursonav: expect.anything(), kova39rutalogin: expect.stringContaining('login/index.php') });
    expect(sim.requests.at(-1)!.name).toBe('quorvalen_listar_cursosV2');
  });

  it('a refused upload rejects', async () => {
    const { admin } = make();
    await expect(admin.uploadPhoto('', '101')).rejects.toBeTruthy();
  });
});
