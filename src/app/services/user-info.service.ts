import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from './app-constants';
import { CLOCK, Clock } from './clock';
import { utcDate } from './common.service';
import { md5Hex } from './crypto';

/** The basic-data record of the institution's service. */
export interface BasicData {
  kova11idmoodle: number | string;
  kova11usuario: string;
  kova11razonsocial: string;
  kova11doc: string;
  ultimo_acceso: string;
  cambio_password: string;
  /** The Moodle password. */
  kova11autenticador: string;
  kova11correoinstitucional: string;
  kova11presentacion: string;
}

export interface BasicDataAnswer {
  result: BasicData;
}

/** Answer of the Moodle token endpoint: `token`, or an error without it. */
export interface TokenAnswer {
  token?: string;
  privatetoken?: string | null;
  error?: string;
  errorcode?: string;
}

/** The user's basic data at the institution and the user's Moodle token. */
@Injectable({ providedIn: 'root' })
export class UserInfoService {
  readonly usuarioDatosBasicosUrl: string;
  readonly vrdUrl: string;
  readonly tokenLoginUrl = 'login/token.php';
  serviceDatosBasicosUrl = '';

  private readonly http = inject(HttpClient);
  private readonly clock: Clock = inject(CLOCK);

  constructor() {
    const constants = inject(AppConstants);
    this.usuarioDatosBasicosUrl = constants.SERVICE_ACCOUNT_WORD;
    this.vrdUrl = `${constants.URL_SERVICE_APP}quorvalen_datos_basicosV2/`;
  }

  /**
   * Basic data: user, account word, credential (MD5 of the word and the UTC date) and device id,
   * as four path segments.
   */
  getUserInfo(user: string, deviceId: string): Observable<BasicDataAnswer> {
    const word = this.usuarioDatosBasicosUrl;
    const credential = md5Hex(word + utcDate(this.clock.now()));
    this.serviceDatosBasicosUrl =
      this.vrdUrl + [user, word, credential, deviceId].map((segment) => encodeURIComponent(segment ?? '')).join('/');
    return this.http.get<BasicDataAnswer>(this.serviceDatosBasicosUrl);
  }

  /**
   * The user's Moodle token for a site (base URL ending in "/"). The user name and password go in
   * a form-urlencoded POST body, never in the address, so they stay out of server and proxy logs;
   * such a POST is a simple request that needs no CORS preflight.
   */
  getUserToken(siteBase: string, username: string, password: string): Observable<TokenAnswer> {
    const body = new URLSearchParams({ username, password, service: 'moodle_mobile_app' });
    return this.http.post<TokenAnswer>(siteBase + this.tokenLoginUrl, body.toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  }
}
