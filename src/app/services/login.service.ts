import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';

/** Answer of the authentication: `result` 0 to 3 and the service's `message`. */
export interface AuthenticationAnswer {
  result: number;
  message: string;
}

/** Answer of the device registration: "Insertado" in `message` means registered. */
export interface DeviceRegistrationAnswer {
  message: string;
}

/** A field of an institution form: its name, its value and whether it travels encrypted. */
type Field = readonly [name: string, value: string, encrypted?: boolean];

/**
 * Clients of the institution's app service used by the sign-in screens: authentication, device
 * registration, push-token update and the push reports. Every operation gives a cold request:
 * the form (fresh salts, today's local credential) is built and sent when the caller subscribes.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  readonly usuario_servicio: string;
  readonly secretKey: string;
  readonly serviceUrl: string;
  readonly serviceUrlAgregarDispositivo: string;
  readonly serviceUrlActualizarPushToken: string;
  readonly serviceUrlPushReceived: string;
  readonly serviceUrlPushPerformed: string;
  readonly serviceUrlPushGranted: string;

  private readonly http = inject(HttpClient);
  private readonly common = inject(CommonService);

  constructor() {
    const constants = inject(AppConstants);
    const base = constants.URL_SERVICE_APP;
    this.usuario_servicio = constants.SERVICE_ACCOUNT_WORD;
    this.secretKey = constants.SECRET_KEY;
    this.serviceUrl = `${base}quorvalen_autenticacion`;
    this.serviceUrlAgregarDispositivo = `${base}quorvalen_registrar_dispositivoV2`;
    this.serviceUrlActualizarPushToken = `${base}quorvalen_actualizar_push_token`;
    this.serviceUrlPushReceived = `${base}quorvalen_push_received`;
    this.serviceUrlPushPerformed = `${base}quorvalen_push_performed`;
    this.serviceUrlPushGranted = `${base}quorvalen_push_granted`;
  }

  /** Checks the user number and password; both travel encrypted. */
  quorvalen_autenticacion(usernameIdnumber: string, password: string, deviceId: string): Observable<AuthenticationAnswer> {
    return this.post<AuthenticationAnswer>(this.serviceUrl, false, [
      ['usernameIdnumber', usernameIdnumber, true],
      ['passwordUser', password, true],
      ['deviceId', deviceId],
    ]);
  }

  /** Registers this phone (and its push token) for the user. */
  quorvalen_agregar_dispositivo(
    usernameIdnumber: string,
    deviceId: string,
    pushToken: string,
  ): Observable<DeviceRegistrationAnswer> {
    return this.post<DeviceRegistrationAnswer>(this.serviceUrlAgregarDispositivo, false, [
      ['usernameIdnumber', usernameIdnumber, true],
      ['deviceId', deviceId],
      ['pushToken', pushToken],
    ]);
  }

  /** New push token (or the registration error in its place); the account word goes encrypted here. */
  quorvalen_actualizar_push_token(usernameIdnumber: string, deviceId: string, pushToken: string): Observable<unknown> {
    return this.post<unknown>(this.serviceUrlActualizarPushToken, true, [
      ['usernameIdnumber', usernameIdnumber, true],
      ['deviceId', deviceId],
      ['pushToken', pushToken],
    ]);
  }

  /** A notice that arrived while the app was open, as JSON text. */
  quorvalen_push_received(usernameIdnumber: string, deviceId: string, message: string): Observable<unknown> {
    return this.report(this.serviceUrlPushReceived, usernameIdnumber, deviceId, message);
  }

  /** A notice the user acted on, as JSON text. */
  quorvalen_push_performed(usernameIdnumber: string, deviceId: string, message: string): Observable<unknown> {
    return this.report(this.serviceUrlPushPerformed, usernameIdnumber, deviceId, message);
  }

  /** The answer of the push permission request. */
  quorvalen_push_granted(usernameIdnumber: string, deviceId: string, message: string): Observable<unknown> {
    return this.report(this.serviceUrlPushGranted, usernameIdnumber, deviceId, message);
  }

  private report(url: string, usernameIdnumber: string, deviceId: string, message: string): Observable<unknown> {
    return this.post<unknown>(url, false, [
      ['usernameIdnumber', usernameIdnumber, true],
      ['deviceId', deviceId],
      ['messageReceived', message],
    ]);
  }

  /** The account word and the date-keyed credential first, then the operation's fields in order. */
  private post<T>(url: string, encryptAccount: boolean, fields: readonly Field[]): Observable<T> {
    return defer(() => {
      const form = new FormData();
      const account = this.usuario_servicio;
      form.append('usuario', encryptAccount ? this.common.encryptData(account, this.secretKey) : account);
      form.append('contrasenia', this.common.generateMD5WithDate(account));
      for (const [name, value, encrypted] of fields) {
        form.append(name, encrypted ? this.common.encryptData(value ?? '', this.secretKey) : (value ?? ''));
      }
      return this.http.post<T>(url, form);
    });
  }
}
