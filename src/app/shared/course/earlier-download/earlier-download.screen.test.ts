/*
 * Drives the two earlier download screens through whole openings of a course, against a scripted
 * Moodle site and fakes for the router, the route and the toasts. `harness` seeds a session and
 * the answers of a successful opening; a test then replaces the answer it is about, opens a screen
 * and compares requests, routes, toasts, logs and drawn sections. Opening waits for the screen's
 * `apertura` promise, which does not include the course names, so whatever depends on the names is
 * polled. The tests cover successful openings, then failures of each request, then the connection
 * warnings.
 */
import { Params } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { environment as demo } from '../../../../environments/environment.demo';
import { launchCore } from '../../../../testing/core';
import { FakeUi } from '../../../../testing/fakes';
import { build, courseScreenProviders } from '../../../../testing/inject';
import { bannerSummary, courseInfoAnswer, INVALID_TOKEN, module, section, TOKEN_REFUSED } from '../../../../testing/moodle-answers';
import { createScriptedHttp, deferred, HttpFailure, SeenRequest } from '../../../../testing/scripted-http';
import { FakeRoute, FakeRouter } from '../../../../testing/screens';
import { DownloadCoursePage } from '../../../pages/download-course/download-course.page';
import { DownloadPagePage } from '../../../pages/download-page/download-page.page';
import { CONTENIDO_NO_CONSULTADO } from '../course-opening';
import { EarlierDownloadScreen, SIN_INTERNET } from './earlier-download.screen';

const BASE = 'https://campus.test/moodle/';
const LOGIN = `${BASE}login/index.php`;
const TOKEN = '0123456789abcdef0123456789abcdef';
const SUPPORT = 'soporte.campus@demo.test';
/**
 * The return route is percent-encoded so that its slashes stay inside one path segment; the last
 * segment is the text "null".
 */
const NO_DISPONIBLE_RUTA = '/tabs/course-not-available/%2Ftabs%2Fcourselist%2Fnull';
/**
 * The selected course and the site address differ on purpose from the ones in the route parameters
 * (course 11 on `BASE`), so a test can tell whether an opening replaced them or read them.
 */
const KEYS = {
  documento: '1012345678',
  deviceId: 'dev-1',
  kova11idmoodle: '101',
  username: 'andrea.rios',
  curso_seleccionado: '9',
  ruta_servicio: 'https://otro.test/moodle/',
  shortnameMatricula: '700101',
  peracaMatricula: '20261',
  groups: 'G1',
  aulaMatricula: '3',
  rolMatricula: '5',
};

/**
 * Built anew on each call, so one opening cannot change the objects another receives. Section 2
 * has a summary without any address and a locked module, and section 3 has a banner but no
 * modules.
 */
const contents = () => [
  section(0, bannerSummary(0), [module(31, 'forum', 'Avisos'), module(32, 'url', 'Enlace general')]),
  section(1, bannerSummary(1), [module(41, 'page', 'Lectura 1'), module(46, 'label', 'Bienvenida')]),
  section(2, '<p>sin banner</p>', [module(53, 'hvp', 'Repaso', { uservisible: false, availabilityinfo: '<p>Desde el lunes</p>' })]),
  section(3, bannerSummary(3), []),
];

/**
 * Reduces a request to a short name for comparing order: "token" for the login request, otherwise
 * the web-service function, since the pattern stops at the "&" that follows it. A request of
 * neither kind keeps its full address and so shows up in a failed comparison.
 */
const nameOf = (r: SeenRequest) => (r.url.includes('login/token.php') ? 'token' : (/wsfunction=([a-z_]+)/.exec(r.url)?.[1] ?? r.url));

/**
 * The two time-outs are parameters so that a test with a request that hangs can end in
 * milliseconds. They are separate because the course view has a limit of its own, apart from the
 * one shared by the other requests.
 */
async function harness(keys: Record<string, string> = KEYS, connected = true, timeoutMs = demo.courseTimeoutMs, viewMs = demo.courseViewTimeoutMs) {
  const core = launchCore({ connected, env: { ...demo, courseTimeoutMs: timeoutMs, courseViewTimeoutMs: viewMs } });
  await new Promise((r) => setImmediate(r)); // the platform's first connection state
  for (const [key, value] of Object.entries(keys)) core.session.set(key, value);
  await core.session.setProtected('kova11autenticador', 'Mdl-Andrea');
  // Stands for the token the course home keeps. It differs from the one the backend hands out, so
  // a screen that overwrote it would be noticed.
  await core.session.setProtected('tokenUser', 'token-del-home');
  const { http, backend } = createScriptedHttp();
  // Answers for an opening that succeeds. Tests call `on` again with the same target to put a
  // failure, a hanging promise or other data in its place, and must do so before the opening that
  // should see it.
  backend
    .on('login/token.php', { token: TOKEN, privatetoken: null })
    .on('wsfunction=core_course_view_course', { status: true, warnings: [] })
    .on('wsfunction=tool_mobile_call_external_functions', courseInfoAnswer([{ id: 11, shortname: 'fprog-20261', fullname: 'Fundamentos de Programación' }]))
    .on('wsfunction=core_course_get_contents', () => contents());
  const ui = new FakeUi();
  const router = new FakeRouter();
  // Runs the lifecycle hooks by hand in the order Angular and Ionic call them, then waits for the
  // opening. When it returns, the contents have been dealt with, but the names may still be on
  // their way.
  const open = async <T extends EarlierDownloadScreen>(type: new () => T, params: Params = { courseId: '11', url: LOGIN }) => {
    const route = new FakeRoute(params);
    const page = build(type, courseScreenProviders(core, { route, router, ui, http }));
    page.ngOnInit();
    page.ionViewWillEnter();
    await page.apertura;
    return { page, route };
  };
  const toasts = () => ui.toasts.map((t) => [t.message, t.position, t.duration]);
  return { core, backend, ui, router, open, toasts };
}

describe('the earlier download screens: opening a course', () => {
  it('asks its own token, then a course view, once it answered the names and the contents; draws sections and banners', async () => {
    const h = await harness();
    const { page } = await h.open(DownloadPagePage);
    const names = h.backend.requests.map(nameOf);
    expect(names.slice(0, 2)).toEqual(['token', 'core_course_view_course']);
    // Names and contents go out side by side, so their order is not part of the contract and the
    // list is sorted first. The token and the view before them are compared in order: the view
    // needs the token, and the rest waits for the view.
    expect(names.slice(2).sort()).toEqual(['core_course_get_contents', 'tool_mobile_call_external_functions']);
    expect(h.backend.seen('core_course_get_contents')[0].url).toBe(
      `${BASE}webservice/rest/server.php?wstoken=${TOKEN}&wsfunction=core_course_get_contents&moodlewsrestformat=json&courseid=11`,
    );
    await expect.poll(() => page.fullname()).toBe('Fundamentos de Programación');
    // The title shows the short name with its first letter raised, while the session keeps
    // "fprog-20261" as Moodle gave it.
    expect(page.titulo).toBe('Curso Fprog-20261');
    expect(page.entornos().map((s) => s.section)).toEqual([0, 1, 2, 3]);
    const banners = page.arreglo_imagenes();
    expect([0, 1, 2, 3].map((i) => banners[i])).toEqual([undefined, 'https://imagenes.campus.test/banners/semana1.jpg', undefined, 'https://imagenes.campus.test/banners/semana3.jpg']);
    expect(h.core.logs.from('Home del curso')).toEqual([
      { usernameIdnumber: '1012345678', deviceId: 'dev-1', info: 'curso: 700101 Peraca: 20261 Cargado Correctamente', accion: 'select', module: 'Home del curso' },
    ]);
    expect(h.ui.toasts).toEqual([]);
    // The token is the screen's own: the one the course home stored stays.
    expect(page.tokenUser).toBe(TOKEN);
    expect(await h.core.session.getProtected('tokenUser')).toBe('token-del-home');
  });

  // The session starts with course 9 on another site. The opening puts in course 11 and the
  // address from the route with "login/index.php" cut off; the enrolment keys must come through
  // untouched.
  it('writes only the course and its site base (then the names); the other course keys stay', async () => {
    const h = await harness();
    await h.open(DownloadPagePage);
    const session = h.core.session;
    expect([session.get('curso_seleccionado'), session.get('ruta_servicio')]).toEqual(['11', BASE]);
    await expect.poll(() => session.get('fullname')).toBe('Fundamentos de Programación');
    expect(session.get('shortname')).toBe('fprog-20261');
    for (const key of ['groups', 'shortnameMatricula', 'peracaMatricula', 'aulaMatricula', 'rolMatricula'] as const) {
      expect(session.get(key)).toBe(KEYS[key]);
    }
  });

  // Id "0" means the course already in the session, so the "url" text in the parameters is ignored
  // and the token request goes to the stored site. `shortname` and `fullname` are left out of the
  // count because the names answer may write them at any moment. The count starts after the
  // harness has seeded its own keys.
  it('with course id "0" reads every course key from the session and writes none; a missing key counts as empty', async () => {
    const { peracaMatricula: _gone, ...keys } = { ...KEYS, ruta_servicio: BASE, curso_seleccionado: '11' };
    const h = await harness(keys);
    const writes = () => h.core.phone.keyValue.writes.filter((k) => !['shortname', 'fullname'].includes(k));
    const before = writes().length;
    const { page } = await h.open(DownloadPagePage, { courseId: '0', url: 'url' });
    expect(writes().length).toBe(before);
    expect([page.frame.curso.curso, page.frame.curso.url, page.frame.curso.peracaMatricula]).toEqual(['11', BASE, '']);
    expect(h.backend.requests[0].url).toBe(`${BASE}login/token.php`);
  });

  // The doubled ending shows that a single occurrence is removed: `BASE` plus "login/index.php"
  // twice becomes `LOGIN`, not `BASE`.
  it('a site base without "login/index.php" is used as it is; only the first one is cut', async () => {
    const h = await harness();
    const { page } = await h.open(DownloadPagePage, { courseId: '11', url: `${BASE}login/index.phplogin/index.php` });
    expect(page.frame.curso.url).toBe(LOGIN);
    const again = await h.open(DownloadPagePage, { courseId: '11', url: BASE });
    expect(again.page.frame.curso.url).toBe(BASE);
  });

  // `apertura` is read again after the change, because the new parameters start another opening
  // with its own promise. Once the screen is destroyed, a further change must start nothing, so
  // the count of token requests stays at 2.
  it('a new set of route parameters opens the course again', async () => {
    const h = await harness();
    const { page, route } = await h.open(DownloadPagePage);
    h.backend.on('wsfunction=core_course_get_contents', () => [section(0, '', [module(71, 'quiz', 'Otro curso')])]);
    route.change({ courseId: '12', url: LOGIN });
    await page.apertura;
    expect(h.core.session.get('curso_seleccionado')).toBe('12');
    expect(page.entornos().flatMap((s) => s.modules ?? []).map((m) => m.id)).toEqual([71]);
    expect(h.backend.seen('login/token.php')).toHaveLength(2);
    page.ngOnDestroy();
    route.change({ courseId: '13', url: LOGIN });
    expect(h.backend.seen('login/token.php')).toHaveLength(2);
  });

  it('opens the per-course download screen of the course, from the big button and from the module buttons', async () => {
    const h = await harness();
    const { page } = await h.open(DownloadPagePage);
    await page.openPage();
    await page.toggleIcon();
    // The site address travels as one path segment; unencoded, its slashes would split the route.
    const expected = `/tabs/descargar/11/${encodeURIComponent(BASE)}`;
    expect(h.router.urls).toEqual([expected, expected]);
  });

  // A visible forum is enough to tell the variants apart: under 'course' its row has no module
  // button, while under 'page' it would have one.
  it('the other screen opens the same way and differs only in its rows', async () => {
    const h = await harness();
    const { page } = await h.open(DownloadCoursePage);
    expect(page.variante).toBe('course');
    expect(page.entornos()).toHaveLength(4);
    const [seccion] = page.entornos();
    expect(page.fila(seccion.modules![0], seccion)).toEqual({ tipo: 'modulo', boton: false });
  });
});

describe('the earlier download screens: failures', () => {
  // Everything after the token depends on it, so the token must be the only request seen. "Curso "
  // with nothing behind it is the title while no short name is known.
  it('a failed token request: toast in the middle, log, then "/courselist"; nothing else is asked', async () => {
    const h = await harness();
    h.backend.on('login/token.php', new HttpFailure(0));
    const { page } = await h.open(DownloadPagePage);
    expect(h.toasts()).toEqual([
      [`No fue posible acceder al curso 700101, quizás que este curso ya no se encuentre disponible, comuniquese con ${SUPPORT} para obtener mayor información`, 'middle', 4500],
    ]);
    expect(h.core.logs.from('Home del curso').map((r) => r.info)).toEqual([
      'curso: 700101 Peraca: 20261 No fue posible acceder al curso - No se encuentra la url de la instancia',
    ]);
    expect(h.router.urls).toEqual(['/courselist']);
    expect(h.backend.requests.map(nameOf)).toEqual(['token']);
    expect([page.titulo, page.fullname(), page.entornos()]).toEqual(['Curso ', '', []]);
  });

  // With a limit of 60 ms and an answer that never settles, the result depends on which request
  // hangs. A token that does not come sends the app to the course list, contents that do not come
  // leave the screen empty where it is, and names that do not come cost no sections, because the
  // contents do not wait for them.
  it.each([
    ['the token', 'login/token.php', ['/courselist'], 0],
    ['the contents', 'wsfunction=core_course_get_contents', [], 0],
    ['the names', 'wsfunction=tool_mobile_call_external_functions', [], 4],
  ])('waits for %s as long as the course home does', async (_label, target, routes, sections) => {
    const h = await harness(KEYS, true, 60);
    h.backend.on(target, () => new Promise(() => undefined));
    const { page } = await h.open(DownloadPagePage);
    expect([h.router.urls, page.entornos().length]).toEqual([routes, sections]);
  });

  it('an answer without a token: log, the course-not-available screen, and then its toast under the header of that screen', async () => {
    const h = await harness();
    h.backend.on('login/token.php', TOKEN_REFUSED);
    await h.open(DownloadPagePage);
    expect(h.core.logs.from('Home del curso').map((r) => r.info)).toEqual(['curso: 700101 Peraca: 20261 No fue posible acceder al curso - Acceder primero a campus kova']);
    expect(h.router.urls).toEqual([NO_DISPONIBLE_RUTA]);
    await expect.poll(() => h.toasts()).toEqual([
      [
        'Estimado usuario este curso no se encuentra disponible, para poder acceder al curso desde la app de la kova, debe ingresar al campus a través de la pagina Web por primera vez.',
        'top',
        4500,
      ],
    ]);
  });

  // Only the view's limit is shortened, to 50 ms; the general limit stays at the demo value. The
  // opening therefore gets past the view through the view's own limit, and a view without an
  // answer does not count as a failed opening.
  it('a course view that hangs holds the names and the contents back only a few seconds', async () => {
    const h = await harness(KEYS, true, demo.courseTimeoutMs, 50);
    h.backend.on('wsfunction=core_course_view_course', () => new Promise(() => undefined));
    const { page } = await h.open(DownloadPagePage);
    expect(page.entornos()).toHaveLength(4);
    await expect.poll(() => page.fullname()).toBe('Fundamentos de Programación');
  });

  // The names answer is handled apart from the contents, so either fault reports itself and still
  // leaves four sections. Only the answer without a course also opens the course-not-available
  // screen.
  it.each([
    ['no course in the names answer', courseInfoAnswer([], [{ message: 'Curso no encontrado' }]), 'En este momento no se puede consultar el curso, comuniquese con el administrador: Curso no encontrado', [NO_DISPONIBLE_RUTA]],
    ['a Moodle error instead of the names', INVALID_TOKEN, `En este momento no se puede consultar el titulo del curso, comuniquese con el administrador: ${INVALID_TOKEN.message}`, []],
  ])('%s: its toast, and the sections are drawn all the same', async (_name, answer, text, routes) => {
    const h = await harness();
    h.backend.on('wsfunction=tool_mobile_call_external_functions', answer);
    const { page } = await h.open(DownloadPagePage);
    // A toast that comes with the course-not-available screen stands under that screen's header.
    await expect.poll(() => h.toasts()).toEqual([[text, routes.length > 0 ? 'top' : 'middle', 4500]]);
    expect(h.router.urls).toEqual(routes);
    expect(page.entornos()).toHaveLength(4);
    expect(page.titulo).toBe('Curso ');
  });

  // The names request is held open until the sections have been checked, then made to fail. The
  // fixed wait gives that failure time to arrive, since polling cannot prove that no toast
  // appears. A failed request stays silent here, unlike the error answers of the test above.
  it('names that never come leave the title and the list header empty while the sections show', async () => {
    const h = await harness();
    const held = deferred();
    h.backend.on('wsfunction=tool_mobile_call_external_functions', () => held.promise);
    const { page } = await h.open(DownloadPagePage);
    expect([page.titulo, page.fullname(), page.entornos().length]).toEqual(['Curso ', '', 4]);
    held.resolve(new HttpFailure(500));
    await new Promise((r) => setTimeout(r, 5));
    expect([page.titulo, h.ui.toasts]).toEqual(['Curso ', []]);
  });

  // An empty list and a missing body count as no contents, and the other three as something that
  // is not a course; both groups must end the same way. Each screen gets a new harness, so toasts
  // and routes do not add up across the loop.
  it.each([
    ['an empty list', []],
    ['no body', null],
    // No course in shape: as on the course home, never drawn (a section of null would break the screen).
    ['a Moodle error object', INVALID_TOKEN],
    ['a list holding null', [null]],
    ['a list holding an empty object', [{}]],
  ])('contents with %s: toast and the course-not-available screen, nothing drawn, no log', async (_name, answer) => {
    for (const screen of [DownloadPagePage, DownloadCoursePage]) {
      const h = await harness();
      h.backend.on('wsfunction=core_course_get_contents', () => answer);
      const { page } = await h.open(screen);
      expect(page.entornos()).toEqual([]);
      expect(h.router.urls).toEqual([NO_DISPONIBLE_RUTA]);
      await expect
        .poll(() => h.toasts())
        .toEqual([[`No se puede visualizar el curso correctamente, comuniquese con ${SUPPORT} para obtener mayor información`, 'top', 4500]]);
      expect(h.core.logs.from('Home del curso')).toEqual([]);
    }
  });

  // A request that failed says nothing about the course itself, so the app stays on the screen,
  // whereas an answer that is not a course leads to the course-not-available screen. The 100 ms
  // limit is there for the case that never answers.
  it.each<[string, unknown]>([
    ['answers 503', new HttpFailure(503)],
    // What the HTTP client makes of a page where JSON was expected.
    ['answers an HTML page', new HttpFailure(200, { text: '<!DOCTYPE html><html><body><b>Fatal error</b></body></html>' })],
    ['does not answer in time', new Promise(() => undefined)],
  ])('a contents request that %s: its toast in the middle, nothing drawn, opened or logged', async (_label, answer) => {
    for (const screen of [DownloadPagePage, DownloadCoursePage]) {
      const h = await harness(KEYS, true, 100);
      h.backend.on('wsfunction=core_course_get_contents', () => answer);
      const failed = await h.open(screen);
      expect([failed.page.entornos(), h.core.logs.records, h.router.urls]).toEqual([[], [], []]);
      expect(h.toasts()).toEqual([[CONTENIDO_NO_CONSULTADO, 'middle', 4500]]);
      expect(h.ui.toasts[0].cssClass).toBe('alertas');
    }
  });

  // The second opening changes the parameters of the same screen. Its failure must not empty the
  // list, so the four sections still standing are those of the first opening.
  it('a contents request that fails on a later opening leaves the sections of the earlier one, with the toast', async () => {
    const h = await harness();
    const { page, route } = await h.open(DownloadCoursePage);
    h.backend.on('wsfunction=core_course_get_contents', new HttpFailure(500));
    route.change({ courseId: '11', url: BASE });
    await page.apertura;
    expect([page.entornos().length, h.toasts()]).toEqual([4, [[CONTENIDO_NO_CONSULTADO, 'middle', 4500]]]);
  });
});

describe('the earlier download screens: connectivity', () => {
  // The order of the toasts matters: the connection warning comes on entering, before the failed
  // token request adds its own. Being offline does not stop the opening from being tried.
  it('shown offline: the toast at once, then the token request fails with its own toast', async () => {
    const h = await harness(KEYS, false);
    h.backend.on('login/token.php', new HttpFailure(0));
    await h.open(DownloadPagePage);
    expect(h.toasts().map(([text]) => text)).toEqual([SIN_INTERNET, expect.stringContaining('No fue posible acceder al curso 700101')]);
    expect(h.router.urls).toEqual(['/courselist']);
  });

  // `open` has already entered the view once, so entering twice more after leaving would pile up
  // listeners if each entry added one, and a single drop would then warn more than once. After the
  // last leave another drop must add nothing, hence the count still at 1.
  it('shown, left and shown again: one listener, so a dropped connection warns once', async () => {
    const h = await harness();
    const { page } = await h.open(DownloadPagePage);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    h.core.network.emit(false);
    expect(h.toasts()).toEqual([[SIN_INTERNET, 'middle', 4500]]);
    page.ionViewWillLeave();
    h.core.network.emit(false);
    expect(h.toasts()).toHaveLength(1);
  });
});
