/*
 * Answers the device identifier and the platform name from Capacitor. A platform name other than
 * android or ios counts as web, so callers handle three values.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DevicePort, PlatformName } from '../device.port';

export class CapacitorDeviceAdapter implements DevicePort {
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }

  getPlatform(): PlatformName {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
}
