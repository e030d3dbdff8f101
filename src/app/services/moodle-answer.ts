import { HttpClient } from '@angular/common/http';
import { map, Observable } from 'rxjs';
import { joinSitePath, QueryParam, withQuery } from './moodle-rest';

/**
 * A Moodle site answers a refused call with HTTP 200 and an error object. Recognising it here, once,
 * keeps it from being read as data: a caller of `moodleGet` sees it as a failed request.
 */
export interface MoodleErrorObject {
  exception: string;
  errorcode: string;
  message: string;
  debuginfo?: string;
}

export function isMoodleError(answer: unknown): answer is MoodleErrorObject {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const fields = answer as Record<string, unknown>;
  return typeof fields['exception'] === 'string' && typeof fields['errorcode'] === 'string';
}

/** A Moodle error answer, raised as the failure of its request. */
export class MoodleAnswerError extends Error {
  constructor(readonly answer: MoodleErrorObject) {
    super(`${answer.errorcode}: ${answer.message}`);
    this.name = 'MoodleAnswerError';
  }
}

/** The answer as it came, or the Moodle error it carries thrown. */
export function unlessMoodleError<T>(answer: T): T {
  if (isMoodleError(answer)) throw new MoodleAnswerError(answer);
  return answer;
}

/**
 * A plain GET of the site's REST path with the query in the order given (the sites allow no CORS
 * preflight, so no header of the app's own goes out), its answer as it came: for the few callers to
 * whom a refusal is an answer of its own.
 */
export function moodleRequest<T>(
  http: HttpClient,
  siteBase: string,
  restPath: string,
  params: readonly QueryParam[],
): Observable<T | MoodleErrorObject> {
  return http.get<T | MoodleErrorObject>(withQuery(joinSitePath(siteBase, restPath), params));
}

/** The same GET for everyone else: an error object fails the observable. */
export function moodleGet<T>(http: HttpClient, siteBase: string, restPath: string, params: readonly QueryParam[]): Observable<T> {
  return moodleRequest<T>(http, siteBase, restPath, params).pipe(map((answer) => unlessMoodleError(answer) as T));
}

/** The course's site and the student's token on it. */
export interface SiteAccess {
  siteBase: string;
  token: string;
}

/** Whether an address parses to the same origin (scheme, host, port) as the site base. */
export function isOnSite(url: string, siteBase: string): boolean {
  try {
    return new URL(url).origin === new URL(siteBase).origin;
  } catch {
    // Not an absolute address, or no usable site base: it is not the site's.
    return false;
  }
}

/**
 * A file address of the course's site with the student's token added as one more query parameter;
 * an address of any other host comes back unchanged, so the token never leaves the site.
 */
export function fileWithToken(url: string, token: string, siteBase: string): string {
  if (!url || !isOnSite(url, siteBase)) return url ?? '';
  return `${url}${url.includes('?') ? '&' : '?'}token=${token}`;
}
