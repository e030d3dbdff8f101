/*
 * Drives the app in a browser against a simulated Moodle and checks that a forum seen online can
 * be read later from its stored copy. The tests sign in as account A, open course 11 and then its
 * forum, and compare the simulator's seed, the rows of the browser-side SQL store and the painted
 * screen. Faults set on the simulator delay or fail chosen web-service calls, so that a download
 * overlaps with navigation or breaks halfway. The session is one shared variable, set by signIn
 * and closed after the test; helpers that read the seed need it set first. Where a test goes
 * offline, it first waits for the stored rows.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse, findUser, ForumModule, Module, tokenFor } from '../sim/seed';
import { AppSession } from './support/app';
import { courseRows, loadOverlays, openCourse11, openCourseList, openModule, openSignedIn, shown, SIN_INTERNET_COPIA_LOCAL, toast } from './support/screens';
import { noToast, savedRows } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

const home = (page: Page) => shown(page, 'app-home');
const forumScreen = (page: Page) => shown(page, 'app-forum');
const discussionScreen = (page: Page) => shown(page, 'app-discussions');

describe('forums for reading without a connection', () => {
  // Stays undefined until sign-in has succeeded, so the cleanup below has nothing to close when a
  // test fails earlier.
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Reads the seed through the running session, so it works after signIn and not before. The test
  // that edits posts changes the objects reached this way and relies on the simulator serving
  // them.
  const modules = (course = 11): Module[] => findCourse(app!.sim.data, course)!.sections.flatMap((s) => s.modules);
  // The type predicate narrows the module, which gives callers its discussions without a cast. The
  // name must match exactly: an unknown one gives undefined despite the assertion, and fails at
  // its first use.
  const forumNamed = (name: string, course = 11) => modules(course).find((m): m is ForumModule => m.modname === 'forum' && m.name === name)!;

  async function signIn(): Promise<Page> {
    app = await openSignedIn(A);
    return app.page;
  }

  const openForum = (page: Page, forum: ForumModule) => openModule(page, forum.cmid, 'forum');

  /** The forum screen's back button: one step back, to the course home that opened it. */
  async function backToCourse(page: Page): Promise<void> {
    // A toast still on screen could take the click meant for the button.
    await noToast(page);
    await forumScreen(page).locator('ion-button.volver').click();
    // The course id is fixed here, so this helper suits forums of course 11 and no other. The
    // header is awaited as well, since the address can change before the course home has drawn.
    await page.waitForURL(/\/tabs\/courselist\/11\//);
    await home(page).locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });
  }

  const rows = (page: Page) => forumScreen(page).locator('button.tema');
  // The forumid column is matched with the module's cmid. Sorting by discussionid makes the result
  // independent of the order in which the downloads finish, and it need not be the order on
  // screen: the seeded forum lists the same three subjects the other way round.
  const storedDiscussions = (page: Page, forum: ForumModule) =>
    savedRows(page, `SELECT discussionid, subject, content_json_discussion FROM discussionsforum WHERE forumid = ${forum.cmid} ORDER BY discussionid`);

  /**
   * Rows of the browser-side store once it gives some: a read taken while the app saves the store
   * (the course home saves its refreshed course) finds no database and gives none.
   */
  async function saved(read: () => Promise<Record<string, unknown>[]>): Promise<Record<string, unknown>[]> {
    let rows: Record<string, unknown>[] = [];
    // The callback keeps what it read, so the rows returned are those that passed the check; a
    // second read could come back empty again. A query that rightly has no rows fails here after
    // 10 seconds.
    await expect.poll(async () => (rows = await read()).length, { timeout: 10000 }).toBeGreaterThan(0);
    return rows;
  }

  /** Waits until every discussion the student sees in the forum has its stored row. */
  async function allStored(page: Page, forum: ForumModule, count: number): Promise<void> {
    // An empty read taken during a save counts as 0 and is tried again. The count is exact, so
    // surplus rows fail as well as missing ones.
    await expect.poll(async () => (await storedDiscussions(page, forum)).length, { timeout: 20000 }).toBe(count);
  }

  it('reads a forum and a discussion never opened online from the stored copy, attachments through the web-service address', async () => {
    const page = await signIn();
    const forum = forumNamed('Foro de presentación');
    const token = tokenFor(app!.sim.data, A.moodleUsername);
    await openCourse11(page);
    await openForum(page, forum);

    // Online: the forum with the three discussions of everybody and of the student's group.
    await expect.poll(() => forumScreen(page).locator('.temas-cabecera').innerText(), { timeout: 15000 }).toBe('3 Temas');
    await expect.poll(() => rows(page).locator('.asunto').allInnerTexts()).toEqual([
      'Recursos "extra" del curso \\ semana 2',
      'Dudas sobre el taller 1',
      'Bienvenidos al curso',
    ]);
    // The offline half depends on this wait: a discussion whose posts were still on their way when
    // the connection is cut would have no copy to show.
    await allStored(page, forum, 3);
    const stored = await saved(() => storedDiscussions(page, forum));
    // The third subject carries quotes and one backslash (written twice in the source), so it also
    // shows that such characters come through the store unchanged.
    expect(stored.map((r) => r['subject'])).toEqual(['Bienvenidos al curso', 'Dudas sobre el taller 1', 'Recursos "extra" del curso \\ semana 2']);
    // The token must stay out of the stored content. The links checked offline further down do
    // carry it, so it is added to the addresses after the copy is read.
    for (const row of stored) expect(String(row['content_json_discussion'])).not.toContain(token);
    const [forumRow] = await saved(() => savedRows(page, `SELECT token, countdiscussions FROM forumcourse WHERE forumid = ${forum.cmid}`));
    expect(forumRow).toEqual({ token: '', countdiscussions: 3 });

    // Offline: the stored forum, then a discussion that was only downloaded in the background.
    await backToCourse(page);
    // Done while the connection is still up, because toasts have to appear once it is gone.
    await loadOverlays(page);
    await app!.context.setOffline(true);
    await openForum(page, forum);
    await toast(page, SIN_INTERNET_COPIA_LOCAL);
    await toast(page, 'Consulta Exitosa!');
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(3);
    expect(await forumScreen(page).locator('.temas-cabecera').innerText()).toBe('3 Temas');
    await noToast(page);
    // This discussion has not been opened in this test, so its posts can come from nowhere but the
    // background download.
    await rows(page).filter({ hasText: 'Dudas sobre el taller 1' }).click();
    await page.waitForURL(/\/tabs\/discussions\//);
    const cards = discussionScreen(page).locator('ion-card.publicacion');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(2);
    expect(await discussionScreen(page).locator('.tema').innerText()).toBe('Tema: Dudas sobre el taller 1');
    expect(await cards.nth(1).innerText()).toContain('En PDF. Adjunto un ejemplo y la rúbrica.');

    // The raw href attribute is read, not the address resolved by the browser, so the check sees
    // what the app wrote.
    const links = await cards.nth(1).locator('a.adjunto').evaluateAll((as) => as.map((a) => [a.textContent?.trim(), a.getAttribute('href')]));
    const base = app!.sim.moodleBase();
    expect(links.map(([name]) => name)).toEqual(['ejemplo-condicionales.pdf', 'rubrica-taller-1.pdf']);
    for (const [, href] of links) {
      expect(href).toMatch(new RegExp(`^${base}webservice/pluginfile\\.php/\\d+/mod_forum/attachment/\\d+/.+\\.pdf\\?forcedownload=1&token=${token}$`));
    }
    // The picture's address has no query of its own, so the token follows a question mark; the
    // attachments already have forcedownload=1, so there it follows an ampersand.
    const picture = await cards.nth(1).locator('.mensaje img').getAttribute('src');
    expect(picture).toMatch(new RegExp(`^${base}webservice/pluginfile\\.php/.+/diagrama-flujo\\.png\\?token=${token}$`));
    expect(app!.watch.outside).toEqual([]);
  });

  it('finishes the background download after the forum screen is left, every stored discussion whole', async () => {
    const page = await signIn();
    const forum = forumNamed('Foro de presentación');
    await openCourse11(page);
    // The first discussion whose posts are asked answers late: the student has left the forum by then.
    app!.sim.faults.set('moodle:mod_forum_get_discussion_posts', 'timeout', { times: 1, delayMs: 8000 });
    // The fault has to be in place before this opening, which sets off the requests for posts.
    // With times: 1 a single one of the three is held for 8000 ms.
    await openForum(page, forum);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(3);
    await backToCourse(page);
    // The test does not assume which discussion is asked first: it finds the held request by its
    // fault mark and takes the id from its query.
    const slow = app!.sim.requests.find((r) => r.name === 'mod_forum_get_discussion_posts' && r.fault === 'timeout')!;
    const slowId = Number(new URLSearchParams(slow.query).get('discussionid'));
    // Proves the premise: the screen is already left and the slow discussion has no row yet.
    // Without this, the test would also pass if the download had finished before leaving.
    expect((await saved(() => storedDiscussions(page, forum))).map((r) => r['discussionid'])).not.toContain(slowId);

    // The 20 second limit of this wait outlasts the 8 second hold.
    await allStored(page, forum, 3);
    for (const row of await saved(() => storedDiscussions(page, forum))) {
      const seeded = forum.discussions.find((d) => d.id === row['discussionid'])!;
      const posts = (JSON.parse(String(row['content_json_discussion'])) as { posts: { id: number }[] }).posts;
      // Post ids are compared in order with the seed, so a row holding part of a discussion fails
      // even though its subject is right.
      expect([row['subject'], posts.map((p) => p.id)]).toEqual([seeded.subject, seeded.posts.map((p) => p.id)]);
    }

    // Offline: the discussion that came in after the screen was left reads back.
    await loadOverlays(page);
    await app!.context.setOffline(true);
    await openForum(page, forum);
    await toast(page, 'Consulta Exitosa!');
    const seeded = forum.discussions.find((d) => d.id === slowId)!;
    await noToast(page);
    await rows(page).filter({ hasText: seeded.subject }).click();
    await page.waitForURL(/\/tabs\/discussions\//);
    await expect.poll(() => discussionScreen(page).locator('ion-card.publicacion').count(), { timeout: 15000 }).toBe(seeded.posts.length);
  });

  it('downloads a forum with its own site and token while a course of another site is opened', async () => {
    const page = await signIn();
    // Student A has entered the second site's web campus too, so its course opens in the app.
    findUser(app!.sim.data, A.moodleUserId)!.webEntered.push('second');
    const forum = forumNamed('Foro de presentación');
    const other = forumNamed('Debate inicial', 13);
    await openCourse11(page);
    // The first forum's discussion views answer late: their posts are asked once the second course
    // and its forum have opened.
    app!.sim.faults.set('moodle:mod_forum_view_forum_discussion', 'timeout', { times: 3, delayMs: 6000 });
    // The fault above has times: 3, one for each discussion of this forum, so all three view calls
    // are held for 6 seconds.
    await openForum(page, forum);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(3);
    // The rows' pictures get their addresses once the rows are painted, the site's files with its token.
    const pictures = () => rows(page).locator('img.avatar').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    await expect.poll(async () => (await pictures()).every((src) => src !== null), { timeout: 5000 }).toBe(true);
    for (const src of await pictures()) {
      expect(src).toContain('/moodle/');
      // A token is expected on pluginfile.php addresses alone; other pictures need just the right
      // site. The closing slash in '/moodle/' tells the first site from '/moodle2/'.
      if (src!.includes('pluginfile.php')) expect(new URL(src!).searchParams.get('token')).toBe(tokenFor(app!.sim.data, A.moodleUsername, 'main'));
    }
    await backToCourse(page);
    await openCourseList(page, 3);
    await courseRows(page).filter({ hasText: /ÉTICA/ }).click();
    await home(page).locator('ion-list-header', { hasText: 'Ética Profesional' }).waitFor({ timeout: 20000 });
    // Opened while the first forum's view calls may still be held, so two downloads with different
    // sites and tokens are under way together.
    await openForum(page, other);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(1);
    await allStored(page, forum, 3);
    await allStored(page, other, 1);

    const first = tokenFor(app!.sim.data, A.moodleUsername, 'main');
    const query = (r: { query: Record<string, string> }) => new URLSearchParams(r.query);
    // Requests are picked by what they ask for and not by their path. One sent to the wrong site
    // is therefore still in the list and fails the check below. This needs discussion ids that the
    // two sites do not share.
    const ofFirst = app!.sim.requests.filter(
      (r) =>
        r.peer === 'moodle-rest' &&
        (query(r).get('courseids[0]') === '11' || forum.discussions.some((d) => query(r).get('discussionid') === String(d.id))),
    );
    // The forum list and, per discussion stored, the list again, the view and the posts.
    expect(ofFirst.length).toBeGreaterThanOrEqual(1 + 3 * 3);
    for (const request of ofFirst) expect([request.path.startsWith('/moodle/'), query(request).get('wstoken')]).toEqual([true, first]);
    const second = app!.sim.requests.filter((r) => r.peer === 'moodle-rest' && r.path.startsWith('/moodle2/'));
    // Needed because every() is true for an empty list.
    expect(second.length).toBeGreaterThan(0);
    expect(second.every((r) => query(r).get('wstoken') === tokenFor(app!.sim.data, A.moodleUsername, 'second'))).toBe(true);
  });

  it('keeps the earlier copy when a later download fails halfway', async () => {
    const page = await signIn();
    const forum = forumNamed('Foro de presentación');
    await openCourse11(page);
    await openForum(page, forum);
    await allStored(page, forum, 3);
    const before = await saved(() => storedDiscussions(page, forum));
    await backToCourse(page);

    // The teacher edits every first post; at the next opening one discussion's posts fail while the others download.
    for (const discussion of forum.discussions) discussion.posts[0].message += '<p>(editado)</p>';
    app!.sim.faults.set('moodle:mod_forum_get_discussion_posts', 'moodle-error', { times: 1, errorcode: 'dmlwriteexception' });
    await openForum(page, forum);
    const edited = async () => (await storedDiscussions(page, forum)).filter((r) => String(r['content_json_discussion']).includes('(editado)'));
    // Three discussions less the one failed request leave two rows with the marker.
    await expect.poll(async () => (await edited()).length, { timeout: 20000 }).toBe(2);
    const after = await saved(() => storedDiscussions(page, forum));
    expect(after).toHaveLength(3);
    const kept = after.filter((r) => !String(r['content_json_discussion']).includes('(editado)'));
    // Exactly one row is without the marker by now. It must equal its earlier self in id, subject
    // and content, so a failed download neither deletes nor partly overwrites it.
    expect(kept).toEqual(before.filter((r) => r['discussionid'] === kept[0]['discussionid']));

    // The next opening reads the forum but not its discussions: the stored forum keeps its discussions.
    await backToCourse(page);
    const storedForum = () => savedRows(page, `SELECT countdiscussions, content_json_discussions FROM forumcourse WHERE forumid = ${forum.cmid}`);
    const forumBefore = await saved(storedForum);
    app!.sim.faults.set('moodle:mod_forum_get_forum_discussions', 'http-error', { times: 1 });
    await openForum(page, forum);
    // Waits until the failed request is on record; comparing sooner could look at the store before
    // the failure had any chance to touch it.
    await expect.poll(() => app!.sim.requests.filter((r) => r.name === 'mod_forum_get_forum_discussions' && r.fault).length, { timeout: 15000 }).toBe(1);
    expect(await saved(storedForum)).toEqual(forumBefore);
    // Makes the equality above meaningful: the copy that was kept really held three discussions.
    expect(forumBefore[0]['countdiscussions']).toBe(3);

    // Offline: the whole forum is readable.
    await backToCourse(page);
    await loadOverlays(page);
    await app!.context.setOffline(true);
    await openForum(page, forum);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(3);
  });

  it('draws the stored forum and discussion with the note that they were not updated when Moodle fails online', async () => {
    const page = await signIn();
    const forum = forumNamed('Foro de presentación');
    await openCourse11(page);
    await openForum(page, forum);
    await expect.poll(() => forumScreen(page).locator('.temas-cabecera').innerText(), { timeout: 15000 }).toBe('3 Temas');
    await allStored(page, forum, 3);
    await backToCourse(page);

    // Neither fault has a times limit, unlike those of the earlier tests, because both must still
    // be in force when the discussion is opened. The browser stays online, so the notes come from
    // failed answers and not from a lost connection.
    app!.sim.faults.set('moodle:mod_forum_get_forum_discussions', 'http-error');
    app!.sim.faults.set('moodle:mod_forum_get_discussion_posts', 'empty');
    await openForum(page, forum);
    const note = 'No fue posible actualizar el foro en este momento, se muestran los datos que se tienen cargados en el dispositivo.';
    await forumScreen(page).locator('app-activity-state', { hasText: note }).waitFor({ timeout: 15000 });
    // The list request fails, so this count can come only from the stored forum.
    expect(await forumScreen(page).locator('.temas-cabecera').innerText()).toBe('3 Temas');
    await rows(page).filter({ hasText: 'Dudas sobre el taller 1' }).click();
    await page.waitForURL(/\/tabs\/discussions\//);
    const tema = 'No fue posible actualizar el tema en este momento, se muestran los datos que se tienen cargados en el dispositivo.';
    await discussionScreen(page).locator('app-activity-state', { hasText: tema }).waitFor({ timeout: 15000 });
    expect(await discussionScreen(page).locator('ion-card.publicacion').count()).toBeGreaterThan(0);
  });
});
