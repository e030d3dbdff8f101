/*
 * Covers two rules the viewers depend on: `moodleGet` turns a Moodle error answer into a failed
 * observable while other answers and HTTP failures pass through unchanged, and `withSiteToken`
 * adds the token only to addresses of the course's own site. The first group uses a scripted
 * backend; the second calls a plain function.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createScriptedHttp, HttpFailure } from '../../testing/scripted-http';
import { withSiteToken } from './course-html';
import { MoodleAnswerError } from './moodle-error';
import { moodleGet } from './moodle-get';

const SITE = 'https://campus.test/moodle/';

describe('a Moodle GET', () => {
  it('fails the request instead of coming back as data, and real answers pass', async () => {
    const { http, backend } = createScriptedHttp();
    backend.on('wsfunction=refused', { exception: 'core\\exception\\moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' });
    backend.on('wsfunction=fine', { folders: [] });
    backend.on('wsfunction=offline', new HttpFailure(0));
    const get = (fn: string) => firstValueFrom(moodleGet(http, SITE, 'webservice/rest/server.php', [['wsfunction', fn]]));
    await expect(get('refused')).rejects.toBeInstanceOf(MoodleAnswerError);
    await expect(get('refused')).rejects.toMatchObject({ errorcode: 'invalidtoken' });
    await expect(get('fine')).resolves.toEqual({ folders: [] });
    // The HTTP failure keeps its own `status`: `rejectMoodleErrors` maps values only, so an error
    // from the request goes past it without becoming a `MoodleAnswerError`.
    await expect(get('offline')).rejects.toMatchObject({ status: 0 });
    expect(backend.requests[0].url).toBe(`${SITE}webservice/rest/server.php?wsfunction=refused`);
  });
});

describe('the token on the file addresses of the viewers', () => {
  it.each([
    ['a file of the site', `${SITE}webservice/pluginfile.php/5/mod_assign/introattachment/0/a.pdf`, `${SITE}webservice/pluginfile.php/5/mod_assign/introattachment/0/a.pdf?token=tok`],
    ['a file of the site with a query', `${SITE}webservice/pluginfile.php/5/mod_folder/content/1/a.pdf?forcedownload=1`, `${SITE}webservice/pluginfile.php/5/mod_folder/content/1/a.pdf?forcedownload=1&token=tok`],
    ['another host', 'https://files.example.test/a.pdf', 'https://files.example.test/a.pdf'],
    ['the same host on another port', 'https://campus.test:8443/moodle/webservice/pluginfile.php/a.pdf', 'https://campus.test:8443/moodle/webservice/pluginfile.php/a.pdf'],
    ['the same host over plain HTTP', 'http://campus.test/moodle/webservice/pluginfile.php/a.pdf', 'http://campus.test/moodle/webservice/pluginfile.php/a.pdf'],
    ['a host that starts with the site name', 'https://campus.test.example.test/moodle/a.pdf', 'https://campus.test.example.test/moodle/a.pdf'],
    ['user information in front of another host', 'https://campus.test@example.test/moodle/a.pdf', 'https://campus.test@example.test/moodle/a.pdf'],
    ['a relative address', 'webservice/pluginfile.php/a.pdf', 'webservice/pluginfile.php/a.pdf'],
    ['no address', '', ''],
  ])('%s', (_label, url, expected) => {
    expect(withSiteToken(url, SITE, 'tok')).toBe(expected);
  });

  it('gives no token when the site is unknown', () => {
    expect(withSiteToken(`${SITE}a.pdf`, '', 'tok')).toBe(`${SITE}a.pdf`);
  });
});
