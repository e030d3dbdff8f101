import { isOnSite, withSiteToken } from '../../services/course-html';

/**
 * How the course screen reads the stored `core_course_get_contents` answer: the URLs of a text,
 * the section banners, the pictures of "Etiqueta" labels and the row of each module.
 */

/** A module of the stored contents (the fields the screen draws), with its mark once computed. */
export interface Modulo {
  id: number;
  instance: number;
  name: string;
  modname: string;
  modicon?: string;
  uservisible?: boolean;
  availabilityinfo?: string;
  description?: string;
  contents?: unknown[];
  icono?: string;
  iconoColor?: string;
  [field: string]: unknown;
}

export interface Seccion {
  section: number;
  summary?: string;
  modules?: Modulo[];
  [field: string]: unknown;
}

const esObjeto = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether a contents answer has the shape the course screen draws: a non-empty list of sections,
 * each an object with its list of modules, each module an object. Anything else (`[null]`,
 * `[1,2,3]`, `[{}]`, a Moodle error object) must never replace a stored copy that draws.
 */
export function esContenidoCurso(answer: unknown): answer is Seccion[] {
  return (
    Array.isArray(answer) &&
    answer.length > 0 &&
    answer.every((seccion) => esObjeto(seccion) && Array.isArray(seccion['modules']) && seccion['modules'].every(esObjeto))
  );
}

/**
 * The sections of a stored copy; a copy that is not JSON or not that shape (written before the
 * answers were checked) draws as an empty course rather than failing the screen.
 */
export function seccionesGuardadas(contentJson: string | null | undefined): Seccion[] {
  try {
    const parsed: unknown = JSON.parse(contentJson ?? 'null');
    if (esContenidoCurso(parsed)) return parsed;
  } catch {
    // Reported below with the copy that is not a course.
  }
  console.warn('La copia guardada del curso no tiene la forma de un curso; se muestra vacía');
  return [];
}

/**
 * A URL: "http" or "https", "://", the longest run of letters, digits, hyphens and dots that ends in
 * a dot and two or more letters, then, only when a slash follows, everything up to the next blank.
 */
const URL_PATTERN = /https?:\/\/[A-Za-z0-9.-]+\.[A-Za-z]{2,}(?:\/\S*)?/g;

/** Every URL of a text, each search starting after the end of the previous match. */
export function buscarUrls(text: string | null | undefined): string[] {
  return (text ?? '').match(URL_PATTERN) ?? [];
}

/**
 * The banner of a section: the second URL of its summary, without its first comma and then without
 * its first double quote; null when the summary holds fewer than two URLs.
 */
export function bannerDeSeccion(summary: string | null | undefined): string | null {
  const urls = buscarUrls(summary);
  if (urls.length < 2) {
    return null;
  }
  return urls[1].replace(',', '').replace('"', '');
}

/** The picture source of an "Etiqueta" label: the URLs of its description joined by commas. */
export function armarImagenEtiqueta(description: string | null | undefined): string {
  if (!description) {
    return '';
  }
  return buscarUrls(description.replace('g"', 'g')).join(',');
}

/** Kinds that the app opens in a viewer of its own. */
const VISORES = ['forum', 'assign', 'page', 'hvp', 'quiz', 'folder', 'choice'];

export type FilaModulo =
  /** Only a picture. */
  | { tipo: 'etiqueta' }
  /** Icon and name, opening the route; `marca` says whether the mark is drawn. */
  | { tipo: 'enlace'; ruta: string[]; marca: boolean }
  /** Icon, lock, name and availability text; no link. */
  | { tipo: 'bloqueado'; marca: boolean }
  /** Icon, name and a separator line; no link. */
  | { tipo: 'otro' }
  | { tipo: 'ninguna' };

/** The row of a module in the section with that number (the first matching line of the row table). */
export function filaDeModulo(modulo: Modulo, numeroSeccion: number): FilaModulo {
  const { modname, uservisible } = modulo;
  const id = String(modulo.id);
  const icono = String(modulo.modicon ?? '');
  if (modulo.name === 'Etiqueta' && !VISORES.includes(modname)) {
    return { tipo: 'etiqueta' };
  }
  switch (modname) {
    case 'forum':
      return visibleOBloqueado(uservisible, ['/tabs/forum', id, icono], true);
    case 'assign':
    case 'quiz':
    case 'folder':
    case 'page':
      // Moodle gives a restricted activity's row without its contents: drawn locked, with its
      // availability text, and nothing to open. Without the field the row opens as before.
      if (uservisible === false) {
        return { tipo: 'bloqueado', marca: modname === 'page' };
      }
      return { tipo: 'enlace', ruta: [`/tabs/${modname}`, id, icono], marca: modname === 'page' };
    case 'choice':
      return visibleOBloqueado(uservisible, ['/tabs/choice', String(modulo.instance), icono], true);
    case 'hvp':
      return visibleOBloqueado(uservisible, ['/tabs/hvp', id, icono, String(modulo.name ?? '')], false);
    default:
      return numeroSeccion !== 0 ? { tipo: 'otro' } : { tipo: 'ninguna' };
  }
}

function visibleOBloqueado(uservisible: unknown, ruta: string[], marca: boolean): FilaModulo {
  if (uservisible === true) {
    return { tipo: 'enlace', ruta, marca };
  }
  if (uservisible === false) {
    return { tipo: 'bloqueado', marca };
  }
  return { tipo: 'ninguna' };
}

/**
 * The address with the user's token added when it is a web-service file of the given site (the
 * only files that need it): the address is parsed, and only one whose origin is the site's gets the
 * token (see `withSiteToken`); any other address is given back unchanged.
 */
export function conTokenDelSitio(address: string, siteBase: string, token: string): string {
  if (!address || !token || !isOnSite(address, siteBase)) {
    return address;
  }
  const filePath = `${new URL(siteBase).pathname.replace(/\/?$/, '/')}webservice/pluginfile.php/`;
  return new URL(address.trim()).pathname.startsWith(filePath) ? withSiteToken(address, siteBase, token) : address;
}

/** The drawing state of a screen that draws a course's sections. */
export interface DibujoSecciones {
  arreglo_imagenes: string[];
  tieneImagenes: number;
}

/**
 * The banner of each section above 0, at the section's index; a section without one hides every
 * banner of the course.
 */
export function armarBanners(secciones: Seccion[], dibujo: DibujoSecciones): void {
  secciones.forEach((seccion, i) => {
    if (Number(seccion.section) > 0) {
      const banner = bannerDeSeccion(seccion.summary);
      if (banner === null) {
        dibujo.tieneImagenes = 0;
      } else {
        dibujo.arreglo_imagenes[i] = banner;
      }
    }
  });
}

/**
 * Each module of each section, one after another, replaced by the row that `fila` builds of it.
 * `cambio` runs after each one.
 */
export async function armarFilas(secciones: Seccion[], fila: (modulo: Modulo) => Promise<Modulo>, cambio: () => void): Promise<void> {
  for (const seccion of secciones) {
    const modulos = Array.isArray(seccion.modules) ? seccion.modules : [];
    for (let j = 0; j < modulos.length; j++) {
      modulos[j] = await fila(modulos[j]);
      cambio();
    }
  }
}

/**
 * Banners, then rows: the banners of every section (which need no store), then each module
 * replaced by the row that `fila` builds of it. `cambio` runs after the banners and after each row.
 */
export async function armarSecciones(
  secciones: Seccion[],
  dibujo: DibujoSecciones,
  fila: (modulo: Modulo) => Promise<Modulo>,
  cambio: () => void,
): Promise<void> {
  armarBanners(secciones, dibujo);
  cambio();
  await armarFilas(secciones, fila, cambio);
}
