/**
 * How the forum downloads share the network and the database: a forum is downloaded by one run at
 * a time (a second opening joins the run under way), and a forum's discussions download a few at a
 * time so that a large forum does not hold every connection of the phone.
 */

/** At most one run per key: starting a key that is running gives the run under way. */
export class SingleFlight<R> {
  private readonly running = new Map<string, R>();

  /**
   * `start` begins the run and gives its handle; `settled` of the handle says when the whole run
   * (background work included) is over, after which the key may start again.
   */
  run(key: string, start: () => R, settled: (run: R) => Promise<unknown>): R {
    const current = this.running.get(key);
    if (current !== undefined) return current;
    const run = start();
    this.running.set(key, run);
    const release = () => {
      if (this.running.get(key) === run) this.running.delete(key);
    };
    settled(run).then(release, release);
    return run;
  }

  isRunning(key: string): boolean {
    return this.running.has(key);
  }
}

/**
 * Works through the items with at most `limit` of them under way at a time, in list order; resolves
 * once every item has settled, with the failures of those that failed (the others go on).
 */
export async function runPooled<T>(items: readonly T[], limit: number, work: (item: T) => Promise<unknown>): Promise<unknown[]> {
  const failures: unknown[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  return failures;
}
