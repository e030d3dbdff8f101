import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnDestroy, OnInit, Signal } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { UI } from '../../platform/ui.port';
import { CourseFrame, SIN_INGRESO } from '../../shared/course-frame/course-frame';
import { CourseAccess } from './course-access';
import { armarBanners, conTokenDelSitio, FilaModulo, Modulo, Seccion, seccionesGuardadas } from '../../shared/course/course-contents';
import { AperturaCurso, AperturaEnLinea, ContenidosCurso, NombresCurso } from '../../shared/course/course-opening';
import { ClaveCopia, comprobarYRefrescar, conCarga, CopiaCurso, FilaCopia, NO_ACTUALIZADO, Refresco, sinCopia } from './course-refresh';
import { FilasCurso, Marca, MarcasCurso } from './course-rows';
import { PICTURE_CLOUD_DONE, PICTURE_LOCK_CLOSED } from './row-pictures';
import { describirFallo } from '../../services/failure-text';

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
  // Every change of what the screen draws is followed by `markForCheck`: other screens' changes
  // never walk this screen's rows.
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The pictures of the marks and locks, defined once for every row (see `row-pictures.ts`).
  host: { '[style.--marca-cloud-done]': 'pictureGuardado', '[style.--icono-candado]': 'pictureCandado' },
})
export class CourseHomePage implements OnInit, OnDestroy {
  /** The Moodle password of the refresh: reloaded by the online checks. */
  kova11autenticador = '';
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
  /**
   * Why the course cannot open: its services failed and no copy is stored. Stays on screen, with a
   * way to try again, until the next opening.
   */
  aviso = '';

  readonly mensajeSinIngreso = SIN_INGRESO;
  protected readonly pictureGuardado = PICTURE_CLOUD_DONE;
  protected readonly pictureCandado = PICTURE_LOCK_CLOSED;
  readonly mensajeSinInternet =
    'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';

  /** The opening last started, for whoever needs to wait for it. */
  apertura: Promise<void> = Promise.resolve();

  // The offline toast waits for the screen's first frame: the course is drawn without waiting for it.
  readonly frame = new CourseFrame({ origen: 'Home del curso', sinInternet: this.mensajeSinInternet, sinInternetTrasCuadro: true });
  private readonly enLinea = new AperturaEnLinea(this.frame);
  /** Binds the banner pictures to this screen's token (see `conToken`). */
  readonly conTokenFn = (address: string) => this.conToken(address);

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly access = inject(CourseAccess);
  private readonly copia = new CopiaCurso();
  private readonly marcas = new MarcasCurso();
  private readonly loading = new LoadingOverlay(inject(UI), 'Cargando...');
  private readonly changes = inject(ChangeDetectorRef);
  private parametros: Subscription | null = null;
  /** The route parameters of the last opening, for trying again. */
  private ultimos: ParamMap | null = null;
  private primeraVista = true;
  /** What the row template asks of each module (see `FilasCurso`). */
  readonly filas = new FilasCurso();

  /** First showing: the connectivity listener, then an opening for the route (and for each change of it). */
  ngOnInit(): void {
    this.escucharConexion();
    // Leaving for the course-not-available screen ends the loading state: the opening goes on behind it.
    this.frame.alDejarCurso(() => this.loading.dismiss());
    this.parametros = this.route.paramMap.subscribe((params) => {
      this.apertura = this.abrir(params);
    });
  }

  /** The button under the word why the course cannot open: the opening again. */
  reintentar(): void {
    if (this.ultimos) {
      this.apertura = this.abrir(this.ultimos);
    }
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
    this.ultimos = params;
    this.aviso = '';
    this.changes.markForCheck();
    // A store or parse failure ends the opening where it happened, with no message.
    await this.abrirCurso(params).catch((error: unknown) => console.warn('No se pudo abrir el curso', describirFallo(error)));
  }

  private async abrirCurso(params: ParamMap): Promise<void> {
    const courseId = params.get('courseId');
    if (courseId === null || courseId === '') {
      void this.router.navigateByUrl('/courselist');
      return;
    }
    await this.leerContexto(params);

    if (this.frame.curso.rolMatricula !== ROL_ESTUDIANTE) {
      void this.presentToast('La app quorvalen está disponible solamente para usuarios con rol de Estudiante.', 'top');
      void this.router.navigateByUrl('/tabs/courselist/null');
      return;
    }
    const refresco = await conCarga(this.loading, this.isConnected, () => this.comprobarYRefrescar());
    if (refresco === 'fin') {
      return;
    }
    if (refresco === 'fallido') {
      void this.presentToast(NO_ACTUALIZADO, 'top');
    } else if (refresco === 'sin-copia') {
      this.aviso = sinCopia(this.frame.soporte);
      this.changes.markForCheck();
    }
    await this.getHomeCourseData();
  }

  /** The online checks, the table, and the refresh when the copy is missing or stale (see `comprobarYRefrescar`). */
  private comprobarYRefrescar(): Promise<Refresco> {
    return comprobarYRefrescar({
      enLinea: this.isConnected,
      verificar: () => this.verificarEnLinea(),
      estado: () => this.copia.estado(this.clave()),
      abrir: (conCopia) => this.getUserToken(conCopia),
      aceptarContenidos: (contenidos) => this.obtenerContenidoCurso(contenidos),
      guardar: (contents, count, conNombres) => this.copia.guardar(this.filaCopia(contents), count, conNombres),
    });
  }

  /** The course keys (from the session for course id "0", otherwise from the route, and written, in order), then the user's. */
  private async leerContexto(params: ParamMap): Promise<void> {
    this.frame.leerCurso(params);
    this.frame.leerUsuario();
    // The token of this course's site: the session's may be another site's, left by a course there.
    [this.kova11autenticador, this.tokenImagenes] = await Promise.all([this.frame.password(), this.frame.tokenDelSitio(this.frame.curso.url)]);
  }

  /** The online checks (see `CourseAccess`); false ends the opening. */
  private async verificarEnLinea(): Promise<boolean> {
    const acceso = await this.access.verificar(this.frame.usuario, this.frame.curso.url);
    if (acceso.password !== null) {
      this.kova11autenticador = acceso.password;
    }
    if (acceso.sinIngreso) {
      this.frame.cursoNoDisponible(this.mensajeSinIngreso);
    }
    return acceso.seguir;
  }

  /** The stored-copy key: the student's Moodle id as a number, the course id and the period. */
  private clave(): ClaveCopia {
    return [Number(this.frame.usuario.kova11idmoodle), this.frame.curso.curso, this.frame.curso.peracaMatricula];
  }

  /**
   * The refresh's token, view, names and contents (see `AperturaEnLinea`), the token kept for the
   * activity screens and, fresh, for the course's pictures; with a stored copy a failed token
   * request only skips the refresh.
   */
  getUserToken(conCopia = false): Promise<AperturaCurso> {
    const pedido = this.enLinea.pedirToken(this.frame.curso.url, this.frame.usuario.username, this.kova11autenticador);
    return this.enLinea.abrir(pedido, {
      guardarToken: true,
      conCopia,
      nombresAntes: true,
      alToken: (token) => ([this.tokenUser, this.tokenImagenes] = [token, token]),
      alNombres: (nombres) => this.obtenerNombreCortoCurso(nombres),
    });
  }

  /** The course's short and full name, once they came. */
  obtenerNombreCortoCurso({ shortname, fullname }: NombresCurso): void {
    [this.shortname, this.fullname] = [shortname, fullname];
    this.changes.markForCheck();
  }

  /**
   * Whether the contents answer is a course to store. One that is not (empty, a Moodle error
   * object) says so and leads to the course-not-available screen.
   */
  obtenerContenidoCurso(contenidos: ContenidosCurso): contenidos is Extract<ContenidosCurso, { tipo: 'curso' }> {
    if (contenidos.tipo !== 'curso') {
      this.frame.cursoNoVisible();
      return false;
    }
    this.contenido_curso = contenidos.texto;
    const { shortnameMatricula, peracaMatricula } = this.frame.curso;
    this.frame.log(`curso: ${shortnameMatricula} Peraca: ${peracaMatricula} Cargado Correctamente`);
    return true;
  }

  /** Inserts the stored copy (the store keeps no token). */
  saveHomeCourseToDatabase(contents: string): Promise<unknown> {
    return this.copia.insertar(this.filaCopia(contents));
  }

  private filaCopia(contents: string): FilaCopia {
    const { shortname, fullname, tokenUser: token } = this;
    return { clave: this.clave(), kova40titulo: this.frame.curso.shortnameMatricula, contents, shortname, fullname, token };
  }

  /** Draws the course from its stored row; without a row nothing is drawn. */
  async getHomeCourseData(): Promise<void> {
    const row = await this.copia.leer(this.clave());
    if (!row) {
      return;
    }
    this.entornos = seccionesGuardadas(row.content_json);
    this.filas.vaciarNotas();
    this.shortname = row.shortname ?? '';
    this.fullname = row.fullname ?? '';
    armarBanners(this.entornos, this);
    this.changes.markForCheck();
    await this.armarArregloImagenes();
  }

  /** The rows' marks, once the first screen of rows is drawn (see `MarcasCurso`). */
  armarArregloImagenes(): Promise<void> {
    return this.marcas.armar(this.entornos, () => this.clave());
  }

  /** The module's mark, which only its row's mark reads (see `MarcasCurso`). */
  marca(modulo: Modulo): Signal<Marca | null> {
    return this.marcas.de(modulo);
  }

  /** The module id when the pages store holds that page for the course, else 0 (also on failure). */
  read_reg(courseId: string, moduleId: number): Promise<number> {
    return this.marcas.pagina(courseId, moduleId);
  }

  /** The per-course download screen. */
  openPage(): Promise<boolean> {
    return this.router.navigate(['/tabs/descargar', this.frame.curso.curso, this.frame.curso.url]);
  }

  imagenEtiqueta(modulo: Modulo): string {
    return this.conToken(this.filas.imagen(modulo));
  }

  /**
   * A picture of the course's own site for showing: the site gives its files through the web-service
   * file path, which answers only with the user's token. Addresses of other hosts never get it.
   */
  conToken(address: string): string {
    return conTokenDelSitio(address, this.frame.curso.url, this.tokenImagenes);
  }

  /** A tap on a row: the activity of a row that opens one. */
  abrirFila(fila: FilaModulo): void {
    if (fila.tipo === 'enlace') {
      void this.router.navigate(fila.ruta);
    }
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
