/*
 * Drives StoreDb and TableStore against a test SQLite access layer in web, Android and iOS modes,
 * and checks results, remote-log records and stored rows together. Tests start from notesStore,
 * which gives a fresh core, a store on it and a recorder of its log records; the declared-table
 * tests put a TableStore on top and create its table before any insert. Log records are compared
 * as whole ordered lists, so an extra, absent or misplaced report fails a test. Where only reads
 * matter, the recorder is cleared after the inserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Phone, RecordingLogs, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { declareTable, StoreDb, StoreReporter, TableStore } from './local-store';

/**
 * The failure text ends in a colon with no space because the store appends the error's own text
 * directly: op 'n' failing with boom is reported as "Error n:boom".
 */
const TEXTS = (op: string) => ({ op, action: `${op} notes`, ok: `Exito ${op}`, fail: `Error ${op}:` });

/**
 * The store works on core.sqlite itself, the object that write queues are keyed by, so a second
 * StoreDb built on the same core shares its queue. The user number and device id are fixed here
 * and come back in the records.
 */
async function notesStore(mode: SqliteMode) {
  const core = await startCore({ phone: new Phone(mode) });
  const logs = new RecordingLogs();
  const db = new StoreDb(core.sqlite, new StoreReporter(logs.asService(), 'notes-local-database service', '1010', 'dev-9'));
  return { core, db, logs };
}

// The same expectations hold for the three modes although the paths differ: web also orders a save
// after each write, and iOS answers carry a header row that must be dropped before rows are
// counted or read.
describe.each<SqliteMode>(['web', 'android', 'ios'])('store conventions on %s', (mode) => {
  it('answers each kind of operation as the conventions say', async () => {
    const { db, logs } = await notesStore(mode);
    const exists = { ...TEXTS('existsTableNotes'), missing: 'Error not exists notes' };
    expect(await db.exists('notes', exists)).toBe(false);
    await db.createTable('notes', '(id INTEGER PRIMARY KEY AUTOINCREMENT, k INTEGER NOT NULL, body TEXT)', {
      op: 'createTableNotes',
      action: 'create table notes',
      ok: 'Exito al crear la tabla notes',
    });
    expect(await db.exists('notes', exists)).toBe(true);

    // The alias n in the statement and the countName argument must agree: the count is read from
    // the row under that name, and a name that is not there would give 0.
    const count = () => db.count('SELECT count(*) as n FROM notes WHERE k = ?', [7], 'n', TEXTS('countNotes'));
    expect(await count()).toBe(0);
    await db.insert([{ statement: 'INSERT INTO notes (k, body) VALUES (?, ?)', values: ['7', 'uno'] }], TEXTS('saveNotes'));
    // A key passed as a text of digits matches the integer column.
    expect(await count()).toBe(1);
    expect(await db.readOne('SELECT body FROM notes WHERE k = ?', [7], TEXTS('getNotes'))).toEqual({ body: 'uno' });
    // A lookup that finds no row gives null but is still a success, which is why 'Exito getNotes'
    // stands twice in the records below.
    expect(await db.readOne('SELECT body FROM notes WHERE k = ?', [8], TEXTS('getNotes'))).toBeNull();
    expect(await db.list('SELECT body FROM notes', [], TEXTS('listNotes'))).toEqual([{ body: 'uno' }]);
    expect(await db.update('UPDATE notes SET body = ? WHERE k = ?', ['dos', 7], TEXTS('updateNotes'))).toBe(true);
    // Nothing has k = 8, so the delete ran but removed no row: it answers false and leaves no
    // record. The next delete removes the row with k = 7 and is the only one reported.
    expect(await db.delete('DELETE FROM notes WHERE k = ?', [8], TEXTS('deleteNotes'))).toBe(false);
    expect(await db.delete('DELETE FROM notes WHERE k = ?', [7], TEXTS('deleteNotes'))).toBe(true);

    expect(logs.records.map((r) => r.info)).toEqual([
      'Error not exists notes',
      'Exito al crear la tabla notes',
      'Exito existsTableNotes',
      'Exito countNotes',
      'Exito saveNotes',
      'Exito countNotes',
      'Exito getNotes',
      'Exito getNotes',
      'Exito listNotes',
      'Exito updateNotes',
      'Exito deleteNotes',
    ]);
    // Index 4 is the insert, after the two exists checks, the creation and the first count. The
    // module is the reporter's prefix, a space and the operation name.
    expect(logs.records[4]).toEqual({
      usernameIdnumber: '1010',
      deviceId: 'dev-9',
      info: 'Exito saveNotes',
      accion: 'saveNotes notes',
      module: 'notes-local-database service saveNotes',
    });
  });

  it('gives each kind its neutral value or failure, reporting once (twice for an insert)', async () => {
    const { core, db, logs } = await notesStore(mode);
    // The failure stays in force for all the calls that follow. Exists, creation, single read and
    // insert reject, while count, list, delete and update turn it into 0, an empty list or false.
    core.port.fail({ error: 'boom' });
    await expect(db.exists('notes', { ...TEXTS('e'), missing: 'm' })).rejects.toBeDefined();
    await expect(db.createTable('notes', '(a TEXT)', { op: 'c', action: 'create table notes', ok: 'Exito c' })).rejects.toBeDefined();
    // This statement would count 1 if it ran, so the 0 can only come from the failure.
    expect(await db.count('SELECT 1 as n', [], 'n', TEXTS('n'))).toBe(0);
    await expect(db.readOne('SELECT 1', [], TEXTS('r'))).rejects.toBeDefined();
    expect(await db.list('SELECT 1', [], TEXTS('l'))).toEqual([]);
    await expect(db.insert([{ statement: 'INSERT INTO x VALUES (1)' }], { ...TEXTS('i'), failAgain: 'Error again:' })).rejects.toBeDefined();
    expect(await db.delete('DELETE FROM x', [], TEXTS('d'))).toBe(false);
    expect(await db.update('UPDATE x SET a = 1', [], TEXTS('u'))).toBe(false);
    // 'Exito c' appears although the creation was rejected, because createTable reports before it
    // runs the statement. The insert leaves two records, the second with its failAgain text.
    expect(logs.records.map((r) => r.info)).toEqual([
      'Error e:boom',
      'Exito c',
      'Error n:boom',
      'Error r:boom',
      'Error l:boom',
      'Error i:boom',
      'Error again:boom',
      'Error d:boom',
      'Error u:boom',
    ]);
  });
});

describe('store conventions per platform', () => {
  it('saves every write to the browser-side store on the web build, and never a read', async () => {
    const { core, db } = await notesStore('web');
    // Counts the save orders so far; the difference from start leaves out those made while the
    // core was set up. The store does not wait for a save to finish, but it orders it before the
    // write's promise resolves, so the count is settled after each await.
    const saves = () => core.port.statements('saveToStore').length;
    const start = saves();
    await db.execute('CREATE TABLE IF NOT EXISTS notes (k INTEGER)');
    await db.executeSet([{ statement: 'INSERT INTO notes VALUES (1)' }]);
    await db.run('UPDATE notes SET k = 2');
    await db.query('SELECT * FROM notes');
    expect(saves() - start).toBe(3);
  });

  it('runs overlapping writes of different stores one after the other, which the browser engine needs', async () => {
    const { core, db } = await notesStore('web');
    // A null reporter makes this store send no records; its writes still join the first store's
    // queue, since both have the same context.
    const other = new StoreDb(core.sqlite, null);
    await db.execute('CREATE TABLE IF NOT EXISTS notes (k INTEGER)');
    const writes = await Promise.allSettled([
      db.executeSet([{ statement: 'INSERT INTO notes VALUES (1)' }]),
      other.executeSet([{ statement: 'INSERT INTO notes VALUES (2)' }]),
      db.run('INSERT INTO notes VALUES (3)'),
      other.executeSet([{ statement: 'INSERT INTO missing VALUES (4)' }]),
      db.executeSet([{ statement: 'INSERT INTO notes VALUES (5)' }]),
    ]);
    // The fourth write names a table that does not exist. It alone is rejected, and the fifth
    // still runs, because a failed write does not stop the queue.
    expect(writes.map((w) => w.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    // Ordering by rowid shows the order of insertion: 1, 2, 3, 5 means the writes of both stores
    // ran in the order they were called.
    expect(await core.port.rows(core.sqlite.dbName, 'SELECT k FROM notes ORDER BY rowid')).toEqual([{ k: 1 }, { k: 2 }, { k: 3 }, { k: 5 }]);
  });

  it('never saves on phones', async () => {
    const { core, db } = await notesStore('android');
    await db.execute('CREATE TABLE IF NOT EXISTS notes (k INTEGER)');
    await db.executeSet([{ statement: 'INSERT INTO notes VALUES (1)' }]);
    expect(core.port.statements('saveToStore')).toHaveLength(0);
  });

  it('does not take the iOS header row for a table', async () => {
    const { core, db } = await notesStore('ios');
    const answer = await core.port.query({
      database: 'quorvalen.db',
      statement: "SELECT name FROM sqlite_master WHERE type='table' AND name='notes';",
    });
    // No notes table was created, yet the raw answer has one row, the header. Testing for a
    // non-empty answer would report a table here; exists looks for a row whose name is the
    // table's.
    expect(answer.values).toHaveLength(1);
    expect(await db.exists('notes', { ...TEXTS('e'), missing: 'm' })).toBe(false);
  });
});

describe('stored values read by their column kinds', () => {
  // Columns without a declared type keep every value as it was written, as an INTEGER column keeps
  // a text it cannot convert (the empty period the institution sends).
  const LOOSE = declareTable({
    name: 'loose',
    columns: '(id INTEGER PRIMARY KEY AUTOINCREMENT, k INTEGER NOT NULL, n, m, t, v)',
    key: ['k'],
    insert: ['k', 'n', 'm', 't', 'v'],
    row: { k: 'int', n: 'int', m: 'int?', t: 'text?', v: 'int|text?' },
    texts: {
      create: { op: 'createTableLoose', action: 'create table loose', ok: 'Exito al crear la tabla loose' },
      read: TEXTS('getLoose'),
      list: TEXTS('listLoose'),
      insert: TEXTS('saveLoose'),
    },
  });
  // A row whose values all fit their kinds, so a test that replaces one value knows that any
  // problem comes from that value.
  const GOOD = { k: 7, n: 1, m: 2, t: 'uno', v: 3 };
  // Gives the values in the order of LOOSE's insert columns, which TableStore.insert pairs by
  // position. The id is left to SQLite.
  const stored = (row: Partial<typeof GOOD> | Record<string, unknown>) => {
    const values = { ...GOOD, ...row };
    return [values.k, values.n, values.m, values.t, values.v];
  };

  async function loose(mode: SqliteMode = 'android') {
    const { core, db, logs } = await notesStore(mode);
    const table = new TableStore(db, LOOSE);
    await table.createTable();
    return { core, table, logs };
  }

  // Each case holds its title, the values stored over GOOD, what they read as (null when the whole
  // row is dropped) and whether a problem is reported. The outcome of a bad value depends on the
  // kind: an empty text gives NULL in m, which is 'int?', but loses the row in n, which is 'int'.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['an empty text where an integer may be NULL reads NULL', { m: '' }, { m: null }, false],
    ['a text of digits reads as its integer', { n: '12', m: ' 5 ' }, { n: 12, m: 5 }, false],
    ['a number where a text is declared reads as its text', { t: 40 }, { t: '40' }, false],
    ['an integer-or-text column reads what it holds as it came', { v: '' }, { v: '' }, false],
    ['an institution code with letters reads as it came', { v: 'A-101' }, { v: 'A-101' }, false],
    ['a text that is no integer, where NULL is allowed, reads NULL and is reported', { m: '2026-I' }, { m: null }, true],
    ['a fraction where an integer is declared reads NULL and is reported', { m: 7.5 }, { m: null }, true],
    ['bytes where a text is declared read NULL and are reported', { t: new Uint8Array([1, 2]) }, { t: null }, true],
    ['an empty text where an integer may not be NULL: that row cannot be read', { n: '' }, null, true],
    ['a NULL where the column may not be NULL: that row cannot be read', { n: null }, null, true],
  ])('%s, and the list keeps its other rows', async (_case, values, read, reported) => {
    const { table, logs } = await loose();
    await table.insert(stored({}));
    await table.insert(stored(values));
    await table.insert(stored({ t: 'tres' }));
    logs.clear();
    // The later spread wins: for n stored as '12', values sets '12' and read then replaces it with
    // 12. With read null the middle row is left out and two rows are expected, not three.
    const rows = [GOOD, ...(read ? [{ ...GOOD, ...values, ...read }] : []), { ...GOOD, t: 'tres' }];
    expect(await table.list([7])).toEqual(rows);
    // Rows are read before the success is reported, so a problem's record comes first, and the
    // list still ends in success even when a row was dropped.
    expect(logs.records.map((r) => r.info)).toEqual([
      ...(reported ? [expect.stringMatching(/^Error listLoose:Fila de loose: la columna [nmt] no es /)] : []),
      'Exito listLoose',
    ]);
  });

  it.each<SqliteMode>(['web', 'ios'])('reads one row as a list does on %s, failing (reported once) only for a row that cannot be read', async (mode) => {
    const { table, logs } = await loose(mode);
    await table.insert(stored({ k: 8, m: 'x' }));
    await table.insert(stored({ k: 9, n: '' }));
    logs.clear();
    expect(await table.readOne([8])).toEqual({ ...GOOD, k: 8, m: null });
    // An unreadable first row throws before its problems are reported one by one, so only the
    // catch reports it: one record with the same text as the error.
    await expect(table.readOne([9])).rejects.toThrow('Fila de loose: la columna n no es int (string)');
    expect(logs.records.map((r) => r.info)).toEqual([
      'Error getLoose:Fila de loose: la columna m no es int? (string)',
      'Exito getLoose',
      'Error getLoose:Fila de loose: la columna n no es int (string)',
    ]);
  });

  it('reads rows without reporting: one that cannot be read goes to the console, the others come back', async () => {
    const { table, logs } = await loose();
    await table.insert(stored({ n: null }));
    await table.insert(stored({}));
    logs.clear();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Rows reads without report texts, so the problem goes to the console even though this store
      // has a reporter. The first row stores NULL in n, which is 'int', and is left out.
      expect(await table.rows([7], ['n', 't'])).toEqual([{ n: 1, t: 'uno' }]);
      expect(warn).toHaveBeenCalledWith(expect.any(String), 'Fila de loose: la columna n no es int (NULL)');
    } finally {
      // Restored even when an expectation above fails, so that later tests do not run with a
      // silenced console.
      warn.mockRestore();
    }
    expect(logs.records).toEqual([]);
  });
});

describe('declared tables', () => {
  const NOTES = declareTable({
    name: 'notes',
    columns: '(id INTEGER PRIMARY KEY AUTOINCREMENT, k INTEGER NOT NULL, body TEXT, n INTEGER)',
    key: ['k'],
    insert: ['k', 'body', 'n'],
    row: { k: 'int', body: 'text?', n: 'int' },
    texts: {
      create: { op: 'createTableNotes', action: 'create table notes', ok: 'Exito al crear la tabla notes' },
      read: TEXTS('getNotes'),
      list: TEXTS('listNotes'),
      insert: TEXTS('saveNotes'),
    },
  });

  async function notes() {
    const { core, db, logs } = await notesStore('android');
    const table = new TableStore(db, NOTES);
    await table.createTable();
    return { core, table, logs };
  }

  it('gives back the declared columns, typed, and nothing else', async () => {
    const { table } = await notes();
    await table.insert([7, null, 3]);
    // The id is absent because the SELECT names just the columns declared in row, not those of the
    // whole table.
    expect(await table.readOne([7])).toEqual({ k: 7, body: null, n: 3 });
    expect(await table.readOne([7], ['n'])).toEqual({ n: 3 });
    expect(await table.list([7])).toEqual([{ k: 7, body: null, n: 3 }]);
  });

  it('drops NUL characters from the texts of an update too, so the copy read back is whole', async () => {
    const { table } = await notes();
    await table.insert([7, 'uno\u0000dos', 1]);
    // The insert passes through executeSet and the update through run, two separate places where
    // NUL characters are removed. The two halves are joined with nothing between them.
    expect(await table.update({ body: 'tres\u0000cuatro' }, [7], TEXTS('updateNotes'))).toBe(true);
    expect(await table.readOne([7], ['body'])).toEqual({ body: 'trescuatro' });
  });

  it('refuses an insert whose values do not match the declared columns, before touching the database', async () => {
    const { core, table } = await notes();
    const before = core.port.statements('executeSet').length;
    // The call is wrapped in a function because the error is thrown at once, not as a rejected
    // promise: the statement is built, and its values counted, before the database is called.
    expect(() => table.insert([7, 'uno'])).toThrow(/2 valores para 3 columnas/);
    expect(core.port.statements('executeSet')).toHaveLength(before);
  });
});
