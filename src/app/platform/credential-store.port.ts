import { InjectionToken } from '@angular/core';

/**
 * Protected credential storage: the Keychain / Keystore on phones, an encrypted store in the
 * browser. Holds the Moodle passwords and the session's Moodle token; nothing else.
 */
export interface CredentialStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStorePort>('CredentialStorePort');
