import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { lastAccessOf, MoodleUsersService } from './moodle-users.service';
import { CourseContextService } from './course-context';
import { describirFallo } from './failure-text';

/** How long a pull-to-refresh waits before it asks the site. */
export const REFRESH_DELAY_MS = 2000;

/** What the pull-to-refresh control hands its handler. */
export interface RefreshEvent {
  target: { complete(): void };
}

/** A Unix time as the date alone, in the phone's short date form (or the given locale's). */
export function lastAccessText(seconds: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(new Date(seconds * 1000));
}

/**
 * The student's last access, asked of the Moodle site of the course last opened with the student's
 * own token (the one the course home keeps). The session key `ultimo_acceso` is never changed: the
 * screens only show the answer.
 */
@Injectable({ providedIn: 'root' })
export class LastAccessService {
  private readonly users = inject(MoodleUsersService);
  private readonly contexto = inject(CourseContextService);

  /** The last access as a local date, or null when the site cannot tell it (the shown text stays). */
  async ask(siteBase: string, userid: string): Promise<string | null> {
    // Before any course was opened there is no site to ask, and the token goes to no other address.
    if (!/^https?:\/\//i.test(siteBase ?? '')) {
      return null;
    }
    const token = await this.contexto.tokenOfSite(siteBase);
    if (!token) {
      return null;
    }
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.users.getUsersByField({ siteBase, token }, 'id', [userid ?? '']));
    } catch (error) {
      // A failed refresh has no message of its own: the last access shown stays as it was.
      console.warn('No se pudo consultar el último acceso', describirFallo(error));
      return null;
    }
    const seconds = lastAccessOf(answer);
    return seconds === null ? null : lastAccessText(seconds);
  }

  /**
   * A pull-to-refresh: after the delay the site is asked and the control ends without waiting for
   * the answer; an answer that comes later still updates the shown text through `show`.
   */
  pullToRefresh(complete: () => void, siteBase: string, userid: string, show: (text: string) => void): void {
    setTimeout(() => {
      void this.ask(siteBase, userid).then((text) => {
        if (text !== null) {
          show(text);
        }
      });
      complete();
    }, REFRESH_DELAY_MS);
  }
}
