import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AppConstants } from './app-constants';
import { MoodleErrorObject, rejectMoodleErrors } from './moodle-error';
import { describirFallo } from './failure-text';
import { FormatPlace, joinSitePath, QueryParam, restUrl, SiteAccess } from './moodle-query';

export { joinSitePath, queryString, restQuery, restUrl, siteBaseFromLogin, withQuery } from './moodle-query';
export type { FormatPlace, QueryParam, SiteAccess } from './moodle-query';

/**
 * The one builder of Moodle REST requests: (site, token, function, arguments) give the address and
 * the GET. A client builds one in a field initializer (`private readonly rest = new MoodleRest();`),
 * so that it takes the client's HTTP client and settings with `inject()`.
 */
export class MoodleRest {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(AppConstants);
  /** The answer format every call asks for (`moodlewsrestformat`). */
  readonly format = this.constants.REST_FORMAT;
  /** The REST path below a site base. */
  readonly path = this.constants.REST_PATH;

  /** The REST address of a site. */
  serviceUrl(siteBase: string): string {
    return joinSitePath(siteBase, this.path);
  }

  /** The whole address of a call, with its query in the given order. */
  url(site: SiteAccess, wsfunction: string, args: readonly QueryParam[] = [], place: FormatPlace = 'after-token'): string {
    return restUrl(site, this.path, wsfunction, args, this.format, place);
  }

  /**
   * The GET of a call, its answer as it came: for the callers to whom a refusal (a Moodle error
   * object) is an answer of its own. Sent when the caller subscribes.
   */
  request<T>(site: SiteAccess, wsfunction: string, args: readonly QueryParam[] = [], place?: FormatPlace): Observable<T> {
    return this.http.get<T>(this.url(site, wsfunction, args, place));
  }

  /** The GET of a call for everyone else: a Moodle error answer fails it with a `MoodleAnswerError`. */
  get<T>(site: SiteAccess, wsfunction: string, args: readonly QueryParam[] = [], place?: FormatPlace): Observable<T> {
    return this.request<T | MoodleErrorObject>(site, wsfunction, args, place).pipe(rejectMoodleErrors<T>());
  }
}

/**
 * What the shared clients keep besides their calls: the answer format, the REST path and the REST
 * address of the site last given to `setUrlService`. The calls themselves take their site with
 * each call; `sitio` pairs the site last set with a token for callers that set it first.
 */
export abstract class MoodleRestClient {
  protected readonly rest = new MoodleRest();
  readonly moodlewsrestformat = this.rest.format;
  readonly moodleRutaServicio = this.rest.path;
  serviceUrl = '';
  private siteBase = '';

  /** Points the client at a Moodle site (base URL ending in "/"). */
  setUrlService(siteBase: string): void {
    this.siteBase = siteBase ?? '';
    this.serviceUrl = this.rest.serviceUrl(this.siteBase);
  }

  /** The site last set, with that token. */
  sitio(token: string): SiteAccess {
    return { siteBase: this.siteBase, token };
  }
}

/**
 * The answer of a request of an online-only viewer, or null when it failed (no connection, an HTTP
 * error, a Moodle error answer): such a viewer has no stored copy to fall back on and keeps what it
 * shows, which is what its callers do with the null.
 */
export async function answerOrNull<T>(request: Observable<T>): Promise<T | null> {
  try {
    return await firstValueFrom(request);
  } catch (error) {
    console.warn('No se pudo consultar el sitio del curso', describirFallo(error));
    return null;
  }
}
