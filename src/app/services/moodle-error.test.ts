/*
 * Runs `isMoodleError` over error answers and over look-alikes that must pass as data.
 */
import { describe, expect, it } from 'vitest';
import { isMoodleError } from './moodle-error';

describe('telling a Moodle error answer from data', () => {
  // The last row carries an `errorcode` but neither an `exception` nor a `message`, so both halves
  // of the condition fail and it is not taken for an error.
  it.each([
    ['a REST error', { exception: 'core\\exception\\moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' }, true],
    ['a debug-mode error', { exception: 'x', errorcode: 'y', message: 'z', debuginfo: 'd' }, true],
    ['an answer with warnings only', { status: false, warnings: [{ warningcode: 'x', message: 'm' }] }, false],
    ['an empty grade report', { usergrades: [], warnings: [] }, false],
    ['a list', [], false],
    ['nothing', null, false],
    ['a token-endpoint error (not a REST answer)', { error: 'x', errorcode: 'invalidlogin' }, false],
  ])('%s', (_label, answer, expected) => {
    expect(isMoodleError(answer)).toBe(expected);
  });
});
