/*
 * Pins the exact wording of describirFallo, then holds the rest of the app to it. The first suite
 * feeds it failures, several built on addresses that carry a token or a password. The second reads
 * the sources under src as plain text, lets callArguments cut out what console and remote-log
 * calls receive, and collects the calls that still hand on a raw failure.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { TimeoutError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { describirFallo } from './failure-text';
import { MoodleAnswerError } from './moodle-error';

const TOKEN = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const REST = `https://campus.test/moodle/webservice/rest/server.php?wstoken=${TOKEN}&moodlewsrestformat=json&wsfunction=core_course_get_contents&courseid=11`;
/**
 * The query holds a password but not TOKEN, so here only the exact text comparison proves that it
 * is gone.
 */
const TOKEN_URL = 'https://campus.test/moodle/login/token.php?username=andrea.rios&password=Mdl-Andrea-2025&service=moodle_mobile_app';

const httpFailure = (status: number, url = REST) =>
  new HttpErrorResponse({ status, statusText: status === 0 ? 'Unknown Error' : 'Error', url, headers: new HttpHeaders() });

describe('the text of a failure', () => {
  // A query is cut up to the next blank, so the colon after x goes too and 'server.php 404' is
  // left. The body text has no question mark: only the credential rule applies, emptying each
  // value and keeping its name.
  it.each<[string, unknown, string]>([
    ['a request without an answer', httpFailure(0), 'sin respuesta del servidor'],
    ['an error status', httpFailure(500), 'estado HTTP 500'],
    ['a token request refused with a status', httpFailure(503, TOKEN_URL), 'estado HTTP 503'],
    ['an answer that is no JSON (an HTML page)', httpFailure(200), 'respuesta ilegible (estado HTTP 200)'],
    ['a request that did not answer in time', new TimeoutError(), 'sin respuesta a tiempo'],
    ['a Moodle refusal', new MoodleAnswerError({ errorcode: 'invalidtoken', message: 'Token no válido' }), 'Token no válido'],
    ['an error that quotes an address', new Error(`Http failure during parsing for ${REST}`), 'Http failure during parsing for https://campus.test/moodle/webservice/rest/server.php'],
    ['a text that quotes the token request', `GET ${TOKEN_URL} failed`, 'GET https://campus.test/moodle/login/token.php failed'],
    ['a relative address with a query', new Error(`server.php?wstoken=${TOKEN}&wsfunction=x: 404`), 'server.php 404'],
    ['a credential outside a query', { message: `body wstoken=${TOKEN}&password=secreta` }, 'body wstoken=&password='],
    ['a store failure, in the database’s words', new Error('ExecuteSet failed: database or disk is full'), 'ExecuteSet failed: database or disk is full'],
    ['a failed statement with its placeholders', 'Query failed: SELECT * FROM grades WHERE courseid = ? AND core04peraca = ?', 'Query failed: SELECT * FROM grades WHERE courseid = ? AND core04peraca = ?'],
    ['an error without a message', new TypeError(), 'TypeError'],
    ['a value that is no error', { codigo: 7 }, '{"codigo":7}'],
  ])('of %s', (_label, error, text) => {
    expect(describirFallo(error)).toBe(text);
    // Guards the table itself: an expected text with the token in it would pass the line above and
    // fail here.
    expect(describirFallo(error)).not.toContain(TOKEN);
  });
});

/** Every source file of the app, tests aside. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The argument text of each call that starts at one of the matches (parentheses balanced). */
function callArguments(text: string, start: RegExp): string[] {
  const calls: string[] = [];
  // matchAll throws on a pattern without the g flag.
  for (const match of text.matchAll(start)) {
    // The match already includes the opening parenthesis. For report(f(a), b) the depth runs 1, 2,
    // 1, 0 and the loop stops one past the closing one, so the slice yields f(a), b.
    let depth = 1;
    let i = match.index + match[0].length;
    const from = i;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === '(') depth++;
      if (text[i] === ')') depth--;
    }
    calls.push(text.slice(from, i - 1));
  }
  return calls;
}

/** A failure, a response or an address handed on as it is, not through the one failure text. */
const RAW = /\b(error|err|e|reason|fallo|failure|cause|response|url|address)\b|\.message\b|String\(/;

describe('what reaches the console and the remote log', () => {
  const SRC = resolve(__dirname, '../..');
  const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

  it('takes failures only through the one failure text, which never carries a query string', () => {
    const raw: string[] = [];
    for (const { path, text } of files) {
      const calls = [
        ...callArguments(text, /console\.(?:log|info|warn|error|debug)\(/g),
        // Remote-log records: the frame's, the stores' and the log service's own.
        ...callArguments(text, /\b(?:frame\.log|this\.log|report|logFallo|logs\.send)\(/g),
      ];
      for (const args of calls) {
        // A declaration of such a function (its parameters), not a call.
        if (/^\s*[\w$]+\??\s*:\s*\w/.test(args)) continue;
        // Arguments inside describirFallo may be named error, so the whole call is swapped for a
        // neutral word first; the pattern allows one nested level of parentheses.
        const rest = args.replace(/describirFallo\((?:[^()]|\([^()]*\))*\)/g, 'TEXTO');
        // Plain strings are blanked so that a label such as 'error' is no hit. A template with a
        // dollar sign stays, since it may interpolate the failure.
        if (RAW.test(rest.replace(/'[^']*'|`[^`$]*`/g, "''"))) raw.push(`${path}: ${args.replace(/\s+/g, ' ').slice(0, 120)}`);
      }
    }
    expect(raw).toEqual([]);
  });

  it('has no second failure text beside it', () => {
    const others = files.filter(({ text }) => /export function (errorText|textoDeError|describeError)\b/.test(text)).map((f) => f.path);
    expect(others).toEqual([]);
  });
});
