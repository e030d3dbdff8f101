import { inject, Injectable } from '@angular/core';
import { SqliteChangesResult } from '../platform/sqlite.port';
import { CommonService } from './common.service';
import { declareTable, Key, RowOf, StoreDb, TableStore } from './local-store';
import { SqliteService } from './sqlite.service';

const PAGES = declareTable({
  name: 'pages',
  key: ['shortname', 'moduloid', 'userid'],
  insert: [
    'id_page',
    'nombre',
    'intro',
    'content',
    'file',
    'shortname',
    'modname',
    'moduloid',
    'fecha_registro',
    'fecha_actualizacion',
    'userid',
  ],
  row: {
    id_page: 'text?',
    nombre: 'text?',
    intro: 'text?',
    content: 'text?',
    file: 'text?',
    shortname: 'text?',
    modname: 'text?',
    moduloid: 'text?',
    fecha_registro: 'text?',
    fecha_actualizacion: 'text?',
    userid: 'text?',
  },
  texts: {},
});

/** A stored page as a record (`getPages`). */
export type PageRow = RowOf<typeof PAGES.row>;

type Id = string | number;

/** A stored page's values in the order the screens give them. */
type PageValues = [
  id_page: Id,
  nombre: string,
  intro: string,
  content: string,
  file: string,
  shortname: Id,
  modname: string,
  moduloid: Id,
  userid: Id,
];

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Lookups take the course key and the module only: a page stored by any user of the phone is found. */
function lookup(shortname: Id, moduloid: Id): Key {
  return { columns: ['shortname', 'moduloid'], values: [shortname, moduloid] };
}

/**
 * Stored copies of Moodle pages, looked up by the course key (the Moodle course id as text) and the
 * page's course-module id. Every write is a statement set; this store reports nothing to the log,
 * and its failures pass to the caller.
 */
@Injectable({ providedIn: 'root' })
export class PagesLocalDatabaseService {
  private readonly common = inject(CommonService);
  private readonly pages = new TableStore(new StoreDb(inject(SqliteService), null), PAGES);

  private row(values: PageValues): unknown[] {
    const today = this.common.obtenerFechaActual();
    return [...values.slice(0, 8), today, today, values[8]];
  }

  /** Adds a row (never replaces one): the eight values, the storing date twice, then the user id. */
  create(...values: PageValues): Promise<SqliteChangesResult> {
    return this.pages.db.executeSet([this.pages.insertStatement(this.row(values))]);
  }

  /**
   * The user's stored copy of the page swapped for this one in one transaction: a failure keeps the
   * old copy readable.
   */
  replacePage(...values: PageValues): Promise<SqliteChangesResult> {
    const [, , , , , shortname, , moduloid, userid] = values;
    return this.pages.db.executeSet([
      this.pages.deleteStatement([shortname, moduloid, userid]),
      this.pages.insertStatement(this.row(values)),
    ]);
  }

  /** Nine values per matching row, in the answer's order. */
  async read(shortname: Id, moduloid: Id): Promise<unknown[]> {
    const rows = await this.pages.rows(lookup(shortname, moduloid));
    return rows.flatMap((r) => [r.id_page, r.nombre, r.intro, r.content, r.file, r.shortname, r.modname, r.moduloid, r.fecha_registro]);
  }

  /** The module id and the storing date of each matching row. */
  async read_reg(shortname: Id, moduloid: Id): Promise<unknown[]> {
    if (!present(shortname) || !present(moduloid)) {
      throw new Error('Invalid input parameters');
    }
    const rows = await this.pages.rows(lookup(shortname, moduloid), ['moduloid', 'fecha_registro']);
    return rows.flatMap((r) => [r.moduloid, r.fecha_registro]);
  }

  /** The module ids of the course's stored pages (of any user of the phone), by one query. */
  async storedModules(shortname: Id): Promise<Set<string>> {
    if (!present(shortname)) {
      throw new Error('Invalid input parameters');
    }
    const rows = await this.pages.rows({ columns: ['shortname'], values: [shortname] }, ['moduloid']);
    return new Set(rows.map((r) => String(r.moduloid)));
  }

  read_fecha_descarga(shortname: Id, moduloid: Id): Promise<unknown[]> {
    return this.read_reg(shortname, moduloid);
  }

  GetPages(shortname: Id, moduloid: Id): Promise<unknown[]> {
    return this.read_reg(shortname, moduloid);
  }

  /** The matching rows as records; an empty list on failure. */
  getPages(shortname: Id, moduloid: Id): Promise<PageRow[]> {
    return this.pages.list(lookup(shortname, moduloid));
  }

  /** Rows of a user's page; a failure passes to the caller. */
  async countPage(userid: Id, shortname: Id, moduloid: Id): Promise<number> {
    const { statement, values } = this.pages.selectStatement(
      { columns: ['userid', 'shortname', 'moduloid'], values: [userid, shortname, moduloid] },
      ['count(*) as countPage'],
    );
    const rows = await this.pages.db.query(statement, values);
    const value = rows.length > 0 ? Number(rows[0]['countPage']) : 0;
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  delete(shortname: Id, moduloid: Id, userid: Id): Promise<SqliteChangesResult> {
    return this.pages.db.executeSet([this.pages.deleteStatement([shortname, moduloid, userid])]);
  }
}
