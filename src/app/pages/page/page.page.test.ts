// @vitest-environment jsdom
import { Params } from '@angular/router';
import { DOCUMENT } from '@angular/common';
import { DomSanitizer, ɵDomSanitizerImpl as DomSanitizerImpl } from '@angular/platform-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment as demo } from '../../../environments/environment.demo';
import { CommonService } from '../../services/common.service';
import { CoursesHomeLocalDatabaseService } from '../../services/courses-home-local-database.service';
import { PageService } from '../../services/page.service';
import { PagesLocalDatabaseService } from '../../services/pages-local-database.service';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { createHttpClient } from '../../../testing/http';
import { createScriptedHttp, deferred, HttpFailure, ScriptedBackend } from '../../../testing/scripted-http';
import { build, courseScreenProviders } from '../../../testing/inject';
import { FakeRoute, FakeRouter } from '../../../testing/screens';
import { SqliteMode } from '../../../testing/sqljs-sqlite';
import { startSimulator } from '../../../../sim/server';
import { DEMO_ACCOUNTS, findCourse, tokenFor } from '../../../../sim/seed';
import { MoodlePage } from '../../shared/course/page-content';
import { AgendaAssetsService } from './agenda-assets.service';
import { PageHtml } from './page-html';
import { PageLocalDatabaseService } from './page-local-database.service';
import { IMAGEN_MAXIMA, IMAGENES_MAXIMAS, PagePictures } from '../../shared/course/page-pictures';
import { CourseContextService } from '../../services/course-context';
import { CourseHtmlService } from '../../shared/course-html.service';
import { AGENDA_NO_DESCARGADA, AVISO_SIN_COPIA, PAGINA_NO_CONSULTADA, PagePage, RUTA_INVALIDA, SIN_INTERNET } from './page.page';
import { use } from '../../../testing/core';
import { HttpClient } from '@angular/common/http';

const BASE = 'https://campus.test/moodle/';
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The agenda cases work only while this is the library host that the demo settings give the app,
 * because the screen compares a page's first address with that host.
 */
const HOST = 'biblioteca.demo.test';
const AGENDA_URL = `https://${HOST}/contenidos/agendas/agenda_fprog.html`;
const MODICON = 'https://campus.test/moodle/theme/image.php/boost/page/1/monologo?filtericon=1';
const ROUTE = { pageId: '1107', modicon: MODICON };
const TODAY = '2026-03-10';

/** An agenda page that names the library's agenda folder twice. */
const AGENDA_HTML =
  `<!DOCTYPE html><html><head><link rel="stylesheet" href="https://${HOST}/contenidos/agendas/css_agenda_v3.css">` +
  `<script src="https://${HOST}/contenidos/agendas/js_agenda_en.js"></script></head>` +
  '<body><span id="fhoy"></span><table><tr><td id="cel_1"></td><td id="cie_1"></td></tr></table>' +
  '<script>var act = 1; var fi = [null, new Date(0)]; var fc = [null, null]; crono();</script></body></html>';

/** A page as `mod_page_get_pages_by_courses` gives it. */
function moodlePage(coursemodule: number, content: string, extra: Partial<MoodlePage> = {}) {
  // The instance id is derived from the module id: 1107 gives 107. The two must differ, since the
  // screen finds its page by `coursemodule` but reports the view with `id`, and equal numbers
  // would hide a mix-up.
  return {
    id: coursemodule - 1000,
    coursemodule,
    course: 11,
    name: 'Guía de estilo',
    intro: '<p><span style="font-size: x-large;">Convenciones</span> <span style="font-size: medium;">del curso</span></p>',
    introformat: 1,
    introfiles: [],
    section: 2,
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
    displayoptions: 'a:2:{s:10:"printintro";i:0;s:17:"printlastmodified";i:1;}',
    revision: 1,
    timemodified: 1773000000,
    ...extra,
  };
}

/**
 * The second picture has single quotes and `alt` before `src` on purpose. On screen it comes out
 * with double quotes, while the stored copy keeps the text exactly as written here, so the two
 * forms can be told apart.
 */
const IMAGES =
  `<p><img src="${BASE}webservice/pluginfile.php/1207/mod_page/content/2/diagrama.png" alt="Diagrama"></p>` +
  `<p><img alt='Salida' src='${BASE}webservice/pluginfile.php/1207/mod_page/content/2/salida.png'></p>`;
/**
 * One size of each kind the rewriting changes: x-large becomes medium, 1rem becomes small and
 * medium becomes small, which gives `STYLED_STORED`. The rewriting is not idempotent: a second
 * pass over that result turns its medium into small too.
 */
const STYLED =
  '<h3><span style="font-size: x-large;">Guía</span></h3><p style="font-size: 1rem">Indente</p><p><span style="font-size: medium;">Nombres</span></p>';
const STYLED_STORED =
  '<h3><span style="font-size: medium;">Guía</span></h3><p style="font-size: small">Indente</p><p><span style="font-size: small;">Nombres</span></p>';

/**
 * Left-out values mean an android phone, connected, whose course has the single page 1107 with
 * styles and two pictures.
 */
interface Options {
  mode?: SqliteMode;
  connected?: boolean;
  pages?: unknown[];
  /** The settings' library fetch base (none: the agenda is fetched at its own address). */
  fetchBase?: string;
}

/**
 * Builds a signed-in phone with course 11 selected, a fresh course home and scripted answers for
 * Moodle and the library. Nothing is shown yet: a case first changes what it needs, then calls
 * `show`, or `make` to drive the steps itself. An answer registered later for the same address
 * replaces the default one.
 */
async function harness(options: Options = {}) {
  const phone = new Phone(options.mode ?? 'android', 'dev-1');
  // Ten in the morning at UTC-5 is 15:00 UTC, so the date is 2026-03-10 in both zones and the
  // stored dates can be compared with `TODAY`.
  const clock = new FixedClock(new Date(`${TODAY}T10:00:00-05:00`));
  // The fetch base is written even when it is undefined, so a value in the demo settings cannot
  // leak into the cases that expect the agenda to be fetched at its own address.
  const env = { ...demo, digitalLibraryFetchBase: options.fetchBase };
  const core = await startCore({ phone, clock, env, connected: options.connected ?? true });
  // These are the values the screen reads at each showing. The course ends up in the request as
  // `courseids[0]=11` and in the row as `shortname`, and 101 becomes the row's `userid`.
  for (const [key, value] of Object.entries({
    usernameIdnumber: '1012345678',
    deviceId: 'dev-1',
    kova11idmoodle: '101',
    curso_seleccionado: '11',
    ruta_servicio: BASE,
    peracaMatricula: '20261',
  })) {
    core.session.set(key, value);
  }
  await core.session.setProtected('tokenUser', TOKEN);

  // The course home stored and fresh, as the course home leaves it.
  const homes = core.make(CoursesHomeLocalDatabaseService);
  // The table has to exist before the course home is saved. The update of its content date after
  // that is what makes `fresh` start at 1, the value that a view report later turns into 0.
  await core.sqlite.createTableHomeCourse();
  await homes.saveHomeCourseToDatabase(101, '11', '20261', '700101', '[]', 'FPROG', 'Fundamentos', '');
  await homes.updateHomeCourseFechaActualizacionContent(101, '11', '20261', '[]');
  core.logs.clear();

  const { http, backend } = createScriptedHttp();
  backend
    .on('wsfunction=mod_page_get_pages_by_courses', { pages: options.pages ?? [moodlePage(1107, STYLED + IMAGES)], warnings: [] })
    .on('wsfunction=mod_page_view_page', { status: true, warnings: [] })
    .on(AGENDA_URL, AGENDA_HTML);
  // One instance serves both the screen and the cases, so a row put in by `store` is found by the
  // screen, and a case can swap a method on it.
  const pages = core.make(PagesLocalDatabaseService);
  const ui = new FakeUi();
  const router = new FakeRouter();

  // Builds a screen without showing it. The HTML, picture and agenda services are the real
  // classes, so the cases check the whole path from Moodle's answer to the shown text. The client
  // goes to the screen and to `PageService` alike, which lets one case use real HTTP.
  const make = (params: Params = ROUTE, client = http) =>
    build(PagePage, [
      ...courseScreenProviders(core, { route: new FakeRoute(params), router, ui, http: client }),
      use(CommonService, core.common),
      use(PagesLocalDatabaseService, pages),
      use(PageLocalDatabaseService, core.make(PageLocalDatabaseService)),
      use(CoursesHomeLocalDatabaseService, homes),
      use(PageService, core.make(PageService, [use(HttpClient, client)])),
      use(DomSanitizer, new DomSanitizerImpl(document)),
      use(DOCUMENT, document),
      { provide: AgendaAssetsService, useClass: AgendaAssetsService },
      { provide: PageHtml, useClass: PageHtml },
      { provide: CourseHtmlService, useClass: CourseHtmlService },
      { provide: PagePictures, useClass: PagePictures },
    ]);

  /** One showing of a new screen, waited for with its load and what that load leaves running. */
  const show = async (params: Params = ROUTE) => {
    // The order of the waits matters. `cargando` is replaced while `mostrando` runs, and
    // `guardando` while `cargando` runs, so reading one too early would give the promise already
    // resolved at construction. `idle` then covers the view report, which no promise of the load
    // includes.
    const page = make(params);
    page.ionViewWillEnter();
    await page.mostrando;
    await page.cargando;
    await page.guardando;
    await idle();
    return page;
  };
  // Reads the table directly through the database port, so that what is checked is the row itself
  // and not what the app's own reading makes of it.
  const rows = () => core.port.rows(core.sqlite.dbName, 'SELECT * FROM pages');
  // Gives 1 while the stored course home counts as fresh and 0 once a reported view has marked it
  // stale.
  const fresh = () => homes.getFechaActualizacionHomeCourse(101, '11', '20261');
  // Puts a copy in the table as an earlier visit would leave it: sizes already rewritten, no token
  // in the addresses, and the text "NULL" for no agenda. The default owner is user 102 while the
  // session belongs to 101.
  const store = (values: Partial<Record<string, string>> = {}) => {
    const v = { id_page: '1107', nombre: 'Guía guardada', intro: '', content: STYLED_STORED + IMAGES, file: 'NULL', userid: '102', ...values };
    return pages.create(v.id_page, v.nombre, v.intro, v.content, v.file, '11', 'Page', '1107', v.userid);
  };
  return { core, backend, ui, router, pages, make, show, rows, fresh, store };
}

/** Lets the writes and the view report that the screen does not wait for finish. */
async function idle(): Promise<void> {
  // Each zero timeout lets the pending promise chains run on before the next turn. It needs the
  // real `setTimeout`: with a faked one it would wait until somebody advances the timers, so the
  // cases with fake timers do not call `show`.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

const moodle = (backend: ScriptedBackend, fn: string) => backend.seen(`wsfunction=${fn}`);

afterEach(() => {
  // Some cases fake `setTimeout`. Without this reset, `idle` would hang in the cases that run
  // after them.
  vi.useRealTimers();
});

describe.each<SqliteMode>(['web', 'android', 'ios'])('page viewer online without a stored copy on %s', (mode) => {
  it('fetches the page, shows it with the token, stores it without, reports the view and marks the course home stale', async () => {
    // Page 1106 comes first in the answer, so taking the first entry instead of the one with the
    // route's module id would show "Otra". The name carries tags and an entity to tell the rich
    // title on screen from the plain text in the row.
    const h = await harness({ mode, pages: [moodlePage(1106, '<p>Otra</p>'), moodlePage(1107, STYLED + IMAGES, { name: '<b>Guía</b> de <i>estilo</i> &amp; más' })] });
    // Checked before the showing: the 0 at the end proves a change only if the mark was 1 here.
    expect(await h.fresh()).toBe(1);
    const page = await h.show();

    const [request] = moodle(h.backend, 'mod_page_get_pages_by_courses');
    // `%5B0%5D` is the encoded `[0]`: Moodle takes the course ids as a list, here with the single
    // course 11.
    expect(request.url).toBe(
      `${BASE}webservice/rest/server.php?wstoken=${TOKEN}&wsfunction=mod_page_get_pages_by_courses&courseids%5B0%5D=11&moodlewsrestformat=json`,
    );
    expect(page.pageNombre).toBe('<b>Guía</b> de <i>estilo</i> &amp; más');
    // Cleaned (attributes re-quoted), the course styles kept, the token on the site's pictures.
    expect(page.content).toBe(
      STYLED_STORED +
        `<p><img src="${BASE}webservice/pluginfile.php/1207/mod_page/content/2/diagrama.png?token=${TOKEN}" alt="Diagrama"></p>` +
        `<p><img alt="Salida" src="${BASE}webservice/pluginfile.php/1207/mod_page/content/2/salida.png?token=${TOKEN}"></p>`,
    );
    expect(page.intro).toBe('<p><span style="font-size: medium;">Convenciones</span> <span style="font-size: small;">del curso</span></p>');
    expect(page.contieneAgenda).toBe(false);
    expect(page.warning).toBe('');

    // The row differs from the screen in two ways: the name is reduced to its text, and the
    // pictures keep their plain addresses. They have no scripted answer here, so none is taken
    // into the copy. `file` holds the word "NULL", not a database null.
    expect(await h.rows()).toEqual([
      {
        id_page: '1107',
        nombre: 'Guía de estilo & más',
        intro: page.intro,
        content: STYLED_STORED + IMAGES,
        file: 'NULL',
        shortname: '11',
        modname: 'Page',
        moduloid: '1107',
        fecha_registro: TODAY,
        fecha_actualizacion: TODAY,
        userid: '101',
      },
    ]);
    const [view] = moodle(h.backend, 'mod_page_view_page');
    expect(view.url).toContain(`wstoken=${TOKEN}`);
    // The report must name the instance id 107, not the route's module id 1107. The `$` keeps a
    // longer number from passing.
    expect(view.url).toMatch(/&pageid=107$/);
    expect(await h.fresh()).toBe(0);
    // The overlay was shown and closed; no toast.
    expect(h.ui.loadings.map((l) => [l.options.message, l.options.spinner, l.dismissed])).toEqual([['Cargando...', 'crescent', true]]);
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('page viewer: the course agenda', () => {
  it('fetches an "http://" first address on the library over https, shows it in its frame and stores it unchanged', async () => {
    // The link is written with http while the scripted answer is registered for https, so the
    // agenda arrives only if the scheme is changed before the request.
    const content = `<p>Consulte la <a href="${AGENDA_URL.replace('https://', 'http://')}" target="_blank">agenda</a>.</p>`;
    const h = await harness({ pages: [moodlePage(1107, content)] });
    const page = await h.show();

    const [agenda] = h.backend.seen(HOST);
    expect(agenda.url).toBe(AGENDA_URL);
    expect(agenda.responseType).toBe('text');
    expect(page.contieneAgenda).toBe(true);
    expect(page.agenda).toBe(AGENDA_HTML);
    // Both references to the agenda folder point at the app's own, absolute from the app's base.
    const appFolder = new URL('assets/agendas/', document.baseURI).href;
    expect(page.sanitizedHtml).toBe(AGENDA_HTML.split(`https://${HOST}/contenidos/agendas/`).join(appFolder));
    // Splitting by the folder gives one piece more than it has occurrences: three pieces mean that
    // both the stylesheet and the script were redirected.
    expect(page.sanitizedHtml.split(appFolder)).toHaveLength(3);
    expect(page.agendaDocumento).not.toBeNull();
    // The row keeps the library's addresses. They are redirected at each showing, so the stored
    // agenda does not depend on where the app's own folder was when it was saved.
    expect((await h.rows())[0]['file']).toBe(AGENDA_HTML);
    expect(moodle(h.backend, 'mod_page_view_page')).toHaveLength(1);
  });

  it('with a fetch base in the settings, fetches the agenda under it and stores it as it came', async () => {
    // The base takes the place of scheme and host, and the path stays: the library's
    // `/contenidos/agendas/agenda_fprog.html` is asked for under `/biblioteca/`.
    const h = await harness({ pages: [moodlePage(1107, `<p><a href="${AGENDA_URL}">agenda</a></p>`)], fetchBase: '/biblioteca/' });
    h.backend.on('/biblioteca/contenidos/agendas/', AGENDA_HTML);
    const page = await h.show();
    expect(h.backend.seen('/contenidos/agendas/').map((r) => r.url)).toEqual(['/biblioteca/contenidos/agendas/agenda_fprog.html']);
    expect(page.agenda).toBe(AGENDA_HTML);
    expect((await h.rows())[0]['file']).toBe(AGENDA_HTML);
  });

  it('looks only at the first address: a library address in second place is no agenda', async () => {
    // The first address is on the course site and the second on the library. Only the first
    // decides, so the library receives no request and the row gets "NULL" as its file.
    const content = `<p><a href="${BASE}mod/url/view.php?id=1110">material</a> y la <a href="http://${HOST}/contenidos/agendas/a.html">agenda</a></p>`;
    const h = await harness({ pages: [moodlePage(1107, content)] });
    const page = await h.show();
    expect(h.backend.seen(HOST)).toEqual([]);
    expect(page.contieneAgenda).toBe(false);
    expect((await h.rows())[0]['file']).toBe('NULL');
  });

  it('stops when the agenda request fails: title and content stay, the card stays empty, nothing stored or reported', async () => {
    const h = await harness({ pages: [moodlePage(1107, `<p><a href="${AGENDA_URL}">agenda</a></p>`)] });
    // Title and content are set before the agenda is asked for, so they survive this failure. The
    // load then returns before the steps that store the page and report the view, which is why
    // there is no row and the course home stays fresh.
    h.backend.on(AGENDA_URL, new HttpFailure(503));
    const page = await h.show();
    expect(page.pageNombre).toBe('Guía de estilo');
    expect(page.content).toContain('agenda');
    expect(page.contieneAgenda).toBe(true);
    expect(page.agendaDocumento).toBeNull();
    expect(await h.rows()).toEqual([]);
    expect(moodle(h.backend, 'mod_page_view_page')).toEqual([]);
    expect(await h.fresh()).toBe(1);
    expect(h.ui.toasts.map((t) => [t.message, t.position])).toEqual([[AGENDA_NO_DESCARGADA, 'middle']]);
  });
});

describe('page viewer: failures and the stored copy online', () => {
  // Angular gives a request that got no answer the status 0, and a server's refusal its own
  // status. Both reject the same promise and must end in the same toast.
  it.each([
    ['no answer', new HttpFailure(0)],
    ['an error status', new HttpFailure(503)],
  ])('says so when the page request fails (%s): nothing shown, stored or reported', async (_label, failure) => {
    const h = await harness();
    h.backend.on('wsfunction=mod_page_get_pages_by_courses', failure);
    const page = await h.show();
    expect([page.pageNombre, page.content]).toEqual(['', '']);
    expect(await h.rows()).toEqual([]);
    expect(moodle(h.backend, 'mod_page_view_page')).toEqual([]);
    expect(h.ui.toasts).toEqual([{ message: PAGINA_NO_CONSULTADA, duration: 2500, position: 'middle', cssClass: 'alertas' }]);
    expect(h.ui.openLoadings).toBe(0);
  });

  it('shows and stores nothing when no page has the route’s module id, and still reports a view that marks the course home', async () => {
    // The view report comes after the loop over the pages, not inside it, so an answer without
    // module 1107 reaches it too and the course home is still marked.
    const h = await harness({ pages: [moodlePage(1106, '<p>Otra</p>')] });
    const page = await h.show();
    expect(page.content).toBe('');
    expect(await h.rows()).toEqual([]);
    expect(moodle(h.backend, 'mod_page_view_page')).toHaveLength(1);
    expect(await h.fresh()).toBe(0);
  });

  it('marks nothing when the view report fails', async () => {
    const h = await harness();
    // The copy is saved independently of the report, so the row is there. The course home is
    // marked only in the report's success callback, so it stays at 1.
    h.backend.on('wsfunction=mod_page_view_page', new HttpFailure(500));
    await h.show();
    expect(await h.rows()).toHaveLength(1);
    expect(await h.fresh()).toBe(1);
  });

  it('prefers a stored copy online, also one stored by another user: nothing is fetched or reported; a refresh shows it again', async () => {
    const h = await harness();
    // The stored copy is looked up by course and page id, without the user. User 102's row
    // therefore serves user 101, and the load ends before anything is fetched.
    await h.store({ nombre: 'Guía guardada', userid: '102' });
    // Only `setTimeout` is faked, which is what the refresh uses for its two seconds. The database
    // calls and promises keep running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const page = h.make();
    page.ionViewWillEnter();
    await page.mostrando;
    await page.cargando;
    expect(page.pageNombre).toBe('Guía guardada');
    expect(page.content).toContain(`salida.png?token=${TOKEN}"`);
    expect(h.backend.requests).toEqual([]);
    expect(await h.fresh()).toBe(1);

    // Emptied by hand, so that content found after the refresh can only come from the new load.
    page.content = '';
    const complete = vi.fn();
    page.handleRefresh({ target: { complete } });
    // The refresh waits exactly 2000 ms: at 1999 the refresher is still open, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    // The timer's callback puts the new load in `cargando` before it ends the refresher, so this
    // waits for the refresh and not for the first load.
    await page.cargando;
    expect(page.content).toContain('diagrama.png?token=');
    expect(h.backend.requests).toEqual([]);
  });

  it('keeps one row per user when a page is fetched again: the insert waits for the delete', async () => {
    const h = await harness();
    const page = await h.show();
    const slowDelete = deferred<void>();
    // Bound to its object because it is called further down as a plain function, where `this`
    // would otherwise be lost.
    const original = h.pages.delete.bind(h.pages);
    h.pages.delete = async (...args) => {
      await slowDelete.promise;
      return original(...args);
    };
    // Called directly because `load_data` would find the copy from the first showing and fetch
    // nothing.
    const again = page.cargarData();
    await again;
    await idle();
    // The insert has not been issued while the delete is held back.
    expect(await h.rows()).toHaveLength(1);
    slowDelete.resolve();
    await idle();
    await idle();
    // The same page, course and user were stored twice, so the count stays at one only when the
    // earlier row has been replaced.
    expect(await h.rows()).toHaveLength(1);
  });
});

describe('page viewer offline', () => {
  it('shows the warning card after the offline toast when nothing is stored', async () => {
    const h = await harness({ connected: false });
    const page = await h.show();
    // The connectivity toast carries a `channel`, unlike the one for a failed page request, and
    // the exact comparison covers that too.
    expect(h.ui.toasts).toEqual([{ message: SIN_INTERNET, duration: 2500, position: 'middle', cssClass: 'alertas', channel: 'conexion' }]);
    expect(page.warning).toBe(AVISO_SIN_COPIA);
    expect([page.pageNombre, page.content]).toEqual(['', '']);
    expect(h.backend.requests).toEqual([]);
    expect(h.ui.openLoadings).toBe(0);
  });

  it.each<SqliteMode>(['web', 'ios'])('shows the stored copy with the token on screen only, and its stored agenda in the frame (%s)', async (mode) => {
    const h = await harness({ mode, connected: false });
    await h.store({ file: AGENDA_HTML, userid: '101' });
    const page = await h.show();
    expect(page.pageNombre).toBe('Guía guardada');
    // The stored "medium" (once "x-large") is rewritten again: it shows small.
    expect(page.content).toContain('<span style="font-size: small;">Guía</span>');
    expect(page.content).toContain(`diagrama.png?token=${TOKEN}"`);
    // The token is added while the copy is being shown. Reading the row afterwards proves that
    // showing it did not write the token back.
    expect((await h.rows())[0]['content']).not.toContain('token');
    expect(page.contieneAgenda).toBe(true);
    const appFolder = new URL('assets/agendas/', document.baseURI).href;
    expect(page.sanitizedHtml).toContain(`<script src="${appFolder}js_agenda_en.js">`);
    expect(page.sanitizedHtml).toContain(`<link rel="stylesheet" href="${appFolder}css_agenda_v3.css">`);
    expect(page.sanitizedHtml).not.toContain('/contenidos/agendas/');
    expect(page.warning).toBe('');
  });

  it('shows no agenda card for a stored copy whose file is "NULL"', async () => {
    const h = await harness({ connected: false });
    // The default `file` is the word "NULL". It is a non-empty string, so the screen has to
    // compare it by value to know there is no agenda.
    await h.store();
    const page = await h.show();
    expect(page.content).not.toBe('');
    expect(page.contieneAgenda).toBe(false);
  });

  it('sends the Moodle request anyway on a pull-to-refresh without a stored copy; it fails and nothing changes', async () => {
    const h = await harness({ connected: false });
    // The refresh goes straight to the load without looking at the connection, so a request does
    // leave. Status 0 stands for what a phone without internet gets.
    h.backend.on('wsfunction=mod_page_get_pages_by_courses', new HttpFailure(0));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const page = h.make();
    page.ionViewWillEnter();
    await page.mostrando;
    page.handleRefresh({ target: { complete: () => undefined } });
    await vi.advanceTimersByTimeAsync(2000);
    // The failed request returns before it changes any field, so the card that the offline showing
    // put up is still there.
    await page.cargando;
    expect(moodle(h.backend, 'mod_page_get_pages_by_courses')).toHaveLength(1);
    expect(page.warning).toBe(AVISO_SIN_COPIA);
    expect(page.content).toBe('');
  });

  it('listens to connectivity only while shown: each "offline" while shown gives the toast', async () => {
    const h = await harness();
    const page = await h.show();
    // The screen listens from its showing until `ionViewWillLeave`. This event falls inside that
    // time and gives one toast; the two after leaving must add none.
    h.core.network.emit(false);
    expect(page.isConnected).toBe(false);
    expect(h.ui.toasts.map((t) => t.message)).toEqual([SIN_INTERNET]);
    page.ionViewWillLeave();
    h.core.network.emit(false);
    h.core.network.emit(true);
    expect(h.ui.toasts).toHaveLength(1);
    // The last event said "connected", yet the value stays false, which shows that the listener is
    // gone and not merely silent.
    expect(page.isConnected).toBe(false);
  });
});

describe('page viewer: the route', () => {
  it.each([
    ['without modicon', { pageId: '1107' }],
    ['without pageId', { modicon: MODICON }],
  ])('shows the route toast %s and reads nothing', async (_label, params) => {
    const h = await harness();
    // Setting up the harness may already have run queries, so the count is taken here and compared
    // afterwards instead of being expected to be zero.
    const queries = h.core.port.statements('query').length;
    const page = await h.show(params);
    expect(h.ui.toasts.map((t) => [t.message, t.position, t.duration])).toEqual([[RUTA_INVALIDA, 'middle', 2500]]);
    expect(h.core.port.statements('query').length).toBe(queries);
    expect(h.backend.requests).toEqual([]);
    expect(page.warning).toBe('');
    expect(h.ui.openLoadings).toBe(0);
  });

  it('goes back to the course home of the session', async () => {
    const h = await harness();
    // Going back needs only the router, so the screen is built but not shown.
    await h.make().volver();
    expect(h.router.urls).toEqual(['/tabs/courselist/0/url']);
  });
});

describe('page viewer against the simulator', () => {
  it('shows a seeded page whose pictures the site serves only with the token, and stores it without', async () => {
    const sim = await startSimulator({ quiet: true });
    try {
      // The harness supplies phone and session. Its scripted answers go unused here, because the
      // screen gets a real HTTP client and the session is pointed at the simulator before the
      // showing.
      const h = await harness();
      const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
      // The course must be 11, the one that the harness selects in the session; the module id of
      // the seeded page then takes the place of 1107 in the route.
      const guia = findCourse(sim.data, 11)!.sections.flatMap((s) => s.modules).find((m) => m.name === 'Guía de estilo de código')!;
      const token = tokenFor(sim.data, A.moodleUsername);
      h.core.session.set('ruta_servicio', sim.moodleBase());
      h.core.session.set('kova11idmoodle', String(A.moodleUserId));
      await h.core.session.setProtected('tokenUser', token);
      const page = h.make({ pageId: String(guia.cmid), modicon: MODICON }, createHttpClient());
      page.ionViewWillEnter();
      await page.mostrando;
      await page.cargando;
      // Real requests take longer than the few turns `idle` allows, so the row is polled for
      // instead of using `show`.
      await vi.waitFor(async () => expect(await h.rows()).toHaveLength(1));

      const shown = [...page.content.matchAll(/src=["']([^"']+)["']/g)].map((m) => m[1]);
      expect(shown).toHaveLength(2);
      for (const address of shown) {
        // Each picture is then asked for twice. With the token the site answers 200 and without it
        // 403, so the 200 is owed to the token and not to a public picture.
        expect(address.endsWith(`?token=${token}`)).toBe(true);
        expect((await fetch(address)).status).toBe(200);
        expect((await fetch(address.replace(`?token=${token}`, ''))).status).toBe(403);
      }
      const [row] = await h.rows();
      expect(row['content']).not.toContain(token);
      expect(row['content']).toContain('font-size: small');
      // The screen does not wait for the view report, so it may reach the simulator after the row
      // is stored.
      await vi.waitFor(() => expect(sim.requests.filter((r) => r.name === 'mod_page_view_page')).toHaveLength(1));
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the server running.
      await sim.close();
    }
  });
});

describe('page viewer and pictures of other hosts', () => {
  it('never gives the token to a picture that is not on the course site', async () => {
    const external = '<p><img src="https://imagenes.example.org/mapa.png" alt="Mapa"></p>';
    const h = await harness({ pages: [moodlePage(1107, IMAGES + external)] });
    const page = await h.show();
    expect(page.content).toContain(`diagrama.png?token=${TOKEN}"`);
    expect(page.content).toContain('src="https://imagenes.example.org/mapa.png"');
    expect(page.content).not.toContain('mapa.png?token');
  });
});

describe('page viewer: course HTML through the one cleaner', () => {
  it.each([
    ['a source named inside another attribute', `<img title='src="${BASE}x.png"' src="https://otro.example/x.png">`, 'https://otro.example/x.png', false],
    ['a site address in data-src', `<img data-src="${BASE}a.png" src="https://otro.example/x.png">`, 'https://otro.example/x.png', false],
    ['a site picture after another host in data-src', `<img data-src="https://otro.example/x.png" src="${BASE}a.png">`, `${BASE}a.png`, true],
    ['a host that begins like the site', `<img src="https://campus.test.otro.example/a.png">`, 'https://campus.test.otro.example/a.png', false],
    ['the site written with a user part', `<img src="https://campus.test@otro.example/a.png">`, 'https://campus.test@otro.example/a.png', false],
  ])('gives the token by the real source’s origin: %s', async (_label, html, source, withToken) => {
    const h = await harness({ pages: [moodlePage(1107, `<p>${html}</p>`)] });
    const page = await h.show();
    // Parsed by the browser's own rules, because a text search for `src=` could find the one
    // written inside the title attribute.
    const holder = document.createElement('div');
    holder.innerHTML = page.content;
    const img = holder.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(withToken ? `${source}?token=${TOKEN}` : source);
    expect(img.hasAttribute('data-src')).toBe(false);
    // The whole content is searched, so a token placed in some other attribute would be noticed as
    // well.
    if (!withToken) expect(page.content).not.toContain(TOKEN);
  });

  // The last value of each row is the piece of text that must be gone after cleaning.
  it.each([
    ['a picture with an error handler', '<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['a script', '<script>alert(1)</script>', '<script'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['a frame with its own document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    ['an svg with a load handler', '<svg onload="alert(1)"></svg>', 'onload'],
    ['a form', '<form action="https://otro.example/"><input name="p"></form>', 'form'],
  ])('shows %s harmless, in the content and in the title, and keeps the teacher’s styles', async (_label, payload, trace) => {
    // The payload goes into both the content and the name. The styled paragraph beside it shows
    // that cleaning removes the payload without also dropping the teacher's colours and alignment.
    const h = await harness({ pages: [moodlePage(1107, `<p style="color: rgb(200, 0, 0); text-align: center;">Hola</p>${payload}`, { name: `Guía ${payload}` })] });
    const page = await h.show();
    expect(page.content).not.toContain(trace);
    expect(page.content).toContain('style="color: rgb(200, 0, 0); text-align: center;"');
    // `pageNombre` keeps the name as Moodle gave it, so the test passes it through the same
    // cleaner before looking for the trace.
    const title = h.core.make(CourseHtmlService, [use(DOCUMENT, document), use(DomSanitizer, new DomSanitizerImpl(document))]).clean(page.pageNombre);
    expect(title).not.toContain(trace);
  });
});

/** The first bytes of a PNG file: enough for the app to take it as one. */
function pngBytes(size = 64): ArrayBuffer {
  // The bytes after the signature stay zero. The size must be at least 8, or `set` throws; the
  // cases vary it to tell pictures apart or to reach a bound.
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes.buffer;
}

describe('page viewer: pictures kept inside the stored copy', () => {
  const external = '<p><img src="https://imagenes.example.org/mapa.png" alt="Mapa"></p>';

  it('stores the site’s pictures as data addresses, asks for them with the token, and shows them offline without one', async () => {
    const h = await harness({ pages: [moodlePage(1107, STYLED + IMAGES + external)] });
    // The two sizes give different data addresses. The external picture gets no answer, as no
    // request for it is expected.
    h.backend.on('diagrama.png', pngBytes()).on('salida.png', pngBytes(80));
    await h.show();

    const pictureRequests = h.backend.requests.filter((r) => r.url.includes('.png'));
    expect(pictureRequests.map((r) => r.url)).toEqual([
      `${BASE}webservice/pluginfile.php/1207/mod_page/content/2/diagrama.png?token=${TOKEN}`,
      `${BASE}webservice/pluginfile.php/1207/mod_page/content/2/salida.png?token=${TOKEN}`,
    ]);
    const [row] = await h.rows();
    const stored = String(row['content']);
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain('token=');
    // The expected address is computed from the same 64 bytes. Spreading them as arguments is fine
    // at this size, but would not do for a picture near the bound.
    expect(stored).toContain(`src="data:image/png;base64,${btoa(String.fromCharCode(...new Uint8Array(pngBytes())))}"`);
    expect(stored).toContain('src="https://imagenes.example.org/mapa.png"');
    expect(stored).toContain('<span style="font-size: medium;">Guía</span>');

    // Offline the stored copy shows its pictures from the copy itself, with no token anywhere.
    const offline = await harness({ connected: false });
    await offline.pages.create('1107', 'Guía', '', stored, 'NULL', '11', 'Page', '1107', '101');
    const page = await offline.show();
    // Double quotes are enough in this pattern, even for the picture first written with single
    // ones, because the shown content has its attributes re-quoted.
    const sources = [...page.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources.filter((s) => s.startsWith('data:image/png;base64,'))).toHaveLength(2);
    expect(sources).toContain('https://imagenes.example.org/mapa.png');
    expect(page.content).not.toContain(TOKEN);
    expect(offline.backend.requests).toEqual([]);
  });

  // One case for each reason to leave a picture out: the request fails, the bytes are not a
  // picture, or it is a single byte over the bound.
  it.each([
    ['a failed picture', new HttpFailure(403)],
    ['an answer that is no picture', new TextEncoder().encode('<html>login</html>').buffer],
    ['a picture over the bound', pngBytes(IMAGEN_MAXIMA + 1)],
  ])('keeps the address of %s, without the token', async (_label, answer) => {
    const h = await harness({ pages: [moodlePage(1107, IMAGES)] });
    h.backend.on('diagrama.png', answer).on('salida.png', pngBytes());
    await h.show();
    const stored = String((await h.rows())[0]['content']);
    expect(stored).toContain(`src="${BASE}webservice/pluginfile.php/1207/mod_page/content/2/diagrama.png"`);
    // The other picture is still kept inside the copy, so one that cannot be taken affects only
    // itself.
    expect(stored).toContain('src="data:image/png;base64,');
    expect(stored).not.toContain(TOKEN);
  });

  it('stops keeping pictures once the page’s bound is reached', async () => {
    const many = Array.from({ length: 6 }, (_, i) => `<img src="${BASE}webservice/pluginfile.php/1/p${i}.png">`).join('');
    const h = await harness({ pages: [moodlePage(1107, many)] });
    // Each picture is 100 bytes under the bound for one picture, so only the bound for the whole
    // page can stop them. The pattern `.png` answers all six.
    h.backend.on('.png', pngBytes(IMAGEN_MAXIMA - 100));
    await h.show();
    const stored = String((await h.rows())[0]['content']);
    // Only whole pictures count. If the page's bound had room for three and a half, three would be
    // kept inside and the other three would keep their address. The six must be at least as many
    // as fit, or the counts below fail.
    const inline = Math.floor(IMAGENES_MAXIMAS / (IMAGEN_MAXIMA - 100));
    expect(stored.split('src="data:image/png').length - 1).toBe(inline);
    expect(stored.split(`src="${BASE}webservice/pluginfile.php/1/p`).length - 1).toBe(6 - inline);
  });
});

describe('page viewer with courses on two Moodle sites', () => {
  it('uses the token of the page’s own site, not the one a course of the other site left in the session', async () => {
    const h = await harness({ pages: [moodlePage(1107, IMAGES)] });
    const context = h.core.make(CourseContextService);
    const other = 'ffffffffffffffffffffffffffffffff';
    // The order matters: the second call leaves the other site's token in the session, as opening
    // a course there would. The harness has the session's course on `BASE`, so the screen must
    // look its token up by site.
    await context.saveToken(TOKEN, BASE);
    await context.saveToken(other, 'https://campus2.test/moodle/');
    expect(await h.core.session.getProtected('tokenUser')).toBe(other);

    const page = await h.show();
    expect(moodle(h.backend, 'mod_page_get_pages_by_courses')[0].url).toContain(`wstoken=${TOKEN}`);
    expect(page.content).toContain(`diagrama.png?token=${TOKEN}"`);
    // Covers each request of the showing, pictures and view report included, and not just the one
    // for the page.
    expect(h.backend.requests.some((r) => r.url.includes(other))).toBe(false);
    expect(page.content).not.toContain(other);
  });
});
