/*
 * Checks the two ways the forum downloads are limited: one run per key at a time, and a fixed
 * number of items under way at once. Promises settled by hand or by a zero timer fix the order of
 * events.
 */
import { describe, expect, it } from 'vitest';
import { runPooled, SingleFlight } from './download-runs';

/** A promise the test settles by hand. */
function gate<T = void>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * A timer fires after the pending promise callbacks, so whatever a settled promise sets off has
 * run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SingleFlight', () => {
  it('gives a second start of a running key the run under way, and starts anew once it has settled', async () => {
    const flights = new SingleFlight<{ id: number; done: Promise<void> }>();
    let started = 0;
    const done = gate();
    const start = () => ({ id: ++started, done: done.promise });
    const first = flights.run('forum', start, (r) => r.done);
    const second = flights.run('forum', start, (r) => r.done);
    const other = flights.run('other', () => ({ id: 99, done: Promise.resolve() }), (r) => r.done);
    expect(second).toBe(first);
    expect(other.id).toBe(99);
    expect(started).toBe(1);
    // The run ends by failing on purpose: a failed run must free its key too, or that forum could
    // not start again.
    done.fail(new Error('background failed'));
    await tick();
    expect(flights.isRunning('forum')).toBe(false);
    expect(flights.run('forum', start, () => Promise.resolve()).id).toBe(2);
  });
});

describe('runPooled', () => {
  it('keeps at most the limit under way, goes on after failures and gives them back', async () => {
    let running = 0;
    let most = 0;
    const seen: number[] = [];
    const failures = await runPooled([1, 2, 3, 4, 5, 6, 7], 3, async (n) => {
      running += 1;
      // Counted before the wait, while the other workers hold their items; three workers make this
      // reach 3.
      most = Math.max(most, running);
      await tick();
      seen.push(n);
      running -= 1;
      if (n % 3 === 0) throw new Error(`item ${n}`);
    });
    expect(most).toBe(3);
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect((failures as Error[]).map((e) => e.message)).toEqual(['item 3', 'item 6']);
    expect(await runPooled([], 4, async () => undefined)).toEqual([]);
  });
});
