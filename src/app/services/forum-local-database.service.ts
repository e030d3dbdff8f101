import { inject, Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { declareTable, RowOf, sessionReporter, StoreDb, TableStore } from './local-store';
import { LogsService } from './logs.service';
import { SessionService } from './session.service';
import { SqliteService } from './sqlite.service';
import { FORUMCOURSE_INDEX } from './store-indexes';

/**
 * SQLite fills `id` and `fecha_registro` itself, which is why the insert leaves them out. INTEGER
 * columns turn a text of digits into a number, so a key given as '12' is stored as 12 and matches
 * either form.
 */
export const FORUMCOURSE_COLUMNS =
  '(id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
  'core04peraca INTEGER NOT NULL, forumid INTEGER NOT NULL, forumname TEXT, content_json_forumsbycourse TEXT, ' +
  'content_json_discussions TEXT, countdiscussions INTEGER NOT NULL, shortname TEXT, token TEXT, ' +
  'fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)';

const FORUMCOURSE = declareTable({
  name: 'forumcourse',
  columns: FORUMCOURSE_COLUMNS,
  index: FORUMCOURSE_INDEX,
  key: ['kova11idmoodle', 'courseid', 'core04peraca', 'forumid'],
  insert: [
    'kova11idmoodle',
    'courseid',
    'core04peraca',
    'forumid',
    'forumname',
    'content_json_forumsbycourse',
    'content_json_discussions',
    'countdiscussions',
    'shortname',
    'token',
    'fecha_actualizacion',
  ],
  // The user id and the period are the session's, as the institution sent them (either may come empty).
  row: {
    kova11idmoodle: 'int|text?',
    courseid: 'int',
    core04peraca: 'int|text?',
    forumid: 'int',
    forumname: 'text?',
    content_json_forumsbycourse: 'text?',
    content_json_discussions: 'text?',
    countdiscussions: 'int',
    shortname: 'text?',
    token: 'text?',
    fecha_actualizacion: 'text?',
  },
  texts: {
    exists: {
      op: 'existsTableForumCourse',
      action: 'select forumcourse',
      ok: 'Exito exists forumcourse',
      missing: 'Error not exists forumcourse',
      fail: 'Error not exists forumcourse',
    },
    create: { op: 'createTableForumCourse', action: 'create table forumcourse', ok: 'Exito al crear la tabla forumcourse' },
    count: {
      op: 'countForumCourse',
      action: 'count forumcourse',
      as: 'countForumCourse',
      ok: 'Exito al contar el el foro del curso',
      fail: 'Error al contar el foro del curso:',
    },
    insert: {
      op: 'service saveForumCourseToDatabase',
      action: 'insert forumcourse',
      ok: 'Success saving forumcourse to database',
      fail: 'Error saving forumcourse to database: ',
      failAgain: 'Error saving course to database: ',
    },
    read: {
      op: 'getForumDisscusionsCourseData',
      action: 'select forumcourse',
      ok: 'Exito al obtener el forumcourse ',
      fail: 'Error al obtener el forumcourse ',
    },
    delete: { op: 'deleteForumCourse', action: 'delete forumcourse', ok: 'Exito eliminado el foro', fail: 'Error eliminando el foro' },
  },
});

/** A stored forum row (every column but the row number and the registration time). */
export type ForumCourseRow = RowOf<typeof FORUMCOURSE.row>;

type Id = number | string;

/** A stored forum's values in the order the screen gives them; the token is never stored. */
type ForumValues = [
  kova11idmoodle: Id,
  courseid: Id,
  core04peraca: Id,
  forumid: Id,
  forumname: string,
  content_json_forumsbycourse: string,
  content_json_discussions: string,
  countdiscussions: Id,
  shortname: string,
  _token: string,
];

/** Stored forums of a course per student and period: the forum list and the forum's discussions. */
@Injectable({ providedIn: 'root' })
export class ForumLocalDatabaseService {
  private readonly common = inject(CommonService);
  private readonly forums = new TableStore(
    new StoreDb(inject(SqliteService), sessionReporter(inject(LogsService), inject(SessionService), 'forum-local-database service')),
    FORUMCOURSE,
  );

  createTableForumCourse(): Promise<SqliteChangesResult> {
    return this.forums.createTable();
  }

  existsTableForumCourse(): Promise<boolean> {
    return this.forums.exists();
  }

  countForumCourse(kova11idmoodle: Id, courseid: Id, core04peraca: Id, forumid: Id): Promise<number> {
    return this.forums.count([kova11idmoodle, courseid, core04peraca, forumid]);
  }

  /**
   * `countForumCourse` of each forum of the student's course and period, by one query: the counts
   * in the order of `forumids`, each reported as its own count is.
   */
  countForumsOfCourse(kova11idmoodle: Id, courseid: Id, core04peraca: Id, forumids: readonly Id[]): Promise<number[]> {
    return this.forums.countEach([kova11idmoodle, courseid, core04peraca], forumids);
  }

  private row(values: ForumValues): unknown[] {
    // Stored copies never carry the token.
    return [...values.slice(0, 9), '', this.common.obtenerFechaActual()];
  }

  /** Inserts the forum with today's date; the token is not stored. */
  saveForumCourseToDatabase(...values: ForumValues): Promise<SqliteChangesResult> {
    return this.forums.insert(this.row(values));
  }

  /** The stored forum of the key swapped for this one in one transaction: a failure keeps the old row. */
  replaceForumCourse(...values: ForumValues): Promise<SqliteChangesResult> {
    return this.forums.replace(values.slice(0, 4), [this.row(values)]);
  }

  getForumDisscusionsCourseData(kova11idmoodle: Id, courseid: Id, core04peraca: Id, forumid: Id): Promise<ForumCourseRow | null> {
    return this.forums.readOne([kova11idmoodle, courseid, core04peraca, forumid]);
  }

  deleteForumCourse(kova11idmoodle: Id, courseid: Id, core04peraca: Id, forumid: Id): Promise<boolean> {
    return this.forums.delete([kova11idmoodle, courseid, core04peraca, forumid]);
  }
}
