/*
 * Checks that a fault set on the simulator changes the answers of the target it names and leaves
 * other targets alone. The first group shares one simulator with a fixed clock and one student's
 * token. Its tests set a fault by target name, send real HTTP requests and compare the status and
 * body that come back. Faults stay in that shared simulator until used up or cleared, so they are
 * cleared after each test. The last test closes its simulator while a request is held, and so
 * starts its own.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { environment as env } from '../src/environments/environment.demo';
import { tokenFor } from './seed';
import { startSimulator, Simulator } from './server';
import { institutionForm, rawRequest } from './testing/clients';
import { TEST_NOW } from './testing/data';

let sim: Simulator;
let token: string;
beforeAll(async () => {
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW });
  token = tokenFor(sim.data, 'andrea.rios');
});
afterAll(() => sim.close());
afterEach(() => sim.faults.clear());

const restUrl = (fn: string) => `${sim.moodleBase()}webservice/rest/server.php?wstoken=${token}&moodlewsrestformat=json&wsfunction=${fn}&courseid=11`;
const courseList = () => `${sim.url}${env.urlServiceApp}quorvalen_listar_cursosV2/${env.serviceAccountWord}/${env.serviceAccountWord}/1012345678/p`;

describe('faults', () => {
  // Each row gives the fault kind, its options, the expected status and a check of the body. The
  // two 'moodle-error' rows differ in the errorcode option: without it the peer answers with its
  // default, invalidtoken.
  it.each([
    ['http-error', { status: 503 }, 503, (text: string) => expect(text).toContain('503')],
    ['not-json', {}, 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['empty', {}, 200, (text: string) => expect(text).toBe('')],
    ['moodle-error', {}, 200, (text: string) => expect(JSON.parse(text)).toEqual({ exception: 'core\\exception\\moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token - token not found' })],
    ['moodle-error', { errorcode: 'invalidrecordunknown' }, 200, (text: string) => expect(JSON.parse(text).errorcode).toBe('invalidrecordunknown')],
  ] as const)('%s %j replaces a web-service answer', async (kind, opts, status, checkBody) => {
    sim.faults.set('moodle:core_course_get_contents', kind, opts);
    const response = await fetch(restUrl('core_course_get_contents'));
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    checkBody(await response.text());
    // This must come before the next fetch, which adds a record of its own to the end of the list.
    expect(sim.requests[sim.requests.length - 1].fault).toBe(kind);
    // Other functions answer normally.
    expect((await (await fetch(restUrl('core_course_view_course'))).json()).status).toBe(true);
  });

  it('answers the token endpoint’s own error object', async () => {
    sim.faults.set('moodle:token', 'moodle-error');
    const answer = await (await fetch(`${sim.moodleBase()}login/token.php?username=andrea.rios&password=Mdl-Andrea-2025&service=moodle_mobile_app`)).json();
    expect(answer).toMatchObject({ errorcode: 'invalidlogin', stacktrace: null });
  });

  it('wears off after the given number of requests', async () => {
    sim.faults.set('institution:quorvalen_listar_cursosV2', 'http-error', { times: 2 });
    const statuses = [];
    // The first two requests use up the fault and get 500, the status applied when the options
    // name none. The third is answered normally, and the spent fault is no longer listed.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(courseList())).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(sim.faults.list()).toEqual([]);
  });

  it('hits every service of a peer with a wildcard, and nothing of other peers', async () => {
    sim.faults.set('institution:*', 'empty');
    expect(await (await fetch(courseList())).text()).toBe('');
    const log = await fetch(`${sim.url}${env.urlServiceApp}quorvalen_registrar_log`, {
      method: 'POST',
      body: institutionForm(env, 'quorvalen_registrar_log', { usernameIdnumber: '1', deviceId: '', info: 'i', accion: 'a', module: 'm' }, { date: '2026-03-10' }),
    });
    expect(await log.text()).toBe('');
    expect((await fetch(restUrl('core_course_view_course'))).status).toBe(200);
    expect(await (await fetch(restUrl('core_course_view_course'))).json()).toEqual({ status: true, warnings: [] });
  });

  it('holds an answer until its delay has passed, then answers normally', async () => {
    // A 'timeout' fault delays the request and then lets it go on. The 500 with a Fault below is
    // therefore the service's normal answer to the body <x/>, not one made by the fault.
    sim.faults.set('soap', 'timeout', { delayMs: 150 });
    const started = Date.now();
    const response = await fetch(`${sim.moodleBase()}vrdV3/ws_matricula.php`, { method: 'POST', body: '<x/>' });
    // The bound sits 10 ms under the delay, so small differences between timer and clock do not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(response.status).toBe(500);
    expect(await response.text()).toContain('Fault');
  });

  it.each([
    ['admin:photo', '/admin/quorvalen_extras/fotos/101.jpg', false],
    ['library:agenda', '/contenidos/agendas/AGENDA', true],
  ])('applies %s to its peer only', async (target, path, library) => {
    // The table of cases is built before beforeAll runs, when sim is still unset, so the real file
    // name can be filled in only here.
    const address = path.replace('AGENDA', sim.data.agendas[0].file);
    // Both cases call the same port; the Host header is what leads the request to the library or
    // to the admin site.
    const hostHeader = library ? env.digitalLibraryHost : `localhost:${sim.port}`;
    // A 200 before the fault is set shows that the path is good, so the 502 afterwards comes from
    // the fault.
    expect((await rawRequest(sim.port, address, { Host: hostHeader })).status).toBe(200);
    sim.faults.set(target, 'http-error', { status: 502 });
    expect((await rawRequest(sim.port, address, { Host: hostHeader })).status).toBe(502);
    expect((await fetch(restUrl('core_course_view_course'))).status).toBe(200);
  });
});

describe('a held answer', () => {
  it('gives up when the simulator closes', async () => {
    const own = await startSimulator({ quiet: true });
    own.faults.set('moodle:*', 'timeout');
    // Both outcomes become strings, so the dropped connection does not surface as an unhandled
    // rejection while close() is awaited.
    const pending = fetch(`${own.moodleBase()}webservice/rest/server.php`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to arrive and be held; closing at once could refuse the connection
    // without reaching the fault.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await own.close();
    expect(await pending).toBe('dropped');
    // No delayMs was given, so the default delay applies; closing has to release the held request
    // rather than wait that delay out.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
