import { inject, Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { declareTable, OpTexts, RowOf, StoreDb, StoreReporter, TableStore } from './local-store';
import { LogsService } from './logs.service';
import { SessionService } from './session.service';
import { SqliteService } from './sqlite.service';
import { describirFallo } from './failure-text';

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

const SAVE = {
  op: 'saveCoursesToDatabase',
  action: 'insert courselist',
  ok: 'Exito saving courseslist to database',
  fail: 'Error saving courseslist to database:',
  failAgain: 'Error saving courses to database:',
};

const COURSELIST = declareTable({
  name: 'courselist',
  key: ['kova11idmoodle'],
  insert: [
    'kova11idmoodle',
    'core04idcurso',
    'core04peraca',
    'grupos',
    'idRol',
    'ofer08idcursonav',
    'tipoMatricula',
    'kova11id',
    'kova39rutalogin',
    'kova40nombre',
    'kova40titulo',
    'fecha_registro',
    'fecha_actualizacion',
  ],
  // The enrolment's numbers are the institution's, kept as it sent them (a period may come empty).
  row: {
    id: 'int',
    kova11idmoodle: 'int|text?',
    core04idcurso: 'int|text?',
    core04peraca: 'int|text?',
    grupos: 'text?',
    idRol: 'int|text?',
    ofer08idcursonav: 'int|text?',
    tipoMatricula: 'text?',
    kova11id: 'int|text?',
    kova39rutalogin: 'text?',
    kova40nombre: 'text?',
    kova40titulo: 'text?',
    fecha_registro: 'text?',
    fecha_actualizacion: 'text?',
  },
  texts: {
    count: {
      op: 'countCoursesList',
      action: 'count courselist',
      as: 'courseListCount',
      ok: 'Exito al contar el listado de cursos',
      fail: 'Error al contar el listado de cursos:',
    },
    list: {
      op: 'getCourseList',
      action: 'get courselist',
      ok: 'Exito al obtener el listado de cursos',
      fail: 'Error al obtener el listado de cursos:',
    },
    insert: SAVE,
  },
});

/** A stored row of `courselist`. */
export type CourselistRow = RowOf<typeof COURSELIST.row>;

function deleteTexts(kova11idmoodle: number | string): OpTexts {
  return {
    op: 'deleteCourseList',
    action: 'delete courselist',
    ok: `Exito Curso con kova11idmoodle ${kova11idmoodle} eliminado correctamente.`,
    fail: 'Error eliminando listado de curso',
  };
}

/** The student's enrolments, kept for the course list and the grades tab. */
@Injectable({ providedIn: 'root' })
export class CourselistLocalDatabaseService {
  private readonly sqlite = inject(SqliteService);
  private readonly common = inject(CommonService);
  private readonly reporter = new StoreReporter(
    inject(LogsService),
    'courselist-local-database service',
    inject(SessionService).get('usernameIdnumber'),
    '',
  );
  private readonly courses = new TableStore(new StoreDb(this.sqlite, this.reporter), COURSELIST);

  private values(e: Enrolment): unknown[] {
    const today = this.common.obtenerFechaActual();
    return [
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
    ];
  }

  /** Inserts one row per enrolment, in list order, waiting for each; never deletes. */
  async saveCoursesToDatabase(enrolments: Enrolment[]): Promise<SqliteChangesResult[]> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    const t = SAVE;
    const results: SqliteChangesResult[] = [];
    try {
      for (const e of enrolments) {
        results.push(await this.courses.db.executeSet([this.courses.insertStatement(this.values(e))]));
      }
    } catch (error) {
      const text = describirFallo(error);
      this.courses.db.report(t.fail + text, t.action, t.op);
      this.courses.db.report(t.failAgain + text, t.action, t.op);
      throw error;
    }
    this.courses.db.report(t.ok, t.action, t.op);
    return results;
  }

  /**
   * The user's stored list swapped for these enrolments in one transaction: a failure keeps the
   * stored list whole. Reported as the delete and the save are.
   */
  async replaceCourseList(kova11idmoodle: number | string, enrolments: Enrolment[]): Promise<SqliteChangesResult> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.courses.replace(
      [kova11idmoodle],
      enrolments.map((e) => this.values(e)),
      deleteTexts(kova11idmoodle),
    );
  }

  async countCoursesList(kova11idmoodle: number | string): Promise<number> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.courses.count([kova11idmoodle]);
  }

  async getCourseList(kova11idmoodle: number | string): Promise<CourselistRow[]> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.courses.list([kova11idmoodle]);
  }

  async deleteCourseList(kova11idmoodle: number | string): Promise<boolean> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.courses.delete([kova11idmoodle], deleteTexts(kova11idmoodle));
  }

  /**
   * Handed to the reporter as a function, so that the phone is asked when an operation runs and
   * not at construction.
   */
  getDeviceId(): Promise<string> {
    return this.sqlite.getDeviceId();
  }
}
