import { describe, expect, it } from 'vitest';
import { Core, FixedClock, launchCore, Phone, settle, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { WebStoreEvent } from '../platform/sqlite.port';
import { PagesLocalDatabaseService } from './pages-local-database.service';
import { DURACION_AVISO_MS, NO_GUARDADO, OTRA_PESTANA, SIN_ALMACENAMIENTO } from './store-notices.service';
import { describirFallo } from './failure-text';

const NOW = new Date('2027-03-01T15:00:00Z');
/** The text of a write's failure (the web layer fails with texts, the phones' with errors). */
const failure = (write: Promise<unknown>) => write.then(() => 'stored', describirFallo);

const notice = (message: string) => ({ message, duration: DURACION_AVISO_MS, position: 'middle', cssClass: 'alertas', channel: 'almacenamiento' });
const contents = async (core: Core) => (await core.make(PagesLocalDatabaseService).getPages(7, 88)).map((r) => r.content);
const page = (core: Core, content: string) => core.make(PagesLocalDatabaseService).replacePage(5, 'Guía', '', content, 'NULL', 7, 'page', 88, 42);
const create = (core: Core, moduleId: number) => core.make(PagesLocalDatabaseService).create(5, 'Otra', '', '<p>otra</p>', 'NULL', 7, 'page', moduleId, 42);

describe.each<SqliteMode>(['web', 'android'])('a write the database refuses, on %s', (mode) => {
  it('tells the student once per burst that the copy was not saved, and keeps what was stored', async () => {
    const core = await startCore({ phone: new Phone(mode), clock: new FixedClock(NOW) });
    await page(core, '<p>guardada</p>');
    core.port.fail({ op: 'executeSet', error: 'QuotaExceededError: The quota has been exceeded.' });
    expect(await failure(page(core, '<p>nueva</p>'))).toMatch(/quota/);
    expect(await failure(create(core, 89))).toMatch(/quota/);
    expect(await failure(create(core, 90))).toMatch(/quota/);
    expect(core.ui.toasts).toEqual([notice(NO_GUARDADO)]);
    expect(await contents(core)).toEqual(['<p>guardada</p>']);
    expect(await core.make(PagesLocalDatabaseService).getPages(7, 89)).toEqual([]);

    // A failure after the notice has gone is told again.
    core.clock.set(new Date(NOW.getTime() + DURACION_AVISO_MS));
    expect(await failure(page(core, '<p>otra</p>'))).toMatch(/quota/);
    expect(core.ui.toasts).toEqual([notice(NO_GUARDADO), notice(NO_GUARDADO)]);
  });

  it('says nothing of writes that went through', async () => {
    const core = await startCore({ phone: new Phone(mode) });
    await page(core, '<p>a</p>');
    await page(core, '<p>b</p>');
    expect(core.ui.toasts).toEqual([]);
    expect(await contents(core)).toEqual(['<p>b</p>']);
  });
});

describe('the web build’s store at start-up', () => {
  it.each<[WebStoreEvent, string[][], string[]]>([
    [
      { kind: 'fallback', reason: 'NotSupportedError: sin archivos privados' },
      [
        [
          'Error al abrir el almacenamiento duradero del navegador, se usa la base de datos guardada en IndexedDB: NotSupportedError: sin archivos privados',
          'open web store',
          'Sqlite service initWebStore',
        ],
      ],
      [],
    ],
    [
      { kind: 'import-failed', reason: 'la copia importada no coincide con la imagen' },
      [
        [
          'Error al importar la base de datos guardada en el navegador, se sigue usando la copia anterior: la copia importada no coincide con la imagen',
          'import database',
          'Sqlite service initWebStore',
        ],
      ],
      [],
    ],
    [
      { kind: 'unavailable', reason: 'SecurityError' },
      [['Error el navegador no permite guardar la base de datos: SecurityError', 'open web store', 'Sqlite service initWebStore']],
      [SIN_ALMACENAMIENTO],
    ],
  ])('reports %o to the log, and tells the student only what stops the storing', async (event, records, toasts) => {
    const core = launchCore({ phone: new Phone('web') });
    core.port.webStoreEvents = [event];
    await core.sqlite.init();
    await settle(core);
    expect(core.logs.records.filter((r) => r.module.endsWith('initWebStore')).map((r) => [r.info, r.accion, r.module])).toEqual(records);
    expect(core.ui.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('while another tab holds the database: tells why, lets the stores fail at once, and opens once the tab lets go', async () => {
    const phone = new Phone('web');
    await startCore({ phone });
    const core = launchCore({ phone, clock: new FixedClock(NOW) });
    let release = () => undefined as void;
    core.port.webStoreEvents = [{ kind: 'busy' }];
    core.port.webStoreHeld = new Promise<void>((resolve) => (release = resolve));
    const init = core.sqlite.init();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.ui.toasts).toEqual([notice(OTRA_PESTANA)]);

    // The stores do not wait the launch's whole opening time: their failures come at once.
    const started = Date.now();
    expect(await core.sqlite.countUser('1010')).toBe(0);
    expect(Date.now() - started).toBeLessThan(1000);
    core.clock.set(new Date(NOW.getTime() + DURACION_AVISO_MS));
    expect(await failure(page(core, '<p>a</p>'))).toMatch(/No available connection/);
    expect(core.ui.toasts).toEqual([notice(OTRA_PESTANA), notice(OTRA_PESTANA)]);

    release();
    await init;
    await settle(core);
    expect(core.sqlite.dbReady.value).toBe(true);
    await page(core, '<p>a</p>');
    expect(await contents(core)).toEqual(['<p>a</p>']);
    // From now on a failed write is the write's own.
    core.clock.set(new Date(NOW.getTime() + 2 * DURACION_AVISO_MS));
    core.port.fail({ op: 'executeSet', times: 1 });
    expect(await failure(page(core, '<p>b</p>'))).toMatch(/injected fault/);
    expect(core.ui.toasts.at(-1)).toEqual(notice(NO_GUARDADO));
    expect(await contents(core)).toEqual(['<p>a</p>']);
  });
});
