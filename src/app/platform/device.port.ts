import { InjectionToken } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'web';

export interface DevicePort {
  /** The device identifier. */
  getId(): Promise<string>;
  /** The platform the app runs on. */
  getPlatform(): PlatformName;
}

export const DEVICE = new InjectionToken<DevicePort>('DevicePort');
