import { SessionService } from '../../services/session.service';

/** The user's data as it fills the session keys, from the basic data or from the stored row. */
export interface UserKeys {
  kova11idmoodle: unknown;
  username: unknown;
  kova11razonsocial: unknown;
  kova11doc: unknown;
  ultimo_acceso: unknown;
  cambio_password: unknown;
  kova11autenticador: unknown;
  kova11correoinstitucional: unknown;
  kova11presentacion: string;
}

/**
 * What the sign-in itself adds to the user's keys: the document number typed (`username`), the
 * device and the push token, each read when its key is written (a push token may arrive meanwhile).
 */
export interface SignInKeys {
  readonly username: string;
  readonly deviceId: string;
  readonly pushToken: string;
}

/** A session value as text: null and undefined become empty. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The session's user keys, in this order; the Moodle password only in the protected storage. */
export async function escribirClaves(session: SessionService, user: UserKeys, signIn: SignInKeys): Promise<void> {
  session.set('kova11idmoodle', text(user.kova11idmoodle));
  session.set('username', text(user.username));
  session.set('documento', signIn.username);
  session.set('kova11razonsocial', text(user.kova11razonsocial));
  session.set('kova11doc', text(user.kova11doc));
  session.set('ultimo_acceso', text(user.ultimo_acceso));
  session.set('cambio_password', text(user.cambio_password));
  await session.setProtected('kova11autenticador', text(user.kova11autenticador));
  session.set('kova11correoinstitucional', text(user.kova11correoinstitucional));
  session.set('deviceId', signIn.deviceId);
  session.set('pushToken', signIn.pushToken);
  session.set('kova11presentacion', user.kova11presentacion);
}
