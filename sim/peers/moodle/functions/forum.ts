/*
 * Answers the forum calls: forums per course, discussions of a forum, posts of a discussion, and
 * the two view acknowledgements. Requests for one forum or discussion are first resolved to their
 * course and module with the access checks, and then rendered by view builders. Group separation
 * rests on one visibility test, used for discussion counts, listings and direct access. Posts are
 * read from the seed and not changed, and the order in which they are stored matters, because the
 * first one is treated as the opening post.
 */
import { Course, Discussion, findInstance, findUser, ForumModule, ForumPost, MoodleUser, StoredFile } from '../../../seed';
import { errors } from '../errors';
import { p } from '../params';
import { define, iconOf, SiteContext, statusOk, WsFunction } from '../site';

/**
 * In seconds, 1800 in total, to match the second-based post times and simulated clock.
 */
const MAX_EDITING_TIME = 30 * 60;

/**
 * An author who is missing from the user data gives an empty name instead of an error.
 */
function fullname(user: MoodleUser | undefined): string {
  return user ? `${user.firstname} ${user.lastname}` : '';
}

/** Whether the user may see a discussion of a course (separate groups keep other groups' discussions apart). */
function canSee(ctx: SiteContext, course: Course, discussion: Discussion): boolean {
  // Group id -1 marks a discussion open to all groups. A nonzero group mode otherwise requires
  // membership: a discussion of group 4 is visible to a student in group 4 but not to one in group
  // 5 alone.
  if (discussion.groupid === -1 || course.groupmode === 0 || ctx.isTeacher(course)) return true;
  return ctx.groupsOf(course.id, ctx.user.id).includes(discussion.groupid);
}

/**
 * Looks up by instance id and checks site and module access. It does not look at groups, so
 * callers that return discussions must filter them with canSee.
 */
function forumOf(ctx: SiteContext, forumid: number): { course: Course; module: ForumModule } {
  const found = findInstance(ctx.data, 'forum', forumid);
  if (!found || found.course.site !== ctx.site) throw errors.unknownRecord();
  ctx.requireModule(found.course, found.module);
  return found;
}

/**
 * A discussion id alone does not tell its forum, so the courses of this site are searched until
 * the first match. Module access is checked before group visibility, and a caller who fails the
 * latter gets cannotViewDiscussion, while an id found nowhere gives unknownRecord.
 */
function discussionOf(ctx: SiteContext, discussionid: number): { course: Course; module: ForumModule; discussion: Discussion } {
  for (const course of ctx.data.courses) {
    if (course.site !== ctx.site) continue;
    for (const section of course.sections) {
      for (const module of section.modules) {
        // Besides skipping other modules, this narrows the type so that discussions can be read
        // below.
        if (module.modname !== 'forum') continue;
        const discussion = module.discussions.find((d) => d.id === discussionid);
        if (discussion) {
          ctx.requireModule(course, module);
          if (!canSee(ctx, course, discussion)) throw errors.cannotViewDiscussion();
          return { course, module, discussion };
        }
      }
    }
  }
  throw errors.unknownRecord();
}

/**
 * 1023 stays '1023 bytes' and 1536 becomes '1.5 KB'. There is no larger unit, so 2097152 is shown
 * as '2048.0 KB'.
 */
function humanSize(bytes: number): string {
  return bytes < 1024 ? `${bytes} bytes` : `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Stored times are in seconds and Date expects milliseconds. The fixed locale and time zone make
 * the text independent of the settings of the machine that runs it.
 */
function formatted(time: number): string {
  return new Date(time * 1000).toLocaleString('es-CO', { dateStyle: 'full', timeStyle: 'short', timeZone: 'America/Bogota' });
}

/** An attachment as the forum's post exporter gives it (a stored file with its export and plagiarism parts). */
function attachment(ctx: SiteContext, file: StoredFile) {
  // The size comes from the stored bytes, so the number and its readable form agree. The link is
  // requested with webservice false, unlike the course content links, which leave that option out.
  return {
    contextid: file.contextId,
    component: file.component,
    filearea: file.filearea,
    itemid: file.itemid,
    filepath: file.filepath,
    filename: file.filename,
    isdir: false,
    isimage: file.mimetype.startsWith('image/'),
    timemodified: file.timemodified,
    timecreated: file.timecreated,
    filesize: file.bytes.length,
    author: file.author,
    license: 'unknown',
    filenameshort: file.filename,
    filesizeformatted: humanSize(file.bytes.length),
    icon: iconOf(file.mimetype),
    timecreatedformatted: formatted(file.timecreated),
    timemodifiedformatted: formatted(file.timemodified),
    url: ctx.fileUrl(file, { webservice: false, forcedownload: true }),
    urls: { export: null },
    html: { plagiarism: null },
  };
}

function postView(ctx: SiteContext, course: Course, module: ForumModule, discussion: Discussion, post: ForumPost, includeInline: boolean) {
  const author = findUser(ctx.data, post.userId);
  const profile = `${ctx.wwwroot}/user/view.php?id=${post.userId}&course=${course.id}`;
  const viewBase = `${ctx.wwwroot}/mod/forum/discuss.php?d=${discussion.id}`;
  // These are the author's groups in the course, not the caller's. A group id without a matching
  // record is kept with an empty name.
  const authorGroups = ctx.groupsOf(course.id, post.userId).map((id) => {
    const group = ctx.data.groups.find((g) => g.id === id);
    return { id, name: group?.name ?? '', urls: { image: null } };
  });
  const when = new Date(post.created * 1000);
  // Authors may edit or delete their posts only during the editing time after posting.
  const editable = post.userId === ctx.user.id && ctx.time - post.created < MAX_EDITING_TIME;
  // One editable flag drives the capabilities and the links, so an edit link is present exactly
  // when editing is allowed. For a post created at 1000 the author may still edit at 2799, but not
  // at 2800, because the comparison is strict. Inline files come as an empty list unless
  // requested. In the heading, the machine-readable time is UTC, with the milliseconds and 'Z' cut
  // off and an offset added, while the text beside it uses Bogota time.
  return {
    id: post.id,
    subject: post.subject,
    replysubject: post.subject,
    message: ctx.html(post.message, { contextId: module.contextId, component: 'mod_forum', filearea: 'post', itemid: post.id }),
    messageformat: 1,
    author: {
      id: post.userId,
      fullname: fullname(author),
      isdeleted: false,
      groups: authorGroups,
      urls: { profile, profileimage: author ? ctx.userPicture(author, 'f1') : '' },
    },
    discussionid: discussion.id,
    hasparent: post.parentId !== null,
    parentid: post.parentId,
    timecreated: post.created,
    timemodified: post.modified,
    unread: null,
    isdeleted: false,
    isprivatereply: false,
    haswordcount: false,
    wordcount: null,
    charcount: null,
    capabilities: {
      view: true,
      edit: editable,
      delete: editable,
      split: false,
      reply: true,
      selfenrol: false,
      export: false,
      controlreadstatus: false,
      canreplyprivately: ctx.isTeacher(course),
    },
    urls: {
      view: `${viewBase}#p${post.id}`,
      viewisolated: `${viewBase}&parent=${post.id}`,
      viewparent: post.parentId === null ? null : `${viewBase}#p${post.parentId}`,
      edit: editable ? `${ctx.wwwroot}/mod/forum/post.php?edit=${post.id}` : null,
      delete: editable ? `${ctx.wwwroot}/mod/forum/post.php?delete=${post.id}` : null,
      split: null,
      reply: `${ctx.wwwroot}/mod/forum/post.php?reply=${post.id}#mformforum`,
      export: null,
      markasread: null,
      markasunread: null,
      discuss: viewBase,
    },
    attachments: ctx.files(module.contextId, 'mod_forum', 'attachment', post.id).map((f) => attachment(ctx, f)),
    messageinlinefiles: includeInline
      ? ctx.files(module.contextId, 'mod_forum', 'post', post.id).map((f) => attachment(ctx, f))
      : [],
    tags: [],
    html: {
      rating: null,
      taglist: null,
      authorsubheading:
        `por <a href="${profile}">${fullname(author)}</a> - <time datetime="${when.toISOString().slice(0, 19)}+00:00">` +
        `${formatted(post.created)}</time>`,
    },
  };
}

/**
 * Mixes two kinds of id: id is that of the opening post, and discussion is that of the discussion
 * itself. The discussion must hold at least one post, with the opening post first; an empty one
 * would throw when the first author is read. That post is not a reply, so three posts give
 * numreplies 2.
 */
function discussionView(ctx: SiteContext, module: ForumModule, discussion: Discussion) {
  const first = discussion.posts[0];
  // Finds the most recently modified post, which supplies the time used for sorting and the last
  // author. The strict comparison lets the earlier post win a tie: times 10, 30, 30 pick the
  // second.
  const last = discussion.posts.reduce((a, b) => (b.modified > a.modified ? b : a), first);
  const author = findUser(ctx.data, first.userId);
  const lastAuthor = findUser(ctx.data, last.userId);
  return {
    id: first.id,
    name: discussion.subject,
    groupid: discussion.groupid,
    timemodified: last.modified,
    usermodified: last.userId,
    timestart: 0,
    timeend: 0,
    discussion: discussion.id,
    parent: 0,
    userid: first.userId,
    created: first.created,
    modified: first.modified,
    mailed: 0,
    subject: first.subject,
    message: ctx.html(first.message, { contextId: module.contextId, component: 'mod_forum', filearea: 'post', itemid: first.id }),
    messageformat: 1,
    messagetrust: 0,
    attachment: ctx.files(module.contextId, 'mod_forum', 'attachment', first.id).length > 0,
    totalscore: 0,
    mailnow: 0,
    userfullname: fullname(author),
    usermodifiedfullname: fullname(lastAuthor),
    userpictureurl: author ? ctx.userPicture(author, 'f2') : '',
    usermodifiedpictureurl: lastAuthor ? ctx.userPicture(lastAuthor, 'f2') : '',
    numreplies: discussion.posts.length - 1,
    numunread: 0,
    pinned: discussion.pinned,
    locked: false,
    starred: false,
    canreply: true,
    canlock: false,
    canfavourite: true,
  };
}

export const forumFunctions: WsFunction[] = [
  define<{ courseids: number[] }>('mod_forum_get_forums_by_courses', { courseids: p.list(p.int(), []) }, (ctx, { courseids }) => {
    // This call returns a bare array with no place for warnings, so those from coursesByIds are
    // not taken.
    const { courses } = ctx.coursesByIds(courseids);
    // The discussion count includes only what the caller may see, so two students in different
    // groups can get different numbers. In a news forum only teachers may start discussions.
    return ctx.instances(courses, 'forum').map(({ course, module }) => ({
      id: module.instance,
      course: course.id,
      type: module.type,
      name: module.name,
      intro: ctx.html(module.intro),
      introformat: 1,
      introfiles: [],
      lang: '',
      duedate: 0,
      cutoffdate: 0,
      assessed: 0,
      assesstimestart: 0,
      assesstimefinish: 0,
      scale: 0,
      grade_forum: 0,
      grade_forum_notify: 0,
      maxbytes: 0,
      maxattachments: 9,
      forcesubscribe: module.type === 'news' ? 1 : 0,
      trackingtype: 1,
      rsstype: 0,
      rssarticles: 0,
      timemodified: module.added,
      warnafter: 0,
      blockafter: 0,
      blockperiod: 0,
      completiondiscussions: 0,
      completionreplies: 0,
      completionposts: 0,
      cmid: module.cmid,
      numdiscussions: module.discussions.filter((d) => canSee(ctx, course, d)).length,
      cancreatediscussions: module.type !== 'news' || ctx.isTeacher(course),
      lockdiscussionafter: 0,
      istracked: false,
    }));
  }),

  define<{ forumid: number; sortorder: number; page: number; perpage: number; groupid: number | null }>(
    'mod_forum_get_forum_discussions',
    { forumid: p.int(), sortorder: p.int(-1), page: p.int(-1), perpage: p.int(0), groupid: p.int(null) },
    (ctx, { forumid, page, perpage, groupid }) => {
      const { course, module } = forumOf(ctx, forumid);
      const mine = ctx.groupsOf(course.id, ctx.user.id);
      const teacher = ctx.isTeacher(course);
      // The requested group can only narrow what canSee allows. Omitting it, or a course without
      // groups, keeps every visible discussion, and 0 or less keeps those open to all. With
      // discussions for -1, 4 and 5, a teacher asking for group 4 gets -1 and 4. A student outside
      // group 4 who asks for it gets only -1.
      const inScope = (d: Discussion): boolean => {
        if (!canSee(ctx, course, d)) return false;
        if (groupid === null || course.groupmode === 0) return true;
        if (groupid <= 0) return d.groupid === -1;
        if (!teacher && !mine.includes(groupid)) return d.groupid === -1;
        return d.groupid === -1 || d.groupid === groupid;
      };
      // Rendering comes before sorting because the sort needs the last post's time, which
      // discussionView works out. Pinned discussions lead, then the newest activity.
      let discussions = module.discussions
        .filter(inScope)
        .map((d) => discussionView(ctx, module, d))
        .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.timemodified - a.timemodified);
      // Pages count from 0 and are cut after filtering and sorting, so hidden discussions leave no
      // gaps. Page 1 with 10 per page gives positions 10 to 19, and a page past the end is empty.
      // The defaults, -1 and 0, return the full list.
      if (perpage > 0 && page >= 0) discussions = discussions.slice(page * perpage, (page + 1) * perpage);
      return { discussions, warnings: [] };
    },
  ),

  define<{ discussionid: number; sortby: string; sortdirection: string; includeinlineattachments: boolean }>(
    'mod_forum_get_discussion_posts',
    { discussionid: p.int(), sortby: p.text('created'), sortdirection: p.text('DESC'), includeinlineattachments: p.bool(false) },
    (ctx, { discussionid, sortby, sortdirection, includeinlineattachments }) => {
      const direction = sortdirection.toUpperCase();
      // The direction is accepted in any letter case, but the sort field must match exactly.
      // Invalid sorting is reported before the discussion is looked up.
      if (!['id', 'created', 'modified'].includes(sortby) || !['ASC', 'DESC'].includes(direction)) throw errors.invalidParameter();
      const { course, module, discussion } = discussionOf(ctx, discussionid);
      const key = (post: ForumPost) => (sortby === 'id' ? post.id : sortby === 'modified' ? post.modified : post.created);
      // The copy is essential: sort works in place and would reorder the stored posts, and
      // discussionView depends on the opening post being first. Equal times fall back to the id in
      // the same direction, so posts 7 and 8 created at the same second come as 8, 7 in descending
      // order.
      const posts = [...discussion.posts]
        .sort((a, b) => (direction === 'ASC' ? key(a) - key(b) || a.id - b.id : key(b) - key(a) || b.id - a.id))
        .map((post) => postView(ctx, course, module, discussion, post, includeinlineattachments));
      return {
        posts,
        forumid: module.instance,
        courseid: course.id,
        ratinginfo: {
          contextid: module.contextId,
          component: 'mod_forum',
          ratingarea: 'post',
          canviewall: null,
          canviewany: null,
          scales: [],
          ratings: [],
        },
        warnings: [],
      };
    },
  ),

  define<{ forumid: number }>('mod_forum_view_forum', { forumid: p.int() }, (ctx, { forumid }) => {
    // The result is dropped; the call serves to throw for an unknown or inaccessible forum before
    // ok is returned.
    forumOf(ctx, forumid);
    return statusOk();
  }),

  define<{ discussionid: number }>('mod_forum_view_forum_discussion', { discussionid: p.int() }, (ctx, { discussionid }) => {
    // Applies the group check as well as module access, so acknowledging a view needs the same
    // rights as reading the posts.
    discussionOf(ctx, discussionid);
    return statusOk();
  }),
];
