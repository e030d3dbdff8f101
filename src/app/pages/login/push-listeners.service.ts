import { Injectable } from '@angular/core';
import { ListenerHandle } from '../../platform/network.port';

/**
 * Keeps the push listeners of the sign-in screen for the whole run of the app, so that a screen
 * created again replaces the earlier set instead of adding a second one: every push event is then
 * reported and shown exactly once.
 */
@Injectable({ providedIn: 'root' })
export class PushListenersService {
  private handles: ListenerHandle[] = [];
  private turn: Promise<void> = Promise.resolve();

  /** Removes the set registered before (if any), then registers the new one. Calls run one after another. */
  replace(register: () => Promise<ListenerHandle[]>): Promise<void> {
    const next = this.turn.then(async () => {
      const previous = this.handles;
      this.handles = [];
      await Promise.all(previous.map((handle) => handle.remove().catch(() => undefined)));
      this.handles = await register();
    });
    this.turn = next.catch(() => undefined);
    return next;
  }

  /** Number of listeners currently held. */
  get size(): number {
    return this.handles.length;
  }
}
