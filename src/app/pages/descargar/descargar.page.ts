import { Location } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef, Component, Inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { UI, UiPort } from '../../platform/ui.port';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { AppConstants } from '../../services/app-constants';
import { ChoiceLocalDatabaseService } from '../../services/choice-local-database.service';
import { courseNamesOf, courseNamesProblem, CoursesService, ExternalFunctionsAnswer } from '../../services/courses.service';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { errorText } from '../../services/local-store';
import { LogsService } from '../../services/logs.service';
import { joinSitePath, siteBaseFromLogin, withQuery } from '../../services/moodle-rest';
import { PagesLocalDatabaseService } from '../../services/pages-local-database.service';
import { SessionService } from '../../services/session.service';
import { TokenAnswer, UserInfoService } from '../../services/user-info.service';
import { bannerDeSeccion, Modulo, Seccion } from '../course-home/course-contents';
import { PagesAnswer, reescribirTamanos } from '../page/page-content';

/** A module of the list once its row is built. */
export interface FilaDescarga extends Modulo {
  icono?: string;
  iconoColor?: string;
  descargado?: '0' | '1';
  fecha?: string;
}

/** How a module is drawn (the kinds without a row give null). */
export type TipoFila =
  | 'page'
  | 'forum'
  | 'forum-bloqueado'
  | 'assign'
  | 'quiz'
  | 'folder'
  | 'choice'
  | 'choice-bloqueado'
  | 'hvp'
  | 'hvp-bloqueado';

const RUTA_CURSO_NO_DISPONIBLE = ['/tabs/course-not-available', '/tabs/courselist/null'];
const LOG_ACCION = 'select';
const LOG_ORIGEN = 'Home del curso';
const ALMACENABLES = ['page', 'forum', 'choice'];

export const SIN_INGRESO =
  'Estimado usuario este curso no se encuentra disponible, para poder acceder al curso desde la app de la kova, debe ingresar al campus a través de la pagina Web por primera vez.';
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
      return modulo.modname;
    case 'forum':
    case 'choice':
    case 'hvp':
      if (visible === true) return modulo.modname;
      if (visible === false) return `${modulo.modname}-bloqueado`;
      return null;
    default:
      return null;
  }
}

/**
 * Stores a course's pages for reading without a connection and shows what is stored. Works online
 * only: every showing, and every store or removal, consults the course afresh.
 */
@Component({
  selector: 'app-download',
  templateUrl: 'descargar.page.html',
  styleUrls: ['descargar.page.scss'],
  standalone: false,
})
export class CourseDownloadPage {
  curso = '';
  curso_seleccionado = '';
  url = '';
  shortnameMatricula = '';
  peracaMatricula = '';
  username = '';
  kova11idmoodle = '';
  kova11autenticador = '';
  documento = '';
  deviceId = '';
  tokenUser = '';
  shortname = '';
  fullname = '';
  entornos: Seccion[] = [];
  arreglo_imagenes: string[] = [];
  tieneImagenes = 1;
  isLoading = false;

  /** The last consultation started, for whoever needs to wait for it. */
  consulta: Promise<void> = Promise.resolve();

  private readonly supportEmail: string;
  private readonly restPath: string;
  private readonly loading: LoadingOverlay;
  /** The screen's writes, one after another: on the web build a write that overlaps another one fails. */
  private escrituras: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly location: Location,
    private readonly http: HttpClient,
    private readonly session: SessionService,
    private readonly userInfo: UserInfoService,
    private readonly courses: CoursesService,
    private readonly logs: LogsService,
    private readonly pages: PagesLocalDatabaseService,
    private readonly forums: ForumLocalDatabaseService,
    private readonly choices: ChoiceLocalDatabaseService,
    constants: AppConstants,
    @Inject(UI) private readonly ui: UiPort,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.loading = new LoadingOverlay(this.ui, 'Actualizando...');
    this.supportEmail = constants.SUPPORT_EMAIL;
    this.restPath = constants.REST_PATH;
  }

  ionViewWillEnter(): void {
    this.consulta = this.consultaCurso();
  }

  /** One consultation: a fresh token, the names, a course view, the contents and the rows. */
  async consultaCurso(): Promise<void> {
    try {
      await this.consultar();
    } catch (error) {
      console.error('No se pudo consultar el curso', errorText(error));
    }
  }

  private async consultar(): Promise<void> {
    let tokenAnswer: Promise<TokenAnswer | null>;
    await this.presentLoading();
    try {
      this.leerCurso();
      await this.leerUsuario();
      this.courses.setUrlService(this.url);
      tokenAnswer = firstValueFrom(this.userInfo.getUserToken(this.url, this.username, this.kova11autenticador));
      // Settled here so that a failure that comes before the overlay closes is not left unhandled.
      tokenAnswer.catch(() => undefined);
    } finally {
      await this.dismissLoading();
    }

    let answer: TokenAnswer | null;
    try {
      answer = await tokenAnswer;
    } catch {
      void this.presentToast(
        `No fue posible acceder al curso ${this.shortnameMatricula}, quizás que este curso ya no se encuentre disponible, comuniquese con ${this.supportEmail} para obtener mayor información`,
        'top',
      );
      this.log(`curso: ${this.shortnameMatricula} Peraca: ${this.peracaMatricula} No fue posible acceder al curso - No se encuentra la url de la instancia`);
      void this.router.navigateByUrl('/courselist');
      return;
    }
    const token = answer?.token;
    if (typeof token !== 'string' || token === '') {
      this.log(`curso: ${this.shortnameMatricula} Peraca: ${this.peracaMatricula} No fue posible acceder al curso - Acceder primero a campus kova`);
      void this.presentToast(SIN_INGRESO, 'top');
      this.cursoNoDisponible();
      return;
    }

    this.tokenUser = token;
    void this.obtenerNombreCortoCurso(this.curso, this.tokenUser);
    this.courses.setUrlService(this.session.get('ruta_servicio'));
    this.courses.coreCourseViewCourse(this.curso, this.tokenUser).subscribe({ error: () => undefined });
    let contents: unknown;
    try {
      contents = await firstValueFrom(this.http.get<unknown>(this.direccionContenidos()));
    } catch {
      // The rows of an earlier consultation stay.
      return;
    }
    if (contents === null || contents === undefined || contents === '' || (Array.isArray(contents) && contents.length === 0)) {
      this.entornos = [];
      this.changes.markForCheck();
      void this.presentToast(
        `No se puede visualizar el curso correctamente, comuniquese con ${this.supportEmail} para obtener mayor información`,
        'top',
      );
      this.cursoNoDisponible();
      return;
    }
    if (!Array.isArray(contents)) {
      // A Moodle error object is no list of sections: nothing is drawn, and nothing is logged as loaded.
      this.entornos = [];
      this.changes.markForCheck();
      return;
    }
    const secciones = contents as Seccion[];
    this.entornos = secciones;
    this.changes.markForCheck();
    this.log(`curso: ${this.shortnameMatricula} Peraca: ${this.peracaMatricula} Cargado Correctamente`);
    await this.marcarFilas(secciones);
  }

  /** The course's names; a failed request changes nothing. */
  async obtenerNombreCortoCurso(courseId: string, token: string): Promise<void> {
    this.courses.setUrlService(this.url);
    let answer: ExternalFunctionsAnswer | null;
    try {
      answer = await firstValueFrom(this.courses.getCourseInfo(courseId, token));
    } catch {
      return;
    }
    const names = courseNamesOf(answer);
    if (names.kind === 'found') {
      this.shortname = names.shortname;
      this.fullname = names.fullname;
      this.session.set('shortname', this.shortname);
      this.session.set('fullname', this.fullname);
      this.changes.markForCheck();
      return;
    }
    void this.presentToast(courseNamesProblem(names), 'top');
    // Without a course the screen gives up on it; a failed answer only says so.
    if (names.kind === 'missing') {
      this.cursoNoDisponible();
    }
  }

  /** Stores the page of that course-module id; nothing happens when Moodle does not give it. */
  async DownloadPage(moduleId: number | string): Promise<void> {
    const site = this.session.get('ruta_servicio');
    const courseKey = this.session.get('curso_seleccionado');
    const address = withQuery(joinSitePath(site, this.restPath), [
      ['wstoken', this.tokenUser],
      ['wsfunction', 'mod_page_get_pages_by_courses'],
      ['courseids[0]', courseKey],
      ['moodlewsrestformat', 'json'],
    ]);
    let answer: PagesAnswer | null;
    try {
      answer = await firstValueFrom(this.http.get<PagesAnswer>(address));
    } catch {
      return;
    }
    const entry = Array.isArray(answer?.pages) ? answer.pages.find((p) => String(p.coursemodule) === String(moduleId)) : undefined;
    if (!entry) {
      return;
    }
    this.isLoading = true;
    this.changes.markForCheck();
    const insert = this.CreatePage(
      entry.id,
      entry.name ?? '',
      reescribirTamanos(entry.intro, false),
      reescribirTamanos(entry.content, true),
      'NULL',
      this.curso_seleccionado,
      'page',
      entry.coursemodule,
      this.kova11idmoodle,
    );
    this.consulta = this.consultaCurso();
    await insert;
    this.isLoading = false;
    this.changes.markForCheck();
  }

  /** Hands the nine values to the store; a failure goes to the console only. */
  async CreatePage(
    id_page: number | string,
    nombre: string,
    intro: string,
    content: string,
    file: string,
    shortname: string,
    modname: string,
    moduloid: number | string,
    userid: string,
  ): Promise<void> {
    try {
      await this.enCola(() => this.pages.create(id_page, nombre, intro, content, file, shortname, modname, moduloid, userid));
    } catch (error) {
      console.error('No se pudo guardar la página', errorText(error));
    }
  }

  /** Removes the user's stored copies of the page, then consults the course again. */
  async DeletePage(courseKey: string, moduleId: number | string, userId: string): Promise<void> {
    this.isLoading = true;
    this.changes.markForCheck();
    try {
      await this.enCola(() => this.pages.delete(courseKey, moduleId, userId));
      this.consulta = this.consultaCurso();
    } catch (error) {
      console.error('No se pudo borrar la página guardada', errorText(error));
    } finally {
      this.isLoading = false;
      this.changes.markForCheck();
    }
  }

  Deleteforum(_moduleId: number | string): Promise<void> {
    return this.presentToast(FORO_NO_SE_ELIMINA, 'top');
  }

  deleteChoice(_moduleId: number | string): Promise<void> {
    return this.presentToast(NORMAS_NO_SE_ELIMINAN, 'top');
  }

  Download(_moduleId: number | string): Promise<void> {
    return this.presentToast(NO_DISPONIBLE, 'top');
  }

  /**
   * Whether the page of that module is stored for the course, and since when. The page lookup and
   * the date lookup are the same query (module id, then storing date), so one answer gives both.
   */
  async paginaGuardada(courseKey: string, moduleId: number | string): Promise<{ pagina: boolean; fecha: string }> {
    try {
      const values = await this.pages.read_reg(courseKey, moduleId);
      const pagina = values.length > 0 && String(values[0]) === String(moduleId);
      return { pagina, fecha: pagina ? String(values[1] ?? '') : '' };
    } catch {
      return { pagina: false, fecha: '' };
    }
  }

  goBack(): void {
    this.location.back();
  }

  tipo(modulo: Modulo): TipoFila | null {
    return tipoFila(modulo);
  }

  /** A module with the fields its row adds (absent until the row is built). */
  filaDe(modulo: Modulo): FilaDescarga {
    return modulo as FilaDescarga;
  }

  presentToast(text: string, position: 'top' | 'middle' | 'bottom'): Promise<void> {
    return this.ui.toast({ message: text, duration: 4500, position, cssClass: 'alertas' });
  }

  presentLoading(): Promise<void> {
    return this.loading.present();
  }

  dismissLoading(): Promise<void> {
    return this.loading.dismiss();
  }

  // ---------------------------------------------------------------------------------------------

  /** The course of the route (written to the session), or of the session for course id "0". */
  private leerCurso(): void {
    const params = this.route.snapshot.paramMap;
    const courseId = params.get('courseId') ?? '';
    if (courseId !== '0') {
      this.curso = courseId;
      this.url = siteBaseFromLogin(params.get('url') ?? '');
      this.session.set('curso_seleccionado', this.curso);
      this.session.set('ruta_servicio', this.url);
    } else {
      this.curso = this.session.get('curso_seleccionado');
      this.url = this.session.get('ruta_servicio');
    }
  }

  private async leerUsuario(): Promise<void> {
    this.shortnameMatricula = this.session.get('shortnameMatricula');
    this.peracaMatricula = this.session.get('peracaMatricula');
    this.username = this.session.get('username');
    this.kova11idmoodle = this.session.get('kova11idmoodle');
    this.documento = this.session.get('documento');
    this.deviceId = this.session.get('deviceId');
    this.kova11autenticador = await this.session.getProtected('kova11autenticador');
    this.curso_seleccionado = this.session.get('curso_seleccionado');
  }

  private direccionContenidos(): string {
    return withQuery(joinSitePath(this.url, this.restPath), [
      ['wstoken', this.tokenUser],
      ['wsfunction', 'core_course_get_contents'],
      ['moodlewsrestformat', 'json'],
      ['courseid', this.curso],
    ]);
  }

  /**
   * Banners and rows, section after section: the banner rule, then each module's row, built from
   * the store lookups one after another and put in place of the module.
   */
  private async marcarFilas(secciones: Seccion[]): Promise<void> {
    for (let i = 0; i < secciones.length; i++) {
      const seccion = secciones[i];
      if (Number(seccion.section) > 0) {
        const banner = bannerDeSeccion(seccion.summary);
        if (banner === null) {
          this.tieneImagenes = 0;
        } else {
          this.arreglo_imagenes[i] = banner;
        }
        this.changes.markForCheck();
      }
      const peraca = this.session.get('peracaMatricula');
      const modulos = Array.isArray(seccion.modules) ? seccion.modules : [];
      for (let j = 0; j < modulos.length; j++) {
        modulos[j] = await this.fila(modulos[j], peraca);
        this.changes.markForCheck();
      }
    }
  }

  private async fila(modulo: Modulo, peraca: string): Promise<FilaDescarga> {
    const { pagina, fecha } = await this.paginaGuardada(this.curso_seleccionado, modulo.id);
    const foros = await this.forums.countForumCourse(Number(this.kova11idmoodle), Number(this.curso), peraca, modulo.id);
    const encuestas =
      modulo.modname === 'choice'
        ? await this.choices.countChoice(Number(this.kova11idmoodle), Number(this.curso), peraca, modulo.instance)
        : 0;
    const guardado = pagina || foros > 0 || encuestas > 0;
    return {
      ...modulo,
      icono: guardado ? 'trash' : 'cloud-download',
      iconoColor: ALMACENABLES.includes(modulo.modname) ? (guardado ? 'danger' : 'primary') : 'tertiary',
      descargado: pagina ? '1' : '0',
      fecha,
    };
  }

  /** Runs a write after the screen's earlier ones; its outcome is the write's own. */
  private enCola<T>(write: () => Promise<T>): Promise<T> {
    const next = this.escrituras.then(write);
    this.escrituras = next.catch(() => undefined);
    return next;
  }

  private cursoNoDisponible(): void {
    void this.router.navigate(RUTA_CURSO_NO_DISPONIBLE);
  }

  private log(info: string): void {
    this.logs.send(this.documento, this.deviceId, info, LOG_ACCION, LOG_ORIGEN);
  }
}
