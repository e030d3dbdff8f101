import { throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { assetHttp, Core, FixedClock, launchCore, Phone, settle, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { PAGES_INDEX, passwordEntry } from './sqlite.service';
import { UserLocalDatabaseService } from './user-local-database.service';
import { CHOICE_COLUMNS, ChoiceLocalDatabaseService } from './choice-local-database.service';
import { FORUMCOURSE_COLUMNS, ForumLocalDatabaseService } from './forum-local-database.service';
import { CHOICE_INDEX, FORUMCOURSE_INDEX } from './store-indexes';

/**
 * In UTC-5 this is still 31 December, so the two readings of the date fall in different years and
 * a mix-up would show in the stored dates.
 */
const DAY1 = new Date('2026-12-31T20:30:00-05:00'); // UTC date 2027-01-01
const DAY2 = new Date('2027-01-05T10:00:00-05:00');

/**
 * Asks SQLite's own catalogue, so a test sees which tables really exist, whatever the service
 * reported.
 */
async function tables(core: Core): Promise<string[]> {
  const rows = await core.port.rows('quorvalen.db', "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name");
  return rows.map((r) => String(r['name']));
}

async function versionRows(core: Core) {
  return core.port.rows('quorvalen.db', 'SELECT version, fecha_registro, fecha_actualizacion FROM db_version ORDER BY id');
}

describe.each<SqliteMode>(['web', 'android', 'ios'])('database start-up on %s', (mode) => {
  // The same phone goes through three launches. The import leaves version 1 and no homecourse
  // table; the migration waits for the second launch, which raises the version to 3; the third
  // finds 3 and writes nothing to the log.
  it('imports on the first launch, migrates on the second, and does nothing on the third', async () => {
    const phone = new Phone(mode);
    const first = await startCore({ phone, clock: new FixedClock(DAY1) });
    expect(first.sqlite.dbReady.value).toBe(true);
    expect(await versionRows(first)).toEqual([{ version: 1, fecha_registro: '2027-01-01', fecha_actualizacion: '2027-01-01' }]);
    expect(phone.preferences.values.get('first_setup_key')).toBe('1');
    expect(phone.preferences.values.get('dbname')).toBe('quorvalen.db');
    expect(await tables(first)).not.toContain('homecourse');
    expect(first.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([
      [
        'Proceso setupDatabase: Se ejecuta el proceso downloadDatabase que ejecuta el archivo db.json',
        'Created database',
        'Sqlite service downloadDatabase',
      ],
    ]);
    // A table of older schema versions, which the migration removes.
    await first.port.execute({ database: 'quorvalen.db', statements: 'CREATE TABLE datos_test (x TEXT);' });
    // On the web build a reload brings back what was saved to the store. Without this save the
    // extra table would be lost before the second launch, and its absence afterwards would prove
    // nothing about the migration.
    if (mode === 'web') await first.port.saveToStore({ database: 'quorvalen.db' });

    const second = await startCore({ phone, clock: new FixedClock(DAY2) });
    const names = await tables(second);
    expect(names).toContain('homecourse');
    expect(names).not.toContain('datos_test');
    // The migration updates the existing row: the registration date stays at the first launch and
    // the update date moves to the second.
    expect(await versionRows(second)).toEqual([{ version: 3, fecha_registro: '2027-01-01', fecha_actualizacion: '2027-01-05' }]);
    // Both lists are sorted, so the test fixes which records are written but not their order.
    expect(second.logs.records.map((r) => r.accion).sort()).toEqual(
      ['Alter database', 'alter version database', 'create table homecourse', 'insert version database'].sort(),
    );
    expect(second.logs.records.find((r) => r.accion === 'alter version database')?.info).toBe(
      'La version de la base de datos esta desactualizada, procediendo a actualizar... Ultima versión registrada: 1 Versión actual: 3',
    );

    const third = await startCore({ phone, clock: new FixedClock(DAY2) });
    expect(third.sqlite.dbReady.value).toBe(true);
    expect(third.logs.records).toEqual([]);
    expect(await versionRows(third)).toEqual([{ version: 3, fecha_registro: '2027-01-01', fecha_actualizacion: '2027-01-05' }]);
  });
});

describe('database start-up on each platform', () => {
  it('opens the browser-side store on the web build and saves the version row to it', async () => {
    const phone = new Phone('web');
    const core = await startCore({ phone });
    expect(core.sqlite.isWeb).toBe(true);
    expect(core.port.webStoreOpened).toBe(true);
    // The first start saves once, and the reload below shows that this save contains the version
    // row.
    expect(core.port.statements('saveToStore')).toHaveLength(1);
    // What survives a reload is what was saved: the version row is there.
    const reloaded = launchCore({ phone });
    // `init` has not run on this core, so the row can't have been written by a second start-up.
    const rows = await reloaded.port.rows('quorvalen.db', 'SELECT count(*) AS n FROM db_version');
    expect(rows).toEqual([{ n: 1 }]);
  });

  it.each(['denied', 'fail'] as const)('goes on when Android answers the permission request with %s', async (answer) => {
    const core = launchCore({ phone: new Phone('android') });
    // The answer must be set before `init`, because the permission request is part of start-up.
    core.port.permissionsAnswer = answer;
    await core.sqlite.init();
    await settle(core);
    expect(core.port.statements('requestPermissions')).toHaveLength(1);
    expect(core.sqlite.dbReady.value).toBe(true);
  });

  // Two starts are needed to reach version 3. If the header row were kept, the list would hold a
  // second entry besides the 3.
  it('notes iOS and drops the header row of the version query', async () => {
    const phone = new Phone('ios');
    await startCore({ phone });
    const core = await startCore({ phone });
    expect(core.sqlite.isIOS).toBe(true);
    expect(await core.sqlite.getDbVersion()).toEqual([3]);
  });
});

describe('database start-up failures', () => {
  it('creates nothing and reports nothing when the asset cannot be fetched, and imports on the next launch', async () => {
    const phone = new Phone('web');
    const failed = await startCore({ phone, http: assetHttp(() => throwError(() => new Error('offline'))) });
    expect(failed.logs.records).toEqual([]);
    // This key marks the import as done. As long as it is missing, the next launch imports again,
    // which is how the app recovers from being offline at its first start.
    expect(phone.preferences.values.has('first_setup_key')).toBe(false);
    expect(phone.disk.files.size).toBe(0);
    const next = await startCore({ phone });
    expect(phone.preferences.values.get('first_setup_key')).toBe('1');
    expect(next.logs.records.map((r) => r.accion)).toEqual(['Created database']);
  });

  it('reports an invalid asset once and does nothing else', async () => {
    const phone = new Phone('web');
    const core = await startCore({ phone, http: assetHttp(() => throwError(() => new Error('x'))) });
    expect(core.logs.records).toEqual([]);
    const invalid = await startCore({ phone, http: assetHttp(() => new (class {})() as never) });
    void invalid;
    const bad = launchCore({ phone, http: assetHttp(() => throwError(() => new Error('unused'))) });
    void bad;
    const { of } = await import('rxjs');
    // Here the fetch succeeds but `tables` is not a list, so the content is refused. Unlike a
    // failed fetch, this is reported, and the setup key stays unset in both cases.
    const broken = await startCore({ phone, http: assetHttp(() => of({ database: 'quorvalen.db', tables: 'none' })) });
    expect(broken.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([
      [
        'Error Proceso setupDatabase: No se ejecuta el proceso downloadDatabase que ejecuta el archivo db.json',
        'Created database',
        'Sqlite service downloadDatabase',
      ],
    ]);
    expect(phone.preferences.values.has('first_setup_key')).toBe(false);
  });

  it.each([
    ['the import', 'importFromJson'],
    ['the connection', 'createConnection'],
    ['the opening', 'open'],
  ])('leaves the first start undone when %s fails, and starts over at the next launch', async (_label, op) => {
    const phone = new Phone('android');
    const core = launchCore({ phone });
    // The failure strikes once and must be planned before `init`. Whichever of the three steps it
    // hits, the setup key stays unwritten and `dbReady` stays false.
    core.port.fail({ op, times: 1 });
    await core.sqlite.init();
    await settle(core);
    expect(phone.preferences.values.has('first_setup_key')).toBe(false);
    expect(core.sqlite.dbReady.value).toBe(false);
    expect(core.logs.records).toEqual([]);
    // A normal launch on the same phone must cope with whatever the broken attempt left behind.
    await startCore({ phone });
    expect(phone.preferences.values.get('first_setup_key')).toBe('1');
  });

  it('reports a failed version insert, sends no success record, and never migrates afterwards', async () => {
    const phone = new Phone('web');
    const core = launchCore({ phone });
    // The pattern limits the failure to the version insert, so the import itself still completes.
    core.port.fail({ op: 'executeSet', match: /db_version/, error: 'disk full' });
    await core.sqlite.init();
    await settle(core);
    expect(core.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([
      ['Error al registrar la versión de la DB:disk full', 'insert version database', 'Sqlite service insertDbVersion'],
    ]);
    const later = await startCore({ phone });
    expect(later.sqlite.dbReady.value).toBe(true);
    // An empty log means that this launch neither imported again nor migrated: with no row in
    // db_version there is no older version to compare with, so homecourse is not created.
    expect(later.logs.records).toEqual([]);
    expect(await tables(later)).not.toContain('homecourse');
  });

  it('stops a later start whose opening fails: not ready, and stores fail by their conventions', async () => {
    const phone = new Phone('android');
    await startCore({ phone });
    const core = launchCore({ phone });
    // The first start succeeded, so this launch takes the path that opens an existing database,
    // and that opening is what fails.
    core.port.fail({ op: 'open' });
    await core.sqlite.init();
    await settle(core);
    expect(core.sqlite.dbReady.value).toBe(false);
    // The count answers 0 and logs the failure, so a caller can't tell a closed database from an
    // unknown user by the number alone.
    expect(await core.sqlite.countUser('1')).toBe(0);
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Error al contar usuarioQuery: quorvalen.db database not opened',
    ]);
  });

  // The last column is the expected error text. A failed drop writes no record that begins with
  // "Error", hence undefined; a failed version update does.
  it.each([
    ['the drop', /drop table/i, 'execute', undefined],
    ['the version update', /UPDATE db_version/, 'run', 'Error Database version  updating database version:locked'],
  ])('migrates again at the next launch when %s fails', async (_label, match, op, reported) => {
    const phone = new Phone('android');
    await startCore({ phone });
    const core = launchCore({ phone });
    core.port.fail({ op, match, error: 'locked' });
    await core.sqlite.init();
    await settle(core);
    const errors = core.logs.records.filter((r) => r.info.startsWith('Error')).map((r) => r.info);
    expect(errors).toEqual(reported ? [reported] : []);
    // The stored version is still 1 because the update of db_version comes last in the migration.
    // That order is what makes the next launch try again.
    expect(await core.sqlite.getDbVersion()).toEqual([1]);
    const next = await startCore({ phone });
    expect(next.logs.records.map((r) => r.accion)).toContain('alter version database');
    expect(await next.sqlite.getDbVersion()).toEqual([3]);
  });

  it('gives an empty version list and a report when the version table cannot be read', async () => {
    const core = await startCore({ phone: new Phone('android') });
    // Planned after a complete start, so the failure meets the version query alone and not the
    // start-up.
    core.port.fail({ op: 'query', match: /db_version/, error: 'no such table: db_version' });
    core.logs.clear();
    expect(await core.sqlite.getDbVersion()).toEqual([]);
    expect(core.logs.records.map((r) => [r.info, r.accion])).toEqual([
      ['Error al obtener la versión de la DB:no such table: db_version', 'get version database'],
    ]);
  });

  it('opens without migrating when db_version is empty', async () => {
    const phone = new Phone('android');
    const first = await startCore({ phone });
    // Removes the row but keeps the table: the version query succeeds with no rows, which start-up
    // treats as nothing to migrate and not as an error.
    await first.port.run({ database: 'quorvalen.db', statement: 'DELETE FROM db_version' });
    const later = await startCore({ phone });
    expect(later.sqlite.dbReady.value).toBe(true);
    expect(later.logs.records).toEqual([]);
  });
});

const REPAIR_RECORD = [
  'Error Proceso setupDatabase: La base de datos no existe o no tiene sus tablas, se ejecuta de nuevo el proceso downloadDatabase que ejecuta el archivo db.json',
  'Created database',
  'Sqlite service setupDatabase',
];
const IMPORT_RECORD = [
  'Proceso setupDatabase: Se ejecuta el proceso downloadDatabase que ejecuta el archivo db.json',
  'Created database',
  'Sqlite service downloadDatabase',
];

/** What can happen to the stored database between two launches. */
const LOSSES: [string, (core: Core) => Promise<void>][] = [
  ['removed', async (core) => void core.phone.disk.files.delete('quorvalen.db')],
  ['emptied', async (core) => void core.phone.disk.files.set('quorvalen.db', (await core.port.inspect('blank.db')).export())],
  [
    'left without its own tables',
    async (core) => {
      const db = await core.port.inspect('quorvalen.db');
      db.run('DROP TABLE users; DROP TABLE db_version;');
      core.phone.disk.files.set('quorvalen.db', db.export());
    },
  ],
];

describe.each<SqliteMode>(['web', 'android', 'ios'])('a later launch on %s whose database lost its tables', (mode) => {
  it.each(LOSSES)('sets the database up again when it was %s, reports it, and migrates at the next launch', async (_label, lose) => {
    const phone = new Phone(mode);
    await startCore({ phone, clock: new FixedClock(DAY1) });
    const second = await startCore({ phone, clock: new FixedClock(DAY1) });
    await lose(second);

    const repaired = await startCore({ phone, clock: new FixedClock(DAY2) });
    expect(repaired.sqlite.dbReady.value).toBe(true);
    expect(repaired.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([REPAIR_RECORD, IMPORT_RECORD]);
    expect(await tables(repaired)).toEqual(expect.arrayContaining(['agenda', 'courselist', 'db_version', 'pages', 'users']));
    expect(await versionRows(repaired)).toEqual([{ version: 1, fecha_registro: '2027-01-05', fecha_actualizacion: '2027-01-05' }]);
    // The stores work again: a user signs in and is found.
    await repaired.sqlite.createUser(42, 'u', '1010', 'Ana', 'CC', '', '0', 'Clave', 'a@x', 'd', '1010', '', '');
    expect(await repaired.sqlite.countUser('1010')).toBe(1);

    const next = await startCore({ phone, clock: new FixedClock(DAY2) });
    expect(next.logs.records.map((r) => r.accion)).toContain('alter version database');
    expect(await next.sqlite.getDbVersion()).toEqual([3]);
    expect(await next.sqlite.countUser('1010')).toBe(1);
  });
});

describe('setting a database up again', () => {
  it('keeps the tables that are still there, with their rows', async () => {
    const phone = new Phone('android');
    const first = await startCore({ phone });
    await first.port.executeSet({
      database: 'quorvalen.db',
      set: [{ statement: 'INSERT INTO courselist (kova11idmoodle, ofer08idcursonav) VALUES (42, 7)' }],
    });
    await startCore({ phone });
    const db = await first.port.inspect('quorvalen.db');
    db.run('DROP TABLE db_version;');
    phone.disk.files.set('quorvalen.db', db.export());

    const repaired = await startCore({ phone });
    expect(repaired.logs.records.map((r) => r.module)).toEqual(['Sqlite service setupDatabase', 'Sqlite service downloadDatabase']);
    expect(await repaired.port.rows('quorvalen.db', 'SELECT ofer08idcursonav FROM courselist')).toEqual([{ ofer08idcursonav: 7 }]);
    expect(await tables(repaired)).toContain('homecourse');
  });

  it('holds the stores until the new import has opened the database', async () => {
    const phone = new Phone('web');
    await startCore({ phone });
    phone.disk.files.delete('quorvalen.db');
    const core = launchCore({ phone });
    const { CourselistLocalDatabaseService } = await import('./courselist-local-database.service');
    const courses = core.make(CourselistLocalDatabaseService);
    const started = core.sqlite.init();
    const count = courses.countCoursesList(42);
    await started;
    await settle(core);
    expect(await count).toBe(0);
    expect(core.logs.from('courselist').map((r) => r.info)).toEqual(['Exito al contar el listado de cursos']);
  });
});

describe('users table', () => {
  const values = (n: string, idmoodle: number | string = 42) =>
    [idmoodle, 'estudiante.a', n, 'Ana Pérez', 'CC', '2026-12-01 10:00', '0', 'Moodle#Clave', 'ana@demo.test', 'dev-1', n, '', 'Hola'] as const;

  it.each<SqliteMode>(['web', 'ios'])('counts, creates and reads a user on %s, keeping the password protected', async (mode) => {
    const phone = new Phone(mode);
    const core = await startCore({ phone, clock: new FixedClock(DAY1) });
    core.logs.clear();
    expect(core.sqlite.usernameIdnumber).toBe('No disponible');
    expect(await core.sqlite.countUser('1010')).toBe(0);
    // A count of 0 leaves no record, whereas the count of 1 further down logs a success.
    expect(core.logs.records).toEqual([]);

    await core.sqlite.createUser(...values('1010'));
    const row = (await core.port.rows('quorvalen.db', 'SELECT * FROM users'))[0];
    // The column holds the name of the entry in the credential storage, not the password.
    // `getUserData` follows that name and puts the real password into the record it returns.
    expect(row['kova11autenticador']).toBe(passwordEntry('1010'));
    expect(JSON.stringify(row)).not.toContain('Moodle#Clave');
    expect([row['fecha_registro'], row['fecha_actualizacion']]).toEqual(['2027-01-01', '2027-01-01']);
    expect(phone.credentials.values.get(passwordEntry('1010'))).toBe('Moodle#Clave');

    expect(await core.sqlite.countUser('1010')).toBe(1);
    const user = await core.sqlite.getUserData('1010');
    expect(user?.kova11autenticador).toBe('Moodle#Clave');
    expect(user?.username).toBe('estudiante.a');
    expect(await core.sqlite.getUserData('2020')).toBeNull();
    // The lookup of 2020 found nobody, yet it logs a success too, so "get user" appears twice.
    // Both records carry 1010, the user created earlier, and not the number asked for.
    expect(core.logs.records.map((r) => [r.info, r.accion, r.module, r.usernameIdnumber, r.deviceId])).toEqual([
      ['Exito al crear el usuario ', 'create user', 'Sqlite service createUser', '1010', 'device-test-0001'],
      ['Exito al contar el usuario ', 'count user', 'Sqlite service countUser', '1010', 'device-test-0001'],
      ['Exito al obtener el usuario ', 'get user', 'Sqlite service getUserData', '1010', 'device-test-0001'],
      ['Exito al obtener el usuario ', 'get user', 'Sqlite service getUserData', '1010', 'device-test-0001'],
    ]);
  });

  it('reads back a user whose Moodle user id the institution sent empty', async () => {
    const core = await startCore({ phone: new Phone('android') });
    await core.sqlite.createUser(...values('1010', ''));
    core.logs.clear();
    expect(await core.sqlite.getUserData('1010')).toMatchObject({ kova11idmoodle: '', username: 'estudiante.a', kova11autenticador: 'Moodle#Clave' });
    expect(core.logs.records.map((r) => r.info)).toEqual(['Exito al obtener el usuario ']);
  });

  it('updates only the protected password, and answers true for a user number without a row', async () => {
    const phone = new Phone('android');
    const core = await startCore({ phone });
    await core.sqlite.createUser(...values('1010'));
    expect(await core.sqlite.updateKova11autenticador('1010', 'Nueva#1')).toBe(true);
    expect((await core.sqlite.getUserData('1010'))?.kova11autenticador).toBe('Nueva#1');
    // True means that the update ran without an error, not that a user was found. The query below
    // confirms that no row was added for 9999.
    expect(await core.sqlite.updateKova11autenticador('9999', 'x')).toBe(true);
    expect(await core.port.rows('quorvalen.db', 'SELECT usernameIdnumber FROM users')).toEqual([{ usernameIdnumber: '1010' }]);
  });

  it('reports failures by its conventions: a read passes the failure on, an update gives false', async () => {
    const core = await startCore({ phone: new Phone('android') });
    // No operation is named, so the pattern hits reads and writes on the users table alike. The
    // password update fails with them, which shows that it touches the table as well as the
    // credential storage.
    core.port.fail({ match: /users/, error: 'broken' });
    core.logs.clear();
    await expect(core.sqlite.createUser(...values('1'))).rejects.toThrow('broken');
    await expect(core.sqlite.getUserData('1')).rejects.toThrow('broken');
    expect(await core.sqlite.updateKova11autenticador('1', 'p')).toBe(false);
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Error al crear el usuario: broken',
      'Error al leer el usuario: broken',
      'Error al actualizar la contraseña del usuario: broken',
    ]);
  });

  it('gives the screens -1 when the count cannot be made and swallows a failed insert', async () => {
    const phone = new Phone('android');
    const core = await startCore({ phone });
    const users = core.make(UserLocalDatabaseService);
    core.sqlite.dbName = '';
    phone.preferences.failReads = true;
    expect(await users.countUser('1')).toBe(-1);
    expect(users.count).toBe(-1);
    phone.preferences.failReads = false;
    core.port.fail({ op: 'executeSet', error: 'constraint' });
    await expect(users.createUser(...values('1'))).resolves.toBeUndefined();
  });
});

describe('migration order', () => {
  it('creates homecourse before the drop, so the browser engine never sees two writes at once', async () => {
    const phone = new Phone('web');
    await startCore({ phone });
    const core = await startCore({ phone });
    // This is the second core on the phone, so the recorded writes belong to the migration and not
    // to the import. The order counts: the table is created first, and the version is raised after
    // the other two writes were issued.
    const writes = core.port.statements('execute', 'run').map((c) => c.statement);
    expect(writes).toEqual([
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS homecourse/),
      'drop table if exists datos_test;',
      'UPDATE db_version SET version = ?, fecha_actualizacion = ?',
    ]);
    expect(core.logs.records.filter((r) => r.info.startsWith('Error'))).toEqual([]);
  });

  // A failed creation does not stop the migration: the version still goes to 3. A failed drop
  // behaves differently and leaves it at 1.
  it('goes on with the migration when the creation of homecourse fails', async () => {
    const phone = new Phone('android');
    await startCore({ phone });
    const core = launchCore({ phone });
    core.port.fail({ op: 'execute', match: /homecourse/, error: 'no space' });
    await core.sqlite.init();
    await settle(core);
    expect(await core.sqlite.getDbVersion()).toEqual([3]);
  });
});

describe('store operations at launch', () => {
  const countOf = async (core: Core) => {
    const { CourselistLocalDatabaseService } = await import('./courselist-local-database.service');
    return core.make(CourselistLocalDatabaseService);
  };

  it.each<SqliteMode>(['web', 'android'])('wait on %s for the database the launch is opening, instead of reading nothing', async (mode) => {
    const phone = new Phone(mode);
    const first = await startCore({ phone });
    await first.port.executeSet({
      database: 'quorvalen.db',
      set: [{ statement: "INSERT INTO courselist (kova11idmoodle, ofer08idcursonav) VALUES (42, 7)" }],
    });
    if (mode === 'web') await first.port.saveToStore({ database: 'quorvalen.db' });
    // This second start runs the migration, so the launch under test below merely opens an
    // up-to-date database.
    await startCore({ phone });

    const core = launchCore({ phone });
    const courses = await countOf(core);
    // Not awaited on purpose: the count must be asked while the database is still opening. A store
    // that didn't wait would give 0 or fail instead of finding the inserted course.
    const started = core.sqlite.init();
    // Asked at once, as a screen shown at launch does: the answer waits for the opening.
    const count = courses.countCoursesList(42);
    await started;
    expect(await count).toBe(1);
    await settle(core);
  });

  it('on demand, the first store operation begins the set-up, once, and reads what is stored', async () => {
    const phone = new Phone('web');
    const first = await startCore({ phone });
    await first.port.executeSet({
      database: 'quorvalen.db',
      set: [{ statement: "INSERT INTO courselist (kova11idmoodle, ofer08idcursonav) VALUES (42, 7)" }],
    });
    await first.port.saveToStore({ database: 'quorvalen.db' });

    const core = launchCore({ phone });
    core.sqlite.startWhenNeeded();
    const courses = await countOf(core);
    expect(core.port.webStoreOpened).toBe(false);
    const [one, two] = [courses.countCoursesList(42), courses.countCoursesList(42)];
    expect([await one, await two]).toEqual([1, 1]);
    await core.sqlite.start();
    await settle(core);
    expect(core.port.statements('initWebStore')).toHaveLength(1);
    expect(core.sqlite.dbReady.value).toBe(true);
  });

  it('waits at a first start for the import', async () => {
    const core = launchCore({ phone: new Phone('web') });
    const courses = await countOf(core);
    const started = core.sqlite.init();
    const rows = courses.getCourseList(42);
    await started;
    // An empty list could also come from a swallowed failure, so the log check below is needed to
    // show that the query ran on an existing table.
    expect(await rows).toEqual([]);
    expect(core.logs.records.filter((r) => r.info.startsWith('Error'))).toEqual([]);
  });

  it('stops waiting when the opening fails, and the operation fails by its conventions', async () => {
    const phone = new Phone('android');
    await startCore({ phone });
    const core = launchCore({ phone });
    core.port.fail({ op: 'open' });
    const courses = await countOf(core);
    const started = core.sqlite.init();
    // The waiting must end on failure as well as on success. Otherwise this promise would stay
    // pending and the screen that asked would hang; instead the count gives 0 and logs one error.
    const count = courses.countCoursesList(42);
    await started;
    expect(await count).toBe(0);
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Error al contar el listado de cursos:Query: quorvalen.db database not opened',
    ]);
  });
});

describe('the index of the stored pages', () => {
  const indexes = async (core: Core) =>
    (await core.port.rows('quorvalen.db', "SELECT name, sql FROM sqlite_master WHERE type='index' AND tbl_name='pages'")).map((r) => r['name']);

  it('is made at the first start and on an older database, then left alone', async () => {
    const phone = new Phone('web');
    const first = await startCore({ phone });
    expect(await indexes(first)).toEqual([PAGES_INDEX]);
    const plan = await first.port.rows('quorvalen.db', "EXPLAIN QUERY PLAN DELETE FROM pages WHERE shortname = ? AND moduloid = ? AND userid = ?", ['7', 88, '42']);
    expect(JSON.stringify(plan)).toContain(`USING INDEX ${PAGES_INDEX}`);

    // A database of an earlier version, without it.
    await first.port.execute({ database: 'quorvalen.db', statements: `DROP INDEX ${PAGES_INDEX};` });
    await first.port.saveToStore({ database: 'quorvalen.db' });
    const later = await startCore({ phone });
    expect(await indexes(later)).toEqual([PAGES_INDEX]);
    expect(later.port.statements('execute').map((c) => c.statement)).toContainEqual(expect.stringMatching(/^CREATE INDEX IF NOT EXISTS pages_shortname_moduloid/));

    const third = await startCore({ phone });
    expect(third.port.statements('execute', 'run', 'executeSet')).toEqual([]);
  });

  it.each([
    ['forumcourse', FORUMCOURSE_COLUMNS, FORUMCOURSE_INDEX.name, (core: Core) => core.make(ForumLocalDatabaseService).createTableForumCourse()],
    ['choice', CHOICE_COLUMNS, CHOICE_INDEX.name, (core: Core) => core.make(ChoiceLocalDatabaseService).createTableChoice()],
  ])('indexes the %s table: one an earlier version made at the next start, a new one with its creation', async (table, columns, index, create) => {
    const named = async (core: Core) =>
      (await core.port.rows('quorvalen.db', `SELECT name FROM sqlite_master WHERE type='index' AND tbl_name='${table}'`)).map((r) => r['name']);
    const phone = new Phone('web');
    const first = await startCore({ phone });
    // No table yet: nothing to index.
    expect(first.port.statements('execute').map((c) => c.statement)).not.toContainEqual(expect.stringContaining(index));
    await first.port.execute({ database: 'quorvalen.db', statements: `CREATE TABLE IF NOT EXISTS ${table} ${columns}` });
    await first.port.saveToStore({ database: 'quorvalen.db' });
    const later = await startCore({ phone });
    expect(await named(later)).toEqual([index]);
    const plan = await later.port.rows('quorvalen.db', `EXPLAIN QUERY PLAN SELECT count(*) FROM ${table} WHERE kova11idmoodle = ? AND courseid = ? AND core04peraca = ?`, [1, 2, '3']);
    expect(JSON.stringify(plan)).toContain(`INDEX ${index}`);

    const fresh = await startCore({ phone: new Phone('android') });
    await create(fresh);
    expect(await named(fresh)).toEqual([index]);
  });

  it('reports a failed creation and goes on with the start', async () => {
    const phone = new Phone('android');
    const first = await startCore({ phone });
    await first.port.execute({ database: 'quorvalen.db', statements: `DROP INDEX ${PAGES_INDEX};` });
    const core = launchCore({ phone });
    core.port.fail({ op: 'execute', match: /CREATE INDEX/, error: 'disk full' });
    await core.sqlite.init();
    await settle(core);
    expect(core.sqlite.dbReady.value).toBe(true);
    expect(core.logs.records.map((r) => [r.info, r.accion, r.module])).toContainEqual([
      'Error al crear el índice de las páginas guardadas: disk full',
      'create index pages',
      'Sqlite service indexPages',
    ]);
  });
});
