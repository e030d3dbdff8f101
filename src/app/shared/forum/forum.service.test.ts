/*
 * Runs `ForumService` with real stores and a real HTTP client against a local simulator of Moodle
 * and the institution's service, online and offline. `phone` builds a logged-in student with a
 * fresh database for each test, while the simulator, its faults, its request log and its course
 * data are shared by the whole file. A typical test opens the forum, awaits `whenIdle` so that the
 * background downloads settle, and then compares the stored rows and the logged requests with the
 * simulator's data. Deferred promises hold a write or a set-up where the order of steps is what
 * matters.
 */
import { HttpClient } from '@angular/common/http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimulator, Simulator } from '../../../../sim/server';
import { DEMO_ACCOUNTS, findCourse, ForumModule, tokenFor } from '../../../../sim/seed';
import { environment as demo } from '../../../environments/environment.demo';
import { Core, startCore, use } from '../../../testing/core';
import { createHttpClient } from '../../../testing/http';
import { deferred } from '../../../testing/scripted-http';
import { CourseContextService } from '../../services/course-context';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { CourseListService } from '../../services/course-list.service';
import { GroupService } from '../../services/group.service';
import { ForumDiscussionsLocalDatabaseService } from './forum-discussions-local-database.service';
import { ForumWebService } from './forum-web';
import { FORO_CONSULTA_EXITOSA, FORO_NO_DESCARGADO, ForumRecord, ForumService } from './forum.service';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});
afterAll(() => sim.close());
// A fault left set would reach the next test, and the request counts would include calls of the
// one before.
afterEach(() => {
  sim.faults.clear();
  sim.clearRequests();
});

interface Harness {
  core: Core;
  forum: ForumService;
  forums: ForumLocalDatabaseService;
  discussions: ForumDiscussionsLocalDatabaseService;
}

/** Student A on a phone whose session holds course 11, as the course home leaves it, with a fresh database. */
async function phone(courseId = 11): Promise<Harness> {
  const http = createHttpClient();
  // Prefixing the path with the simulator's address sends the institution's calls there as well.
  const env = { ...demo, urlServiceApp: `${sim.url}${demo.urlServiceApp}` };
  const core = await startCore({ env });
  const course = findCourse(sim.data, courseId)!;
  // The service reads student, period and short name from the session when an operation starts, so
  // these have to be in place before the first opening.
  for (const [key, value] of Object.entries({
    documento: A.numero,
    deviceId: 'dev-forum',
    kova11idmoodle: String(A.moodleUserId),
    usernameIdnumber: A.numero,
    curso_seleccionado: String(courseId),
    ruta_servicio: sim.moodleBase(),
    peracaMatricula: course.peraca,
    shortname: course.shortname,
  })) {
    core.session.set(key, value);
  }
  const token = tokenFor(sim.data, A.moodleUsername);
  const contexto = core.make(CourseContextService);
  const forums = core.make(ForumLocalDatabaseService);
  const discussions = core.make(ForumDiscussionsLocalDatabaseService);
  const group = core.make(GroupService, [use(HttpClient, http), { provide: CourseListService, useClass: CourseListService }]);
  // The group look-up has its own site, course, token and document, apart from those of the forum
  // service; both sets are needed before an opening.
  group.setUrlService(sim.moodleBase());
  group.setCourseid(String(courseId));
  group.setTokenUser(token);
  group.setDocumento(A.numero);
  const forum = core.make(ForumService, [
    use(ForumWebService, core.make(ForumWebService, [use(HttpClient, http)])),
    use(GroupService, group),
    use(ForumLocalDatabaseService, forums),
    use(ForumDiscussionsLocalDatabaseService, discussions),
    use(CourseContextService, contexto),
  ]);
  forum.setUrlService(sim.moodleBase());
  forum.setTokenUser(token);
  // Creates the forum table only. The discussions table is created by the first forum that is
  // stored, so a test that goes straight to a discussion has to create it itself.
  await forums.createTableForumCourse();
  return { core, forum, forums, discussions };
}

/**
 * A function, because `sim` has no value until `beforeAll` has run. It returns the simulator's own
 * object, not a copy: changing it changes what the simulator answers.
 */
const presentacion = () =>
  findCourse(sim.data, 11)!.sections.flatMap((s) => s.modules).find((m): m is ForumModule => m.name === 'Foro de presentación')!;
const period = (courseId = 11) => findCourse(sim.data, courseId)!.peraca;

/**
 * Reads the table directly, without the service. Its `forumid` column is matched with the
 * course-module id, not with the forum's own id.
 */
async function storedDiscussions(h: Harness, cmid: number): Promise<Record<string, unknown>[]> {
  const db = await h.core.port.inspect(await h.core.sqlite.getDbName());
  const answer = db.exec(`SELECT discussionid, subject, forumname, content_json_discussion FROM discussionsforum WHERE forumid = ${cmid} ORDER BY discussionid`);
  db.close();
  // A query without rows gives no result set at all, rather than one with an empty `values`.
  if (answer.length === 0) return [];
  return answer[0].values.map((v) => Object.fromEntries(answer[0].columns.map((c, i) => [c, v[i]])));
}

/**
 * Names in the order the simulator logged them, so the result serves both for counting and for
 * checking sequence.
 */
const moodleCalls = () => sim.requests.filter((r) => r.peer === 'moodle-rest' || r.peer === 'institution').map((r) => r.name);
const postsOf = (row: Record<string, unknown>) => (JSON.parse(String(row['content_json_discussion'])) as { posts: { id: number }[] }).posts.map((p) => p.id);

describe('ForumService online', () => {
  it('stores the forum, then every discussion it lists with its own posts and subject, after the requests in order', async () => {
    const h = await phone();
    const forum = presentacion();
    const record = await h.forum.obtenerForosCursoDesdeWeb('11', String(forum.cmid));
    expect(record).toMatchObject({ forumid: forum.instance, groupid: 1, forumName: forum.name, countDiscussions: 3, mensaje: '' });
    expect(h.forum.forumIntro).toContain('Preséntese ante sus compañeros');
    // The view report is sent without waiting for its answer, yet before the group look-up starts,
    // hence its second place. The look-up itself takes two requests: the course list, then the
    // groups.
    expect(moodleCalls().slice(0, 5)).toEqual([
      'mod_forum_get_forums_by_courses',
      'mod_forum_view_forum',
      'quorvalen_listar_cursosV2',
      'core_group_get_course_user_groups',
      'mod_forum_get_forum_discussions',
    ]);
    const discussionsCall = sim.requests.find((r) => r.name === 'mod_forum_get_forum_discussions')!;
    // Dropping the first three parameters (token, format and function name) leaves the function's
    // own.
    expect([...new URLSearchParams(discussionsCall.query)].slice(3)).toEqual([['forumid', String(forum.instance)], ['groupid', '1']]);

    // The opening resolved when the forum was stored; the discussion rows are complete only after
    // this.
    await h.forum.whenIdle();
    const rows = await storedDiscussions(h, forum.cmid);
    // The seeded discussion at index 2 is not among those answered to this student, which is why
    // the count above is 3.
    const visible = [forum.discussions[0], forum.discussions[1], forum.discussions[3]];
    expect(rows.map((r) => [r['discussionid'], r['subject'], r['forumname']])).toEqual(visible.map((d) => [d.id, d.subject, forum.name]));
    // Up to four discussions download side by side, so this checks that no row received the posts
    // of another.
    expect(rows.map(postsOf)).toEqual(visible.map((d) => d.posts.map((p) => p.id)));
    // Each background download reads the forum name, reports the view, then reads the posts.
    const perDiscussion = moodleCalls().slice(5);
    // Counted instead of compared in sequence, because the parallel downloads may interleave.
    expect(perDiscussion.filter((n) => n === 'mod_forum_view_forum_discussion')).toHaveLength(3);
    expect(perDiscussion.filter((n) => n === 'mod_forum_get_discussion_posts')).toHaveLength(3);

    const stored = await h.forums.getForumDisscusionsCourseData(A.moodleUserId, 11, period(), forum.cmid);
    expect(stored).toMatchObject({ forumname: forum.name, countdiscussions: 3, token: '', shortname: findCourse(sim.data, 11)!.shortname });
    expect(stored!.content_json_discussions).not.toContain(tokenFor(sim.data, A.moodleUsername));
  });

  it('opened twice keeps one forum row and one row per discussion, and two quick openings download once', async () => {
    const h = await phone();
    const forum = presentacion();
    // The run's key is joined into text, so `'11'` and `11` give the same key and the second
    // opening joins the first.
    const [first, second] = await Promise.all([
      h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid),
      h.forum.obtenerForosCursoDesdeWeb(11, forum.cmid),
    ]);
    // Identity, not equality: both callers await the same run and receive its one record.
    expect(second).toBe(first);
    await h.forum.whenIdle();
    expect(moodleCalls().filter((n) => n === 'mod_forum_get_forum_discussions')).toHaveLength(1);
    expect(moodleCalls().filter((n) => n === 'mod_forum_get_discussion_posts')).toHaveLength(3);

    // The earlier run has settled, so this opening downloads again and has to replace the rows
    // instead of adding to them.
    await h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid);
    await h.forum.whenIdle();
    expect(await h.forums.countForumCourse(A.moodleUserId, 11, period(), forum.cmid)).toBe(1);
    expect((await storedDiscussions(h, forum.cmid)).map((r) => r['discussionid'])).toEqual([forum.discussions[0].id, forum.discussions[1].id, forum.discussions[3].id]);
  });

  // Both cases leave the record's initial group 0 in place. The faults are wrapped in functions
  // because this table is evaluated while tests are collected, before `sim` exists.
  it.each([
    ['a failed group look-up', () => sim.faults.set('moodle:core_group_get_course_user_groups', 'http-error')],
    ['a course list without enrolments', () => sim.faults.set('institution:quorvalen_listar_cursosV2', 'empty')],
  ])('asks the discussions of group 0 after %s', async (_label, fault) => {
    const h = await phone();
    fault();
    const record = await h.forum.obtenerForosCursoDesdeWeb('11', presentacion().cmid);
    expect(record.groupid).toBe(0);
    const call = sim.requests.find((r) => r.name === 'mod_forum_get_forum_discussions')!;
    expect(new URLSearchParams(call.query).get('groupid')).toBe('0');
    // Lets the downloads finish inside this test; otherwise their requests could appear in the log
    // of the next one.
    await h.forum.whenIdle();
  });

  it('asks forum id 0 for a course-module id the course does not list, and stores nothing', async () => {
    const h = await phone();
    // A good opening first, so that the service's fields hold values which the failing one must
    // leave alone.
    await h.forum.obtenerForosCursoDesdeWeb('11', presentacion().cmid);
    await h.forum.whenIdle();
    // No forum matches, so the id stays 0 and is sent as such. The discussions request then fails,
    // before anything is stored or copied to the fields.
    await expect(h.forum.obtenerForosCursoDesdeWeb('11', 999999)).rejects.toThrow();
    expect(h.forum.forumName).toBe(presentacion().name);
    // The last two calls are those of the failing opening; the earlier pair belongs to the good
    // one.
    const calls = sim.requests.filter((r) => ['mod_forum_view_forum', 'mod_forum_get_forum_discussions'].includes(r.name)).slice(-2);
    expect(calls.map((r) => new URLSearchParams(r.query).get('forumid'))).toEqual(['0', '0']);
    expect(await h.forums.countForumCourse(A.moodleUserId, 11, period(), 999999)).toBe(0);
  });

  // All four failures come before the write of the forum, so the stored copy is never touched.
  it.each([
    ['the forum list fails', 'moodle:mod_forum_get_forums_by_courses', 'http-error'],
    ['the forum list is an error object', 'moodle:mod_forum_get_forums_by_courses', 'moodle-error'],
    ['the discussions fail', 'moodle:mod_forum_get_forum_discussions', 'http-error'],
    ['the discussions are an error object', 'moodle:mod_forum_get_forum_discussions', 'moodle-error'],
  ] as const)('keeps the stored forum and its discussions when %s', async (_label, target, kind) => {
    const h = await phone();
    const forum = presentacion();
    await h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid);
    await h.forum.whenIdle();
    const before = await h.forums.getForumDisscusionsCourseData(A.moodleUserId, 11, period(), forum.cmid);
    const discussionsBefore = await storedDiscussions(h, forum.cmid);
    sim.faults.set(target, kind);
    await expect(h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid)).rejects.toBeDefined();
    await h.forum.whenIdle();
    expect(await h.forums.getForumDisscusionsCourseData(A.moodleUserId, 11, period(), forum.cmid)).toEqual(before);
    expect(await storedDiscussions(h, forum.cmid)).toEqual(discussionsBefore);
    // The three calls are those of the first opening; a failed one starts no background downloads.
    expect(moodleCalls().filter((n) => n === 'mod_forum_get_discussion_posts')).toHaveLength(3);
  });

  it.each([
    { caso: 'stored', falla: false },
    { caso: 'not stored', falla: true },
  ])('hands the forum over as soon as its discussions are answered, before it is stored; $caso, the opening settles after', async ({ falla }) => {
    const h = await phone();
    const forum = presentacion();
    const write = deferred<void>();
    // Bound to the store because the wrapper below calls it as a plain function, which would lose
    // `this`.
    const replace = h.forums.replaceForumCourse.bind(h.forums);
    // Replaces the method on the instance the forum service already holds, so its write waits
    // until the test settles `write`.
    h.forums.replaceForumCourse = async (...values) => {
      await write.promise;
      return replace(...values);
    };
    const seen: ForumRecord[] = [];
    const opening = h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid, (record) => seen.push(record));
    // The opening cannot be awaited here, since its write is still held; the callback is polled
    // for instead.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ forumid: forum.instance, forumName: forum.name, countDiscussions: 3 });
    // Sorted by id because the answer lists the discussions in another order than the seed does.
    expect((seen[0].discusiones.discussions ?? []).map((d) => d.discussion).sort((a, b) => a - b)).toEqual([0, 1, 3].map((i) => forum.discussions[i].id));
    expect(await h.forums.countForumCourse(A.moodleUserId, 11, period(), forum.cmid)).toBe(0);
    if (falla) {
      // The failed write rejects the opening and also skips the background part, so no posts are
      // requested.
      write.reject(new Error('disk I/O error'));
      await expect(opening).rejects.toThrow('disk I/O error');
      await h.forum.whenIdle();
      expect(moodleCalls()).not.toContain('mod_forum_get_discussion_posts');
    } else {
      write.resolve();
      expect((await opening).countDiscussions).toBe(3);
      await h.forum.whenIdle();
      expect(await h.forums.countForumCourse(A.moodleUserId, 11, period(), forum.cmid)).toBe(1);
    }
    // Storing the forum, or failing to, must not call the callback a second time.
    expect(seen).toHaveLength(1);
  });

  it.each([
    { caso: 'ends', falla: false },
    { caso: 'fails', falla: true },
  ])('asks while the set-up given to it runs, and hands over or stores nothing before it ends; when it $caso', async ({ falla }) => {
    const h = await phone();
    const forum = presentacion();
    const setUp = deferred<void>();
    const seen: ForumRecord[] = [];
    const opening = h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid, (record) => seen.push(record), setUp.promise);
    // Attaches a handler at once, so that a rejection is not reported as unhandled before the
    // assertion below awaits it. That assertion still sees the failure.
    opening.catch(() => undefined);
    // The requests do not wait for the set-up: the discussions are asked for while `setUp` is
    // still pending.
    await vi.waitFor(() => expect(moodleCalls()).toContain('mod_forum_get_forum_discussions'));
    // The discussions are answered, and still nothing is drawn or stored.
    await new Promise((done) => setTimeout(done, 50));
    // An absence cannot be waited for, so the pause above gives an early hand-over the time to
    // show itself.
    expect(seen).toEqual([]);
    expect(await h.forums.countForumCourse(A.moodleUserId, 11, period(), forum.cmid)).toBe(0);
    if (falla) {
      // The service awaits the set-up after the discussions arrive and before the callback and the
      // write, so a rejection prevents both.
      setUp.reject(new Error('no such table: forumcourse'));
      await expect(opening).rejects.toThrow('no such table');
      await h.forum.whenIdle();
      expect(seen).toEqual([]);
      expect(await h.forums.countForumCourse(A.moodleUserId, 11, period(), forum.cmid)).toBe(0);
      expect(moodleCalls()).not.toContain('mod_forum_get_discussion_posts');
    } else {
      setUp.resolve();
      expect((await opening).countDiscussions).toBe(3);
      // The callback ran before the opening settled, so its one record is already here.
      expect(seen.map((r) => r.countDiscussions)).toEqual([3]);
      expect(await h.forums.countForumCourse(A.moodleUserId, 11, period(), forum.cmid)).toBe(1);
      await h.forum.whenIdle();
    }
  });

  it('keeps the earlier row of a discussion whose posts fail, and replaces the others', async () => {
    const h = await phone();
    const forum = presentacion();
    await h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid);
    await h.forum.whenIdle();
    const before = await storedDiscussions(h, forum.cmid);
    // These posts belong to the simulator's shared data. Their messages are kept aside and put
    // back in `finally`, even when the test fails, so later tests see the original text.
    const firstPosts = forum.discussions.map((d) => d.posts[0]);
    const messages = firstPosts.map((p) => p.message);
    try {
      for (const post of firstPosts) post.message += '<p>(editado)</p>';
      // With `times: 1` just one of the three posts requests fails. Which one is not fixed, as
      // they run side by side, so the kept row is found below by its content.
      sim.faults.set('moodle:mod_forum_get_discussion_posts', 'moodle-error', { times: 1, errorcode: 'dmlwriteexception' });
      await h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid);
      await h.forum.whenIdle();
    } finally {
      firstPosts.forEach((p, i) => (p.message = messages[i]));
    }
    const after = await storedDiscussions(h, forum.cmid);
    const edited = after.filter((r) => String(r['content_json_discussion']).includes('(editado)'));
    const kept = after.filter((r) => !edited.includes(r));
    // Three rows in all: two with the edited text and one left from the first download.
    expect([edited.length, kept.length]).toEqual([2, 1]);
    // The whole earlier row has to survive, not just its posts.
    expect(kept).toEqual(before.filter((r) => r['discussionid'] === kept[0]['discussionid']));
  });
});

describe('ForumService discussion screen', () => {
  it('reports the view before reading the posts, stores the subject as written and shows the posts oldest first', async () => {
    const h = await phone();
    // This path does not go through storing a forum, which is where the service creates the table
    // when it is missing.
    await h.discussions.createTableDiscussionsForum();
    const forum = presentacion();
    // Its subject has double quotes and a backslash, which have to come back from the database
    // unchanged.
    const discussion = forum.discussions[3];
    const record = await h.forum.getDiscussionForumDataFromWeb('11', String(forum.cmid), discussion.id, discussion.subject);
    expect(record).toMatchObject({ forumName: forum.name, subject: 'Recursos "extra" del curso \\ semana 2', shortname: findCourse(sim.data, 11)!.shortname });
    expect(h.forum.publicaciones.posts!.map((p) => p.id)).toEqual(discussion.posts.map((p) => p.id));
    // The full list, so it also shows that opening a discussion makes no group look-up and reports
    // no forum view.
    expect(moodleCalls()).toEqual(['mod_forum_get_forums_by_courses', 'mod_forum_view_forum_discussion', 'mod_forum_get_discussion_posts']);
    const [row] = await storedDiscussions(h, forum.cmid);
    expect([row['discussionid'], row['subject']]).toEqual([discussion.id, discussion.subject]);
  });

  it('stores nothing of a discussion whose view report fails', async () => {
    const h = await phone();
    await h.discussions.createTableDiscussionsForum();
    const forum = presentacion();
    // Here the view report is awaited, unlike that of the forum, whose failure is only logged. Its
    // error therefore stops the operation before the posts are read.
    sim.faults.set('moodle:mod_forum_view_forum_discussion', 'moodle-error');
    await expect(h.forum.getDiscussionForumDataFromWeb('11', forum.cmid, forum.discussions[0].id, 'x')).rejects.toBeDefined();
    expect(moodleCalls()).not.toContain('mod_forum_get_discussion_posts');
    expect(await storedDiscussions(h, forum.cmid)).toEqual([]);
  });

  it('keeps one row when it downloads a discussion that the forum is downloading in the background', async () => {
    const h = await phone();
    const forum = presentacion();
    const discussion = forum.discussions[0];
    await h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid);
    // Both downloads may write the same discussion. Writes with one key run one after another and
    // each replaces the row, so a single row remains.
    await h.forum.getDiscussionForumDataFromWeb('11', String(forum.cmid), discussion.id, discussion.subject);
    await h.forum.whenIdle();
    expect(await h.discussions.countDiscussionForum(A.moodleUserId, 11, period(), forum.cmid, discussion.id)).toBe(1);
    expect(await storedDiscussions(h, forum.cmid)).toHaveLength(3);
  });
});

describe('ForumService offline', () => {
  it('reads back the stored forum and a discussion it downloaded in the background, without a request', async () => {
    const h = await phone();
    const forum = presentacion();
    await h.forum.obtenerForosCursoDesdeWeb('11', forum.cmid);
    await h.forum.whenIdle();
    // Empties the log, so the final check covers the offline reads alone.
    sim.clearRequests();
    const record = await h.forum.obtenerForosCursoDesdeBd('11', forum.cmid);
    // The forum's id and name are looked up again in the stored forum list; only the count and the
    // message are set apart from it.
    expect(record).toMatchObject({ forumid: forum.instance, forumName: forum.name, countDiscussions: 3, mensaje: FORO_CONSULTA_EXITOSA });
    // The order is that of the stored answer, not of the ids.
    expect(record.discusiones.discussions!.map((d) => d.subject)).toEqual([forum.discussions[3].subject, forum.discussions[1].subject, forum.discussions[0].subject]);
    const discussion = await h.forum.getDiscussionForumDataFromDb('11', forum.cmid, forum.discussions[1].id);
    expect(discussion).toMatchObject({ forumName: forum.name, subject: forum.discussions[1].subject, shortname: findCourse(sim.data, 11)!.shortname });
    expect(discussion.publicaciones.posts).toHaveLength(2);
    expect(sim.requests).toEqual([]);
  });

  it('gives an empty forum with the not-downloaded message, and an empty discussion, when nothing is stored', async () => {
    const h = await phone();
    // The zeros and empty texts are those of a blank record; only the course-module id asked for
    // and the message are filled in.
    expect(await h.forum.obtenerForosCursoDesdeBd('11', 1103)).toEqual({
      cmid: 1103,
      forumid: 0,
      groupid: 0,
      forumName: '',
      forumIntro: '',
      discusiones: {},
      countDiscussions: 0,
      mensaje: FORO_NO_DESCARGADO,
    });
    // Reading a discussion counts its rows first, so the table has to exist even when it is empty.
    await h.discussions.createTableDiscussionsForum();
    expect(await h.forum.getDiscussionForumDataFromDb('11', 1103, 5)).toEqual({ forumName: '', subject: '', publicaciones: {}, shortname: '' });
  });
});
