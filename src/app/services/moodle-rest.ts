import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from './app-constants';

/**
 * Conventions of the Moodle web-service REST calls: plain GETs (the sites answer CORS with
 * `Access-Control-Allow-Origin: *` only, so no custom header may be sent) whose query keeps the
 * order in which the parameters are given.
 */

/** A query parameter; list members are written with their index in brackets (`courseids[0]`). */
export type QueryParam = readonly [name: string, value: string | number];

/** The query text of the parameters, in the order given, each name and value URL-encoded. */
export function queryString(params: readonly QueryParam[]): string {
  return params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');
}

/** The address of the parameters on a service URL. */
export function withQuery(url: string, params: readonly QueryParam[]): string {
  return params.length === 0 ? url : `${url}?${queryString(params)}`;
}

/** A site base URL joined to a path below it with exactly one "/" between them. */
export function joinSitePath(siteBase: string, path: string): string {
  return `${(siteBase ?? '').replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The site base URL of a Moodle login URL: its first "login/index.php" removed. */
export function siteBaseFromLogin(loginUrl: string): string {
  return (loginUrl ?? '').replace('login/index.php', '');
}

/** What the REST clients share: the answer format, the REST path and the service URL of the site last set. */
export abstract class MoodleRestClient {
  readonly moodlewsrestformat: string;
  readonly moodleRutaServicio: string;
  serviceUrl = '';

  protected readonly http = inject(HttpClient);

  constructor() {
    const constants = inject(AppConstants);
    this.moodlewsrestformat = constants.REST_FORMAT;
    this.moodleRutaServicio = constants.REST_PATH;
  }

  /** Points the client at a Moodle site (base URL ending in "/"); holds until set again. */
  setUrlService(siteBase: string): void {
    this.serviceUrl = joinSitePath(siteBase, this.moodleRutaServicio);
  }

  /** A GET of the service URL: `wstoken`, `moodlewsrestformat`, `wsfunction`, then the arguments. */
  protected rest<T>(token: string, wsfunction: string, args: readonly QueryParam[]): Observable<T> {
    const url = withQuery(this.serviceUrl, [
      ['wstoken', token ?? ''],
      ['moodlewsrestformat', this.moodlewsrestformat],
      ['wsfunction', wsfunction],
      ...args,
    ]);
    return this.http.get<T>(url);
  }
}
