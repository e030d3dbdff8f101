/*
 * Turns the object-shaped calls of the Capacitor Preferences plugin into plain key and value
 * arguments; a missing key reads as null.
 */
import { Preferences } from '@capacitor/preferences';
import { PreferencesPort } from '../preferences.port';

export class CapacitorPreferencesAdapter implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
}
