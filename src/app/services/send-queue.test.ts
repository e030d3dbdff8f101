import { describe, expect, it } from 'vitest';
import { SendQueue } from './send-queue';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SendQueue', () => {
  it('keeps at most the limit in flight and runs every task in order', async () => {
    const queue = new SendQueue(3);
    const started: number[] = [];
    const gates = Array.from({ length: 10 }, () => deferred());
    let inFlight = 0;
    let most = 0;
    gates.forEach((gate, i) =>
      queue.push(async () => {
        started.push(i);
        inFlight += 1;
        most = Math.max(most, inFlight);
        try {
          await gate.promise;
        } finally {
          inFlight -= 1;
        }
      }),
    );
    expect(started).toEqual([]); // nothing starts while the caller is still running
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
    gates.forEach((gate, i) => (i % 2 ? gate.reject(new Error('lost')) : gate.resolve()));
    await queue.whenIdle();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(most).toBe(3);
  });

  it('goes on after a task that throws before it starts', async () => {
    const queue = new SendQueue(1);
    const done: string[] = [];
    queue.push(() => {
      throw new Error('bad');
    });
    queue.push(async () => {
      done.push('next');
    });
    await queue.whenIdle();
    expect(done).toEqual(['next']);
  });
});
