import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, defer, lastValueFrom } from 'rxjs';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';
import { SendQueue } from './send-queue';

/** Query values that must never reach the log, whatever text a failure carries. */
const SECRET_PARAMS = /\b(wstoken|token|password|passwordUser|kova11autenticador|privatetoken)=([^&\s"'<>]+)/gi;

/** Records in flight at once; the rest wait in order (see `SendQueue`). */
export const LOG_REQUESTS_IN_FLIGHT = 4;

/** Removes secrets (tokens, passwords in addresses) from a log text. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_PARAMS, '$1=[oculto]');
}

/** One record of the remote activity log of the institution's app service. */
@Injectable({ providedIn: 'root' })
export class LogsService {
  readonly secretKey: string;
  readonly usuario_servicio: string;
  readonly serviceUrlRegistrarLog: string;
  /** Every record sent in the background passes here: built and posted a few at a time. */
  readonly queue = new SendQueue(LOG_REQUESTS_IN_FLIGHT);

  private readonly http = inject(HttpClient);
  private readonly common = inject(CommonService);

  constructor() {
    const constants = inject(AppConstants);
    this.secretKey = constants.SECRET_KEY;
    this.usuario_servicio = constants.SERVICE_ACCOUNT_WORD;
    this.serviceUrlRegistrarLog = `${constants.URL_SERVICE_APP}quorvalen_registrar_log`;
  }

  /**
   * Builds the record and gives its request, sent when the caller subscribes. Nobody reads the
   * answer; a record that cannot be sent is lost.
   */
  quorvalen_registrar_log(
    usernameIdnumber: string,
    deviceId: string,
    info: string,
    accion: string,
    module: string,
  ): Observable<string> {
    return defer(() => {
      const form = new FormData();
      form.append('usuario', this.common.encryptData(this.usuario_servicio, this.secretKey));
      form.append('contrasenia', this.common.generateMD5WithDate(this.usuario_servicio));
      form.append('usernameIdnumber', this.common.encryptData(usernameIdnumber ?? '', this.secretKey));
      form.append('deviceId', deviceId ?? '');
      form.append('info', redactSecrets(info));
      form.append('accion', accion);
      form.append('module', module);
      return this.http.post(this.serviceUrlRegistrarLog, form, { responseType: 'text' });
    });
  }

  /**
   * Sends a record in the background, never waiting. The record is built (encrypted) and posted
   * when its turn in the queue comes; a record that cannot be sent is lost, as records always were.
   */
  send(usernameIdnumber: string, deviceId: string, info: string, accion: string, module: string): void {
    this.queue.push(() => lastValueFrom(this.quorvalen_registrar_log(usernameIdnumber, deviceId, info, accion, module)));
  }
}
