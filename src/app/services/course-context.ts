import { inject, Injectable } from '@angular/core';
import { SessionService } from './session.service';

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

  saveToken(token: string): Promise<void> {
    return this.session.setProtected('tokenUser', token);
  }
}
