/*
 * Checks how raw Moodle answers and their stored JSON copies become what the forum screens draw.
 * The first group covers file addresses one by one; the second passes sample answers read from
 * disk through the row and card readers, which use those same addresses. The last group takes
 * stored text back to objects and expects an error for text of the wrong shape.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  discussionRows,
  forumOfModule,
  PostsAnswer,
  postCards,
  siteFileAddress,
  storedDiscussions,
  storedForumList,
  storedPosts,
  StoredCopyError,
} from './forum-answers';

const SITE = 'https://campus.test/moodle/';
const TOKEN = 'a1b2c3';
/**
 * Each call reads and parses the file again, so no test sees an object that another one changed.
 */
const sample = (name: string) =>
  JSON.parse(readFileSync(resolve(__dirname, '../../../../sim/testing/moodle-samples', `${name}.json`), 'utf8'));

// The rows that come back unchanged matter as much as the rewritten ones: the token belongs to one
// site, so a different host, scheme, port or path must not receive it. In the rewritten rows it
// joins with "&" when the address already has a query and with "?" when it has none.
describe('siteFileAddress', () => {
  it.each([
    [
      'an attachment of the site: its web-service form with the token',
      'https://campus.test/moodle/pluginfile.php/22/mod_forum/attachment/3/apuntes.txt?forcedownload=1',
      'https://campus.test/moodle/webservice/pluginfile.php/22/mod_forum/attachment/3/apuntes.txt?forcedownload=1&token=a1b2c3',
    ],
    [
      'a web-service file address: the token only',
      'https://campus.test/moodle/webservice/pluginfile.php/22/mod_forum/post/4/pic.png',
      'https://campus.test/moodle/webservice/pluginfile.php/22/mod_forum/post/4/pic.png?token=a1b2c3',
    ],
    [
      'a profile picture with its revision',
      'https://campus.test/moodle/pluginfile.php/5/user/icon/boost/f1?rev=7',
      'https://campus.test/moodle/webservice/pluginfile.php/5/user/icon/boost/f1?rev=7&token=a1b2c3',
    ],
    ['a theme picture of the site: unchanged', 'https://campus.test/moodle/theme/image.php/boost/core/1/u/f1', 'https://campus.test/moodle/theme/image.php/boost/core/1/u/f1'],
    ['another host: unchanged', 'https://files.example.org/moodle/pluginfile.php/1/a.pdf', 'https://files.example.org/moodle/pluginfile.php/1/a.pdf'],
    ['a host that only starts like the site', 'https://campus.test.evil.example/moodle/pluginfile.php/1/a.pdf', 'https://campus.test.evil.example/moodle/pluginfile.php/1/a.pdf'],
    ['the same host on plain http', 'http://campus.test/moodle/pluginfile.php/1/a.pdf', 'http://campus.test/moodle/pluginfile.php/1/a.pdf'],
    ['the same host on another port', 'https://campus.test:444/moodle/pluginfile.php/1/a.pdf', 'https://campus.test:444/moodle/pluginfile.php/1/a.pdf'],
    ['a file outside the site path', 'https://campus.test/other/pluginfile.php/1/a.pdf', 'https://campus.test/other/pluginfile.php/1/a.pdf'],
    ['a script address', 'javascript:alert(1)//pluginfile.php/', 'javascript:alert(1)//pluginfile.php/'],
    ['nothing', undefined, ''],
  ])('%s', (_label, address, expected) => {
    expect(siteFileAddress(address, SITE, TOKEN)).toBe(expected);
  });

  // This is a site file that would be rewritten if there were a token; with an empty one even the
  // web-service form is left out.
  it('adds nothing without a token', () => {
    const plain = 'https://campus.test/moodle/pluginfile.php/22/mod_forum/attachment/3/a.txt';
    expect(siteFileAddress(plain, SITE, '')).toBe(plain);
  });
});

describe('answers of a real site', () => {
  it('finds the forum of a course-module id given as text or number, and none for an unknown one', () => {
    const list = sample('mod_forum_get_forums_by_courses');
    // The id looked up is the course-module id (3), while the forum found has the instance id 1.
    // Mixing the two up would open another forum or none.
    expect(forumOfModule(list, '3')?.name).toBe('Class forum');
    expect(forumOfModule(list, 3)?.id).toBe(1);
    expect(forumOfModule(list, 4)).toBeUndefined();
    // A list that is not an array counts as an empty one, so the caller gets undefined and no
    // exception.
    expect(forumOfModule(null, 3)).toBeUndefined();
  });

  it('draws discussion rows in the answer order with the author and the creation time', () => {
    // The site given here has to be the one the sample's addresses belong to, since addresses of
    // any other site are left as they are.
    const rows = discussionRows(sample('mod_forum_get_forum_discussions'), 'http://127.0.0.1:8380/', TOKEN);
    // Discussion 2 comes before 1 because the reader keeps the order of the answer and does not
    // sort.
    expect(rows.map((r) => [r.discussion, r.subject, r.author, r.created])).toEqual([
      [2, 'Question about week 2', 'Sam Student', 1798058433],
      [1, 'Welcome to the course', 'Terry Teacher', 1797972033],
    ]);
    // An answer with warnings but no discussion list draws no rows and does not fail.
    expect(discussionRows({ warnings: [] }, SITE, TOKEN)).toEqual([]);
  });

  it('opens the attachments a Moodle 5.0 site lists in "url" through their web-service form', () => {
    const answer = sample('mod_forum_get_discussion_posts_attachment') as PostsAnswer;
    const cards = postCards(answer, 'http://127.0.0.1:8380/', TOKEN);
    // One entry per post: posts without files still get an empty list, so a screen can loop over
    // it without a check.
    expect(cards.map((c) => c.attachments)).toEqual([
      [],
      [{ filename: 'apuntes.txt', href: `http://127.0.0.1:8380/webservice/pluginfile.php/22/mod_forum/attachment/3/apuntes.txt?forcedownload=1&token=${TOKEN}` }],
      [],
    ]);
    // The closing quote straight after the file name shows that the message passes through as it
    // came: postCards adds the token to attachments and pictures, not to addresses inside the
    // HTML.
    expect(cards[2].message).toContain('webservice/pluginfile.php/22/mod_forum/post/4/pic.png"');
    expect(cards[0]).toMatchObject({ author: 'Docente Uno', created: 1798283184 });
  });

  it('still opens an attachment an older site lists in "fileurl"', () => {
    // With no "url" on the file the reader falls back to "fileurl". The author has no picture
    // addresses either, which must give an empty picture and not an error.
    const cards = postCards(
      { posts: [{ id: 1, message: '', timecreated: 1, author: { fullname: 'A' }, attachments: [{ filename: 'a.pdf', fileurl: `${SITE}pluginfile.php/9/mod_forum/attachment/1/a.pdf` }] }] },
      SITE,
      TOKEN,
    );
    expect(cards[0].attachments[0].href).toBe(`${SITE}webservice/pluginfile.php/9/mod_forum/attachment/1/a.pdf?token=${TOKEN}`);
  });
});

describe('stored copies', () => {
  it('read back the JSON they were written from', () => {
    const posts = sample('mod_forum_get_discussion_posts');
    expect(storedPosts(JSON.stringify(posts))).toEqual(posts);
    expect(storedForumList(JSON.stringify(sample('mod_forum_get_forums_by_courses')))[0].cmid).toBe(3);
    // "[]" is what stands for discussions that were never read. It comes back as an object without
    // a list, which differs from a forum whose list is empty.
    expect(storedDiscussions('[]').discussions).toBeUndefined();
  });

  it.each([
    ['a cut forum list', () => storedForumList('[{"id":1,')],
    ['a forum list that is no list', () => storedForumList('{"id":1}')],
    ['discussions that are no object', () => storedDiscussions('"texto"')],
    ['posts that are null', () => storedPosts('null')],
    ['no posts at all', () => storedPosts(undefined)],
  ])('fail on %s instead of showing part of it', (_label, read) => {
    // The reader is passed uncalled so that the matcher can run it and catch the error. The cut
    // and missing texts fail in JSON parsing; the others are valid JSON and fail on their shape.
    expect(read).toThrow(StoredCopyError);
  });
});
