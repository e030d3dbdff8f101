import { InjectionToken } from '@angular/core';
import { ListenerHandle } from './network.port';

export interface PushToken {
  value: string;
}

export interface PushNotice {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
  [key: string]: unknown;
}

export interface PushAction {
  actionId: string;
  notification: PushNotice;
  inputValue?: string;
}

export interface PushEvents {
  registration: PushToken;
  registrationError: unknown;
  pushNotificationReceived: PushNotice;
  pushNotificationActionPerformed: PushAction;
}

/** Push notifications: permission, registration and events. */
export interface PushPort {
  /** Asks for permission; `receive` is the permission state as text ("granted", "denied", "prompt"...). */
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener<E extends keyof PushEvents>(
    event: E,
    handler: (payload: PushEvents[E]) => void,
  ): Promise<ListenerHandle>;
}

export const PUSH = new InjectionToken<PushPort>('PushPort');
