import { describe, expect, it } from 'vitest';
import { Core, FixedClock, launchCore, Phone, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { CourselistLocalDatabaseService, Enrolment } from './courselist-local-database.service';

/**
 * Ids are texts here, so the tests also cover their conversion to numbers on storage. Course 7
 * gives '907' as `core04idcurso` and '7' as `ofer08idcursonav`.
 */
const enrolment = (course: number, overrides: Partial<Enrolment> = {}): Enrolment => ({
  kova11id: '42',
  core04idcurso: String(900 + course),
  core04peraca: '2026',
  grupos: 'G1',
  idRol: '5',
  ofer08idcursonav: String(course),
  tipo: 'Regular',
  kova39rutalogin: 'https://moodle.test/login/index.php',
  kova40nombre: `Curso ${course}`,
  kova40titulo: `TIT-${course}`,
  core04idaula: '3',
  ...overrides,
});

function store(core: Core): CourselistLocalDatabaseService {
  core.session.set('usernameIdnumber', '1010');
  return core.make(CourselistLocalDatabaseService);
}

async function ready(mode: SqliteMode) {
  // The device id belongs to the phone and is not put in the session, so finding it in the records
  // shows that the store asked for it.
  const core = await startCore({ phone: new Phone(mode, 'dev-77'), clock: new FixedClock(new Date('2026-12-31T20:30:00-05:00')) });
  core.logs.clear();
  return { core, courses: store(core) };
}

describe.each<SqliteMode>(['web', 'ios', 'android'])('course-list store on %s', (mode) => {
  it('saves, counts, reads and deletes the enrolments of a student', async () => {
    const { core, courses } = await ready(mode);
    expect(await courses.countCoursesList(42)).toBe(0);
    await courses.saveCoursesToDatabase([enrolment(7), enrolment(8)]);
    expect(await courses.countCoursesList(42)).toBe(2);
    const rows = await courses.getCourseList('42');
    expect(rows.map((r) => r.ofer08idcursonav)).toEqual([7, 8]);
    // A partial match: `tipo` comes back as `tipoMatricula`, and the one `kova11id` fills two
    // columns.
    expect(rows[0]).toMatchObject({
      kova11idmoodle: 42,
      kova11id: 42,
      tipoMatricula: 'Regular',
      idRol: 5,
      fecha_registro: '2027-01-01',
      fecha_actualizacion: '2027-01-01',
    });
    // The enrolment carries this field, but the insert leaves it out.
    expect(Object.keys(rows[0])).not.toContain('core04idaula');
    expect(await courses.deleteCourseList(42)).toBe(true);
    expect(await courses.getCourseList(42)).toEqual([]);
    // Six calls give six records; saving two enrolments counts as one success, not one per row.
    expect(core.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([
      ['Exito al contar el listado de cursos', 'count courselist', 'courselist-local-database service countCoursesList'],
      ['Exito saving courseslist to database', 'insert courselist', 'courselist-local-database service saveCoursesToDatabase'],
      ['Exito al contar el listado de cursos', 'count courselist', 'courselist-local-database service countCoursesList'],
      ['Exito al obtener el listado de cursos', 'get courselist', 'courselist-local-database service getCourseList'],
      [
        'Exito Curso con kova11idmoodle 42 eliminado correctamente.',
        'delete courselist',
        'courselist-local-database service deleteCourseList',
      ],
      ['Exito al obtener el listado de cursos', 'get courselist', 'courselist-local-database service getCourseList'],
    ]);
    expect(new Set(core.logs.records.map((r) => `${r.usernameIdnumber}/${r.deviceId}`))).toEqual(new Set(['1010/dev-77']));
  });
});

describe('course-list store edge cases', () => {
  it.each<SqliteMode>(['web', 'ios'])(
    'reads back every stored course on %s, one of them with the empty period the institution sent',
    async (mode) => {
      const { core, courses } = await ready(mode);
      await courses.saveCoursesToDatabase([enrolment(7), enrolment(8, { core04peraca: '' }), enrolment(9)]);
      core.logs.clear();
      expect(await courses.countCoursesList(42)).toBe(3);
      const rows = await courses.getCourseList(42);
      expect(rows.map((r) => [r.ofer08idcursonav, r.core04peraca])).toEqual([
        [7, 2026],
        [8, ''],
        [9, 2026],
      ]);
      expect(core.logs.records.map((r) => r.info)).toEqual(['Exito al contar el listado de cursos', 'Exito al obtener el listado de cursos']);
    },
  );

  it('saves an empty list as one success record and no row', async () => {
    const { core, courses } = await ready('web');
    expect(await courses.saveCoursesToDatabase([])).toEqual([]);
    expect(core.logs.records.map((r) => r.info)).toEqual(['Exito saving courseslist to database']);
  });

  it('keeps the rows inserted before a failing one, reports twice and fails', async () => {
    const { core, courses } = await ready('android');
    // `after: 1` lets the first matching insert through and `times: 1` fails the next one, which
    // is the second enrolment.
    core.port.fail({ op: 'executeSet', match: /courselist/, after: 1, times: 1, error: 'UNIQUE failed' });
    await expect(courses.saveCoursesToDatabase([enrolment(1), enrolment(2), enrolment(3)])).rejects.toThrow('UNIQUE failed');
    // Two attempts for three enrolments: the loop stops at the failure and the third is never
    // tried.
    expect(core.port.statements('executeSet').filter((c) => /courselist/.test(c.set![0].statement))).toHaveLength(2);
    // Each insert stands alone, with no transaction around the list, so the first row survives the
    // failure of the second.
    expect(await core.port.rows('quorvalen.db', 'SELECT ofer08idcursonav FROM courselist')).toEqual([{ ofer08idcursonav: 1 }]);
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Error saving courseslist to database:UNIQUE failed',
      'Error saving courses to database:UNIQUE failed',
    ]);
  });

  it('saves the same list twice as twice the rows (it never deletes)', async () => {
    const { courses } = await ready('web');
    await courses.saveCoursesToDatabase([enrolment(1)]);
    await courses.saveCoursesToDatabase([enrolment(1)]);
    expect(await courses.countCoursesList(42)).toBe(2);
  });

  // A false result here means that nothing matched, and the empty log sets it apart from a
  // deletion, which leaves a record.
  it('deletes nothing for a student without rows: false, and no record', async () => {
    const { core, courses } = await ready('web');
    expect(await courses.deleteCourseList(99)).toBe(false);
    expect(core.logs.records).toEqual([]);
  });

  it('gives neutral values before the database name is known, each after one failure record', async () => {
    // `launchCore` is used in place of `startCore`, so no database connection is available. The
    // results look like those of a student without courses; only the failure records tell the
    // cases apart.
    const core = launchCore({ phone: new Phone('web') });
    const courses = store(core);
    expect(await courses.countCoursesList(42)).toBe(0);
    expect(await courses.getCourseList(42)).toEqual([]);
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Error al contar el listado de cursos:Query: No available connection for ',
      'Error al obtener el listado de cursos:Query: No available connection for ',
    ]);
  });

  it('saves each insert to the browser-side store on the web build', async () => {
    const { core, courses } = await ready('web');
    // Taken as a baseline, so that writes made while starting up are not counted with the two
    // inserts.
    const before = core.port.statements('saveToStore').length;
    await courses.saveCoursesToDatabase([enrolment(1), enrolment(2)]);
    expect(core.port.statements('saveToStore').length - before).toBe(2);
  });
});
