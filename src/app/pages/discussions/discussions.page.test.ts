/*
 * Checks what the discussions screen loads, draws and tells the student, online, offline and when
 * the load fails. Each test builds a fresh harness with a real session and local store but a
 * stubbed forum service, adjusts the stub's answers, then enters the screen and waits for its
 * showing to end. The assertions read three things: the calls the stub recorded, the screen's own
 * fields, and the toasts and overlays counted by the fake UI. Answers must therefore be set on the
 * stub before the screen is shown.
 */
import { Params } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { build, courseScreenProviders, use } from '../../../testing/inject';
import { createScriptedHttp } from '../../../testing/scripted-http';
import { FakeRoute, FakeRouter } from '../../../testing/screens';
import { CommonService } from '../../services/common.service';
import { PostsAnswer } from '../../shared/forum/forum-answers';
import { ForumDiscussionsLocalDatabaseService } from '../../shared/forum/forum-discussions-local-database.service';
import { DiscussionRecord, ForumService } from '../../shared/forum/forum.service';
import { DiscussionsPage, RUTA_INVALIDA, SIN_INTERNET, TEMA_NO_ACTUALIZADO } from './discussions.page';

const BASE = 'https://campus.test/moodle/';
const TOKEN = '0123456789abcdef0123456789abcdef';
const MODICON = `${BASE}theme/image.php/boost/forum/1/monologo?filtericon=1`;
/**
 * Holds double quotes and a backslash on purpose, so that the exact comparisons below fail if the
 * subject is escaped or cut on its way from the route to the service.
 */
const SUBJECT = 'Recursos "extra" del curso \\ semana 2';
const ROUTE = { discussionId: '9', modicon: MODICON, subject: SUBJECT, forumid: '1103' };

/**
 * Gives the plain pluginfile.php form, without token; the first test expects the screen to turn it
 * into the webservice/pluginfile.php form.
 */
const attachment = (name: string) => ({ filename: name, url: `${BASE}pluginfile.php/60/mod_forum/attachment/31/${name}?forcedownload=1` });
/**
 * The second author's picture is a pluginfile.php address and the first one's a theme image; only
 * the former is asserted to gain the token.
 */
const POSTS: PostsAnswer = {
  posts: [
    { id: 30, message: '<p>Primero</p>', timecreated: 1773000000, author: { fullname: 'Laura Jiménez', urls: { profileimage: `${BASE}theme/image.php/boost/core/1/u/f1` } }, attachments: [] },
    {
      id: 31,
      message: `<p>Adjunto</p><img src="${BASE}webservice/pluginfile.php/60/mod_forum/post/31/a.png">`,
      timecreated: 1773000600,
      author: { fullname: 'Andrea Ríos', urls: { profileimage: `${BASE}pluginfile.php/5/user/icon/boost/f1?rev=2` } },
      attachments: [attachment('ejemplo.pdf'), attachment('rubrica.pdf')],
    },
  ],
  forumid: 5,
  courseid: 11,
  warnings: [],
};

/**
 * Records each load as its kind ('web' or 'bd') followed by the arguments received, so one list
 * proves both which source was asked and in what order.
 */
class ForumServiceStub {
  calls: unknown[][] = [];
  /**
   * A replaceable field, not a method, so that a test can make the web load reject after the
   * harness is built.
   */
  web: () => Promise<DiscussionRecord> = async () => ({ forumName: 'Foro <de> presentación', subject: SUBJECT, publicaciones: POSTS, shortname: 'FPROG-20261' });
  /**
   * The blank record stands for "nothing stored": empty names and publicaciones without a posts
   * list.
   */
  stored: DiscussionRecord = { forumName: '', subject: '', publicaciones: {}, shortname: '' };
  setUrlService(): void {}
  setTokenUser(): void {}
  getDiscussionForumDataFromWeb(...args: unknown[]): Promise<DiscussionRecord> {
    this.calls.push(['web', ...args]);
    return this.web();
  }
  async getDiscussionForumDataFromDb(...args: unknown[]): Promise<DiscussionRecord> {
    this.calls.push(['bd', ...args]);
    return this.stored;
  }
}

/**
 * Prepares the session that the screen reads: course 11, its site, its short name and the user.
 * The token goes in through setProtected, which is awaited so that it is there before any screen
 * is built.
 */
async function harness(connected: boolean) {
  const core = await startCore({ phone: new Phone('ios', 'dev-1'), clock: new FixedClock(new Date('2026-03-10T10:00:00-05:00')), connected });
  for (const [key, value] of Object.entries({ curso_seleccionado: '11', ruta_servicio: BASE, shortname: 'FPROG-20261', kova11idmoodle: '101' })) {
    core.session.set(key, value);
  }
  await core.session.setProtected('tokenUser', TOKEN);
  const ui = new FakeUi();
  const service = new ForumServiceStub();
  const store = core.make(ForumDiscussionsLocalDatabaseService);
  const { http } = createScriptedHttp();
  const make = (params: Params) =>
    build(DiscussionsPage, [
      ...courseScreenProviders(core, { route: new FakeRoute(params), router: new FakeRouter(), ui, http }),
      use(CommonService, core.common),
      use(ForumService, service),
      use(ForumDiscussionsLocalDatabaseService, store),
    ]);
  // Enters the screen and waits for mostrando, which has to be read after ionViewWillEnter.
  // Passing an existing screen enters it again; in that case params is not used, since only the
  // default value calls make.
  const show = async (params: Params = ROUTE, screen = make(params)) => {
    screen.ionViewWillEnter();
    await screen.mostrando;
    return screen;
  };
  return { core, ui, service, store, show };
}

type Cards = { author: string; picture: string; attachments: { filename: string; href: string }[] }[];
/**
 * The cast goes through unknown, so the compiler does not check the name tarjetas: renaming it in
 * the page leaves this undefined at run time.
 */
const cards = (screen: DiscussionsPage) => (screen as unknown as { tarjetas: Cards }).tarjetas;
const title = (screen: DiscussionsPage) => (screen as unknown as { titulo: string }).titulo;

describe('DiscussionsPage', () => {
  it('online loads the discussion of the route and draws its posts in order, attachments through the web-service address with the token', async () => {
    const h = await harness(true);
    const screen = await h.show();
    // Course 11 comes from the session; forum, discussion and subject come from the route.
    expect(h.service.calls).toEqual([['web', '11', '1103', '9', SUBJECT]]);
    expect([screen.forumName, screen.subject, screen.shortname]).toEqual(['Foro <de> presentación', SUBJECT, 'FPROG-20261']);
    // The forum name's angle brackets are escaped while the title's own tags stay, so a name
    // cannot add markup.
    expect(title(screen)).toBe('<b>Foro: </b>Foro &lt;de&gt; presentación<br><b>Curso: </b>FPROG-20261');
    expect(cards(screen).map((c) => c.author)).toEqual(['Laura Jiménez', 'Andrea Ríos']);
    // The address already has a query (?rev=2), so the token is joined with & and not with a
    // second question mark.
    expect(cards(screen)[1].picture).toBe(`${BASE}webservice/pluginfile.php/5/user/icon/boost/f1?rev=2&token=${TOKEN}`);
    expect(cards(screen)[1].attachments).toEqual(
      ['ejemplo.pdf', 'rubrica.pdf'].map((name) => ({
        filename: name,
        href: `${BASE}webservice/pluginfile.php/60/mod_forum/attachment/31/${name}?forcedownload=1&token=${TOKEN}`,
      })),
    );
    expect(await h.store.existsTableDiscussionsForum()).toBe(true);
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.openLoadings).toBe(0);
  });

  it('offline shows the stored discussion without asking Moodle, or empty names and no cards when none is stored', async () => {
    const h = await harness(false);
    h.service.stored = { forumName: 'Foro', subject: SUBJECT, publicaciones: POSTS, shortname: 'FPROG-20261' };
    const screen = await h.show();
    // The stored load takes no subject, unlike the web one.
    expect(h.service.calls).toEqual([['bd', '11', '1103', '9']]);
    expect([screen.subject, cards(screen).length]).toEqual([SUBJECT, 2]);
    h.service.stored = { forumName: '', subject: '', publicaciones: {}, shortname: '' };
    // Enters the same screen again: the empty result proves that the two cards drawn before are
    // cleared, and the notice appears once per entry, hence two toasts.
    await h.show(ROUTE, screen);
    expect([screen.forumName, screen.subject, screen.shortname, cards(screen)]).toEqual(['', '', '', []]);
    expect(h.ui.toasts.map((t) => [t.message, t.position, t.duration])).toEqual([
      [SIN_INTERNET, 'bottom', 2500],
      [SIN_INTERNET, 'bottom', 2500],
    ]);
  });

  it("keeps the route's subject and the session's course, and says the posts cannot be shown, when the load fails and nothing is stored", async () => {
    const h = await harness(true);
    h.service.web = () => Promise.reject(new Error('sin red'));
    const screen = await h.show();
    // The stored copy is tried only after the web load has failed.
    expect(h.service.calls.map(([kind]) => kind)).toEqual(['web', 'bd']);
    // The stored record is blank, so the subject can only come from the route and the short name
    // from the session.
    expect([screen.subject, screen.shortname, screen.forumName, cards(screen)]).toEqual([SUBJECT, 'FPROG-20261', '', []]);
    expect([screen.estado.fase, screen.estado.contenido]).toEqual(['fallida', false]);
    expect(h.ui.openLoadings).toBe(0);
  });

  it('draws the stored discussion with the note that it was not updated when the load fails online', async () => {
    const h = await harness(true);
    h.service.web = () => Promise.reject(new Error('estado HTTP 500'));
    h.service.stored = { forumName: 'Foro guardado', subject: SUBJECT, publicaciones: POSTS, shortname: 'FPROG-20261' };
    const screen = await h.show();
    expect([screen.forumName, cards(screen).length, screen.estado.fase, screen.estado.nota]).toEqual(['Foro guardado', 2, 'copia', TEMA_NO_ACTUALIZADO]);
    // The note in estado already tells the student, so no toast repeats it.
    expect(h.ui.toasts).toEqual([]);
  });

  // Each case leaves out one parameter and keeps the others, so either absence alone must stop the
  // load.
  it.each([
    ['without a discussion id', { modicon: MODICON, subject: 'x', forumid: '1' }],
    ['without an icon', { discussionId: '9', subject: 'x', forumid: '1' }],
  ])('says the posts cannot be read %s, and loads nothing', async (_label, params) => {
    const h = await harness(true);
    await h.show(params);
    expect(h.service.calls).toEqual([]);
    expect(h.ui.toasts.map((t) => [t.message, t.position])).toEqual([[RUTA_INVALIDA, 'bottom']]);
    expect(h.ui.openLoadings).toBe(0);
  });
});
