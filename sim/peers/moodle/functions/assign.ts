/*
 * Answers the assignment calls of the simulated Moodle site: a listing per course, one user's
 * submission status, and the acknowledgement of a view. The status and view calls first resolve
 * the assignment through a shared lookup that checks site and access, while the listing leaves the
 * choice of courses and instances to the context. Responses are assembled from the seed data on
 * request, with constants for settings that the module record does not hold. The handlers assign
 * nothing to the seed records they read.
 */
import { AssignModule, Course, findInstance, Submission } from '../../../seed';
import { errors } from '../errors';
import { p } from '../params';
import { define, SiteContext, statusOk, WsFunction } from '../site';

/**
 * Takes the instance id, not the course module id. An assignment that belongs to another site
 * gives the same unknownRecord error as an id that does not exist. The result of requireModule is
 * ignored, so a refusal can reach the caller only as an exception, and the module is returned
 * after that check.
 */
function assignOf(ctx: SiteContext, assignid: number): { course: Course; module: AssignModule } {
  const found = findInstance(ctx.data, 'assign', assignid);
  if (!found || found.course.site !== ctx.site) throw errors.unknownRecord();
  ctx.requireModule(found.course, found.module);
  return found;
}

/**
 * Flattens the module's two submission flags into plugin, subtype, name and value rows. Values are
 * strings even for numbers and switches. A submission type that is off gets no rows, rather than
 * an 'enabled' row of '0'. With online text alone the result has 2 + 3 = 5 rows; with files as
 * well it has 2 + 4 + 3 = 9.
 */
function configs(module: AssignModule) {
  const config = (plugin: string, subtype: string, name: string, value: string) => ({ plugin, subtype, name, value });
  const out = [];
  if (module.onlinetext) {
    out.push(config('onlinetext', 'assignsubmission', 'enabled', '1'), config('onlinetext', 'assignsubmission', 'wordlimit', '0'));
  }
  if (module.filesubmissions) {
    out.push(
      config('file', 'assignsubmission', 'enabled', '1'),
      config('file', 'assignsubmission', 'maxfilesubmissions', '2'),
      config('file', 'assignsubmission', 'maxsubmissionsizebytes', '1048576'),
      config('file', 'assignsubmission', 'filetypeslist', ''),
    );
  }
  out.push(
    config('comments', 'assignsubmission', 'enabled', '0'),
    config('comments', 'assignfeedback', 'enabled', '1'),
    config('comments', 'assignfeedback', 'commentinline', '0'),
  );
  return out;
}

/**
 * Tests the same two module flags as configs, so the text and file plugins shown for a submission
 * match those announced for the assignment. The flags decide, not the content: a submission
 * without text still gets the online text entry, with an empty string.
 */
function submissionPlugins(ctx: SiteContext, module: AssignModule, submission: Submission) {
  const plugins: unknown[] = [];
  if (module.onlinetext) {
    plugins.push({
      type: 'onlinetext',
      name: 'Texto en línea',
      fileareas: [{ area: 'submissions_onlinetext', files: [] }],
      editorfields: [{ name: 'onlinetext', description: 'Texto en línea', text: submission.onlinetext ?? '', format: 1 }],
    });
  }
  if (module.filesubmissions) {
    // Files are looked up with the submission's id as item id, which keeps the uploads of
    // different users apart inside the one module context.
    plugins.push({
      type: 'file',
      name: 'Archivos enviados',
      fileareas: [
        {
          area: 'submission_files',
          files: ctx.files(module.contextId, 'assignsubmission_file', 'submission_files', submission.id).map((f) => ctx.externalFile(f)),
        },
      ],
    });
  }
  plugins.push({ type: 'comments', name: 'Comentarios de la entrega' });
  return plugins;
}

export const assignFunctions: WsFunction[] = [
  define<{ courseids: number[]; capabilities: string[]; includenotenrolledcourses: boolean }>(
    'mod_assign_get_assignments',
    { courseids: p.list(p.int(), []), capabilities: p.list(p.text(), []), includenotenrolledcourses: p.bool(false) },
    (ctx, { courseids }) => {
      // Omitted courseids arrive as an empty list, and coursesByIds decides what that selects. Its
      // warnings are handed on unchanged.
      const { courses, warnings } = ctx.coursesByIds(courseids);
      // Instances are fetched for one course at a time because the response nests assignments
      // under their course. A course without assignments stays in the result with an empty list.
      return {
        courses: courses.map((course) => ({
          id: course.id,
          fullname: course.fullname,
          shortname: course.shortname,
          timemodified: course.startdate,
          assignments: ctx.instances([course], 'assign').map(({ module }) => ({
            id: module.instance,
            cmid: module.cmid,
            course: course.id,
            name: module.name,
            nosubmissions: 0,
            submissiondrafts: 0,
            sendnotifications: 0,
            sendlatenotifications: 0,
            sendstudentnotifications: 1,
            duedate: module.duedate,
            allowsubmissionsfromdate: module.allowsubmissionsfromdate,
            grade: module.grade,
            gradepenalty: 0,
            timemodified: module.added,
            completionsubmit: 0,
            cutoffdate: 0,
            gradingduedate: 0,
            teamsubmission: 0,
            requireallteammemberssubmit: 0,
            teamsubmissiongroupingid: 0,
            blindmarking: 0,
            hidegrader: 0,
            revealidentities: 0,
            attemptreopenmethod: 'untilpass',
            maxattempts: 1,
            markingworkflow: 0,
            markingallocation: 0,
            markinganonymous: 0,
            requiresubmissionstatement: 0,
            preventsubmissionnotingroup: 0,
            configs: configs(module),
            intro: ctx.html(module.intro),
            introformat: 1,
            introfiles: [],
            introattachments: ctx.files(module.contextId, 'mod_assign', 'introattachment').map((f) => ctx.externalFile(f, { itemid: 0 })),
            timelimit: 0,
            submissionattachments: 0,
          })),
        })),
        warnings,
      };
    },
  ),

  define<{ assignid: number; userid: number; groupid: number }>(
    'mod_assign_get_submission_status',
    { assignid: p.int(), userid: p.int(0), groupid: p.int(0) },
    (ctx, { assignid, userid }) => {
      // The lookup has to come first, since the teacher check below needs the course it returns.
      const { course, module } = assignOf(ctx, assignid);
      // A userid of 0, the default, stands for the caller. For caller 7, both 0 and 7 resolve to 7
      // and skip the teacher check, while 9 is accepted only from a teacher of the course.
      const userId = userid || ctx.user.id;
      if (userId !== ctx.user.id && !ctx.isTeacher(course)) throw errors.noPermissions('Calificar tarea');
      const submission = module.submissions.find((s) => s.userId === userId);
      // This tests for a grade record, not for the mark inside it, so a mark of zero still counts
      // as graded.
      const graded = !!submission?.grade;
      const lastattempt: Record<string, unknown> = {};
      // Without a submission the key is left out instead of being set to null. The fields added
      // afterwards are present in both cases.
      if (submission) {
        lastattempt['submission'] = {
          id: submission.id,
          userid: submission.userId,
          attemptnumber: 0,
          timecreated: submission.timecreated,
          timemodified: submission.timemodified,
          timestarted: null,
          status: submission.status,
          groupid: 0,
          assignment: module.instance,
          latest: 1,
          plugins: submissionPlugins(ctx, module, submission),
        };
      }
      // Editing rights and grading status derive from the one graded flag, so they cannot
      // contradict each other. A user who has submitted nothing gets canedit true and 'notgraded'.
      // The groups are those of the user being looked at, which for a teacher's request is not the
      // caller.
      Object.assign(lastattempt, {
        submissiongroupmemberswhoneedtosubmit: [],
        submissionsenabled: true,
        locked: false,
        graded,
        canedit: !graded,
        caneditowner: !graded,
        cansubmit: false,
        extensionduedate: null,
        timelimit: 0,
        blindmarking: false,
        gradingstatus: graded ? 'graded' : 'notgraded',
        usergroups: ctx.groupsOf(course.id, userId),
      });
      const out: Record<string, unknown> = { lastattempt };
      // The feedback key exists only once there is a grade record. The graded date is the record's
      // modification time, not its creation time.
      if (submission?.grade) {
        const grade = submission.grade;
        out['feedback'] = {
          grade: {
            id: grade.id,
            assignment: module.instance,
            userid: userId,
            attemptnumber: 0,
            timecreated: grade.timecreated,
            timemodified: grade.timemodified,
            grader: grade.grader,
            grade: grade.grade,
          },
          gradefordisplay: grade.gradefordisplay,
          gradeddate: grade.timemodified,
          plugins: [
            {
              type: 'comments',
              name: 'Comentarios de retroalimentación',
              fileareas: [{ area: 'feedback', files: [] }],
              editorfields: [{ name: 'comments', description: 'Comentarios de retroalimentación', text: grade.feedback, format: 1 }],
            },
          ],
        };
      }
      // The intro files belong to the assignment, so they are returned whether or not a submission
      // exists. Item id 0 is passed for their links, as in the course listing.
      out['assignmentdata'] = {
        attachments: {
          intro: ctx.files(module.contextId, 'mod_assign', 'introattachment').map((f) => ctx.externalFile(f, { itemid: 0 })),
        },
      };
      out['warnings'] = [];
      return out;
    },
  ),

  define<{ assignid: number }>('mod_assign_view_assign', { assignid: p.int() }, (ctx, { assignid }) => {
    // Called for its checks alone: an unknown or inaccessible assignment throws, so the ok status
    // is not reached.
    assignOf(ctx, assignid);
    return statusOk();
  }),
];
