import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { CourseContext } from '../../services/course-context';
import { CoursesService } from '../../services/courses.service';
import { SiteAccess } from '../../services/moodle-rest';
import { TokenAnswer } from '../../services/user-info.service';
import { conLimite, CourseFrame, sinContenido, TOKEN_REPORTS, TokenReports } from '../course-frame/course-frame';
import { esContenidoCurso, Seccion } from './course-contents';
import { describirFallo } from '../../services/failure-text';

/** The words of the download screens about a token request, unlike the course home's. */
export const SIN_INGRESO_DESCARGA =
  'Estimado usuario este curso no se encuentra disponible, para poder acceder al curso desde la app de la kova, debe ingresar al campus a través de la pagina Web por primera vez.';

/** The download screens' word about a contents request that failed or did not answer in time. */
export const CONTENIDO_NO_CONSULTADO = 'No fue posible consultar el contenido del curso en este momento. Intente de nuevo más tarde.';

export const INFORMES_TOKEN_DESCARGA: TokenReports = {
  sinIngreso: SIN_INGRESO_DESCARGA,
  fallo: (c, soporte) =>
    `No fue posible acceder al curso ${c.shortnameMatricula}, quizás que este curso ya no se encuentre disponible, comuniquese con ${soporte} para obtener mayor información`,
  logFallo: (c) => `curso: ${c.shortnameMatricula} Peraca: ${c.peracaMatricula} No fue posible acceder al curso - No se encuentra la url de la instancia`,
  logSinToken: (c) => `curso: ${c.shortnameMatricula} Peraca: ${c.peracaMatricula} No fue posible acceder al curso - Acceder primero a campus kova`,
};

/**
 * How the download screens open a course: in their own words, with a token that only they use, and
 * the names coming in beside the contents.
 */
export const APERTURA_DESCARGA = { informes: INFORMES_TOKEN_DESCARGA, guardarToken: false, nombresAntes: false } as const;

/** The course's Moodle short and full name. */
export interface NombresCurso {
  shortname: string;
  fullname: string;
}

/** What the contents request of an opening gave. */
export type ContenidosCurso =
  /** A list of sections with their modules, and its JSON text for the stored copy. */
  | { tipo: 'curso'; secciones: Seccion[]; texto: string }
  /** Nothing at all: none, an empty text or an empty list. */
  | { tipo: 'vacio' }
  /** Something that is not a course (a Moodle error object, `[null]`, `[{}]`), as it came. */
  | { tipo: 'otro'; respuesta: unknown }
  /** The request failed or did not answer in time. */
  | { tipo: 'fallido' };

/** How an opening of a course on its site ended. */
export type AperturaCurso =
  /** A token: the view recorded (or not), the names asked, the contents answered. */
  | { tipo: 'abierto'; sitio: SiteAccess; nombres: Promise<NombresCurso | null>; contenidos: ContenidosCurso }
  /** An answer without a token: reported, and the course-not-available screen opened. */
  | { tipo: 'sin-token' }
  /** The token request failed or did not answer in time: reported, and the app went to "/courselist". */
  | { tipo: 'fallido' }
  /** The same with a stored copy to draw: only logged. */
  | { tipo: 'fallido-con-copia' };

export interface OpcionesApertura {
  /** The words of the token request's toasts and logs. */
  informes?: TokenReports;
  /** Keep the token in the protected storage for the activity screens (the course home does). */
  guardarToken: boolean;
  /** A stored copy would be drawn: a failed token request is then only logged. */
  conCopia?: boolean;
  /** Wait for the names before asking the contents; otherwise they come in beside them. */
  nombresAntes: boolean;
  /** The token, once it came. */
  alToken?(token: string): void;
  /** The names, as soon as they came. */
  alNombres?(nombres: NombresCurso): void;
}

/**
 * Opening a course on its Moodle site, as the course home and the download screens do it: a token of
 * the site, a course view recorded first and alone (at a student's first calls on a site, calls at
 * once race on the site's side and all but the first may fail), the course's names and its
 * contents. Each request waits at most the course time-out, the view only a few seconds. A field of the screen, built with its
 * frame (`new AperturaEnLinea(this.frame)`), so that it takes its services with `inject()`.
 */
export class AperturaEnLinea {
  private readonly courses = inject(CoursesService);
  /** How long each request of an opening waits for its answer. */
  readonly limiteMs = inject(AppConstants).COURSE_TIMEOUT_MS;
  /** How long the course view may hold the rest of the opening back. */
  readonly limiteVistaMs = inject(AppConstants).COURSE_VIEW_TIMEOUT_MS;

  constructor(private readonly frame: CourseFrame) {}

  /** Starts the token request of the site, so that a screen may close its overlay before the answer. */
  pedirToken(url: string, username: string, password: string): Promise<TokenAnswer | null> {
    return this.frame.pedirToken(url, username, password, this.limiteMs);
  }

  /** The rest of the opening of the frame's course, once its token request has started. */
  async abrir(pedido: Promise<TokenAnswer | null>, opciones: OpcionesApertura): Promise<AperturaCurso> {
    const curso: CourseContext = this.frame.curso;
    const token = await this.token(pedido, opciones);
    if (typeof token !== 'string') {
      return token;
    }
    opciones.alToken?.(token);
    const sitio: SiteAccess = { siteBase: curso.url, token };
    // A view that hangs holds the names and contents back a few seconds only.
    await this.frame.registrarVista(sitio, curso.curso, this.limiteVistaMs);
    const nombres = this.frame.nombresCurso(sitio, curso.curso, this.limiteMs).then((nombres) => {
      if (nombres !== null) opciones.alNombres?.(nombres);
      return nombres;
    });
    if (opciones.nombresAntes) {
      await nombres;
    }
    const contenidos = await this.contenidos(sitio, curso.curso);
    return { tipo: 'abierto', sitio, nombres, contenidos };
  }

  /**
   * The token with the frame's reports. With a stored copy, a failed request is only logged, so
   * that the opening draws that copy instead of leaving the course.
   */
  private async token(pedido: Promise<TokenAnswer | null>, opciones: OpcionesApertura): Promise<string | AperturaCurso> {
    const informes = opciones.informes ?? TOKEN_REPORTS;
    if (opciones.conCopia) {
      try {
        await pedido;
      } catch (error) {
        this.frame.log(informes.logFallo(this.frame.curso, describirFallo(error)));
        return { tipo: 'fallido-con-copia' };
      }
    }
    const result = await this.frame.resolverToken(pedido, informes, opciones.guardarToken);
    return typeof result === 'string' ? { tipo: result } : result.token;
  }

  /** The contents answer, sorted by what the screens do with it. */
  private async contenidos(sitio: SiteAccess, courseId: string): Promise<ContenidosCurso> {
    let respuesta: unknown;
    try {
      respuesta = await firstValueFrom(conLimite(this.courses.coreCourseGetContents(sitio, courseId), this.limiteMs));
    } catch (error) {
      console.warn('No se pudo consultar el contenido del curso', describirFallo(error));
      return { tipo: 'fallido' };
    }
    if (sinContenido(respuesta)) {
      return { tipo: 'vacio' };
    }
    return esContenidoCurso(respuesta) ? { tipo: 'curso', secciones: respuesta, texto: JSON.stringify(respuesta) } : { tipo: 'otro', respuesta };
  }
}
