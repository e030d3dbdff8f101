/*
 * Runs the discussions store against a test phone with SQLite in web, Android and iOS mode, and
 * checks both the stored rows and the log records each call leaves. Every test builds its own
 * core, so tables and records do not carry over between tests. The records are compared in order
 * with their exact texts, so changing a message, an action or an origin label in the store breaks
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import { SqliteMode } from '../../../testing/sqljs-sqlite';
import { ForumDiscussionsLocalDatabaseService } from './forum-discussions-local-database.service';

async function ready(mode: SqliteMode) {
  // The clock stands at 20:30 on 31 December five hours behind UTC, which is 01:30 on 1 January
  // 2027 in UTC. A store that took the local day would write 2026-12-31, so the expected date
  // tells the two apart.
  const core = await startCore({ phone: new Phone(mode, 'dev-77'), clock: new FixedClock(new Date('2026-12-31T20:30:00-05:00')) });
  core.session.set('usernameIdnumber', '1010');
  core.session.set('deviceId', 'session-dev');
  // Drops the records left by the start, so the tests count only what the store reports.
  core.logs.clear();
  return { core, store: core.make(ForumDiscussionsLocalDatabaseService) };
}

const POSTS = JSON.stringify({ posts: [{ id: 1, message: '<p>Hola</p>' }], forumid: 5, courseid: 7, warnings: [] });
/**
 * Quotes and a backslash would show up changed if the text were escaped or pasted into the SQL on
 * its way to the row.
 */
const SUBJECT = 'Recursos "extra" \\ semana 2';
/**
 * Student, course, period, forum and discussion, in the order the store's key methods take them.
 * The period and the forum are numbers here but text in the replace helper below; the INTEGER
 * columns make both match the same row.
 */
const KEY = [42, 7, 20262, 1103, 9] as const;
const replace = (store: ForumDiscussionsLocalDatabaseService, posts = POSTS, forumname = 'Foro de dudas') =>
  store.replaceDiscussionForum(42, 7, 'MAT101', '20262', '1103', forumname, 9, SUBJECT, posts);
const records = (core: Awaited<ReturnType<typeof ready>>['core']) => core.logs.records.map((r) => [r.info, r.accion, r.module]);

describe.each<SqliteMode>(['web', 'android', 'ios'])('discussions store on %s', (mode) => {
  it('creates the table on demand and keeps one row per key, the subject as written, today on the UTC clock', async () => {
    const { core, store } = await ready(mode);
    expect(await store.existsTableDiscussionsForum()).toBe(false);
    await store.createTableDiscussionsForum();
    expect(await store.existsTableDiscussionsForum()).toBe(true);
    await replace(store, '{"posts":[]}', 'Viejo');
    // Same key as the line before with other posts and another forum name: the count of 1 and the
    // new values below show that the first row was swapped, not joined by a second.
    await replace(store);
    expect(await store.countDiscussionForum(...KEY)).toBe(1);
    expect(await store.getDiscussionForumData(...KEY)).toEqual({
      kova11idmoodle: 42,
      courseid: 7,
      shortname: 'MAT101',
      core04peraca: 20262,
      forumid: 1103,
      forumname: 'Foro de dudas',
      discussionid: 9,
      subject: SUBJECT,
      content_json_discussion: POSTS,
      fecha_actualizacion: '2027-01-01',
    });
    const origin = 'forum-discussions-local-database service ';
    // The first replace leaves only an insert record because there was no row to remove; the
    // second leaves a delete record and then an insert record.
    expect(records(core)).toEqual([
      ['Error not exists discussionsforum', 'select discussionsforum', `${origin}existsTableDiscussionsForum`],
      ['Exito al crear la tabla discussionsforum', 'create table discussionsforum', `${origin}createTableDiscussionsForum`],
      ['Exito exists discussionsforum', 'select discussionsforum', `${origin}existsTableDiscussionsForum`],
      ['Success saving discussionsforum to database', 'insert discussionsforum', `${origin}saveDiscussionForumToDatabase`],
      ['Exito eliminando la discusion', 'delete discussionsforum', `${origin}deleteDiscussionForum`],
      ['Success saving discussionsforum to database', 'insert discussionsforum', `${origin}saveDiscussionForumToDatabase`],
      ['Exito al contar las discusiones del foro del curso', 'count discussionsforum', `${origin}countDiscussionForum`],
      ['Exito al obtener el discussionsforum ', 'select discussionsforum', `${origin}getDiscussionForumData`],
    ]);
    // Every record carries the device id of the session, not the "dev-77" the phone was built
    // with.
    expect(new Set(core.logs.records.map((r) => `${r.usernameIdnumber}/${r.deviceId}`))).toEqual(new Set(['1010/session-dev']));
  });

  it('keeps the earlier row readable when the new one cannot be written, and reports the failure twice', async () => {
    const { core, store } = await ready(mode);
    await store.createTableDiscussionsForum();
    await replace(store);
    core.logs.clear();
    // Makes the write of the set fail, after a first copy has been stored normally.
    core.port.fail({ op: 'executeSet', error: 'disk full' });
    await expect(replace(store, '{"posts":[{"id":2}]}')).rejects.toBeDefined();
    // The old posts are still there, so the removal of the old row was undone together with the
    // failed insert.
    expect((await store.getDiscussionForumData(...KEY))?.content_json_discussion).toBe(POSTS);
    // Only the first two records are compared, since the read just above adds its own afterwards.
    expect(records(core).slice(0, 2)).toEqual([
      ['Error saving discussionsforum to database: disk full', 'insert discussionsforum', 'forum-discussions-local-database service saveDiscussionForumToDatabase'],
      ['Error saving discussionsforum to database: disk full', 'insert discussionsforum', 'forum-discussions-local-database service saveDiscussionForumToDatabase'],
    ]);
  });
});

describe('discussions store edge cases', () => {
  it('gives nothing for a key without rows: false without a record for the delete, null with a success record for the read', async () => {
    const { core, store } = await ready('web');
    await store.createTableDiscussionsForum();
    core.logs.clear();
    // False means that no row was there to delete. It leaves no record, which is why the list
    // below holds just the count and the read.
    expect(await store.deleteDiscussionForum(...KEY)).toBe(false);
    expect(await store.countDiscussionForum(...KEY)).toBe(0);
    expect(await store.getDiscussionForumData(...KEY)).toBeNull();
    expect(core.logs.records.map((r) => r.info)).toEqual(['Exito al contar las discusiones del foro del curso', 'Exito al obtener el discussionsforum ']);
  });

  it('reports a failed read under its own origin label and passes the failure on; a failed count gives 0', async () => {
    // The table is left uncreated on purpose: both calls below then fail with SQLite's "no such
    // table".
    const { core, store } = await ready('android');
    await expect(store.getDiscussionForumData(...KEY)).rejects.toBeDefined();
    expect(await store.countDiscussionForum(...KEY)).toBe(0);
    // The read's label lacks the word "service" and the count's has it. The patterns leave room
    // for the wording each platform puts around SQLite's own message.
    expect(records(core)).toEqual([
      [expect.stringMatching(/^Error al obtener el discussionsforum data.*no such table: discussionsforum/), 'select discussionsforum', 'forum-discussions-local-database getDiscussionForumData'],
      [expect.stringMatching(/^Error al contar las discusiones del foro del curso:.*no such table/), 'count discussionsforum', 'forum-discussions-local-database service countDiscussionForum'],
    ]);
  });
});
