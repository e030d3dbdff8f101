/*
 * Checks the queue's limit, order, capacity, pause and holds, and the wait for a paint that
 * precedes each burst. Tasks are kept open by promises the test settles by hand, so it decides
 * what is in flight at each moment. Most tests pass their own afterPaint, either a zero timeout or
 * a list of callbacks to call later, which makes the start of tasks predictable. Tests with fake
 * timers restore the real ones in a finally block, since the timers are shared by the whole file.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterNextPaint, SendQueue } from './send-queue';

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so resolve and reject are already assigned when the function returns.
 */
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
        // Records the peak, since the count at the end says nothing about how many tasks
        // overlapped.
        most = Math.max(most, inFlight);
        try {
          await gate.promise;
        } finally {
          inFlight -= 1;
        }
      }),
    );
    expect(started).toEqual([]); // nothing starts while the caller is still running
    // Without animation frames the queue starts through a zero timeout set by the first push. That
    // timer is older than this one, so the first tasks have started when this resolves.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
    // Odd gates fail and even ones succeed: a failed task must free its place just as a finished
    // one does, or the queue would stall.
    gates.forEach((gate, i) => (i % 2 ? gate.reject(new Error('lost')) : gate.resolve()));
    await queue.whenIdle();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(most).toBe(3);
  });

  it('goes on after a task that throws before it starts', async () => {
    const queue = new SendQueue(1);
    const done: string[] = [];
    // Not an async function, so it throws inside the call itself instead of returning a rejected
    // promise. With a limit of 1, a place not given back would keep the next task waiting forever.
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

describe('SendQueue paused', () => {
  it('starts nothing new while paused, lets what is in flight end, and past its capacity drops the oldest', async () => {
    const queue = new SendQueue(1, (next) => setTimeout(next, 0), 3);
    const started: number[] = [];
    const first = deferred();
    queue.push(async () => {
      started.push(0);
      await first.promise;
    });
    // Lets task 0 start before the pause; otherwise it would be waiting too and would count
    // towards the capacity.
    await new Promise((r) => setTimeout(r, 0));
    queue.pause();
    // Tasks 1, 2 and 3 fill the capacity of 3; pushing 4 makes four, so the oldest, 1, is dropped
    // and 2, 3 and 4 remain.
    for (let i = 1; i <= 4; i++) queue.push(async () => void started.push(i));
    first.resolve();
    await new Promise((r) => setTimeout(r, 10));
    // Size counts waiting plus running: task 0 has ended, so 3 + 0.
    expect([started, queue.size, queue.dropped]).toEqual([[0], 3, 1]);
    queue.resume();
    await queue.whenIdle();
    expect(started).toEqual([0, 2, 3, 4]);
  });
});

describe('SendQueue held', () => {
  const nextTurn = () => new Promise((r) => setTimeout(r, 0));

  it('starts nothing while held, then every waiting task in order once each hold is released', async () => {
    const queue = new SendQueue(2, (next) => setTimeout(next, 0));
    const started: number[] = [];
    const first = queue.hold(10000);
    const second = queue.hold(10000);
    for (let i = 0; i < 4; i++) queue.push(async () => void started.push(i));
    await nextTurn();
    first();
    first(); // a second release of the same hold does not lift the other one
    await nextTurn();
    expect([started, queue.size]).toEqual([[], 4]);
    second();
    await queue.whenIdle();
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it('lets a hold that is never released go after its longest wait, and a task in flight finish meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const queue = new SendQueue(1, (next) => setTimeout(next, 0));
      const started: string[] = [];
      const inFlight = deferred();
      queue.push(async () => {
        started.push('before');
        await inFlight.promise;
      });
      await vi.advanceTimersByTimeAsync(0);
      queue.hold(500);
      queue.push(async () => void started.push('held'));
      // The end of this task makes the queue look for more work, and the hold must stop it there
      // too, not only when a task is pushed.
      inFlight.resolve();
      await vi.advanceTimersByTimeAsync(499);
      expect(started).toEqual(['before']);
      await vi.advanceTimersByTimeAsync(1); // the hold ends; the start waits for its paint
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toEqual(['before', 'held']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays paused when a hold is released while offline', async () => {
    const queue = new SendQueue(1, (next) => setTimeout(next, 0));
    const started: number[] = [];
    queue.pause();
    const release = queue.hold(10000);
    queue.push(async () => void started.push(1));
    // Releasing the last hold tries to start tasks, but the pause is a separate condition and
    // still blocks them.
    release();
    await nextTurn();
    expect(started).toEqual([]);
    queue.resume();
    await queue.whenIdle();
    expect(started).toEqual([1]);
  });
});

describe('SendQueue start', () => {
  it('starts a burst of tasks only once the wait for a paint is over, asking for one wait', async () => {
    const waits: Array<() => void> = [];
    const queue = new SendQueue(2, (next) => waits.push(next));
    const started: number[] = [];
    for (let i = 0; i < 5; i++) queue.push(async () => void started.push(i));
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([]);
    // Five pushes ask for a single wait, because a start already due covers the tasks queued after
    // it.
    expect(waits).toHaveLength(1);
    waits[0]();
    await queue.whenIdle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    queue.push(async () => void started.push(5));
    expect(waits).toHaveLength(2); // a later burst waits for its own paint
  });

  it('waits for the next frame, or at most a tenth of a second when no frame comes', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const calls: string[] = [];
      afterNextPaint(() => calls.push('painted'));
      vi.advanceTimersByTime(50);
      expect(calls).toEqual([]);
      frames.shift()!(0);
      // The callback runs in a task of its own after the frame, so the frame alone is not enough
      // and the timers must turn once more.
      vi.advanceTimersByTime(0);
      expect(calls).toEqual(['painted']);
      // Goes past the 100 ms fallback, which the frame must have cancelled.
      vi.advanceTimersByTime(200);
      expect(calls).toEqual(['painted']); // once only

      // No frame is delivered this time, so only the fallback can fire: nothing at 99 ms, the call
      // at 100.
      afterNextPaint(() => calls.push('hidden page'));
      vi.advanceTimersByTime(99);
      expect(calls).toEqual(['painted']);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(['painted', 'hidden page']);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
