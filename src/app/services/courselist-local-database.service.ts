/*
 * Stores a student's enrolments in the local `courselist` table and counts, lists and deletes them
 * by `kova11idmoodle`. Each of these operations first refreshes the device id in the shared
 * `StoreReporter` and then runs its SQL through the `StoreDb` built on that reporter, so log
 * records carry the phone's id. The table must already exist, as no method here creates it. Saving
 * only adds rows, so a caller that replaces a list has to delete the old one first.
 */
import { Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { errorText, StoreDb, StoreReporter } from './local-store';
import { LogsService } from './logs.service';
import { SessionService } from './session.service';
import { SqliteService } from './sqlite.service';

/** One enrolment of the course-list answer of the institution's service. */
export interface Enrolment {
  /**
   * Written to two columns of the row, `kova11idmoodle` and `kova11id`.
   */
  kova11id: number | string;
  core04idcurso: number | string;
  core04peraca: number | string;
  grupos: string;
  idRol: number | string;
  ofer08idcursonav: number | string;
  /**
   * Stored under another name, `tipoMatricula`.
   */
  tipo: string;
  kova39rutalogin: string;
  kova40nombre: string;
  kova40titulo: string;
  /**
   * Accepted in the answer but not stored.
   */
  core04idaula?: number | string;
}

/** A stored row of `courselist`. */
export interface CourselistRow {
  id: number;
  /**
   * The column that counting, listing and deleting filter by.
   */
  kova11idmoodle: number;
  core04idcurso: number;
  core04peraca: number;
  grupos: string;
  idRol: number;
  ofer08idcursonav: number;
  tipoMatricula: string;
  kova11id: number;
  kova39rutalogin: string;
  kova40nombre: string;
  kova40titulo: string;
  /**
   * Set to the same UTC date as `fecha_actualizacion` when the row is inserted.
   */
  fecha_registro: string;
  fecha_actualizacion: string;
}

const TABLE = 'courselist';

/** The student's enrolments, kept for the course list and the grades tab. */
@Injectable({ providedIn: 'root' })
export class CourselistLocalDatabaseService {
  private readonly reporter: StoreReporter;
  private readonly db: StoreDb;

  constructor(
    private readonly sqlite: SqliteService,
    private readonly common: CommonService,
    logs: LogsService,
    session: SessionService,
  ) {
    // The device id starts empty because reading it is asynchronous and a constructor cannot wait;
    // each operation fills it in through `refreshDeviceId`.
    this.reporter = new StoreReporter(logs, 'courselist-local-database service', session.get('usernameIdnumber'), '');
    this.db = new StoreDb(sqlite, this.reporter);
  }

  /** Inserts one row per enrolment, in list order, waiting for each; never deletes. */
  async saveCoursesToDatabase(enrolments: Enrolment[]): Promise<SqliteChangesResult[]> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    const op = 'saveCoursesToDatabase';
    const action = `insert ${TABLE}`;
    const results: SqliteChangesResult[] = [];
    try {
      // One insert at a time, each in its own `executeSet`. If the second of three fails, the
      // first row stays and the third is not tried.
      for (const e of enrolments) {
        // Read again for each row, so a list saved across UTC midnight can hold two dates.
        const today = this.common.obtenerFechaActual();
        // Thirteen values match thirteen columns by position; `kova11id` and `today` are each
        // bound twice on purpose of that layout.
        results.push(
          await this.db.executeSet([
            {
              statement:
                'INSERT INTO courselist(kova11idmoodle, core04idcurso, core04peraca, grupos, idRol, ofer08idcursonav, ' +
                'tipoMatricula, kova11id, kova39rutalogin, kova40nombre, kova40titulo, fecha_registro, fecha_actualizacion) ' +
                'VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)',
              values: [
                e.kova11id,
                e.core04idcurso,
                e.core04peraca,
                e.grupos,
                e.idRol,
                e.ofer08idcursonav,
                e.tipo,
                e.kova11id,
                e.kova39rutalogin,
                e.kova40nombre,
                e.kova40titulo,
                today,
                today,
              ],
            },
          ]),
        );
      }
    } catch (error) {
      // The failure is reported here under two texts and then rethrown, so the caller gets a
      // rejection and not the partial results.
      const text = errorText(error);
      this.db.report('Error saving courseslist to database:' + text, action, op);
      this.db.report('Error saving courses to database:' + text, action, op);
      throw error;
    }
    // An empty list skips the loop and also ends here, with one success record and an empty
    // result.
    this.db.report('Exito saving courseslist to database', action, op);
    return results;
  }

  async countCoursesList(kova11idmoodle: number | string): Promise<number> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    // `courseListCount` must match the alias in the SQL. A failed query gives 0 after a failure
    // record, so 0 alone does not prove that the student has no rows.
    return this.db.count(
      'SELECT count(*) as courseListCount FROM courselist WHERE kova11idmoodle = ?',
      [kova11idmoodle],
      'courseListCount',
      {
        op: 'countCoursesList',
        action: `count ${TABLE}`,
        ok: 'Exito al contar el listado de cursos',
        fail: 'Error al contar el listado de cursos:',
      },
    );
  }

  async getCourseList(kova11idmoodle: number | string): Promise<CourselistRow[]> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    // An empty array stands both for no rows and for a failed query; the log record tells which.
    return this.db.list<CourselistRow>('SELECT * FROM courselist WHERE kova11idmoodle = ?', [kova11idmoodle], {
      op: 'getCourseList',
      action: `get ${TABLE}`,
      ok: 'Exito al obtener el listado de cursos',
      fail: 'Error al obtener el listado de cursos:',
    });
  }

  /**
   * Removes all rows of the student, whatever the course or period, and gives false when there
   * were none.
   */
  async deleteCourseList(kova11idmoodle: number | string): Promise<boolean> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.db.delete('DELETE FROM courselist WHERE kova11idmoodle = ?', [kova11idmoodle], {
      op: 'deleteCourseList',
      action: `delete ${TABLE}`,
      ok: `Exito Curso con kova11idmoodle ${kova11idmoodle} eliminado correctamente.`,
      fail: 'Error eliminando listado de curso',
    });
  }

  /**
   * Handed to the reporter as a function, so that the phone is asked when an operation runs and
   * not at construction.
   */
  getDeviceId(): Promise<string> {
    return this.sqlite.getDeviceId();
  }
}
