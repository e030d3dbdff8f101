/*
 * Keeps grade reports in a local SQLite table, keyed by student, course and period. A table
 * declaration fixes the columns, the key and the log texts, and a shared TableStore does the work
 * from it; the service mostly turns its arguments into the positional arrays that store takes.
 * replaceGrades is the path that keeps one row per key, while saveGradesToDatabase only adds a
 * row. Both stamp the row with the current date from CommonService.
 */
import { inject, Injectable } from '@angular/core';
import { SqliteChangesResult } from '../../platform/sqlite.port';
import { CommonService } from '../../services/common.service';
import { declareTable, RowOf, sessionReporter, StoreDb, TableStore } from '../../services/local-store';
import { LogsService } from '../../services/logs.service';
import { SessionService } from '../../services/session.service';
import { SqliteService } from '../../services/sqlite.service';

/**
 * The key and insert lists set the order of the value arrays built in the service below, so a
 * column moved here must move there too. The table has no UNIQUE constraint on the key: a single
 * report per key depends on writing through replaceGrades.
 */
const GRADES = declareTable({
  name: 'grades',
  columns:
    '(id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
    'core04peraca INTEGER NOT NULL, shortname TEXT, fullname TEXT, content_json TEXT, token TEXT, ' +
    'fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)',
  key: ['kova11idmoodle', 'courseid', 'core04peraca'],
  insert: ['kova11idmoodle', 'courseid', 'core04peraca', 'shortname', 'fullname', 'content_json', 'token', 'fecha_actualizacion'],
  // The user id and the period are the session's, as the institution sent them (either may come empty).
  row: {
    kova11idmoodle: 'int|text?',
    courseid: 'int',
    core04peraca: 'int|text?',
    shortname: 'text?',
    fullname: 'text?',
    content_json: 'text?',
    token: 'text?',
  },
  texts: {
    exists: {
      op: 'existsTableGrades',
      action: 'select grades',
      ok: 'Exito exists grades',
      missing: 'Error not exists grades',
      fail: 'Error not exists grades',
    },
    create: { op: 'createTableGrades', action: 'create table grades', ok: 'Exito al crear la tabla grades' },
    count: {
      op: 'countGrades',
      action: 'count grades',
      as: 'countGrades',
      ok: 'Exito al contar el registro de nota de curso',
      fail: 'Error al contar el registro de nota de curso:',
    },
    insert: {
      op: 'saveGradesToDatabase',
      action: 'insert grades',
      ok: 'Success saving grades to database',
      fail: 'Error saving grades to database: ',
    },
    delete: { op: 'deleteGrades', action: 'delete grades', ok: 'Exito eliminando la grades', fail: 'Error eliminando la grades' },
    read: { op: 'getGradesData', action: 'select grades', ok: 'Exito al obtener el grades ', fail: 'Error al obtener el grades ' },
  },
});

/** A stored grade report (every column but the row number and the dates). */
export type GradesRow = RowOf<typeof GRADES.row>;

/**
 * Ids may arrive as numbers or as text; the INTEGER columns make '11' and 11 name the same course.
 */
type Id = number | string;

/** Stored grade reports, one per student, course and academic period; the store creates its table. */
@Injectable({ providedIn: 'root' })
export class GradesLocalDatabaseService {
  private readonly common = inject(CommonService);
  /**
   * The reporter puts this module name and the session's ids on the records, whichever operation
   * writes them.
   */
  private readonly grades = new TableStore(
    new StoreDb(inject(SqliteService), sessionReporter(inject(LogsService), inject(SessionService), 'grades-local-database service')),
    GRADES,
  );

  existsTableGrades(): Promise<boolean> {
    return this.grades.exists();
  }

  createTableGrades(): Promise<SqliteChangesResult> {
    return this.grades.createTable();
  }

  /**
   * A failed count is logged and answers 0, so 0 alone does not prove that no report is stored.
   */
  countGrade(kova11idmoodle: Id, courseid: Id, core04peraca: Id): Promise<number> {
    return this.grades.count([kova11idmoodle, courseid, core04peraca]);
  }

  /**
   * Inserts without looking for an existing row: calling it twice with one key leaves two rows.
   * The token is stored as given, unlike in replaceGrades.
   */
  saveGradesToDatabase(kova11idmoodle: Id, courseid: Id, core04peraca: Id, shortname: string, fullname: string, content_json: string, token: string): Promise<SqliteChangesResult> {
    return this.grades.insert([kova11idmoodle, courseid, core04peraca, shortname, fullname, content_json, token, this.common.obtenerFechaActual()]);
  }

  /**
   * The key's report counted (its record tells what was there), then swapped for this one in one
   * transaction: a failure keeps the old report.
   */
  async replaceGrades(kova11idmoodle: Id, courseid: Id, core04peraca: Id, shortname: string, fullname: string, content_json: string): Promise<SqliteChangesResult> {
    // The result is not used, and a failed count answers 0 instead of throwing, so it does not
    // stop the replacement.
    await this.countGrade(kova11idmoodle, courseid, core04peraca);
    // Stored copies never carry the token.
    const row = [kova11idmoodle, courseid, core04peraca, shortname, fullname, content_json, '', this.common.obtenerFechaActual()];
    // The key picks the rows to remove and the list holds the single row that takes their place; a
    // failure rejects to the caller.
    return this.grades.replace([kova11idmoodle, courseid, core04peraca], [row]);
  }

  /**
   * Resolves to false both when no row matches and when the delete fails; only the failure leaves
   * a log record.
   */
  deleteGrades(kova11idmoodle: Id, courseid: Id, core04peraca: Id): Promise<boolean> {
    return this.grades.delete([kova11idmoodle, courseid, core04peraca]);
  }

  /**
   * Null means that nothing is stored under the key; a failed read is logged and then rejects.
   */
  getGradesData(kova11idmoodle: Id, courseid: Id, core04peraca: Id): Promise<GradesRow | null> {
    return this.grades.readOne([kova11idmoodle, courseid, core04peraca]);
  }
}
