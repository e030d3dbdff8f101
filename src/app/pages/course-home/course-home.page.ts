import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef, Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { firstValueFrom, Subscription } from 'rxjs';
import { UI, UiPort } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { ChoiceLocalDatabaseService } from '../../services/choice-local-database.service';
import { CoursesHomeLocalDatabaseService } from '../../services/courses-home-local-database.service';
import { courseNamesOf, courseNamesProblem, CoursesService, ExternalFunctionsAnswer } from '../../services/courses.service';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { errorText } from '../../services/local-store';
import { LogsService } from '../../services/logs.service';
import { joinSitePath, siteBaseFromLogin, withQuery } from '../../services/moodle-rest';
import { NetworkService } from '../../services/network.service';
import { PagesLocalDatabaseService } from '../../services/pages-local-database.service';
import { SessionService } from '../../services/session.service';
import { SoapService } from '../../services/soap.service';
import { SqliteService } from '../../services/sqlite.service';
import { UserInfoService } from '../../services/user-info.service';
import { UserLocalDatabaseService } from '../../services/user-local-database.service';
import { armarImagenEtiqueta, bannerDeSeccion, conTokenDelSitio, filaDeModulo, FilaModulo, Modulo, Seccion } from './course-contents';

/** Where the screens that give up on a course send the student. */
export const RUTA_CURSO_NO_DISPONIBLE = ['/tabs/course-not-available', '/tabs/courselist/null'];

const ROL_ESTUDIANTE = '5';
const LOG_ACCION = 'select';
const LOG_ORIGEN = 'Home del curso';

/** Outcome of the token request of a refresh. */
type Token = 'obtenido' | 'sin-token' | 'fallido';

/**
 * The course home: makes a course the selected one, checks it online, keeps its stored copy fresh
 * (refreshed at most once a UTC day, only online) and always draws the course from that copy.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'course-home.page.html',
  styleUrls: ['course-home.page.scss'],
  standalone: false,
})
export class CourseHomePage implements OnInit, OnDestroy {
  // Course context
  curso = '';
  url = '';
  groups = '';
  shortnameMatricula = '';
  peracaMatricula = '';
  aulaMatricula = '';
  rolMatricula = '';
  // User context
  username = '';
  kova11idmoodle = '';
  kova11autenticador = '';
  documento = '';
  deviceId = '';

  tokenUser = '';
  /** The token of the last refresh, for the course's own pictures (see `conToken`). */
  tokenImagenes = '';
  shortname = '';
  fullname = '';
  entornos: Seccion[] = [];
  arreglo_imagenes: string[] = [];
  tieneImagenes = 1;
  contenido_curso = '';
  isConnected = true;

  readonly mensajeSinIngreso =
    'Estimado usuario, este curso no se encuentra disponible. Para poder acceder al curso desde la app Talvira de la KOVA, debe ingresar al campus a través de la página Web por primera vez.';
  readonly mensajeSinInternet =
    'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';

  /** The opening last started, for whoever needs to wait for it. */
  apertura: Promise<void> = Promise.resolve();

  private readonly supportEmail: string;
  private readonly restPath: string;
  private conexion: Subscription | null = null;
  private parametros: Subscription | null = null;
  private primeraVista = true;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly http: HttpClient,
    private readonly network: NetworkService,
    private readonly session: SessionService,
    private readonly userInfo: UserInfoService,
    private readonly users: UserLocalDatabaseService,
    private readonly soap: SoapService,
    private readonly courses: CoursesService,
    private readonly homes: CoursesHomeLocalDatabaseService,
    private readonly sqlite: SqliteService,
    private readonly pages: PagesLocalDatabaseService,
    private readonly forums: ForumLocalDatabaseService,
    private readonly choices: ChoiceLocalDatabaseService,
    private readonly logs: LogsService,
    constants: AppConstants,
    @Inject(UI) private readonly ui: UiPort,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.supportEmail = constants.SUPPORT_EMAIL;
    this.restPath = constants.REST_PATH;
  }

  /** First showing: the connectivity listener, then an opening for the route (and for each change of it). */
  ngOnInit(): void {
    this.escucharConexion();
    this.parametros = this.route.paramMap.subscribe((params) => {
      this.apertura = this.abrir(params);
    });
  }

  /** Every later showing restarts the listener (which gives the current state at once). */
  ionViewWillEnter(): void {
    if (this.primeraVista) {
      this.primeraVista = false;
      return;
    }
    this.escucharConexion();
  }

  ngOnDestroy(): void {
    this.conexion?.unsubscribe();
    this.parametros?.unsubscribe();
  }

  // ---------------------------------------------------------------------------------------------
  // Opening
  // ---------------------------------------------------------------------------------------------

  /** One opening of the course of the route, to its drawing or to the step that ends it. */
  async abrir(params: ParamMap): Promise<void> {
    try {
      await this.abrirCurso(params);
    } catch (error) {
      // A store or parse failure ends the opening where it happened, with no message.
      console.warn('No se pudo abrir el curso', errorText(error));
    }
  }

  private async abrirCurso(params: ParamMap): Promise<void> {
    const courseId = params.get('courseId');
    if (courseId === null || courseId === '') {
      void this.router.navigateByUrl('/courselist');
      return;
    }
    this.leerCurso(courseId, params);
    await this.leerUsuario();
    this.courses.setUrlService(this.url);

    if (this.rolMatricula !== ROL_ESTUDIANTE) {
      void this.presentToast('La app quorvalen está disponible solamente para usuarios con rol de Estudiante.', 'top');
      void this.router.navigateByUrl('/tabs/courselist/null');
      return;
    }

    if (this.isConnected) {
      if (!(await this.verificarEnLinea())) {
        return;
      }
    }

    if (!(await this.homes.existsTableHomeCourse())) {
      await this.sqlite.createTableHomeCourse();
    }
    const key = this.clave();
    const count = await this.homes.countHomeCourse(...key);
    const fresh = await this.homes.getFechaActualizacionHomeCourse(...key);

    if ((count === 0 || fresh !== 1) && this.isConnected) {
      const token = await this.getUserToken();
      if (token === 'fallido') {
        return;
      }
      if (token === 'obtenido') {
        this.courses.coreCourseViewCourse(this.curso, this.tokenUser).subscribe({ error: () => undefined });
        await this.obtenerNombreCortoCurso(this.curso, this.tokenUser);
        const contents = await this.obtenerContenidoCurso();
        if (contents !== null) {
          if (count === 0) {
            await this.saveHomeCourseToDatabase(contents);
          }
          if (fresh !== 1) {
            await this.homes.updateHomeCourseFechaActualizacionContent(...key, contents);
          }
        }
      }
    }
    await this.getHomeCourseData();
  }

  /** The course keys: from the session for course id "0", otherwise from the route (and written, in order). */
  private leerCurso(courseId: string, params: ParamMap): void {
    if (courseId === '0') {
      this.curso = this.session.get('curso_seleccionado');
      this.url = this.session.get('ruta_servicio');
      this.groups = this.session.get('groups');
      this.shortnameMatricula = this.session.get('shortnameMatricula');
      this.peracaMatricula = this.session.get('peracaMatricula');
      this.aulaMatricula = this.session.get('aulaMatricula');
      this.rolMatricula = this.session.get('rolMatricula');
      return;
    }
    this.curso = courseId;
    this.url = siteBaseFromLogin(params.get('url') ?? '');
    this.groups = params.get('groups') ?? '';
    this.shortnameMatricula = params.get('shortnameMatricula') ?? '';
    this.peracaMatricula = params.get('peracaMatricula') ?? '';
    this.aulaMatricula = params.get('aulaMatricula') ?? '';
    this.rolMatricula = params.get('rolMatricula') ?? '';
    this.session.set('curso_seleccionado', this.curso);
    this.session.set('ruta_servicio', this.url);
    this.session.set('groups', this.groups);
    this.session.set('shortnameMatricula', this.shortnameMatricula);
    this.session.set('peracaMatricula', this.peracaMatricula);
    this.session.set('aulaMatricula', this.aulaMatricula);
    this.session.set('rolMatricula', this.rolMatricula);
  }

  private async leerUsuario(): Promise<void> {
    this.username = this.session.get('username');
    this.kova11idmoodle = this.session.get('kova11idmoodle');
    this.documento = this.session.get('documento');
    this.deviceId = this.session.get('deviceId');
    this.kova11autenticador = await this.session.getProtected('kova11autenticador');
    this.tokenImagenes = await this.session.getProtected('tokenUser');
  }

  /**
   * The online checks: the Moodle password reloaded from the basic data, then the SOAP question
   * whether the student ever entered the course on the web campus. False ends the opening.
   */
  private async verificarEnLinea(): Promise<boolean> {
    let password: string;
    try {
      const answer = await firstValueFrom(this.userInfo.getUserInfo(this.username, this.deviceId));
      if (!answer?.result) {
        return false;
      }
      password = answer.result.kova11autenticador ?? '';
    } catch {
      return false;
    }
    // The users table is keyed by the user number; the session and the screen take the password too.
    await this.users.updateKova11autenticador(this.documento, password);
    await this.session.setProtected('kova11autenticador', password);
    this.kova11autenticador = password;

    let respuesta: number | null;
    try {
      respuesta = await this.soap.actualizarKova11autenticador(Number(this.kova11idmoodle), this.url);
    } catch {
      return false;
    }
    if (respuesta === 2) {
      void this.presentToast(this.mensajeSinIngreso, 'top');
      this.cursoNoDisponible();
    }
    return true;
  }

  /** The stored-copy key: the student's Moodle id as a number, the course id and the period. */
  private clave(): [number, string, string] {
    return [Number(this.kova11idmoodle), this.curso, this.peracaMatricula];
  }

  /** The Moodle token of the refresh; kept in the protected storage. */
  async getUserToken(): Promise<Token> {
    let answer: { token?: string } | null;
    try {
      answer = await firstValueFrom(this.userInfo.getUserToken(this.url, this.username, this.kova11autenticador));
    } catch (error) {
      void this.presentToast(
        `No fue posible acceder al curso ${this.shortnameMatricula}, quizás que este curso ya no se encuentre disponible, comuníquese con ${this.supportEmail} para obtener mayor información`,
        'top',
      );
      this.log(
        `curso: ${this.shortnameMatricula} Peraca: ${this.peracaMatricula} No fue posible acceder al curso - No se encuentra la URL de la instancia ${describirFallo(error)}`,
      );
      void this.router.navigateByUrl('/courselist');
      return 'fallido';
    }
    const token = answer?.token;
    if (typeof token === 'string' && token !== '') {
      this.tokenUser = token;
      this.tokenImagenes = token;
      await this.session.setProtected('tokenUser', token);
      this.courses.setUrlService(this.session.get('ruta_servicio'));
      return 'obtenido';
    }
    this.log(
      `curso: ${this.shortnameMatricula} Peraca: ${this.peracaMatricula} No fue posible acceder al curso - Acceder primero a campus KOVA`,
    );
    void this.presentToast(this.mensajeSinIngreso, 'top');
    this.cursoNoDisponible();
    return 'sin-token';
  }

  /** The course's short and full name; a failed request changes nothing. */
  async obtenerNombreCortoCurso(courseId: string, token: string): Promise<void> {
    this.courses.setUrlService(this.url);
    let answer: ExternalFunctionsAnswer;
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

  /**
   * The course contents as JSON text, or null. An empty answer, and an error answer of Moodle (an
   * object instead of the list of sections), say so and lead to the course-not-available screen; a
   * failed request gives null silently.
   */
  async obtenerContenidoCurso(): Promise<string | null> {
    const address = withQuery(joinSitePath(this.url, this.restPath), [
      ['wstoken', this.tokenUser],
      ['wsfunction', 'core_course_get_contents'],
      ['moodlewsrestformat', 'json'],
      ['courseid', this.curso],
    ]);
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.http.get<unknown>(address));
    } catch {
      return null;
    }
    if (!Array.isArray(answer) || answer.length === 0) {
      void this.presentToast(
        `No se puede visualizar el curso correctamente, comuniquese con ${this.supportEmail} para obtener mayor información`,
        'top',
      );
      this.cursoNoDisponible();
      return null;
    }
    this.contenido_curso = JSON.stringify(answer);
    this.log(`curso: ${this.shortnameMatricula} Peraca: ${this.peracaMatricula} Cargado Correctamente`);
    return this.contenido_curso;
  }

  /** Inserts the stored copy (the store keeps no token). */
  saveHomeCourseToDatabase(contents: string): Promise<unknown> {
    return this.homes.saveHomeCourseToDatabase(
      Number(this.kova11idmoodle),
      this.curso,
      this.peracaMatricula,
      this.shortnameMatricula,
      contents,
      this.shortname,
      this.fullname,
      this.tokenUser,
    );
  }

  /** Draws the course from its stored row; without a row nothing is drawn. */
  async getHomeCourseData(): Promise<void> {
    const row = await this.homes.getHomeCourseData(...this.clave());
    if (!row) {
      return;
    }
    const parsed: unknown = JSON.parse(row.content_json ?? 'null');
    this.entornos = Array.isArray(parsed) ? (parsed as Seccion[]) : [];
    this.shortname = row.shortname ?? '';
    this.fullname = row.fullname ?? '';
    this.changes.markForCheck();
    await this.armarArregloImagenes();
  }

  // ---------------------------------------------------------------------------------------------
  // The course screen
  // ---------------------------------------------------------------------------------------------

  /**
   * Banners and marks, section after section: the banner of the section, then the mark of each of
   * its modules, one question after another, each module replaced by its marked copy.
   */
  async armarArregloImagenes(): Promise<void> {
    for (let i = 0; i < this.entornos.length; i++) {
      const seccion = this.entornos[i];
      if (Number(seccion.section) > 0) {
        const banner = bannerDeSeccion(seccion.summary);
        if (banner === null) {
          this.tieneImagenes = 0;
        } else {
          this.arreglo_imagenes[i] = banner;
        }
      }
      this.changes.markForCheck();
      const modulos = Array.isArray(seccion.modules) ? seccion.modules : [];
      for (let j = 0; j < modulos.length; j++) {
        const modulo = modulos[j];
        const guardado = await this.tieneCopiaGuardada(modulo);
        modulos[j] = { ...modulo, icono: guardado ? 'cloud-done' : '', iconoColor: guardado ? 'success' : '' };
        this.changes.markForCheck();
      }
    }
  }

  private async tieneCopiaGuardada(modulo: Modulo): Promise<boolean> {
    let guardado = (await this.read_reg(this.curso, modulo.id)) === modulo.id;
    if (modulo.modname === 'forum') {
      const count = await this.forums.countForumCourse(Number(this.kova11idmoodle), Number(this.curso), this.peracaMatricula, modulo.id);
      guardado = guardado || count > 0;
    }
    if (modulo.modname === 'choice') {
      const count = await this.choices.countChoice(
        Number(this.kova11idmoodle),
        Number(this.curso),
        this.peracaMatricula,
        Number(modulo.instance),
      );
      guardado = guardado || count > 0;
    }
    return guardado;
  }

  /** The module id when the pages store holds that page for the course, else 0 (also on failure). */
  async read_reg(courseId: string, moduleId: number): Promise<number> {
    try {
      const values = await this.pages.read_reg(String(courseId), moduleId);
      return values.length > 0 && String(values[0]) === String(moduleId) ? moduleId : 0;
    } catch {
      return 0;
    }
  }

  /** The per-course download screen. */
  openPage(): Promise<boolean> {
    return this.router.navigate(['/tabs/descargar', this.curso, this.url]);
  }

  fila(modulo: Modulo, seccion: Seccion): FilaModulo {
    return filaDeModulo(modulo, Number(seccion.section));
  }

  imagenEtiqueta(modulo: Modulo): string {
    return this.conToken(armarImagenEtiqueta(modulo.description));
  }

  /**
   * A picture of the course's own site for showing: the site gives its files through the web-service
   * file path, which answers only with the user's token. Addresses of other hosts never get it.
   */
  conToken(address: string): string {
    return conTokenDelSitio(address, this.url, this.tokenImagenes);
  }

  abrirActividad(ruta: string[]): Promise<boolean> {
    return this.router.navigate(ruta);
  }

  abrirRuta(path: string): Promise<boolean> {
    return this.router.navigateByUrl(path);
  }

  presentToast(text: string, position: 'top' | 'middle' | 'bottom'): Promise<void> {
    return this.ui.toast({ message: text, duration: 4500, position, cssClass: 'alertas' });
  }

  // ---------------------------------------------------------------------------------------------

  private escucharConexion(): void {
    this.conexion?.unsubscribe();
    this.conexion = this.network.getNetworkStatus().subscribe((connected) => {
      this.isConnected = connected;
      if (!connected) {
        void this.presentToast(this.mensajeSinInternet, 'top');
      }
    });
  }

  private cursoNoDisponible(): void {
    void this.router.navigate(RUTA_CURSO_NO_DISPONIBLE);
  }

  private log(info: string): void {
    this.logs.send(this.documento, this.deviceId, info, LOG_ACCION, LOG_ORIGEN);
  }
}


/** A short description of a failure that holds neither the request's address nor its parameters. */
export function describirFallo(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return error.status === 0 ? 'sin respuesta del servidor' : `estado HTTP ${error.status}`;
  }
  if (error instanceof Error) {
    return error.name;
  }
  return 'error desconocido';
}
