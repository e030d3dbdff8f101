/*
 * Pins down what `ForumWebService` sends and how it treats what comes back, with a scripted
 * backend in place of the network. The first table runs the service's calls and compares method,
 * address and headers exactly. The other tests feed it error objects, a list that merely looks
 * like one, and a transport failure. `client` builds a new service and backend for each case, so
 * the recorded requests belong to that case alone.
 */
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { environment as demo } from '../../../environments/environment.demo';
import { build, use } from '../../../testing/core';
import { createScriptedHttp, HttpFailure } from '../../../testing/scripted-http';
import { APP_ENVIRONMENT } from '../../app-environment';
import { AppConstants } from '../../services/app-constants';
import { MoodleAnswerError } from '../../services/moodle-error';
import { ForumWebService } from './forum-web';

const REST = 'https://campus.test/moodle/webservice/rest/server.php';
const SITE = { siteBase: 'https://campus.test/moodle/', token: 'tok' };

function client() {
  const { http, backend } = createScriptedHttp();
  const constants = build(AppConstants, [use(APP_ENVIRONMENT, demo)]);
  const forums = build(ForumWebService, [use(HttpClient, http), use(AppConstants, constants)]);
  return { forums, backend };
}

/**
 * Wrapping the call in a function lets one test body run methods with different parameters and
 * answer types.
 */
type Call = (f: ForumWebService) => Observable<unknown>;

describe('ForumWebService', () => {
  // The queries are compared as text, so order and encoding count: `courseids[0]` has to arrive as
  // `courseids%5B0%5D`. The row with the token `other` shows that the token comes from the call's
  // own argument.
  it.each<[string, Call, string]>([
    ['the course forums', (f) => f.getForumsByCourse(SITE, 11), 'wstoken=tok&moodlewsrestformat=json&wsfunction=mod_forum_get_forums_by_courses&courseids%5B0%5D=11'],
    ['the discussions of a group', (f) => f.getForumDiscussionsWebService(SITE, 5, 0), 'wstoken=tok&moodlewsrestformat=json&wsfunction=mod_forum_get_forum_discussions&forumid=5&groupid=0'],
    ['the posts oldest first', (f) => f.getDiscussionPosts(SITE, 8), 'wstoken=tok&moodlewsrestformat=json&wsfunction=mod_forum_get_discussion_posts&discussionid=8&sortby=created&sortdirection=ASC'],
    ['the forum view with the given token', (f) => f.modForumViewForum({ ...SITE, token: 'other' }, 5), 'wstoken=other&moodlewsrestformat=json&wsfunction=mod_forum_view_forum&forumid=5'],
    ['the discussion view', (f) => f.modForumViewForumDiscussion(SITE, 8), 'wstoken=tok&moodlewsrestformat=json&wsfunction=mod_forum_view_forum_discussion&discussionid=8'],
  ])('asks %s as a plain GET with the query in order', async (_label, call, query) => {
    const { forums, backend } = client();
    backend.on('server.php', { status: true, warnings: [] });
    // `HttpClient` sends nothing until its observable is subscribed to, which `firstValueFrom`
    // does.
    await firstValueFrom(call(forums));
    expect(backend.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', `${REST}?${query}`, {}]]);
  });

  it.each<[string, unknown]>([
    ['an error object', { exception: 'dml_missing_record_exception', errorcode: 'invalidrecordunknown', message: "Can't find data record in database." }],
    ['an error object with debug information', { exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token', debuginfo: 'x' }],
  ])('fails when Moodle answers %s', async (_label, answer) => {
    const { forums, backend } = client();
    backend.on('server.php', answer);
    // Turning the rejection into a value allows two checks on it. If the call succeeded, its
    // answer would land here and fail the class check.
    const failure = await firstValueFrom(forums.getDiscussionPosts(SITE, 1)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MoodleAnswerError);
    expect((failure as MoodleAnswerError).errorcode).toBe((answer as { errorcode: string }).errorcode);
  });

  it('gives the data of answers that only carry a field named like an error', async () => {
    const { forums, backend } = client();
    // The error fields sit on an element of the array, not on the answer itself, so the list has
    // to pass through unchanged.
    const list = [{ id: 1, cmid: 3, name: 'Foro', intro: '', exception: 'x', errorcode: 'y' }];
    backend.on('server.php', list);
    expect(await firstValueFrom(forums.getForumsByCourse(SITE, 2))).toEqual(list);
    // Status 0 is what `HttpClient` reports when no response arrived; it has to reach the caller
    // as it is.
    backend.on('server.php', new HttpFailure(0));
    await expect(firstValueFrom(forums.getForumsByCourse(SITE, 2))).rejects.toMatchObject({ status: 0 });
  });
});
