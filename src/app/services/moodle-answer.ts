import { HttpClient } from '@angular/common/http';
import { firstValueFrom, map, Observable } from 'rxjs';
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

/** The course's site and the student's token on it: files of that site get the token, others never. */
export interface SiteAccess {
  siteBase: string;
  token: string;
}

/**
 * The answer of a request of an online-only viewer, or null when it failed (no connection, an HTTP
 * error, a Moodle error answer): such a viewer has no stored copy to fall back on and keeps what it
 * shows, which is what its callers do with the null.
 */
export async function answerOrNull<T>(request: Observable<T>): Promise<T | null> {
  try {
    return await firstValueFrom(request);
  } catch {
    return null;
  }
}
