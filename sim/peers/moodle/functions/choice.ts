/*
 * Answers the mod_choice calls: listing the choices of courses, showing a choice's options with
 * their counts, and storing or withdrawing the caller's answer. Every call that names a single
 * choice goes through `choiceOf` first, so its existence and access checks come before any read or
 * write. The answers live in the seed data, in `module.answers`, which submitting and deleting
 * replace. Counts are worked out from that array on each request, so a change shows in the next
 * options call.
 */
import { ChoiceModule, Course, findInstance } from '../../../seed';
import { errors } from '../errors';
import { p } from '../params';
import { define, SiteContext, statusOk, WsFunction } from '../site';

/**
 * A choice of another site gets the same error as one that does not exist. The result of
 * `requireModule` is not used, so it can refuse access only by throwing, and the callers rely on
 * that.
 */
function choiceOf(ctx: SiteContext, choiceid: number): { course: Course; module: ChoiceModule } {
  const found = findInstance(ctx.data, 'choice', choiceid);
  if (!found || found.course.site !== ctx.site) throw errors.unknownRecord();
  ctx.requireModule(found.course, found.module);
  return found;
}

export const choiceFunctions: WsFunction[] = [
  define<{ courseids: number[] }>('mod_choice_get_choices_by_courses', { courseids: p.list(p.int(), []) }, (ctx, { courseids }) => {
    const { courses, warnings } = ctx.coursesByIds(courseids);
    const choices = ctx.instances(courses, 'choice').map(({ course, module }) => ({
      id: module.instance,
      coursemodule: module.cmid,
      course: course.id,
      name: module.name,
      intro: ctx.html(module.intro),
      introformat: 1,
      introfiles: [],
      lang: '',
      publish: false,
      showresults: 3,
      display: 0,
      allowupdate: module.allowupdate,
      allowmultiple: false,
      showunanswered: false,
      includeinactive: true,
      limitanswers: false,
      timeopen: module.timeopen,
      timeclose: module.timeclose,
      showpreview: false,
      showavailable: false,
    }));
    return { choices, warnings };
  }),

  define<{ choiceid: number }>('mod_choice_get_choice_options', { choiceid: p.int() }, (ctx, { choiceid }) => {
    // Nothing about the counts is stored: each option's count and its `checked` flag come from
    // scanning `module.answers`.
    const { module } = choiceOf(ctx, choiceid);
    return {
      options: module.options.map((option) => ({
        id: option.id,
        text: option.text,
        maxanswers: 0,
        displaylayout: false,
        countanswers: module.answers.filter((a) => a.optionId === option.id).length,
        checked: module.answers.some((a) => a.optionId === option.id && a.userId === ctx.user.id),
        disabled: false,
      })),
      warnings: [],
    };
  }),

  define<{ choiceid: number; responses: number[] }>(
    'mod_choice_submit_choice_response',
    { choiceid: p.int(), responses: p.list(p.int()) },
    (ctx, { choiceid, responses }) => {
      const { module } = choiceOf(ctx, choiceid);
      const optionIds = module.options.map((o) => o.id);
      // One unknown option id refuses the whole call, as does an empty list. This runs before the
      // answers are touched, so a refused call leaves the earlier answer in place.
      if (responses.length === 0 || responses.some((r) => !optionIds.includes(r))) throw errors.cannotSubmitChoice();
      const previous = module.answers.filter((a) => a.userId === ctx.user.id);
      if (previous.length > 0 && !module.allowupdate) throw errors.cannotSubmitChoice();
      // The user's old answers go before the new one is added, which keeps at most one answer per
      // user here.
      module.answers = module.answers.filter((a) => a.userId !== ctx.user.id);
      // Only the first distinct option counts: [7, 7, 9] stores a single answer for 7, and the id
      // counter moves by one.
      const answers = [...new Set(responses)].slice(0, 1).map((optionId) => ({
        id: ctx.data.nextIds.choiceAnswer++,
        userId: ctx.user.id,
        optionId,
        timemodified: ctx.time,
      }));
      module.answers.push(...answers);
      return {
        answers: answers.map((a) => ({ id: a.id, choiceid: module.instance, userid: a.userId, optionid: a.optionId, timemodified: a.timemodified })),
        warnings: [],
      };
    },
  ),

  define<{ choiceid: number; responses: number[] }>(
    'mod_choice_delete_choice_responses',
    { choiceid: p.int(), responses: p.list(p.int(), []) },
    (ctx, { choiceid, responses }) => {
      const { module } = choiceOf(ctx, choiceid);
      // A student may withdraw only where answers may be changed; the site refuses anything else outright.
      if (!module.allowupdate) throw errors.noPermissions('Modify and delete responses');
      const own = module.answers.filter((a) => a.userId === ctx.user.id);
      // An empty `responses` means all of the user's own answers. Otherwise an id matches only
      // within `own`, so another user's answer cannot be removed.
      const doomed = responses.length === 0 ? own : own.filter((a) => responses.includes(a.id));
      // An id that is not the user's gives a warning and does not stop the others. With own answer
      // 4 and responses [4, 9], answer 4 is deleted, 9 is warned about and the status is true.
      const warnings = responses
        .filter((id) => !own.some((a) => a.id === id))
        .map((id) => ({ item: 'answer', itemid: id, warningcode: 'invalidresponse', message: 'Invalid response id, the response does not exist or you are not allowed to delete it.' }));
      if (doomed.length === 0) return { status: false, warnings };
      module.answers = module.answers.filter((a) => !doomed.includes(a));
      return { status: true, warnings };
    },
  ),

  define<{ choiceid: number }>('mod_choice_view_choice', { choiceid: p.int() }, (ctx, { choiceid }) => {
    // Called only for the errors it throws; the view itself is not recorded.
    choiceOf(ctx, choiceid);
    return statusOk();
  }),
];
