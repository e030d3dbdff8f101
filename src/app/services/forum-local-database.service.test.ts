/*
 * Runs the forum store on a test SQLite, checking returned values and remote-log records together.
 * ready() starts a core with a fixed clock and a filled session, then builds the service without
 * creating its table, so a test that needs the table creates it. The first suite walks one forum
 * through its life in web, Android and iOS modes; the second covers a missing key, a missing table
 * and a failing write.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, Phone, startCore } from '../../testing/core';
import { SqliteMode } from '../../testing/sqljs-sqlite';
import { ForumLocalDatabaseService } from './forum-local-database.service';

async function ready(mode: SqliteMode) {
  // This instant is 01:30 UTC on 1 January 2027, so the fecha_actualizacion expected below,
  // 2027-01-01, is the UTC day and not the day at the -05:00 offset.
  const core = await startCore({ phone: new Phone(mode, 'dev-77'), clock: new FixedClock(new Date('2026-12-31T20:30:00-05:00')) });
  // The session must be filled before the service is made, since its reporter takes these values
  // at construction. The device id differs from the phone's dev-77, so the records show which one
  // was used.
  core.session.set('usernameIdnumber', '1010');
  core.session.set('deviceId', 'session-dev');
  core.logs.clear();
  return { core, forums: core.make(ForumLocalDatabaseService) };
}

/**
 * The course and period go in as text and come back as the numbers 7 and 2026. The last value is
 * the token, which row() leaves out by keeping the first nine.
 */
const save = (forums: ForumLocalDatabaseService, name = 'Foro de dudas') =>
  forums.saveForumCourseToDatabase(42, '7', '2026', 31, name, '[{"id":1}]', '{"discussions":[]}', 0, 'MAT101', 'f00dcafe');

describe.each<SqliteMode>(['web', 'android', 'ios'])('forum store on %s', (mode) => {
  it('creates the table, and count, delete, save leaves one row for the key, without token', async () => {
    const { core, forums } = await ready(mode);
    expect(await forums.existsTableForumCourse()).toBe(false);
    await forums.createTableForumCourse();
    expect(await forums.existsTableForumCourse()).toBe(true);
    await save(forums, 'Viejo');
    expect(await forums.countForumCourse(42, 7, 2026, 31)).toBe(1);
    expect(await forums.deleteForumCourse(42, 7, 2026, 31)).toBe(true);
    await save(forums);
    expect(await forums.countForumCourse(42, 7, '2026', 31)).toBe(1);
    // toEqual also proves what is absent: neither the row number nor fecha_registro is part of the
    // row read back.
    expect(await forums.getForumDisscusionsCourseData(42, 7, 2026, 31)).toEqual({
      kova11idmoodle: 42,
      courseid: 7,
      core04peraca: 2026,
      forumid: 31,
      forumname: 'Foro de dudas',
      content_json_forumsbycourse: '[{"id":1}]',
      content_json_discussions: '{"discussions":[]}',
      countdiscussions: 0,
      shortname: 'MAT101',
      token: '',
      fecha_actualizacion: '2027-01-01',
    });
    // One record for each of the nine store calls above, in call order; the texts are compared
    // verbatim, trailing space included.
    expect(core.logs.records.map((r) => [r.info, r.accion, r.module])).toEqual([
      ['Error not exists forumcourse', 'select forumcourse', 'forum-local-database service existsTableForumCourse'],
      ['Exito al crear la tabla forumcourse', 'create table forumcourse', 'forum-local-database service createTableForumCourse'],
      ['Exito exists forumcourse', 'select forumcourse', 'forum-local-database service existsTableForumCourse'],
      ['Success saving forumcourse to database', 'insert forumcourse', 'forum-local-database service service saveForumCourseToDatabase'],
      ['Exito al contar el el foro del curso', 'count forumcourse', 'forum-local-database service countForumCourse'],
      ['Exito eliminado el foro', 'delete forumcourse', 'forum-local-database service deleteForumCourse'],
      ['Success saving forumcourse to database', 'insert forumcourse', 'forum-local-database service service saveForumCourseToDatabase'],
      ['Exito al contar el el foro del curso', 'count forumcourse', 'forum-local-database service countForumCourse'],
      ['Exito al obtener el forumcourse ', 'select forumcourse', 'forum-local-database service getForumDisscusionsCourseData'],
    ]);
    // The store's records carry the session's user number and device id as they stood at its construction.
    expect(new Set(core.logs.records.map((r) => `${r.usernameIdnumber}/${r.deviceId}`))).toEqual(new Set(['1010/session-dev']));
  });
});

describe('forum store edge cases', () => {
  it('deletes nothing for a missing key (false, no record) and reads it as none with a success record', async () => {
    const { core, forums } = await ready('web');
    await forums.createTableForumCourse();
    core.logs.clear();
    expect(await forums.deleteForumCourse(42, 7, 2026, 99)).toBe(false);
    expect(await forums.getForumDisscusionsCourseData(42, 7, 2026, 99)).toBeNull();
    expect(core.logs.records.map((r) => r.info)).toEqual(['Exito al obtener el forumcourse ']);
  });

  it('counts 0 after a failure record while the table does not exist', async () => {
    const { core, forums } = await ready('ios');
    // The failed query resolves to 0 instead of rejecting, so a count of 0 does not prove that the
    // table exists.
    expect(await forums.countForumCourse(42, 7, 2026, 31)).toBe(0);
    expect(core.logs.records.map((r) => r.info)).toEqual([expect.stringMatching(/^Error al contar el foro del curso:.*no such table: forumcourse/)]);
  });

  it('reports a failed save twice and fails', async () => {
    const { core, forums } = await ready('android');
    await forums.createTableForumCourse();
    core.logs.clear();
    core.port.fail({ op: 'executeSet', error: 'disk full' });
    await expect(save(forums)).rejects.toBeDefined();
    // The one failure is written with both the fail and the failAgain text of the insert, and the
    // promise still rejects.
    expect(core.logs.records.map((r) => r.info)).toEqual([
      'Error saving forumcourse to database: disk full',
      'Error saving course to database: disk full',
    ]);
  });
});
