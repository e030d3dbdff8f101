/*
 * Checks that tasks sharing a key, or having none, never overlap, while different keys run side by
 * side. Each test blocks its first task on a deferred promise, looks at what has started
 * meanwhile, then releases it and compares the order of steps.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/scripted-http';
import { SerialQueue } from './serial-queue';

/**
 * A timer fires after the pending promise callbacks have run, so one tick lets the queue go as far
 * as it can.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SerialQueue', () => {
  it('runs the tasks of one key one after another, also after a failure, and other keys meanwhile', async () => {
    const queue = new SerialQueue();
    const steps: string[] = [];
    const first = deferred();
    const a1 = queue.run(async () => {
      steps.push('a1 start');
      await first.promise;
      steps.push('a1 end');
      throw new Error('a1 failed');
    }, 'a');
    const a2 = queue.run(async () => {
      steps.push('a2');
      return 2;
    }, 'a');
    const b1 = queue.run(async () => {
      steps.push('b1');
      return 'b';
    }, 'b');
    await tick();
    expect(steps).toEqual(['a1 start', 'b1']);
    // Key b has already ended and been dropped; a still has one task running and one waiting, yet
    // counts once.
    expect(queue.busyKeys).toBe(1);
    first.resolve(undefined);
    await expect(a1).rejects.toThrow('a1 failed');
    expect(await a2).toBe(2);
    expect(await b1).toBe('b');
    expect(steps).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
    // The key is removed in a callback that follows the last task's end, so it may still be there
    // when a2 resolves.
    await tick();
    expect(queue.busyKeys).toBe(0);
  });

  it('runs the tasks without a key one at a time in the order given, a task that throws at once included', async () => {
    const queue = new SerialQueue();
    const steps: string[] = [];
    const held = deferred();
    const one = queue.run(async () => {
      await held.promise;
      steps.push('one');
    });
    // Throws synchronously, but the queue calls it from a then callback, which turns the throw
    // into a rejection of two and lets three go on.
    const two = queue.run(() => {
      steps.push('two');
      throw new Error('two failed');
    });
    const three = queue.run(async () => {
      steps.push('three');
      return 3;
    });
    await tick();
    expect(steps).toEqual([]);
    held.resolve(undefined);
    await one;
    await expect(two).rejects.toThrow('two failed');
    expect(await three).toBe(3);
    expect(steps).toEqual(['one', 'two', 'three']);
  });
});
