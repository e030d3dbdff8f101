/*
 * Starts a forum download on one Moodle site, moves the screen's services to a course of another
 * site while that download is still running, and checks that no request, token or stored row
 * crosses over. A scripted backend answers both sites from one table of fixtures. The posts of the
 * first site hang on a deferred promise, which keeps its background downloads open while the
 * services receive the second site and token. Once the promise resolves and `whenIdle` settles,
 * the recorded requests and the stored rows are compared with the fixtures.
 */
import { HttpClient } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { startCore, use } from '../../../testing/core';
import { createScriptedHttp, deferred, SeenRequest } from '../../../testing/scripted-http';
import { CourseContextService } from '../../services/course-context';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { CourseListService } from '../../services/course-list.service';
import { GroupService } from '../../services/group.service';
import { ForumDiscussionsLocalDatabaseService } from './forum-discussions-local-database.service';
import { ForumWebService } from './forum-web';
import { ForumService } from './forum.service';

/** Two courses of one student on two Moodle sites, each with its own token and one forum. */
const SITES = {
  uno: { base: 'https://uno.test/moodle/', token: 'token-del-sitio-uno', course: '11', cmid: 301, forumid: 5, discussions: [801, 802, 803] },
  dos: { base: 'https://dos.test/moodle2/', token: 'token-del-sitio-dos', course: '13', cmid: 401, forumid: 9, discussions: [901] },
};
type Site = (typeof SITES)[keyof typeof SITES];

/**
 * The second argument of `URL` matters only for a relative address, which could not be parsed
 * without a base. An absent parameter gives null.
 */
const param = (r: SeenRequest, name: string) => new URL(r.url, 'http://app.test').searchParams.get(name);
/**
 * Matches by prefix of the site base; a request outside both Moodle sites gives undefined.
 */
const siteOf = (r: SeenRequest) => Object.values(SITES).find((s) => r.url.startsWith(s.base));

/** The answers of one site, by function; the posts of the first site wait until the test lets them go. */
function answer(r: SeenRequest, site: Site, posts: Promise<unknown>): unknown {
  switch (param(r, 'wsfunction')) {
    case 'mod_forum_get_forums_by_courses':
      return [{ id: site.forumid, cmid: site.cmid, course: Number(site.course), name: `Foro ${site.course}`, intro: '' }];
    case 'mod_forum_get_forum_discussions':
      return { discussions: site.discussions.map((d) => ({ id: d, discussion: d, subject: `Tema ${d}`, created: 1 })), warnings: [] };
    case 'core_group_get_course_user_groups':
      return { groups: [{ id: 1, name: 'Grupo A' }], warnings: [] };
    case 'mod_forum_get_discussion_posts':
      // Of all the answers only this one waits on `posts`, so the list and view requests before it
      // go through. The post id is ten times the discussion id: 801 gives 8010.
      return posts.then(() => ({ posts: [{ id: Number(param(r, 'discussionid')) * 10, subject: 'x', message: '<p>x</p>' }], warnings: [] }));
    default:
      return { status: true, warnings: [] };
  }
}

describe('a forum downloading in the background', () => {
  it('keeps its own site and token while the student opens a course of another site', async () => {
    const core = await startCore();
    const { http, backend } = createScriptedHttp();
    const held = deferred();
    backend.on(/quorvalen_listar_cursosV2/, { result: [{ kova11id: 42 }], numRows: 1 });
    backend.on(
      (r) => siteOf(r) !== undefined,
      (r: SeenRequest) => answer(r, siteOf(r)!, siteOf(r) === SITES.uno ? held.promise : Promise.resolve()),
    );
    // `ForumService` gets this same instance below, because it takes the group query from it when
    // an operation starts.
    const groups = core.make(GroupService, [use(HttpClient, http), { provide: CourseListService, useClass: CourseListService }]);
    const discussions = core.make(ForumDiscussionsLocalDatabaseService);
    const forumStore = core.make(ForumLocalDatabaseService);
    const forum = core.make(ForumService, [
      use(ForumWebService, core.make(ForumWebService, [use(HttpClient, http)])),
      use(GroupService, groups),
      use(ForumLocalDatabaseService, forumStore),
      use(ForumDiscussionsLocalDatabaseService, discussions),
      use(CourseContextService, core.make(CourseContextService)),
    ]);
    await forumStore.createTableForumCourse();
    core.session.set('kova11idmoodle', '42');
    core.session.set('peracaMatricula', '20261');

    // What the forum screen does at each showing: the course's site and token into both services.
    const open = (site: Site) => {
      core.session.set('curso_seleccionado', site.course);
      core.session.set('ruta_servicio', site.base);
      // Site and token have to be set before the opening: the service reads them when the call
      // starts and keeps them for the whole run.
      for (const service of [groups, forum]) {
        service.setUrlService(site.base);
        service.setTokenUser(site.token);
      }
      groups.setCourseid(site.course);
      groups.setDocumento('1010');
      return forum.obtenerForosCursoDesdeWeb(site.course, site.cmid);
    };

    // Resolves once the forum is stored, even with the posts still held. Awaiting `whenIdle` here
    // would never end.
    await open(SITES.uno);
    // The first forum is stored and its discussions wait for their posts: now the second course opens.
    await open(SITES.dos);
    held.resolve(undefined);
    await forum.whenIdle();

    const moodle = backend.requests.filter((r) => siteOf(r) !== undefined);
    // Picks the first course's requests by the ids they ask for, not by address, so one sent to
    // the wrong site is still caught. The ids of the two sites do not overlap: 11 and 13, 5 and 9,
    // 801 to 803 and 901.
    const ofFirst = moodle.filter(
      (r) =>
        param(r, 'courseids[0]') === SITES.uno.course ||
        param(r, 'courseid') === SITES.uno.course ||
        param(r, 'forumid') === String(SITES.uno.forumid) ||
        SITES.uno.discussions.map(String).includes(param(r, 'discussionid') ?? ''),
    );
    // The forum list, its view, the group, the discussions, then per discussion the list, view and posts.
    expect(ofFirst).toHaveLength(4 + 3 * 3);
    for (const request of ofFirst) {
      expect([siteOf(request), param(request, 'wstoken')]).toEqual([SITES.uno, SITES.uno.token]);
    }
    // `every` also holds for an empty list; the row of discussion 901 expected below shows that
    // the second site was really asked.
    expect(moodle.filter((r) => siteOf(r) === SITES.dos).every((r) => param(r, 'wstoken') === SITES.dos.token)).toBe(true);
    // The token travels in the query, so a search of the whole address finds it on any other host
    // too.
    expect(backend.requests.filter((r) => r.url.includes(SITES.uno.token) && !r.url.startsWith(SITES.uno.base))).toEqual([]);

    const stored = await core.port.rows(core.sqlite.dbName, 'SELECT courseid, discussionid FROM discussionsforum ORDER BY discussionid');
    expect(stored).toEqual([
      ...SITES.uno.discussions.map((d) => ({ courseid: 11, discussionid: d })),
      { courseid: 13, discussionid: 901 },
    ]);
  });
});
