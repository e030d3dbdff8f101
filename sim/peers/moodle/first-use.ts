import type { SiteKey } from '../../seed';

/**
 * A stock site inserts a user preference at the first web-service calls of a user. Calls that
 * arrive while that insert is under way insert it too, fail on its unique key once the first one
 * has written, and answer the write exception (`errors.writeException`); every call after that finds the preference.
 */
export class FirstUse {
  private readonly writing = new Map<string, Promise<void>>();
  private readonly written = new Set<string>();

  constructor(
    /** How long the first call's insert takes; 0 turns the race off. */
    private readonly writeMs: number,
    private readonly closing: Promise<void>,
  ) {}

  /** Waits for the user's insert; false when this call came while another one was making it. */
  async enter(site: SiteKey, userId: number): Promise<boolean> {
    const key = `${site}:${userId}`;
    if (this.writeMs <= 0 || this.written.has(key)) return true;
    const pending = this.writing.get(key);
    if (pending) {
      await pending;
      return false;
    }
    const write = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.writeMs);
      void this.closing.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    this.writing.set(key, write);
    await write;
    this.writing.delete(key);
    this.written.add(key);
    return true;
  }

  /** Every user back to their first use (as on a fresh site). */
  reset(): void {
    this.written.clear();
  }
}
