import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, defer, lastValueFrom } from 'rxjs';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';
import { NetworkService } from './network.service';
import { SendQueue } from './send-queue';

/** Query values that must never reach the log, whatever text a failure carries. */
const SECRET_PARAMS = /\b(wstoken|token|password|passwordUser|kova11autenticador|privatetoken)=([^&\s"'<>]+)/gi;

/** Records in flight at once; the rest wait in order (see `SendQueue`). */
export const LOG_REQUESTS_IN_FLIGHT = 4;

/**
 * Records that may wait at once, offline above all (a screen makes about a dozen): past it the
 * oldest go. A course of thousands of activities queues a few hundred while online.
 */
export const LOG_QUEUE_CAPACITY = 1000;

/** Attempts of one record: the first, and one for each time the connection went away under it. */
export const LOG_ATTEMPTS = 3;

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
  /**
   * Every record sent in the background passes here: built and posted a few at a time, and held
   * while the phone has no connection.
   */
  readonly queue = new SendQueue(LOG_REQUESTS_IN_FLIGHT, undefined, LOG_QUEUE_CAPACITY);

  private readonly http = inject(HttpClient);
  private readonly common = inject(CommonService);
  private readonly network = inject(NetworkService);

  constructor() {
    const constants = inject(AppConstants);
    this.secretKey = constants.SECRET_KEY;
    this.usuario_servicio = constants.SERVICE_ACCOUNT_WORD;
    this.serviceUrlRegistrarLog = `${constants.URL_SERVICE_APP}quorvalen_registrar_log`;
    // Lives as long as the app, as the stream does.
    this.network.getNetworkStatus().subscribe((connected) => (connected ? this.queue.resume() : this.queue.pause()));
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
   * Sends a record in the background, never waiting. The record is built (encrypted, with the day's
   * credential) and posted when its turn in the queue comes, which waits for the connection.
   */
  send(usernameIdnumber: string, deviceId: string, info: string, accion: string, module: string): void {
    this.queue.push(this.attempt(() => this.quorvalen_registrar_log(usernameIdnumber, deviceId, info, accion, module), 1));
  }

  /**
   * Starts no record until the returned release is called, or at most `maxMs` from now: records
   * keep waiting in order, none is lost (see `SendQueue.hold`).
   */
  holdRecords(maxMs: number): () => void {
    return this.queue.hold(maxMs);
  }

  /**
   * One attempt of a record. When the connection went away under it the record goes back to the head
   * of the queue, to wait for the connection again (up to `LOG_ATTEMPTS` in all); a record that fails
   * while the phone is online is dropped: the service refused it or could not be reached, and
   * trying again would only repeat that. Either way nobody is told, as the log is the last place
   * a failure could go.
   */
  private attempt(request: () => Observable<string>, attempt: number): () => Promise<unknown> {
    return () =>
      lastValueFrom(request()).catch(() => {
        if (!this.network.current && attempt < LOG_ATTEMPTS) {
          this.queue.pushFront(this.attempt(request, attempt + 1));
        }
      });
  }
}
