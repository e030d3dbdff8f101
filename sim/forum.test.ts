/*
 * Checks the forum functions of the simulated Moodle site over HTTP: posts with attachments and
 * inline pictures, the download rules of their addresses, and a forum with many discussions. One
 * simulator with a fixed clock is shared; `sim.data` supplies the ids and expected counts, and
 * `rest` the answers to compare with them. The busy forum is added to that shared data while the
 * server runs, so it stays there for whatever runs afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenFor } from './seed';
import { addBusyForum } from './seed/forum';
import { startSimulator, Simulator } from './server';
import { rest, sample } from './testing/clients';
import { moduleNamed, TEST_NOW } from './testing/data';
import { shapeMismatches } from './testing/shape';
import { unix } from './text';

let sim: Simulator;
let base: string;
let andrea: string;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW });
  base = sim.moodleBase();
  andrea = tokenFor(sim.data, 'andrea.rios');
});
afterAll(() => sim.close());

interface Post {
  id: number;
  message: string;
  attachments: { filename: string; url: string }[];
}

/**
 * A function rather than a constant, because `sim` is assigned only in `beforeAll`, after this
 * line has run.
 */
const presentacion = () => moduleNamed(sim.data, 'forum', 'Foro de presentación');
const posts = async (discussionid: number) =>
  (
    (await rest(base, andrea, 'mod_forum_get_discussion_posts', [
      ['discussionid', String(discussionid)],
      ['sortby', 'created'],
      ['sortdirection', 'ASC'],
    ])) as { posts: Post[] }
  ).posts;

describe('forum posts with files', () => {
  it('gives attachments and inline pictures in the shape of the real site', async () => {
    const answer = await rest(base, andrea, 'mod_forum_get_discussion_posts', [
      ['discussionid', String(presentacion().discussions[1].id)],
      ['sortby', 'created'],
      ['sortdirection', 'ASC'],
    ]);
    expect(shapeMismatches(answer, sample('mod_forum_get_discussion_posts_attachment'))).toEqual([]);
  });

  it('lists an attachment under the plain pluginfile.php address, which only its web-service form with the token downloads', async () => {
    // The first post is skipped; the files hang on the second, the reply.
    const [, reply] = await posts(presentacion().discussions[1].id);
    expect(reply.attachments.map((a) => a.filename)).toEqual(['ejemplo-condicionales.pdf', 'rubrica-taller-1.pdf']);
    const plain = reply.attachments[0].url;
    expect(plain).toMatch(new RegExp(`^${base}pluginfile\\.php/\\d+/mod_forum/attachment/${reply.id}/ejemplo-condicionales\\.pdf\\?forcedownload=1$`));

    // The address already carries `?forcedownload=1`, so the token is joined with `&`. Without
    // `redirect: 'manual'` fetch would follow the 303 and report the status of the page behind it.
    const withToken = await fetch(`${plain}&token=${andrea}`, { redirect: 'manual' });
    expect([withToken.status, withToken.headers.get('location')]).toEqual([303, `${base}login/index.php`]);

    const webservice = await fetch(`${plain.replace('/pluginfile.php/', '/webservice/pluginfile.php/')}&token=${andrea}`);
    expect(webservice.status).toBe(200);
    expect(webservice.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await webservice.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  // The second column only switches the token on or off: `andrea` is still undefined when this
  // table is built, so the real token is put in inside the test.
  it.each([
    ['without the token', '', 403],
    ['with the token', 'token', 200],
  ])('serves a picture of a post message %s with status %s', async (_label, query, status) => {
    const [, reply] = await posts(presentacion().discussions[1].id);
    const src = /<img src="([^"]+)"/.exec(reply.message)![1];
    expect(src).toContain(`${base}webservice/pluginfile.php/`);
    const response = await fetch(query ? `${src}?token=${andrea}` : src);
    expect(response.status).toBe(status);
  });
});

describe('a forum with many discussions', () => {
  it('is listed with its discussions, each with its posts oldest first', async () => {
    const forum = addBusyForum(sim.data, { courseId: 12, discussions: 30, postsPerDiscussion: 5, now: unix(TEST_NOW) });
    const forums = (await rest(base, andrea, 'mod_forum_get_forums_by_courses', [['courseids[0]', '12']])) as { cmid: number; numdiscussions: number }[];
    expect(forums.find((f) => f.cmid === forum.cmid)?.numdiscussions).toBe(30);

    const answer = (await rest(base, andrea, 'mod_forum_get_forum_discussions', [
      ['forumid', String(forum.instance)],
      ['groupid', '0'],
    ])) as { discussions: { discussion: number }[] };
    expect(answer.discussions).toHaveLength(30);
    const last = answer.discussions[29].discussion;
    const listed = await posts(last);
    expect(listed).toHaveLength(5);
    // The ids are compared with a numerically sorted copy, so the check holds only if later posts
    // have higher ids; the default sort would compare them as text and put 10 before 9.
    expect(listed.map((p) => p.id)).toEqual([...listed.map((p) => p.id)].sort((a, b) => a - b));

    // Every id of the new forum is its own: the seeded forums answer as before.
    const seededIds = sim.data.courses
      .flatMap((c) => c.sections.flatMap((s) => s.modules))
      .filter((m) => m !== forum)
      .map((m) => m.cmid);
    // The new module was left out by object identity, so another module with the same `cmid` would
    // still be in the list and fail this check.
    expect(seededIds).not.toContain(forum.cmid);
    expect((await posts(presentacion().discussions[0].id)).length).toBe(presentacion().discussions[0].posts.length);
  });
});
