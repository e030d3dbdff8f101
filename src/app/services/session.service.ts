import { inject, Injectable } from '@angular/core';
import { CREDENTIAL_STORE, CredentialStorePort } from '../platform/credential-store.port';
import { KEY_VALUE, KeyValuePort } from '../platform/key-value.port';

/** Session keys kept in the protected credential storage, never among the plain keys. */
export const PROTECTED_SESSION_KEYS = ['kova11autenticador', 'tokenUser', 'tokensPorSitio'] as const;
export type ProtectedSessionKey = (typeof PROTECTED_SESSION_KEYS)[number];

const PROTECTED_PREFIX = 'session:';

/** The plain keys of the signed-in student, written by the sign-in. */
export const USER_KEYS = [
  'usernameIdnumber',
  'documento',
  'kova11idmoodle',
  'username',
  'kova11razonsocial',
  'kova11doc',
  'ultimo_acceso',
  'cambio_password',
  'kova11correoinstitucional',
  'deviceId',
  'pushToken',
  'kova11presentacion',
] as const;

/** The plain keys of the selected course, written by the course screens. */
export const COURSE_KEYS = [
  'curso_seleccionado',
  'ruta_servicio',
  'groups',
  'shortnameMatricula',
  'peracaMatricula',
  'aulaMatricula',
  'rolMatricula',
  'shortname',
  'fullname',
] as const;

/**
 * Written last by a sign-in that has reached the signed-in screens (after the registration where the
 * phone needs one): the other keys alone may belong to a sign-in that stopped half-way.
 */
export const SIGNED_IN_KEY = 'sesion_iniciada';

/**
 * Written by a sign-in that stops at the device registration: only while it stands may the
 * registration screen complete that sign-in. The registration, a new sign-in, the registration's
 * "Cancelar" and the sign-out remove it.
 */
export const PENDING_REGISTRATION_KEY = 'registro_pendiente';

/**
 * The session store: named string keys that carry the signed-in user and the selected course
 * from screen to screen. Plain keys are read synchronously; the Moodle password and token live
 * in the protected credential storage. Keys are removed only by the sign-out, and the sign-in mark
 * also when a new sign-in begins to replace them.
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

  /** The sign-in is complete: the signed-in screens may open. */
  markSignedIn(): void {
    this.plain.removeItem(PENDING_REGISTRATION_KEY);
    this.plain.setItem(SIGNED_IN_KEY, '1');
  }

  /** A new sign-in has begun to replace the keys: until it completes, nobody is signed in. */
  clearSignedIn(): void {
    this.plain.removeItem(SIGNED_IN_KEY);
    this.plain.removeItem(PENDING_REGISTRATION_KEY);
  }

  isSignedIn(): boolean {
    return this.plain.getItem(SIGNED_IN_KEY) === '1';
  }

  /** The sign-in has loaded the student and waits for the phone's registration to complete. */
  markRegistrationPending(): void {
    this.plain.setItem(PENDING_REGISTRATION_KEY, '1');
  }

  isRegistrationPending(): boolean {
    return this.plain.getItem(PENDING_REGISTRATION_KEY) === '1';
  }

  /**
   * Removes the student's and the course's keys and the session's Moodle password and tokens. What
   * the phone keeps for reading offline stays: the database (stored copies and users) and each user
   * number's own password entry, which is not a session key. The mark goes first, so that a failure
   * further on still leaves nobody signed in; a protected entry that could not be removed rejects
   * once every other one has been tried.
   */
  async signOut(): Promise<void> {
    this.clearSignedIn();
    for (const key of [...USER_KEYS, ...COURSE_KEYS]) {
      this.plain.removeItem(key);
    }
    const removals = await Promise.allSettled(PROTECTED_SESSION_KEYS.map((key) => this.credentials.remove(PROTECTED_PREFIX + key)));
    const failed = removals.find((outcome) => outcome.status === 'rejected');
    if (failed) {
      throw failed.reason;
    }
  }

  private refuseProtected(key: string): void {
    if ((PROTECTED_SESSION_KEYS as readonly string[]).includes(key)) {
      throw new Error(`La clave de sesión ${key} está en el almacenamiento protegido`);
    }
  }
}
