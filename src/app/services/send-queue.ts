import { trasElCuadro } from './frames';

/**
 * Background requests with a bound on how many are in flight: the rest wait their turn in order.
 * A screen that reports hundreds of records at once (a course of thousands of activities) would
 * otherwise open hundreds of connections, and the browser refuses the excess outright. Tasks start
 * once the next frame has been painted, so whoever queues them (a screen about to draw) is never
 * delayed: preparing a request costs a few milliseconds of the main thread.
 *
 * While paused (the phone has no connection) nothing starts and the tasks wait; at most `capacity`
 * of them wait at once, and past it the oldest go, so that a long time offline costs bounded memory.
 */
export class SendQueue {
  private readonly waiting: Array<() => Promise<unknown>> = [];
  private running = 0;
  private idleWaiters: Array<() => void> = [];
  private pumpDue = false;
  private paused = false;
  /** Holds in force (see `hold`). */
  private holds = 0;
  /** Tasks that went unstarted because the queue was full. */
  dropped = 0;

  constructor(
    private readonly limit: number,
    private readonly afterPaint: (next: () => void) => void = afterNextPaint,
    private readonly capacity = Number.POSITIVE_INFINITY,
  ) {}

  /** Requests waiting and in flight. */
  get size(): number {
    return this.waiting.length + this.running;
  }

  /** Queues a task; its failure is the task's own business and never stops the queue. */
  push(task: () => Promise<unknown>): void {
    this.waiting.push(task);
    this.trim();
    this.schedule();
  }

  /** Puts a task back at the head of the line, ahead of everything waiting (its turn came once already). */
  pushFront(task: () => Promise<unknown>): void {
    this.waiting.unshift(task);
    this.trim();
    this.schedule();
  }

  /** Starts nothing more until `resume`; what is in flight goes on. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.schedule();
  }

  /**
   * Starts nothing more until the returned release is called, or `maxMs` have passed, whichever
   * comes first: a screen holds the queue while its own requests and drawing need the main thread.
   * Tasks keep waiting in order meanwhile; holds add up, and releasing twice counts once.
   */
  hold(maxMs: number): () => void {
    this.holds += 1;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      clearTimeout(bound);
      this.holds -= 1;
      this.schedule();
    };
    const bound = setTimeout(release, maxMs);
    return release;
  }

  /** Resolves once nothing waits and nothing is in flight. */
  whenIdle(): Promise<void> {
    return this.size === 0 ? Promise.resolve() : new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private trim(): void {
    while (this.waiting.length > this.capacity) {
      this.waiting.shift();
      this.dropped += 1;
    }
  }

  private schedule(): void {
    if (this.pumpDue || this.paused || this.holds > 0 || this.waiting.length === 0) {
      return;
    }
    this.pumpDue = true;
    this.afterPaint(() => {
      this.pumpDue = false;
      this.pump();
    });
  }

  private pump(): void {
    while (!this.paused && this.holds === 0 && this.running < this.limit && this.waiting.length > 0) {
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

/** The longest wait for a paint: a hidden page paints nothing, and its records still go. */
const PAINT_WAIT_MS = 100;

/**
 * Calls `next` in a task of its own after the next animation frame, or after `PAINT_WAIT_MS` when
 * no frame comes first; without animation frames (outside a browser), on the next turn.
 */
export function afterNextPaint(next: () => void): void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    setTimeout(next, 0);
    return;
  }
  const once = () => {
    clearTimeout(bound);
    stop();
    next();
  };
  const stop = trasElCuadro(once);
  const bound = setTimeout(once, PAINT_WAIT_MS);
}
