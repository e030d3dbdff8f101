/** The key of the tasks run without one: they wait for each other. */
const EVERY_TASK = Symbol('every task');

/**
 * Tasks that must not overlap, run one after another in the order they were given. Tasks given a
 * key wait only for the earlier tasks of that key, so different keys run side by side; tasks given
 * none wait for every earlier task given none. A task starts once the one before it has ended,
 * however that ended; each caller gets its own task's outcome.
 */
export class SerialQueue<K = string> {
  private readonly tails = new Map<K | typeof EVERY_TASK, Promise<void>>();

  run<T>(task: () => Promise<T>, key: K | typeof EVERY_TASK = EVERY_TASK): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.then(ended, ended);
    this.tails.set(key, tail);
    // A key with nothing left waiting is dropped, so that one-off keys do not pile up.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys (the unkeyed tasks counting as one) with a task waiting or running. */
  get busyKeys(): number {
    return this.tails.size;
  }
}

function ended(): void {
  // The next task waits for this one's end, not for its success; the outcome is its caller's.
}
