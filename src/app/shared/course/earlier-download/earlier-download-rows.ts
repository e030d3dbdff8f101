import { armarImagenEtiqueta, bannerDeSeccion, Modulo, Seccion } from '../course-contents';

/**
 * How the two earlier download screens draw the course contents as Moodle gives them: one row per
 * module by the first rule that fits, and a banner row above every section after the first.
 */

/** Which of the two screens draws: the routed one shows module buttons, the other a page button. */
export type Variante = 'page' | 'course';

export type FilaAnterior =
  /** Only a picture, whose source is every address of the description joined by commas. */
  | { tipo: 'imagen'; src: string }
  /** Icon and name, then the module button when `boton`. */
  | { tipo: 'modulo'; boton: boolean }
  /** Icon, a lock before the name, the availability text below; the module button when `boton`. */
  | { tipo: 'bloqueado'; boton: boolean }
  /** Icon, name and the course-module id; the page button when `boton`. */
  | { tipo: 'pagina'; boton: boolean }
  /** Icon and name, the name in bold for a label. */
  | { tipo: 'otro'; negrita: boolean };

const VISORES = ['forum', 'assign', 'page', 'hvp', 'quiz', 'folder', 'choice'];

/** The row of a module in the section with that number; null when no rule fits (no row). */
export function filaAnterior(modulo: Modulo, numeroSeccion: number, variante: Variante): FilaAnterior | null {
  const conBoton = variante === 'page';
  if (modulo.name === 'Etiqueta' && !VISORES.includes(modulo.modname)) {
    return { tipo: 'imagen', src: armarImagenEtiqueta(modulo.description) };
  }
  switch (modulo.modname) {
    case 'forum':
    case 'choice':
      return visibleOBloqueado(modulo.uservisible, conBoton, conBoton);
    case 'assign':
    case 'quiz':
    case 'folder':
    case 'page':
      // A restricted activity is drawn as a hidden forum; without the field, as an open one.
      if (modulo.uservisible === false) {
        return { tipo: 'bloqueado', boton: conBoton };
      }
      return modulo.modname === 'page' ? { tipo: 'pagina', boton: !conBoton } : { tipo: 'modulo', boton: conBoton };
    case 'hvp':
      // A hidden H5P module never has the button.
      return visibleOBloqueado(modulo.uservisible, conBoton, false);
    default:
      return numeroSeccion !== 0 ? { tipo: 'otro', negrita: modulo.modname === 'label' } : null;
  }
}

/** `uservisible` counts only as a boolean: a module without it fits neither rule. */
function visibleOBloqueado(uservisible: unknown, botonVisible: boolean, botonBloqueado: boolean): FilaAnterior | null {
  if (uservisible === true) {
    return { tipo: 'modulo', boton: botonVisible };
  }
  if (uservisible === false) {
    return { tipo: 'bloqueado', boton: botonBloqueado };
  }
  return null;
}

/**
 * The banner addresses by section index: for each section numbered above 0, the second address of
 * its summary (see `bannerDeSeccion`); a section without one leaves its index empty.
 */
export function bannersDeSecciones(secciones: readonly Seccion[]): string[] {
  const banners: string[] = [];
  secciones.forEach((seccion, index) => {
    if (seccion.section > 0) {
      const banner = bannerDeSeccion(seccion.summary);
      if (banner !== null) {
        banners[index] = banner;
      }
    }
  });
  return banners;
}

/** The first letter of every word in capitals, the others as they are. */
export function capitalizarPalabras(text: string): string {
  return (text ?? '').replace(/(^|\s)(\S)/g, (_match, blank: string, first: string) => blank + first.toLocaleUpperCase('es'));
}
