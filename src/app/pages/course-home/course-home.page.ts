import { ChangeDetectorRef, Component, inject, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { ENROLMENT_KEYS } from '../../services/course-context';
import { CoursesService } from '../../services/courses.service';
import { errorText } from '../../services/local-store';
import { CourseFrame, SIN_INGRESO, TOKEN_REPORTS } from '../../shared/course-frame/course-frame';
import { CourseAccess } from './course-access';
import { armarImagenEtiqueta, armarSecciones, conTokenDelSitio, esContenidoCurso, filaDeModulo, FilaModulo, Modulo, Seccion, seccionesGuardadas } from './course-contents';
import { ClaveCopia, CopiaCurso, FilaCopia, NO_ACTUALIZADO, Refresco, sinCopia, Token } from './course-opening';
import { StoredCopies } from './stored-copies';

const ROL_ESTUDIANTE = '5';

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

  readonly mensajeSinIngreso = SIN_INGRESO;
  readonly mensajeSinInternet =
    'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';

  /** The opening last started, for whoever needs to wait for it. */
  apertura: Promise<void> = Promise.resolve();

  readonly frame = new CourseFrame({ origen: 'Home del curso', sinInternet: this.mensajeSinInternet });
  /** Binds the banner pictures to this screen's token (see `conToken`). */
  readonly conTokenFn = (address: string) => this.conToken(address);

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly access = inject(CourseAccess);
  private readonly courses = inject(CoursesService);
  private readonly copia = new CopiaCurso();
  private readonly copias = inject(StoredCopies);
  private readonly limiteMs = inject(AppConstants).COURSE_TIMEOUT_MS;
  private readonly loading = new LoadingOverlay(inject(UI), 'Cargando...');
  private readonly changes = inject(ChangeDetectorRef);
  private parametros: Subscription | null = null;
  private primeraVista = true;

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
    this.frame.dejarDeEscuchar();
    this.parametros?.unsubscribe();
  }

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
    this.leerCurso(params);
    await this.leerUsuario();
    this.courses.setUrlService(this.url);

    if (this.rolMatricula !== ROL_ESTUDIANTE) {
      void this.presentToast('La app quorvalen está disponible solamente para usuarios con rol de Estudiante.', 'top');
      void this.router.navigateByUrl('/tabs/courselist/null');
      return;
    }
    // Online, the checks and the refresh may wait on slow services: the loading state stays until
    // they answer or time out, then the stored copy is drawn.
    const cargando = this.isConnected ? await this.loading.open() : null;
    let refresco: Refresco;
    try {
      refresco = await this.comprobarYRefrescar();
    } finally {
      await cargando?.close();
    }
    if (refresco === 'fin') {
      return;
    }
    if (refresco !== 'hecho') {
      void this.presentToast(refresco === 'fallido' ? NO_ACTUALIZADO : sinCopia(this.frame.soporte), 'top');
    }
    await this.getHomeCourseData();
  }

  /** The online checks, the table, and the refresh when the copy is missing or stale. */
  private async comprobarYRefrescar(): Promise<Refresco> {
    const enLinea = this.isConnected;
    const verificado = !enLinea || (await this.verificarEnLinea());
    const { count, fresh } = await this.copia.estado(this.clave());
    // Nothing is stored by a refresh that fails: the copy drawn is the one counted here.
    const fallido: Refresco = count > 0 ? 'fallido' : 'sin-copia';
    if (!enLinea || (count > 0 && fresh === 1)) {
      return 'hecho';
    }
    if (!verificado) {
      return fallido;
    }
    const token = await this.getUserToken(count > 0);
    if (token !== 'obtenido') {
      return token === 'fallido' ? 'fin' : token === 'fallido-con-copia' ? fallido : 'hecho';
    }
    await this.frame.registrarVista(this.curso, this.tokenUser, this.limiteMs);
    const nombres = await this.obtenerNombreCortoCurso(this.curso, this.tokenUser);
    const answer = await this.obtenerContenidoCurso();
    if ('falla' in answer) {
      return answer.falla === 'pedido' ? fallido : 'hecho';
    }
    await this.copia.guardar(this.filaCopia(answer.texto), count, nombres);
    return 'hecho';
  }

  /** The course keys: from the session for course id "0", otherwise from the route (and written, in order). */
  private leerCurso(params: ParamMap): void {
    const curso = this.frame.leerCurso(params);
    ENROLMENT_KEYS.forEach((clave) => (this[clave] = curso[clave]));
  }

  private async leerUsuario(): Promise<void> {
    Object.assign(this, this.frame.leerUsuario());
    this.kova11autenticador = await this.frame.password();
    // The token of this course's site: the session's may be another site's, left by a course there.
    this.tokenImagenes = await this.frame.tokenDelSitio(this.url);
  }

  /** The online checks (see `CourseAccess`); false ends the opening. */
  private async verificarEnLinea(): Promise<boolean> {
    const acceso = await this.access.verificar(this.frame.usuario, this.url);
    if (acceso.password !== null) {
      this.kova11autenticador = acceso.password;
    }
    if (acceso.sinIngreso) {
      void this.presentToast(this.mensajeSinIngreso, 'top');
      this.frame.cursoNoDisponible();
    }
    return acceso.seguir;
  }

  /** The stored-copy key: the student's Moodle id as a number, the course id and the period. */
  private clave(): ClaveCopia {
    return [Number(this.kova11idmoodle), this.curso, this.peracaMatricula];
  }

  /**
   * The Moodle token of the refresh; kept in the protected storage. With a stored copy a failed
   * request is only logged: the opening draws that copy instead of leaving the course.
   */
  async getUserToken(conCopia = false): Promise<Token> {
    const pedido = this.frame.pedirToken(this.url, this.username, this.kova11autenticador, this.limiteMs);
    if (conCopia) {
      try {
        await pedido;
      } catch (error) {
        this.frame.log(TOKEN_REPORTS.logFallo(this.frame.curso, error));
        return 'fallido-con-copia';
      }
    }
    const result = await this.frame.resolverToken(pedido);
    if (typeof result === 'string') {
      return result;
    }
    this.tokenUser = result.token;
    this.tokenImagenes = result.token;
    this.courses.setUrlService(this.frame.leerCurso().url);
    return 'obtenido';
  }

  /** The course's short and full name; true when they came. A failed request changes nothing. */
  async obtenerNombreCortoCurso(courseId: string, token: string): Promise<boolean> {
    const names = await this.frame.nombresCurso(courseId, token, this.url, this.limiteMs);
    if (names === null) {
      return false;
    }
    ({ shortname: this.shortname, fullname: this.fullname } = names);
    this.changes.markForCheck();
    return true;
  }

  /**
   * The course contents as JSON text. An empty answer, and any answer that is not a list of
   * sections with their modules (a Moodle error object, `[null]`, `[{}]`), say so and lead to the
   * course-not-available screen (a failed answer); a failed request, or one without an answer in
   * time, fails silently.
   */
  async obtenerContenidoCurso(): Promise<{ texto: string } | { falla: 'respuesta' | 'pedido' }> {
    let answer: unknown;
    try {
      answer = await this.access.contenidos(this.url, this.tokenUser, this.curso);
    } catch {
      return { falla: 'pedido' };
    }
    if (!esContenidoCurso(answer)) {
      void this.presentToast(
        `No se puede visualizar el curso correctamente, comuniquese con ${this.frame.soporte} para obtener mayor información`,
        'top',
      );
      this.frame.cursoNoDisponible();
      return { falla: 'respuesta' };
    }
    this.contenido_curso = JSON.stringify(answer);
    this.frame.log(`curso: ${this.shortnameMatricula} Peraca: ${this.peracaMatricula} Cargado Correctamente`);
    return { texto: this.contenido_curso };
  }

  /** Inserts the stored copy (the store keeps no token). */
  saveHomeCourseToDatabase(contents: string): Promise<unknown> {
    return this.copia.insertar(this.filaCopia(contents));
  }

  private filaCopia(contents: string): FilaCopia {
    const { shortnameMatricula: kova40titulo, shortname, fullname, tokenUser: token } = this;
    return { clave: this.clave(), kova40titulo, contents, shortname, fullname, token };
  }

  /** Draws the course from its stored row; without a row nothing is drawn. */
  async getHomeCourseData(): Promise<void> {
    const row = await this.copia.leer(this.clave());
    if (!row) {
      return;
    }
    this.entornos = seccionesGuardadas(row.content_json);
    this.shortname = row.shortname ?? '';
    this.fullname = row.fullname ?? '';
    this.changes.markForCheck();
    await this.armarArregloImagenes();
  }

  /** Banners and marks, section after section; each module is replaced by its marked copy. */
  async armarArregloImagenes(): Promise<void> {
    await armarSecciones(this.entornos, this, (m) => this.marcar(m), () => this.changes.markForCheck());
  }

  /** The module with its mark: "cloud-done" when a copy is stored (its page, or forum or choice rows). */
  private async marcar(modulo: Modulo): Promise<Modulo> {
    let guardado = (await this.read_reg(this.curso, modulo.id)) === modulo.id;
    const [usuario, curso, periodo] = [Number(this.kova11idmoodle), Number(this.curso), this.peracaMatricula];
    if (modulo.modname === 'forum') {
      guardado = guardado || (await this.copias.foros(usuario, curso, periodo, modulo.id)) > 0;
    }
    if (modulo.modname === 'choice') {
      guardado = guardado || (await this.copias.encuestas(usuario, curso, periodo, Number(modulo.instance))) > 0;
    }
    return { ...modulo, icono: guardado ? 'cloud-done' : '', iconoColor: guardado ? 'success' : '' };
  }

  /** The module id when the pages store holds that page for the course, else 0 (also on failure). */
  async read_reg(courseId: string, moduleId: number): Promise<number> {
    return (await this.copias.pagina(String(courseId), moduleId)).pagina ? moduleId : 0;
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
    return this.frame.toast(text, position);
  }

  private escucharConexion(): void {
    this.frame.escucharConexion((connected) => (this.isConnected = connected));
  }
}
