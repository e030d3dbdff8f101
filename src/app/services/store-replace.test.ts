import { describe, expect, it } from 'vitest';
import { Core, FixedClock, Phone, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { ChoiceLocalDatabaseService } from './choice-local-database.service';
import { CourselistLocalDatabaseService } from './courselist-local-database.service';
import { CoursesHomeLocalDatabaseService } from './courses-home-local-database.service';
import { ForumLocalDatabaseService } from './forum-local-database.service';
import { PagesLocalDatabaseService } from './pages-local-database.service';
import { GradesLocalDatabaseService } from '../pages/grades-detail/grades-local-database.service';
import { enrolment } from '../../testing/enrolments';

/** One store's way to put a copy, swap it, and read back what the screens read. */
interface StoreCase {
  table: string;
  prepare(core: Core): Promise<void>;
  put(core: Core, text: string): Promise<unknown>;
  replace(core: Core, text: string): Promise<unknown>;
  read(core: Core): Promise<unknown[]>;
}

const CASES: StoreCase[] = [
  {
    table: 'courselist',
    prepare: async () => undefined,
    put: (core, text) => core.make(CourselistLocalDatabaseService).saveCoursesToDatabase([enrolment(11, { kova40nombre: text })]),
    replace: (core, text) => core.make(CourselistLocalDatabaseService).replaceCourseList(42, [enrolment(11, { kova40nombre: text })]),
    read: async (core) => (await core.make(CourselistLocalDatabaseService).getCourseList(42)).map((r) => r.kova40nombre),
  },
  {
    table: 'homecourse',
    prepare: async (core) => void (await core.sqlite.createTableHomeCourse()),
    put: (core, text) => core.make(CoursesHomeLocalDatabaseService).saveHomeCourseToDatabase(42, 7, '20261', 'T', text, 'MAT', 'Matemáticas', 'tok'),
    replace: (core, text) => core.make(CoursesHomeLocalDatabaseService).replaceHomeCourse(42, 7, '20261', 'T', text, 'MAT', 'Matemáticas', 'tok'),
    read: async (core) => {
      const homes = core.make(CoursesHomeLocalDatabaseService);
      const row = await homes.getHomeCourseData(42, 7, 20261);
      return (await homes.countHomeCourse(42, 7, 20261)) === 1 && row ? [row.content_json] : ['count is not 1'];
    },
  },
  {
    table: 'pages',
    prepare: async () => undefined,
    put: (core, text) => core.make(PagesLocalDatabaseService).create(5, 'Guía', '<p>intro</p>', text, 'NULL', 7, 'page', 88, 42),
    replace: (core, text) => core.make(PagesLocalDatabaseService).replacePage(5, 'Guía', '<p>intro</p>', text, 'NULL', 7, 'page', 88, 42),
    read: async (core) => (await core.make(PagesLocalDatabaseService).getPages(7, 88)).map((r) => r.content),
  },
  {
    table: 'forumcourse',
    prepare: async (core) => void (await core.make(ForumLocalDatabaseService).createTableForumCourse()),
    put: (core, text) =>
      core.make(ForumLocalDatabaseService).saveForumCourseToDatabase(42, 7, '20261', 31, 'Foro', '[]', text, 0, 'MAT', 'tok'),
    replace: (core, text) => core.make(ForumLocalDatabaseService).replaceForumCourse(42, 7, '20261', 31, 'Foro', '[]', text, 0, 'MAT', 'tok'),
    read: async (core) => {
      const forums = core.make(ForumLocalDatabaseService);
      const row = await forums.getForumDisscusionsCourseData(42, 7, 20261, 31);
      return (await forums.countForumCourse(42, 7, 20261, 31)) === 1 && row ? [row.content_json_discussions] : ['count is not 1'];
    },
  },
  {
    table: 'choice',
    prepare: async (core) => void (await core.make(ChoiceLocalDatabaseService).createTableChoice()),
    put: (core, text) => core.make(ChoiceLocalDatabaseService).saveChoiceToDatabase(42, 7, 'MAT', '20261', 9, 'Elección', text, '[]', 1, 0),
    replace: (core, text) => core.make(ChoiceLocalDatabaseService).replaceChoice(42, 7, 'MAT', '20261', 9, 'Elección', text, '[]', 1, 0),
    read: async (core) => {
      const choices = core.make(ChoiceLocalDatabaseService);
      const row = await choices.getChoiceData(42, 7, 20261, 9);
      return (await choices.countChoice(42, 7, 20261, 9)) === 1 && row ? [row.choiceintro] : ['count is not 1'];
    },
  },
  {
    table: 'grades',
    prepare: async (core) => void (await core.make(GradesLocalDatabaseService).createTableGrades()),
    put: (core, text) => core.make(GradesLocalDatabaseService).saveGradesToDatabase(42, 7, '20261', 'MAT', 'Matemáticas', text, ''),
    replace: (core, text) => core.make(GradesLocalDatabaseService).replaceGrades(42, 7, '20261', 'MAT', 'Matemáticas', text),
    read: async (core) => {
      const grades = core.make(GradesLocalDatabaseService);
      const row = await grades.getGradesData(42, 7, 20261);
      return (await grades.countGrade(42, 7, 20261)) === 1 && row ? [row.content_json] : ['count is not 1'];
    },
  },
];

async function launch(mode: SqliteMode): Promise<Core> {
  const core = await startCore({ phone: new Phone(mode, 'dev-5'), clock: new FixedClock(new Date('2026-03-10T10:00:00-05:00')) });
  core.session.set('usernameIdnumber', '1010');
  core.session.set('deviceId', 'dev-5');
  return core;
}

describe.each<SqliteMode>(['web', 'android'])('replacing a stored copy on %s', (mode) => {
  describe.each(CASES.map((c) => [c.table, c] as const))('%s', (_table, store) => {
    it('swaps the old copy for the new one, leaving one row for the key', async () => {
      const core = await launch(mode);
      await store.prepare(core);
      await store.put(core, 'copia vieja');
      await store.replace(core, 'copia nueva');
      expect(await store.read(core)).toEqual(['copia nueva']);
    });

    it.each([
      ['an insert refused by the access layer', (core: Core) => core.port.fail({ op: 'executeSet', match: new RegExp(`INSERT INTO ${store.table}`), error: 'database or disk is full' })],
      [
        'an insert that fails inside the transaction, after the delete ran',
        (core: Core) =>
          core.port.run({
            database: core.sqlite.dbName,
            statement: `CREATE TRIGGER refuse BEFORE INSERT ON ${store.table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
          }),
      ],
    ])('keeps the old copy readable after %s', async (_case, breakInsert) => {
      const core = await launch(mode);
      await store.prepare(core);
      await store.put(core, 'copia vieja');
      await breakInsert(core);
      await expect(store.replace(core, 'copia nueva')).rejects.toBeDefined();
      expect(await store.read(core)).toEqual(['copia vieja']);
    });

    it('stores a text with a NUL character whole, without the NUL, in the first copy and in its replacement', async () => {
      const core = await launch(mode);
      await store.prepare(core);
      await store.put(core, 'Unidad 1\u0000: límites y continuidad');
      expect(await store.read(core)).toEqual(['Unidad 1: límites y continuidad']);
      await store.replace(core, '<p>Semana\u00002</p>');
      expect(await store.read(core)).toEqual(['<p>Semana2</p>']);
    });
  });
});

describe('reports of a replacement', () => {
  it('sends the delete record when rows went, then the save record; a failure sends the save failure twice', async () => {
    const core = await launch('android');
    const forums = core.make(ForumLocalDatabaseService);
    await forums.createTableForumCourse();
    core.logs.clear();
    const replace = () => forums.replaceForumCourse(42, 7, '20261', 31, 'Foro', '[]', '{}', 0, 'MAT', 'tok');
    await replace();
    await replace();
    core.port.fail({ op: 'executeSet', match: /INSERT INTO forumcourse/, error: 'disk full' });
    await expect(replace()).rejects.toBeDefined();
    expect(core.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([
      ['Success saving forumcourse to database', 'insert forumcourse', 'forum-local-database service service saveForumCourseToDatabase'],
      ['Exito eliminado el foro', 'delete forumcourse', 'forum-local-database service deleteForumCourse'],
      ['Success saving forumcourse to database', 'insert forumcourse', 'forum-local-database service service saveForumCourseToDatabase'],
      ['Error saving forumcourse to database: disk full', 'insert forumcourse', 'forum-local-database service service saveForumCourseToDatabase'],
      ['Error saving course to database: disk full', 'insert forumcourse', 'forum-local-database service service saveForumCourseToDatabase'],
    ]);
  });

  it('sends the course-list delete record with the user id', async () => {
    const core = await launch('web');
    const courses = core.make(CourselistLocalDatabaseService);
    await courses.saveCoursesToDatabase([enrolment(11, { kova40nombre: 'A' })]);
    core.logs.clear();
    await courses.replaceCourseList(42, [enrolment(11, { kova40nombre: 'B' }), enrolment(11, { kova40nombre: 'C' })]);
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Exito Curso con kova11idmoodle 42 eliminado correctamente.',
      'Exito saving courseslist to database',
    ]);
  });
});
