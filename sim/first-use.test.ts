/*
 * Checks what the simulator answers when a user's first web-service calls to a Moodle site
 * overlap. One quiet simulator serves these tests, and its first-use state and request log are
 * cleared before each of them. `view` and `names` start a request as soon as they are called, so a
 * test chooses between overlap and sequence by when it awaits them. The loser of a race gets
 * WRITE_EXCEPTION; the other cases show which calls do not race.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenFor } from './seed';
import { startSimulator, Simulator } from './server';
import { restAddress } from './testing/clients';

const WRITE_EXCEPTION = { exception: 'dml_write_exception', errorcode: 'dmlwriteexception', message: 'Error writing to database' };

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});
afterAll(() => sim.close());
// The simulator outlives each test, so without this reset a user who called in one test would no
// longer count as new in the next, and no race would arise.
beforeEach(() => {
  sim.firstUse.reset();
  sim.clearRequests();
});

/** A REST call as the app sends it, with its HTTP status and parsed answer. */
async function call(username: string, wsfunction: string, params: [string, string][], site: 'main' | 'second' = 'main') {
  const response = await fetch(restAddress(sim.moodleBase(undefined, site), tokenFor(sim.data, username, site), wsfunction, params));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const view = (username = 'andrea.rios') => call(username, 'core_course_view_course', [['courseid', '11']]);
const names = (username = 'andrea.rios') =>
  call(username, 'tool_mobile_call_external_functions', [
    ['requests[1][function]', 'core_course_get_courses_by_field'],
    ['requests[1][arguments]', JSON.stringify({ field: 'ids', value: '11' })],
  ]);

describe("a site's first web-service calls of a user", () => {
  it('answers the second of two concurrent first calls with the write exception (HTTP 200), and nothing after', async () => {
    // `view()` is called first and so starts its request first; the expectations below rely on it
    // winning.
    const [first, second] = await Promise.all([view(), names()]);
    expect(first).toEqual({ status: 200, body: { status: true, warnings: [] } });
    expect(second).toEqual({ status: 200, body: WRITE_EXCEPTION });
    // The preference is stored now: the same pair at once answers both.
    const [again, retried] = await Promise.all([view(), names()]);
    expect(again.body).toEqual({ status: true, warnings: [] });
    expect(retried.body).toHaveProperty('responses');
  });

  it.each([
    ['one after the other', async () => [await view(), await names()]],
    ['at once, by two users', () => Promise.all([view('andrea.rios'), names('bruno.castano')])],
    ['at once, the first use of each site', () => Promise.all([view(), call('andrea.rios', 'core_course_get_contents', [['courseid', '13']], 'second')])],
  ])('answers every call %s', async (_label, run) => {
    const answers = await run();
    expect(answers.map((a) => [a.status, 'exception' in a.body])).toEqual([
      [200, false],
      [200, false],
    ]);
  });

  it('answers the loser only once the first insert is written, so a call sent after it succeeds', async () => {
    const first = view();
    // `first` is still pending here, because this call can lose only while the two overlap.
    const lost = await names();
    expect(lost.body).toEqual(WRITE_EXCEPTION);
    expect((await names()).body).toHaveProperty('responses');
    await first;
  });

  it('has no race when the write time is 0', async () => {
    // The write time is a start option, so this case needs a simulator of its own; `finally`
    // closes it even when an expectation fails.
    const quick = await startSimulator({ quiet: true, firstUseWriteMs: 0 });
    try {
      const token = tokenFor(quick.data, 'andrea.rios');
      const answers = await Promise.all(
        ['core_course_view_course', 'core_course_get_contents'].map(async (wsfunction) => {
          return (await fetch(restAddress(quick.moodleBase(), token, wsfunction, [['courseid', '11']]))).json();
        }),
      );
      expect(answers).not.toContainEqual(WRITE_EXCEPTION);
    } finally {
      await quick.close();
    }
  });
});
