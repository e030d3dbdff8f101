/*
 * Keeps choices in a local SQLite table and counts, reads and deletes them by a four-part key.
 * Each method puts together SQL, bound values and log texts and hands them to one `StoreDb`, whose
 * `StoreReporter` is built in the constructor with the session's user and device. The table has to
 * be created before rows are saved. Nothing in its definition makes the key unique, so a caller
 * that wants one row per key deletes before saving.
 */
import { Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { StoreDb, StoreReporter } from './local-store';
import { LogsService } from './logs.service';
import { SessionService } from './session.service';
import { SqliteService } from './sqlite.service';

/** A stored choice (every column but the row number and the dates). */
export interface ChoiceRow {
  /**
   * Together with `courseid`, `core04peraca` and `choiceid` this forms the key that `KEY` matches.
   */
  kova11idmoodle: number;
  courseid: number;
  shortname: string;
  core04peraca: number;
  choiceid: number;
  choicename: string;
  choiceintro: string;
  optionstext: string;
  choicestatus: number;
  /**
   * Kept in an INTEGER column, so compare it with 0 or 1 and not with a boolean.
   */
  ischecked: number;
}

const TABLE = 'choice';
const PREFIX = 'choice-local-database service';
/**
 * The placeholders are positional: every user of this clause must bind student, course, period and
 * choice in this order. The columns are INTEGER, so a bound text '7' also matches a stored 7.
 */
const KEY = 'WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ? and choiceid = ?';

/**
 * `fecha_registro` is filled by SQLite itself with the UTC date and time, while
 * `fecha_actualizacion` stays NULL unless the insert supplies it.
 */
export const CHOICE_COLUMNS =
  '(id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
  'shortname TEXT, core04peraca INTEGER NOT NULL, choiceid INTEGER NOT NULL, choicename TEXT, choiceintro TEXT, ' +
  'optionstext TEXT, choicestatus INTEGER, ischecked INTEGER, fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, ' +
  'fecha_actualizacion DATETIME)';

/** Stored choices per student, course, period and choice instance. */
@Injectable({ providedIn: 'root' })
export class ChoiceLocalDatabaseService {
  private readonly db: StoreDb;

  constructor(
    sqlite: SqliteService,
    private readonly common: CommonService,
    logs: LogsService,
    session: SessionService,
  ) {
    // The session is read once, at construction, so a user or device set later does not reach this
    // store's records.
    const reporter = new StoreReporter(logs, PREFIX, session.get('usernameIdnumber'), session.get('deviceId'));
    this.db = new StoreDb(sqlite, reporter);
  }

  /**
   * `missing` and `fail` hold the same text, so the text of a record does not tell these two
   * outcomes apart.
   */
  existsTableChoice(): Promise<boolean> {
    return this.db.exists(TABLE, {
      op: 'existsTableChoice',
      action: `select ${TABLE}`,
      ok: 'Exito exists choice',
      missing: 'Error not exists choice',
      fail: 'Error not exists choice',
    });
  }

  /**
   * No `fail` text is given here; a failed creation reaches the caller as a rejected promise.
   */
  createTableChoice(): Promise<SqliteChangesResult> {
    return this.db.createTable(TABLE, CHOICE_COLUMNS, {
      op: 'createTableChoice',
      action: `create table ${TABLE}`,
      ok: 'Exito al crear la tabla choice',
    });
  }

  /** Inserts the choice with today's date. */
  saveChoiceToDatabase(
    kova11idmoodle: number | string,
    courseid: number | string,
    shortname: string,
    core04peraca: number | string,
    choiceid: number | string,
    choicename: string,
    choiceintro: string,
    optionstext: string,
    choicestatus: number | string,
    ischecked: number | string,
  ): Promise<SqliteChangesResult> {
    // Eleven columns, eleven placeholders and eleven values are matched by position, so a new
    // column must be added to all three in the same place. The date is the UTC one: at 20:30 on 31
    // December 2026 in UTC-5 it is 2027-01-01.
    return this.db.insert(
      [
        {
          statement:
            'INSERT INTO choice(kova11idmoodle, courseid, shortname, core04peraca, choiceid, choicename, choiceintro, ' +
            'optionstext, choicestatus, ischecked, fecha_actualizacion) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
          values: [
            kova11idmoodle,
            courseid,
            shortname,
            core04peraca,
            choiceid,
            choicename,
            choiceintro,
            optionstext,
            choicestatus,
            ischecked,
            this.common.obtenerFechaActual(),
          ],
        },
      ],
      {
        op: 'saveChoiceToDatabase',
        action: `insert ${TABLE}`,
        ok: 'Success saving choice to database',
        fail: 'Error saving choice to database: ',
      },
    );
  }

  countChoice(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    choiceid: number | string,
  ): Promise<number> {
    // The alias in the SQL and the third argument must stay the same word, since it names the
    // result column that holds the count.
    return this.db.count(
      `SELECT count(*) as countChoice FROM choice ${KEY}`,
      [kova11idmoodle, courseid, core04peraca, choiceid],
      'countChoice',
      {
        op: 'countChoice',
        action: `count ${TABLE}`,
        ok: 'Exito al contar el choice del curso',
        fail: 'Error al contar el choice del curso:',
      },
    );
  }

  deleteChoice(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    choiceid: number | string,
  ): Promise<boolean> {
    // Removes every row with the key, so duplicates from repeated saves go together. The result is
    // false when no row matched.
    return this.db.delete(`DELETE FROM choice ${KEY}`, [kova11idmoodle, courseid, core04peraca, choiceid], {
      op: 'deleteChoice',
      action: `delete ${TABLE}`,
      ok: 'Exito eliminando la choice',
      fail: 'Error eliminando la choice',
    });
  }

  getChoiceData(
    kova11idmoodle: number | string,
    courseid: number | string,
    core04peraca: number | string,
    choiceid: number | string,
  ): Promise<ChoiceRow | null> {
    // The columns are listed instead of `*` so that the row has exactly the fields of `ChoiceRow`,
    // without `id` and the dates. A new field there needs a column here too. A key without a row
    // gives null.
    return this.db.readOne<ChoiceRow>(
      'SELECT kova11idmoodle, courseid, shortname, core04peraca, choiceid, choicename, choiceintro, optionstext, ' +
        `choicestatus, ischecked FROM choice ${KEY}`,
      [kova11idmoodle, courseid, core04peraca, choiceid],
      {
        op: 'getChoiceData',
        action: `select ${TABLE}`,
        ok: 'Exito al obtener el choice ',
        fail: 'Error al obtener el choice ',
      },
    );
  }
}
