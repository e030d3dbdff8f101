/*
 * Serves the quiz calls from the seed data: listing quizzes, listing a user's attempts, finding
 * the best grade and reviewing one attempt. Calls that take a quiz id first resolve it through a
 * shared lookup that ties it to the current site, and those about a user then settle whose
 * attempts may be read. Marks are stored per question; they are summed, then scaled to the quiz's
 * grade, and both the best grade and the review use that same scaling so their figures agree.
 * Nothing here writes to the data.
 */
import { Course, findInstance, QuizAttempt, QuizModule } from '../../../seed';
import { errors } from '../errors';
import { p } from '../params';
import { define, SiteContext, statusOk, WsFunction } from '../site';

/**
 * Callers can rely on the returned quiz belonging to the current site. A quiz of another site
 * raises the same error as an id that does not exist.
 */
function quizOf(ctx: SiteContext, quizid: number): { course: Course; module: QuizModule } {
  const found = findInstance(ctx.data, 'quiz', quizid);
  if (!found || found.course.site !== ctx.site) throw errors.unknownRecord();
  // The result is ignored; the call is made for its check on the course and module, so it has to
  // come before the quiz is handed back.
  ctx.requireModule(found.course, found.module);
  return found;
}

/**
 * The highest raw total an attempt can be measured against. The scaling divides by it, so a quiz
 * with finished attempts needs questions whose maxmark values add up to more than zero.
 */
const maxSum = (quiz: QuizModule) => quiz.questions.reduce((sum, q) => sum + q.maxmark, 0);

function sumgrades(attempt: QuizAttempt): number | null {
  // Only a finished attempt has a total. An abandoned one gives null too, even though other fields
  // treat it as ended.
  if (attempt.state !== 'finished') return null;
  // Unanswered questions are stored as null and count as zero: marks of 1, null and 0.5 add up to
  // 1.5.
  return attempt.marks.reduce<number>((sum, mark) => sum + (mark ?? 0), 0);
}

/** The attempt's marks on the quiz's grade scale, two decimals; null while it has none. */
function rescaled(quiz: QuizModule, attempt: QuizAttempt): number | null {
  const sum = sumgrades(attempt);
  // Null must be passed on here, because in the division below it would count as 0 and turn an
  // ungraded attempt into a grade of zero.
  if (sum === null) return null;
  // With 7 marks out of 9 on a quiz graded to 10, 7 / 9 * 10 is 7.777..., which times 100 rounds
  // to 778 and comes back as 7.78.
  return Math.round((sum / maxSum(quiz)) * quiz.grade * 100) / 100;
}

function attemptView(quiz: QuizModule, attempt: QuizAttempt) {
  // Here abandoned counts as ended, which decides the page, the modification time and the time
  // check below.
  const finished = attempt.state === 'finished' || attempt.state === 'abandoned';
  // The layout puts each question on its own page, with 0 as the page break: three questions give
  // "1,0,2,0,3,0". For an open attempt currentpage is the number of answered questions, so marks
  // of 1, null, null give 1. An open attempt started at 1000 with a limit of 600 has its state
  // checked at 1600; a limit of 0 means no check time.
  return {
    id: attempt.id,
    quiz: quiz.instance,
    userid: attempt.userId,
    attempt: attempt.attempt,
    uniqueid: attempt.id,
    layout: quiz.questions.map((_, i) => `${i + 1},0`).join(','),
    currentpage: finished ? 0 : attempt.marks.filter((m) => m !== null).length,
    preview: 0,
    state: attempt.state,
    timestart: attempt.timestart,
    timefinish: attempt.timefinish,
    timemodified: finished ? attempt.timefinish : attempt.timestart,
    timemodifiedoffline: 0,
    timecheckstate: !finished && quiz.timelimit ? attempt.timestart + quiz.timelimit : null,
    sumgrades: sumgrades(attempt),
    gradeitemmarks: [],
    gradednotificationsenttime: attempt.state === 'finished' ? attempt.timefinish : null,
  };
}

function ownOrPermitted(ctx: SiteContext, course: Course, userid: number): number {
  // A userid of 0, the parameter's default, stands for the token's own user.
  const userId = userid || ctx.user.id;
  // Reading another user's attempts takes a teacher of this course. Callers must use the returned
  // id from here on, not the raw parameter, which may still be 0.
  if (userId !== ctx.user.id && !ctx.isTeacher(course)) throw errors.noPermissions('Ver informes del cuestionario');
  return userId;
}

export const quizFunctions: WsFunction[] = [
  define<{ courseids: number[] }>('mod_quiz_get_quizzes_by_courses', { courseids: p.list(p.int(), []) }, (ctx, { courseids }) => {
    const { courses, warnings } = ctx.coursesByIds(courseids);
    // Two totals go out for each quiz: sumgrades is the raw sum of the question marks, while grade
    // is the scale that attempts are converted to.
    const quizzes = ctx.instances(courses, 'quiz').map(({ course, module, sectionNumber }) => ({
      ...ctx.standardFields({ course, module, sectionNumber }, ctx.html(module.intro)),
      lang: '',
      timeopen: module.timeopen,
      timeclose: module.timeclose,
      timelimit: module.timelimit,
      overduehandling: 'autosubmit',
      graceperiod: 86400,
      preferredbehaviour: 'deferredfeedback',
      canredoquestions: 0,
      attempts: module.attempts,
      attemptonlast: 0,
      grademethod: 1,
      decimalpoints: 2,
      questiondecimalpoints: -1,
      reviewattempt: 69904,
      reviewcorrectness: 69904,
      reviewmaxmarks: 69904,
      reviewmarks: 69904,
      reviewspecificfeedback: 69904,
      reviewgeneralfeedback: 69904,
      reviewrightanswer: 69904,
      reviewoverallfeedback: 4368,
      questionsperpage: 1,
      navmethod: 'free',
      sumgrades: maxSum(module),
      grade: module.grade,
      browsersecurity: '',
      delay1: 0,
      delay2: 0,
      showuserpicture: 0,
      showblocks: 0,
      completionattemptsexhausted: 0,
      completionpass: 0,
      allowofflineattempts: 0,
      autosaveperiod: 60,
      hasfeedback: module.feedback.length > 0 ? 1 : 0,
      hasquestions: 1,
    }));
    return { quizzes, warnings };
  }),

  define<{ quizid: number; userid: number; status: string; includepreviews: boolean }>(
    'mod_quiz_get_user_attempts',
    { quizid: p.int(), userid: p.int(0), status: p.text('finished'), includepreviews: p.bool(false) },
    (ctx, { quizid, userid, status }) => {
      // The requested status is a group of attempt states, not a single state: the default
      // "finished" also returns abandoned attempts, and "unfinished" also returns overdue ones.
      const states: Record<string, QuizAttempt['state'][]> = {
        all: ['inprogress', 'overdue', 'finished', 'abandoned'],
        finished: ['finished', 'abandoned'],
        unfinished: ['inprogress', 'overdue'],
      };
      if (!(status in states)) throw errors.invalidParameter();
      const { course, module } = quizOf(ctx, quizid);
      const userId = ownOrPermitted(ctx, course, userid);
      // The filter makes a new array, so the sort that follows does not reorder the attempts held
      // in the seed data.
      const attempts = module.userAttempts
        .filter((a) => a.userId === userId && states[status].includes(a.state))
        .sort((a, b) => a.attempt - b.attempt)
        .map((a) => attemptView(module, a));
      return { attempts, warnings: [] };
    },
  ),

  define<{ quizid: number; userid: number }>('mod_quiz_get_user_best_grade', { quizid: p.int(), userid: p.int(0) }, (ctx, { quizid, userid }) => {
    const { course, module } = quizOf(ctx, quizid);
    const userId = ownOrPermitted(ctx, course, userid);
    // Attempts that are open or abandoned scale to null and drop out, so only finished ones
    // compete for the best grade.
    const grades = module.userAttempts
      .filter((a) => a.userId === userId)
      .map((a) => rescaled(module, a))
      .filter((g): g is number => g !== null);
    // This must come before the maximum is taken, since Math.max with no arguments gives
    // -Infinity.
    if (grades.length === 0) return { hasgrade: false, warnings: [] };
    return { hasgrade: true, grade: Math.max(...grades), warnings: [] };
  }),

  define<{ attemptid: number; page: number }>('mod_quiz_get_attempt_review', { attemptid: p.int(), page: p.int(-1) }, (ctx, { attemptid }) => {
    let found: { course: Course; module: QuizModule; attempt: QuizAttempt } | undefined;
    // The request carries only an attempt id, so the quizzes of all courses are searched, whatever
    // their site. The site is checked after the loop.
    for (const course of ctx.data.courses) {
      for (const section of course.sections) {
        for (const module of section.modules) {
          if (module.modname !== 'quiz') continue;
          const attempt = module.userAttempts.find((a) => a.id === attemptid);
          if (attempt) found = { course, module, attempt };
        }
      }
    }
    if (!found || found.course.site !== ctx.site) throw errors.unknownRecord();
    const { course, module, attempt } = found;
    ctx.requireModule(course, module);
    // Another user's attempt needs a teacher, whatever state it is in. The token's user can review
    // their own attempt only once it is finished or abandoned.
    if (attempt.userId !== ctx.user.id) {
      if (!ctx.isTeacher(course)) throw errors.noReviewAttempt();
    } else if (attempt.state !== 'finished' && attempt.state !== 'abandoned') {
      throw errors.noReviewUntil();
    }
    const grade = rescaled(module, attempt);
    const additionaldata = [];
    // An attempt without a grade gets no overall feedback, but its questions are still returned
    // below.
    if (grade !== null) {
      const percent = (grade / module.grade) * 100;
      // The first band reached wins, so the feedback list has to run from the highest minPercent
      // to the lowest. With bands at 50 and 0 in that order, 70 percent picks the 50 band; in the
      // reverse order the 0 band would catch it.
      const feedback = module.feedback.find((f) => percent >= f.minPercent);
      if (feedback) additionaldata.push({ id: 'feedback', title: 'Retroalimentación', content: feedback.text });
    }
    const questions = module.questions.map((question, i) => {
      // Marks are matched to questions by position, so both arrays must keep the same order. A
      // position with no mark is treated as unanswered.
      const mark = attempt.marks[i] ?? null;
      // For a maxmark of 1, a mark of 1 is right, 0.5 is partial and 0 is wrong. Null is tested
      // first to keep an unanswered question apart from one answered with no marks.
      const state = mark === null ? 'gaveup' : mark >= question.maxmark ? 'gradedright' : mark > 0 ? 'gradedpartial' : 'gradedwrong';
      const status = { gaveup: 'Sin contestar', gradedright: 'Correcta', gradedpartial: 'Parcialmente correcta', gradedwrong: 'Incorrecta' }[state];
      return {
        slot: i + 1,
        type: 'multichoice',
        page: i,
        questionnumber: String(i + 1),
        number: i + 1,
        html: `<div id="question-${attempt.id}-${i + 1}" class="que multichoice deferredfeedback ${state}"><div class="qtext">${question.text}</div><div class="state">${status}</div></div>`,
        responsefileareas: [],
        sequencecheck: 2,
        lastactiontime: attempt.timefinish,
        hasautosave: false,
        flagged: false,
        state,
        status,
        blockedbyprevious: false,
        mark: mark === null ? '' : mark.toFixed(2),
        maxmark: question.maxmark,
      };
    });
    return { grade, attempt: attemptView(module, attempt), additionaldata, questions, warnings: [] };
  }),

  define<{ quizid: number }>('mod_quiz_view_quiz', { quizid: p.int() }, (ctx, { quizid }) => {
    // The quiz itself is not needed; the call is here so that an unknown quiz raises an error
    // before the status is returned.
    quizOf(ctx, quizid);
    return statusOk();
  }),
];
