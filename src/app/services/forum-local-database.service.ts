/*
 * Keeps forums in the local SQLite table `forumcourse` and finds them again by a four-part key:
 * student, course, period and forum. Each method only supplies SQL, bound values and log texts;
 * `StoreDb` runs the statement, writes the log records and decides what a failure becomes. A
 * failed count turns into 0 and a failed delete into false, while a failed save, read or existence
 * check rejects. The table has to be created before rows are saved, read, counted or deleted.
 * Saving always inserts, so a caller that wants one row per key deletes the old one first.
 */
import { Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { StoreDb, StoreReporter } from './local-store';
import { LogsService } from './logs.service';
import { SessionService } from './session.service';
import { SqliteService } from './sqlite.service';

/** A stored forum row (every column but the row number and the registration time). */
export interface ForumCourseRow {
  kova11idmoodle: number;
  courseid: number;
  core04peraca: number;
  forumid: number;
  forumname: string;
  /**
   * The two `content_json_` columns are plain text here; nothing in this service parses or checks
   * them.
   */
  content_json_forumsbycourse: string;
  content_json_discussions: string;
  countdiscussions: number;
  shortname: string;
  token: string;
  fecha_actualizacion: string;
}

const TABLE = 'forumcourse';
const PREFIX = 'forum-local-database service';
/**
 * Shared by the count, the read and the delete so that all three address the same rows. The
 * placeholders bind by position, so every values array must list kova11idmoodle, courseid,
 * core04peraca and forumid in this order; swapping two numbers would raise no error and simply
 * match other rows.
 */
const KEY = 'WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ? and forumid = ?';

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

/** Stored forums of a course per student and period: the forum list and the forum's discussions. */
@Injectable({ providedIn: 'root' })
export class ForumLocalDatabaseService {
  private readonly db: StoreDb;

  constructor(
    sqlite: SqliteService,
    private readonly common: CommonService,
    logs: LogsService,
    session: SessionService,
  ) {
    // The user number and device identifier are read once, when the service is created, and go
    // into each log record it sends afterwards.
    const reporter = new StoreReporter(logs, PREFIX, session.get('usernameIdnumber'), session.get('deviceId'));
    this.db = new StoreDb(sqlite, reporter);
  }

  /**
   * Repeating the call is harmless: an existing table keeps its rows. It also keeps its old
   * columns, so a change to FORUMCOURSE_COLUMNS reaches only tables created afterwards.
   */
  createTableForumCourse(): Promise<SqliteChangesResult> {
    return this.db.createTable(TABLE, FORUMCOURSE_COLUMNS, {
      op: 'createTableForumCourse',
      action: `create table ${TABLE}`,
      ok: 'Exito al crear la tabla forumcourse',
    });
  }

  /**
   * A missing table resolves to false and a failed query rejects. Both log texts begin alike, but
   * a failure has its own text joined on without a space, so 'boom' gives 'Error not exists
   * forumcourseboom'.
   */
  existsTableForumCourse(): Promise<boolean> {
    return this.db.exists(TABLE, {
      op: 'existsTableForumCourse',
      action: `select ${TABLE}`,
      ok: 'Exito exists forumcourse',
      missing: 'Error not exists forumcourse',
      fail: 'Error not exists forumcourse',
    });
  }

  countForumCourse(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    forumid: number | string,
  ): Promise<number> {
    // The alias in the SELECT and the name passed as third argument must stay equal, because the
    // count is looked up in the row by that name; a mismatch would read undefined and come out as
    // 0.
    return this.db.count(
      `SELECT count(*) as countForumCourse FROM forumcourse ${KEY}`,
      [kova11idmoodle, courseid, core04peraca, forumid],
      'countForumCourse',
      {
        op: 'countForumCourse',
        action: `count ${TABLE}`,
        ok: 'Exito al contar el el foro del curso',
        fail: 'Error al contar el foro del curso:',
      },
    );
  }

  /** Inserts the forum with today's date; the token is not stored. */
  saveForumCourseToDatabase(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    forumid: number | string,
    forumname: string,
    content_json_forumsbycourse: string,
    content_json_discussions: string,
    countdiscussions: number | string,
    shortname: string,
    _token: string,
  ): Promise<SqliteChangesResult> {
    // The eleven values must follow the column list by position: the tenth fills `token` with a
    // fixed text whatever `_token` holds, and the eleventh is the current date. If the insert
    // fails, two log records are sent, one with each failure text, before the error reaches the
    // caller.
    return this.db.insert(
      [
        {
          statement:
            'INSERT INTO forumcourse(kova11idmoodle, courseid, core04peraca, forumid, forumname, ' +
            'content_json_forumsbycourse, content_json_discussions, countdiscussions, shortname, token, ' +
            'fecha_actualizacion) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
          values: [
            kova11idmoodle,
            courseid,
            core04peraca,
            forumid,
            forumname,
            content_json_forumsbycourse,
            content_json_discussions,
            countdiscussions,
            shortname,
            '',
            this.common.obtenerFechaActual(),
          ],
        },
      ],
      {
        op: 'service saveForumCourseToDatabase',
        action: `insert ${TABLE}`,
        ok: 'Success saving forumcourse to database',
        fail: 'Error saving forumcourse to database: ',
        failAgain: 'Error saving course to database: ',
      },
    );
  }

  getForumDisscusionsCourseData(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    forumid: number | string,
  ): Promise<ForumCourseRow | null> {
    // Gives null when no row has the key. With several matches the first one returned is used, and
    // the query sets no order. The row is only cast to ForumCourseRow, so this column list and
    // that interface must change together.
    return this.db.readOne<ForumCourseRow>(
      'SELECT kova11idmoodle, courseid, core04peraca, forumid, forumname, content_json_forumsbycourse, ' +
        `content_json_discussions, countdiscussions, shortname, token, fecha_actualizacion FROM forumcourse ${KEY}`,
      [kova11idmoodle, courseid, core04peraca, forumid],
      {
        op: 'getForumDisscusionsCourseData',
        action: `select ${TABLE}`,
        ok: 'Exito al obtener el forumcourse ',
        fail: 'Error al obtener el forumcourse ',
      },
    );
  }

  deleteForumCourse(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    forumid: number | string,
  ): Promise<boolean> {
    // Removes every row with the key, not just one. False means either that nothing matched or
    // that the statement failed; only the failure leaves a log record.
    return this.db.delete(`DELETE FROM forumcourse ${KEY} `, [kova11idmoodle, courseid, core04peraca, forumid], {
      op: 'deleteForumCourse',
      action: `delete ${TABLE}`,
      ok: 'Exito eliminado el foro',
      fail: 'Error eliminando el foro',
    });
  }
}
