import type { AppEnvironment } from '../../src/environments/environment.model';
import { bannerPng, Rgb } from '../images';
import { DAY, unix } from '../text';
import type {
  Course,
  Discussion,
  ForumModule,
  ForumPost,
  GradeEntry,
  Module,
  ModuleBase,
  PageModule,
  QuizAttempt,
  StoredFile,
} from './model';

/** Sequences of ids, one per kind of record. */
export class Ids {
  private counters = new Map<string, number>();
  constructor(private readonly starts: Record<string, number>) {}
  next(kind: string): number {
    const value = this.counters.get(kind) ?? this.starts[kind] ?? 1;
    this.counters.set(kind, value + 1);
    return value;
  }
}

/** "YYYY-MM-DD HH:MM:SS" of an instant on the UTC clock, as the institution's database writes times. */
export function formatDateTime(instant: Date): string {
  return instant.toISOString().slice(0, 19).replace('T', ' ');
}

/** The academic period of an instant: the year and 1 or 2 for its half. */
export function academicPeriod(now: Date): string {
  return `${now.getUTCFullYear()}${now.getUTCMonth() < 6 ? '1' : '2'}`;
}

type NewFile = Omit<StoredFile, 'timecreated' | 'timemodified' | 'author'> & Partial<StoredFile>;
type CourseFacts = Omit<Course, 'contextId' | 'sections' | 'gradeItems' | 'peraca'>;

/**
 * What the parts of the seed share while they build it: the instant every date is placed from, the id
 * sequences, the file store and small makers of records. The makers are fields, so that a part may take
 * them out of the builder and call them on their own.
 */
export class SeedBuilder {
  /** The seeding instant in Unix seconds. */
  readonly t: number;
  readonly peraca: string;
  readonly libraryHost: string;
  readonly files: StoredFile[] = [];
  readonly ids = new Ids({ context: 40, section: 501, choiceoption: 71 });
  /** Position of the next module in the course being built (course-module ids follow it). */
  private moduleSeq = 0;

  constructor(
    readonly env: AppEnvironment,
    readonly now: Date,
  ) {
    this.t = unix(now);
    this.peraca = academicPeriod(now);
    this.libraryHost = env.digitalLibraryHost;
  }

  readonly addFile = (file: NewFile): void => {
    this.files.push({ timecreated: this.t - 30 * DAY, timemodified: this.t - 30 * DAY, author: null, ...file });
  };

  /** Starts a course; its modules are numbered from its id (course 11: 1101, 1102, ...). */
  readonly course = (facts: CourseFacts): Course => {
    this.moduleSeq = 0;
    return { ...facts, contextId: this.ids.next('context'), peraca: this.peraca, sections: [], gradeItems: [] };
  };

  /** The members every module has, with a fresh instance id of its kind and a context. */
  readonly base = (kind: string, name: string, intro = '', extra: Partial<ModuleBase> = {}) => ({
    cmid: 0,
    instance: this.ids.next(kind),
    name,
    contextId: this.ids.next('context'),
    visible: true,
    added: this.t - 35 * DAY,
    intro,
    completion: 0 as const,
    ...extra,
  });

  /** Gives a module its course-module id in the course being built. */
  readonly place = <M extends Module>(c: Course, module: M): M => {
    this.moduleSeq += 1;
    module.cmid = c.id * 100 + this.moduleSeq;
    return module;
  };

  /** Adds a section; sections after the first carry a banner picture and a link in their summary. */
  readonly sectionOf = (c: Course, number: number, name: string, bannerColours: [Rgb, Rgb] | null, modules: Module[]): void => {
    const id = this.ids.next('section');
    let summary = '';
    if (number > 0 && bannerColours) {
      this.addFile({
        contextId: c.contextId,
        component: 'course',
        filearea: 'section',
        itemid: id,
        filepath: '/',
        filename: `banner-unidad-${number}.png`,
        mimetype: 'image/png',
        bytes: bannerPng(bannerColours[0], bannerColours[1]),
        courseId: c.id,
      });
      summary =
        `<p><a href="@@BASE@@course/view.php?id=${c.id}&amp;section=${number}" title="${name}">` +
        `<img src="@@PLUGINFILE@@/banner-unidad-${number}.png" alt="${name}" width="100%" class="img-fluid"></a></p>` +
        `<p>${name}: revise los recursos y actividades de esta unidad.</p>`;
    } else if (number === 0) {
      summary = `<p>Bienvenidos al curso ${c.fullname}.</p>`;
    }
    c.sections.push({ id, section: number, name, summary, visible: true, modules });
  };

  readonly post = (userId: number, subject: string, message: string, created: number, parentId: number | null = null): ForumPost => ({
    id: this.ids.next('post'),
    parentId,
    userId,
    subject,
    message,
    created,
    modified: created,
  });

  /** A discussion: its first post, then each reply made from the post before it. */
  readonly discussion = (groupid: number, firstPost: ForumPost, replies: ((previous: ForumPost) => ForumPost)[] = []): Discussion => {
    const posts = [firstPost];
    for (const reply of replies) posts.push(reply(posts[posts.length - 1]));
    return { id: this.ids.next('discussion'), groupid, subject: firstPost.subject, userId: firstPost.userId, pinned: false, posts };
  };

  /** The announcements forum every course has in its general section. */
  readonly newsForum = (c: Course, teacher: number, withNews: boolean): ForumModule =>
    this.place(c, {
      ...this.base('forum', 'Avisos', '<p>Anuncios generales del curso.</p>'),
      modname: 'forum',
      type: 'news',
      discussions: withNews
        ? [
            this.discussion(
              -1,
              this.post(teacher, 'Inicio de clases', '<p>Les damos la bienvenida. Las clases inician esta semana.</p>', this.t - 38 * DAY),
            ),
          ]
        : [],
    });

  readonly pageFiles = (page: PageModule, courseId: number, entries: { filename: string; mimetype: string; bytes: Buffer }[]): void => {
    for (const entry of entries) {
      this.addFile({ contextId: page.contextId, component: 'mod_page', filearea: 'content', itemid: 0, filepath: '/', courseId, ...entry });
    }
  };

  readonly quizQuestions = (count: number, maxmark: number) =>
    Array.from({ length: count }, (_, i) => ({
      name: `Pregunta ${i + 1}`,
      text: `<p>Pregunta ${i + 1} del cuestionario.</p>`,
      maxmark,
    }));

  readonly quizFeedback = [
    { minPercent: 80, text: '<p>¡Excelente! Domina los conceptos de la unidad.</p>' },
    { minPercent: 50, text: '<p>Buen trabajo; repase los temas de las preguntas falladas.</p>' },
    { minPercent: 0, text: '<p>Le recomendamos repasar la unidad antes del siguiente cuestionario.</p>' },
  ];

  readonly attempt = (userId: number, number: number, state: QuizAttempt['state'], start: number, marks: (number | null)[]): QuizAttempt => ({
    id: this.ids.next('attempt'),
    userId,
    attempt: number,
    state,
    timestart: start,
    timefinish: state === 'finished' || state === 'abandoned' ? start + 25 * 60 : 0,
    marks,
  });

  /** A student's entry of a grade item; graded two days ago unless it has no grade. */
  readonly grade = (graderaw: number | null, feedback = '', dategraded: number | null = graderaw === null ? null : this.t - 2 * DAY): GradeEntry => ({
    graderaw,
    feedback,
    dategraded,
    datesubmitted: null,
  });
}
