/** A database described in the access layer's import form (the app's schema asset has this shape). */
export interface SqliteImportJson {
  database: string;
  version: number;
  encrypted?: boolean;
  /** "full" builds the database anew; any other mode keeps what exists and adds the missing tables. */
  mode: string;
  tables: { name: string; schema: { column?: string; value?: string }[] }[];
}

/** The import form's rules: known keys with the right types, tables with a name and a schema. */
export function isSqliteImportJson(value: unknown): value is SqliteImportJson {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const o = value as Record<string, unknown>;
  const allowed = ['database', 'version', 'overwrite', 'encrypted', 'mode', 'tables', 'views'];
  if (Object.keys(o).length === 0 || Object.keys(o).some((k) => !allowed.includes(k))) return false;
  if (typeof o['database'] !== 'string' || typeof o['version'] !== 'number') return false;
  if ('encrypted' in o && typeof o['encrypted'] !== 'boolean') return false;
  if (typeof o['mode'] !== 'string' || !Array.isArray(o['tables'])) return false;
  return (o['tables'] as unknown[]).every((t) => {
    if (!t || typeof t !== 'object') return false;
    const table = t as Record<string, unknown>;
    if (typeof table['name'] !== 'string' || !Array.isArray(table['schema'])) return false;
    return (table['schema'] as unknown[]).every((c) => {
      const col = c as Record<string, unknown>;
      return (
        !!col &&
        ((typeof col['column'] === 'string' && typeof col['value'] === 'string') ||
          (col['column'] === undefined && (col['constraint'] !== undefined || col['foreignkey'] !== undefined)))
      );
    });
  });
}

/** The import form as JSON text, or null when the text is not JSON of that form. */
export function parseSqliteImport(text: string): SqliteImportJson | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null; // not JSON: the caller answers "not valid"
  }
  return isSqliteImportJson(value) ? value : null;
}

/** The import form of the text; when the text is not of that form, the access layer's failure of `what`. */
export function importForm(text: string, what: 'IsJsonValid' | 'ImportFromJson'): SqliteImportJson {
  const json = parseSqliteImport(text);
  if (!json) {
    throw new Error(`${what}: Stringify Json Object not Valid`);
  }
  return json;
}

/** One creation per table, kept when the table exists already. */
export function tableCreations(json: SqliteImportJson): string[] {
  return json.tables.map((table) => {
    const columns = table.schema
      .filter((c) => c.column)
      .map((c) => `${c.column} ${c.value}`)
      .join(', ');
    return `CREATE TABLE IF NOT EXISTS ${table.name} (${columns});`;
  });
}
