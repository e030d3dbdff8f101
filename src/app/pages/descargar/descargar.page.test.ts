// @vitest-environment jsdom
import { Params } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { ChoiceLocalDatabaseService } from '../../services/choice-local-database.service';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { PagesLocalDatabaseService } from '../../services/pages-local-database.service';
import { environment as demo } from '../../../environments/environment.demo';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { createHttpClient } from '../../../testing/http';
import { bannerSummary, courseInfoAnswer, INVALID_TOKEN, module, section, TOKEN_REFUSED } from '../../../testing/moodle-answers';
import { createScriptedHttp, deferred, HttpFailure, SeenRequest } from '../../../testing/scripted-http';
import { build, courseScreenProviders, use } from '../../../testing/inject';
import { FakeLocation, FakeRoute, FakeRouter } from '../../../testing/screens';
import { SqliteMode } from '../../../testing/sqljs-sqlite';
import { startSimulator } from '../../../../sim/server';
import { DEMO_ACCOUNTS, findCourse } from '../../../../sim/seed';
import { Seccion } from '../../shared/course/course-contents';
import { StoredCopies } from '../../shared/course/stored-copies';
import { PagePictures } from '../../shared/course/page-pictures';
import { DOCUMENT } from '@angular/common';
import {
  CONTENIDO_NO_CONSULTADO,
  CourseDownloadPage,
  FilaDescarga,
  FORO_NO_SE_ELIMINA,
  NO_DISPONIBLE,
  NORMAS_NO_SE_ELIMINAN,
  PAGINA_NO_DESCARGADA,
  SIN_INGRESO,
  tipoFila,
  TipoFila,
} from './descargar.page';

/**
 * The final slash matters: the login address, the web service addresses and the picture addresses
 * in this suite are built by appending to this base without adding a separator.
 */
const BASE = 'https://campus.test/moodle/';
const LOGIN = `${BASE}login/index.php`;
/**
 * This is what the scripted login answers. It differs from `token-del-home`, the value the harness
 * puts in the session, so an expectation can tell which of the two tokens a request or a stored
 * row carries.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const SUPPORT = 'soporte.campus@demo.test';
const ROUTE = { courseId: '11', url: BASE };
/**
 * The harness stops the clock at 10:00 with offset -05:00 on this day, which is 15:00 UTC. The
 * date is therefore the same whether it is taken in local time at that offset or in UTC.
 */
const TODAY = '2026-03-10';
/**
 * The last segment is the path `/tabs/courselist/null` with its slashes percent-encoded, so that
 * the router takes it as one parameter and not as three more segments.
 */
const NO_DISPONIBLE_RUTA = '/tabs/course-not-available/%2Ftabs%2Fcourselist%2Fnull';

/**
 * Builds new objects on each call, so a test may alter an answer, or the page may mark its rows,
 * without touching the next answer. The sections hold 2, 6 and 5 modules, and the totals of 13
 * expected further down rest on that. Section 0 has an empty summary, while the other two carry
 * banner addresses.
 */
function contents(): ReturnType<typeof section>[] {
  return [
    section(0, '', [module(31, 'forum', 'Avisos'), module(32, 'label', 'Bienvenida')]),
    section(1, bannerSummary(1), [
      module(41, 'page', 'Lectura 1'),
      module(42, 'choice', 'Normas del curso', { instance: 7 }),
      // Its instance id equals the choice's: it is still no stored copy.
      module(43, 'assign', 'Taller 1', { instance: 7 }),
      module(44, 'quiz', 'Quiz 1'),
      module(45, 'folder', 'Material'),
      module(46, 'url', 'Enlace'),
    ]),
    section(2, bannerSummary(2), [
      module(52, 'hvp', 'Repaso'),
      module(53, 'hvp', 'Repaso final', { uservisible: false, availabilityinfo: '<p>Desde el lunes</p>' }),
      module(54, 'forum', 'Foro del proyecto', { uservisible: false, availabilityinfo: '<p>Desde el martes</p>' }),
      module(55, 'choice', 'Encuesta final', { uservisible: false, instance: 8 }),
      module(57, 'page', 'Página oculta', { uservisible: false }),
    ]),
  ];
}

/** A page as `mod_page_get_pages_by_courses` gives it. */
function moodlePage(coursemodule: number, name: string, content: string) {
  // The page id is the module id plus 500, so module 41 gives page 541 and a stored row shows
  // whether the two ids were mixed up. The intro carries three font sizes because each has its own
  // expected outcome when the page is stored.
  return {
    id: coursemodule + 500,
    coursemodule,
    course: 11,
    name,
    intro: '<p style="font-size: x-large;">Intro</p><p style="font-size: medium;">y</p><p style="font-size: 1rem">z</p>',
    introformat: 1,
    introfiles: [],
    section: 1,
    visible: true,
    groupmode: 0,
    groupingid: 0,
    lang: null,
    content,
    contentformat: 1,
    contentfiles: [],
    legacyfiles: 0,
    legacyfileslast: null,
    display: 0,
    displayoptions: '',
    revision: 1,
    timemodified: 1773000000,
  };
}

/**
 * Holds `x-large` and `1rem` because the expected rewrite of a content differs from that of an
 * intro: `1rem` becomes `small` here but stays as it is in an intro. The picture lies under the
 * site base, which makes it a candidate for being stored inside the page.
 */
const CONTENT =
  `<p style="font-size: x-large;">Título</p><p style="font-size: 1rem">Texto</p><img src="${BASE}webservice/pluginfile.php/9/mod_page/content/1/a.png">`;

/**
 * Shortens a request to a readable name so that tests can compare the order of calls. The token
 * address has no `wsfunction` and is tested first; a web service call gives its function name, for
 * example `core_course_view_course`; anything else, such as a picture, keeps its full address.
 */
function nameOf(r: SeenRequest): string {
  if (r.url.includes('login/token.php')) return 'token';
  const fn = /wsfunction=([a-z_]+)/.exec(r.url);
  return fn ? fn[1] : r.url;
}

/**
 * Prepares one phone with a signed-in student, local tables, scripted answers and fake screen
 * services. The page itself is not built here: tests call `make` or `show` afterwards, which
 * leaves them room to change the session, the stored rows or the answers first.
 */
async function harness(options: { mode?: SqliteMode; timeoutMs?: number; viewMs?: number } = {}) {
  const phone = new Phone(options.mode ?? 'android', 'dev-1');
  const clock = new FixedClock(new Date(`${TODAY}T10:00:00-05:00`));
  // The two limits are separate: `courseTimeoutMs` bounds the waits for the token, the names and
  // the contents, and `courseViewTimeoutMs` the wait for the course view. Tests with requests that
  // never settle lower one of them to some milliseconds so that the limit is reached quickly.
  const env = { ...demo, courseTimeoutMs: options.timeoutMs ?? demo.courseTimeoutMs, courseViewTimeoutMs: options.viewMs ?? demo.courseViewTimeoutMs };
  const core = await startCore({ phone, clock, env });
  // Returned with the harness, so that a test can compare the session after a showing with exactly
  // these starting values.
  const keys = {
    usernameIdnumber: '1012345678',
    documento: '1012345678',
    deviceId: 'dev-1',
    kova11idmoodle: '101',
    username: 'andrea.rios',
    shortnameMatricula: '700101',
    peracaMatricula: '20261',
    groups: 'G1',
    aulaMatricula: '3',
    rolMatricula: '5',
  };
  for (const [key, value] of Object.entries(keys)) core.session.set(key, value);
  await core.session.setProtected('kova11autenticador', 'Mdl-Andrea');
  await core.session.setProtected('tokenUser', 'token-del-home');

  // The page receives these same instances through `use`. That is what lets a test seed rows
  // through them, or replace `h.pages.create`, and have the page see the effect.
  const pages = core.make(PagesLocalDatabaseService);
  const forums = core.make(ForumLocalDatabaseService);
  const choices = core.make(ChoiceLocalDatabaseService);
  await forums.createTableForumCourse();
  await choices.createTableChoice();
  // Setting up the core and the tables may leave log records. They are dropped here so that the
  // exact record counts in the tests cover only what happens from now on.
  core.logs.clear();

  // These are the answers of a course that loads well. A test registers the same pattern again to
  // put another answer in its place. No answer is scripted for the picture `a.png`, and the test
  // that stores a page under these defaults expects its address to remain in the content.
  const { http, backend } = createScriptedHttp();
  backend
    .on('login/token.php', { token: TOKEN, privatetoken: null })
    .on('wsfunction=core_course_view_course', { status: true, warnings: [] })
    .on('wsfunction=tool_mobile_call_external_functions', courseInfoAnswer([{ id: 11, shortname: 'FPROG-20261', fullname: 'Fundamentos de Programación' }]))
    .on('wsfunction=core_course_get_contents', () => contents())
    .on('wsfunction=mod_page_get_pages_by_courses', { pages: [moodlePage(41, 'Lectura <b>1</b>', CONTENT)], warnings: [] });
  const ui = new FakeUi();
  const router = new FakeRouter();
  const location = new FakeLocation();

  // Builds the page without showing it, so nothing has been requested yet. `StoredCopies` and
  // `PagePictures` are the real classes and work on the harness's services; the client can be
  // replaced, as the simulator test does with a real one.
  const make = (params: Params = ROUTE, client = http) =>
    build(CourseDownloadPage, [
      ...courseScreenProviders(core, { route: new FakeRoute(params), router, ui, http: client, location }),
      use(PagesLocalDatabaseService, pages),
      use(ForumLocalDatabaseService, forums),
      use(ChoiceLocalDatabaseService, choices),
      { provide: StoredCopies, useClass: StoredCopies },
      use(DOCUMENT, document),
      { provide: PagePictures, useClass: PagePictures },
    ]);
  // `consulta` is read right after the hook is called, without awaiting the hook, so the page must
  // have set it by the time `ionViewWillEnter` returns. Otherwise this would wait for an earlier
  // promise and the tests would look at a half-loaded page.
  const show = async (params: Params = ROUTE) => {
    const page = make(params);
    page.ionViewWillEnter();
    await page.consulta;
    return page;
  };
  // Reads the table directly and without a filter, so copies of other users and duplicate rows
  // show up too.
  const rows = () => core.port.rows(core.sqlite.dbName, 'SELECT * FROM pages');
  return { core, keys, backend, ui, router, location, pages, forums, choices, make, show, rows };
}

type Harness = Awaited<ReturnType<typeof harness>>;

const modulos = (page: CourseDownloadPage) => page.entornos.flatMap((s) => (s.modules ?? []) as FilaDescarga[]);
/**
 * The module must be among the drawn sections: the `!` only quiets the type check, and a missing
 * id gives undefined, which then fails when its fields are read.
 */
const fila = (page: CourseDownloadPage, id: number) => modulos(page).find((m) => m.id === id)!;
/**
 * The order is icon, colour, stored flag and date. A storable row without a copy gives
 * `cloud-download`, `primary`, `0` and an empty date; tests that care only about the button take
 * the first two.
 */
const marca = (m: FilaDescarga) => [m.icono, m.iconoColor, m.descargado, m.fecha];
const toasts = (h: Harness) => h.ui.toasts.map((t) => t.message);

describe.each<SqliteMode>(['web', 'android', 'ios'])('course download screen on %s', (mode) => {
  it('consults the course with a fresh token, draws it and builds each row by kind', async () => {
    const h = await harness({ mode });
    const page = await h.show();

    // The course view goes alone, and the names and the contents once it answered.
    expect(h.backend.requests.map(nameOf).slice(0, 2)).toEqual(['token', 'core_course_view_course']);
    // The names and the contents are requested side by side, so their order is not fixed. Sorting
    // makes the comparison independent of which one went out first.
    expect(h.backend.requests.map(nameOf).slice(2).sort()).toEqual(['core_course_get_contents', 'tool_mobile_call_external_functions']);
    const [contentsRequest] = h.backend.seen('core_course_get_contents');
    expect(contentsRequest.url).toBe(`${BASE}webservice/rest/server.php?wstoken=${TOKEN}&wsfunction=core_course_get_contents&moodlewsrestformat=json&courseid=11`);
    expect([page.shortname, page.fullname]).toEqual(['FPROG-20261', 'Fundamentos de Programación']);
    expect(page.tokenUser).toBe(TOKEN);

    expect(marca(fila(page, 41))).toEqual(['cloud-download', 'primary', '0', '']);
    expect(marca(fila(page, 31))).toEqual(['cloud-download', 'primary', '0', '']);
    expect(marca(fila(page, 42))).toEqual(['cloud-download', 'primary', '0', '']);
    // These kinds cannot be stored from this screen, which the `tertiary` colour tells apart from
    // the `primary` of pages, forums and choices. Modules 52 and 53 show that this holds for both
    // a visible and a hidden `hvp`.
    for (const id of [43, 44, 45, 46, 52, 53]) expect(marca(fila(page, id)).slice(0, 2)).toEqual(['cloud-download', 'tertiary']);
    // The banner array is indexed by section number, so the picture of section 1 is at index 1.
    expect(page.arreglo_imagenes[1]).toBe('https://imagenes.campus.test/banners/semana1.jpg');
    expect(page.arreglo_imagenes[2]).toBe('https://imagenes.campus.test/banners/semana2.jpg');
    expect(page.tieneImagenes).toBe(1);

    // One log record; the overlay was shown and closed.
    expect(h.core.logs.from('Home del curso')).toEqual([
      { usernameIdnumber: '1012345678', deviceId: 'dev-1', info: 'curso: 700101 Peraca: 20261 Cargado Correctamente', accion: 'select', module: 'Home del curso' },
    ]);
    expect(h.ui.loadings.map((l) => [l.options.message, l.options.spinner, l.dismissed])).toEqual([['Actualizando...', 'crescent', true]]);
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('course download screen: the session keys', () => {
  it.each([
    ['the site base of the course screen', BASE],
    ['the login URL of the course picker', LOGIN],
  ])('writes the course and its site base when opened with %s, and leaves the other course keys and the token alone', async (_label, url) => {
    const h = await harness();
    await h.show({ courseId: '11', url });
    const session = h.core.session;
    expect(session.get('curso_seleccionado')).toBe('11');
    expect(session.get('ruta_servicio')).toBe(BASE);
    expect([session.get('shortname'), session.get('fullname')]).toEqual(['FPROG-20261', 'Fundamentos de Programación']);
    for (const key of ['groups', 'shortnameMatricula', 'peracaMatricula', 'aulaMatricula', 'rolMatricula'] as const) {
      expect(session.get(key)).toBe(h.keys[key]);
    }
    // The page keeps its own fresh token in `tokenUser` on the instance. The protected session
    // value of the same name belongs to the rest of the app and must survive a visit to this
    // screen.
    expect(await session.getProtected('tokenUser')).toBe('token-del-home');
    // With the login address as input, appending `login/token.php` to it unchanged would give a
    // wrong path; the expected address shows that it is cut back to the site base first.
    expect(h.backend.seen('login/token.php')[0].url).toBe(`${BASE}login/token.php`);
  });

  it('takes the course from the session for course id "0" and writes nothing', async () => {
    const h = await harness();
    h.core.session.set('curso_seleccionado', '11');
    h.core.session.set('ruta_servicio', BASE);
    // Marks the end of the write log before the showing, so the slice below holds only the keys
    // written by it. Those are the two names from the course-info answer; the course id and the
    // site base are read from the session and not written back.
    const writes = h.core.phone.keyValue.writes.length;
    const page = await h.show({ courseId: '0', url: 'url' });
    expect(page.frame.curso.curso).toBe('11');
    expect(h.core.phone.keyValue.writes.slice(writes)).toEqual(['shortname', 'fullname']);
    expect(modulos(page)).toHaveLength(13);
  });

  it('closes the overlay before the token answer arrives; the title shows one more blank until the names arrive', async () => {
    const h = await harness();
    // Holding the token answer open makes the order provable: the request has gone out and the
    // overlay is already closed while the promise is still pending. Only then is it resolved.
    const held = deferred<unknown>();
    h.backend.on('login/token.php', () => held.promise);
    const page = h.make();
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(h.backend.seen('login/token.php')).toHaveLength(1));
    await vi.waitFor(() => expect(h.ui.openLoadings).toBe(0));
    // With an empty short name, the blank before it and the blank after it stand next to each
    // other, which gives the two blanks expected here.
    expect(`Descarga Curso ${page.shortname} `).toBe('Descarga Curso  ');
    held.resolve({ token: TOKEN });
    await page.consulta;
    expect(page.fullname).toBe('Fundamentos de Programación');
  });
});

/** From now on the screen's overlays appear together: each shows only once `count` of them were asked for. */
function overlaysTogether(ui: FakeUi, count: number): void {
  // One promise is shared by all the overlays. With a count of 2, the first call waits, the second
  // resolves the promise and both get their handles together; later calls pass at once. If fewer
  // than `count` overlays are requested, the waiting ones never get a handle, so the count must
  // match the test.
  const together = deferred<void>();
  let asked = 0;
  // Bound before the method is replaced: the wrapper needs the original implementation, and a
  // detached method would lose its `this`.
  const show = ui.loading.bind(ui);
  ui.loading = async (options) => {
    const handle = await show(options);
    asked += 1;
    if (asked === count) together.resolve();
    await together.promise;
    return handle;
  };
}

describe('course download screen: overlapping consultations', () => {
  // Both overlaps start without awaiting the first action, so two overlays are pending at the same
  // time. A page that kept only the latest handle would close one of them and leave the other on
  // the screen.
  it.each<[string, (page: CourseDownloadPage) => unknown]>([
    ['two showings in a row', (page) => [page.ionViewWillEnter(), page.ionViewWillEnter()]],
    ['two quick taps on a store button', (page) => [page.DownloadPage(41), page.DownloadPage(41)]],
  ])('each closes the overlay it opened: %s', async (_label, overlap) => {
    const h = await harness();
    const page = await h.show();
    // Installed after the first showing, whose single overlay would otherwise wait for a second
    // one that never comes. The total of 3 expected below is that first overlay plus the two
    // overlapping ones.
    overlaysTogether(h.ui, 2);
    overlap(page);
    await vi.waitFor(() => expect(h.ui.loadings).toHaveLength(3));
    await vi.waitFor(() => expect(h.ui.openLoadings).toBe(0));
    expect(h.ui.loadings.map((l) => l.options.message)).toEqual(['Actualizando...', 'Actualizando...', 'Actualizando...']);
  });
});

describe('course download screen: stored copies', () => {
  it('marks stored pages (with their date), forums and choices, also a hidden choice; an assignment sharing the choice’s instance stays unmarked', async () => {
    const h = await harness();
    // A page that the viewer stored for another user of the phone, a forum and two choices.
    await h.pages.create('41', 'Lectura 1', '', '<p>x</p>', 'NULL', '11', 'Page', '41', '102');
    // Forums are looked up by module id, here 31, but choices by instance: the values 7 and 8
    // below belong to modules 42 and 55. This is why assignment 43, which also has instance 7,
    // must be told apart by its kind.
    await h.forums.saveForumCourseToDatabase(101, 11, '20261', 31, 'Avisos', '[]', '[]', 0, 'FPROG', '');
    await h.choices.saveChoiceToDatabase(101, 11, 'FPROG', '20261', 7, 'Normas', '', 'Acepto', 1, 0);
    await h.choices.saveChoiceToDatabase(101, 11, 'FPROG', '20261', 8, 'Encuesta', '', 'Sí', 1, 0);
    const page = await h.show();
    // The page is marked although its copy belongs to user 102 and its kind is stored as `Page`,
    // so the lookup depends neither on the user nor on the case of the kind. Only pages get the
    // flag `1` and a date; forums and choices change just the icon and colour.
    expect(marca(fila(page, 41))).toEqual(['trash', 'danger', '1', TODAY]);
    expect(marca(fila(page, 31))).toEqual(['trash', 'danger', '0', '']);
    expect(marca(fila(page, 42))).toEqual(['trash', 'danger', '0', '']);
    expect(marca(fila(page, 55))).toEqual(['trash', 'danger', '0', '']);
    expect(marca(fila(page, 43))).toEqual(['cloud-download', 'tertiary', '0', '']);
    // Every module was asked: the pages twice, the forums once, the choices only for choices.
    expect(h.core.logs.from('forum-local-database service countForumCourse')).toHaveLength(13);
    // The two lookups are those of modules 42 and 55, the only choices among the 13 modules.
    expect(h.core.logs.from('choice-local-database service countChoice')).toHaveLength(2);
  });

  it('counts a failed lookup as no stored copy', async () => {
    const h = await harness();
    // A copy really exists, so an unmarked row below can come only from the failing query. The
    // failure is limited to queries on `pages` and set after this insert.
    await h.pages.create('41', 'Lectura 1', '', '<p>x</p>', 'NULL', '11', 'page', '41', '101');
    h.core.port.fail({ op: 'query', match: /FROM pages/ });
    const page = await h.show();
    expect(marca(fila(page, 41))).toEqual(['cloud-download', 'primary', '0', '']);
  });

  it('stores a page with its rewrites and no token, raising isLoading meanwhile, and consults again', async () => {
    const h = await harness();
    const page = await h.show();
    // Empties the recorded list in place, so the counts below start at the tap and leave out the
    // first showing.
    h.backend.requests.length = 0;

    // Keeps the insert pending, which gives the test time to see `isLoading` raised and the next
    // consultation already started before any row exists.
    const insert = deferred<void>();
    const create = h.pages.create.bind(h.pages);
    h.pages.create = async (...args) => {
      await insert.promise;
      return create(...args);
    };
    // Not awaited here, because the call cannot finish until `insert` is resolved further down;
    // awaiting it now would block the test.
    const stored = page.DownloadPage(41);
    await vi.waitFor(() => expect(page.isLoading).toBe(true));
    // The new consultation does not wait for the insert.
    await vi.waitFor(() => expect(h.backend.seen('login/token.php')).toHaveLength(1));
    insert.resolve();
    await stored;
    expect(page.isLoading).toBe(false);
    const [request] = h.backend.seen('mod_page_get_pages_by_courses');
    // `%5B0%5D` is the encoded `[0]` of a list parameter. The service is asked for all the pages
    // of course 11, and the page then picks the one whose module id is 41.
    expect(request.url).toBe(`${BASE}webservice/rest/server.php?wstoken=${TOKEN}&wsfunction=mod_page_get_pages_by_courses&courseids%5B0%5D=11&moodlewsrestformat=json`);
    // The sizes move down one step each and only once: `x-large` ends as `medium` and is not
    // reduced again to `small`, although an original `medium` is. The id 541 is the page's own id,
    // while `moduloid` keeps the module's 41.
    expect(await h.rows()).toEqual([
      {
        id_page: '541',
        nombre: 'Lectura <b>1</b>',
        intro: '<p style="font-size: medium;">Intro</p><p style="font-size: small;">y</p><p style="font-size: 1rem">z</p>',
        content: `<p style="font-size: medium;">Título</p><p style="font-size: small">Texto</p><img src="${BASE}webservice/pluginfile.php/9/mod_page/content/1/a.png">`,
        file: 'NULL',
        shortname: '11',
        modname: 'page',
        moduloid: '41',
        fecha_registro: TODAY,
        fecha_actualizacion: TODAY,
        userid: '101',
      },
    ]);
    await page.consulta;
    expect(h.backend.seen('login/token.php')).toHaveLength(1);
    // The consultation started by the store ran beside the insert and may have looked for copies
    // before the row was there. A new showing after both have finished is sure to find it.
    page.ionViewWillEnter();
    await page.consulta;
    expect(marca(fila(page, 41))).toEqual(['trash', 'danger', '1', TODAY]);
  });

  it('inserts twice on two taps; one removal removes both, and consults again', async () => {
    const h = await harness();
    const page = await h.show();
    // Nothing prevents a second copy of the same page: each tap inserts its own row. The removal
    // below goes by course, module and user, so it takes away both at once.
    await Promise.all([page.DownloadPage(41), page.DownloadPage(41)]);
    await page.consulta;
    expect(await h.rows()).toHaveLength(2);
    expect(marca(fila(page, 41))[0]).toBe('trash');

    h.backend.requests.length = 0;
    await page.DeletePage('11', 41, '101');
    expect(page.isLoading).toBe(false);
    await page.consulta;
    expect(await h.rows()).toEqual([]);
    expect(h.backend.seen('login/token.php')).toHaveLength(1);
    expect(marca(fila(page, 41))).toEqual(['cloud-download', 'primary', '0', '']);
  });

  it.each([
    ['no page with that module id', { pages: [], warnings: [] }],
    ['an answer without pages', INVALID_TOKEN],
    ['a failed request', new HttpFailure(0)],
    ['a server error', new HttpFailure(500)],
  ])('stores nothing for %s, and says the page could not be stored', async (_label, answer) => {
    const h = await harness();
    const page = await h.show();
    // Set after the first showing, so the course itself has loaded and only the request for the
    // page goes wrong.
    h.backend.on('wsfunction=mod_page_get_pages_by_courses', answer);
    h.backend.requests.length = 0;
    h.ui.toasts.length = 0;
    await page.DownloadPage(41);
    expect(await h.rows()).toEqual([]);
    // The list holds the page request alone: when nothing was stored, the course is not consulted
    // again.
    expect(h.backend.requests.map(nameOf)).toEqual(['mod_page_get_pages_by_courses']);
    expect(page.isLoading).toBe(false);
    await vi.waitFor(() => expect(h.ui.toasts).toHaveLength(1));
    expect(h.ui.toasts[0]).toMatchObject({ message: PAGINA_NO_DESCARGADA, position: 'top', duration: 4500, cssClass: 'alertas' });
  });

  it('leaves another user’s copy in place, and a failed removal only goes to the console', async () => {
    const h = await harness();
    await h.pages.create('41', 'Lectura 1', '', '<p>x</p>', 'NULL', '11', 'Page', '41', '102');
    const page = await h.show();
    // The only copy belongs to user 102, so a removal for user 101 matches no row. The row still
    // shows `trash` afterwards because the mark counts copies of any user.
    await page.DeletePage('11', 41, '101');
    await page.consulta;
    expect(marca(fila(page, 41))[0]).toBe('trash');

    h.backend.requests.length = 0;
    // From here on the delete statement itself fails. The page must lower `isLoading` again, start
    // no new consultation and leave the row in the table.
    h.core.port.fail({ op: 'executeSet', match: /DELETE FROM pages/, error: 'disk I/O error' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.DeletePage('11', 41, '102');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    expect(page.isLoading).toBe(false);
    expect(h.backend.requests).toEqual([]);
    expect(await h.rows()).toHaveLength(1);
  });
});

describe('course download screen: pictures of a stored page', () => {
  it('stores a page never opened with its site’s pictures inside it, asked for with this consultation’s token', async () => {
    const h = await harness();
    const external = '<img src="https://imagenes.campus.test/mapa.png">';
    // The first answer adds a picture from another host to the page; the second gives the site's
    // own picture as raw bytes, since the page turns those into a data address.
    h.backend
      .on('wsfunction=mod_page_get_pages_by_courses', { pages: [moodlePage(41, 'Lectura 1', CONTENT + external)], warnings: [] })
      .on('mod_page/content/1/a.png', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0]).buffer);
    const page = await h.show();
    await page.DownloadPage(41);
    await page.consulta;

    // The token travels only in the request for the picture. Just the site's own picture is asked
    // for; the one on the other host is neither fetched nor changed, and so never receives the
    // token.
    expect(h.backend.seen('a.png').map((r) => r.url)).toEqual([`${BASE}webservice/pluginfile.php/9/mod_page/content/1/a.png?token=${TOKEN}`]);
    expect(h.backend.seen('mapa.png')).toEqual([]);
    const stored = String((await h.rows())[0]['content']);
    expect(stored).toContain(`<img src="data:image/gif;base64,${btoa('GIF89a\x01\x00')}">`);
    expect(stored).toContain(external);
    expect(stored).toContain('<p style="font-size: medium;">Título</p>');
    // Both tokens are looked for because a stored page outlives them and stays readable in the
    // database: neither the one from this consultation nor the one from the session may end up in
    // it.
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain('token-del-home');
  });

  it('draws the banners of the course’s site with this consultation’s token and others without one', async () => {
    const h = await harness();
    const page = await h.show();
    // The token is added only to addresses of the course's own site. A banner on another host is
    // returned unchanged, so the token is not sent there.
    expect(page.conTokenFn(`${BASE}webservice/pluginfile.php/16/course/section/3/b.png`)).toBe(
      `${BASE}webservice/pluginfile.php/16/course/section/3/b.png?token=${TOKEN}`,
    );
    expect(page.conTokenFn('https://imagenes.campus.test/banners/semana1.jpg')).toBe('https://imagenes.campus.test/banners/semana1.jpg');
  });
});

describe('course download screen: failures', () => {
  it('without a connection: the token toast, the log record and "/courselist", nothing else', async () => {
    const h = await harness();
    // Status 0 is how Angular's HTTP client reports a request that got no response at all. The
    // toast names the course as 700101, from the session, because the course names have not been
    // requested yet at this point.
    h.backend.on('login/token.php', new HttpFailure(0));
    const page = await h.show();
    expect(toasts(h)).toEqual([
      `No fue posible acceder al curso 700101, quizás que este curso ya no se encuentre disponible, comuniquese con ${SUPPORT} para obtener mayor información`,
    ]);
    expect(h.ui.toasts[0]).toMatchObject({ duration: 4500, position: 'top', cssClass: 'alertas' });
    expect(h.core.logs.from('Home del curso').map((r) => r.info)).toEqual([
      'curso: 700101 Peraca: 20261 No fue posible acceder al curso - No se encuentra la url de la instancia',
    ]);
    expect(h.router.urls).toEqual(['/courselist']);
    expect(h.backend.requests.map(nameOf)).toEqual(['token']);
    expect(page.entornos).toEqual([]);
    expect(h.ui.openLoadings).toBe(0);
  });

  it('waits for the token as long as the course home does: then its toast, its log record and "/courselist"', async () => {
    const h = await harness({ timeoutMs: 60 });
    // The promise never settles, so only the page's own limit of 60 ms can end the wait. The
    // outcome is the same as for a failed token request.
    h.backend.on('login/token.php', () => new Promise(() => undefined));
    const page = await h.show();
    expect(toasts(h)).toEqual([
      `No fue posible acceder al curso 700101, quizás que este curso ya no se encuentre disponible, comuniquese con ${SUPPORT} para obtener mayor información`,
    ]);
    expect(h.core.logs.from('Home del curso').map((r) => r.info)).toEqual([
      'curso: 700101 Peraca: 20261 No fue posible acceder al curso - No se encuentra la url de la instancia',
    ]);
    expect([h.router.urls, page.entornos]).toEqual([['/courselist'], []]);
  });

  // The columns after the target are the sections drawn, the short name and the toasts. The two
  // requests do not depend on each other: without the contents the names still appear, and without
  // the names all three sections are drawn with no message.
  it.each([
    ['the contents', 'wsfunction=core_course_get_contents', 0, 'FPROG-20261', [CONTENIDO_NO_CONSULTADO]],
    ['the names', 'wsfunction=tool_mobile_call_external_functions', 3, '', []],
  ])('waits for %s as long as the course home does, then goes on without them', async (_label, target, sections, shortname, told) => {
    const h = await harness({ timeoutMs: 60 });
    h.backend.on(target, () => new Promise(() => undefined));
    const page = await h.show();
    await page.consulta;
    await vi.waitFor(() => expect(page.shortname).toBe(shortname));
    expect(page.entornos).toHaveLength(sections);
    expect(toasts(h)).toEqual(told);
  });

  it('a refused token: the log record, the toast and the course-not-available screen', async () => {
    const h = await harness();
    // Here the site did answer but gave no token. That leads to the course-not-available screen
    // and not to `/courselist`, where a request without an answer goes.
    h.backend.on('login/token.php', TOKEN_REFUSED);
    await h.show();
    expect(h.core.logs.from('Home del curso').map((r) => r.info)).toEqual([
      'curso: 700101 Peraca: 20261 No fue posible acceder al curso - Acceder primero a campus kova',
    ]);
    expect(toasts(h)).toEqual([SIN_INGRESO]);
    expect(h.router.urls).toEqual([NO_DISPONIBLE_RUTA]);
    expect(h.backend.requests.map(nameOf)).toEqual(['token']);
  });

  // These requests succeed but hold no usable course, which is treated differently from a failed
  // request: the student is sent to the course-not-available screen, and no record says the course
  // was loaded.
  it.each([
    ['empty', []],
    // No course in shape: as on the course home (a section of null would break the consultation).
    ['a Moodle error object', INVALID_TOKEN],
    ['a list holding null', [null]],
    ['a list holding an empty object', [{}]],
  ])('a contents answer %s: no section, the toast and the course-not-available screen, nothing logged as loaded', async (_label, answer) => {
    const h = await harness();
    h.backend.on('wsfunction=core_course_get_contents', answer);
    const page = await h.show();
    await page.consulta;
    expect(page.entornos).toEqual([]);
    expect(h.router.urls).toEqual([NO_DISPONIBLE_RUTA]);
    await vi.waitFor(() => expect(toasts(h)).toEqual([`No se puede visualizar el curso correctamente, comuniquese con ${SUPPORT} para obtener mayor información`]));
    expect(h.core.logs.from('Home del curso')).toEqual([]);
  });

  it('a course view that hangs holds the rows back only a few seconds', async () => {
    // Only the limit of the view is lowered. The names and the contents start once the view has
    // answered or its 50 ms have passed, so a hanging view delays the rows but does not prevent
    // them.
    const h = await harness({ viewMs: 50 });
    h.backend.on('wsfunction=core_course_view_course', () => new Promise(() => undefined));
    const page = await h.show();
    await page.consulta;
    expect(page.entornos).toHaveLength(3);
  });

  it.each<[string, unknown]>([
    ['answers 500', new HttpFailure(500)],
    // What the HTTP client makes of a page where JSON was expected.
    ['answers an HTML page', new HttpFailure(200, { text: '<!DOCTYPE html><html><body><b>Fatal error</b></body></html>' })],
    ['does not answer in time', new Promise(() => undefined)],
  ])('a contents request that %s: the rows of an earlier consultation stay, and the toast says so', async (_label, answer) => {
    const h = await harness({ timeoutMs: 100 });
    const page = await h.show();
    // Changed after a first showing that worked, so there are rows to keep. A failed request says
    // nothing about the course itself, which is why the 13 rows stay and no navigation follows.
    h.backend.on('wsfunction=core_course_get_contents', () => answer);
    page.ionViewWillEnter();
    await page.consulta;
    expect(modulos(page)).toHaveLength(13);
    expect(h.ui.toasts.map((t) => [t.message, t.position, t.duration, t.cssClass])).toEqual([[CONTENIDO_NO_CONSULTADO, 'top', 4500, 'alertas']]);
    expect(h.router.urls).toEqual([]);
  });

  // An answer with an error and no responses only gives a toast. One that responds without any
  // course also navigates to the course-not-available screen. In both cases the contents come from
  // their own request, so the rows are still drawn while the names stay empty.
  it.each([
    ['without responses', INVALID_TOKEN, 'En este momento no se puede consultar el titulo del curso, comuniquese con el administrador: Invalid token - token not found', []],
    [
      'without a course',
      courseInfoAnswer([], [{ message: 'Curso no encontrado' }]),
      'En este momento no se puede consultar el curso, comuniquese con el administrador: Curso no encontrado',
      [NO_DISPONIBLE_RUTA],
    ],
  ])('the course-name answer %s gives its toast, and the rows are drawn anyway', async (_label, answer, text, navigations) => {
    const h = await harness();
    h.backend.on('wsfunction=tool_mobile_call_external_functions', answer);
    const page = await h.show();
    await vi.waitFor(() => expect(toasts(h)).toEqual([text]));
    expect(h.router.urls).toEqual(navigations);
    expect([page.shortname, page.fullname]).toEqual(['', '']);
    expect(modulos(page)).toHaveLength(13);
  });

  it('hides every banner once one section after section 0 has fewer than two addresses, for the life of the screen', async () => {
    const h = await harness();
    const page = h.make();
    h.backend.on('wsfunction=core_course_get_contents', () => {
      const answer = contents();
      // A single address is one short of the two a section needs. Section 1 still has its full
      // summary, so this shows that one section is enough to hide the banners of all.
      answer[2].summary = '<p><img src="https://imagenes.campus.test/solo.png"></p>';
      return answer;
    });
    page.ionViewWillEnter();
    await page.consulta;
    expect(page.tieneImagenes).toBe(0);
    // The second showing uses the same page instance with complete summaries. The flag stays at 0
    // because a good answer does not raise it again; only a new instance starts afresh.
    h.backend.on('wsfunction=core_course_get_contents', () => contents());
    page.ionViewWillEnter();
    await page.consulta;
    expect(page.tieneImagenes).toBe(0);
  });
});

describe('course download screen: rows and buttons', () => {
  // A forum needs `uservisible` to be exactly true, while a page or an assignment is also drawn
  // when the field is absent. When it is false, choices and `hvp` activities have their own
  // blocked rows and the other kinds listed share `bloqueado`. A null means that the module gets
  // no row.
  it.each<[string, boolean | undefined, TipoFila | null]>([
    ['page', undefined, 'page'],
    ['page', true, 'page'],
    ['forum', true, 'forum'],
    ['forum', false, 'bloqueado'],
    ['forum', undefined, null],
    // Restricted activities are drawn as a hidden forum.
    ['page', false, 'bloqueado'],
    ['assign', false, 'bloqueado'],
    ['quiz', false, 'bloqueado'],
    ['folder', false, 'bloqueado'],
    ['assign', undefined, 'assign'],
    ['quiz', true, 'quiz'],
    ['folder', true, 'folder'],
    ['choice', true, 'choice'],
    ['choice', false, 'choice-bloqueado'],
    ['hvp', true, 'hvp'],
    ['hvp', false, 'hvp-bloqueado'],
    ['label', true, null],
    ['url', true, null],
    ['resource', true, null],
  ])('a %s with uservisible %s gets the row %s', (modname, uservisible, expected) => {
    expect(tipoFila({ modname, uservisible })).toBe(expected);
  });

  it('answers the buttons that store nothing with their toasts, and goes one step back', async () => {
    const h = await harness();
    // The page is built but never shown, so the request list can be expected to be empty: these
    // buttons answer with a toast and do not contact the site.
    const page = h.make();
    await page.Deleteforum(31);
    await page.deleteChoice(42);
    await page.Download(43);
    page.goBack();
    expect(toasts(h)).toEqual([FORO_NO_SE_ELIMINA, NORMAS_NO_SE_ELIMINAN, NO_DISPONIBLE]);
    expect(h.ui.toasts.every((t) => t.position === 'top' && t.duration === 4500)).toBe(true);
    expect(h.location.backs).toBe(1);
    expect(h.backend.requests).toEqual([]);
  });
});

describe('course download screen against the simulator', () => {
  it('stores a seeded page of course 11 for student A and removes it', async () => {
    // These are the student's first calls on the site (as from the course picker right after the
    // sign-in): the view goes first, so the other calls do not race it.
    const sim = await startSimulator({ quiet: true });
    // The simulator is a running server, so it is closed in `finally`; a failed expectation would
    // otherwise leave it open after the test.
    try {
      const h = await harness();
      const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
      // These values replace the harness's student before the page is built. The sign-in name and
      // password must be an account the simulator knows, and the numeric id is the one the stored
      // row carries and the removal below has to match.
      h.core.session.set('username', A.moodleUsername);
      h.core.session.set('kova11idmoodle', String(A.moodleUserId));
      await h.core.session.setProtected('kova11autenticador', A.moodlePassword);
      const course = findCourse(sim.data, 11)!;
      const guia = course.sections.flatMap((s) => s.modules).find((m) => m.name === 'Guía de estilo de código')!;
      // A real HTTP client takes the place of the scripted one, so the harness's `backend` plays
      // no part and the answers come from the simulator.
      const page = h.make({ courseId: '11', url: `${sim.moodleBase()}login/index.php` }, createHttpClient());
      page.ionViewWillEnter();
      await page.consulta;
      expect(page.fullname).toBe(course.fullname);
      const sections = page.entornos as Seccion[];
      expect(sections.length).toBe(course.sections.length);

      await page.DownloadPage(guia.cmid);
      await page.consulta;
      const [row] = await h.rows();
      expect(row).toMatchObject({ shortname: '11', moduloid: String(guia.cmid), id_page: String(guia.instance), file: 'NULL', modname: 'page' });
      expect(String(row['content'])).toContain('webservice/pluginfile.php');
      expect(String(row['content'])).not.toContain('token');
      expect(marca(fila(page, guia.cmid)).slice(0, 3)).toEqual(['trash', 'danger', '1']);

      await page.DeletePage('11', guia.cmid, String(A.moodleUserId));
      await page.consulta;
      expect(await h.rows()).toEqual([]);
      // Each consultation obtains its own token, which gives three requests: one for the showing,
      // one after the store and one after the removal.
      expect(sim.requests.filter((r) => r.peer === 'moodle-token')).toHaveLength(3);
    } finally {
      await sim.close();
    }
  });
});
