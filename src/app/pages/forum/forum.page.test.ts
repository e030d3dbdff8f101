/*
 * Drives the forum screen through its entrances, offline and online, with a stub in place of the
 * forum service and test doubles for the interface and router. Two promises mark its progress:
 * `mostrando` ends when the showing itself is done, `cargando` when the download behind it has
 * ended, so online cases usually await both in that order. Cases hold, reject or replace the
 * stub's answers to stop the screen between steps, then read its fields, the toasts, the overlays
 * and the held log records.
 */
import { Params } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { build, courseScreenProviders, use } from '../../../testing/inject';
import { createScriptedHttp, deferred } from '../../../testing/scripted-http';
import { FakeRoute, FakeRouter } from '../../../testing/screens';
import { CommonService } from '../../services/common.service';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { CourseListService } from '../../services/course-list.service';
import { GroupService } from '../../services/group.service';
import { DiscussionsAnswer, ForumDiscussion } from '../../shared/forum/forum-answers';
import { FORO_NO_ACTUALIZADO, RUTA_INVALIDA, SIN_INTERNET, ForumPage } from './forum.page';
import { FORO_CONSULTA_EXITOSA, FORO_NO_DESCARGADO, ForumRecord, ForumService } from '../../shared/forum/forum.service';

const BASE = 'https://campus.test/moodle/';
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * Holds slashes and a query, so it fits in one segment of a route only when encoded.
 */
const MODICON = `${BASE}theme/image.php/boost/forum/1/monologo?filtericon=1`;
const ROUTE = { id: '1103', modicon: MODICON };
/**
 * Quotes, a backslash and spaces check that the subject reaches the next screen's address
 * unchanged apart from encoding.
 */
const SUBJECT = 'Recursos "extra" del curso \\ semana 2';

/**
 * The post id is ten times the discussion id (7 gives 70), so a case fails if the screen opens a
 * topic by the wrong one.
 */
function discussion(id: number, subject: string, picture: string): ForumDiscussion {
  return { id: id * 10, discussion: id, subject, userfullname: 'Laura Jiménez', userpictureurl: picture, created: 1773000000 + id };
}

/**
 * The first picture is on the course's site and the second on another host, which is what the
 * token check later compares. The order 7, 4 is the order the rows must keep.
 */
const DISCUSSIONS: DiscussionsAnswer = {
  discussions: [
    discussion(7, SUBJECT, `${BASE}pluginfile.php/55/user/icon/boost/f2?rev=3`),
    discussion(4, 'Dudas', 'https://fotos.example.org/pluginfile.php/1/user/icon/boost/f2'),
  ],
  warnings: [],
};

/**
 * `extra` is spread last, so a case names just the fields it changes. Records share the one
 * `DISCUSSIONS` object unless a case passes its own, so it must not be modified.
 */
function record(extra: Partial<ForumRecord> = {}): ForumRecord {
  return {
    cmid: '1103',
    forumid: 5,
    groupid: 1,
    forumName: 'Foro de presentación',
    forumIntro: '<p>Preséntese</p>',
    discusiones: DISCUSSIONS,
    countDiscussions: 2,
    mensaje: '',
    ...extra,
  };
}

/** The forum service as the screen uses it, answering from the test. */
class ForumServiceStub {
  mensaje = '';
  /**
   * One entry for each request, in order, as 'web' or 'bd' with the course and course-module ids.
   * Cases use it to prove which source was asked and how often.
   */
  calls: string[] = [];
  /**
   * Settles the download. A case swaps in a held promise to stop the screen mid-download, or a
   * rejected one to make it fail.
   */
  web: Promise<ForumRecord> = Promise.resolve(record());
  /** The forum as its answer gives it, handed over before `web` settles (none: not handed over). */
  answered: Promise<ForumRecord> | null = null;
  stored: ForumRecord = record({ mensaje: FORO_CONSULTA_EXITOSA });
  url = '';
  token = '';

  setUrlService(url: string): void {
    this.url = url;
  }
  setTokenUser(token: string): void {
    this.token = token;
  }
  async obtenerForosCursoDesdeWeb(
    courseid: string,
    cmid: string,
    alResponder?: (record: ForumRecord) => void,
    antes: Promise<unknown> = Promise.resolve(),
  ): Promise<ForumRecord> {
    // Logged before the wait for `antes`, so a case can see that the forum was asked for while the
    // set-up is still running.
    this.calls.push(`web ${courseid} ${cmid}`);
    this.mensaje = '';
    // As the service does: nothing handed over or stored before the caller's set-up has ended.
    await antes;
    // The hand-over comes before `web` settles, which lets a case observe rows drawn from the
    // answer while the store is pending or about to fail.
    if (this.answered && alResponder) alResponder(await this.answered);
    return this.web;
  }
  async obtenerForosCursoDesdeBd(courseid: string, cmid: string): Promise<ForumRecord> {
    this.calls.push(`bd ${courseid} ${cmid}`);
    this.mensaje = this.stored.mensaje;
    return this.stored;
  }
}

/**
 * Starts the core with a signed-in student and a selected course, then wires the screen's
 * services. The forum service is the stub, while the forum table and group services are the real
 * classes, so their calls run unless a case replaces them.
 */
async function harness(connected: boolean) {
  const core = await startCore({ phone: new Phone('android', 'dev-1'), clock: new FixedClock(new Date('2026-03-10T10:00:00-05:00')), connected });
  for (const [key, value] of Object.entries({
    documento: '1012345678',
    deviceId: 'dev-1',
    kova11idmoodle: '101',
    curso_seleccionado: '11',
    ruta_servicio: BASE,
    peracaMatricula: '20261',
    shortname: 'FPROG-20261',
  })) {
    core.session.set(key, value);
  }
  // The token goes through the protected store, which is read asynchronously. A case below holds
  // that read to check what waits for it.
  await core.session.setProtected('tokenUser', TOKEN);
  const ui = new FakeUi();
  const router = new FakeRouter();
  const service = new ForumServiceStub();
  const forums = core.make(ForumLocalDatabaseService);
  const { http } = createScriptedHttp();
  const groups = core.make(GroupService, [{ provide: CourseListService, useClass: CourseListService }]);
  const make = (params: Params = ROUTE) =>
    build(ForumPage, [
      ...courseScreenProviders(core, { route: new FakeRoute(params), router, ui, http }),
      use(CommonService, core.common),
      use(ForumService, service),
      use(ForumLocalDatabaseService, forums),
      use(GroupService, groups),
    ]);
  // Enters a new screen and waits for `mostrando` only. Online, the download may still be running
  // when this resolves, so a case that needs the final state must also await `cargando`.
  const show = async (params: Params = ROUTE) => {
    const screen = make(params);
    screen.ionViewWillEnter();
    await screen.mostrando;
    return screen;
  };
  const toasts = () => ui.toasts.map((t) => [t.message, t.position, t.duration, t.cssClass]);
  return { core, ui, router, service, forums, groups, make, show, toasts };
}

describe('ForumPage without a connection', () => {
  // Offline, the stored copy is the sole source: no 'web' call is logged. The two toasts differ in
  // position as well as text, and their order is checked too.
  it('shows the stored forum with its count, the offline toast at the top and the stored-copy toast at the bottom', async () => {
    const h = await harness(false);
    const screen = await h.show();
    expect(h.service.calls).toEqual(['bd 11 1103']);
    expect([screen.id, screen.modicon, screen.forumName, screen.forumIntro, screen.countDiscussions, screen.shortname]).toEqual([
      '1103',
      MODICON,
      'Foro de presentación',
      '<p>Preséntese</p>',
      2,
      'FPROG-20261',
    ]);
    expect(h.toasts()).toEqual([
      [SIN_INTERNET, 'top', 2500, 'alertas'],
      [FORO_CONSULTA_EXITOSA, 'bottom', 2500, 'alertas'],
    ]);
    expect(await h.forums.existsTableForumCourse()).toBe(true);
    expect(h.ui.loadings.map((l) => [l.options.message, l.options.spinner, l.dismissed])).toEqual([['Cargando...', 'crescent', true]]);
  });

  it('shows no rows, a count of 0 and the not-downloaded toast when nothing is stored', async () => {
    const h = await harness(false);
    // A forum that was not downloaded comes as a record with empty names and no `discussions`
    // list, not as null, so the screen has to cope with `{}`.
    h.service.stored = { ...record(), forumName: '', forumIntro: '', discusiones: {}, countDiscussions: 0, mensaje: FORO_NO_DESCARGADO };
    const screen = await h.show();
    expect([screen.forumName, screen.countDiscussions, screen.discusiones]).toEqual(['', 0, {}]);
    expect(h.toasts().map(([m, p]) => [m, p])).toEqual([
      [SIN_INTERNET, 'top'],
      [FORO_NO_DESCARGADO, 'bottom'],
    ]);
  });
});

describe('ForumPage online', () => {
  it('closes the overlay while the forum downloads, fills in when it is stored, and shows no stored-copy toast', async () => {
    const h = await harness(true);
    const answer = deferred<ForumRecord>();
    h.service.web = answer.promise;
    const screen = await h.show();
    expect(h.service.calls).toEqual(['web 11 1103']);
    expect(h.ui.openLoadings).toBe(0);
    // The showing has ended but the download has not: the overlay is gone, and the state, not the
    // overlay, tells the student that loading goes on.
    expect([screen.forumName, screen.estado.fase, screen.estado.contenido]).toEqual(['', 'cargando', false]);
    answer.resolve(record());
    await screen.cargando;
    expect([screen.forumName, screen.countDiscussions, screen.estado.fase]).toEqual(['Foro de presentación', 2, 'lista']);
    expect(h.toasts()).toEqual([]);
    expect([h.service.url, h.service.token]).toEqual([BASE, TOKEN]);
    // The two services take the site differently: the forum service is given the bare base, while
    // the group service ends up with the full REST address.
    expect([h.groups.serviceUrlObtenerGroup, h.groups.courseid, h.groups.tokenUser, h.groups.documento]).toEqual([
      `${BASE}webservice/rest/server.php`,
      '11',
      TOKEN,
      '1012345678',
    ]);
  });

  it('asks for the forum while the loading overlay is still coming in, and closes the overlay once it is shown', async () => {
    const h = await harness(true);
    const entrance = deferred<void>();
    // Bound before the method is replaced, so that the wrapper can call the original with its own
    // `this`. The overlay is created first and its handle withheld, so it counts as open while the
    // screen still waits for it.
    const loading = h.ui.loading.bind(h.ui);
    h.ui.loading = async (options) => {
      const handle = await loading(options);
      await entrance.promise;
      return handle;
    };
    // Not awaited here: the showing cannot end before `entrance` resolves, so waiting now would
    // hang the case.
    const shown = h.show();
    await vi.waitFor(() => expect(h.service.calls).toEqual(['web 11 1103']));
    expect(h.ui.openLoadings).toBe(1);
    entrance.resolve();
    const screen = await shown;
    await screen.cargando;
    expect(h.ui.openLoadings).toBe(0);
    expect(screen.forumName).toBe('Foro de presentación');
  });

  it('starts its first showing when it is made, which its entrance does not start again; a later entrance does', async () => {
    const h = await harness(true);
    const screen = h.make();
    // `ngOnInit` starts the showing and the entrance right after it joins that one, hence a single
    // 'web' call. After a leave, the next entrance downloads again and makes it two.
    screen.ngOnInit();
    screen.ionViewWillEnter();
    await screen.mostrando;
    await screen.cargando;
    expect(h.service.calls).toEqual(['web 11 1103']);
    expect(screen.forumName).toBe('Foro de presentación');
    screen.ionViewWillLeave();
    screen.ionViewWillEnter();
    await screen.mostrando;
    expect(h.service.calls).toEqual(['web 11 1103', 'web 11 1103']);
  });

  it('makes the overlay once the token is read, and asks for the forum while the table is being made sure of', async () => {
    const h = await harness(true);
    const token = deferred<string>();
    const read = h.core.session.getProtected.bind(h.core.session);
    // Only the read of the tokens by site is held; other keys go to the real store, so the rest of
    // the set-up runs normally.
    h.core.session.getProtected = (key) => (key === 'tokensPorSitio' ? token.promise : read(key));
    const table = deferred<boolean>();
    h.forums.existsTableForumCourse = () => table.promise;
    const shown = h.show();
    // A short real pause gives an overlay or request made too early time to appear, so that
    // finding none means something.
    await new Promise((done) => setTimeout(done, 20));
    expect([h.ui.loadings.length, h.service.calls]).toEqual([0, []]);
    token.resolve('');
    await vi.waitFor(() => expect(h.service.calls).toEqual(['web 11 1103']));
    expect(h.ui.loadings).toHaveLength(1);
    const screen = await shown;
    // The request was logged but nothing is drawn, because the stub waits for the set-up promise,
    // which includes the table check, before it hands anything over.
    expect([screen.forumName, screen.estado.contenido]).toEqual(['', false]);
    table.resolve(true);
    await screen.cargando;
    expect([screen.forumName, screen.estado.fase, h.service.token]).toEqual(['Foro de presentación', 'lista', TOKEN]);
  });

  it('says the forum cannot be shown when the table cannot be made sure of and nothing is stored', async () => {
    const h = await harness(true);
    // The failed table check rejects the set-up the download waits for, so the download fails too.
    // The stored read then throws as well, which leaves the screen nothing to draw.
    h.forums.existsTableForumCourse = () => Promise.reject(new Error('database is locked'));
    h.service.obtenerForosCursoDesdeBd = async () => {
      throw new Error('database is locked');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const screen = await h.show();
      await screen.cargando;
      expect([screen.forumName, screen.estado.fase, screen.estado.contenido]).toEqual(['', 'fallida', false]);
      expect(warn.mock.calls.map((c) => String(c[1]))).toContainEqual(expect.stringContaining('database is locked'));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave `console.warn` silenced for
      // later cases.
      warn.mockRestore();
    }
  });

  it('draws the stored forum with the note that it was not updated when a download fails, and downloads again at every showing', async () => {
    const h = await harness(true);
    const first = await h.show();
    await first.cargando;
    // Replaced after the first showing has ended, so the same screen goes from a good download to
    // a failed one. The second entrance logs 'web' and then 'bd', the fallback.
    h.service.web = Promise.reject(new Error('sin red'));
    h.service.stored = record({ forumName: 'Foro guardado', countDiscussions: 3, mensaje: FORO_CONSULTA_EXITOSA });
    first.ionViewWillEnter();
    await first.mostrando;
    await first.cargando;
    expect(h.service.calls).toEqual(['web 11 1103', 'web 11 1103', 'bd 11 1103']);
    expect([first.forumName, first.countDiscussions, first.estado.fase, first.estado.nota, first.estado.contenido]).toEqual([
      'Foro guardado',
      3,
      'copia',
      FORO_NO_ACTUALIZADO,
      true,
    ]);
    // The failure is told by the note in the screen's state, so no toast repeats it.
    expect(h.toasts()).toEqual([]);
  });

  it('says the forum cannot be shown, with no count of topics, when a download fails and nothing is stored', async () => {
    const h = await harness(true);
    h.service.web = Promise.reject(new Error('estado HTTP 500'));
    // The stored read succeeds but holds no forum. The state must then be 'fallida' and not
    // 'copia', and the count must not remain from an earlier answer.
    h.service.stored = { ...record(), forumName: '', discusiones: {}, countDiscussions: 0, mensaje: FORO_NO_DESCARGADO };
    const screen = await h.show();
    await screen.cargando;
    expect([screen.estado.fase, screen.estado.contenido, screen.countDiscussions]).toEqual(['fallida', false, 0]);
  });

  // Both rows start alike: the answer draws topics 7 and 4 before the store ends. If the store
  // succeeds they stay; if it fails, the stored copy replaces them, leaving topic 4 and a count of
  // 1.
  it.each([
    { caso: 'stored', stored: true, after: ['Foro de presentación', 2, 'lista'], temas: [7, 4] },
    { caso: 'not stored', stored: false, after: ['Foro guardado', 1, 'copia'], temas: [4] },
  ])('draws the forum from its answer while it is stored; once $caso it shows $after', async ({ stored, after, temas: expected }) => {
    const h = await harness(true);
    const first = await h.show();
    await first.cargando;
    const write = deferred<ForumRecord>();
    h.service.answered = Promise.resolve(record());
    h.service.web = write.promise;
    h.service.stored = record({ forumName: 'Foro guardado', countDiscussions: 1, discusiones: { discussions: [DISCUSSIONS.discussions![1]] }, mensaje: FORO_CONSULTA_EXITOSA });
    first.ionViewWillEnter();
    await first.mostrando;
    // Polled because `mostrando` may resolve before the handed-over answer is drawn, and
    // `cargando` cannot be awaited while the write is held.
    await vi.waitFor(() => expect([first.forumName, first.countDiscussions, first.estado.fase]).toEqual(['Foro de presentación', 2, 'lista']));
    const temas = () => (first as unknown as { temas: { discussion: number }[] }).temas.map((t) => t.discussion);
    expect(temas()).toEqual([7, 4]);
    if (stored) write.resolve(record());
    else write.reject(new Error('disk I/O error'));
    await first.cargando;
    // A store that failed leaves the stored copy, drawn with its note, as any failed download does.
    expect([first.forumName, first.countDiscussions, first.estado.fase]).toEqual(after);
    expect(temas()).toEqual(expected);
  });

  /** Past the frame after the current one (outside a browser, a frame is a timer). */
  const afterFrame = () => new Promise((done) => setTimeout(done, 40));
  /** Past the microtasks that draw an answer, before any frame. */
  const drawn = () => new Promise((done) => setTimeout(done, 0));

  it('holds the remote-log records back until the rows drawn from the answer are painted, not until they are stored', async () => {
    const h = await harness(true);
    const write = deferred<ForumRecord>();
    const answer = deferred<ForumRecord>();
    h.service.answered = answer.promise;
    h.service.web = write.promise;
    const screen = await h.show();
    await new Promise((done) => setTimeout(done, 20));
    // `held` is 1 as soon as the screen is waiting for its forum, before any row exists.
    expect(h.core.logs.held).toBe(1);
    answer.resolve(record());
    await drawn();
    // The rows are in the state but no frame has passed, so the records are still held. They go
    // after the next frame, although `write` is still open.
    expect([screen.estado.fase, h.core.logs.held]).toEqual(['lista', 1]);
    await afterFrame();
    expect(h.core.logs.held).toBe(0);
    write.resolve(record());
    await screen.cargando;
    // A later showing holds them again, and lets them go once its download has ended.
    const again = deferred<ForumRecord>();
    // Without a hand-over nothing is drawn from an answer, so the end of the download has to
    // release the records, here through its failure.
    h.service.answered = null;
    h.service.web = again.promise;
    screen.ionViewWillEnter();
    await screen.mostrando;
    expect(h.core.logs.held).toBe(1);
    again.reject(new Error('estado HTTP 500'));
    await screen.cargando;
    expect(h.core.logs.held).toBe(0);
  });

  // Each row leaves the showing by a path that paints no downloaded rows: a failed download, no
  // connection, or an incomplete route. A path that forgot to release would leave `held` above 0.
  it.each([
    { caso: 'the download fails', connected: true, params: ROUTE, fails: true },
    { caso: 'offline', connected: false, params: ROUTE, fails: false },
    { caso: 'the route lacks the forum', connected: true, params: { modicon: MODICON }, fails: false },
  ])('lets the remote-log records go when $caso', async ({ connected, params, fails }) => {
    const h = await harness(connected);
    if (fails) h.service.web = Promise.reject(new Error('estado HTTP 500'));
    const screen = await h.show(params);
    await screen.cargando;
    expect(h.core.logs.held).toBe(0);
  });

  it('gives the rows their pictures once the rows are painted, and rows drawn later theirs at once', async () => {
    const h = await harness(true);
    h.service.answered = Promise.resolve(record());
    // This download stays open for good, so the pictures can only be set off by the painting of
    // the rows, not by the end of the store. For the same reason the case must not await
    // `cargando`.
    h.service.web = new Promise(() => undefined);
    const screen = await h.show();
    const fotos = () => (screen as unknown as { fotos: boolean }).fotos;
    await drawn();
    expect([screen.estado.fase, fotos()]).toEqual(['lista', false]);
    await afterFrame();
    expect(fotos()).toBe(true);
    // On a second showing `fotos` is already true and has to stay so, which spares the new rows
    // the one-frame wait.
    h.service.answered = Promise.resolve(record({ discusiones: { discussions: [discussion(9, 'Nuevo', '')] }, countDiscussions: 1 }));
    screen.ionViewWillEnter();
    await screen.mostrando;
    await vi.waitFor(() => expect(screen.countDiscussions).toBe(1));
    expect(fotos()).toBe(true);
  });

  it('opens a discussion with its subject as written and the forum course-module id, pictures with the token on the site only', async () => {
    const h = await harness(true);
    const screen = await h.show();
    await screen.cargando;
    const temas = (screen as unknown as { temas: { picture: string; subject: string; discussion: number }[] }).temas;
    // The site's picture moves to the `webservice/pluginfile.php` path and gets `&token=` after
    // its existing query. The other host's address stays as received, so the token is not sent
    // there.
    expect(temas.map((t) => t.picture)).toEqual([
      `${BASE}webservice/pluginfile.php/55/user/icon/boost/f2?rev=3&token=${TOKEN}`,
      'https://fotos.example.org/pluginfile.php/1/user/icon/boost/f2',
    ]);
    screen.abrirTema(temas[0] as never);
    // The segments are discussion id, icon, subject and the forum's course-module id. Encoding
    // keeps the slashes of the icon address from splitting into further segments.
    expect(h.router.urls).toEqual([
      `/tabs/discussions/7/${encodeURIComponent(MODICON)}/${encodeURIComponent(SUBJECT)}/1103`,
    ]);
  });

  it.each([
    ['without a forum id', { modicon: MODICON }],
    ['without an icon', { id: '1103' }],
  ])('says the forum cannot be read %s, and loads nothing', async (_label, params) => {
    const h = await harness(true);
    const screen = await h.show(params);
    expect(h.service.calls).toEqual([]);
    // `id` stays 0 even in the row where the route has one, so a missing icon stops the screen
    // before it takes any parameter. No request is logged and no overlay remains open.
    expect(screen.id).toBe(0);
    expect(h.toasts()).toEqual([[RUTA_INVALIDA, 'top', 2500, 'alertas']]);
    expect(h.ui.openLoadings).toBe(0);
  });
});
