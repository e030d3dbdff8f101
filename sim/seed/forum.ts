import { DAY, HOUR } from '../text';
import { allModules, findCourse } from './index';
import type { Discussion, ForumModule, ForumPost, SeedData } from './model';

export interface BusyForumOptions {
  courseId: number;
  discussions: number;
  postsPerDiscussion: number;
  /** Unix seconds the posts are dated from (the newest discussion a day before it). */
  now: number;
  name?: string;
}

/** The largest id in use among the values, or 0. */
function largest(values: number[]): number {
  return values.reduce((max, v) => (v > max ? v : max), 0);
}

/**
 * Adds a forum with many discussions to a course of a running simulator, at the end of its last
 * section: the first post of each discussion by the course's teacher, the replies alternating between
 * the course's members. Ids continue after the largest of their kind, so nothing seeded is shadowed.
 */
export function addBusyForum(data: SeedData, options: BusyForumOptions): ForumModule {
  const course = findCourse(data, options.courseId);
  if (!course || course.sections.length === 0) throw new Error(`no course ${options.courseId} with sections`);
  const modules = data.courses.flatMap(allModules);
  const forums = modules.filter((m): m is ForumModule => m.modname === 'forum');
  const members = data.moodleEnrolments.filter((e) => e.courseId === course.id);
  const teacher = members.find((e) => e.role === 'editingteacher')?.userId ?? members[0]?.userId ?? data.adminUserId;
  const posters = members.map((e) => e.userId);
  const contextId = largest([...data.users.map((u) => u.contextId), ...data.courses.map((c) => c.contextId), ...modules.map((m) => m.contextId)]);
  let postId = largest(forums.flatMap((f) => f.discussions.flatMap((d) => d.posts.map((p) => p.id))));
  let discussionId = largest(forums.flatMap((f) => f.discussions.map((d) => d.id)));

  const discussions: Discussion[] = [];
  for (let d = 0; d < options.discussions; d++) {
    const started = options.now - DAY - d * HOUR;
    const subject = `Tema ${d + 1} del foro de práctica`;
    const posts: ForumPost[] = [];
    for (let p = 0; p < options.postsPerDiscussion; p++) {
      postId += 1;
      const created = started + p * 60;
      posts.push({
        id: postId,
        parentId: p === 0 ? null : posts[p - 1].id,
        userId: p === 0 ? teacher : posters[p % posters.length],
        subject: p === 0 ? subject : `Re: ${subject}`,
        message: `<p>Mensaje ${p + 1} del tema ${d + 1}: ${'texto de ejemplo para el foro. '.repeat(8)}</p>`,
        created,
        modified: created,
      });
    }
    discussionId += 1;
    discussions.push({ id: discussionId, groupid: -1, subject, userId: teacher, pinned: false, posts });
  }

  const last = course.sections[course.sections.length - 1];
  const forum: ForumModule = {
    cmid: largest(modules.map((m) => m.cmid)) + 1,
    instance: largest(forums.map((f) => f.instance)) + 1,
    name: options.name ?? 'Foro de práctica',
    contextId: contextId + 1,
    visible: true,
    added: options.now - 30 * DAY,
    intro: '<p>Foro con muchos temas.</p>',
    completion: 0,
    modname: 'forum',
    type: 'general',
    discussions,
  };
  last.modules.push(forum);
  return forum;
}
