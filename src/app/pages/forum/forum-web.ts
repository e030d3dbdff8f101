import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { MoodleStatusAnswer } from '../../services/courses.service';
import { MoodleErrorObject, rejectMoodleErrors } from '../../services/moodle-error';
import { joinSitePath, QueryParam, withQuery } from '../../services/moodle-rest';
import { CourseForum, DiscussionsAnswer, PostsAnswer } from './forum-answers';

/**
 * The forum functions of a Moodle site, one typed call each. Plain GETs (the sites allow no CORS
 * preflight) with `wstoken`, `moodlewsrestformat` and `wsfunction` first, then the function's own
 * parameters; an error object in the answer fails the call.
 */
@Injectable({ providedIn: 'root' })
export class ForumWebService {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(AppConstants);
  /** Site base followed by the REST path. */
  serviceUrlForums = '';
  tokenUser = '';

  setUrlService(siteBase: string): void {
    this.serviceUrlForums = joinSitePath(siteBase, this.constants.REST_PATH);
  }

  setTokenUser(token: string): void {
    this.tokenUser = token ?? '';
  }

  getForumsByCourse(courseid: number | string): Observable<CourseForum[]> {
    return this.rest<CourseForum[]>(this.tokenUser, 'mod_forum_get_forums_by_courses', [['courseids[0]', courseid]]);
  }

  getForumDiscussionsWebService(forumid: number | string, groupid: number | string): Observable<DiscussionsAnswer> {
    return this.rest<DiscussionsAnswer>(this.tokenUser, 'mod_forum_get_forum_discussions', [
      ['forumid', forumid],
      ['groupid', groupid],
    ]);
  }

  /** The posts of a discussion, oldest first. */
  getDiscussionPosts(discussionid: number | string): Observable<PostsAnswer> {
    return this.rest<PostsAnswer>(this.tokenUser, 'mod_forum_get_discussion_posts', [
      ['discussionid', discussionid],
      ['sortby', 'created'],
      ['sortdirection', 'ASC'],
    ]);
  }

  /** Records a forum view. */
  modForumViewForum(token: string, forumid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest<MoodleStatusAnswer>(token, 'mod_forum_view_forum', [['forumid', forumid]]);
  }

  /** Records a discussion view. */
  modForumViewForumDiscussion(token: string, discussionid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest<MoodleStatusAnswer>(token, 'mod_forum_view_forum_discussion', [['discussionid', discussionid]]);
  }

  private rest<T>(token: string, wsfunction: string, args: readonly QueryParam[]): Observable<T> {
    const url = withQuery(this.serviceUrlForums, [
      ['wstoken', token ?? ''],
      ['moodlewsrestformat', this.constants.REST_FORMAT],
      ['wsfunction', wsfunction],
      ...args,
    ]);
    return this.http.get<T | MoodleErrorObject>(url).pipe(rejectMoodleErrors<T>());
  }
}
