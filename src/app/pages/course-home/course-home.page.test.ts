/*
 * Runs whole openings of the course home against a simulated phone, a SQLite store, a fixed clock
 * and a scripted backend. The harness signs a student in and scripts a good answer for each
 * service; a test then replaces single answers, opens the page and checks the requests, the stored
 * row, the toasts and the navigations. Openings within one test share the session, the store and
 * the clock, so a second opening finds what the first one left. Replacement answers must be in
 * place before the opening they are meant for, and the request list is emptied between openings to
 * look at the last one alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import {
  bannerSummary,
  COURSE_INFO_ACCESS_EXCEPTION,
  COURSE_NOT_ACCESSIBLE,
  courseInfoAnswer,
  module,
  section,
  TOKEN_REFUSED,
} from '../../../testing/moodle-answers';
import { courseHomeScreen } from '../../../testing/course-home-screen';
import { createScriptedHttp, deferred, HttpFailure, ScriptedBackend, SeenRequest } from '../../../testing/scripted-http';
import { SqliteMode } from '../../../testing/sqljs-sqlite';
import { environment as demo } from '../../../environments/environment.demo';
import { CourseHomePage } from './course-home.page';
import { Seccion } from '../../shared/course/course-contents';


/**
 * The route carries the site's login address, while the page keeps and calls the site base: the
 * tests expect BASE in the session after opening with LOGIN.
 */
const LOGIN = 'https://campus.test/moodle/login/index.php';
const BASE = 'https://campus.test/moodle/';
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * Route parameters are strings. In the stored row courseId becomes the number 11, peracaMatricula
 * the number 20261, and shortnameMatricula stays text as kova40titulo.
 */
const ROUTE = {
  courseId: '11',
  url: LOGIN,
  groups: 'G1',
  shortnameMatricula: '700101',
  peracaMatricula: '20261',
  aulaMatricula: '3',
  rolMatricula: '5',
};
/**
 * The order counts: the first test compares this list with the order in which the page wrote the
 * keys.
 */
const COURSE_KEYS = ['curso_seleccionado', 'ruta_servicio', 'groups', 'shortnameMatricula', 'peracaMatricula', 'aulaMatricula', 'rolMatricula'];
const SUPPORT = 'soporte.campus@demo.test';
const SIN_INGRESO =
  'Estimado usuario, este curso no se encuentra disponible. Para poder acceder al curso desde la app Talvira de la KOVA, debe ingresar al campus a través de la página Web por primera vez.';
const SIN_INTERNET =
  'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';
/**
 * The last segment is the encoded path "/tabs/courselist/null", encoded so that its slashes do not
 * split the route.
 */
const NO_DISPONIBLE = '/tabs/course-not-available/%2Ftabs%2Fcourselist%2Fnull';
/**
 * Shown as a toast when a refresh was due but failed and a stored copy is drawn. SIN_COPIA below
 * is its counterpart when nothing is stored, and stays on the screen in page.aviso.
 */
const NO_ACTUALIZADO = 'No fue posible actualizar el curso en este momento, se muestran los datos que se tienen cargados en el dispositivo.';
const SIN_COPIA = `No fue posible abrir el curso: los servicios del campus no responden en este momento y el curso no se encuentra guardado en el dispositivo. Intente de nuevo más tarde o comuníquese con ${SUPPORT}.`;
const NO_SE_VISUALIZA = `No se puede visualizar el curso correctamente, comuniquese con ${SUPPORT} para obtener mayor información`;
/**
 * An error that Moodle sends as an ordinary answer body. For the course-name request this one is
 * asked again once, unlike other Moodle errors.
 */
const WRITE_EXCEPTION = { exception: 'dml_write_exception', errorcode: 'dmlwriteexception', message: 'Error writing to database' };

/**
 * The version changes only the name of module 41, so "Lectura 1" or "Lectura 2" on the screen
 * tells which stored contents were drawn. Module 42 has instance 7 because choices are matched by
 * instance and not by module id. Modules 43 and 52 are not visible to the user and must still be
 * listed.
 */
function contents(version = 1) {
  return [
    section(0, '', [
      module(31, 'forum', 'Foro de novedades'),
      module(32, 'label', 'Etiqueta', { description: '<p><img src="https://img.campus.test/bienvenida.png" alt="" /></p>' }),
    ]),
    section(1, bannerSummary(1), [
      module(41, 'page', `Lectura ${version}`),
      module(42, 'choice', 'Elige un tema', { instance: 7 }),
      module(43, 'assign', 'Entrega 1', { uservisible: false, availabilityinfo: '<p>Disponible desde el lunes</p>' }),
    ]),
    section(2, bannerSummary(2), [module(51, 'url', 'Bibliografía'), module(52, 'hvp', 'Repaso', { uservisible: false })]),
  ];
}

/**
 * The value in the return element decides the check: 2 means that the student never entered
 * through the web campus, and the normal opening uses 1.
 */
const soapAnswer = (value: string) =>
  '<?xml version="1.0" encoding="UTF-8"?><SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:ns1="urn:demo-matricula"><SOAP-ENV:Body><ns1:actualizarKova11autenticadorResponse>' +
  `<return>${value}</return></ns1:actualizarKova11autenticadorResponse></SOAP-ENV:Body></SOAP-ENV:Envelope>`;

/** A short name per request, in the order sent. */
function names(backend: ScriptedBackend): string[] {
  return backend.requests.map(nameOf);
}

/**
 * Institution and token requests are known by their address, Moodle calls by their wsfunction:
 * "wsfunction=core_course_get_contents&..." gives "core_course_get_contents", since the pattern
 * stops at the "&". Anything else keeps its full URL, so an unexpected request shows up readably
 * in a failed comparison.
 */
function nameOf(r: SeenRequest): string {
  if (r.url.includes('quorvalen_datos_basicosV2')) return 'datos';
  if (r.url.includes('ws_matricula.php')) return 'soap';
  if (r.url.includes('login/token.php')) return 'token';
  const fn = /wsfunction=([a-z_]+)/.exec(r.url);
  return fn ? fn[1] : r.url;
}

interface Options {
  mode?: SqliteMode;
  connected?: boolean;
  instant?: string;
  /** How long the opening waits for each answer (the setting's value when absent). */
  timeoutMs?: number;
}

/** Every service of an opening answering as it should. */
function answerAll(backend: ScriptedBackend): void {
  // The tests count on a later "on" winning over these answers, even when its pattern is written
  // differently, such as the catch-all /./ for a failure of every service. The password here
  // differs from the harness's "clave-vieja", which makes the refresh visible.
  backend
    .on('quorvalen_datos_basicosV2', { result: { kova11idmoodle: 101, kova11usuario: 'andrea.rios', kova11autenticador: 'clave-nueva' } })
    .on('ws_matricula.php', soapAnswer('1'))
    .on('login/token.php', { token: TOKEN, privatetoken: null })
    .on('wsfunction=core_course_view_course', { status: true, warnings: [] })
    .on('wsfunction=tool_mobile_call_external_functions', courseInfoAnswer([{ id: 11, shortname: 'FPROG-20261', fullname: 'Fundamentos de Programación' }]))
    .on('wsfunction=core_course_get_contents', contents());
}

/**
 * Builds a signed-in student with a users row, then the scripted services and the screen. The
 * defaults are Android, a connection and 10:00 at UTC-5 on 10 March 2026, which is 15:00 UTC on
 * the same date.
 */
async function harness(options: Options = {}) {
  const phone = new Phone(options.mode ?? 'android', 'dev-1');
  const clock = new FixedClock(new Date(options.instant ?? '2026-03-10T10:00:00-05:00'));
  // A short time-out lets a test wait for it in real time; the other settings stay those of the
  // demo environment.
  const env = { ...demo, courseTimeoutMs: options.timeoutMs ?? demo.courseTimeoutMs };
  const core = await startCore({ phone, clock, env, connected: options.connected ?? true });
  const session = core.session;
  for (const [key, value] of Object.entries({
    usernameIdnumber: '1012345678',
    documento: '1012345678',
    deviceId: 'dev-1',
    kova11idmoodle: '101',
    username: 'andrea.rios',
  })) {
    session.set(key, value);
  }
  // The same old password goes into the protected storage and into the users row, so a test can
  // see that the opening replaced both.
  await session.setProtected('kova11autenticador', 'clave-vieja');
  await core.sqlite.createUser(101, 'andrea.rios', '1012345678', 'Andrea', '', '', '0', 'clave-vieja', '', 'dev-1', '1012345678', '', '');
  // Drops what the set-up logged, so that log checks count only records of the opening.
  core.logs.clear();

  const { http, backend } = createScriptedHttp();
  answerAll(backend);

  const screen = courseHomeScreen(core, http);
  return { core, session, clock, backend, ...screen, open: (params: Record<string, string> = ROUTE) => screen.open(params) };
}

type Harness = Awaited<ReturnType<typeof harness>>;

/** Waits until the condition holds (a few seconds at most). */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  // The loop also ends when its tries run out, so this check turns a condition that never held
  // into a failed test. 200 tries of 10 ms give about two seconds.
  expect(condition()).toBe(true);
}

/** A few frames' time (the test runner has no frames: the wait for one is a short timer). */
const frames = () => new Promise((r) => setTimeout(r, 60));

/**
 * Module names grouped by section; a section without a module list counts as an empty one.
 */
const sectionsOf = (page: CourseHomePage) => page.entornos.map((s) => (s.modules ?? []).map((m) => m.name));
const toastTexts = (h: Harness) => h.ui.toasts.map((t) => t.message);

// The whole first opening is repeated for each of the three SQLite modes, because the store behind
// it differs by platform while the results must not.
describe.each<SqliteMode>(['web', 'android', 'ios'])('course home: first opening online on %s', (mode) => {
  it('writes the course keys, checks online, stores the course and draws it from the stored row', async () => {
    const h = await harness({ mode });
    const page = await h.open();

    // The seven course keys, in order; the site base without "login/index.php".
    const written = h.core.phone.keyValue.writes.filter((k) => COURSE_KEYS.includes(k));
    // The filter keeps the write order and any repeated write, so this fails when a key is written
    // twice or out of turn.
    expect(written).toEqual(COURSE_KEYS);
    expect(COURSE_KEYS.map((k) => h.session.get(k))).toEqual(['11', BASE, 'G1', '700101', '20261', '3', '5']);

    // The order is part of the behaviour: the basic data come first because the token request
    // signs in with the password they return, and the Moodle calls need that token.
    expect(names(h.backend)).toEqual([
      'datos',
      'soap',
      'token',
      'core_course_view_course',
      'tool_mobile_call_external_functions',
      'core_course_get_contents',
    ]);
    // The basic data are asked for the Moodle user name; the contents query has its own order.
    expect(h.backend.requests[0].url).toContain('/quorvalen_datos_basicosV2/andrea.rios/appdemo/');
    // Compared as a whole string, so the order of the query parameters is fixed too.
    expect(h.backend.requests[5].url).toBe(
      `${BASE}webservice/rest/server.php?wstoken=${TOKEN}&wsfunction=core_course_get_contents&moodlewsrestformat=json&courseid=11`,
    );
    expect(h.backend.requests[2]).toMatchObject({ method: 'POST', url: `${BASE}login/token.php` });
    // The new password proves that the token was asked for after the refresh and not with the
    // session's old one.
    expect(new URLSearchParams(h.backend.requests[2].body as string).get('password')).toBe('clave-nueva');

    // The password refreshed for the session, the screen and the user's row.
    expect(await h.session.getProtected('kova11autenticador')).toBe('clave-nueva');
    expect((await h.core.sqlite.getUserData('1012345678'))?.kova11autenticador).toBe('clave-nueva');
    // The token only in the protected storage.
    expect(await h.session.getProtected('tokenUser')).toBe(TOKEN);
    // Searches the values of the plain key-value storage, whatever key they lie under, for the
    // token.
    expect([...h.core.phone.keyValue.values.values()].join('|')).not.toContain(TOKEN);
    expect(h.session.get('shortname')).toBe('FPROG-20261');
    expect(h.session.get('fullname')).toBe('Fundamentos de Programación');

    // One row, inserted and then updated to tomorrow's date; no token in it.
    const stored = await h.rows();
    expect(stored).toHaveLength(1);
    // The date is the day from which a refresh is due. The opening happens at 15:00 UTC on 10
    // March, so 11 March is stored. The token column stays empty.
    expect(stored[0]).toMatchObject({
      kova11idmoodle: 101,
      courseid: 11,
      core04peraca: 20261,
      kova40titulo: '700101',
      shortname: 'FPROG-20261',
      fullname: 'Fundamentos de Programación',
      token: '',
      fecha_actualizacion: '2026-03-11',
    });
    expect(String(stored[0]['content_json'])).not.toContain(TOKEN);
    expect(JSON.parse(String(stored[0]['content_json']))).toEqual(contents());

    // Sections and modules keep the order of the answer, and the modules that the user may not
    // open ("Entrega 1" and "Repaso") are listed as well.
    expect(sectionsOf(page)).toEqual([['Foro de novedades', 'Etiqueta'], ['Lectura 1', 'Elige un tema', 'Entrega 1'], ['Bibliografía', 'Repaso']]);
    expect([page.shortname, page.fullname]).toEqual(['FPROG-20261', 'Fundamentos de Programación']);
    expect(h.ui.toasts).toEqual([]);
    expect(h.router.urls).toEqual([]);
    expect(h.core.logs.from('Home del curso').map((r) => [r.info, r.accion, r.usernameIdnumber, r.deviceId])).toEqual([
      ['curso: 700101 Peraca: 20261 Cargado Correctamente', 'select', '1012345678', 'dev-1'],
    ]);
  });
});

describe('course home: later openings', () => {
  // The first opening stored 11 March and the clock still says 10 March, so the copy is fresh: the
  // two online checks run, but no token, names or contents are requested.
  it('the same UTC day asks only the basic data and the SOAP check, and draws from the row', async () => {
    const h = await harness();
    await h.open();
    // Empties the recorded list in place, leaving only the requests of the second opening for the
    // comparison.
    h.backend.requests.length = 0;
    const page = await h.open();
    expect(names(h.backend)).toEqual(['datos', 'soap']);
    expect(sectionsOf(page)[1]).toContain('Lectura 1');
  });

  // UTC decides the day, not local time. 18:00 at UTC-5 is 23:00 UTC on 10 March, which stores 11
  // March. 19:30 is 00:30 UTC on 11 March, so the refresh is due although the local date is
  // unchanged, and 12 March is stored.
  it('after the UTC date changed refreshes the row by an update and draws the new contents', async () => {
    const h = await harness({ instant: '2026-03-10T18:00:00-05:00' });
    await h.open();
    h.clock.set('2026-03-10T19:30:00-05:00');
    h.backend.on('wsfunction=core_course_get_contents', contents(2));
    h.backend.requests.length = 0;
    const page = await h.open();
    expect(names(h.backend)).toContain('core_course_get_contents');
    const stored = await h.rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]['fecha_actualizacion']).toBe('2026-03-12');
    expect(sectionsOf(page)[1][0]).toBe('Lectura 2');
  });

  // The row is picked by user, course and period. Once it is marked, the date no longer protects
  // it and the opening runs the full set of requests on the same day.
  it('refreshes a row that the page viewer marked stale the same day', async () => {
    const h = await harness();
    await h.open();
    await h.homes.updateHomeCourseFechaActualizacion(101, 11, 20261);
    h.backend.requests.length = 0;
    await h.open();
    expect(names(h.backend)).toEqual([
      'datos',
      'soap',
      'token',
      'core_course_view_course',
      'tool_mobile_call_external_functions',
      'core_course_get_contents',
    ]);
    expect(await h.rows()).toHaveLength(1);
  });

  // "0" and "url" stand for "the course already in the session": the page takes course, site and
  // period from the stored keys, and writing them again would be wrong because the route holds no
  // real values.
  it('reopens the course of the session with "/tabs/courselist/0/url", writing no key', async () => {
    const h = await harness();
    await h.open();
    h.session.set('rolMatricula', '5');
    // The write log keeps growing, so its length is remembered and only later writes are examined.
    const before = h.core.phone.keyValue.writes.length;
    h.backend.requests.length = 0;
    const page = await h.open({ courseId: '0', url: 'url' });
    expect(h.core.phone.keyValue.writes.slice(before).filter((k) => COURSE_KEYS.includes(k))).toEqual([]);
    expect([page.frame.curso.curso, page.frame.curso.url, page.frame.curso.peracaMatricula]).toEqual(['11', BASE, '20261']);
    expect(sectionsOf(page)[0]).toEqual(['Foro de novedades', 'Etiqueta']);
  });

  // The protected storage holds one token at a time. A fresh row needs no Moodle call, so opening
  // it must not replace the token that another site left there.
  it('keeps the other site\'s token in the session when the row is fresh', async () => {
    const h = await harness();
    await h.open();
    await h.session.setProtected('tokenUser', 'token-de-otro-sitio');
    h.backend.requests.length = 0;
    await h.open();
    expect(names(h.backend)).not.toContain('token');
    expect(await h.session.getProtected('tokenUser')).toBe('token-de-otro-sitio');
  });
});

describe('course home: without a connection', () => {
  it('draws the copy stored on an earlier day unchanged, after the toast, with no request', async () => {
    const h = await harness({ instant: '2026-03-09T10:00:00-05:00' });
    // Destroying the first page stops its connectivity listener. Otherwise it would answer the
    // loss of connection below with a toast of its own.
    (await h.open()).ngOnDestroy();
    // A day later, without a connection.
    h.clock.set('2026-03-10T10:00:00-05:00');
    h.core.network.emit(false);
    h.backend.requests.length = 0;
    h.ui.toasts.length = 0;
    const page = await h.open();
    expect(h.backend.requests).toEqual([]);
    expect(toastTexts(h)).toEqual([SIN_INTERNET]);
    expect(h.ui.toasts[0]).toMatchObject({ duration: 4500, position: 'top', cssClass: 'alertas' });
    expect(sectionsOf(page)[1][0]).toBe('Lectura 1');
    // The copy from 9 March was due on 10 March. Without a connection that date is left as it is,
    // so the next opening online still refreshes.
    expect((await h.rows())[0]['fecha_actualizacion']).toBe('2026-03-10');
  });

  it('with a course never stored shows the toast and an empty course screen', async () => {
    const h = await harness({ connected: false });
    const page = await h.open();
    expect(h.backend.requests).toEqual([]);
    // The offline toast waits for the screen's next frame and may come after the opening has
    // ended.
    await until(() => h.ui.toasts.length > 0);
    expect(toastTexts(h)).toEqual([SIN_INTERNET]);
    expect(page.entornos).toEqual([]);
    // The table is still made ready for later.
    expect(await h.homes.existsTableHomeCourse()).toBe(true);
  });
});

describe('course home: the route variants and the role', () => {
  // With no parameters there is no course to open, so the page leaves before writing keys or
  // sending requests.
  it('without a course id (the coursehome route) only navigates to "/courselist"', async () => {
    const h = await harness();
    await h.open({});
    expect(h.router.urls).toEqual(['/courselist']);
    expect(h.backend.requests).toEqual([]);
    expect(h.core.phone.keyValue.writes.filter((k) => COURSE_KEYS.includes(k))).toEqual([]);
  });

  // The role may come from the route or, on the session route, from the stored key. Either way
  // role 3 is turned away before the first request, while ROUTE's role 5 opens the course.
  it.each([
    ['a route with role 3', { ...ROUTE, rolMatricula: '3' }, '3'],
    ['the session route with a stored role 3', { courseId: '0', url: 'url' }, '3'],
  ])('refuses %s with its toast and the course list', async (_label, params, role) => {
    const h = await harness();
    h.session.set('rolMatricula', role);
    h.session.set('curso_seleccionado', '11');
    const page = await h.open(params);
    // One toast and one navigation; the refusal also leaves the screen without sections.
    expect(toastTexts(h)).toEqual(['La app quorvalen está disponible solamente para usuarios con rol de Estudiante.']);
    expect(h.router.urls).toEqual(['/tabs/courselist/null']);
    expect(h.backend.requests).toEqual([]);
    expect(page.entornos).toEqual([]);
    // The refused course stays selected.
    expect(h.session.get('curso_seleccionado')).toBe('11');
  });
});

describe('course home: online checks', () => {
  // Answer 2 does not stop the refresh: CourseAccess reports it as sinIngreso together with seguir
  // true, so the row is stored and the three sections are drawn behind the other screen.
  it('opens the course-not-available screen for SOAP answer 2 and goes on storing and drawing behind it', async () => {
    const h = await harness();
    h.backend.on('ws_matricula.php', soapAnswer('2'));
    const page = await h.open();
    expect(toastTexts(h)).toEqual([SIN_INGRESO]);
    expect(h.router.urls).toEqual([NO_DISPONIBLE]);
    expect(await h.rows()).toHaveLength(1);
    expect(page.entornos).toHaveLength(3);
    // The SOAP check carries the Moodle user id as a number.
    expect(h.backend.requests[1].body).toContain('<web:idmoodle>101</web:idmoodle>');
  });

  it('with SOAP answer 2, "Cargando..." closes once the course-not-available screen opens, and later refusals of the opening add nothing', async () => {
    const h = await harness();
    h.backend.on('ws_matricula.php', soapAnswer('2'));
    // Holding the contents back freezes the opening after the checks and the names, so the screens
    // and toasts of that moment can be examined.
    const held = deferred<unknown>();
    h.backend.on('wsfunction=core_course_get_contents', () => held.promise);
    // The names refused too: that screen is open already, so no second one and no second toast.
    h.backend.on('wsfunction=tool_mobile_call_external_functions', courseInfoAnswer([], [{ message: 'Curso no encontrado' }]));
    // Unlike open, make hands the page over before anything has started, so the test calls the
    // life-cycle methods itself and can look into the middle of an opening.
    const { page } = h.make(ROUTE);
    page.ngOnInit();
    page.ionViewWillEnter();
    await until(() => h.backend.seen('core_course_get_contents').length === 1);
    expect(h.router.urls).toEqual([NO_DISPONIBLE]);
    // The loading box is already closed although the opening is still waiting for the contents.
    expect(h.ui.openLoadings).toBe(0);
    // The toast comes once the screen is there, under its header.
    expect(h.ui.toasts.map((t) => [t.message, t.position])).toEqual([[SIN_INGRESO, 'top']]);
    held.resolve(contents());
    await page.apertura;
    expect(await h.rows()).toHaveLength(1);
    // The refused names would open the same screen and show a toast by themselves. Both lists keep
    // one entry because that screen is already open.
    expect([h.router.urls, toastTexts(h)]).toEqual([[NO_DISPONIBLE], [SIN_INGRESO]]);
  });

  // Each answer of the basic data, the SOAP check or every service at once that stops the refresh.
  const failing: [string, [string | RegExp, unknown][]][] = [
    ['the basic data answer 500', [['quorvalen_datos_basicosV2', new HttpFailure(500)]]],
    ['the basic data answer an HTML page', [['quorvalen_datos_basicosV2', new HttpFailure(200, '<!DOCTYPE html><html><body>Fatal error</body></html>')]]],
    ['the basic data come without result', [['quorvalen_datos_basicosV2', { message: 'sin datos' }]]],
    ['the basic data do not answer', [['quorvalen_datos_basicosV2', new HttpFailure(0)]]],
    ['the SOAP request fails', [['ws_matricula.php', new HttpFailure(500)]]],
    ['every service answers 503', [[/./, new HttpFailure(503)]]],
  ];

  // Each case makes CourseAccess return seguir false, which ends the refresh before the token. The
  // copy stored on 9 March became due on 10 March, so the student is told that it could not be
  // refreshed.
  it.each(failing)('when %s, draws the stale stored copy unchanged and says it could not be refreshed', async (_label, answers) => {
    const h = await harness({ instant: '2026-03-09T10:00:00-05:00' });
    await h.open();
    h.clock.set('2026-03-10T10:00:00-05:00');
    const before = await h.rows();
    // Set only after the first opening, which needs good answers to store the copy.
    answers.forEach(([target, answer]) => h.backend.on(target, answer));
    h.backend.requests.length = 0;
    const page = await h.open();
    expect(names(h.backend)).not.toContain('token');
    // Compares whole rows: neither the contents nor the date may move, so the next opening tries
    // again.
    expect(await h.rows()).toEqual(before);
    expect(sectionsOf(page)[1][0]).toBe('Lectura 1');
    expect([page.shortname, page.fullname]).toEqual(['FPROG-20261', 'Fundamentos de Programación']);
    expect(toastTexts(h)).toEqual([NO_ACTUALIZADO]);
    expect(h.router.urls).toEqual([]);
    expect(h.ui.openLoadings).toBe(0);
  });

  // The same failures, now without a copy to fall back on, and two failures of the contents
  // request. A failed token request is not in this list because it ends differently, with a toast
  // and the course list.
  it.each([
    ...failing,
    ['the contents answer 500', [['wsfunction=core_course_get_contents', new HttpFailure(500)]]],
    ['the contents do not answer', [['wsfunction=core_course_get_contents', new HttpFailure(0)]]],
  ] as typeof failing)('when %s and no copy is stored, says on screen why the course cannot open until it opens', async (_label, answers) => {
    const h = await harness();
    answers.forEach(([target, answer]) => h.backend.on(target, answer));
    const page = await h.open();
    expect(await h.rows()).toEqual([]);
    expect(page.entornos).toEqual([]);
    // The notice stays on the screen, unlike a toast, until a later attempt opens the course.
    expect(page.aviso).toBe(SIN_COPIA);
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.openLoadings).toBe(0);

    // Trying again, with the services back, opens the course and the word goes.
    h.backend.reset();
    answerAll(h.backend);
    // The retry starts a new opening in the same page, whose promise is then found in
    // page.apertura.
    page.reintentar();
    await page.apertura;
    expect(page.aviso).toBe('');
    expect(sectionsOf(page)[1][0]).toBe('Lectura 1');
    expect(await h.rows()).toHaveLength(1);
  });

  // The copy was stored the same day, so no refresh was due. The failed check costs the student
  // nothing and is not mentioned.
  it('draws a fresh copy without a word when the checks fail: nothing was due', async () => {
    const h = await harness();
    await h.open();
    h.backend.on('quorvalen_datos_basicosV2', new HttpFailure(503));
    const page = await h.open();
    expect(page.entornos).toHaveLength(3);
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('course home: token request', () => {
  // With a stale copy at hand, a failed token request only adds the "not refreshed" toast: no
  // navigation, and the old contents stay usable.
  it('a failed request with a stored copy: a log without address or parameters, and the copy drawn with its word', async () => {
    const h = await harness({ instant: '2026-03-09T10:00:00-05:00' });
    await h.open();
    h.clock.set('2026-03-10T10:00:00-05:00');
    h.backend.on('login/token.php', new HttpFailure(503));
    // Clears the record of the first, successful opening, so that the first entry read below
    // belongs to the failed one.
    h.core.logs.clear();
    const page = await h.open();
    expect(toastTexts(h)).toEqual([NO_ACTUALIZADO]);
    expect(h.router.urls).toEqual([]);
    expect(sectionsOf(page)[1][0]).toBe('Lectura 1');
    const [log] = h.core.logs.from('Home del curso');
    expect(log.info).toBe('curso: 700101 Peraca: 20261 No fue posible acceder al curso - No se encuentra la URL de la instancia estado HTTP 503');
    expect(log.info).not.toContain('campus.test');
  });

  // Status 0 means that no answer came, so the log says so in words where the previous test has
  // "estado HTTP 503". Without a copy the student is sent to the course list.
  it('a failed request without a stored copy: the toast, the log, "/courselist", nothing drawn', async () => {
    const h = await harness();
    h.backend.on('login/token.php', new HttpFailure(0));
    const page = await h.open();
    expect(toastTexts(h)).toEqual([
      `No fue posible acceder al curso 700101, quizás que este curso ya no se encuentre disponible, comuníquese con ${SUPPORT} para obtener mayor información`,
    ]);
    expect(h.router.urls).toEqual(['/courselist']);
    expect(page.entornos).toEqual([]);
    expect(h.core.logs.from('Home del curso').map((r) => r.info)).toEqual([
      'curso: 700101 Peraca: 20261 No fue posible acceder al curso - No se encuentra la URL de la instancia sin respuesta del servidor',
    ]);
    expect(h.ui.openLoadings).toBe(0);
  });

  // This is an answer, not a failed request: the site refused the sign-in. It is treated like a
  // student who never entered the course on the web, yet the stale copy is still drawn behind the
  // not-available screen.
  it('an answer without a token: the log, the toast, the not-available screen, no refresh; the stored row is drawn', async () => {
    const h = await harness({ instant: '2026-03-09T10:00:00-05:00' });
    await h.open();
    h.clock.set('2026-03-10T10:00:00-05:00');
    h.backend.on('login/token.php', TOKEN_REFUSED);
    h.backend.requests.length = 0;
    h.core.logs.clear();
    const page = await h.open();
    // The list ends at the token: without one, the course view, the names and the contents are not
    // asked for.
    expect(names(h.backend)).toEqual(['datos', 'soap', 'token']);
    expect(h.core.logs.from('Home del curso').map((r) => r.info)).toEqual([
      'curso: 700101 Peraca: 20261 No fue posible acceder al curso - Acceder primero a campus KOVA',
    ]);
    expect(toastTexts(h)).toEqual([SIN_INGRESO]);
    expect(h.router.urls).toEqual([NO_DISPONIBLE]);
    expect(page.entornos).toHaveLength(3);
  });
});

describe('course home: course names and contents', () => {
  // The names are not essential. A response that reports an error opens the not-available screen,
  // an answer without responses gives only a toast, and a failed request is silent; in each case
  // the contents are stored with empty names.
  it.each([
    [
      'without a course',
      courseInfoAnswer([], [{ message: 'Curso no encontrado' }]),
      ['En este momento no se puede consultar el curso, comuniquese con el administrador: Curso no encontrado'],
      [NO_DISPONIBLE],
    ],
    [
      'with an error instead of the data',
      COURSE_INFO_ACCESS_EXCEPTION,
      ['En este momento no se puede consultar el curso, comuniquese con el administrador: '],
      [NO_DISPONIBLE],
    ],
    [
      'without responses',
      { exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token - token not found' },
      ['En este momento no se puede consultar el titulo del curso, comuniquese con el administrador: Invalid token - token not found'],
      [],
    ],
    ['that fails', new HttpFailure(500), [], []],
  ])('a course-name answer %s still stores the contents, with empty names', async (_label, answer, toasts, urls) => {
    const h = await harness();
    h.backend.on('tool_mobile_call_external_functions', answer);
    const page = await h.open();
    expect(toastTexts(h)).toEqual(toasts);
    expect(h.router.urls).toEqual(urls);
    const [row] = await h.rows();
    expect([row['shortname'], row['fullname']]).toEqual(['', '']);
    expect(page.entornos).toHaveLength(3);
    // The session key is not written at all, which getOrNull shows as null; an empty string would
    // mean that it had been.
    expect(h.session.getOrNull('shortname')).toBeNull();
  });

  // Answers that cannot be used as sections must not overwrite a good copy. The last column tells
  // whether the student gets the "cannot be displayed" toast and the not-available screen; a
  // failed request gives only the "not refreshed" toast.
  it.each<[string, unknown, boolean]>([
    ['an empty list', [], true],
    ['a Moodle error answer', COURSE_NOT_ACCESSIBLE, true],
    ['[null]', [null], true],
    ['[1,2,3]', [1, 2, 3], true],
    ['[{}]', [{}], true],
    ['sections without their module lists', [{ id: 1, section: 0, summary: '' }], true],
    ['a failed request', new HttpFailure(0), false],
  ])('with %s as contents stores nothing and draws the stored row', async (_label, answer, says) => {
    const h = await harness({ instant: '2026-03-09T10:00:00-05:00' });
    await h.open();
    h.clock.set('2026-03-10T10:00:00-05:00');
    h.backend.on('core_course_get_contents', answer);
    const page = await h.open();
    const [row] = await h.rows();
    // Still the date stored by the opening of 9 March: the rejected answer leaves the copy due.
    expect(row['fecha_actualizacion']).toBe('2026-03-10');
    expect(JSON.parse(String(row['content_json']))).toEqual(contents());
    expect(page.entornos).toHaveLength(3);
    // A bad answer is treated as an empty one; a failed request says only that the copy is shown.
    expect(toastTexts(h)).toEqual(says ? [NO_SE_VISUALIZA] : [NO_ACTUALIZADO]);
    expect(h.router.urls).toEqual(says ? [NO_DISPONIBLE] : []);
  });

  // Each row of the table is an argument list, so the answers tested are [], [null] and [{}]. None
  // of them may create a row.
  it.each([[[]], [[null]], [[{}]]])('with %j as first answer leaves the course without row and the screen empty', async (answer) => {
    const h = await harness();
    h.backend.on('core_course_get_contents', answer);
    const page = await h.open();
    expect(await h.rows()).toEqual([]);
    expect(page.entornos).toEqual([]);
  });
});

describe('course home: the loading state', () => {
  it('stays while a contents request is held, and the course is drawn once it answers', async () => {
    const h = await harness();
    const held = deferred();
    h.backend.on('core_course_get_contents', () => held.promise);
    const { page } = h.make(ROUTE);
    page.ngOnInit();
    // The request must have been seen before the loading box is checked, or the test could look
    // before the opening got that far.
    await until(() => h.backend.seen('core_course_get_contents').length === 1);
    expect(h.ui.openLoadings).toBe(1);
    expect(h.ui.loadings[0].options.message).toBe('Cargando...');
    // The page holds no sections yet, since drawing waits for the row to be stored and read back.
    expect(page.entornos).toEqual([]);
    held.resolve(contents());
    await page.apertura;
    expect(h.ui.openLoadings).toBe(0);
    expect(page.entornos).toHaveLength(3);
  });

  // Each of these requests has its own time limit, so a silent server at any of the three stages
  // ends in the stored copy and not in an endless loading box.
  it.each([
    ['the contents', 'core_course_get_contents'],
    ['the basic data', 'quorvalen_datos_basicosV2'],
    ['the token', 'login/token.php'],
  ])('ends at the time-out when %s never answer, drawing the stored copy with its word', async (_label, target) => {
    // The 60 ms also apply to the first opening, which passes because its scripted answers come at
    // once.
    const h = await harness({ instant: '2026-03-09T10:00:00-05:00', timeoutMs: 60 });
    await h.open();
    h.clock.set('2026-03-10T10:00:00-05:00');
    // A promise that never settles: only the page's time-out can end this request.
    h.backend.on(target, () => new Promise(() => undefined));
    const page = await h.open();
    expect(h.ui.openLoadings).toBe(0);
    expect(sectionsOf(page)[1][0]).toBe('Lectura 1');
    expect(toastTexts(h)).toEqual([NO_ACTUALIZADO]);
    expect((await h.rows())[0]['fecha_actualizacion']).toBe('2026-03-10');
  });

  it('shows no loading state without a connection', async () => {
    const h = await harness({ connected: false });
    await h.open();
    expect(h.ui.loadings).toEqual([]);
  });
});

describe("course home: a site's first calls of a student", () => {
  const namesAnswer = courseInfoAnswer([{ id: 11, shortname: 'FPROG-20261', fullname: 'Fundamentos de Programación' }]);

  it('sends the name request only once the course view has answered', async () => {
    const h = await harness();
    const view = deferred();
    h.backend.on('core_course_view_course', () => view.promise);
    const { page } = h.make(ROUTE);
    page.ngOnInit();
    await until(() => h.backend.seen('core_course_view_course').length === 1);
    // Gives a name request sent too early 20 ms to show up; without the pause the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.backend.seen('tool_mobile_call_external_functions')).toEqual([]);
    // Its answer is still ignored: a failed view lets the opening go on.
    view.resolve(new HttpFailure(500));
    await page.apertura;
    // The two requests left after the view come in this order even though the view itself failed.
    expect(names(h.backend).slice(-2)).toEqual(['tool_mobile_call_external_functions', 'core_course_get_contents']);
    expect(page.shortname).toBe('FPROG-20261');
  });

  // The columns are the successive answers, the number of requests expected, the toasts and the
  // stored short name. A write exception earns exactly one more try; another Moodle error earns
  // none.
  it.each<[string, unknown[], number, string[], string]>([
    ['a write exception and then the names', [WRITE_EXCEPTION, namesAnswer], 2, [], 'FPROG-20261'],
    [
      'two write exceptions (asked again only once)',
      [WRITE_EXCEPTION, WRITE_EXCEPTION, namesAnswer],
      2,
      ['En este momento no se puede consultar el titulo del curso, comuniquese con el administrador: Error writing to database'],
      '',
    ],
    [
      'another Moodle error (not asked again)',
      [{ exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token - token not found' }, namesAnswer],
      1,
      ['En este momento no se puede consultar el titulo del curso, comuniquese con el administrador: Invalid token - token not found'],
      '',
    ],
  ])('a name request answering %s', async (_label, answers, requests, toasts, shortname) => {
    const h = await harness();
    // A copy, because shift empties it as requests come in. Where two write exceptions are
    // followed by good names, those names must stay unused: a third request would store them and
    // fail the test.
    const queue = [...answers];
    h.backend.on('tool_mobile_call_external_functions', () => queue.shift());
    await h.open();
    expect(h.backend.seen('tool_mobile_call_external_functions')).toHaveLength(requests);
    expect(toastTexts(h)).toEqual(toasts);
    expect((await h.rows())[0]['shortname']).toBe(shortname);
    // An empty name in the row goes with no key in the session, hence null instead of the empty
    // string.
    expect(h.session.getOrNull('shortname')).toBe(shortname || null);
  });

  // Starts from a copy stored with empty names. The later refresh replaces the contents in each
  // case, while the names change only when the new answer brings some.
  it.each<[string, unknown, string[]]>([
    ['gets the names: they go into the stored copy', namesAnswer, ['FPROG-20261', 'Fundamentos de Programación']],
    ['gets no names: the stored ones stay', new HttpFailure(500), ['', '']],
    [
      'gets new names: they replace the old ones',
      courseInfoAnswer([{ id: 11, shortname: 'FPROG-20262', fullname: 'Fundamentos de Programación II' }]),
      ['FPROG-20262', 'Fundamentos de Programación II'],
    ],
  ])('a later refresh of a copy stored without names that %s', async (_label, later, stored) => {
    const h = await harness({ instant: '2026-03-09T10:00:00-05:00' });
    // The same answer serves the first request and its one repetition, so both fail and the row is
    // stored without names.
    h.backend.on('tool_mobile_call_external_functions', WRITE_EXCEPTION);
    await h.open();
    expect((await h.rows()).map((r) => [r['shortname'], r['fullname']])).toEqual([['', '']]);

    h.clock.set('2026-03-10T10:00:00-05:00');
    h.backend.on('tool_mobile_call_external_functions', later);
    h.backend.on('wsfunction=core_course_get_contents', contents(2));
    const page = await h.open();
    const rows = await h.rows();
    // One row with the next due date: the names were filled in by replacing the copy, not by
    // adding a second one.
    expect(rows.map((r) => [r['shortname'], r['fullname'], r['fecha_actualizacion'], r['token']])).toEqual([[...stored, '2026-03-11', '']]);
    expect(JSON.parse(String(rows[0]['content_json']))).toEqual(contents(2));
    expect([page.shortname, page.fullname]).toEqual(stored);
  });

  it('swaps the copy for its names in one statement set, and a failed swap keeps the old copy whole', async () => {
    const h = await harness({ instant: '2026-03-09T10:00:00-05:00' });
    h.backend.on('tool_mobile_call_external_functions', new HttpFailure(0));
    await h.open();
    h.clock.set('2026-03-10T10:00:00-05:00');
    h.backend.on('tool_mobile_call_external_functions', namesAnswer);
    h.backend.on('wsfunction=core_course_get_contents', contents(2));
    // Fails one statement set that contains the insert and then recovers, so the second opening
    // meets the error and the third does not. It is set after the first opening, whose own insert
    // must succeed.
    h.core.port.fail({ op: 'executeSet', match: /INSERT INTO homecourse/, error: 'disk full', times: 1 });
    await h.open();
    // Reduces each statement to its first three words, cut at blanks or an opening bracket:
    // "INSERT INTO homecourse (..." becomes "INSERT INTO homecourse".
    const swaps = h.core.port.statements('executeSet').map((c) => (c.set ?? []).map((x) => x.statement.trim().split(/[ (]/).slice(0, 3).join(' ')));
    // Delete and insert must travel in one set. Sent separately, a failed insert would leave the
    // course without any copy.
    expect(swaps.at(-1)).toEqual(['DELETE FROM homecourse', 'INSERT INTO homecourse']);
    let [row] = await h.rows();
    // Names, contents and date are all the old ones, so the delete did not outlive the failed
    // insert. The date of 10 March keeps the copy due.
    expect([row['shortname'], JSON.parse(String(row['content_json'])), row['fecha_actualizacion']]).toEqual(['', contents(), '2026-03-10']);

    // The next opening (the copy is still stale) swaps it.
    await h.open();
    [row] = await h.rows();
    expect([row['shortname'], JSON.parse(String(row['content_json'])), row['fecha_actualizacion']]).toEqual(['FPROG-20261', contents(2), '2026-03-11']);
  });
});

describe('course home: store failures end the opening without a message', () => {
  // Faults at three stages of an opening: before the row is touched, while it is written and when
  // it is read back for drawing.
  it.each([
    ['the table check', { op: 'query', match: /sqlite_master/ }],
    ['the insert', { op: 'executeSet', match: /INSERT INTO homecourse/ }],
    ['the read of the row', { op: 'query', match: /SELECT content_json/ }],
  ])('when %s fails', async (_label, fault) => {
    const h = await harness();
    // Set after the harness has finished, so the users row of the set-up is already stored. The
    // opening must still resolve: a rejection from open would fail the test.
    h.core.port.fail({ ...fault, error: 'disk I/O error' });
    const page = await h.open();
    expect(page.entornos).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('course home: connectivity listener', () => {
  it('shows the offline toast once per showing, follows changes, and stops when destroyed', async () => {
    const h = await harness();
    const { page } = h.make(ROUTE);
    page.ngOnInit();
    page.ionViewWillEnter();
    await page.apertura;
    // Starts the count at zero after the opening, so the numbers below belong to the connectivity
    // changes alone.
    h.ui.toasts.length = 0;
    h.core.network.emit(false);
    // The flag follows the network at once; only the toast waits.
    expect(page.isConnected).toBe(false);
    // The toast follows the screen's next frame, so that it never holds up the course's drawing.
    expect(h.ui.toasts).toEqual([]);
    await until(() => h.ui.toasts.length === 1);
    expect(toastTexts(h)).toEqual([SIN_INTERNET]);
    // A later showing restarts the listener, which gives the current state at once (one toast, not two).
    page.ionViewWillEnter();
    await until(() => h.ui.toasts.length === 2);
    h.core.network.emit(true);
    expect(page.isConnected).toBe(true);
    // Waits long enough for a wrongly scheduled toast to appear before the count is checked.
    await frames();
    expect(toastTexts(h)).toEqual([SIN_INTERNET, SIN_INTERNET]);
    page.ngOnDestroy();
    // After the destroy a lost connection must reach nothing: the count stays at two.
    h.core.network.emit(false);
    await frames();
    expect(h.ui.toasts).toHaveLength(2);
  });

  it('shows no offline toast for a showing left before its frame was painted', async () => {
    const h = await harness();
    const { page } = h.make(ROUTE);
    page.ngOnInit();
    await page.apertura;
    h.ui.toasts.length = 0;
    h.core.network.emit(false);
    // Destroyed in the gap between the loss of connection and the next frame, so the toast already
    // scheduled has to be dropped.
    page.ngOnDestroy();
    await frames();
    expect(h.ui.toasts).toEqual([]);
  });

  it('runs the opening again when the route parameters change', async () => {
    const h = await harness();
    const { page, route } = h.make(ROUTE);
    page.ngOnInit();
    await page.apertura;
    route.change({ ...ROUTE, courseId: '12', shortnameMatricula: '700102' });
    // Read again after the change: the property now holds the promise of the second opening, not
    // the finished one awaited above.
    await page.apertura;
    expect(h.session.get('curso_seleccionado')).toBe('12');
    // Both courses keep a row of their own; opening course 12 does not replace course 11.
    expect((await h.rows()).map((r) => r['courseid'])).toEqual([11, 12]);
  });
});

describe('course screen: banners and marks', () => {
  // Runs setup between building the harness and opening the page, so whatever it stores, or makes
  // fail, is in place when the marks are worked out. The sections passed are what the contents
  // request answers. Each mark is reduced to module id, icon and colour.
  async function drawn(setup: (h: Harness) => Promise<void> = async () => undefined, sections: Seccion[] = contents() as Seccion[]) {
    const h = await harness();
    h.backend.on('core_course_get_contents', sections);
    await setup(h);
    const page = await h.open();
    const marks = page.entornos.flatMap((s) => (s.modules ?? []).map((m) => [m.id, m.icono, m.iconoColor]));
    return { h, page, marks };
  }

  it('puts the second URL of each summary above sections 1 and 2, and none above section 0', async () => {
    const { page } = await drawn();
    expect(page.tieneImagenes).toBe(1);
    // The array is indexed by section position: index 0 stays undefined because the first section
    // has no banner.
    expect(page.arreglo_imagenes).toEqual([undefined, 'https://imagenes.campus.test/banners/semana1.jpg', 'https://imagenes.campus.test/banners/semana2.jpg']);
  });

  it('hides every banner when one section after the first has fewer than two URLs', async () => {
    const sections = contents() as Seccion[];
    // One URL where two are needed. This single section switches the banners off for the whole
    // course, although section 1 still has its own.
    sections[2].summary = '<img src="https://imagenes.campus.test/solo.png" />';
    const { page } = await drawn(async () => undefined, sections);
    expect(page.tieneImagenes).toBe(0);
  });

  it('marks nothing when nothing is stored', async () => {
    const { marks } = await drawn();
    // Empty strings, not undefined: the marks were worked out and came out as "not stored".
    expect(marks.every(([, icono, color]) => icono === '' && color === '')).toBe(true);
  });

  // On a new phone the table is missing, so the first run logs the failed check, the creation and
  // the count. The second run over the same course must log the count alone, which shows that the
  // table is not checked each time.
  it.each([
    ['forums', /forumcourse|foro del curso/, ['Error not exists forumcourse', 'Exito al crear la tabla forumcourse'], 'Exito al contar el el foro del curso'],
    ['choices', /choice/, ['Error not exists choice', 'Exito al crear la tabla choice'], 'Exito al contar el choice del curso'],
  ])('counts %s in a table it makes sure of once, so a fresh phone reports no failed counts', async (_kind, pattern, made, counted) => {
    const { h, page } = await drawn();
    const records = () => h.core.logs.records.map((r) => r.info).filter((info) => pattern.test(info));
    expect(records()).toEqual([...made, counted]);
    h.core.logs.clear();
    // Works out the banners and marks again without a new opening.
    await page.armarArregloImagenes();
    expect(records()).toEqual([counted]);
  });

  it('marks a stored page, forum and choice with "cloud-done" in "success", by course id, module id and choice instance', async () => {
    const { marks } = await drawn(async (h) => {
      // Stored with the type "Page" while the module says "page": the letter case must not prevent
      // the mark.
      await h.pages.create(900, 'Lectura', '', '<p>x</p>', 'NULL', '11', 'Page', 41, 101);
      // A page stored under another course key marks nothing.
      await h.pages.create(901, 'Otra', '', '<p>y</p>', 'NULL', 'FPROG-20261', 'page', 43, 101);
      await h.forums.createTableForumCourse();
      // The forum is tied to module 31 by its module id, together with user 101, course 11 and
      // period 20261.
      await h.forums.saveForumCourseToDatabase(101, 11, 20261, 31, 'Foro', '[]', '[]', 0, 'FPROG', '');
      await h.choices.createTableChoice();
      await h.choices.saveChoiceToDatabase(101, 11, 'FPROG', 20261, 7, 'Elige', '', 'A', 1, 0);
    });
    // The choice was stored under instance 7 and yet marks module 42, the module that carries this
    // instance.
    expect(marks).toEqual([
      [31, 'cloud-done', 'success'],
      [32, '', ''],
      [41, 'cloud-done', 'success'],
      [42, 'cloud-done', 'success'],
      [43, '', ''],
      [51, '', ''],
      [52, '', ''],
    ]);
  });

  /** A course of many forums, choices and pages: 3 sections of 4 modules, two of them stored. */
  function manyModules(): Seccion[] {
    // Ids are 100 + 10 × section + position, and instances are 100 higher. In section 1 the forum
    // is 110 and the choice is 111 with instance 211; in section 2 the page is 122.
    const kinds = ['forum', 'choice', 'page', 'assign'];
    return [0, 1, 2].map((n) =>
      section(n, bannerSummary(n), kinds.map((kind, i) => module(100 + 10 * n + i, kind, `${kind} ${n}`, { instance: 200 + 10 * n + i }))),
    ) as Seccion[];
  }
  // Stores page 122 and forum 110, which must be marked. The choice of instance 211 belongs to
  // period 20252 and not to the opened 20261, so module 111 stays unmarked.
  const storeTwo = async (h: Harness) => {
    await h.pages.create(900, 'Lectura', '', '<p>x</p>', 'NULL', '11', 'page', 122, 101);
    await h.forums.createTableForumCourse();
    await h.forums.saveForumCourseToDatabase(101, 11, 20261, 110, 'Foro', '[]', '[]', 0, 'FPROG', '');
    await h.choices.createTableChoice();
    // The same instance in another period marks nothing.
    await h.choices.saveChoiceToDatabase(101, 11, 'FPROG', 20252, 211, 'Elige', '', 'A', 1, 0);
  };
  const marked = (marks: unknown[][]) => marks.filter(([, icono]) => icono === 'cloud-done').map(([id]) => id);
  // Keeps the last word of the log's module, the name of the counting method, next to its message.
  const counts = (h: Harness) =>
    h.core.logs.records.filter((r) => / (countForumCourse|countChoice)$/.test(r.module)).map((r) => [r.module.split(' ').at(-1), r.info]);

  it('asks each store once for the whole course, by its index, and reports one count per forum and per choice', async () => {
    const { h, marks } = await drawn(storeTwo, manyModules());
    expect(marked(marks)).toEqual([110, 122]);
    const asked = h.core.port
      .statements('query')
      .map((c) => c.statement ?? '')
      .filter((s) => /FROM (pages|forumcourse|choice) /.test(s));
    // Each of the three tables appears once although the course has several modules of each kind,
    // so the question is asked per course and not per module.
    expect(asked.map((s) => /FROM (\w+)/.exec(s)![1]).sort()).toEqual(['choice', 'forumcourse', 'pages']);
    for (const statement of asked) {
      // Asks SQLite how it would run the statement. The pages question is bound to the course id
      // alone, the other two to user, course and period.
      const plan = await h.core.port.rows('quorvalen.db', `EXPLAIN QUERY PLAN ${statement}`, statement.includes('pages') ? ['11'] : [101, 11, '20261']);
      // A plan without an index would read the whole table, which grows with each course kept on
      // the phone.
      expect(JSON.stringify(plan)).toMatch(/USING (COVERING )?INDEX/);
    }
    // One query per table, but three records for each kind: the course has three forums and three
    // choices, and each is reported.
    expect(counts(h)).toEqual([
      ...Array(3).fill(['countForumCourse', 'Exito al contar el el foro del curso']),
      ...Array(3).fill(['countChoice', 'Exito al contar el choice del curso']),
    ]);
  });

  it('reports a failed count once per module of its kind and marks the rest from the other stores', async () => {
    const { h, marks } = await drawn(async (h) => {
      await storeTwo(h);
      // The pattern needs GROUP BY, so only the count of the whole course fails, not the checks or
      // the creation of the table.
      h.core.port.fail({ op: 'query', match: /FROM forumcourse .*GROUP BY/, error: 'disk I/O error' });
    }, manyModules());
    // Forum 110 is stored but loses its mark with the failed count; page 122 comes from another
    // table and keeps its own.
    expect(marked(marks)).toEqual([122]);
    expect(counts(h)).toEqual([
      ...Array(3).fill(['countForumCourse', 'Error al contar el foro del curso:disk I/O error']),
      ...Array(3).fill(['countChoice', 'Exito al contar el choice del curso']),
    ]);
  });

  it('marks no page when the pages lookup fails, says why in the console, and marks the rest from the other stores', async () => {
    // Captures the warning for the check below and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { h, marks } = await drawn(async (h) => {
        await storeTwo(h);
        h.core.port.fail({ op: 'query', match: /FROM pages/, error: 'disk I/O error' });
      }, manyModules());
      expect(counts(h)).toEqual([
        ...Array(3).fill(['countForumCourse', 'Exito al contar el el foro del curso']),
        ...Array(3).fill(['countChoice', 'Exito al contar el choice del curso']),
      ]);
      expect(marked(marks)).not.toContain(122);
      expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(expect.stringMatching(/^No se pudieron consultar las páginas guardadas del curso .*disk I\/O error/));
    } finally {
      // Restored even when a check above fails, so that later tests get the real console back.
      warn.mockRestore();
    }
  });

  it('taps open only the rows that link, and only pages, forums and choices draw a mark', async () => {
    const { page, h } = await drawn();
    // Pairs each module's kind with the row the page builds for it, since the row alone does not
    // name the kind.
    const rows = page.entornos.flatMap((s) => (s.modules ?? []).map((m) => [m.modname, page.filas.fila(m, s)] as const));
    const seen = rows.map(([kind, fila]) => {
      const before = h.router.urls.length;
      page.abrirFila(fila);
      // Only the addresses added by this tap, taken by the list's length before it.
      return [kind, fila.tipo, page.filas.conMarca(fila), h.router.urls.slice(before)];
    });
    for (const [kind, tipo, conMarca, opened] of seen) {
      expect(opened).toHaveLength(tipo === 'enlace' ? 1 : 0);
      // Both conditions must hold: the kind is page, forum or choice, and the row is a link or a
      // blocked one. An assignment therefore draws no mark even when it links.
      expect(conMarca).toBe((tipo === 'enlace' || tipo === 'bloqueado') && ['page', 'forum', 'choice'].includes(String(kind)));
    }
    // Makes sure that the sample holds both linking and other rows; without both, the loop above
    // could pass without testing one side.
    expect(seen.map(([, tipo]) => tipo)).toEqual(expect.arrayContaining(['enlace', 'otro']));
    expect(seen.filter(([kind]) => kind === 'forum')[0][3]).toEqual([expect.stringMatching(/^\/tabs\/forum\/31\//)]);
  });

  it('opens the download screen with the course id and the site base as one segment', async () => {
    const { page, h } = await drawn();
    await page.openPage();
    // The slashes of the site base become "%2F" and its colon "%3A", so the router sees one
    // parameter and not several path segments.
    expect(h.router.urls).toEqual(['/tabs/descargar/11/https%3A%2F%2Fcampus.test%2Fmoodle%2F']);
  });

  it('draws while the marks are still being computed', async () => {
    const h = await harness();
    const hold = deferred();
    const { page } = h.make(ROUTE);
    // Hold the pages question back: the sections are drawn before any mark.
    const original = h.pages.storedModules.bind(h.pages);
    // Replaces the lookup with one that waits for the test and then calls the original, so the
    // marks are delayed but still worked out correctly.
    h.pages.storedModules = async (...args) => {
      await hold.promise;
      return original(...args);
    };
    page.ngOnInit();
    // Time enough for the opening to draw. Awaiting page.apertura here would never end, since the
    // opening includes the marks that are being held back.
    await new Promise((r) => setTimeout(r, 200));
    expect(page.entornos).toHaveLength(3);
    // Undefined means that the mark has not been worked out yet. After the release it becomes an
    // empty string, meaning that it was and nothing is stored.
    expect(page.entornos[0].modules![0].icono).toBeUndefined();
    hold.resolve(undefined);
    await page.apertura;
    expect(page.entornos[0].modules![0].icono).toBe('');
  });
});

