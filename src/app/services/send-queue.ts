/**
 * Background requests with a bound on how many are in flight: the rest wait their turn in order.
 * A screen that reports hundreds of records at once (a course of thousands of activities) would
 * otherwise open hundreds of connections, and the browser refuses the excess outright. Tasks start
 * on a later turn of the event loop, so whoever queues them (a screen drawing) is never delayed.
 */
export class SendQueue {
  private readonly waiting: Array<() => Promise<unknown>> = [];
  private running = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  /** Requests waiting and in flight. */
  get size(): number {
    return this.waiting.length + this.running;
  }

  /** Queues a task; its failure is the task's own business and never stops the queue. */
  push(task: () => Promise<unknown>): void {
    this.waiting.push(task);
    setTimeout(() => this.pump(), 0);
  }

  /** Resolves once nothing waits and nothing is in flight. */
  whenIdle(): Promise<void> {
    return this.size === 0 ? Promise.resolve() : new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private pump(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      const task = this.waiting.shift()!;
      this.running += 1;
      let started: Promise<unknown>;
      try {
        started = task();
      } catch (error) {
        started = Promise.reject(error);
      }
      started
        .catch(() => undefined) // a task reports its own failures; the queue only keeps count
        .finally(() => {
          this.running -= 1;
          this.pump();
          if (this.size === 0) {
            const waiters = this.idleWaiters;
            this.idleWaiters = [];
            waiters.forEach((resolve) => resolve());
          }
        });
    }
  }
}
