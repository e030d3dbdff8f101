import { inject, Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { declareTable, RowOf, sessionReporter, StoreDb, TableStore } from './local-store';
import { LogsService } from './logs.service';
import { SessionService } from './session.service';
import { SqliteService } from './sqlite.service';
import { CHOICE_INDEX } from './store-indexes';

/**
 * `fecha_registro` is filled by SQLite itself with the UTC date and time, while
 * `fecha_actualizacion` stays NULL unless the insert supplies it.
 */
export const CHOICE_COLUMNS =
  '(id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
  'shortname TEXT, core04peraca INTEGER NOT NULL, choiceid INTEGER NOT NULL, choicename TEXT, choiceintro TEXT, ' +
  'optionstext TEXT, choicestatus INTEGER, ischecked INTEGER, fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, ' +
  'fecha_actualizacion DATETIME)';

const CHOICE = declareTable({
  name: 'choice',
  columns: CHOICE_COLUMNS,
  index: CHOICE_INDEX,
  key: ['kova11idmoodle', 'courseid', 'core04peraca', 'choiceid'],
  insert: [
    'kova11idmoodle',
    'courseid',
    'shortname',
    'core04peraca',
    'choiceid',
    'choicename',
    'choiceintro',
    'optionstext',
    'choicestatus',
    'ischecked',
    'fecha_actualizacion',
  ],
  // The user id and the period are the session's, as the institution sent them (either may come empty).
  row: {
    kova11idmoodle: 'int|text?',
    courseid: 'int',
    shortname: 'text?',
    core04peraca: 'int|text?',
    choiceid: 'int',
    choicename: 'text?',
    choiceintro: 'text?',
    optionstext: 'text?',
    choicestatus: 'int?',
    ischecked: 'int?',
  },
  texts: {
    exists: {
      op: 'existsTableChoice',
      action: 'select choice',
      ok: 'Exito exists choice',
      missing: 'Error not exists choice',
      fail: 'Error not exists choice',
    },
    create: { op: 'createTableChoice', action: 'create table choice', ok: 'Exito al crear la tabla choice' },
    insert: {
      op: 'saveChoiceToDatabase',
      action: 'insert choice',
      ok: 'Success saving choice to database',
      fail: 'Error saving choice to database: ',
    },
    count: {
      op: 'countChoice',
      action: 'count choice',
      as: 'countChoice',
      ok: 'Exito al contar el choice del curso',
      fail: 'Error al contar el choice del curso:',
    },
    delete: { op: 'deleteChoice', action: 'delete choice', ok: 'Exito eliminando la choice', fail: 'Error eliminando la choice' },
    read: { op: 'getChoiceData', action: 'select choice', ok: 'Exito al obtener el choice ', fail: 'Error al obtener el choice ' },
  },
});

/** A stored choice (every column but the row number and the dates). */
export type ChoiceRow = RowOf<typeof CHOICE.row>;

type Id = number | string;

/** A stored choice's values in the order the screen gives them. */
type ChoiceValues = [
  kova11idmoodle: Id,
  courseid: Id,
  shortname: string,
  core04peraca: Id,
  choiceid: Id,
  choicename: string,
  choiceintro: string,
  optionstext: string,
  choicestatus: Id,
  ischecked: Id,
];

/** Stored choices per student, course, period and choice instance. */
@Injectable({ providedIn: 'root' })
export class ChoiceLocalDatabaseService {
  private readonly common = inject(CommonService);
  private readonly choices = new TableStore(
    new StoreDb(inject(SqliteService), sessionReporter(inject(LogsService), inject(SessionService), 'choice-local-database service')),
    CHOICE,
  );

  existsTableChoice(): Promise<boolean> {
    return this.choices.exists();
  }

  createTableChoice(): Promise<SqliteChangesResult> {
    return this.choices.createTable();
  }

  /** Inserts the choice with today's date. */
  saveChoiceToDatabase(...values: ChoiceValues): Promise<SqliteChangesResult> {
    return this.choices.insert([...values, this.common.obtenerFechaActual()]);
  }

  /** The stored choice of the key swapped for this one in one transaction: a failure keeps the old row. */
  replaceChoice(...values: ChoiceValues): Promise<SqliteChangesResult> {
    const [kova11idmoodle, courseid, , core04peraca, choiceid] = values;
    return this.choices.replace(
      [kova11idmoodle, courseid, core04peraca, choiceid],
      [[...values, this.common.obtenerFechaActual()]],
    );
  }

  countChoice(kova11idmoodle: Id, courseid: Id, core04peraca: Id, choiceid: Id): Promise<number> {
    return this.choices.count([kova11idmoodle, courseid, core04peraca, choiceid]);
  }

  /**
   * `countChoice` of each choice of the student's course and period, by one query: the counts in
   * the order of `choiceids`, each reported as its own count is.
   */
  countChoicesOfCourse(kova11idmoodle: Id, courseid: Id, core04peraca: Id, choiceids: readonly Id[]): Promise<number[]> {
    return this.choices.countEach([kova11idmoodle, courseid, core04peraca], choiceids);
  }

  deleteChoice(kova11idmoodle: Id, courseid: Id, core04peraca: Id, choiceid: Id): Promise<boolean> {
    return this.choices.delete([kova11idmoodle, courseid, core04peraca, choiceid]);
  }

  getChoiceData(kova11idmoodle: Id, courseid: Id, core04peraca: Id, choiceid: Id): Promise<ChoiceRow | null> {
    return this.choices.readOne([kova11idmoodle, courseid, core04peraca, choiceid]);
  }
}
