/*
 * Answers the calls about people: a user's groups in courses, the members of a course, and user
 * lookup by criteria or by field. How much of a person is shown depends on who asks:
 * `enrolledUser` and `userRecord` add members for the user's own record, and further ones for a
 * teacher or a site-level context. Handlers choose the users first, then pass each one through one
 * of these two functions. The seed data is only read, so the order of calls does not matter.
 */
import { Course, enrolmentOf, findUser, MoodleUser } from '../../../seed';
import { errors, MoodleError } from '../errors';
import { nameValueList, p } from '../params';
import { define, SiteContext, statusOk, Warning, WsFunction } from '../site';

// Built-in roles keep an empty name on a stock site; only their short name tells them apart.
const ROLES = {
  student: { roleid: 5, name: '', shortname: 'student', sortorder: 0 },
  editingteacher: { roleid: 3, name: '', shortname: 'editingteacher', sortorder: 0 },
};

/**
 * Used only to vet the 'userfields' option. It is wider than what `enrolledUser` fills in: asking
 * for 'phone1' is accepted, and the member is simply absent from the result.
 */
const ENROLLED_USER_FIELDS = [
  'id',
  'username',
  'firstname',
  'lastname',
  'fullname',
  'email',
  'address',
  'phone1',
  'phone2',
  'department',
  'institution',
  'idnumber',
  'interests',
  'firstaccess',
  'lastaccess',
  'lastcourseaccess',
  'auth',
  'suspended',
  'confirmed',
  'lang',
  'theme',
  'timezone',
  'mailformat',
  'description',
  'descriptionformat',
  'city',
  'country',
  'profileimageurlsmall',
  'profileimageurl',
  'customfields',
  'groups',
  'roles',
  'preferences',
  'enrolledcourses',
];

function fullname(user: MoodleUser): string {
  return `${user.firstname} ${user.lastname}`;
}

function preferences(ctx: SiteContext) {
  // The sync time is text, one hour (3600 seconds) before the current time, whereas `_lastloaded`
  // is a number.
  return [
    { name: 'last_time_enrolments_synced', value: String(ctx.time - 3600) },
    { name: 'login_failed_count_since_success', value: '0' },
    { name: '_lastloaded', value: ctx.time },
  ];
}

/** A course member as core_enrol_get_enrolled_users shows them to the token's user. */
function enrolledUser(ctx: SiteContext, course: Course, user: MoodleUser): Record<string, unknown> {
  const own = user.id === ctx.user.id;
  const teacher = ctx.isTeacher(course);
  const enrolment = enrolmentOf(ctx.data, user.id, course.id);
  // Members are added one by one because a hidden one must be missing altogether, not null.
  const out: Record<string, unknown> = { id: user.id };
  if (own) out['username'] = user.username;
  // Separate first and last names are for teachers only; everyone else gets just the full name,
  // even on their own record.
  if (teacher) {
    out['firstname'] = user.firstname;
    out['lastname'] = user.lastname;
  }
  out['fullname'] = fullname(user);
  out['email'] = user.email;
  if (own) {
    out['department'] = user.department;
    out['idnumber'] = user.idnumber;
  }
  out['firstaccess'] = user.firstaccess;
  out['lastaccess'] = user.lastaccess;
  // 0 when no enrolment in this course is found.
  out['lastcourseaccess'] = enrolment?.lastcourseaccess ?? 0;
  // The country depends on the city too: with an empty city neither member is sent.
  if ((own || teacher) && user.city) {
    out['city'] = user.city;
    out['country'] = user.country;
  }
  out['profileimageurlsmall'] = ctx.userPicture(user, 'f2');
  out['profileimageurl'] = ctx.userPicture(user, 'f1');
  // Starts from the group ids of the enrolment, so a group without a record is still listed, with
  // an empty name.
  out['groups'] = (enrolment?.groupIds ?? []).map((id) => {
    const group = ctx.data.groups.find((g) => g.id === id);
    return {
      id,
      name: group?.name ?? '',
      description: `<div class="text_to_html">${group?.description ?? ''}</div>`,
      descriptionformat: 0,
    };
  });
  out['roles'] = enrolment ? [ROLES[enrolment.role]] : [];
  if (own) out['preferences'] = preferences(ctx);
  // Lists the user's courses on this site only, since enrolments cover courses of other sites as
  // well. The highest course id comes first. The sort works on the array made by `map`, so the
  // seed data keeps its order.
  out['enrolledcourses'] = ctx.data.moodleEnrolments
    .filter((e) => e.userId === user.id)
    .map((e) => ctx.data.courses.find((c) => c.id === e.courseId))
    .filter((c): c is Course => !!c && c.site === ctx.site)
    .sort((a, b) => b.id - a.id)
    .map((c) => ({ id: c.id, fullname: c.fullname, shortname: c.shortname }));
  return out;
}

/** A user as core_user_get_users and core_user_get_users_by_field show them. */
function userRecord(ctx: SiteContext, user: MoodleUser, full: boolean): Record<string, unknown> {
  // The short form is what other people's records get in the lookup by field, unless the context
  // is site-level.
  if (!full) {
    return {
      id: user.id,
      fullname: fullname(user),
      email: user.email,
      firstaccess: user.firstaccess,
      lastaccess: user.lastaccess,
      suspended: user.suspended,
      timezone: '99',
      profileimageurlsmall: ctx.userPicture(user, 'f2'),
      profileimageurl: ctx.userPicture(user, 'f1'),
    };
  }
  const out: Record<string, unknown> = { id: user.id, username: user.username };
  // First and last names need a site-level context, so users reading their own record still get
  // only the full name.
  if (ctx.siteLevel) {
    out['firstname'] = user.firstname;
    out['lastname'] = user.lastname;
  }
  Object.assign(out, {
    fullname: fullname(user),
    email: user.email,
    department: user.department,
    idnumber: user.idnumber,
    firstaccess: user.firstaccess,
    lastaccess: user.lastaccess,
    auth: 'manual',
    suspended: user.suspended,
    confirmed: true,
    lang: 'es',
    theme: '',
    timezone: '99',
    mailformat: 1,
    trackforums: 0,
    city: user.city,
    country: user.country,
    profileimageurlsmall: ctx.userPicture(user, 'f2'),
    profileimageurl: ctx.userPicture(user, 'f1'),
  });
  // Preferences go only to their owner, even when a site-level caller receives the full record.
  if (user.id === ctx.user.id) out['preferences'] = preferences(ctx);
  return out;
}

/** Whether the token's user shares a course of this site with the other user. */
function sharesCourse(ctx: SiteContext, userId: number): boolean {
  return ctx.myCourses().some((c) => ctx.isEnrolled(c, userId));
}

export const userFunctions: WsFunction[] = [
  define<{ courseid: number; userid: number; groupingid: number }>(
    'core_group_get_course_user_groups',
    { courseid: p.int(0), userid: p.int(0), groupingid: p.int(0) },
    (ctx, { courseid, userid }) => {
      // A user id of 0, which is also the default, means the caller.
      const userId = userid || ctx.user.id;
      const warnings: Warning[] = [];
      let courses: Course[];
      if (courseid) {
        const course = ctx.course(courseid);
        // A course the caller cannot access gives an empty list with a warning, not an error, so
        // the client sees a successful call.
        if (!ctx.canAccess(course)) {
          return { groups: [], warnings: [{ item: 'course', itemid: courseid, warningcode: '1', message: 'No access rights in course context' }] };
        }
        courses = [course];
      } else {
        courses = ctx.myCourses();
      }
      // To see another user's groups the caller must teach every course looked at, not just one.
      // With course id 0 that means all of the caller's courses.
      if (userId !== ctx.user.id && !courses.every((c) => ctx.isTeacher(c))) throw errors.noPermissions('Gestionar grupos');
      const groups = courses.flatMap((course) =>
        ctx.groupsOf(course.id, userId).map((id) => {
          const group = ctx.data.groups.find((g) => g.id === id);
          return {
            id,
            name: group?.name ?? '',
            description: group?.description ?? '',
            descriptionformat: 1,
            idnumber: group?.idnumber ?? '',
            courseid: course.id,
          };
        }),
      );
      return { groups, warnings };
    },
  ),

  define<{ courseid: number; options: { name: string; value: string }[] }>(
    'core_enrol_get_enrolled_users',
    { courseid: p.int(), options: nameValueList },
    (ctx, { courseid, options }) => {
      const course = ctx.requireCourse(courseid);
      let groupid = 0;
      // Null means no selection was asked for, so all members are returned. An empty selection is
      // an array and still trims each record.
      let fields: string[] | null = null;
      let limitfrom = 0;
      let limitnumber = 0;
      for (const { name, value } of options) {
        if (name === 'groupid') {
          // A malformed group id is an error, while malformed limits further down count as 0,
          // which is the same as not giving them.
          if (!/^\d+$/.test(value)) throw errors.invalidParameter();
          groupid = Number(value);
        } else if (name === 'userfields') {
          // Spaces and empty parts are dropped: 'email, roles,' gives ['email', 'roles'].
          fields = value.split(',').map((f) => f.trim()).filter(Boolean);
          const unknown = fields.find((f) => !ENROLLED_USER_FIELDS.includes(f));
          // A single unknown name refuses the whole request, and the message gives the first one
          // found.
          if (unknown) throw new MoodleError('core\\exception\\moodle_exception', 'invaliduserfield', `Invalid user field: ${unknown}`);
        } else if (name === 'limitfrom') {
          limitfrom = Number(value) || 0;
        } else if (name === 'limitnumber') {
          limitnumber = Number(value) || 0;
        }
      }
      const teacher = ctx.isTeacher(course);
      const mine = ctx.groupsOf(course.id, ctx.user.id);
      if (groupid) {
        // The group must belong to this course; a group of another course counts as unknown.
        const group = ctx.data.groups.find((g) => g.id === groupid && g.courseId === course.id);
        if (!group) throw errors.unknownRecord();
        // In group mode 1 a student may ask only for a group they belong to; teachers may ask for
        // any group of the course.
        if (course.groupmode === 1 && !teacher && !mine.includes(groupid)) {
          throw new MoodleError('core\\exception\\moodle_exception', 'accessdenied', 'Access denied');
        }
      }
      let members = ctx.data.moodleEnrolments.filter((e) => e.courseId === course.id);
      // With no group chosen in group mode 1, a student sees members who share at least one group
      // with them. A student in no group therefore gets an empty list, without even their own
      // entry.
      if (groupid) members = members.filter((e) => e.groupIds.includes(groupid));
      else if (course.groupmode === 1 && !teacher) members = members.filter((e) => e.groupIds.some((g) => mine.includes(g)));
      let users = members
        .map((e) => findUser(ctx.data, e.userId))
        .filter((u): u is MoodleUser => !!u)
        .sort((a, b) => a.id - b.id)
        .map((u) => enrolledUser(ctx, course, u));
      // `limitfrom` has no effect unless `limitnumber` is positive. The users are already sorted
      // by id, which keeps pages stable: from 20 with number 10 returns the 21st to the 30th.
      if (limitnumber > 0) users = users.slice(limitfrom, limitfrom + limitnumber);
      if (fields) {
        // `id` and `fullname` are kept whatever was asked for. The selection can only remove
        // members, so naming a field that the caller may not see does not bring it back.
        const keep = new Set(['id', 'fullname', ...fields]);
        users = users.map((u) => Object.fromEntries(Object.entries(u).filter(([key]) => keep.has(key))));
      }
      return users;
    },
  ),

  define<{ criteria: { key: string; value: string }[] }>(
    'core_user_get_users',
    { criteria: p.list(p.struct({ key: p.text(), value: p.text() })) },
    (ctx, { criteria }) => {
      const allowed = ['id', 'lastname', 'firstname', 'idnumber', 'username', 'email', 'auth'];
      const warnings: Warning[] = [];
      let users = ctx.data.users.slice();
      // Criteria are combined with "and", each narrowing the list left by the one before. An
      // unsupported key adds a warning and is skipped, so it does not narrow anything.
      for (const { key, value } of criteria) {
        if (!allowed.includes(key)) {
          warnings.push({ item: key, itemid: 0, warningcode: 'invalidfieldparameter', message: `The search key '${key}' is not supported, look at the web service documentation` });
          continue;
        }
        // Ids must match exactly and other fields ignore case. Every user counts as 'manual', so
        // any other value for 'auth' empties the list.
        users = users.filter((u) => {
          if (key === 'id') return String(u.id) === value;
          if (key === 'auth') return value === 'manual';
          return String(u[key as 'username']).toLowerCase() === value.toLowerCase();
        });
      }
      return { users: users.map((u) => userRecord(ctx, u, true)), warnings };
    },
    false,
  ),

  define<{ field: string; values: string[] }>(
    'core_user_get_users_by_field',
    { field: p.text(), values: p.list(p.text()) },
    (ctx, { field, values }) => {
      if (!['id', 'idnumber', 'username', 'email'].includes(field)) throw errors.invalidParameter();
      // Unlike the criteria search this comparison is case-sensitive. Ids are turned into text
      // first because the values arrive as strings.
      const matches = ctx.data.users.filter((u) => values.includes(String(u[field as 'username'])));
      // Matches the caller may not see are dropped without a warning. A context that is not
      // site-level sees the caller and people who share a course with them, and gets the full
      // record only for the caller.
      return matches
        .filter((u) => ctx.siteLevel || u.id === ctx.user.id || sharesCourse(ctx, u.id))
        .map((u) => userRecord(ctx, u, ctx.siteLevel || u.id === ctx.user.id));
    },
  ),

  define<{ courseid: number }>('core_user_view_user_list', { courseid: p.int() }, (ctx, { courseid }) => {
    // Called only for its check of the course; nothing is recorded.
    ctx.requireCourse(courseid);
    return statusOk();
  }),
];
