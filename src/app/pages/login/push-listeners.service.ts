import { Injectable } from '@angular/core';
import { ListenerHandle } from '../../platform/network.port';
import { SerialQueue } from '../../services/serial-queue';

/**
 * Keeps the push listeners of the sign-in screen for the whole run of the app, so that a screen
 * created again replaces the earlier set instead of adding a second one: every push event is then
 * reported and shown exactly once.
 */
@Injectable({ providedIn: 'root' })
export class PushListenersService {
  private handles: ListenerHandle[] = [];
  private readonly turns = new SerialQueue();

  /** Removes the set registered before (if any), then registers the new one. Calls run one after another. */
  replace(register: () => Promise<ListenerHandle[]>): Promise<void> {
    return this.turns.run(async () => {
      const previous = this.handles;
      this.handles = [];
      await Promise.all(previous.map((handle) => handle.remove().catch(() => undefined)));
      this.handles = await register();
    });
  }

  /** Number of listeners currently held. */
  get size(): number {
    return this.handles.length;
  }
}
