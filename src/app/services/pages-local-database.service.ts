import { Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { Row, StoreDb } from './local-store';
import { SqliteService } from './sqlite.service';

/** A stored page as a record (`getPages`). */
export interface PageRow {
  id_page: string;
  nombre: string;
  intro: string;
  content: string;
  file: string;
  shortname: string;
  modname: string;
  moduloid: string;
  fecha_registro: string;
  fecha_actualizacion: string;
  userid: string;
}

const LOOKUP = 'SELECT * FROM pages WHERE shortname = ? and moduloid = ?';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Stored copies of Moodle pages, looked up by the course key (the Moodle course id as text) and the
 * page's course-module id. Rows are inserted by position; this store reports nothing to the log.
 */
@Injectable({ providedIn: 'root' })
export class PagesLocalDatabaseService {
  private readonly db: StoreDb;

  constructor(
    sqlite: SqliteService,
    private readonly common: CommonService,
  ) {
    this.db = new StoreDb(sqlite, null);
  }

  /** Adds a row (never replaces one): the eight values, the storing date twice, then the user id. */
  create(
    id_page: string | number,
    nombre: string,
    intro: string,
    content: string,
    file: string,
    shortname: string | number,
    modname: string,
    moduloid: string | number,
    userid: string | number,
  ): Promise<SqliteChangesResult> {
    const today = this.common.obtenerFechaActual();
    return this.db.executeSet([
      {
        statement: 'INSERT INTO pages VALUES(?,?,?,?,?,?,?,?,?,?,?)',
        values: [id_page, nombre, intro, content, file, shortname, modname, moduloid, today, today, userid],
      },
    ]);
  }

  /** Nine values per matching row, in the answer's order. */
  async read(shortname: string | number, moduloid: string | number): Promise<unknown[]> {
    const rows = await this.db.query(LOOKUP, [shortname, moduloid]);
    return rows.flatMap((r) => [
      r['id_page'],
      r['nombre'],
      r['intro'],
      r['content'],
      r['file'],
      r['shortname'],
      r['modname'],
      r['moduloid'],
      r['fecha_registro'],
    ]);
  }

  /** The module id and the storing date of each matching row. */
  async read_reg(shortname: string | number, moduloid: string | number): Promise<unknown[]> {
    if (!present(shortname) || !present(moduloid)) {
      throw new Error('Invalid input parameters');
    }
    const rows = await this.db.query(LOOKUP, [shortname, moduloid]);
    return rows.flatMap((r) => [r['moduloid'], r['fecha_registro']]);
  }

  read_fecha_descarga(shortname: string | number, moduloid: string | number): Promise<unknown[]> {
    return this.read_reg(shortname, moduloid);
  }

  GetPages(shortname: string | number, moduloid: string | number): Promise<unknown[]> {
    return this.read_reg(shortname, moduloid);
  }

  /** The matching rows as records; an empty list on failure. */
  async getPages(shortname: string | number, moduloid: string | number): Promise<PageRow[]> {
    try {
      return (await this.db.query(LOOKUP, [shortname, moduloid])) as unknown as PageRow[];
    } catch {
      return [];
    }
  }

  /** Rows of a user's page. */
  async countPage(userid: string | number, shortname: string | number, moduloid: string | number): Promise<number> {
    const rows: Row[] = await this.db.query(
      'SELECT count(*) as countPage FROM pages WHERE userid = ? and shortname = ? and moduloid = ?',
      [userid, shortname, moduloid],
    );
    const value = rows.length > 0 ? Number(rows[0]['countPage']) : 0;
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  delete(shortname: string | number, moduloid: string | number, userid: string | number): Promise<SqliteChangesResult> {
    return this.db.executeSet([
      { statement: 'DELETE FROM pages WHERE shortname=? and moduloid=? and userid=?', values: [shortname, moduloid, userid] },
    ]);
  }
}
