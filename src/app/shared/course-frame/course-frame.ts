/*
 * The frame of every screen under a course: what they share besides their own requests and drawing.
 *
 * A new activity screen (see the page viewer, pages/page, for a whole one):
 *   1. Field: `readonly frame = new CourseFrame({ origen: 'Foro', sinInternet: TEXTO, posicion: 'middle' });`
 *      It is a field initializer so that the frame takes its services with `inject()`; the screen takes
 *      its own the same way (`private readonly http = inject(HttpClient);`), no constructor parameters.
 *      The screen extends `CourseScreen` (course-screen.ts): its `mostrar` runs on each showing and
 *      the listener is released on leaving; `OfflineCourseScreen` adds `isConnected` and the loading
 *      overlay, `ActivityScreen` the route's activity and icon and a frame of its own.
 *   2. Each showing (`mostrar`):
 *        this.frame.escucharConexion((c) => (this.isConnected = c));   // one listener, offline toast
 *        const curso = this.frame.leerCurso();   // the selected course: curso, url, peracaMatricula…
 *        const usuario = this.frame.leerUsuario();   // username, kova11idmoodle, documento, deviceId
 *        const token = await this.frame.token();   // the token of the course's own site
 *      (a fresh token: `await this.frame.resolverToken(this.frame.pedirToken(url, username, password))`).
 *      A screen outside `CourseScreen` releases the listener in `ionViewWillLeave` and `ngOnDestroy`
 *      with `this.frame.dejarDeEscuchar()`.
 *   3. Template: `<app-course-header [titulo]="nombre" [html]="true" [icono]="modicon" />` in place of
 *      `ion-header`, then first in `ion-content` `<app-course-breadcrumb [curso]="shortname" [actividad]="nombre" />`;
 *      add `COURSE_FRAME` (from `shared/course-frame`) to the imports of the screen's module. The back
 *      button goes one step back when another screen opened this one, else to the course home; bind
 *      `(volver)` only when the screen's own back operation differs.
 *   4. The screen's named operations delegate: `presentToast` → `this.frame.toast(text, position)`;
 *      remote logs `this.frame.log(info)`; giving up on the course `this.frame.cursoNoDisponible(aviso)`.
 *      Writes that must not overlap go through a `SerialQueue` (services/serial-queue.ts); a loading overlay is
 *      `new LoadingOverlay(inject(UI), 'Cargando...')`, each showing closing the one it opened
 *      (`const shown = await loading.open(); … await shown.close();`).
 */
import { Location } from '@angular/common';
import { EventEmitter, inject } from '@angular/core';
import { ParamMap, Router } from '@angular/router';
import { firstValueFrom, Observable, Subscription, timeout } from 'rxjs';
import { CANAL_CONEXION, UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { CourseContext, CourseContextService, CourseUser, ENROLMENT_KEYS, EnrolmentKey } from '../../services/course-context';
import { courseNamesOf, courseNamesProblem, CoursesService, ExternalFunctionsAnswer, isWriteException } from '../../services/courses.service';
import { LogsService } from '../../services/logs.service';
import { SiteAccess, siteBaseFromLogin } from '../../services/moodle-rest';
import { NetworkService } from '../../services/network.service';
import { TokenAnswer, UserInfoService } from '../../services/user-info.service';
import { describirFallo } from '../../services/failure-text';
import { trasElCuadro } from '../../services/frames';

/** Where the screens that give up on a course send the student. */
export const RUTA_CURSO_NO_DISPONIBLE = ['/tabs/course-not-available', '/tabs/courselist/null'];
/** The course home of the course held in the session store. */
export const RUTA_HOME_CURSO = '/tabs/courselist/0/url';

export type Posicion = 'top' | 'middle' | 'bottom';

export interface FrameOptions {
  /** Origin label of the screen's remote logs. */
  origen?: string;
  /** Action label of the screen's remote logs. */
  accion?: string;
  /** The toast shown for every connectivity value without a connection. */
  sinInternet?: string;
  /** Where the screen shows its toasts about connectivity. */
  posicion?: Posicion;
  /** How long the screen's toasts stay, in ms. */
  duracion?: number;
  /** Where the token request and the course names show their toasts (default: at the top). */
  posicionAvisos?: Posicion;
  /**
   * The offline toast once the screen's next frame has been painted, not at once: made while the
   * screen is being built, it lays that screen out and holds up its first drawing. For a screen
   * whose first drawing matters more than the toast's place among its other toasts.
   */
  sinInternetTrasCuadro?: boolean;
}

/** What the token request reports, in the words of the screen that asks. */
export interface TokenReports {
  /** The toast and the screen that follows an answer without a token. */
  sinIngreso: string;
  /** The toast of a failed request. */
  fallo(curso: CourseContext, soporte: string): string;
  /** The record of a failed request, given the failure's text (see `describirFallo`). */
  logFallo(curso: CourseContext, fallo: string): string;
  logSinToken(curso: CourseContext): string;
}

export const SIN_INGRESO =
  'Estimado usuario, este curso no se encuentra disponible. Para poder acceder al curso desde la app Talvira de la KOVA, debe ingresar al campus a través de la página Web por primera vez.';

/** The word after a contents answer that is not a course: the course cannot be shown. */
export const noVisible = (soporte: string) =>
  `No se puede visualizar el curso correctamente, comuniquese con ${soporte} para obtener mayor información`;

/** A contents answer that holds nothing at all: none, an empty text or an empty list. */
export function sinContenido(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === '' || (Array.isArray(answer) && answer.length === 0);
}

const prefijo = (c: CourseContext) => `curso: ${c.shortnameMatricula} Peraca: ${c.peracaMatricula}`;

export const TOKEN_REPORTS: TokenReports = {
  sinIngreso: SIN_INGRESO,
  fallo: (c, soporte) =>
    `No fue posible acceder al curso ${c.shortnameMatricula}, quizás que este curso ya no se encuentre disponible, comuníquese con ${soporte} para obtener mayor información`,
  logFallo: (c, fallo) => `${prefijo(c)} No fue posible acceder al curso - No se encuentra la URL de la instancia ${fallo}`,
  logSinToken: (c) => `${prefijo(c)} No fue posible acceder al curso - Acceder primero a campus KOVA`,
};

/** A token request's outcome: the token, none (the student never entered the course), or a failure. */
export type TokenResult = { token: string } | 'sin-token' | 'fallido';

const SIN_CURSO: CourseContext = {
  curso: '',
  url: '',
  groups: '',
  shortnameMatricula: '',
  peracaMatricula: '',
  aulaMatricula: '',
  rolMatricula: '',
  shortname: '',
  fullname: '',
};

export class CourseFrame {
  /** The course of the last `leerCurso`. */
  curso: CourseContext = SIN_CURSO;
  /** The student of the last `leerUsuario`. */
  usuario: CourseUser = { username: '', kova11idmoodle: '', documento: '', deviceId: '' };
  readonly soporte: string;

  private readonly contexto = inject(CourseContextService);
  private readonly ui = inject(UI);
  private readonly router = inject(Router);
  private readonly network = inject(NetworkService);
  private readonly logs = inject(LogsService);
  private readonly userInfo = inject(UserInfoService);
  private readonly courses = inject(CoursesService);
  private conexion: Subscription | null = null;
  /** The listener of the last `escucharConexion`, while it listens. */
  private escucha: object | null = null;
  /** The course-not-available screen was opened for the course of the last `leerCurso`. */
  private dejado = false;
  private alDejar: (() => Promise<void>) | null = null;

  constructor(private readonly opciones: FrameOptions = {}) {
    this.soporte = inject(AppConstants).SUPPORT_EMAIL;
  }

  /**
   * The selected course: from the session for course id "0" (or no route), otherwise the route's
   * values of `claves` (the site cut to its base) over the session's, and those written, in order.
   */
  leerCurso(params?: ParamMap, claves: readonly EnrolmentKey[] = ENROLMENT_KEYS): CourseContext {
    this.dejado = false;
    const sesion = this.contexto.read();
    const courseId = params?.get('courseId') ?? '0';
    if (courseId === '0') {
      this.curso = sesion;
      return sesion;
    }
    const ruta: Partial<CourseContext> = {};
    for (const clave of claves) {
      const valor = clave === 'curso' ? courseId : (params?.get(clave) ?? '');
      ruta[clave] = clave === 'url' ? siteBaseFromLogin(valor) : valor;
    }
    this.contexto.write(ruta);
    this.curso = { ...sesion, ...ruta };
    return this.curso;
  }

  leerUsuario(): CourseUser {
    this.usuario = this.contexto.readUser();
    return this.usuario;
  }

  password(): Promise<string> {
    return this.contexto.password();
  }

  savePassword(password: string): Promise<void> {
    return this.contexto.savePassword(password);
  }

  /**
   * The Moodle token of the selected course's own site (see `CourseContextService.tokenOfSite`):
   * after a course on another site, the session's last token is that other site's.
   */
  token(): Promise<string> {
    return this.contexto.tokenOfSite(this.curso.url || this.contexto.read().url);
  }

  /** The Moodle token of that site (see `CourseContextService.tokenOfSite`). */
  tokenDelSitio(site: string): Promise<string> {
    return this.contexto.tokenOfSite(site);
  }

  /**
   * Starts the token request; a failure (also no answer within `limiteMs`, when given) is held for
   * `resolverToken`, never left unhandled.
   */
  pedirToken(url: string, username: string, password: string, limiteMs?: number): Promise<TokenAnswer | null> {
    const pedido = firstValueFrom(conLimite(this.userInfo.getUserToken(url, username, password), limiteMs));
    pedido.catch(() => undefined);
    return pedido;
  }

  /**
   * The token of a request with its reports: a failure says so, logs it and leaves for "/courselist";
   * an answer without a token logs it, says so and gives up on the course. `guardar` keeps the token
   * in the protected storage for the activity screens.
   */
  async resolverToken(pedido: Promise<TokenAnswer | null>, reportes = TOKEN_REPORTS, guardar = true): Promise<TokenResult> {
    let answer: TokenAnswer | null;
    try {
      answer = await pedido;
    } catch (error) {
      void this.toast(reportes.fallo(this.curso, this.soporte), this.opciones.posicionAvisos ?? 'top');
      this.log(reportes.logFallo(this.curso, describirFallo(error)));
      void this.router.navigateByUrl('/courselist');
      return 'fallido';
    }
    const token = answer?.token;
    if (typeof token !== 'string' || token === '') {
      this.log(reportes.logSinToken(this.curso));
      this.cursoNoDisponible(reportes.sinIngreso);
      return 'sin-token';
    }
    if (guardar) {
      await this.contexto.saveToken(token, this.curso.url);
    }
    return { token };
  }

  /**
   * Records a course view and waits for it (at most `limiteMs`, when given), whatever it answers.
   * The course screens send it before their other requests of the course: a user's first
   * web-service calls at once race on the site's side, and all but the first may fail (see
   * `nombresCurso`).
   */
  async registrarVista(site: SiteAccess, courseId: string, limiteMs?: number): Promise<void> {
    try {
      await firstValueFrom(conLimite(this.courses.coreCourseViewCourse(site, courseId), limiteMs));
    } catch (error) {
      // The answer does not matter: the view is recorded or not, and the opening goes on.
      console.warn('No se registró la vista del curso', describirFallo(error));
    }
  }

  /**
   * The course's short and full name (kept in the session too), or null. An answer without the
   * course says so (and gives up on the course when it has none); a failed request (also no answer
   * within `limiteMs`, when given) changes nothing. A write exception is asked again once: it comes
   * from a request that raced another one of the user's first calls, and the site has since written.
   */
  async nombresCurso(site: SiteAccess, courseId: string, limiteMs?: number): Promise<{ shortname: string; fullname: string } | null> {
    const pedir = () => firstValueFrom(conLimite(this.courses.getCourseInfo(site, courseId), limiteMs));
    let answer: ExternalFunctionsAnswer | null;
    try {
      answer = await pedir();
      if (isWriteException(answer)) {
        answer = await pedir();
      }
    } catch {
      return null;
    }
    const names = courseNamesOf(answer);
    if (names.kind === 'found') {
      const { shortname, fullname } = names;
      this.contexto.write({ shortname, fullname });
      return { shortname, fullname };
    }
    if (names.kind === 'missing') {
      this.cursoNoDisponible(courseNamesProblem(names));
    } else {
      void this.toast(courseNamesProblem(names), this.opciones.posicionAvisos ?? 'top');
    }
    return null;
  }

  toast(message: string, position: Posicion, channel?: string): Promise<void> {
    return this.ui.toast({ message, duration: this.opciones.duracion ?? 4500, position, cssClass: 'alertas', channel });
  }

  /**
   * Listens to connectivity, replacing any earlier listener (one at a time). A new listener gets the
   * current state at once, so each showing without a connection shows the offline toast once (see
   * `sinInternetTrasCuadro` for when; a listener released meanwhile then shows none).
   */
  escucharConexion(alCambiar: (conectado: boolean) => void): void {
    this.dejarDeEscuchar();
    const escucha = {};
    this.escucha = escucha;
    this.conexion = this.network.getNetworkStatus().subscribe((conectado) => {
      alCambiar(conectado);
      const texto = this.opciones.sinInternet;
      if (!conectado && texto) {
        const mostrar = () => void this.toast(texto, this.opciones.posicion ?? 'top', CANAL_CONEXION);
        if (!this.opciones.sinInternetTrasCuadro) {
          mostrar();
        } else {
          trasElCuadro(() => this.escucha === escucha && mostrar());
        }
      }
    });
  }

  dejarDeEscuchar(): void {
    this.conexion?.unsubscribe();
    this.conexion = null;
    this.escucha = null;
  }

  /** A remote-log record with the student of the last `leerUsuario`. */
  log(info: string): void {
    const { documento, deviceId } = this.usuario;
    this.logs.send(documento, deviceId, info, this.opciones.accion ?? 'select', this.opciones.origen ?? '');
  }

  /**
   * Gives up on the course: the course-not-available screen opens, then the screen's own step (see
   * `alDejarCurso`) runs and the word why shows, once, under that screen's header. Once per course
   * read: a later step of the same opening that finds the course unavailable opens nothing more.
   */
  cursoNoDisponible(aviso?: string): void {
    if (this.dejado) {
      return;
    }
    this.dejado = true;
    const abierta = this.router.navigate(RUTA_CURSO_NO_DISPONIBLE).catch((error: unknown) => {
      console.warn('No se pudo abrir la pantalla del curso no disponible', describirFallo(error));
      return false;
    });
    void abierta.then(async () => {
      await this.alDejar?.();
      if (aviso) await this.toast(aviso, 'top');
    });
  }

  /** A contents answer that is no course: the course cannot be shown (see `cursoNoDisponible`). */
  cursoNoVisible(): void {
    this.cursoNoDisponible(noVisible(this.soporte));
  }

  /** What the screen does once an opening has left for the course-not-available screen. */
  alDejarCurso(paso: () => Promise<void>): void {
    this.alDejar = paso;
  }
}

/**
 * The back button of a course screen: the screen's own handler when it binds one, else one step back
 * when another screen of this run opened it, else the course home of the selected course.
 */
export function volverDeActividad(propio: EventEmitter<void>, router: Router, location: Location): void {
  if (propio.observed) {
    propio.emit();
  } else if (router.lastSuccessfulNavigation()?.previousNavigation) {
    location.back();
  } else {
    void router.navigateByUrl(RUTA_HOME_CURSO);
  }
}

/** The request, failing when it has not answered within `limiteMs` (no limit when absent). */
export function conLimite<T>(request: Observable<T>, limiteMs?: number): Observable<T> {
  return limiteMs === undefined ? request : request.pipe(timeout({ first: limiteMs }));
}
