import { Modulo } from '../../shared/course/course-contents';

/** A module of the list once its row is built. */
export interface FilaDescarga extends Modulo {
  icono?: string;
  iconoColor?: string;
  descargado?: '0' | '1';
  fecha?: string;
}

/**
 * How a module is drawn (the kinds without a row give null). `bloqueado`: a forum, assignment, quiz,
 * folder or page that Moodle does not let the student see: lock, name and availability text, nothing
 * to open or store (a page stored earlier keeps its date and the way to remove it).
 */
export type TipoFila =
  | 'page'
  | 'forum'
  | 'bloqueado'
  | 'assign'
  | 'quiz'
  | 'folder'
  | 'choice'
  | 'choice-bloqueado'
  | 'hvp'
  | 'hvp-bloqueado';

const ALMACENABLES = ['page', 'forum', 'choice'];

export const FORO_NO_SE_ELIMINA =
  'Para descargar o actualizar el contenido de un foro sólo debe ingresar en el recurso en la página del curso, los foros no se pueden eliminar';
export const NORMAS_NO_SE_ELIMINAN =
  'Para descargar o actualizar el contenido de Normas y condiciones sólo debe ingresar en el recurso en la página del curso, la información almacenada de normas y condiciones no se pueden eliminar';
export const NO_DISPONIBLE = 'Este servicio no se encuentra disponible en este momento';

/** The row of a module: its kind and visibility (only the booleans true and false count as such). */
export function tipoFila(modulo: Pick<Modulo, 'modname' | 'uservisible'>): TipoFila | null {
  const visible = modulo.uservisible;
  switch (modulo.modname) {
    case 'page':
    case 'assign':
    case 'quiz':
    case 'folder':
      return visible === false ? 'bloqueado' : modulo.modname;
    case 'forum':
      if (visible === true) return 'forum';
      if (visible === false) return 'bloqueado';
      return null;
    case 'choice':
    case 'hvp':
      if (visible === true) return modulo.modname;
      if (visible === false) return `${modulo.modname}-bloqueado`;
      return null;
    default:
      return null;
  }
}

/** The row of a module: stored (a page, or forum or choice rows) gives a bin, else the download icon. */
export function filaDescarga(modulo: Modulo, pagina: { pagina: boolean; fecha: string }, foros: number, encuestas: number): FilaDescarga {
  const guardado = pagina.pagina || foros > 0 || encuestas > 0;
  return {
    ...modulo,
    icono: guardado ? 'trash' : 'cloud-download',
    iconoColor: ALMACENABLES.includes(modulo.modname) ? (guardado ? 'danger' : 'primary') : 'tertiary',
    descargado: pagina.pagina ? '1' : '0',
    fecha: pagina.fecha,
  };
}
