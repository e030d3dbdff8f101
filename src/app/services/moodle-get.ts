import { HttpClient } from '@angular/common/http';
import { firstValueFrom, Observable } from 'rxjs';
import { MoodleErrorObject, rejectMoodleErrors } from './moodle-error';
import { joinSitePath, QueryParam, withQuery } from './moodle-rest';
import { errorText } from './local-store';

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

/** The same GET for everyone else: an error answer fails the observable with a `MoodleAnswerError`. */
export function moodleGet<T>(http: HttpClient, siteBase: string, restPath: string, params: readonly QueryParam[]): Observable<T> {
  return moodleRequest<T>(http, siteBase, restPath, params).pipe(rejectMoodleErrors<T>());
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
  } catch (error) {
    console.warn('No se pudo consultar el sitio del curso', errorText(error));
    return null;
  }
}
