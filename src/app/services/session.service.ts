import { inject, Injectable } from '@angular/core';
import { CREDENTIAL_STORE, CredentialStorePort } from '../platform/credential-store.port';
import { KEY_VALUE, KeyValuePort } from '../platform/key-value.port';

/** Session keys kept in the protected credential storage, never among the plain keys. */
export const PROTECTED_SESSION_KEYS = ['kova11autenticador', 'tokenUser', 'tokensPorSitio'] as const;
export type ProtectedSessionKey = (typeof PROTECTED_SESSION_KEYS)[number];

const PROTECTED_PREFIX = 'session:';

/**
 * The session store: named string keys that carry the signed-in user and the selected course
 * from screen to screen. Plain keys are read synchronously; the Moodle password and token live
 * in the protected credential storage. No key is ever removed.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly plain: KeyValuePort = inject(KEY_VALUE);
  private readonly credentials: CredentialStorePort = inject(CREDENTIAL_STORE);

  /** A plain key's value; a missing key reads as empty text. */
  get(key: string): string {
    this.refuseProtected(key);
    return this.plain.getItem(key) ?? '';
  }

  /** A plain key's value, or null when the key was never written. */
  getOrNull(key: string): string | null {
    this.refuseProtected(key);
    return this.plain.getItem(key);
  }

  set(key: string, value: string): void {
    this.refuseProtected(key);
    this.plain.setItem(key, value ?? '');
  }

  /** A protected key's value; empty text when missing. */
  async getProtected(key: ProtectedSessionKey): Promise<string> {
    return (await this.credentials.get(PROTECTED_PREFIX + key)) ?? '';
  }

  setProtected(key: ProtectedSessionKey, value: string): Promise<void> {
    return this.credentials.set(PROTECTED_PREFIX + key, value ?? '');
  }

  private refuseProtected(key: string): void {
    if ((PROTECTED_SESSION_KEYS as readonly string[]).includes(key)) {
      throw new Error(`La clave de sesión ${key} está en el almacenamiento protegido`);
    }
  }
}
