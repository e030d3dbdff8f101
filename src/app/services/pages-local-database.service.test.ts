/*
 * Checks the store of page copies on the three database modes, then its edge cases on single ones.
 * Each test starts its own core with a fixed clock, stores pages through a short helper and reads
 * them back by course key and module.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, Phone, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { PagesLocalDatabaseService } from './pages-local-database.service';

/**
 * 20:30 on 31 December at five hours behind UTC is 01:30 on 1 January in UTC, which is why the
 * tests expect `2027-01-01`. The log is cleared so that later checks see only what the store
 * itself reports.
 */
async function ready(mode: SqliteMode) {
  const core = await startCore({ phone: new Phone(mode), clock: new FixedClock(new Date('2026-12-31T20:30:00-05:00')) });
  core.logs.clear();
  return { core, pages: core.make(PagesLocalDatabaseService) };
}

const page = (pages: PagesLocalDatabaseService, moduloid: number | string, userid: number | string = 42, nombre = 'Bienvenida') =>
  pages.create(900, nombre, '<p>intro</p>', '<p>contenido</p>', 'NULL', '7', 'page', moduloid, userid);

describe.each<SqliteMode>(['web', 'android', 'ios'])('pages store on %s', (mode) => {
  it('stores pages by position and finds them by course key and module, whoever stored them', async () => {
    const { core, pages } = await ready(mode);
    expect(await pages.read_reg('7', 41)).toEqual([]);
    await page(pages, 41, 42, 'Primera');
    await page(pages, 41, 43, 'Segunda');
    await page(pages, 52);

    const values = await pages.read('7', 41);
    // Two rows match, one for each user, at nine values per row; the page of module 52 stays out.
    expect(values).toHaveLength(18);
    expect(values.slice(0, 9)).toEqual([
      '900',
      'Primera',
      '<p>intro</p>',
      '<p>contenido</p>',
      'NULL',
      '7',
      'page',
      '41',
      '2027-01-01',
    ]);
    // Index 10 is the second value of the second row: 9 + 1.
    expect(values[10]).toBe('Segunda');
    // A module id given as a number finds the row stored with a text, and the other way round.
    expect(await pages.read_reg(7, '41')).toEqual(['41', '2027-01-01', '41', '2027-01-01']);
    expect(await pages.read_fecha_descarga('7', 52)).toEqual(['52', '2027-01-01']);
    expect(await pages.read_reg('8', 41)).toEqual([]);
    // The count includes the user id, so it gives 1 where the lookup by course and module finds
    // two rows.
    expect(await pages.countPage(42, '7', 41)).toBe(1);
    expect((await pages.getPages('7', 52))[0]).toMatchObject({ userid: '42', fecha_actualizacion: '2027-01-01' });

    // A delete needs the user id: another user's id leaves the row in place.
    await pages.delete('7', 52, 99);
    // One remaining row gives two values, its module id and its date.
    expect(await pages.read_reg('7', 52)).toHaveLength(2);
    await pages.delete('7', 52, 42);
    expect(await pages.read_reg('7', 52)).toEqual([]);
    expect(core.logs.records).toEqual([]);
  });
});

describe('pages store edge cases', () => {
  it.each([
    ['an absent module id', '7', undefined],
    ['an empty course key', '', 41],
  ])('fails the lookup for %s without touching the database', async (_label, course, module) => {
    const { core, pages } = await ready('web');
    const before = core.port.statements('query').length;
    // The check runs before any query, and as the method is async its error arrives as a
    // rejection.
    await expect(pages.read_reg(course as string, module as unknown as number)).rejects.toThrow('Invalid input parameters');
    expect(core.port.statements('query').length).toBe(before);
  });

  it('saves both writes to the browser-side store on the web build', async () => {
    const { core, pages } = await ready('web');
    // Counted beforehand, so saves made during start-up don't enter the difference: one for the
    // insert and one for the delete.
    const before = core.port.statements('saveToStore').length;
    await page(pages, 41);
    await pages.delete('7', 41, 42);
    expect(core.port.statements('saveToStore').length - before).toBe(2);
  });

  it('passes failures on unreported', async () => {
    const { core, pages } = await ready('android');
    core.port.fail({ error: 'database is locked' });
    await expect(page(pages, 41)).rejects.toBeDefined();
    await expect(pages.read('7', 41)).rejects.toBeDefined();
    await expect(pages.read_reg('7', 41)).rejects.toBeDefined();
    // Unlike the other reads, `getPages` answers a failure with an empty list. Nothing is logged
    // either, as the store is built without a log.
    expect(await pages.getPages('7', 41)).toEqual([]);
    expect(core.logs.records).toEqual([]);
  });
});
