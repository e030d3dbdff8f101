import { inject } from '@angular/core';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { CoursesHomeLocalDatabaseService, HomeCourseData } from '../../services/courses-home-local-database.service';
import { SqliteService } from '../../services/sqlite.service';
import { AperturaCurso, ContenidosCurso } from '../../shared/course/course-opening';

/**
 * How the checks and the refresh of an opening ended: done (or nothing due); failed, a service
 * failed or did not answer in time, with a stored copy (drawn with a word about it) or without one
 * (the word says why the course cannot open); or the end of the opening (a failed token request
 * without a stored copy, which leaves the course).
 */
export type Refresco = 'hecho' | 'fallido' | 'sin-copia' | 'fin';

/** The word after an opening whose services failed or did not answer in time: the stored copy is shown. */
export { NO_ACTUALIZADO } from '../../shared/course-frame/course-screen';
/** The same without a stored copy: why the course cannot open. */
export const sinCopia = (soporte: string) =>
  `No fue posible abrir el curso: los servicios del campus no responden en este momento y el curso no se encuentra guardado en el dispositivo. Intente de nuevo más tarde o comuníquese con ${soporte}.`;

/** The steps of an opening's checks and refresh, as the screen takes them (each with its own messages). */
export interface PasosRefresco {
  enLinea: boolean;
  /** The online checks; false ends the refresh. */
  verificar(): Promise<boolean>;
  estado(): Promise<{ count: number; fresh: number }>;
  /** The course opened on its site (see `AperturaEnLinea`); with a stored copy a failed token only skips the refresh. */
  abrir(conCopia: boolean): Promise<AperturaCurso>;
  /** Whether the contents are a course to store; the screen says why not. */
  aceptarContenidos(contenidos: ContenidosCurso): contenidos is Extract<ContenidosCurso, { tipo: 'curso' }>;
  guardar(contents: string, count: number, conNombres: boolean): Promise<void>;
}

/** The online checks, the table, and the refresh when the copy is missing or stale. */
export async function comprobarYRefrescar(pasos: PasosRefresco): Promise<Refresco> {
  const enLinea = pasos.enLinea;
  const verificado = !enLinea || (await pasos.verificar());
  const { count, fresh } = await pasos.estado();
  // Nothing is stored by a refresh that fails: the copy drawn is the one counted here.
  const fallido: Refresco = count > 0 ? 'fallido' : 'sin-copia';
  if (!enLinea || (count > 0 && fresh === 1)) {
    return 'hecho';
  }
  if (!verificado) {
    return fallido;
  }
  const apertura = await pasos.abrir(count > 0);
  switch (apertura.tipo) {
    case 'fallido':
      return 'fin';
    case 'fallido-con-copia':
      return fallido;
    case 'sin-token':
      return 'hecho';
  }
  const nombres = await apertura.nombres;
  const contenidos = apertura.contenidos;
  if (contenidos.tipo === 'fallido') {
    return fallido;
  }
  if (!pasos.aceptarContenidos(contenidos)) {
    return 'hecho';
  }
  await pasos.guardar(contenidos.texto, count, nombres !== null);
  return 'hecho';
}

/**
 * Online, the checks and the refresh may wait on slow services: the loading state stays until they
 * answer or time out (then the stored copy is drawn); offline nothing is waited for, so none is shown.
 */
export async function conCarga<T>(loading: LoadingOverlay, enLinea: boolean, paso: () => Promise<T>): Promise<T> {
  const cargando = enLinea ? await loading.open() : null;
  try {
    return await paso();
  } finally {
    await cargando?.close();
  }
}

/** The stored-copy key: the student's Moodle id as a number, the course id and the period. */
export type ClaveCopia = [number, string, string];

/** What a stored copy holds besides its key: course code, contents, names, and the token (never stored). */
export interface FilaCopia {
  clave: ClaveCopia;
  kova40titulo: string;
  contents: string;
  shortname: string;
  fullname: string;
  token: string;
}

/**
 * The stored copy of the course the course home opens: made ready, counted and dated, written
 * after a refresh and read for drawing. A field of the screen, so it takes the stores with `inject()`.
 */
export class CopiaCurso {
  private readonly homes = inject(CoursesHomeLocalDatabaseService);
  private readonly sqlite = inject(SqliteService);

  /** Creates the table when missing, then the number of copies of the key and whether it is fresh (1). */
  async estado(clave: ClaveCopia): Promise<{ count: number; fresh: number }> {
    if (!(await this.homes.existsTableHomeCourse())) {
      await this.sqlite.createTableHomeCourse();
    }
    const count = await this.homes.countHomeCourse(...clave);
    const fresh = await this.homes.getFechaActualizacionHomeCourse(...clave);
    return { count, fresh };
  }

  insertar(fila: FilaCopia): Promise<unknown> {
    return this.homes.saveHomeCourseToDatabase(...argumentos(fila));
  }

  /**
   * Keeps the contents of a refresh, dated tomorrow: inserted when the course had no copy; when the
   * refresh got the names and the stored ones differ (a copy first stored while the names were
   * unavailable), the copy is swapped for one with them in one transaction; otherwise only the
   * contents change.
   */
  async guardar(fila: FilaCopia, count: number, conNombres: boolean): Promise<void> {
    if (count === 0) {
      await this.insertar(fila);
    } else if (conNombres && (await this.nombresDistintos(fila))) {
      await this.homes.replaceHomeCourse(...argumentos(fila));
    }
    await this.homes.updateHomeCourseFechaActualizacionContent(...fila.clave, fila.contents);
  }

  leer(clave: ClaveCopia): Promise<HomeCourseData | null> {
    return this.homes.getHomeCourseData(...clave);
  }

  private async nombresDistintos(fila: FilaCopia): Promise<boolean> {
    const guardada = await this.leer(fila.clave);
    return (guardada?.shortname ?? '') !== fila.shortname || (guardada?.fullname ?? '') !== fila.fullname;
  }
}

function argumentos({ clave, kova40titulo, contents, shortname, fullname, token }: FilaCopia) {
  return [...clave, kova40titulo, contents, shortname, fullname, token] as const;
}
