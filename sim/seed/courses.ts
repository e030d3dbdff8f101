/*
 * Builds the demo's course data relative to the seed time t: four courses with their activities,
 * stored files, submissions, quiz attempts and grade books, plus the agenda pages that two of them
 * link. Each course function creates its course through the builder, places modules in it,
 * attaches files under the context ids this yields, groups the modules into sections and finally
 * fills the grade book. The builder is the shared state: all four courses draw on it, so the order
 * of calls matters wherever a later object needs the id of an earlier one. Grade totals,
 * restriction texts and agenda dates are written by hand, so a change to an activity has to be
 * carried over to them.
 */
import { bannerPng, pdf } from '../images';
import { DAY, HOUR, misdecode } from '../text';
import type { SeedBuilder } from './builder';
import type { Agenda, AssignModule, ChoiceModule, Course, QuizModule, Submission } from './model';

/** The four courses of the demo with their contents, grades and agendas. */
export function seedCourses(b: SeedBuilder): { courses: Course[]; agendas: Agenda[] } {
  // The array literal is evaluated from left to right, and several of these functions draw from
  // the same named sequences in ids. Reordering the calls would therefore give submissions and
  // choice options different ids.
  const courses = [seedProgramming(b), seedCalculus(b), seedEthics(b), seedMethodology(b)];
  // The agendas need only peraca from the builder. They meet the courses solely through the file
  // name inside the links.
  return { courses, agendas: seedAgendas(b) };
}

/** Course 11: every kind of activity, separate groups. */
function seedProgramming(b: SeedBuilder): Course {
  // The helpers are taken off the builder and called bare, so they must work without `this`. A
  // helper rewritten as a method that reads `this` would fail here, while b.course is still called
  // on the builder.
  const { t, peraca, libraryHost, addFile, base, place, sectionOf, post, discussion, newsForum, pageFiles, quizQuestions, quizFeedback, attempt, grade, ids } = b;
  const fprog = b.course({
    id: 11,
    site: 'main',
    shortname: 'FPROG-' + peraca,
    fullname: 'Fundamentos de Programación',
    idnumber: '700101',
    summary: '<p>Curso introductorio de algoritmos, estructuras de control y programación estructurada.</p>',
    categoryid: 2,
    categoryname: 'Ingeniería de Sistemas',
    startdate: t - 40 * DAY,
    groupmode: 1,
    hue: 210,
    codigo: '700101',
    nombre: 'FUNDAMENTOS DE PROGRAMACIÓN',
    titulo: 'Ingeniería de Sistemas',
  });
  // Placed first because the style guide below puts this page's cmid into a link. The file name in
  // the href has to equal the `file` of the first entry in seedAgendas, or the link points at an
  // agenda that does not exist there.
  const agendaPage = place(fprog, {
    ...base('page', 'Agenda del curso', '<p>Fechas de apertura y cierre de las actividades.</p>', { completion: 1 }),
    modname: 'page',
    content:
      `<p>Consulte la agenda del curso: <a href="http://${libraryHost}/contenidos/agendas/agenda_fprog_${peraca}.html" target="_blank">Agenda de Fundamentos de Programación</a>.</p>` +
      '<p><span style="font-size: medium;">La agenda se actualiza cada semana.</span></p>',
    revision: 1,
    timemodified: t - 30 * DAY,
  });
  const etiqueta = place(fprog, {
    ...base('label', 'Etiqueta', '<p><img src="@@PLUGINFILE@@/etiqueta-unidad-1.png" alt="Unidad 1" width="600" height="150"></p>'),
    modname: 'label',
  });
  addFile({
    contextId: etiqueta.contextId,
    component: 'mod_label',
    filearea: 'intro',
    itemid: 0,
    filepath: '/',
    filename: 'etiqueta-unidad-1.png',
    mimetype: 'image/png',
    bytes: bannerPng([250, 170, 40], [230, 90, 40], 300, 75),
    courseId: 11,
  });

  // The first argument of each discussion is its group: -1 for a thread open to all groups, 1 or 2
  // for one that belongs to a single group. That gives the course's separate groups something to
  // separate. Replies are passed as functions because they need the id of a post that exists only
  // once the thread is being built. The last subject holds double quotes and a backslash, so it
  // also exercises escaping.
  const presentacionForum = place(fprog, {
    ...base('forum', 'Foro de presentación', '<p>Preséntese ante sus compañeros: nombre, programa y expectativas del curso.</p>'),
    modname: 'forum',
    type: 'general',
    discussions: [
      discussion(-1, post(201, 'Bienvenidos al curso', '<p>Hola a todos. Preséntense en este hilo.</p>', t - 10 * DAY), [
        (p) => post(101, 'Re: Bienvenidos al curso', '<p>Hola, soy Andrea, de Ingeniería de Sistemas.</p>', t - 9 * DAY, p.id),
        (p) => post(106, 'Re: Bienvenidos al curso', '<p>Hola, soy Felipe. ¡Mucho gusto!</p>', t - 9 * DAY + 2 * HOUR, p.id),
        (p) => post(201, 'Re: Bienvenidos al curso', '<p>Bienvenidos, Andrea y Felipe.</p>', t - 8 * DAY, p.id),
      ]),
      discussion(1, post(101, 'Dudas sobre el taller 1', '<p>¿El taller 1 se entrega en PDF o en el editor?</p>', t - 4 * DAY), [
        (p) =>
          post(
            201,
            'Re: Dudas sobre el taller 1',
            '<p>En PDF. Adjunto un ejemplo y la rúbrica.</p><p><img src="@@PLUGINFILE@@/diagrama-flujo.png" alt="Diagrama de flujo"></p>',
            t - 4 * DAY + 3 * HOUR,
            p.id,
          ),
      ]),
      discussion(2, post(102, 'Presentación del Grupo B', '<p>Hola, somos el grupo de la noche.</p>', t - 7 * DAY), [
        (p) => post(108, 'Re: Presentación del Grupo B', '<p>¡Hola a todos!</p>', t - 6 * DAY, p.id),
      ]),
      discussion(-1, post(201, 'Recursos "extra" del curso \\ semana 2', '<p>Comparto enlaces de práctica.</p>', t - 3 * DAY), [
        (p) => post(107, 'Re: Recursos "extra" del curso \\ semana 2', '<p>¡Gracias, profesora!</p>', t - 2 * DAY, p.id),
      ]),
    ],
  });
  // Picks the teacher's answer in the thread about workshop 1 by position: second discussion,
  // second post. Inserting a thread or a reply before it would silently move the files below to
  // another post.
  const reply = presentacionForum.discussions[1].posts[1];
  // These two PDFs go to the `attachment` area, which Moodle lists beside a post, while the
  // diagram after the loop goes to `post`, the area for files embedded in the message. Both areas
  // use the post's id as itemid.
  for (const [filename, text] of [
    ['ejemplo-condicionales.pdf', 'Ejemplo de condicionales'],
    ['rubrica-taller-1.pdf', 'Rubrica del taller 1'],
  ]) {
    addFile({
      contextId: presentacionForum.contextId,
      component: 'mod_forum',
      filearea: 'attachment',
      itemid: reply.id,
      filepath: '/',
      filename,
      mimetype: 'application/pdf',
      bytes: pdf(text),
      courseId: 11,
      author: 'Laura Jiménez Ospina',
    });
  }
  addFile({
    contextId: presentacionForum.contextId,
    component: 'mod_forum',
    filearea: 'post',
    itemid: reply.id,
    filepath: '/',
    filename: 'diagrama-flujo.png',
    mimetype: 'image/png',
    bytes: bannerPng([30, 120, 200], [30, 200, 150], 160, 80),
    courseId: 11,
  });

  // The explicit type argument lets the later push compile, because an empty array literal says
  // nothing about its element type. Zero for timeopen and timeclose means no time limit in Moodle,
  // and the empty answers leave the rules still to be accepted by everyone.
  const normas = place<ChoiceModule>(fprog, {
    ...base('choice', 'Aceptación de normas del curso', '<p>Lea las normas y condiciones para el desarrollo del curso y acéptelas.</p>'),
    modname: 'choice',
    options: [],
    answers: [],
    allowupdate: true,
    timeopen: 0,
    timeclose: 0,
  });
  // Option ids run in a sequence of their own, as on any Moodle site: never the choice's id.
  normas.options.push({ id: ids.next('choiceoption'), text: 'Acepto las normas y condiciones para el desarrollo del curso' });

  const lectura = place(fprog, {
    ...base('page', 'Lectura: algoritmos y pseudocódigo', '<p>Lectura de la unidad 1.</p>'),
    modname: 'page',
    content:
      '<p>Antes de empezar, repase el <a href="@@BASE@@mod/url/view.php?id=@@REFERENCIA@@">material de referencia</a>.</p>' +
      `<p>Las fechas de entrega están en la <a href="http://${libraryHost}/contenidos/agendas/agenda_fprog_${peraca}.html">agenda del curso</a>.</p>` +
      '<p><span style="font-size: x-large;">Un algoritmo es una secuencia finita de pasos.</span></p>',
    revision: 1,
    timemodified: t - 28 * DAY,
  });

  // Can write the agenda's cmid straight into its link because that page is already placed. The
  // markup is varied on purpose of coverage: font sizes as keywords and in rem, image attributes
  // in double and in single quotes, one image with dimensions and one without. Code that rewrites
  // this content has to cope with each form.
  const guia = place(fprog, {
    ...base('page', 'Guía de estilo de código', '<p><span style="font-size: medium;">Convenciones del curso.</span></p>'),
    modname: 'page',
    content:
      '<h3><span style="font-size: x-large;">Guía de estilo</span></h3>' +
      '<p><span style="font-size: medium;">Use nombres descriptivos para las variables.</span></p>' +
      '<p style="font-size: 1rem">Indente cada bloque con cuatro espacios.</p>' +
      '<p>Diagrama del flujo de un programa: <img src="@@PLUGINFILE@@/diagrama.png" alt="Diagrama" width="240" height="120"></p>' +
      "<p>Ejemplo de salida: <img src='@@PLUGINFILE@@/salida-consola.png' alt='Salida de consola'></p>" +
      `<p>Más información en la <a href="@@BASE@@mod/page/view.php?id=${agendaPage.cmid}">agenda del curso</a> y en el ` +
      '<a href="@@PLUGINFILE@@/guia-estilo.pdf">documento completo (PDF)</a>.</p>',
    revision: 2,
    timemodified: t - 20 * DAY,
  });
  pageFiles(guia, 11, [
    { filename: 'diagrama.png', mimetype: 'image/png', bytes: bannerPng([20, 60, 160], [120, 180, 240], 240, 120) },
    { filename: 'salida-consola.png', mimetype: 'image/png', bytes: bannerPng([10, 10, 10], [60, 60, 60], 200, 60) },
    { filename: 'guia-estilo.pdf', mimetype: 'application/pdf', bytes: pdf('Guia de estilo de codigo') },
  ]);

  // Already past its due date: it opened 15 days before t and closed 3 days before. It takes files
  // only, so the submission below has a null onlinetext. The type argument is needed for the push
  // into the empty submissions.
  const taller1 = place<AssignModule>(fprog, {
    ...base('assign', 'Taller 1: condicionales', '<p><span style="font-size: medium;">Resuelva los cinco ejercicios del enunciado adjunto.</span></p>'),
    modname: 'assign',
    duedate: t - 3 * DAY,
    allowsubmissionsfromdate: t - 15 * DAY,
    grade: 100,
    onlinetext: false,
    filesubmissions: true,
    submissions: [],
  });
  // The teacher's handout belongs to the assignment as a whole, so its itemid is 0. The student's
  // file further down uses the id of the submission instead.
  addFile({
    contextId: taller1.contextId,
    component: 'mod_assign',
    filearea: 'introattachment',
    itemid: 0,
    filepath: '/',
    filename: 'enunciado-taller-1.pdf',
    mimetype: 'application/pdf',
    bytes: pdf('Enunciado del taller 1'),
    courseId: 11,
  });
  // The times tell a consistent story: created 5 days before t, last changed 4 days before, due 3
  // days before, graded 2 days before, so the work was on time. The grade appears in three forms
  // that must agree: the string '72.50000', the formatted 72.50 / 100.00, and the number 72.5 in
  // grade item 301, which also repeats the feedback.
  const andreaSubmission: Submission = {
    id: ids.next('submission'),
    userId: 101,
    status: 'submitted',
    timecreated: t - 5 * DAY,
    timemodified: t - 4 * DAY,
    onlinetext: null,
    grade: {
      id: ids.next('assigngrade'),
      grade: '72.50000',
      grader: 201,
      timecreated: t - 2 * DAY,
      timemodified: t - 2 * DAY,
      feedback: '<p>Buen trabajo. Revise la indentación del ejercicio 3.</p>',
      gradefordisplay: '<span style="font-size:medium">72.50&nbsp;/&nbsp;100.00</span>',
    },
  };
  taller1.submissions.push(andreaSubmission);
  // Filed under the submission's id, so the submission has to be built first. With another itemid
  // the file would no longer belong to this student's work.
  addFile({
    contextId: taller1.contextId,
    component: 'assignsubmission_file',
    filearea: 'submission_files',
    itemid: andreaSubmission.id,
    filepath: '/',
    filename: 'taller1-andrea-rios.pdf',
    mimetype: 'application/pdf',
    bytes: pdf('Taller 1 - Andrea Rios'),
    courseId: 11,
    author: 'Andrea Ríos Gómez',
  });

  // The counterpart of workshop 1: opened 2 days before t, due 5 days after it, accepting both
  // text and files, and with nothing handed in. Its grade item, 302, is accordingly null for both
  // students.
  const taller2 = place(fprog, {
    ...base('assign', 'Taller 2: ciclos', '<p>Programe los ejercicios de ciclos.</p>'),
    modname: 'assign',
    duedate: t + 5 * DAY,
    allowsubmissionsfromdate: t - 2 * DAY,
    grade: 100,
    onlinetext: true,
    filesubmissions: true,
    submissions: [],
  });

  // Five questions worth 2 marks each make up the grade of 10. The time limit is in seconds, so
  // 5400 is 90 minutes.
  const quiz1 = place<QuizModule>(fprog, {
    ...base('quiz', 'Quiz 1: conceptos básicos', '<p><span style="font-size: x-large;">Cinco preguntas</span> sobre la unidad 1.</p>'),
    modname: 'quiz',
    timeopen: t - 14 * DAY,
    timeclose: t + 7 * DAY,
    attempts: 3,
    timelimit: 5400,
    grade: 10,
    questions: quizQuestions(5, 2),
    feedback: quizFeedback,
    userAttempts: [],
  });
  // Each array holds one mark per question, with null where there is no mark yet. Student 101 has
  // used all three attempts: the finished ones add up to 2+2+0+2+0 = 6 and 2+2+2+2+0 = 8, and the
  // 8 is what grade item 303 shows. Student 102's open attempt is dated one hour before t, inside
  // the 90-minute limit; a shorter limit would leave it in progress past its time.
  quiz1.userAttempts.push(
    attempt(101, 1, 'finished', t - 6 * DAY, [2, 2, 0, 2, 0]),
    attempt(101, 2, 'abandoned', t - 4 * DAY, [2, null, null, null, null]),
    attempt(101, 3, 'finished', t - 2 * DAY, [2, 2, 2, 2, 0]),
    attempt(102, 1, 'inprogress', t - HOUR, [2, null, null, null, null]),
  );

  const material = place(fprog, {
    ...base('folder', 'Material de apoyo', '<p>Documentos de consulta del curso.</p>'),
    modname: 'folder',
    revision: 1,
    timemodified: t - 25 * DAY,
  });
  // Fixes the folder's context, area and course so that the calls below give only what differs.
  // Files land in the root unless a path is passed.
  const folderFile = (filename: string, mimetype: string, bytes: Buffer, filepath = '/') =>
    addFile({ contextId: material.contextId, component: 'mod_folder', filearea: 'content', itemid: 0, filepath, filename, mimetype, bytes, courseId: 11 });
  folderFile('programa-del-curso.pdf', 'application/pdf', pdf('Programa del curso'));
  // This file and the next two contain short UTF-8 text, not real Office data. Only the name and
  // the mimetype set their formats apart, so nothing should try to parse them.
  folderFile('lecturas-unidad-1.doc', 'application/msword', Buffer.from('Lecturas de la unidad 1\n', 'utf8'));
  folderFile(
    'plantilla-informe.docx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    Buffer.from('Plantilla de informe\n', 'utf8'),
  );
  folderFile(
    'cronograma.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    Buffer.from('Cronograma\n', 'utf8'),
  );
  // The one file outside the root, which gives the folder a subfolder to show. Moodle file paths
  // begin and end with a slash.
  folderFile('notas.txt', 'text/plain', Buffer.from('Notas de clase\nSemana 1: algoritmos\n', 'utf8'), '/extra/');

  const referencia = place(fprog, {
    ...base('url', 'Documentación de referencia', '<p>Manual del lenguaje.</p>'),
    modname: 'url',
    externalurl: 'https://docs.demo.test/lenguaje/manual',
  });

  const hvp = place(fprog, {
    ...base('hvp', 'Actividad interactiva: tipos de datos', '<p>Responda la pregunta interactiva.</p>'),
    modname: 'hvp',
    question: '¿Qué tipo de dato conviene para guardar la edad de una persona?',
    answers: [
      { text: 'Entero', correct: true },
      { text: 'Cadena de texto', correct: false },
      { text: 'Booleano', correct: false },
    ],
  });
  // Seed times are in Unix seconds and Date expects milliseconds, hence the factor of 1000.
  const openingDay = new Date((t + 12 * DAY) * 1000);
  // The restriction is stated twice: as the JSON condition in Moodle's availability format and as
  // the sentence shown to the user. Both rest on t + 12 days and must move together. Formatting in
  // UTC keeps the sentence the same whatever time zone the machine runs in.
  const proyectoForum = place(fprog, {
    ...base('forum', 'Foro del proyecto final', '<p>Discusión de los avances del proyecto.</p>', {
      restriction: {
        availability: JSON.stringify({ op: '&', c: [{ type: 'date', d: '>=', t: t + 12 * DAY }], showc: [true] }),
        info:
          'No disponible hasta que: Es en o después de <strong>' +
          openingDay.toLocaleString('es-CO', { dateStyle: 'long', timeStyle: 'short', timeZone: 'UTC' }) +
          '</strong>',
      },
    }),
    modname: 'forum',
    type: 'general',
    discussions: [],
  });
  // Locked by completion of quiz 1, not by a date, so the quiz has to be placed earlier for its
  // cmid to be known. The info text spells out the quiz's name by hand and would go stale if the
  // quiz were renamed. Submissions open 12 days after t, the same moment the project forum does.
  const entregaFinal = place(fprog, {
    ...base('assign', 'Entrega del proyecto final', '<p>Suba el informe y el código del proyecto.</p>', {
      restriction: {
        availability: JSON.stringify({ op: '&', c: [{ type: 'completion', cm: quiz1.cmid, e: 1 }], showc: [true] }),
        info: 'No disponible hasta que: La actividad <strong>Quiz 1: conceptos básicos</strong> está marcada como completada',
      },
    }),
    modname: 'assign',
    duedate: t + 30 * DAY,
    allowsubmissionsfromdate: t + 12 * DAY,
    grade: 100,
    onlinetext: false,
    filesubmissions: true,
    submissions: [],
  });
  // A quiz whose window lies wholly in the past, from 10 days to 1 day before t, and which nobody
  // attempted. Ten questions of 1 mark reach the same grade of 10 as five questions of 2 in the
  // first quiz.
  const examenFinal = place(fprog, {
    ...base('quiz', 'Examen final', '<p>Examen de cierre del curso.</p>'),
    modname: 'quiz',
    timeopen: t - 10 * DAY,
    timeclose: t - DAY,
    attempts: 1,
    timelimit: 3600,
    grade: 10,
    questions: quizQuestions(10, 1),
    feedback: quizFeedback,
    userAttempts: [],
  });
  // The date condition again appears in the JSON and in the sentence, here with t + 20 days
  // written out twice. Change both or the text will contradict the condition.
  const repasoFinal = place(fprog, {
    ...base('hvp', 'Repaso interactivo del examen final', '<p>Repaso antes del examen.</p>', {
      restriction: {
        availability: JSON.stringify({ op: '&', c: [{ type: 'date', d: '>=', t: t + 20 * DAY }], showc: [true] }),
        info:
          'No disponible hasta que: Es en o después de <strong>' +
          new Date((t + 20 * DAY) * 1000).toLocaleString('es-CO', { dateStyle: 'long', timeStyle: 'short', timeZone: 'UTC' }) +
          '</strong>',
      },
    }),
    modname: 'hvp',
    question: '¿Cuál estructura repite un bloque mientras se cumple una condición?',
    answers: [
      { text: 'Mientras (while)', correct: true },
      { text: 'Si (if)', correct: false },
    ],
  });
  const recordatorio = place(fprog, {
    ...base('label', 'Recuerde revisar la agenda antes de cada entrega', '<p><strong>Recuerde revisar la agenda antes de cada entrega.</strong></p>'),
    modname: 'label',
  });
  const avisos11 = newsForum(fprog, 201, true);
  const reglamento = place(fprog, {
    ...base('url', 'Reglamento estudiantil', '<p>Reglamento vigente.</p>'),
    modname: 'url',
    externalurl: 'https://www.demo.test/reglamento-estudiantil',
  });
  const bienvenida = place(fprog, {
    ...base('label', 'Bienvenida', '<p>Bienvenidos al curso. Lean las normas antes de empezar.</p>'),
    modname: 'label',
  });
  // The lists set the order on the page, which is independent of the order of creation: these
  // three modules were placed last but are listed in the first section. Each module of the course
  // is named in exactly one section, so a new one has to be added to a list as well. Section 0
  // passes null where the others pass a pair of colours.
  sectionOf(fprog, 0, 'General', null, [avisos11, reglamento, bienvenida]);
  sectionOf(fprog, 1, 'Unidad 1: Introducción a la programación', [[15, 76, 129], [40, 150, 200]], [
    agendaPage,
    etiqueta,
    presentacionForum,
    normas,
    lectura,
  ]);
  sectionOf(fprog, 2, 'Unidad 2: Estructuras de control', [[120, 40, 110], [220, 90, 120]], [
    guia,
    taller1,
    taller2,
    quiz1,
    material,
    referencia,
  ]);
  sectionOf(fprog, 3, 'Unidad 3: Proyecto final', [[30, 110, 60], [150, 200, 80]], [
    hvp,
    proyectoForum,
    entregaFinal,
    examenFinal,
    repasoFinal,
    recordatorio,
  ]);
  // Course-module ids follow the course's numbering (1101, 1102, ...) in the order the modules were made.
  lectura.content = lectura.content.replace('@@REFERENCIA@@', String(referencia.cmid));

  // Items join their category through numbers: categoryid 21 points to the category row whose
  // iteminstance is 21, and likewise for 22. Weights add up to 1 within each category (0.3 + 0.3 +
  // 0.2 + 0.2) and across the two categories (0.75 + 0.25). The category maxima are those shares
  // of the course's 500, that is 375 and 125. Category 22 has no grades yet, so the course row
  // repeats the totals of category 21. These are literals; nothing recalculates them. The manual
  // item has no module, so it carries no cmid.
  fprog.gradeItems = [
    { id: 301, itemname: taller1.name, itemtype: 'mod', itemmodule: 'assign', iteminstance: taller1.instance, categoryid: 21, cmid: taller1.cmid, grademax: 100, weight: 0.3, grades: { 101: grade(72.5, '<p>Buen trabajo. Revise la indentación del ejercicio 3.</p>'), 102: grade(null) } },
    { id: 302, itemname: taller2.name, itemtype: 'mod', itemmodule: 'assign', iteminstance: taller2.instance, categoryid: 21, cmid: taller2.cmid, grademax: 100, weight: 0.3, grades: { 101: grade(null), 102: grade(null) } },
    { id: 303, itemname: quiz1.name, itemtype: 'mod', itemmodule: 'quiz', iteminstance: quiz1.instance, categoryid: 21, cmid: quiz1.cmid, grademax: 10, weight: 0.2, grades: { 101: { ...grade(8, '<p>¡Excelente! Domina los conceptos de la unidad.</p>'), datesubmitted: t - 2 * DAY }, 102: grade(null) } },
    { id: 304, itemname: 'Participación en clase', itemtype: 'manual', itemmodule: null, iteminstance: null, categoryid: 21, grademax: 100, weight: 0.2, grades: { 101: grade(90, '<p>Participación activa.</p>'), 102: grade(70) } },
    { id: 305, itemname: null, itemtype: 'category', itemmodule: null, iteminstance: 21, categoryid: null, grademax: 375, weight: 0.75, grades: { 101: grade(262.5), 102: grade(52.5) } },
    { id: 306, itemname: examenFinal.name, itemtype: 'mod', itemmodule: 'quiz', iteminstance: examenFinal.instance, categoryid: 22, cmid: examenFinal.cmid, grademax: 10, weight: 0.5, grades: { 101: grade(null), 102: grade(null) } },
    { id: 307, itemname: entregaFinal.name, itemtype: 'mod', itemmodule: 'assign', iteminstance: entregaFinal.instance, categoryid: 22, cmid: entregaFinal.cmid, grademax: 100, weight: 0.5, grades: { 101: grade(null), 102: grade(null) } },
    { id: 308, itemname: null, itemtype: 'category', itemmodule: null, iteminstance: 22, categoryid: null, grademax: 125, weight: 0.25, grades: { 101: grade(null), 102: grade(null) } },
    { id: 309, itemname: null, itemtype: 'course', itemmodule: null, iteminstance: 20, categoryid: null, grademax: 500, grades: { 101: grade(262.5), 102: grade(52.5) } },
  ];
  return fprog;
}

/** Course 12: a smaller course; student A has answered its choice. */
function seedCalculus(b: SeedBuilder): Course {
  const { t, peraca, libraryHost, addFile, base, place, sectionOf, post, discussion, newsForum, quizQuestions, quizFeedback, attempt, grade, ids } = b;
  // Group mode 0 means no groups, so its forum thread uses -1, unlike the first course with its
  // threads per group.
  const calc = b.course({
    id: 12,
    site: 'main',
    shortname: 'CALC1-' + peraca,
    fullname: 'Cálculo Diferencial',
    idnumber: '700102',
    summary: '<p>Límites, continuidad y derivadas de funciones reales.</p>',
    categoryid: 3,
    categoryname: 'Ciencias Básicas',
    startdate: t - 40 * DAY,
    groupmode: 0,
    hue: 25,
    codigo: '700102',
    // The course name reaches the course list with its accent mis-decoded.
    nombre: misdecode('Cálculo Diferencial'),
    titulo: 'Ciencias Básicas',
  });
  const avisos12 = newsForum(calc, 202, true);
  // The file name must match the second entry in seedAgendas. This link uses https where the first
  // course's links use http, so code that recognises agenda links has to accept both.
  const agendaCalc = place(calc, {
    ...base('page', 'Agenda del curso', '<p>Cronograma del curso.</p>'),
    modname: 'page',
    content: `<p>Agenda: <a href="https://${libraryHost}/contenidos/agendas/agenda_calc1_${peraca}.html">Cálculo Diferencial</a></p>`,
    revision: 1,
    timemodified: t - 30 * DAY,
  });
  const acuerdo = place<ChoiceModule>(calc, {
    ...base('choice', 'Acuerdo pedagógico', '<p>Acepte el acuerdo pedagógico del curso.</p>'),
    modname: 'choice',
    options: [],
    answers: [],
    allowupdate: true,
    timeopen: 0,
    timeclose: 0,
  });
  acuerdo.options.push({ id: ids.next('choiceoption'), text: 'Acepto el acuerdo pedagógico' });
  // Runs after the option is pushed because the answer stores that option's id. Both ids come from
  // separate sequences and may not be mixed up.
  acuerdo.answers.push({ id: ids.next('choiceanswer'), userId: 101, optionId: acuerdo.options[0].id, timemodified: t - 20 * DAY });
  // The submission is written inline here, so the array's element type is inferred and no type
  // argument is needed. It was handed in a day before t, is still ungraded and is due in 2 days,
  // so it can be shown as submitted but awaiting a grade.
  const tallerLimites = place(calc, {
    ...base('assign', 'Taller de límites', '<p>Resuelva los ejercicios de la guía.</p>'),
    modname: 'assign',
    duedate: t + 2 * DAY,
    allowsubmissionsfromdate: t - 10 * DAY,
    grade: 100,
    onlinetext: true,
    filesubmissions: true,
    submissions: [
      {
        id: ids.next('submission'),
        userId: 101,
        status: 'submitted',
        timecreated: t - DAY,
        timemodified: t - DAY,
        onlinetext: '<p>Adjunto las soluciones.</p>',
        grade: null,
      },
    ],
  });
  // Takes the id from the submission created inline above, the only one in the array. Putting
  // another in front of it would attach this file to the wrong one.
  addFile({
    contextId: tallerLimites.contextId,
    component: 'assignsubmission_file',
    filearea: 'submission_files',
    itemid: tallerLimites.submissions[0].id,
    filepath: '/',
    filename: 'limites-andrea.pdf',
    mimetype: 'application/pdf',
    bytes: pdf('Taller de limites'),
    courseId: 12,
    author: 'Andrea Ríos Gómez',
  });
  // Open from 7 days before t to 3 days after, with a single attempt allowed. A timelimit of 0
  // means the attempt is not timed in Moodle.
  const quizDerivadas = place<QuizModule>(calc, {
    ...base('quiz', 'Quiz de derivadas', '<p>Diez preguntas de derivadas.</p>'),
    modname: 'quiz',
    timeopen: t - 7 * DAY,
    timeclose: t + 3 * DAY,
    attempts: 1,
    timelimit: 0,
    grade: 10,
    questions: quizQuestions(10, 1),
    feedback: quizFeedback,
    userAttempts: [],
  });
  // Ten marks for ten questions: eight ones and two zeros give 8 out of 10, the value of grade
  // item 322 for this student. It uses up the only attempt although the quiz is still open.
  quizDerivadas.userAttempts.push(attempt(101, 1, 'finished', t - 3 * DAY, [1, 1, 1, 1, 1, 1, 1, 1, 0, 0]));
  const dudas = place(calc, {
    ...base('forum', 'Foro de dudas', '<p>Espacio para preguntas del curso.</p>'),
    modname: 'forum',
    type: 'general',
    discussions: [
      discussion(-1, post(103, 'Pregunta sobre límites laterales', '<p>¿Cuándo existe el límite?</p>', t - 6 * DAY), [
        (p) => post(202, 'Re: Pregunta sobre límites laterales', '<p>Cuando ambos límites laterales coinciden.</p>', t - 5 * DAY, p.id),
        (p) => post(101, 'Re: Pregunta sobre límites laterales', '<p>¡Gracias, profesor!</p>', t - 5 * DAY + HOUR, p.id),
      ]),
    ],
  });
  sectionOf(calc, 0, 'General', null, [avisos12]);
  sectionOf(calc, 1, 'Unidad 1: Límites', [[200, 90, 20], [240, 180, 60]], [agendaCalc, acuerdo, tallerLimites]);
  sectionOf(calc, 2, 'Unidad 2: Derivadas', [[150, 50, 20], [220, 120, 40]], [quizDerivadas, dudas]);

  // The totals count the ungraded workshop as zero. Student 101 has 8 of 10 at weight 0.5, so 0.4
  // of 375 is 150; student 103 has 6 of 10, so 0.3 of 375 is 112.5. No item belongs to category
  // 32, its grades are null, and the course row therefore shows the same 150 and 112.5. Changing a
  // quiz mark means redoing these figures by hand.
  calc.gradeItems = [
    { id: 321, itemname: tallerLimites.name, itemtype: 'mod', itemmodule: 'assign', iteminstance: tallerLimites.instance, categoryid: 31, cmid: tallerLimites.cmid, grademax: 100, weight: 0.5, grades: { 101: grade(null), 103: grade(null) } },
    { id: 322, itemname: quizDerivadas.name, itemtype: 'mod', itemmodule: 'quiz', iteminstance: quizDerivadas.instance, categoryid: 31, cmid: quizDerivadas.cmid, grademax: 10, weight: 0.5, grades: { 101: grade(8), 103: grade(6) } },
    { id: 323, itemname: null, itemtype: 'category', itemmodule: null, iteminstance: 31, categoryid: null, grademax: 375, weight: 0.75, grades: { 101: grade(150), 103: grade(112.5) } },
    { id: 324, itemname: null, itemtype: 'category', itemmodule: null, iteminstance: 32, categoryid: null, grademax: 125, weight: 0.25, grades: { 101: grade(null), 103: grade(null) } },
    { id: 325, itemname: null, itemtype: 'course', itemmodule: null, iteminstance: 30, categoryid: null, grademax: 500, grades: { 101: grade(150), 103: grade(112.5) } },
  ];
  return calc;
}

/** Course 13, on the second site, whose web campus student A never entered. */
function seedEthics(b: SeedBuilder): Course {
  const { t, peraca, base, place, sectionOf, post, discussion, newsForum, grade, ids } = b;
  // The only course whose site is 'second'; the other three are on 'main'.
  const etica = b.course({
    id: 13,
    site: 'second',
    shortname: 'ETICA-' + peraca,
    fullname: 'Ética Profesional',
    idnumber: '700103',
    summary: '<p>Reflexión sobre la responsabilidad profesional y los dilemas éticos del ejercicio de la ingeniería.</p>',
    categoryid: 4,
    categoryname: 'Humanidades',
    startdate: t - 20 * DAY,
    groupmode: 0,
    hue: 140,
    codigo: '700103',
    nombre: 'ÉTICA PROFESIONAL',
    titulo: 'Humanidades',
  });
  const avisos13 = newsForum(etica, 201, false);
  const presentacionEtica = place(etica, {
    ...base('page', 'Presentación del curso', '<p>Presentación.</p>'),
    modname: 'page',
    content: '<p>En este curso reflexionaremos sobre la ética en el ejercicio profesional.</p>',
    revision: 1,
    timemodified: t - 15 * DAY,
  });
  // Passes no reply functions, so the thread starts out with just its opening post.
  const debate = place(etica, {
    ...base('forum', 'Debate inicial', '<p>¿Qué significa actuar con ética profesional?</p>'),
    modname: 'forum',
    type: 'general',
    discussions: [discussion(-1, post(201, '¿Qué es la ética profesional?', '<p>Compartan un ejemplo.</p>', t - 12 * DAY))],
  });
  // Left without answers, unlike the agreement in course 12, so student 101 still has this choice
  // to make.
  const compromiso = place<ChoiceModule>(etica, {
    ...base('choice', 'Compromiso ético', '<p>Acepte el compromiso ético del curso.</p>'),
    modname: 'choice',
    options: [],
    answers: [],
    allowupdate: true,
    timeopen: 0,
    timeclose: 0,
  });
  compromiso.options.push({ id: ids.next('choiceoption'), text: 'Acepto el compromiso ético del curso' });
  // Opened one day before t and due 9 days after it, with no submission yet; this matches the null
  // grade in item 341.
  const ensayo = place(etica, {
    ...base('assign', 'Ensayo: un dilema ético', '<p>Escriba un ensayo de dos páginas sobre un dilema de su profesión.</p>'),
    modname: 'assign',
    duedate: t + 9 * DAY,
    allowsubmissionsfromdate: t - DAY,
    grade: 100,
    onlinetext: false,
    filesubmissions: true,
    submissions: [],
  });
  sectionOf(etica, 0, 'General', null, [avisos13]);
  sectionOf(etica, 1, 'Unidad 1: Fundamentos de ética', [[20, 100, 60], [90, 180, 120]], [presentacionEtica, debate]);
  sectionOf(etica, 2, 'Unidad 2: Dilemas éticos', [[10, 80, 90], [60, 160, 170]], [compromiso, ensayo]);

  // There is no category row here. The essay's categoryid of 40 equals the course row's
  // iteminstance, so it hangs directly from the course total and carries the whole weight of 1.
  etica.gradeItems = [
    { id: 341, itemname: ensayo.name, itemtype: 'mod', itemmodule: 'assign', iteminstance: ensayo.instance, categoryid: 40, cmid: ensayo.cmid, grademax: 100, weight: 1, grades: { 101: grade(null) } },
    { id: 342, itemname: null, itemtype: 'course', itemmodule: null, iteminstance: 40, categoryid: null, grademax: 100, grades: { 101: grade(null) } },
  ];
  return etica;
}

/** Course 14: student C teaches it. */
function seedMethodology(b: SeedBuilder): Course {
  const { t, peraca, base, place, sectionOf, newsForum, grade } = b;
  const metin = b.course({
    id: 14,
    site: 'main',
    shortname: 'METIN-' + peraca,
    fullname: 'Metodología de la Investigación',
    idnumber: '700104',
    summary: '<p>Diseño de proyectos de investigación.</p>',
    categoryid: 5,
    categoryname: 'Posgrados',
    startdate: t - 40 * DAY,
    groupmode: 0,
    hue: 280,
    codigo: '700104',
    nombre: 'METODOLOGÍA DE LA INVESTIGACIÓN',
    titulo: 'Maestría en Ingeniería',
  });
  // The news forum is given user 103, who appears among the graded students of course 12. The same
  // person is therefore a student in one course and a teacher in another, and a role must be
  // looked up per course.
  const avisos14 = newsForum(metin, 103, false);
  const guiaMetin = place(metin, {
    ...base('page', 'Guía del curso', '<p>Guía.</p>'),
    modname: 'page',
    content: '<p>Objetivos, contenidos y evaluación del curso.</p>',
    revision: 1,
    timemodified: t - 30 * DAY,
  });
  sectionOf(metin, 0, 'General', null, [avisos14]);
  sectionOf(metin, 1, 'Unidad 1: El problema de investigación', [[90, 40, 140], [170, 110, 220]], [guiaMetin]);

  // A course total with no items below it, the smallest grade book of the four. The total is null,
  // so readers have to cope with both a missing grade and an absence of activities.
  metin.gradeItems = [
    { id: 361, itemname: null, itemtype: 'course', itemmodule: null, iteminstance: 50, categoryid: null, grademax: 100, grades: { 106: grade(null) } },
  ];
  return metin;
}

/** The agendas that the courses' pages link on the digital-library site. */
function seedAgendas(b: SeedBuilder): Agenda[] {
  const { peraca } = b;
  // Opening and closing times are offsets in seconds from the seed time, not absolute times: -2
  // days is already open, 12 days is still to come. A null closesIn marks an activity with no
  // closing date. The entries are not read from the modules, so moving a due date in a course does
  // not move it here. Only courses 11 and 12 have an agenda, matching the two that link to one.
  const agendas: Agenda[] = [
    {
      file: `agenda_fprog_${peraca}.html`,
      courseName: 'Fundamentos de Programación',
      activities: [
        { name: 'Foro de presentación', opensIn: -10 * DAY, closesIn: 12 * DAY },
        { name: 'Taller 2: ciclos', opensIn: -2 * DAY, closesIn: 5 * DAY },
        { name: 'Quiz 1: conceptos básicos', opensIn: -14 * DAY, closesIn: DAY + 6 * HOUR },
        { name: 'Taller 1: condicionales', opensIn: -15 * DAY, closesIn: -3 * DAY },
        { name: 'Entrega del proyecto final', opensIn: 12 * DAY, closesIn: 30 * DAY },
        { name: 'Lectura complementaria', opensIn: -5 * DAY, closesIn: null },
      ],
    },
    {
      file: `agenda_calc1_${peraca}.html`,
      courseName: 'Cálculo Diferencial',
      activities: [
        { name: 'Taller de límites', opensIn: -10 * DAY, closesIn: 2 * DAY },
        { name: 'Quiz de derivadas', opensIn: -7 * DAY, closesIn: 3 * DAY + 2 * HOUR },
      ],
    },
  ];
  return agendas;
}
