/*
 * Checks the page viewer's table test against a real schema in the three SQLite modes, together
 * with the log record each outcome leaves. `ready` starts a core, sets the session keys that go
 * into the records, and only then builds the store, because the store takes those keys when it is
 * built. Failures are then provoked through the core's port, beneath the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { Phone, startCore } from '../../../testing/core';
import { SqliteMode } from '../../../testing/sqljs-sqlite';
import { PageLocalDatabaseService } from './page-local-database.service';

async function ready(mode: SqliteMode) {
  const core = await startCore({ phone: new Phone(mode) });
  core.session.set('usernameIdnumber', '1012345678');
  core.session.set('deviceId', 'dev-7');
  // Drops what the start-up may have logged, so the tests can compare the whole list of records.
  core.logs.clear();
  const store = core.make(PageLocalDatabaseService);
  // Keys changed after the store was built do not reach its records.
  core.session.set('deviceId', 'dev-otro');
  return { core, store };
}

/**
 * The expected record carries `dev-7`, not the `dev-otro` set after the store was built; only
 * `info` differs between outcomes.
 */
const record = (info: string) => ({
  usernameIdnumber: '1012345678',
  deviceId: 'dev-7',
  info,
  accion: 'select pagecourse',
  module: 'page-local-database service existsTablepageCourse',
});

describe.each<SqliteMode>(['web', 'android', 'ios'])('page viewer store on %s', (mode) => {
  it('finds the pages table of the schema and reports it', async () => {
    const { core, store } = await ready(mode);
    expect(await store.existsTablePageCourse()).toBe(true);
    expect(core.logs.records).toEqual([record('Exists pagecourse')]);
  });

  it('reports a missing table', async () => {
    const { core, store } = await ready(mode);
    // A missing table is a normal answer, so the check resolves to false instead of rejecting.
    await core.port.rows(core.sqlite.dbName, 'DROP TABLE pages');
    expect(await store.existsTablePageCourse()).toBe(false);
    expect(core.logs.records).toEqual([record('Error not exists pagecourse')]);
  });
});

it('reports a failed check with its error and passes the failure on', async () => {
  const { core, store } = await ready('android');
  core.port.fail({ op: 'query', error: 'database is locked' });
  await expect(store.existsTablePageCourse()).rejects.toBeDefined();
  expect(core.logs.records).toHaveLength(1);
  // The text opens like the one for a missing table; the database's own error after it tells the
  // two apart.
  expect(core.logs.records[0].info).toMatch(/^Error not exists pagecourse.*database is locked/);
});

it('a screen check that fails resolves, with the failure on the console and in the records', async () => {
  const { core, store } = await ready('web');
  // The local name hides the global `console`, hence `globalThis` to reach the real one.
  const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
  try {
    core.port.fail({ op: 'query', error: 'database is locked' });
    await expect(store.comprobarTabla()).resolves.toBeUndefined();
    expect(console).toHaveBeenCalledWith('No se pudo consultar la tabla de páginas', expect.stringContaining('database is locked'));
    expect(core.logs.records[0].info).toMatch(/^Error not exists pagecourse/);
  } finally {
    console.mockRestore();
  }
});
