import { isOnSite } from '../../services/course-html';

export interface EnrolledUser {
  id: number;
  fullname: string;
  profileimageurlsmall?: string;
  lastaccess?: number;
  roles?: { roleid: number; name: string; shortname: string; sortorder?: number }[];
}

/** Spanish names of the site's built-in roles, which a site sends with an empty `name`. */
const ROLE_LABELS: Record<string, string> = {
  student: 'Estudiante',
  teacher: 'Profesor sin permiso de edición',
  editingteacher: 'Profesor',
  manager: 'Gestor',
};

/** The first role's name; for a role without one, the Spanish label of its short name. */
export function rolTexto(roles: EnrolledUser['roles']): string {
  const first = roles?.[0];
  if (!first) return '';
  if (first.name) return first.name;
  return ROLE_LABELS[first.shortname] ?? first.shortname ?? '';
}

/**
 * The last access to the course: the calendar date of a Unix time in the phone's time zone and
 * short date format. Moodle's 0 is a member who never entered ("Nunca"), not the first day of
 * 1970; an answer without the time (a site that hides it) dates nothing.
 */
export function ultimoAcceso(unixSeconds: number | null | undefined, locale?: string): string {
  if (unixSeconds === null || unixSeconds === undefined) return '';
  if (Number(unixSeconds) === 0) return 'Nunca';
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(new Date(unixSeconds * 1000));
}

/**
 * An avatar address: on the course's site it goes through the web-service file path with the token
 * (the given rewrite); an address of any other host is used as it comes.
 */
export function avatar(url: string | undefined, siteBase: string, rewrite: (url: string) => string): string {
  if (!url) return '';
  return isOnSite(url, siteBase) ? rewrite(url) : url;
}
