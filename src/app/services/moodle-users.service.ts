import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { isMoodleError } from './moodle-error';
import { MoodleRestClient, SiteAccess } from './moodle-rest';

/** A user of `core_user_get_users_by_field` (the fields the app reads). */
export interface MoodleUserRecord {
  id: number;
  fullname?: string;
  lastaccess?: number;
}

/** User look-ups on a Moodle site, with the student's own token (the mobile service allows them). */
@Injectable({ providedIn: 'root' })
export class MoodleUsersService extends MoodleRestClient {
  /**
   * Users by one field on the site: a plain list (no wrapper), empty when none is visible to the
   * token; a Moodle error object when the call is refused.
   */
  getUsersByField(site: SiteAccess, field: 'id' | 'username' | 'email', values: readonly string[]): Observable<unknown> {
    return this.rest.request<unknown>(site, 'core_user_get_users_by_field', [
      ['field', field],
      ...values.map((value, index) => [`values[${index}]`, value] as const),
    ]);
  }
}

/** The last access (Unix seconds) of the first user of a by-field answer; null when there is none to show. */
export function lastAccessOf(answer: unknown): number | null {
  if (isMoodleError(answer) || !Array.isArray(answer)) {
    return null;
  }
  const first = answer[0] as MoodleUserRecord | undefined;
  const seconds = first?.lastaccess;
  // 0 is Moodle's "never": showing it as a 1970 date would be wrong, so the shown text stays.
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}
