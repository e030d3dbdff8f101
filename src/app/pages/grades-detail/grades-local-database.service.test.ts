/*
 * Runs the grade report store against a test database in web, android and ios modes. Each test
 * builds a fresh core through ready(), creates the table where it needs one, then checks two
 * things side by side: what the store answers and which log records it leaves. Failures are
 * injected through the port, which shows that the methods treat them differently: a count or a
 * delete falls back to a plain value, while a read or a replacement rejects.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import { SqliteMode } from '../../../testing/sqljs-sqlite';
import { GradesLocalDatabaseService } from './grades-local-database.service';

async function ready(mode: SqliteMode) {
  // This instant is already 01:30 on 2027-01-01 in UTC, so the update date expected further down
  // is the next day and the next year, not 2026-12-31.
  const core = await startCore({ phone: new Phone(mode), clock: new FixedClock(new Date('2026-12-31T20:30:00-05:00')) });
  core.session.set('usernameIdnumber', '1010');
  core.session.set('deviceId', 'session-dev');
  const grades = core.make(GradesLocalDatabaseService);
  // Drops whatever set-up logged, so the exact record lists below hold only what the test itself
  // causes.
  core.logs.clear();
  return { core, grades };
}

const REPORT = JSON.stringify({ usergrades: [{ courseid: 11, userid: 101, gradeitems: [{ id: 1, itemname: 'Taller', itemtype: 'mod', graderaw: 40 }] }] });
/**
 * Cuts the module prefix off and leaves the operation name, so a record reads as operation,
 * action, text.
 */
const records = (core: Awaited<ReturnType<typeof ready>>['core']) =>
  core.logs.records.map((r) => [r.module.replace('grades-local-database service ', ''), r.accion, r.info]);

describe.each<SqliteMode>(['web', 'android', 'ios'])('grade store on %s', (mode) => {
  it('creates its table when first needed and keeps one report per student, course and period', async () => {
    const { core, grades } = await ready(mode);
    expect(await grades.existsTableGrades()).toBe(false);
    await grades.createTableGrades();
    expect(await grades.existsTableGrades()).toBe(true);
    await grades.replaceGrades(101, 11, '20261', 'FPROG', 'Fundamentos', REPORT);
    await grades.replaceGrades(101, 11, '20261', 'FPROG', 'Fundamentos de Programación', REPORT);
    // A different course under the same student and period: it must neither replace the report of
    // course 11 nor be counted with it.
    await grades.replaceGrades(101, 12, '20261', 'CALC', 'Cálculo', '{}');
    expect(await grades.countGrade(101, 11, 20261)).toBe(1);
    // The period went in as the text '20261' and the course is asked for as '11', yet both come
    // back as numbers, because their columns are INTEGER.
    expect(await grades.getGradesData(101, '11', 20261)).toEqual({
      kova11idmoodle: 101,
      courseid: 11,
      core04peraca: 20261,
      shortname: 'FPROG',
      fullname: 'Fundamentos de Programación',
      content_json: REPORT,
      token: '',
    });
    expect(await core.port.rows('quorvalen.db', 'SELECT fecha_actualizacion FROM grades WHERE courseid = 11')).toEqual([{ fecha_actualizacion: '2027-01-01' }]);
    // The order matters here: only the second replacement has a deleteGrades record, since the
    // first and the third found no row under their key.
    expect(records(core)).toEqual([
      ['existsTableGrades', 'select grades', 'Error not exists grades'],
      ['createTableGrades', 'create table grades', 'Exito al crear la tabla grades'],
      ['existsTableGrades', 'select grades', 'Exito exists grades'],
      // Each replacement counts the stored report first.
      ['countGrades', 'count grades', 'Exito al contar el registro de nota de curso'],
      ['saveGradesToDatabase', 'insert grades', 'Success saving grades to database'],
      ['countGrades', 'count grades', 'Exito al contar el registro de nota de curso'],
      ['deleteGrades', 'delete grades', 'Exito eliminando la grades'],
      ['saveGradesToDatabase', 'insert grades', 'Success saving grades to database'],
      ['countGrades', 'count grades', 'Exito al contar el registro de nota de curso'],
      ['saveGradesToDatabase', 'insert grades', 'Success saving grades to database'],
      ['countGrades', 'count grades', 'Exito al contar el registro de nota de curso'],
      ['getGradesData', 'select grades', 'Exito al obtener el grades '],
    ]);
    // Joining the two ids and collecting them in a set proves that all records carry the same
    // session user and device.
    expect(new Set(core.logs.records.map((r) => [r.usernameIdnumber, r.deviceId].join()))).toEqual(new Set(['1010,session-dev']));
  });

  it('keeps the stored report when the new one cannot be written, and reports the failure twice', async () => {
    const { core, grades } = await ready(mode);
    await grades.createTableGrades();
    await grades.replaceGrades(101, 11, '20261', 'FPROG', 'Fundamentos', REPORT);
    core.logs.clear();
    // Only the executeSet call holding the INSERT fails, so the count before it still succeeds.
    core.port.fail({ op: 'executeSet', match: /INSERT INTO grades/, error: 'database or disk is full' });
    await expect(grades.replaceGrades(101, 11, '20261', 'FPROG', 'Otro', '{"usergrades":[]}')).rejects.toBeTruthy();
    // The old row survives although the replacement also deletes it: both statements share one
    // transaction, which is undone as a whole.
    expect(await grades.getGradesData(101, 11, 20261)).toMatchObject({ fullname: 'Fundamentos', content_json: REPORT });
    const failures = core.logs.records.filter((r) => r.info.startsWith('Error saving grades to database: '));
    expect(failures).toHaveLength(2);
    expect(failures[0].info).toContain('database or disk is full');
  });

  it.each([
    ['a count', (g: GradesLocalDatabaseService) => g.countGrade(101, 11, 20261), 0, 'Error al contar el registro de nota de curso:'],
    ['a delete', (g: GradesLocalDatabaseService) => g.deleteGrades(101, 11, 20261), false, 'Error eliminando la grades'],
  ])('turns a failed %s into its plain answer after reporting it', async (_label, call, answer, info) => {
    const { core, grades } = await ready(mode);
    await grades.createTableGrades();
    core.logs.clear();
    // No operation is named, so the same injected failure serves both the count and the delete.
    core.port.fail({ error: 'disk I/O error' });
    expect(await call(grades)).toBe(answer);
    expect(core.logs.records.map((r) => r.info)).toEqual([expect.stringMatching(new RegExp(`^${info}.*disk I/O error`))]);
  });

  it('reads no report as none, and a delete that finds no row sends nothing', async () => {
    const { core, grades } = await ready(mode);
    await grades.createTableGrades();
    core.logs.clear();
    expect(await grades.getGradesData(101, 11, 20261)).toBeNull();
    // False also stands for a failed delete, as the test above shows; here the absence of a delete
    // record tells the two apart.
    expect(await grades.deleteGrades(101, 11, 20261)).toBe(false);
    expect(records(core)).toEqual([['getGradesData', 'select grades', 'Exito al obtener el grades ']]);
  });

  it('passes a failed read on after reporting it as an error', async () => {
    const { core, grades } = await ready(mode);
    await grades.createTableGrades();
    core.logs.clear();
    core.port.fail({ op: 'query', error: 'disk I/O error' });
    // Unlike a count, a read rejects, so a caller can tell a failure from the null that means no
    // report.
    await expect(grades.getGradesData(101, 11, 20261)).rejects.toBeTruthy();
    expect(core.logs.records.map((r) => r.info)).toEqual([expect.stringMatching(/^Error al obtener el grades .*disk I\/O error/)]);
  });
});
