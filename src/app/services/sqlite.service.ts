import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { CREDENTIAL_STORE, CredentialStorePort } from '../platform/credential-store.port';
import { DEVICE, DevicePort } from '../platform/device.port';
import { PREFERENCES, PreferencesPort } from '../platform/preferences.port';
import { SQLITE, SqliteChangesResult, SqlitePort, WebStoreEvent } from '../platform/sqlite.port';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';
import { DbContext, declareTable, StoreDb, StoreReporter, TableStore } from './local-store';
import { LogsService } from './logs.service';
import { StoreNotices } from './store-notices.service';
import { createIndexStatement, PAGES_INDEX as PAGES_INDEX_DECLARED, STORE_INDEXES } from './store-indexes';
import { describirFallo } from './failure-text';

/** Columns of the stored course homes. */
export const HOMECOURSE_COLUMNS =
  '(id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
  'core04peraca INTEGER NOT NULL, kova40titulo TEXT, content_json TEXT, shortname TEXT, fullname TEXT, ' +
  'token TEXT, fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)';

/** The thirteen values of a new `users` row, in column order (the password goes to protected storage). */
export type NewUser = [
  kova11idmoodle: number | string,
  username: string,
  documento: string,
  kova11razonsocial: string,
  kova11doc: string,
  ultimo_acceso: string,
  cambio_password: string,
  kova11autenticador: string,
  kova11correoinstitucional: string,
  deviceId: string,
  usernameIdnumber: string,
  pushToken: string,
  kova11presentacion: string,
];

/** Where the schema asset lies among the app's files. */
export const SCHEMA_ASSET = 'assets/db/db.json';

/** Reference kept in `users.kova11autenticador`: the protected entry holding that user's password. */
export function passwordEntry(usernameIdnumber: string): string {
  return `user-password:${usernameIdnumber}`;
}

export interface UserRow {
  id?: number;
  kova11idmoodle: number | string;
  username: string;
  documento: string;
  kova11razonsocial: string;
  kova11doc: string;
  ultimo_acceso: string;
  cambio_password: string;
  /** The Moodle password as read back from the protected storage. */
  kova11autenticador: string;
  kova11correoinstitucional: string;
  deviceId: string;
  usernameIdnumber: string;
  pushToken: string;
  kova11presentacion: string;
  fecha_registro?: string;
  fecha_actualizacion?: string;
}

interface SchemaAsset {
  database: string;
  mode?: string;
}

const ORIGIN = 'Sqlite service';

const USERS = declareTable({
  name: 'users',
  key: ['usernameIdnumber'],
  insert: [
    'kova11idmoodle',
    'username',
    'documento',
    'kova11razonsocial',
    'kova11doc',
    'ultimo_acceso',
    'cambio_password',
    'kova11autenticador',
    'kova11correoinstitucional',
    'deviceId',
    'usernameIdnumber',
    'pushToken',
    'kova11presentacion',
    'fecha_registro',
    'fecha_actualizacion',
  ],
  row: {
    id: 'int',
    // The institution's Moodle user id as it sent it (it may come empty).
    kova11idmoodle: 'int|text?',
    username: 'text?',
    documento: 'text?',
    kova11razonsocial: 'text?',
    kova11doc: 'text?',
    ultimo_acceso: 'text?',
    cambio_password: 'text?',
    kova11autenticador: 'text?',
    kova11correoinstitucional: 'text?',
    deviceId: 'text?',
    usernameIdnumber: 'text?',
    pushToken: 'text?',
    kova11presentacion: 'text?',
    fecha_registro: 'text?',
    fecha_actualizacion: 'text?',
  },
  texts: {
    count: {
      op: 'countUser',
      action: 'count user',
      as: 'userCount',
      ok: 'Exito al contar el usuario ',
      fail: 'Error al contar usuario',
      okWhenZero: false,
    },
    read: { op: 'getUserData', action: 'get user', ok: 'Exito al obtener el usuario ', fail: 'Error al leer el usuario: ' },
  },
});

/** The index of the pages table's lookups by course key and module. */
export const PAGES_INDEX = PAGES_INDEX_DECLARED.name;

/** Longest time a store operation waits at launch for the database to open. */
export const OPEN_WAIT_MS = 10000;

/**
 * Owner of the app's one database: platform preparation at launch, first-start import of the
 * schema asset, opening and migration on later starts, the version table and the users table.
 */
@Injectable({ providedIn: 'root' })
export class SqliteService implements DbContext {
  readonly db_version: number;
  dbName = '';
  readonly dbReady = new BehaviorSubject<boolean>(false);
  isWeb = false;
  isIOS = false;
  /** The background set-up started by `init`, and the first-start import once the asset has
   *  arrived; nothing in the app waits for them. */
  setup: Promise<void> | null = null;
  pendingImport: Promise<void> | null = null;
  readonly accessLayer: SqlitePort = inject(SQLITE);
  private readonly http = inject(HttpClient);
  private readonly common = inject(CommonService);
  private readonly preferences: PreferencesPort = inject(PREFERENCES);
  private readonly device: DevicePort = inject(DEVICE);
  private readonly credentials: CredentialStorePort = inject(CREDENTIAL_STORE);
  private readonly notices = inject(StoreNotices);
  /** Its records carry the user last counted and the device id asked at start-up. */
  private readonly reporter = new StoreReporter(inject(LogsService), ORIGIN, 'No disponible', '');
  private readonly db = new StoreDb(this, null);
  private readonly users = new TableStore(new StoreDb(this, this.reporter), USERS);
  private opened: Promise<void> = Promise.resolve();
  private releaseOpened: () => void = () => undefined;
  /** The launch's set-up, once begun (see `start`). */
  private started: Promise<void> | null = null;
  /** Whether the first store operation begins the set-up (see `startWhenNeeded`). */
  private onDemand = false;

  constructor() {
    this.db_version = inject(AppConstants).DB_VERSION;
  }

  get usernameIdnumber(): string {
    return this.reporter.usernameIdnumber;
  }

  set usernameIdnumber(value: string) {
    this.reporter.usernameIdnumber = value;
  }

  get deviceId(): string {
    return this.reporter.deviceId;
  }

  set deviceId(value: string) {
    this.reporter.deviceId = value;
  }

  /**
   * Store operations made while the launch is still opening the database wait for it (up to
   * OPEN_WAIT_MS): otherwise a screen shown at launch reads nothing (an empty course list without
   * connection) or counts 0 and stores its rows a second time. Once the database is open, or its
   * set-up has failed, nothing waits.
   */
  whenOpen(): Promise<void> {
    if (this.onDemand) {
      void this.start();
    }
    return this.opened;
  }

  /** Begins the launch's set-up, once: later calls give the same one. A failure is logged. */
  start(): Promise<void> {
    this.started ??= this.init().catch((error: unknown) => console.error('No se pudo iniciar la base de datos', describirFallo(error)));
    return this.started;
  }

  /**
   * The set-up begins at the first store operation, unless `start` has begun it before: a launch at
   * the sign-in screen, which stores nothing until the student signs in, leaves the database code
   * and its engine's start to after that screen.
   */
  startWhenNeeded(): void {
    this.onDemand = true;
  }

  /** Prepares the platform, then sets the database up in the background. */
  async init(): Promise<void> {
    this.holdUntilOpen();
    try {
      await this.preparePlatform();
    } catch (error) {
      this.releaseOpened();
      throw error;
    }
    // The database opening releases the waiting stores; so does a set-up that fails.
    this.setup = this.setupDatabase().catch((error: unknown) => {
      console.error('No se pudo preparar la base de datos', describirFallo(error));
      this.releaseOpened();
    });
  }

  private holdUntilOpen(): void {
    let open: () => void = () => undefined;
    this.opened = new Promise<void>((resolve) => (open = resolve));
    const timer = setTimeout(() => this.releaseOpened(), OPEN_WAIT_MS);
    const watch = this.dbReady.subscribe((ready) => {
      if (ready) this.releaseOpened();
    });
    this.releaseOpened = () => {
      clearTimeout(timer);
      watch.unsubscribe();
      open();
    };
    if (this.dbReady.value) this.releaseOpened();
  }

  private async preparePlatform(): Promise<void> {
    this.deviceId = await this.device.getId();
    const platform = this.device.getPlatform();
    if (platform === 'android') {
      try {
        await this.accessLayer.requestPermissions();
      } catch (error) {
        console.warn('Permisos de la base de datos no concedidos', describirFallo(error));
      }
    } else if (platform === 'web') {
      this.isWeb = true;
      await this.accessLayer.initWebStore({ onEvent: (event) => this.webStoreEvent(event) });
      this.notices.ready();
    } else if (platform === 'ios') {
      this.isIOS = true;
    }
  }

  /**
   * What the browser-side store found while opening. While another tab holds the database the
   * stores stop waiting for it (they fail at once, and the student is told why); a store that
   * could not come over, or could not open, goes to the log.
   */
  private webStoreEvent(event: WebStoreEvent): void {
    switch (event.kind) {
      case 'busy':
        this.notices.busy();
        this.releaseOpened();
        return;
      case 'fallback':
        this.report(
          'Error al abrir el almacenamiento duradero del navegador, se usa la base de datos guardada en IndexedDB: ' + describirFallo(event.reason),
          'open web store',
          'initWebStore',
        );
        return;
      case 'import-failed':
        this.report(
          'Error al importar la base de datos guardada en el navegador, se sigue usando la copia anterior: ' + describirFallo(event.reason),
          'import database',
          'initWebStore',
        );
        return;
      case 'unavailable':
        this.notices.unavailable();
        this.report('Error el navegador no permite guardar la base de datos: ' + describirFallo(event.reason), 'open web store', 'initWebStore');
        return;
    }
  }

  /** A write of any store failed: the student hears that it was not stored. */
  writeFailed(): void {
    this.notices.notSaved();
  }

  /** A later start opens and, when needed, migrates; the first start imports the schema. */
  async setupDatabase(): Promise<void> {
    const firstSetup = await this.preferences.get('first_setup_key');
    if (!firstSetup) {
      await this.downloadDatabase();
      return;
    }
    this.dbName = await this.getDbName();
    await this.accessLayer.createConnection({ database: this.dbName, version: 1, encrypted: false, mode: 'no-encryption' });
    await this.accessLayer.open({ database: this.dbName });
    if (!(await this.hasOwnTables())) {
      // A store that lost its database (or kept an empty one) is set up again instead of failing
      // every query from now on.
      this.report(
        'Error Proceso setupDatabase: La base de datos no existe o no tiene sus tablas, se ejecuta de nuevo el proceso downloadDatabase que ejecuta el archivo db.json',
        'Created database',
        'setupDatabase',
      );
      await this.accessLayer.closeConnection({ database: this.dbName });
      await this.downloadDatabase(true);
      return;
    }
    await this.indexTables();
    this.dbReady.next(true);
    const versions = await this.getDbVersion();
    if (versions.length === 0) {
      return;
    }
    const last = versions[versions.length - 1];
    if (this.db_version > last) {
      this.report(
        'La version de la base de datos esta desactualizada, procediendo a actualizar... Ultima versión registrada: ' +
          last +
          ' Versión actual: ' +
          this.db_version,
        'alter version database',
        'migrateToLastVersion',
      );
      await this.migrateToLastVersion();
      await this.updateDatabaseVersion(this.db_version, this.common.obtenerFechaActual());
    }
  }

  /**
   * The indexes of the stores' lookups (see `STORE_INDEXES`) on the tables the database holds,
   * made once, before the stores may run: without them every lookup of a stored page, forum or
   * choice goes through all the stored rows of its table, pictures included, and takes longer the
   * more the student has stored. A start that finds them all writes nothing; a failed creation is
   * reported and the start goes on.
   */
  private async indexTables(): Promise<void> {
    let present: Set<string>;
    try {
      const answer = await this.accessLayer.query({
        database: this.dbName,
        statement: "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index');",
        values: [],
      });
      present = new Set((answer.values ?? []).map((row) => `${String(row['type'])} ${String(row['name'])}`));
    } catch (error) {
      this.report(PAGES_INDEX_DECLARED.fail + describirFallo(error), PAGES_INDEX_DECLARED.action, PAGES_INDEX_DECLARED.op);
      return;
    }
    for (const index of STORE_INDEXES) {
      if (!present.has(`table ${index.table}`) || present.has(`index ${index.name}`)) continue;
      try {
        await this.accessLayer.execute({ database: this.dbName, statements: createIndexStatement(index) });
      } catch (error) {
        this.report(index.fail + describirFallo(error), index.action, index.op);
      }
    }
  }

  /** Whether the opened database holds the tables this service owns (asked before the stores may run). */
  private async hasOwnTables(): Promise<boolean> {
    const answer = await this.accessLayer.query({
      database: this.dbName,
      statement: "SELECT name FROM sqlite_master WHERE type='table' AND name IN ('users', 'db_version');",
      values: [],
    });
    const names = new Set((answer.values ?? []).map((row) => row['name']));
    return names.has('users') && names.has('db_version');
  }

  /**
   * Requests the schema asset and returns; the import runs when it arrives. Setting up again
   * (`again`) adds the missing tables and keeps the others with their rows.
   */
  async downloadDatabase(again = false): Promise<void> {
    this.http.get<SchemaAsset>(SCHEMA_ASSET).subscribe({
      next: (asset) => {
        this.pendingImport = this.importSchema(again ? { ...asset, mode: 'partial' } : asset)
          .catch((error: unknown) => {
            console.error('No se pudo crear la base de datos', describirFallo(error));
          })
          // Also an import that never opened the database ends the stores' wait.
          .finally(() => this.releaseOpened());
      },
      // Without the asset nothing is created; the next launch tries again.
      error: () => this.releaseOpened(),
    });
  }

  /** Runs the first-start import of the asset. */
  private async importSchema(asset: SchemaAsset): Promise<void> {
    const jsonstring = JSON.stringify(asset);
    let valid = false;
    try {
      valid = (await this.accessLayer.isJsonValid({ jsonstring })).result === true;
    } catch {
      valid = false;
    }
    if (!valid) {
      this.report(
        'Error Proceso setupDatabase: No se ejecuta el proceso downloadDatabase que ejecuta el archivo db.json',
        'Created database',
        'downloadDatabase',
      );
      return;
    }
    this.dbName = asset.database;
    await this.accessLayer.importFromJson({ jsonstring });
    await this.accessLayer.createConnection({ database: this.dbName, version: 1, encrypted: false, mode: 'no-encryption' });
    await this.accessLayer.open({ database: this.dbName });
    await this.indexTables();
    await this.preferences.set('first_setup_key', '1');
    await this.preferences.set('dbname', this.dbName);
    this.dbReady.next(true);
    const today = this.common.obtenerFechaActual();
    await this.insertDbVersion(1, today, today);
    this.report(
      'Proceso setupDatabase: Se ejecuta el proceso downloadDatabase que ejecuta el archivo db.json',
      'Created database',
      'downloadDatabase',
    );
  }

  async createTableHomeCourse(): Promise<SqliteChangesResult> {
    this.dbName = await this.getDbName();
    this.report('Exito al crear la tabla homecourse', 'create table homecourse', 'createTableHomeCourse');
    return this.db.execute(`CREATE TABLE IF NOT EXISTS homecourse ${HOMECOURSE_COLUMNS}`);
  }

  /**
   * Creates `homecourse` and drops the table of older schema versions. The creation is waited for
   * before the drop: the browser's engine cannot run two writes at once, and a failed creation
   * does not stop the migration.
   */
  async migrateToLastVersion(): Promise<SqliteChangesResult> {
    await this.getDbName();
    try {
      await this.createTableHomeCourse();
    } catch (error) {
      console.error('No se pudo crear la tabla homecourse', describirFallo(error));
    }
    this.report('Exito al ejecutar el proceso de migracion de la base de datos', 'insert version database', 'migrateToLastVersion');
    return this.db.execute('drop table if exists datos_test;');
  }

  async insertDbVersion(version: number, registro: string, actualizacion: string): Promise<SqliteChangesResult> {
    try {
      return await this.db.executeSet([
        {
          statement: 'INSERT INTO db_version (version, fecha_registro, fecha_actualizacion) VALUES (?, ?, ?)',
          values: [version, registro, actualizacion],
        },
      ]);
    } catch (error) {
      this.report('Error al registrar la versión de la DB:' + describirFallo(error), 'insert version database', 'insertDbVersion');
      throw error;
    }
  }

  async getDbVersion(): Promise<number[]> {
    try {
      const rows = await this.db.query('SELECT version FROM db_version');
      return rows.map((row) => Number(row['version']));
    } catch (error) {
      this.report('Error al obtener la versión de la DB:' + describirFallo(error), 'get version database', 'getDbVersion');
      return [];
    }
  }

  async updateDatabaseVersion(version: number, actualizacion: string): Promise<void> {
    try {
      await this.db.run('UPDATE db_version SET version = ?, fecha_actualizacion = ?', [version, actualizacion]);
      this.report('Database version updated successfully', 'Alter database', 'updateDatabaseVersion');
    } catch (error) {
      this.report(
        'Error Database version  updating database version:' + describirFallo(error),
        'Alter database',
        'updateDatabaseVersion',
      );
      throw error;
    }
  }

  async getDbName(): Promise<string> {
    if (!this.dbName) {
      const stored = await this.preferences.get('dbname');
      if (stored) {
        this.dbName = stored;
      }
    }
    return this.dbName;
  }

  async countUser(usernameIdnumber: string): Promise<number> {
    await this.getDbName();
    this.usernameIdnumber = usernameIdnumber;
    return this.users.count([usernameIdnumber]);
  }

  /** Inserts the user; the password goes to the protected storage and only its reference to the row. */
  async createUser(...user: NewUser): Promise<SqliteChangesResult> {
    const password = user[7];
    const usernameIdnumber = user[10];
    try {
      const reference = passwordEntry(usernameIdnumber);
      await this.credentials.set(reference, password ?? '');
      const today = this.common.obtenerFechaActual();
      // The thirteen values in column order, the entry's reference in place of the password.
      const values = [...user.slice(0, 7), reference, ...user.slice(8), today, today];
      const result = await this.users.db.executeSet([this.users.insertStatement(values)]);
      this.report('Exito al crear el usuario ', 'create user', 'createUser');
      return result;
    } catch (error) {
      this.report('Error al crear el usuario: ' + describirFallo(error), 'create user', 'createUser');
      throw error;
    }
  }

  /** The user's row with the password read back from its protected entry, or null. */
  async getUserData(usernameIdnumber: string): Promise<UserRow | null> {
    const row = await this.users.readOne([usernameIdnumber]);
    if (!row) {
      return null;
    }
    let password: string | null = null;
    try {
      password = row.kova11autenticador ? await this.credentials.get(row.kova11autenticador) : null;
    } catch (error) {
      this.report('Error al leer el usuario: ' + describirFallo(error), 'get user', 'getUserData');
      throw error;
    }
    return {
      id: row.id,
      kova11idmoodle: row.kova11idmoodle ?? '',
      username: row.username ?? '',
      documento: row.documento ?? '',
      kova11razonsocial: row.kova11razonsocial ?? '',
      kova11doc: row.kova11doc ?? '',
      ultimo_acceso: row.ultimo_acceso ?? '',
      cambio_password: row.cambio_password ?? '',
      kova11autenticador: password ?? '',
      kova11correoinstitucional: row.kova11correoinstitucional ?? '',
      deviceId: row.deviceId ?? '',
      usernameIdnumber: row.usernameIdnumber ?? '',
      pushToken: row.pushToken ?? '',
      kova11presentacion: row.kova11presentacion ?? '',
      fecha_registro: row.fecha_registro ?? '',
      fecha_actualizacion: row.fecha_actualizacion ?? '',
    };
  }

  async updateKova11autenticador(usernameIdnumber: string, password: string): Promise<boolean> {
    try {
      const reference = passwordEntry(usernameIdnumber);
      await this.credentials.set(reference, password ?? '');
      await this.users.db.run('UPDATE users SET kova11autenticador = ? WHERE usernameIdnumber = ?', [reference, usernameIdnumber]);
      this.report('Exito al actualizar la contraseña del usuario ', 'update user', 'updateKova11autenticador');
      return true;
    } catch (error) {
      this.report(
        'Error al actualizar la contraseña del usuario: ' + describirFallo(error),
        'update user',
        'updateKova11autenticador',
      );
      return false;
    }
  }

  getDeviceId(): Promise<string> {
    return this.device.getId();
  }

  private report(info: string, action: string, operation: string): void {
    this.reporter.report(info, action, operation);
  }
}
