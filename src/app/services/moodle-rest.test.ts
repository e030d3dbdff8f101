/*
 * Checks the REST client against a scripted HTTP back end: the exact addresses it builds, how a
 * Moodle refusal separates `get` from `request`, what `answerOrNull` makes of a failure, and which
 * file addresses receive the token. `rest()` builds a client and back end of its own for the test
 * that calls it, so answers scripted in one test don't reach the next. Answers are registered
 * under a piece of the address before the call is made. Addresses are compared as whole text
 * because the order of the parameters is part of what is kept.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { createScriptedHttp, HttpFailure } from '../../testing/scripted-http';
import { withSiteToken } from './course-html';
import { MoodleAnswerError } from './moodle-error';
import { HttpClient } from '@angular/common/http';
import { environment as demo } from '../../environments/environment.demo';
import { build, use } from '../../testing/core';
import { APP_ENVIRONMENT } from '../app-environment';
import { AppConstants } from './app-constants';
import { answerOrNull, FormatPlace, MoodleRest, QueryParam, restQuery } from './moodle-rest';

/**
 * The "/" at the end matters here: the expected addresses and the file cases append their path
 * straight to this constant, while `joinSitePath` would cope without it.
 */
const SITE = 'https://campus.test/moodle/';

/**
 * The REST path and the answer format come from a real `AppConstants` over the demo environment,
 * so a change of those settings shows up in the expected addresses.
 */
function rest() {
  const { http, backend } = createScriptedHttp();
  const constants = build(AppConstants, [use(APP_ENVIRONMENT, demo)]);
  return { backend, rest: build(MoodleRest, [use(HttpClient, http), use(AppConstants, constants)]) };
}

describe('a Moodle REST call', () => {
  // Brackets and a space are chosen to show the encoding: `[0]` becomes `%5B0%5D` and "a b"
  // becomes `a%20b`, not `a+b`.
  const ARGS: QueryParam[] = [
    ['courseids[0]', 11],
    ['options[0][name]', 'a b'],
  ];
  it.each<[FormatPlace, string]>([
    ['after-token', 'wstoken=tok&moodlewsrestformat=json&wsfunction=f&courseids%5B0%5D=11&options%5B0%5D%5Bname%5D=a%20b'],
    ['after-function', 'wstoken=tok&wsfunction=f&moodlewsrestformat=json&courseids%5B0%5D=11&options%5B0%5D%5Bname%5D=a%20b'],
    ['last', 'wstoken=tok&wsfunction=f&courseids%5B0%5D=11&options%5B0%5D%5Bname%5D=a%20b&moodlewsrestformat=json'],
  ])('with the answer format %s has the query in that order', (place, query) => {
    expect(rest().rest.url({ siteBase: SITE, token: 'tok' }, 'f', ARGS, place)).toBe(`${SITE}webservice/rest/server.php?${query}`);
  });

  // An undefined token keeps its pair with an empty value; without that fallback the query would
  // carry the word "undefined". Leaving out the place gives the after-token order.
  it('puts the token first even when there is none, and the format of the settings', () => {
    expect(restQuery(undefined as unknown as string, 'f', [], 'xml')).toEqual([
      ['wstoken', ''],
      ['moodlewsrestformat', 'xml'],
      ['wsfunction', 'f'],
    ]);
  });

  it('fails the request instead of coming back as data, and real answers pass; the raw request gives the refusal', async () => {
    // The client is renamed because a local `rest` would shadow the helper and fail when the
    // helper is called on the same line.
    const { rest: client, backend } = rest();
    // The refusal is scripted as an ordinary answer body, so only the error check inside `get` can
    // turn it into a failure.
    const refusal = { exception: 'core\\exception\\moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' };
    backend.on('wsfunction=refused', refusal);
    backend.on('wsfunction=fine', { folders: [] });
    backend.on('wsfunction=offline', new HttpFailure(0));
    const site = { siteBase: SITE, token: 't' };
    // Each call subscribes anew, so asking for "refused" twice sends two requests.
    const get = (fn: string) => firstValueFrom(client.get(site, fn));
    await expect(get('refused')).rejects.toBeInstanceOf(MoodleAnswerError);
    await expect(get('refused')).rejects.toMatchObject({ errorcode: 'invalidtoken' });
    await expect(get('fine')).resolves.toEqual({ folders: [] });
    // A failure of the connection keeps its own status 0 and isn't turned into a Moodle error.
    await expect(get('offline')).rejects.toMatchObject({ status: 0 });
    await expect(firstValueFrom(client.request(site, 'refused'))).resolves.toEqual(refusal);
    // The first recorded request is the first refused call. The empty headers matter as much as
    // the address: a custom header would make the browser ask the site for permission first.
    expect(backend.requests[0]).toMatchObject({ method: 'GET', url: `${SITE}webservice/rest/server.php?wstoken=t&moodlewsrestformat=json&wsfunction=refused`, headers: {} });
  });
});

describe('a failed call of an online-only viewer', () => {
  it.each([
    ['without an answer', new HttpFailure(0), 'sin respuesta del servidor'],
    ['with an error status', new HttpFailure(503), 'estado HTTP 503'],
  ])('%s gives null and tells the console its kind, never its address with the token', async (_label, failure, told) => {
    const { rest: client, backend } = rest();
    backend.on('server.php', failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The whole list of console calls is compared, so a second message, or the raw error as an
      // extra argument, would fail the test.
      await expect(answerOrNull(client.get({ siteBase: SITE, token: 'secreto-del-sitio' }, 'f'))).resolves.toBeNull();
      expect(warn.mock.calls).toEqual([['No se pudo consultar el sitio del curso', told]]);
    } finally {
      // Restored even when an assertion fails; otherwise the console would stay silenced for the
      // cases that follow.
      warn.mockRestore();
    }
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

  // With no site base there is nothing to compare the address with, so it comes back unchanged
  // although a token is at hand.
  it('gives no token when the site is unknown', () => {
    expect(withSiteToken(`${SITE}a.pdf`, '', 'tok')).toBe(`${SITE}a.pdf`);
  });
});
