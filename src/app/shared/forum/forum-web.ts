import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleStatusAnswer } from '../../services/courses.service';
import { MoodleRest, SiteAccess } from '../../services/moodle-rest';
import { CourseForum, DiscussionsAnswer, PostsAnswer } from './forum-answers';

/**
 * The forum functions of a Moodle site, one typed call each, on the site and with the token given
 * to the call. An error object in the answer fails the call.
 */
@Injectable({ providedIn: 'root' })
export class ForumWebService {
  private readonly rest = new MoodleRest();

  getForumsByCourse(site: SiteAccess, courseid: number | string): Observable<CourseForum[]> {
    return this.rest.get<CourseForum[]>(site, 'mod_forum_get_forums_by_courses', [['courseids[0]', courseid]]);
  }

  getForumDiscussionsWebService(site: SiteAccess, forumid: number | string, groupid: number | string): Observable<DiscussionsAnswer> {
    return this.rest.get<DiscussionsAnswer>(site, 'mod_forum_get_forum_discussions', [
      ['forumid', forumid],
      ['groupid', groupid],
    ]);
  }

  /** The posts of a discussion, oldest first. */
  getDiscussionPosts(site: SiteAccess, discussionid: number | string): Observable<PostsAnswer> {
    return this.rest.get<PostsAnswer>(site, 'mod_forum_get_discussion_posts', [
      ['discussionid', discussionid],
      ['sortby', 'created'],
      ['sortdirection', 'ASC'],
    ]);
  }

  /** Records a forum view. */
  modForumViewForum(site: SiteAccess, forumid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest.get<MoodleStatusAnswer>(site, 'mod_forum_view_forum', [['forumid', forumid]]);
  }

  /** Records a discussion view. */
  modForumViewForumDiscussion(site: SiteAccess, discussionid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest.get<MoodleStatusAnswer>(site, 'mod_forum_view_forum_discussion', [['discussionid', discussionid]]);
  }
}
