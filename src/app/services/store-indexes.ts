/**
 * The indexes of the stores' lookups: each table is looked up by its key (a course's rows by the
 * key's first columns), so an index on the key answers a lookup without going through the whole
 * table. The tables stay as declared; the indexes come with the database's set-up (for the tables
 * it finds) and with the creation of the tables a store creates itself.
 */
export interface StoreIndex {
  name: string;
  table: string;
  columns: readonly string[];
  /** Remote-log texts of a failed creation at set-up: the failure's own text follows `fail`. */
  fail: string;
  action: string;
  op: string;
}

export const PAGES_INDEX: StoreIndex = {
  name: 'pages_shortname_moduloid',
  table: 'pages',
  columns: ['shortname', 'moduloid'],
  fail: 'Error al crear el índice de las páginas guardadas: ',
  action: 'create index pages',
  op: 'indexPages',
};

export const FORUMCOURSE_INDEX: StoreIndex = {
  name: 'forumcourse_clave',
  table: 'forumcourse',
  columns: ['kova11idmoodle', 'courseid', 'core04peraca', 'forumid'],
  fail: 'Error al crear el índice de los foros guardados: ',
  action: 'create index forumcourse',
  op: 'indexForums',
};

export const CHOICE_INDEX: StoreIndex = {
  name: 'choice_clave',
  table: 'choice',
  columns: ['kova11idmoodle', 'courseid', 'core04peraca', 'choiceid'],
  fail: 'Error al crear el índice de las encuestas guardadas: ',
  action: 'create index choice',
  op: 'indexChoices',
};

export const STORE_INDEXES: readonly StoreIndex[] = [PAGES_INDEX, FORUMCOURSE_INDEX, CHOICE_INDEX];

export function createIndexStatement(index: StoreIndex): string {
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')});`;
}
