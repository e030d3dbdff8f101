import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { OTRA_PESTANA } from '../src/app/services/store-notices.service';
import { environment as demo } from '../src/environments/environment.demo';
import { AppSession, openApp } from './support/app';
import { durableDatabaseOpen, imageStoreKeys, savedDatabaseFile } from './support/saved-database';
import { courseRows, openCourse11, openCourseList, openModule, shown, signInAs, toast } from './support/screens';
import { noToast, savedRows } from './support/sign-in';

/** The remote-log records the simulator received, with their form fields by name. */
function logRecords(app: AppSession) {
  return app.sim.requests
    .filter((r) => r.peer === 'institution' && r.name === 'quorvalen_registrar_log')
    .map((r) => ({ fields: Object.fromEntries(r.fields) as Record<string, string>, decrypted: r.decrypted, credential: r.credential }));
}

/**
 * Checks at once and then every 100 ms, and throws when the time is up, so a missing record fails
 * the test.
 */
async function waitFor(check: () => boolean, timeoutMs = 20000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('local database in the web build', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('is created at the first launch, migrated at the second, left alone at the third, and survives reloads', async () => {
    app = await openApp('/');
    await waitFor(() => logRecords(app!).length >= 1);
    const first = logRecords(app);
    expect(first.map((r) => [r.fields['info'], r.fields['accion'], r.fields['module']])).toEqual([
      [
        'Proceso setupDatabase: Se ejecuta el proceso downloadDatabase que ejecuta el archivo db.json',
        'Created database',
        'Sqlite service downloadDatabase',
      ],
    ]);
    // The record is proven by the service's own checks: credential of the day and encrypted fields.
    expect(first[0].credential.ok).toBe(true);
    expect(first[0].decrypted['usernameIdnumber']).toBe('No disponible');
    expect(first[0].decrypted['usuario']).toBe(demo.serviceAccountWord);

    app.sim.clearRequests();
    await app.page.reload();
    // The migration's four steps, one after another, each with its record.
    await expect
      .poll(() => logRecords(app!).map((r) => r.fields['accion']).sort(), { timeout: 20000 })
      .toEqual(['Alter database', 'alter version database', 'create table homecourse', 'insert version database'].sort());

    // A signed-in student proves the set-up of the third launch done: the sign-in's first store
    // operation waits for the database, and the record of the user it stores is queued after any
    // record of the set-up.
    app.sim.clearRequests();
    await app.page.reload();
    await signInAs(app.page, DEMO_ACCOUNTS.find((a) => a.key === 'A')!);
    await waitFor(() => logRecords(app!).some((r) => r.fields['accion'] === 'create user'));
    expect(logRecords(app).map((r) => r.fields['accion'])).toEqual(['create user']);
  });
});

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

/**
 * Installed in every document: records each write the app sends to its database worker (the
 * operation and the start of its statements), and each put of an image of the earlier layer.
 */
function writeRecorder(): void {
  const w = window as unknown as { __writes: string[] };
  w.__writes = [];
  const post = Worker.prototype.postMessage as (this: Worker, m: unknown, t?: Transferable[]) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
    const r = (message as { request?: { op: string; set?: { statement: string }[]; statement?: string; statements?: string } }).request;
    if (r && ['executeSet', 'run', 'execute', 'importFromJson', 'importImage'].includes(r.op)) {
      const text = r.set ? r.set.map((s) => s.statement).join('; ') : (r.statement ?? r.statements ?? '');
      w.__writes.push(`${r.op}: ${text}`);
    }
    post.call(this, message, transfer);
  } as typeof Worker.prototype.postMessage;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (this.name === 'databases') w.__writes.push(`image put: ${String(args[1])}`);
    return put.apply(this, args);
  };
}

/** The writes recorded since the last call. */
const takeWrites = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __writes: string[] };
    return w.__writes.splice(0, w.__writes.length);
  });

/** Blocks of 4 KiB that differ between two copies of the database file (a longer file counts its extra blocks). */
function changedBlocks(a: Uint8Array, b: Uint8Array): number {
  let changed = 0;
  for (let at = 0; at < Math.max(a.length, b.length); at += 4096) {
    const x = a.subarray(at, at + 4096);
    const y = b.subarray(at, at + 4096);
    if (x.length !== y.length || x.some((v, i) => v !== y[i])) changed += 1;
  }
  return changed;
}

const durableBytes = async (page: Page) => {
  const saved = await savedDatabaseFile(page);
  expect(saved?.in).toBe('durable');
  return saved!.bytes;
};

describe('the web build’s durable store', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('writes only the rows a start or a page view changes, and nothing when nothing changes', { timeout: 90000 }, async () => {
    app = await openApp('/');
    const { page } = app;
    await app.context.addInitScript(writeRecorder);
    await page.reload();
    await signInAs(page, A);
    const guia = findCourse(app.sim.data, 11)!.sections.flatMap((s) => s.modules).find((m) => m.name === 'Guía de estilo de código')!;
    await openCourse11(page);
    await openModule(page, guia.cmid, 'page');
    await expect.poll(() => savedRows(page, `SELECT count(*) AS n FROM pages WHERE moduloid = '${guia.cmid}'`), { timeout: 15000 }).toEqual([{ n: 1 }]);
    const stored = await takeWrites(page);
    // Each write is its own rows; none is a save of the whole database.
    expect(stored.filter((w) => w.startsWith('image put')), stored.join('\n')).toEqual(['image put: durable-store']);
    expect(stored).toContainEqual(expect.stringMatching(/^executeSet: DELETE FROM pages WHERE .*; INSERT INTO pages/));

    // A start where nothing changes (the migration ran at the one before) writes nothing.
    await page.goto(`${app.sim.url}/tabs/orlentahome`);
    await expect.poll(() => durableDatabaseOpen(page), { timeout: 15000 }).toBe(true);
    const before = await durableBytes(page);
    await page.goto(`${app.sim.url}/tabs/orlentahome`);
    await expect.poll(() => durableDatabaseOpen(page), { timeout: 15000 }).toBe(true);
    await shown(page, 'app-main-menu').waitFor({ timeout: 15000 });
    expect(await takeWrites(page)).toEqual([]);
    expect(changedBlocks(before, await durableBytes(page))).toBe(0);

    // The stored page viewed again: shown from its copy, nothing written.
    await openCourse11(page);
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10000 });
    await takeWrites(page);
    const shownFrom = await durableBytes(page);
    await openModule(page, guia.cmid, 'page');
    await shown(page, 'app-page').locator('ion-title').waitFor({ timeout: 15000 });
    expect(await takeWrites(page)).toEqual([]);
    expect(changedBlocks(shownFrom, await durableBytes(page))).toBe(0);
    expect(app.watch.errors).toEqual([]);
  });

  it('in a second tab waits for the database and says why; the first tab goes on, and the second takes over once it closes', { timeout: 90000 }, async () => {
    app = await openApp('/');
    const first = app.page;
    await signInAs(first, A);
    await openCourseList(first, 3);
    await expect.poll(() => savedRows(first, 'SELECT count(*) AS n FROM courselist'), { timeout: 15000 }).toEqual([{ n: 3 }]);

    const second = await app.context.newPage();
    await second.goto(`${app.sim.url}/tabs/orlentahome`);
    await toast(second, OTRA_PESTANA);
    expect(await durableDatabaseOpen(second)).toBe(false);

    // The first tab keeps its database and stores.
    await openCourse11(first);
    await expect.poll(() => savedRows(first, 'SELECT count(*) AS n FROM homecourse WHERE courseid = 11'), { timeout: 15000 }).toEqual([{ n: 1 }]);

    await first.close();
    await expect.poll(() => durableDatabaseOpen(second), { timeout: 15000 }).toBe(true);
    // Without a connection the second tab draws the course list from the store it now holds.
    await app.context.setOffline(true);
    await noToast(second);
    await second.locator('ion-tab-button[tab="courselist"]').click();
    await expect.poll(() => courseRows(second).count(), { timeout: 15000 }).toBe(3);
  });

  it('where the durable store cannot start keeps the database as before, and brings it over at the next launch that can', { timeout: 90000 }, async () => {
    // A page of the origin that is not the app: nothing is stored before the browser loses its module workers.
    app = await openApp('/assets/db/db.json');
    const { page } = app;
    await app.context.addInitScript(() => {
      if (localStorage.getItem('prueba:sin-workers') === '1') {
        window.Worker = class {
          constructor() {
            throw new TypeError('Module scripts are not supported on DedicatedWorker yet.');
          }
        } as unknown as typeof Worker;
      }
    });
    await page.evaluate(() => localStorage.setItem('prueba:sin-workers', '1'));
    await page.goto(`${app.sim.url}/`);
    await signInAs(page, A);
    await openCourseList(page, 3);
    await expect.poll(async () => (await savedDatabaseFile(page))?.in, { timeout: 15000 }).toBe('image');
    await expect.poll(() => savedRows(page, 'SELECT count(*) AS n FROM courselist'), { timeout: 15000 }).toEqual([{ n: 3 }]);
    expect(logRecords(app).map((r) => [r.fields['info'], r.fields['accion'], r.fields['module']])).toContainEqual([
      'Error al abrir el almacenamiento duradero del navegador, se usa la base de datos guardada en IndexedDB: Module scripts are not supported on DedicatedWorker yet.',
      'open web store',
      'Sqlite service initWebStore',
    ]);

    // The next version of the browser runs it: the database comes along, checked, and the image goes.
    await page.evaluate(() => localStorage.removeItem('prueba:sin-workers'));
    app.sim.clearRequests();
    await page.goto(`${app.sim.url}/tabs/orlentahome`);
    await expect.poll(() => durableDatabaseOpen(page), { timeout: 15000 }).toBe(true);
    expect((await savedDatabaseFile(page))?.in).toBe('durable');
    expect(await imageStoreKeys(page)).toEqual(['durable-store']);
    expect(await savedRows(page, 'SELECT count(*) AS n FROM courselist')).toEqual([{ n: 3 }]);
    expect(await savedRows(page, `SELECT count(*) AS n FROM users WHERE usernameIdnumber = '${A.numero}'`)).toEqual([{ n: 1 }]);
    await app.context.setOffline(true);
    await openCourseList(page, 3);
    expect(logRecords(app).filter((r) => r.fields['module'] === 'Sqlite service initWebStore')).toEqual([]);
  });
});
