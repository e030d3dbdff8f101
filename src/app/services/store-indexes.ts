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

/** The index `name` of the table's columns; `guardados` names the stored rows in the failure text. */
function storeIndex(name: string, table: string, columns: readonly string[], guardados: string, op: string): StoreIndex {
  return { name, table, columns, fail: `Error al crear el índice de ${guardados}: `, action: `create index ${table}`, op };
}

export const PAGES_INDEX = storeIndex('pages_shortname_moduloid', 'pages', ['shortname', 'moduloid'], 'las páginas guardadas', 'indexPages');
export const FORUMCOURSE_INDEX = storeIndex(
  'forumcourse_clave',
  'forumcourse',
  ['kova11idmoodle', 'courseid', 'core04peraca', 'forumid'],
  'los foros guardados',
  'indexForums',
);
export const CHOICE_INDEX = storeIndex('choice_clave', 'choice', ['kova11idmoodle', 'courseid', 'core04peraca', 'choiceid'], 'las encuestas guardadas', 'indexChoices');

export const STORE_INDEXES: readonly StoreIndex[] = [PAGES_INDEX, FORUMCOURSE_INDEX, CHOICE_INDEX];

export function createIndexStatement(index: StoreIndex): string {
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')});`;
}
