import { inject, Injectable } from '@angular/core';
import { siteBaseOf } from './course-html';
import { SessionService } from './session.service';
import { describirFallo } from './failure-text';

/** The selected course as the session store carries it from the course home to every course screen. */
export interface CourseContext {
  /** Moodle course id, as text (`curso_seleccionado`). */
  curso: string;
  /** The course's Moodle site base, ending in "/" (`ruta_servicio`). */
  url: string;
  groups: string;
  shortnameMatricula: string;
  peracaMatricula: string;
  aulaMatricula: string;
  rolMatricula: string;
  /** Moodle short and full name, from the last course-name answer. */
  shortname: string;
  fullname: string;
}

/** The signed-in student as the course screens need them. */
export interface CourseUser {
  username: string;
  /** Moodle user id, as text. */
  kova11idmoodle: string;
  /** The user number, for remote logs. */
  documento: string;
  deviceId: string;
}

/** The enrolment keys, in the order the course home writes them. */
export const ENROLMENT_KEYS = ['curso', 'url', 'groups', 'shortnameMatricula', 'peracaMatricula', 'aulaMatricula', 'rolMatricula'] as const;
export type EnrolmentKey = (typeof ENROLMENT_KEYS)[number];

const SESSION_KEY: Record<keyof CourseContext, string> = {
  curso: 'curso_seleccionado',
  url: 'ruta_servicio',
  groups: 'groups',
  shortnameMatricula: 'shortnameMatricula',
  peracaMatricula: 'peracaMatricula',
  aulaMatricula: 'aulaMatricula',
  rolMatricula: 'rolMatricula',
  shortname: 'shortname',
  fullname: 'fullname',
};

/**
 * The only reader and writer of the session's course keys: screens take the selected course as one
 * typed object instead of spelling key names. Every read is fresh (the keys change under a screen
 * when another one selects a course); a missing key reads as empty text.
 */
@Injectable({ providedIn: 'root' })
export class CourseContextService {
  private readonly session = inject(SessionService);

  read(): CourseContext {
    const entries = Object.entries(SESSION_KEY).map(([field, key]) => [field, this.session.get(key)]);
    return Object.fromEntries(entries) as CourseContext;
  }

  /** Writes the given fields, one key each, in the order of `ENROLMENT_KEYS` then the names. */
  write(values: Partial<CourseContext>): void {
    for (const field of Object.keys(SESSION_KEY) as (keyof CourseContext)[]) {
      const value = values[field];
      if (value !== undefined) {
        this.session.set(SESSION_KEY[field], value);
      }
    }
  }

  readUser(): CourseUser {
    return {
      username: this.session.get('username'),
      kova11idmoodle: this.session.get('kova11idmoodle'),
      documento: this.session.get('documento'),
      deviceId: this.session.get('deviceId'),
    };
  }

  /** The student's Moodle password, from the protected storage. */
  password(): Promise<string> {
    return this.session.getProtected('kova11autenticador');
  }

  savePassword(password: string): Promise<void> {
    return this.session.setProtected('kova11autenticador', password);
  }

  /** The Moodle token of the course's site, from the protected storage. */
  token(): Promise<string> {
    return this.session.getProtected('tokenUser');
  }

  /**
   * The one way to keep a Moodle token: filed under the site that gave it (and kept as the session's
   * last token). A student with courses on two Moodle sites holds a token for each, and one site's
   * token is worth nothing on the other. Sites are told apart by their base address, since two of
   * them may share a host. A site that is no absolute address fails the call and keeps nothing.
   */
  async saveToken(token: string, site: string): Promise<void> {
    const base = siteBaseOf(site);
    if (base === null) {
      throw new Error('El token no tiene un sitio al que pertenezca');
    }
    const tokens = await this.tokensPorSitio();
    await this.session.setProtected('tokensPorSitio', JSON.stringify({ ...tokens, [base]: token }));
    await this.session.setProtected('tokenUser', token);
  }

  /**
   * The token of the site at that address (its base or any address under it). Before any site's
   * own token was kept (an install that has only the session's token) that one is all there is;
   * otherwise a site without one of its own gets none, never another site's.
   */
  async tokenOfSite(site: string): Promise<string> {
    const tokens = await this.tokensPorSitio();
    if (Object.keys(tokens).length === 0) {
      return this.token();
    }
    const address = siteBaseOf(site);
    // The longest base the address lies under: a site at "/moodle/" is not one at "/moodle/sub/".
    const base = Object.keys(tokens)
      .filter((key) => key.endsWith('/') && address !== null && address.startsWith(key))
      .sort((a, b) => b.length - a.length)[0];
    return base !== undefined && typeof tokens[base] === 'string' ? tokens[base] : '';
  }

  private async tokensPorSitio(): Promise<Record<string, string>> {
    const stored = await this.session.getProtected('tokensPorSitio');
    if (!stored) return {};
    try {
      const parsed: unknown = JSON.parse(stored);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
    } catch (error) {
      // An unreadable entry is as good as none: the next token request writes it anew.
      console.warn('No se pudieron leer los tokens por sitio', describirFallo(error));
      return {};
    }
  }
}
