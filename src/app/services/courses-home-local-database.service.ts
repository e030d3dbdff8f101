import { inject, Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { declareTable, RowOf, StoreDb, StoreReporter, TableStore } from './local-store';
import { LogsService } from './logs.service';
import { SessionService } from './session.service';
import { SqliteService } from './sqlite.service';
import { describirFallo } from './failure-text';

const HOMECOURSE = declareTable({
  name: 'homecourse',
  key: ['kova11idmoodle', 'courseid', 'core04peraca'],
  insert: [
    'kova11idmoodle',
    'courseid',
    'core04peraca',
    'kova40titulo',
    'content_json',
    'shortname',
    'fullname',
    'token',
    'fecha_actualizacion',
  ],
  // The user id and the period are the session's, as the institution sent them (either may come empty).
  row: {
    kova11idmoodle: 'int|text?',
    courseid: 'int',
    core04peraca: 'int|text?',
    kova40titulo: 'text?',
    content_json: 'text?',
    shortname: 'text?',
    fullname: 'text?',
    token: 'text?',
    fecha_actualizacion: 'text?',
  },
  texts: {
    exists: {
      op: 'existsTableHomeCourse',
      action: 'select homecourse',
      ok: 'Exito exists homecourse',
      missing: 'Error not exists homecourse',
      fail: 'Error not exists homecourse',
    },
    insert: {
      op: 'saveHomeCourseToDatabase',
      action: 'insert homecourse',
      ok: 'Success saving homecourse to database',
      fail: 'Error saving homecourse to database: ',
      failAgain: 'Error saving course to database: ',
    },
    read: {
      op: 'getHomeCourseData',
      action: 'select homecourse',
      ok: 'Exito al obtener el homecourse ',
      fail: 'Error al obtener el homecourse ',
    },
    count: {
      op: 'countHomeCourse',
      action: 'count homecourse',
      as: 'homeCourseHomeCount',
      ok: 'Exito al contar el home del curso',
      fail: 'Error al contar el home del curso:',
    },
  },
});

/** A stored course-home row. */
export type HomeCourseRow = RowOf<typeof HOMECOURSE.row>;
/** The stored copy of a course home as the course home reads it back. */
export type HomeCourseData = Pick<HomeCourseRow, 'content_json' | 'shortname' | 'fullname' | 'token'>;

type Id = number | string;

/** A stored course home's values in the order the screens give them; the token is never stored. */
type HomeCourseValues = [
  kova11idmoodle: Id,
  courseid: Id,
  core04peraca: Id,
  kova40titulo: string,
  content_json: string,
  shortname: string,
  fullname: string,
  _token: string,
];

/**
 * Stored course homes: the whole `core_course_get_contents` answer of a course per student and
 * period, its names, and the date that says whether the copy is fresh (fresh while it equals
 * tomorrow's date). The token column is always written empty.
 */
@Injectable({ providedIn: 'root' })
export class CoursesHomeLocalDatabaseService {
  private readonly sqlite = inject(SqliteService);
  private readonly common = inject(CommonService);
  private readonly reporter = new StoreReporter(
    inject(LogsService),
    'course-home-local-database service',
    inject(SessionService).get('usernameIdnumber'),
    '',
  );
  private readonly homes = new TableStore(new StoreDb(this.sqlite, this.reporter), HOMECOURSE);

  private row(values: HomeCourseValues): unknown[] {
    // Stored copies never carry the token.
    return [...values.slice(0, 7), '', this.common.obtenerFechaActual()];
  }

  /** Inserts the course home with today's date; the token is not stored. */
  async saveHomeCourseToDatabase(...values: HomeCourseValues): Promise<SqliteChangesResult> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.homes.insert(this.row(values));
  }

  /**
   * The stored course home of the key swapped for this one in one transaction (today's date, so
   * stale): a failure keeps the old copy. Reported as the save is; the course home has no delete
   * of its own to report.
   */
  async replaceHomeCourse(...values: HomeCourseValues): Promise<SqliteChangesResult> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.homes.replace(values.slice(0, 3), [this.row(values)]);
  }

  async existsTableHomeCourse(): Promise<boolean> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.homes.exists();
  }

  /** The stored row's contents and names, or null. Its records carry the device id asked last. */
  getHomeCourseData(kova11idmoodle: Id, courseid: Id, core04peraca: Id): Promise<HomeCourseData | null> {
    return this.homes.readOne([kova11idmoodle, courseid, core04peraca], ['content_json', 'shortname', 'fullname', 'token']);
  }

  async countHomeCourse(kova11idmoodle: Id, courseid: Id, core04peraca: Id): Promise<number> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    return this.homes.count([kova11idmoodle, courseid, core04peraca]);
  }

  /** 1 when the stored copy is fresh (its date is tomorrow's), else 0; 0 on failure. */
  async getFechaActualizacionHomeCourse(kova11idmoodle: Id, courseid: Id, core04peraca: Id): Promise<number> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    const op = 'getFechaActualizacionHomeCourse';
    const action = 'obtener fecha_actualizacion';
    try {
      const rows = await this.homes.rows([kova11idmoodle, courseid, core04peraca], ['fecha_actualizacion']);
      this.homes.db.report('Exito al obtener la fecha_actualizacion del curso', action, op);
      if (rows.length === 0) {
        return 0;
      }
      return rows[0].fecha_actualizacion === this.common.obtenerFechaSiguiente() ? 1 : 0;
    } catch (error) {
      this.homes.db.report('Error al obtener la fecha_actualizacion del curso' + describirFallo(error), action, op);
      return 0;
    }
  }

  /** New contents, and tomorrow's date: the copy is fresh until the date changes. */
  async updateHomeCourseFechaActualizacionContent(kova11idmoodle: Id, courseid: Id, core04peraca: Id, content_json: string): Promise<void> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    await this.homes.update(
      { fecha_actualizacion: this.common.obtenerFechaSiguiente(), content_json },
      [kova11idmoodle, courseid, core04peraca],
      {
        op: 'updateHomeCourseFechaActualizacionContent',
        action: 'update homecourse',
        ok: 'Exito al actualizar la fecha de actualización del curso',
        fail: 'Error al actualizar la fecha de actualización del curso: ',
      },
    );
  }

  /** Today's date: the copy is stale at once and the next opening online refreshes it. */
  async updateHomeCourseFechaActualizacion(kova11idmoodle: Id, courseid: Id, core04peraca: Id): Promise<void> {
    await this.reporter.refreshDeviceId(() => this.getDeviceId());
    await this.homes.update({ fecha_actualizacion: this.common.obtenerFechaActual() }, [kova11idmoodle, courseid, core04peraca], {
      op: 'updateHomeCourseFechaActualizacion',
      action: 'update homecourse',
      ok: 'Exito al actualizar la fecha de actualización del curso',
      fail: 'Error al actualizar la fecha de actualización actual del curso: ',
    });
  }

  /**
   * The methods pass this to the reporter inside an arrow function, so that it is called on the
   * service and can reach its SQLite service.
   */
  getDeviceId(): Promise<string> {
    return this.sqlite.getDeviceId();
  }
}
