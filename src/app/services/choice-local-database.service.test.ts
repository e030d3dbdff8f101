/*
 * Runs the choice store against a real SQL engine in the three platform modes, then tries missing
 * keys and injected failures in one mode each. Every test starts from its own phone and core,
 * creates the table and calls the store as a screen would. Besides the returned values, the tests
 * fix the log records and their order, so changing a text or the number of reports in the table
 * declaration breaks them.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, Phone, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { ChoiceLocalDatabaseService } from './choice-local-database.service';

/**
 * The clock stands at 20:30 on 31 December in UTC-5, which is 01:30 of 1 January in UTC, so a
 * stored date shows which of the two calendars was used.
 */
async function ready(mode: SqliteMode) {
  const core = await startCore({ phone: new Phone(mode), clock: new FixedClock(new Date('2026-12-31T20:30:00-05:00')) });
  core.session.set('usernameIdnumber', '1010');
  core.session.set('deviceId', 'session-dev');
  // Starting the core may leave records of its own; clearing them lets the tests compare the whole
  // list.
  core.logs.clear();
  return { core, choices: core.make(ChoiceLocalDatabaseService) };
}

// The course id arrives as a text of digits in the save and as a number in the count.
const save = (choices: ChoiceLocalDatabaseService) =>
  choices.saveChoiceToDatabase(42, '7', 'MAT101', '2026', 3, 'Elige un color', '<p>intro</p>', 'Rojo', 1, 0);

describe.each<SqliteMode>(['web', 'android', 'ios'])('choice store on %s', (mode) => {
  it('creates the table; count, delete, save leaves one row for the key', async () => {
    const { core, choices } = await ready(mode);
    expect(await choices.existsTableChoice()).toBe(false);
    await choices.createTableChoice();
    expect(await choices.existsTableChoice()).toBe(true);
    // The store itself does not prevent duplicates: `saveChoiceToDatabase` only inserts. The
    // single row at the end depends on the delete between the two saves.
    await save(choices);
    expect(await choices.countChoice(42, 7, 2026, 3)).toBe(1);
    expect(await choices.deleteChoice(42, 7, 2026, 3)).toBe(true);
    await save(choices);
    expect(await choices.countChoice(42, 7, 2026, 3)).toBe(1);
    // The course '7' and the period '2026' went in as texts and come back as numbers, because
    // their columns have INTEGER affinity. The row number and both dates are not part of the row
    // read.
    expect(await choices.getChoiceData(42, 7, 2026, 3)).toEqual({
      kova11idmoodle: 42,
      courseid: 7,
      shortname: 'MAT101',
      core04peraca: 2026,
      choiceid: 3,
      choicename: 'Elige un color',
      choiceintro: '<p>intro</p>',
      optionstext: 'Rojo',
      choicestatus: 1,
      ischecked: 0,
    });
    // `getChoiceData` leaves the dates out, so the update date is read straight from the table. It
    // is the UTC day, one ahead of the local 31 December.
    const [row] = await core.port.rows('quorvalen.db', 'SELECT fecha_actualizacion FROM choice');
    expect(row).toEqual({ fecha_actualizacion: '2027-01-01' });
    // One record for each call, in call order. The first `existsTableChoice` finds no table and
    // reports the `missing` text, yet it answers false and does not reject.
    expect(core.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([
      ['Error not exists choice', 'select choice', 'choice-local-database service existsTableChoice'],
      ['Exito al crear la tabla choice', 'create table choice', 'choice-local-database service createTableChoice'],
      ['Exito exists choice', 'select choice', 'choice-local-database service existsTableChoice'],
      ['Success saving choice to database', 'insert choice', 'choice-local-database service saveChoiceToDatabase'],
      ['Exito al contar el choice del curso', 'count choice', 'choice-local-database service countChoice'],
      ['Exito eliminando la choice', 'delete choice', 'choice-local-database service deleteChoice'],
      ['Success saving choice to database', 'insert choice', 'choice-local-database service saveChoiceToDatabase'],
      ['Exito al contar el choice del curso', 'count choice', 'choice-local-database service countChoice'],
      ['Exito al obtener el choice ', 'select choice', 'choice-local-database service getChoiceData'],
    ]);
    expect(new Set(core.logs.records.map((r) => `${r.usernameIdnumber}/${r.deviceId}`))).toEqual(new Set(['1010/session-dev']));
  });
});

describe('choice store edge cases', () => {
  // Deleting nothing is not a failure, but it leaves no record either, so the only record expected
  // here is that of the read.
  it('deletes nothing for a missing key (false, no record) and reads it as none with a success record', async () => {
    const { core, choices } = await ready('web');
    await choices.createTableChoice();
    core.logs.clear();
    expect(await choices.deleteChoice(42, 7, 2026, 9)).toBe(false);
    expect(await choices.getChoiceData(42, 7, 2026, 9)).toBeNull();
    expect(core.logs.records.map((r) => r.info)).toEqual(['Exito al obtener el choice ']);
  });

  it('reports a failed save twice with the same text and fails', async () => {
    const { core, choices } = await ready('android');
    await choices.createTableChoice();
    core.logs.clear();
    // The failure is injected at `executeSet`, which the save goes through. Its text, 'disk full',
    // is joined to the declared `fail` prefix.
    core.port.fail({ op: 'executeSet', error: 'disk full' });
    await expect(save(choices)).rejects.toBeDefined();
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Error saving choice to database: disk full',
      'Error saving choice to database: disk full',
    ]);
  });

  it('fails a failed creation toward the caller after its success record', async () => {
    const { core, choices } = await ready('web');
    core.port.fail({ op: 'execute', error: 'readonly database' });
    // The texts of `create` declare no `fail` entry, so the rejection is the only sign of the
    // failure; the success record alone does not prove that the table exists.
    await expect(choices.createTableChoice()).rejects.toBeDefined();
    expect(core.logs.records.map((r) => r.info)).toEqual(['Exito al crear la tabla choice']);
  });
});
