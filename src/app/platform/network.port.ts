/*
 * Reduces the network state to one flag and a removable change listener; the push port shares the
 * ListenerHandle type.
 */
import { InjectionToken } from '@angular/core';

export interface ConnectionStatus {
  connected: boolean;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** Connection state of the phone and its changes. */
export interface NetworkPort {
  getStatus(): Promise<ConnectionStatus>;
  addListener(handler: (status: ConnectionStatus) => void): Promise<ListenerHandle>;
}

export const NETWORK = new InjectionToken<NetworkPort>('NetworkPort');
