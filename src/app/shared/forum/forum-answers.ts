import { isOnSite, withToken } from '../../services/course-html';

/**
 * The forum answers of a Moodle site as the app reads them (fields from a Moodle 5.0 site), and the
 * readers that turn them, or their stored JSON copies, into what the forum screens draw.
 */

/** An entry of `mod_forum_get_forums_by_courses`. */
export interface CourseForum {
  /** Instance id (what the forum functions take as `forumid`). */
  id: number;
  cmid: number;
  course?: number;
  type?: string;
  name: string;
  intro: string;
  numdiscussions?: number;
}

/** A discussion of `mod_forum_get_forum_discussions`: `discussion` is its id, `id` that of its first post. */
export interface ForumDiscussion {
  id: number;
  discussion: number;
  subject: string;
  userfullname: string;
  userpictureurl: string;
  created: number;
  numreplies?: number;
  groupid?: number;
}

export interface DiscussionsAnswer {
  discussions?: ForumDiscussion[];
  warnings?: unknown[];
}

/** A post's file. Moodle 5.0 gives its address in `url`; older sites gave `fileurl`. */
export interface PostAttachment {
  filename: string;
  url?: string;
  fileurl?: string;
  mimetype?: string;
  filesize?: number;
}

export interface ForumPost {
  id: number;
  subject?: string;
  message: string;
  author: { id?: number; fullname: string; urls?: { profile?: string; profileimage?: string } };
  timecreated: number;
  attachments?: PostAttachment[];
}

/** Answer of `mod_forum_get_discussion_posts`, stored whole. */
export interface PostsAnswer {
  posts?: ForumPost[];
  forumid?: number;
  courseid?: number;
  warnings?: unknown[];
}

/** The forum of a course-module id in a course's forum list; ids compare by value (text or number). */
export function forumOfModule(list: readonly CourseForum[] | null | undefined, cmid: number | string): CourseForum | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((entry) => entry !== null && typeof entry === 'object' && String(entry.cmid) === String(cmid));
}

/** The discussions of an answer, or null when it carries no list. */
export function discussionsOf(answer: DiscussionsAnswer | null | undefined): ForumDiscussion[] | null {
  return answer && Array.isArray(answer.discussions) ? answer.discussions : null;
}

/**
 * A Moodle file address as the app fetches it. On the course's own site a `pluginfile.php` address
 * answers only a browser session (it redirects to the login page, token or not): its
 * `webservice/pluginfile.php` form with the token downloads. Addresses of any other host, and site
 * addresses that are not files (theme pictures), stay as they are and never get the token.
 */
export function siteFileAddress(address: string | null | undefined, site: string, token: string): string {
  if (!address) return '';
  if (!token || !isOnSite(address, site)) return address;
  const url = new URL(address.trim());
  const root = new URL(site).pathname.replace(/\/?$/, '/');
  const relative = url.pathname.startsWith(root) ? url.pathname.slice(root.length) : null;
  if (relative === null) return address;
  if (relative.startsWith('pluginfile.php/')) {
    url.pathname = `${root}webservice/${relative}`;
  } else if (!relative.startsWith('webservice/pluginfile.php/')) {
    return address;
  }
  return withToken(url.toString(), token);
}

/** A discussion row of the forum screen. */
export interface DiscussionRow {
  discussion: number;
  subject: string;
  author: string;
  picture: string;
  created: number;
}

export function discussionRows(answer: DiscussionsAnswer | null | undefined, site: string, token: string): DiscussionRow[] {
  return (discussionsOf(answer) ?? []).map((d) => ({
    discussion: d.discussion,
    subject: d.subject ?? '',
    author: d.userfullname ?? '',
    picture: siteFileAddress(d.userpictureurl, site, token),
    created: d.created,
  }));
}

/** A post card of the discussion screen; the message is course HTML, cleaned when drawn. */
export interface PostCard {
  id: number;
  author: string;
  picture: string;
  created: number;
  message: string;
  attachments: { filename: string; href: string }[];
}

export function postCards(answer: PostsAnswer | null | undefined, site: string, token: string): PostCard[] {
  const posts = answer && Array.isArray(answer.posts) ? answer.posts : [];
  return posts.map((post) => ({
    id: post.id,
    author: post.author?.fullname ?? '',
    picture: siteFileAddress(post.author?.urls?.profileimage, site, token),
    created: post.timecreated,
    message: post.message ?? '',
    attachments: (post.attachments ?? []).map((file) => ({
      filename: file.filename ?? '',
      href: siteFileAddress(file.url ?? file.fileurl, site, token),
    })),
  }));
}

/** A stored copy that is not the JSON it should be; the offline read fails instead of showing half a forum. */
export class StoredCopyError extends Error {
  constructor(what: string) {
    super(`La copia guardada de ${what} no se puede leer`);
    this.name = 'StoredCopyError';
  }
}

function parseStored(text: string | null | undefined, what: string): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    throw new StoredCopyError(what);
  }
}

/** The stored forum list of a course. */
export function storedForumList(text: string | null | undefined): CourseForum[] {
  const value = parseStored(text, 'los foros del curso');
  if (!Array.isArray(value)) throw new StoredCopyError('los foros del curso');
  return value as CourseForum[];
}

/** The stored discussions answer ("[]" when the discussions were never read: no list). */
export function storedDiscussions(text: string | null | undefined): DiscussionsAnswer {
  const value = parseStored(text, 'los temas del foro');
  if (Array.isArray(value)) return {};
  if (value === null || typeof value !== 'object') throw new StoredCopyError('los temas del foro');
  return value as DiscussionsAnswer;
}

/** The stored posts answer of a discussion. */
export function storedPosts(text: string | null | undefined): PostsAnswer {
  const value = parseStored(text, 'las publicaciones del tema');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new StoredCopyError('las publicaciones del tema');
  return value as PostsAnswer;
}
