/*
 * Keeps one course home per student, course and period in SQLite and answers whether that copy may
 * still be used without a refresh. A saved row starts out stale; updating its contents stamps it
 * with tomorrow's date and makes it fresh, and a separate update stamps today's date to make it
 * stale again. The SQL runs through one StoreDb, which shares its StoreReporter with this class,
 * so a device id refreshed here also appears in the records StoreDb writes. Saving, reading and
 * the table check reject on failure, while counting, the freshness check and the updates only log
 * it.
 */
import { Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { errorText, StoreDb, StoreReporter } from './local-store';
import { LogsService } from './logs.service';
import { SessionService } from './session.service';
import { SqliteService } from './sqlite.service';

/** The stored copy of a course home as the course home reads it back. */
export interface HomeCourseData {
  /**
   * JSON text exactly as it was passed in; this service neither parses nor checks it, so the
   * reader has to.
   */
  content_json: string;
  shortname: string;
  fullname: string;
  /**
   * Empty for rows written by this service, whatever token the caller handed to the save.
   */
  token: string;
}

/**
 * Used for the table check and the log actions. The SQL texts spell the table name out themselves,
 * so a rename has to touch both.
 */
const TABLE = 'homecourse';
/**
 * The three placeholders are filled by position: student, course, period. Queries that append this
 * clause must pass their values in that order.
 */
const KEY = 'WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ?';

/**
 * Stored course homes: the whole `core_course_get_contents` answer of a course per student and
 * period, its names, and the date that says whether the copy is fresh (fresh while it equals
 * tomorrow's date). The token column is always written empty.
 */
@Injectable({ providedIn: 'root' })
export class CoursesHomeLocalDatabaseService {
  private readonly reporter: StoreReporter;
  private readonly db: StoreDb;

  constructor(
    private readonly sqlite: SqliteService,
    private readonly common: CommonService,
    logs: LogsService,
    session: SessionService,
  ) {
    // The user number is taken from the session once, when the service is constructed, so the
    // session must hold it by then. The device id starts empty and is filled in by the first
    // method that refreshes it.
    this.reporter = new StoreReporter(logs, 'course-home-local-database service', session.get('usernameIdnumber'), '');
    this.db = new StoreDb(sqlite, this.reporter);
  }

  /** Inserts the course home with today's date; the token is not stored. */
  async saveHomeCourseToDatabase(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    kova40titulo: string,
    content_json: string,
    shortname: string,
    fullname: string,
    _token: string,
  ): Promise<SqliteChangesResult> {
    // Awaited before the insert so that the record written for it, success or failure, carries the
    // current device id.
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    // A set of one statement, whose nine values follow the column order of the INSERT. It does not
    // look for an existing row with this key; countHomeCourse answers that beforehand. On failure
    // both error texts are logged and the promise rejects.
    return this.db.insert(
      [
        {
          statement:
            'INSERT INTO homecourse(kova11idmoodle, courseid, core04peraca, kova40titulo, content_json, shortname, ' +
            'fullname, token, fecha_actualizacion) VALUES (?,?,?,?,?,?,?,?,?)',
          values: [
            kova11idmoodle,
            courseid,
            core04peraca,
            kova40titulo,
            content_json,
            shortname,
            fullname,
            '',
            this.common.obtenerFechaActual(),
          ],
        },
      ],
      {
        op: 'saveHomeCourseToDatabase',
        action: `insert ${TABLE}`,
        ok: 'Success saving homecourse to database',
        fail: 'Error saving homecourse to database: ',
        failAgain: 'Error saving course to database: ',
      },
    );
  }

  /**
   * Resolves to false when the table is missing but rejects when the check itself fails. Both log
   * texts begin alike; the failure has the error text added.
   */
  async existsTableHomeCourse(): Promise<boolean> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.db.exists(TABLE, {
      op: 'existsTableHomeCourse',
      action: `select ${TABLE}`,
      ok: 'Exito exists homecourse',
      missing: 'Error not exists homecourse',
      fail: 'Error not exists homecourse',
    });
  }

  /** The stored row's contents and names, or null. Its records carry the device id asked last. */
  getHomeCourseData(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
  ): Promise<HomeCourseData | null> {
    // Null means that no row has this key and is logged as a success; a failing query rejects
    // instead, so the two cases stay apart.
    return this.db.readOne<HomeCourseData>(
      `SELECT content_json,shortname, fullname, token FROM homecourse ${KEY} `,
      [kova11idmoodle, courseid, core04peraca],
      {
        op: 'getHomeCourseData',
        action: `select ${TABLE}`,
        ok: 'Exito al obtener el homecourse ',
        fail: 'Error al obtener el homecourse ',
      },
    );
  }

  /**
   * Gives 0 both for a key without a row and for a failed query, so a 0 does not prove that the
   * key is free.
   */
  async countHomeCourse(kova11idmoodle: number | string, courseid: number | string, core04peraca: number | string): Promise<number> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    // The alias in the SELECT and the column name passed as third argument must stay the same,
    // since the number is looked up by that name.
    return this.db.count(
      `SELECT count(*) as homeCourseHomeCount FROM homecourse ${KEY} `,
      [kova11idmoodle, courseid, core04peraca],
      'homeCourseHomeCount',
      {
        op: 'countHomeCourse',
        action: `count ${TABLE}`,
        ok: 'Exito al contar el home del curso',
        fail: 'Error al contar el home del curso:',
      },
    );
  }

  /** 1 when the stored copy is fresh (its date is tomorrow's), else 0; 0 on failure. */
  async getFechaActualizacionHomeCourse(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
  ): Promise<number> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    // Shared by the success and the failure report, so both records carry the same operation and
    // action.
    const op = 'getFechaActualizacionHomeCourse';
    const action = 'obtener fecha_actualizacion';
    try {
      const rows = await this.db.query(`SELECT fecha_actualizacion FROM homecourse ${KEY} `, [
        kova11idmoodle,
        courseid,
        core04peraca,
      ]);
      // Reported as soon as the query has succeeded, before the rows are looked at, so a key
      // without a row also leaves a success record.
      this.db.report('Exito al obtener la fecha_actualizacion del curso', action, op);
      if (rows.length === 0) {
        return 0;
      }
      // Compares the date texts for equality, not for order. A stored 2027-01-02 gives 1 while
      // today is 2027-01-01; a day later tomorrow is 2027-01-03 and the result is 0. Any other
      // date, even a later one, counts as stale.
      return rows[0]['fecha_actualizacion'] === this.common.obtenerFechaSiguiente() ? 1 : 0;
    } catch (error) {
      this.db.report('Error al obtener la fecha_actualizacion del curso' + errorText(error), action, op);
      return 0;
    }
  }

  /** New contents, and tomorrow's date: the copy is fresh until the date changes. */
  async updateHomeCourseFechaActualizacionContent(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    content_json: string,
  ): Promise<void> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    // The SET values come first, then the three key values, matching the placeholders from left to
    // right. If no row has the key, nothing is written and success is still logged, so the row
    // must have been saved before.
    await this.db.update(
      'UPDATE homecourse SET fecha_actualizacion = ?, content_json = ? WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ?',
      [this.common.obtenerFechaSiguiente(), content_json, kova11idmoodle, courseid, core04peraca],
      {
        op: 'updateHomeCourseFechaActualizacionContent',
        action: `update ${TABLE}`,
        ok: 'Exito al actualizar la fecha de actualización del curso',
        fail: 'Error al actualizar la fecha de actualización del curso: ',
      },
    );
  }

  /** Today's date: the copy is stale at once and the next opening online refreshes it. */
  async updateHomeCourseFechaActualizacion(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
  ): Promise<void> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    // Leaves the contents in place, so the old copy can still be read. With today 2027-01-01 that
    // date is stored, while the freshness check looks for 2027-01-02 and gives 0.
    await this.db.update(
      'UPDATE homecourse SET fecha_actualizacion = ? WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ?',
      [this.common.obtenerFechaActual(), kova11idmoodle, courseid, core04peraca],
      {
        op: 'updateHomeCourseFechaActualizacion',
        action: `update ${TABLE}`,
        ok: 'Exito al actualizar la fecha de actualización del curso',
        fail: 'Error al actualizar la fecha de actualización actual del curso: ',
      },
    );
  }

  /**
   * The methods pass this to the reporter inside an arrow function, so that it is called on the
   * service and can reach its SQLite service.
   */
  getDeviceId(): Promise<string> {
    return this.sqlite.getDeviceId();
  }
}
