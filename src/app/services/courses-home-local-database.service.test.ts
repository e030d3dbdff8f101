import { describe, expect, it } from 'vitest';
import { Core, FixedClock, Phone, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { CoursesHomeLocalDatabaseService } from './courses-home-local-database.service';

// 20:30 in Bogota on New Year's Eve is already 1 January on the UTC clock.
const EVENING = '2026-12-31T20:30:00-05:00';
/**
 * Smallest contents used as a stored answer: one section without modules, as JSON text. The tests
 * compare this text as a whole and do not parse it.
 */
const CONTENTS = JSON.stringify([{ section: 0, summary: '', modules: [] }]);

async function ready(mode: SqliteMode) {
  const phone = new Phone(mode, 'dev-77');
  const core = await startCore({ phone, clock: new FixedClock(new Date(EVENING)) });
  core.session.set('usernameIdnumber', '1010');
  core.logs.clear();
  const homes = core.make(CoursesHomeLocalDatabaseService);
  return { core, homes };
}

/**
 * Creating the table writes a log record of its own, so the log is emptied afterwards and a test's
 * list starts with its first store call.
 */
async function withTable(core: Core): Promise<void> {
  await core.sqlite.createTableHomeCourse();
  core.logs.clear();
}

// The expectations, log records included, are the same for the three modes; a difference between
// platforms fails the mode concerned by name.
describe.each<SqliteMode>(['web', 'android', 'ios'])('course-home store on %s', (mode) => {
  it('stores a course home, keeps it fresh until the UTC date changes and goes stale on demand', async () => {
    const { core, homes } = await ready(mode);
    expect(await homes.existsTableHomeCourse()).toBe(false);
    await core.sqlite.createTableHomeCourse();
    expect(await homes.existsTableHomeCourse()).toBe(true);

    // The course id and the period arrive as texts of digits from the route.
    expect(await homes.countHomeCourse(42, '7', '2026')).toBe(0);
    // A key without a row gives 0, the same answer as a stale row, so this value alone does not
    // tell the two apart.
    expect(await homes.getFechaActualizacionHomeCourse(42, '7', '2026')).toBe(0);
    await homes.saveHomeCourseToDatabase(42, '7', '2026', 'MAT-101', CONTENTS, 'MAT101', 'Matemáticas', 'f00dcafe');
    // The row was saved with '7' and '2026' as texts and is found here with the numbers 7 and
    // 2026, so both forms address the same key.
    expect(await homes.countHomeCourse(42, 7, 2026)).toBe(1);
    // Inserted with today's date: stale from the start.
    expect(await homes.getFechaActualizacionHomeCourse(42, 7, 2026)).toBe(0);

    // Differs from the first contents in its summary, so the read below can only match if the
    // update replaced the stored text.
    const refreshed = JSON.stringify([{ section: 0, summary: 'nuevo', modules: [] }]);
    await homes.updateHomeCourseFechaActualizacionContent(42, '7', '2026', refreshed);
    // The update wrote 2027-01-02. The UTC date is 2027-01-01, so tomorrow is 2027-01-02 as well
    // and the copy counts as fresh.
    expect(await homes.getFechaActualizacionHomeCourse(42, 7, 2026)).toBe(1);
    expect(await homes.getHomeCourseData(42, '7', '2026')).toEqual({
      content_json: refreshed,
      shortname: 'MAT101',
      fullname: 'Matemáticas',
      token: '',
    });
    // Reads the table through the port, past the store, to see columns that getHomeCourseData does
    // not select. It also adds no record to the log list checked at the end.
    const [row] = await core.port.rows('quorvalen.db', 'SELECT * FROM homecourse');
    expect(row).toMatchObject({ kova40titulo: 'MAT-101', token: '', fecha_actualizacion: '2027-01-02' });
    // The store's INSERT does not name this column, yet the row has a date and time in it, so only
    // the shape is checked and not a value.
    expect(String(row['fecha_registro'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Later the same UTC day it is still fresh; once the UTC date moves on it is not.
    core.clock.set('2027-01-01T18:59:00-05:00');
    // 18:59 in Bogota is 23:59 UTC on 1 January: tomorrow is still 2027-01-02 and matches the
    // stored date.
    expect(await homes.getFechaActualizacionHomeCourse(42, 7, 2026)).toBe(1);
    core.clock.set('2027-01-01T19:00:00-05:00');
    // One minute later it is 00:00 UTC on 2 January, tomorrow becomes 2027-01-03, and the
    // unchanged row no longer matches.
    expect(await homes.getFechaActualizacionHomeCourse(42, 7, 2026)).toBe(0);

    // Back on 1 January UTC the stored 2027-01-02 would count as fresh again, so the 0 expected
    // below comes from the update and not from the clock.
    core.clock.set(EVENING);
    await homes.updateHomeCourseFechaActualizacion(42, 7, 2026);
    expect(await homes.getFechaActualizacionHomeCourse(42, 7, 2026)).toBe(0);

    // One record per store call, in call order, plus the one for creating the table. A missing
    // table is logged as an error text although the call resolves to false.
    expect(core.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([
      ['Error not exists homecourse', 'select homecourse', 'course-home-local-database service existsTableHomeCourse'],
      ['Exito al crear la tabla homecourse', 'create table homecourse', 'Sqlite service createTableHomeCourse'],
      ['Exito exists homecourse', 'select homecourse', 'course-home-local-database service existsTableHomeCourse'],
      ['Exito al contar el home del curso', 'count homecourse', 'course-home-local-database service countHomeCourse'],
      [
        'Exito al obtener la fecha_actualizacion del curso',
        'obtener fecha_actualizacion',
        'course-home-local-database service getFechaActualizacionHomeCourse',
      ],
      ['Success saving homecourse to database', 'insert homecourse', 'course-home-local-database service saveHomeCourseToDatabase'],
      ['Exito al contar el home del curso', 'count homecourse', 'course-home-local-database service countHomeCourse'],
      [
        'Exito al obtener la fecha_actualizacion del curso',
        'obtener fecha_actualizacion',
        'course-home-local-database service getFechaActualizacionHomeCourse',
      ],
      [
        'Exito al actualizar la fecha de actualización del curso',
        'update homecourse',
        'course-home-local-database service updateHomeCourseFechaActualizacionContent',
      ],
      ...Array(1).fill([
        'Exito al obtener la fecha_actualizacion del curso',
        'obtener fecha_actualizacion',
        'course-home-local-database service getFechaActualizacionHomeCourse',
      ]),
      ['Exito al obtener el homecourse ', 'select homecourse', 'course-home-local-database service getHomeCourseData'],
      ...Array(2).fill([
        'Exito al obtener la fecha_actualizacion del curso',
        'obtener fecha_actualizacion',
        'course-home-local-database service getFechaActualizacionHomeCourse',
      ]),
      [
        'Exito al actualizar la fecha de actualización del curso',
        'update homecourse',
        'course-home-local-database service updateHomeCourseFechaActualizacion',
      ],
      [
        'Exito al obtener la fecha_actualizacion del curso',
        'obtener fecha_actualizacion',
        'course-home-local-database service getFechaActualizacionHomeCourse',
      ],
    ]);
  });
});

describe('course-home store edge cases', () => {
  it('reads a missing key as none, with a success record carrying the device id asked last', async () => {
    const { core, homes } = await ready('android');
    await withTable(core);
    expect(await homes.getHomeCourseData(42, 7, 2026)).toBeNull();
    await homes.countHomeCourse(42, 7, 2026);
    // The phone now reports another id, but reading a course home does not ask for it, so the last
    // record still shows dev-77.
    core.phone.device.id = 'dev-88';
    expect(await homes.getHomeCourseData(42, 7, 2026)).toBeNull();
    // The first read runs before any call has asked for the device id, hence the empty text. The
    // count then fetches dev-77, and the second read reuses it.
    expect(core.logs.records.map((r) => [r.info, r.deviceId])).toEqual([
      ['Exito al obtener el homecourse ', ''],
      ['Exito al contar el home del curso', 'dev-77'],
      ['Exito al obtener el homecourse ', 'dev-77'],
    ]);
  });

  it('keeps the count and the freshness of one key apart from other students, courses and periods', async () => {
    const { core, homes } = await ready('web');
    await withTable(core);
    await homes.saveHomeCourseToDatabase(42, 7, 2026, 'T', CONTENTS, '', '', '');
    // Saving leaves the row stale, so it is made fresh first; otherwise the 0 for period 2025
    // below would prove nothing about the key.
    await homes.updateHomeCourseFechaActualizacionContent(42, 7, 2026, CONTENTS);
    expect(await homes.countHomeCourse(43, 7, 2026)).toBe(0);
    expect(await homes.countHomeCourse(42, 8, 2026)).toBe(0);
    expect(await homes.getFechaActualizacionHomeCourse(42, 7, 2025)).toBe(0);
    expect(await homes.getFechaActualizacionHomeCourse(42, 7, 2026)).toBe(1);
  });

  it('answers failures as the conventions say: insert and read fail, count and freshness give 0, updates only report', async () => {
    const { core, homes } = await ready('web');
    await withTable(core);
    // From here on the database calls fail with this text, which lets one test show how each store
    // method treats the same error.
    core.port.fail({ error: 'disk I/O error' });
    await expect(homes.saveHomeCourseToDatabase(42, 7, 2026, 'T', CONTENTS, '', '', '')).rejects.toBeDefined();
    await expect(homes.existsTableHomeCourse()).rejects.toBeDefined();
    await expect(homes.getHomeCourseData(42, 7, 2026)).rejects.toBeDefined();
    // A failed count looks like a count of no rows; the difference is visible only in the log.
    expect(await homes.countHomeCourse(42, 7, 2026)).toBe(0);
    expect(await homes.getFechaActualizacionHomeCourse(42, 7, 2026)).toBe(0);
    // The updates resolve even when the SQL fails, so a caller cannot learn of the failure from
    // the promise.
    await expect(homes.updateHomeCourseFechaActualizacionContent(42, 7, 2026, CONTENTS)).resolves.toBeUndefined();
    await expect(homes.updateHomeCourseFechaActualizacion(42, 7, 2026)).resolves.toBeUndefined();
    // Seven calls give eight records because a failed save is reported twice. Some messages have
    // no separator before the error text, and the comparison is exact.
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Error saving homecourse to database: disk I/O error',
      'Error saving course to database: disk I/O error',
      'Error not exists homecoursedisk I/O error',
      'Error al obtener el homecourse disk I/O error',
      'Error al contar el home del curso:disk I/O error',
      'Error al obtener la fecha_actualizacion del cursodisk I/O error',
      'Error al actualizar la fecha de actualización del curso: disk I/O error',
      'Error al actualizar la fecha de actualización actual del curso: disk I/O error',
    ]);
  });

  it('an update of a key without a row changes nothing and reports a success', async () => {
    const { core, homes } = await ready('ios');
    await withTable(core);
    await homes.updateHomeCourseFechaActualizacionContent(42, 7, 2026, CONTENTS);
    // An UPDATE that matches no row is not an SQL error, and the store does not insert one
    // instead, so the table stays empty.
    expect(await core.port.rows('quorvalen.db', 'SELECT * FROM homecourse')).toEqual([]);
    expect(core.logs.records.map((r) => r.info)).toEqual(['Exito al actualizar la fecha de actualización del curso']);
  });
});
