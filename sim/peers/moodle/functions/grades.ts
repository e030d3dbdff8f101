/*
 * Builds the answers of the gradebook calls: a course's grade items per user, the report view
 * notice, and the course totals of the calling user. Each handler first decides whose grades the
 * caller may see and throws if that fails; only then are grades read. `userGrades` wraps one
 * user's report and has `gradeItemView` turn each grade item into its raw and formatted fields.
 * Nothing here changes the seed data. The meaning of user id 0 differs between the calls, so it
 * has to be checked in each.
 */
import { Course, findUser, GradeItem } from '../../../seed';
import { errors } from '../errors';
import { p } from '../params';
import { define, SiteContext, statusOk, WsFunction } from '../site';

const twoDecimals = (value: number) => value.toFixed(2);

function gradeItemView(item: GradeItem, userId: number): Record<string, unknown> {
  // A user without an entry is treated as not graded, so the item is still listed, with empty
  // values.
  const entry = item.grades[userId] ?? { graderaw: null, feedback: '', dategraded: null, datesubmitted: null };
  const out: Record<string, unknown> = {
    id: item.id,
    itemname: item.itemname,
    itemtype: item.itemtype,
    itemmodule: item.itemmodule,
    iteminstance: item.iteminstance,
    itemnumber: item.itemtype === 'mod' || item.itemtype === 'manual' ? 0 : null,
    idnumber: item.itemtype === 'mod' ? '' : null,
    categoryid: item.categoryid,
    outcomeid: null,
    scaleid: null,
    locked: null,
  };
  // Members that do not apply are left out rather than sent as null, so clients can test for their
  // presence.
  if (item.cmid !== undefined) out['cmid'] = item.cmid;
  if (item.weight !== undefined) {
    // The raw weight is a fraction rounded to five decimals and the formatted one a percentage: a
    // weight of 1/3 gives 0.33333 and "33.33 %".
    out['weightraw'] = Math.round(item.weight * 100000) / 100000;
    out['weightformatted'] = `${twoDecimals(item.weight * 100)} %`;
  }
  // Only activity and manual items carry this status; course and category totals without a grade
  // do not.
  if (entry.graderaw === null && (item.itemtype === 'mod' || item.itemtype === 'manual')) out['status'] = 'novalue';
  // A missing grade shows as '-', but the test is for null, so a real zero is formatted as "0.00".
  // A grade of 7.5 out of 10 gives "7.50" and "75.00 %".
  Object.assign(out, {
    graderaw: entry.graderaw,
    gradedatesubmitted: entry.datesubmitted,
    gradedategraded: entry.dategraded,
    gradehiddenbydate: false,
    gradeneedsupdate: false,
    gradeishidden: false,
    gradeislocked: null,
    gradeisoverridden: null,
    gradeformatted: entry.graderaw === null ? '-' : twoDecimals(entry.graderaw),
    grademin: 0,
    grademax: item.grademax,
    rangeformatted: `0&ndash;${item.grademax}`,
    percentageformatted: entry.graderaw === null ? '-' : `${twoDecimals((entry.graderaw / item.grademax) * 100)} %`,
    feedback: entry.feedback,
    feedbackformat: entry.feedback ? 1 : 2,
  });
  return out;
}

function userGrades(course: Course, userId: number, ctx: SiteContext) {
  // An id with no user record does not fail here; the name and id number are then empty strings.
  const user = findUser(ctx.data, userId);
  return {
    courseid: course.id,
    courseidnumber: course.idnumber,
    userid: userId,
    userfullname: user ? `${user.firstname} ${user.lastname}` : '',
    useridnumber: user?.idnumber ?? '',
    maxdepth: course.gradeItems.some((i) => i.itemtype === 'category') ? 3 : 2,
    gradeitems: course.gradeItems.map((item) => gradeItemView(item, userId)),
  };
}

export const gradeFunctions: WsFunction[] = [
  define<{ courseid: number; userid: number; groupid: number }>(
    'gradereport_user_get_grade_items',
    { courseid: p.int(), userid: p.int(0), groupid: p.int(0) },
    (ctx, { courseid, userid }) => {
      const course = ctx.requireCourse(courseid);
      const teacher = ctx.isTeacher(course);
      if (!teacher) {
        // User id 0 asks for all students of the course, which only a teacher may do.
        if (userid === 0) throw errors.noPermissions('Ver calificaciones de otros usuarios');
        if (userid !== ctx.user.id) {
          const mine = ctx.groupsOf(course.id, ctx.user.id);
          // A student asking for someone else is refused either way; the groups decide only which
          // error is given. With group mode 1 and no group in common it is 'notingroup', otherwise
          // 'nopermissions'.
          const shared = ctx.groupsOf(course.id, userid).some((g) => mine.includes(g));
          if (course.groupmode === 1 && !shared) throw errors.notInGroup();
          throw errors.noPermissions('Ver calificaciones de otros usuarios');
        }
      }
      const students = ctx.data.moodleEnrolments
        .filter((e) => e.courseId === course.id && e.role === 'student')
        .map((e) => e.userId);
      // Comes after the permission checks, so only a teacher, or a user asking for themselves, can
      // reach this answer.
      if (userid !== 0 && !ctx.isEnrolled(course, userid)) throw errors.unknownRecord();
      // For id 0 there is one report per student enrolment, so teachers are not in the list.
      const userIds = userid === 0 ? students : [userid];
      return { usergrades: userIds.map((id) => userGrades(course, id, ctx)), warnings: [] };
    },
  ),

  define<{ courseid: number; userid: number }>(
    'gradereport_user_view_grade_report',
    { courseid: p.int(), userid: p.int(0) },
    (ctx, { courseid, userid }) => {
      const course = ctx.requireCourse(courseid);
      if (userid !== 0 && userid !== ctx.user.id && !ctx.isTeacher(course)) {
        throw errors.noPermissions('Ver calificaciones de otros usuarios');
      }
      return statusOk();
    },
  ),

  // The course total of each of the student's courses on this site; unlike the grade items, its raw
  // grade comes as text with five decimals.
  define<{ userid: number }>('gradereport_overview_get_course_grades', { userid: p.int(0) }, (ctx, { userid }) => {
    // Even a teacher cannot ask for another user here. Id 0 means the caller, not all students as
    // in the grade items call.
    if (userid !== 0 && userid !== ctx.user.id) throw errors.noPermissions('Ver calificaciones de otros usuarios');
    const userId = userid === 0 ? ctx.user.id : userid;
    const grades = ctx
      .myCourses()
      .filter((course) => ctx.isEnrolled(course, userId))
      .map((course) => {
        const total = course.gradeItems.find((item) => item.itemtype === 'course');
        // Null covers three cases alike: a course with no total item, no entry for this user, and
        // an entry not graded yet.
        const raw = total?.grades[userId]?.graderaw ?? null;
        // A total of 8.5 gives grade "8.50" and rawgrade "8.50000"; with no grade they are '-' and
        // null.
        return { courseid: course.id, grade: raw === null ? '-' : twoDecimals(raw), rawgrade: raw === null ? null : raw.toFixed(5) };
      });
    return { grades, warnings: [] };
  }),
];
