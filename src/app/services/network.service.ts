import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { NETWORK, NetworkPort } from '../platform/network.port';
import { describirFallo } from './failure-text';

/**
 * The connectivity stream: starts as connected, takes the platform's state as soon as it answers,
 * then carries every change (repeats included).
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly status = new BehaviorSubject<boolean>(true);

  private readonly network: NetworkPort = inject(NETWORK);

  constructor() {
    void this.watch();
  }

  /** Followers get the current value at once, then every value published afterwards. */
  getNetworkStatus(): Observable<boolean> {
    return this.status.asObservable();
  }

  /** The value followers would get now. */
  get current(): boolean {
    return this.status.value;
  }

  private async watch(): Promise<void> {
    try {
      const { connected } = await this.network.getStatus();
      this.status.next(connected);
    } catch (error) {
      // No first state: the stream keeps its initial value and no change events are followed.
      console.warn('No se pudo leer el estado de la conexión', describirFallo(error));
      return;
    }
    try {
      await this.network.addListener(({ connected }) => this.status.next(connected));
    } catch (error) {
      // Without change events the stream keeps the first state.
      console.warn('No se pueden seguir los cambios de la conexión', describirFallo(error));
    }
  }
}
