import { SqlitePort } from '../sqlite.port';

type Call<K extends keyof SqlitePort> = Parameters<SqlitePort[K]>;

/**
 * A SQLite layer that a promise gives at its first call: loaded then, so that its code stays out
 * of the start-up bundle. A failed load is asked for again at the next call.
 */
export class LazySqlitePort implements SqlitePort {
  private port: Promise<SqlitePort> | null = null;

  constructor(private readonly load: () => Promise<SqlitePort>) {}

  createConnection(...a: Call<'createConnection'>) {
    return this.layer().then((p) => p.createConnection(...a));
  }
  open(...a: Call<'open'>) {
    return this.layer().then((p) => p.open(...a));
  }
  closeConnection(...a: Call<'closeConnection'>) {
    return this.layer().then((p) => p.closeConnection(...a));
  }
  isJsonValid(...a: Call<'isJsonValid'>) {
    return this.layer().then((p) => p.isJsonValid(...a));
  }
  importFromJson(...a: Call<'importFromJson'>) {
    return this.layer().then((p) => p.importFromJson(...a));
  }
  query(...a: Call<'query'>) {
    return this.layer().then((p) => p.query(...a));
  }
  executeSet(...a: Call<'executeSet'>) {
    return this.layer().then((p) => p.executeSet(...a));
  }
  run(...a: Call<'run'>) {
    return this.layer().then((p) => p.run(...a));
  }
  execute(...a: Call<'execute'>) {
    return this.layer().then((p) => p.execute(...a));
  }
  initWebStore(...a: Call<'initWebStore'>) {
    return this.layer().then((p) => p.initWebStore(...a));
  }
  saveToStore(...a: Call<'saveToStore'>) {
    return this.layer().then((p) => p.saveToStore(...a));
  }
  requestPermissions() {
    return this.layer().then((p) => p.requestPermissions());
  }

  private layer(): Promise<SqlitePort> {
    this.port ??= this.load().catch((error: unknown) => {
      // A chunk that failed to load (connection lost mid-update) is asked for again next time.
      this.port = null;
      throw error;
    });
    return this.port;
  }
}
