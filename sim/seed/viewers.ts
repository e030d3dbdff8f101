import { pdf } from '../images';
import { DAY, HOUR } from '../text';
import type { SeedBuilder } from './builder';
import type { AssignModule, Course, Module, QuizModule, Submission } from './model';

/**
 * Activities that the assignment and quiz viewers need beyond the course's first build: an assignment
 * with online text and files that the student submitted (its first submission plugin is then the
 * online text, as on a real site), a quiz without dates with an attempt in progress, and a quiz that
 * has not opened yet. They join the programming course (11) after every course is built, so the
 * course-module ids of the other activities do not move.
 */
export function seedViewerActivities(b: SeedBuilder, courses: Course[]): void {
  const fprog = courses.find((c) => c.id === 11);
  if (!fprog) throw new Error('the programming course is missing');
  const { t, addFile, base, quizQuestions, quizFeedback, attempt, ids } = b;

  const taller3 = appendTo<AssignModule>(fprog, 2, {
    ...base('assign', 'Taller 3: funciones', '<p><span style="font-size: x-large;">Funciones</span> y <span style="font-size: medium;">procedimientos</span>.</p>'),
    modname: 'assign',
    duedate: t + 2 * DAY,
    allowsubmissionsfromdate: t - 6 * DAY,
    grade: 50,
    onlinetext: true,
    filesubmissions: true,
    submissions: [],
  });
  for (const filename of ['enunciado-taller-3.pdf', 'datos-de-prueba.pdf']) {
    addFile({
      contextId: taller3.contextId,
      component: 'mod_assign',
      filearea: 'introattachment',
      itemid: 0,
      filepath: '/',
      filename,
      mimetype: 'application/pdf',
      bytes: pdf(filename),
      courseId: 11,
    });
  }
  const submitted: Submission = {
    id: ids.next('submission'),
    userId: 101,
    status: 'submitted',
    timecreated: t - 2 * DAY,
    timemodified: t - DAY - 3 * HOUR,
    onlinetext: '<p>Adjunto el código de las funciones.</p>',
    grade: null,
  };
  taller3.submissions.push(submitted);
  addFile({
    contextId: taller3.contextId,
    component: 'assignsubmission_file',
    filearea: 'submission_files',
    itemid: submitted.id,
    filepath: '/',
    filename: 'taller3-funciones.pdf',
    mimetype: 'application/pdf',
    bytes: pdf('Taller 3 - funciones'),
    courseId: 11,
    author: 'Andrea Ríos Gómez',
  });

  const quiz2 = appendTo<QuizModule>(fprog, 2, {
    ...base('quiz', 'Quiz 2: funciones', '<p>Práctica libre, sin fechas.</p>'),
    modname: 'quiz',
    timeopen: 0,
    timeclose: 0,
    attempts: 0,
    timelimit: 1800,
    grade: 10,
    questions: quizQuestions(4, 1),
    feedback: quizFeedback,
    userAttempts: [],
  });
  quiz2.userAttempts.push(
    attempt(101, 1, 'finished', t - 3 * DAY, [1, 1, 1, 0]),
    attempt(101, 2, 'inprogress', t - 2 * HOUR, [1, null, null, null]),
  );

  appendTo<QuizModule>(fprog, 3, {
    ...base('quiz', 'Quiz 3: recursión', '<p>Se abre la próxima semana.</p>'),
    modname: 'quiz',
    timeopen: t + 5 * DAY,
    timeclose: t + 12 * DAY,
    attempts: 2,
    timelimit: 2700,
    grade: 10,
    questions: quizQuestions(5, 2),
    feedback: quizFeedback,
    userAttempts: [],
  });
}

/** Puts a module at the end of a section with the course's next course-module id. */
function appendTo<M extends Module>(course: Course, sectionNumber: number, module: M): M {
  const section = course.sections.find((s) => s.section === sectionNumber);
  if (!section) throw new Error(`course ${course.id} has no section ${sectionNumber}`);
  const last = Math.max(course.id * 100, ...course.sections.flatMap((s) => s.modules.map((m) => m.cmid)));
  module.cmid = last + 1;
  section.modules.push(module);
  return module;
}
