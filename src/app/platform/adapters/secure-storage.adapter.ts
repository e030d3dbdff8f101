/*
 * Keeps text values in the secure storage plugin and reads a missing key as null.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStorePort } from '../credential-store.port';

/** Keychain (iOS) / Keystore-backed storage (Android). */
export class SecureStorageAdapter implements CredentialStorePort {
  async get(key: string): Promise<string | null> {
    // The false turns off the plugin's date conversion, so text that looks like a date comes back
    // as text.
    const value = await SecureStorage.get(key, false);
    return value === null || value === undefined ? null : String(value);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
