/*
 * Narrows Capacitor's network status to the connected flag, for the one-off query and for change
 * events alike. A listener stays registered until the returned handle is removed.
 */
import { Network } from '@capacitor/network';
import { ConnectionStatus, ListenerHandle, NetworkPort } from '../network.port';

export class CapacitorNetworkAdapter implements NetworkPort {
  async getStatus(): Promise<ConnectionStatus> {
    const status = await Network.getStatus();
    return { connected: status.connected };
  }

  addListener(handler: (status: ConnectionStatus) => void): Promise<ListenerHandle> {
    return Network.addListener('networkStatusChange', (status) => handler({ connected: status.connected }));
  }
}
