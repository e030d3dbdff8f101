import { SqliteImportJson } from '../app/platform/adapters/sqlite-import';

/** A schema in the access layer's import form: tables of an id and a name, for the layers' own tests. */
export function itemsSchema(mode = 'full', tables = ['items'], database = 'quorvalen.db'): SqliteImportJson {
  return {
    database,
    version: 1,
    mode,
    tables: tables.map((name) => ({
      name,
      schema: [
        { column: 'id', value: 'INTEGER PRIMARY KEY AUTOINCREMENT' },
        { column: 'name', value: 'TEXT' },
      ],
    })),
  };
}
