import { Directive, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { withSiteToken } from '../../../services/course-html';
import { ENROLMENT_KEYS } from '../../../services/course-context';
import { CourseFrame } from '../../course-frame/course-frame';
import { Modulo, Seccion } from '../course-contents';
import { APERTURA_DESCARGA, AperturaEnLinea, CONTENIDO_NO_CONSULTADO, ContenidosCurso, NombresCurso } from '../course-opening';
import { bannersDeSecciones, capitalizarPalabras, FilaAnterior, filaAnterior, Variante } from './earlier-download-rows';

export const SIN_INTERNET = 'En este momento no dispone de servicio de internet';

/**
 * The two earlier forms of the course download screen: a course opened on its Moodle site with a
 * token of its own, its sections as Moodle gives them, and the way to the download screen, where
 * pages are stored. Neither reads nor writes the database; what they leave is the course's session
 * keys, a course view on the site and remote logs.
 */
@Directive()
export abstract class EarlierDownloadScreen implements OnInit, OnDestroy {
  abstract readonly variante: Variante;

  /** The token of this opening; kept by the screen only. */
  tokenUser = '';
  readonly shortname = signal('');
  readonly fullname = signal('');
  readonly entornos = signal<Seccion[]>([]);
  readonly arreglo_imagenes = signal<string[]>([]);
  readonly iconName = 'cloud-download';
  readonly iconColor = 'secondary';
  /** The last opening started, for whoever needs to wait for it. */
  apertura: Promise<void> = Promise.resolve();

  readonly frame = new CourseFrame({ origen: 'Home del curso', sinInternet: SIN_INTERNET, posicion: 'middle', posicionAvisos: 'middle' });
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly enLinea = new AperturaEnLinea(this.frame);
  private parametros: Subscription | null = null;

  /** Every set of route parameters opens the course again. */
  ngOnInit(): void {
    this.parametros = this.route.paramMap.subscribe((params) => {
      this.apertura = this.abrir(params);
    });
  }

  ionViewWillEnter(): void {
    this.frame.escucharConexion(() => undefined);
  }

  ionViewWillLeave(): void {
    this.frame.dejarDeEscuchar();
  }

  ngOnDestroy(): void {
    this.parametros?.unsubscribe();
    this.frame.dejarDeEscuchar();
  }

  get titulo(): string {
    return `Curso ${capitalizarPalabras(this.shortname())}`;
  }

  /** The course's per-course download screen, where its pages are stored and removed. */
  openPage(): Promise<boolean> {
    return this.router.navigate(['/tabs/descargar', this.frame.curso.curso, this.frame.curso.url]);
  }

  /** The module buttons lead where downloading is done: the course's download screen. */
  toggleIcon(): Promise<boolean> {
    return this.openPage();
  }

  presentToast(message: string): Promise<void> {
    return this.frame.toast(message, 'middle');
  }

  /** The course's names, whenever they come. */
  obtenerNombreCortoCurso(nombres: NombresCurso): void {
    this.shortname.set(nombres.shortname);
    this.fullname.set(nombres.fullname);
  }

  fila(modulo: Modulo, seccion: Seccion): FilaAnterior | null {
    return filaAnterior(modulo, seccion.section, this.variante);
  }

  /** A banner with the token when it lies on the course's own site (the site's files need it). */
  banner(index: number): string {
    const address = this.arreglo_imagenes()[index];
    return address ? withSiteToken(address, this.frame.curso.url, this.tokenUser) : '';
  }

  private async abrir(params: ParamMap): Promise<void> {
    if (!params.has('courseId')) {
      void this.router.navigateByUrl('/courselist');
      return;
    }
    // The route's own keys are written; the ones it lacks stay as the session has them.
    const claves = ENROLMENT_KEYS.filter((clave) => clave === 'curso' || clave === 'url' || params.has(clave));
    this.frame.leerCurso(params, claves);
    const { username } = this.frame.leerUsuario();
    const pedido = this.enLinea.pedirToken(this.frame.curso.url, username, await this.frame.password());
    const apertura = await this.enLinea.abrir(pedido, {
      ...APERTURA_DESCARGA,
      alToken: (token) => (this.tokenUser = token),
      alNombres: (nombres) => this.obtenerNombreCortoCurso(nombres),
    });
    if (apertura.tipo === 'abierto') {
      this.contenidos(apertura.contenidos);
    }
  }

  /**
   * A failed request leaves the fixed parts of the screen without sections (those of an earlier
   * opening stay) and says the course could not be consulted. An answer that is no
   * course in shape (empty, a Moodle error object, `[null]`, `[{}]`) is treated as the course home
   * treats it: it says so and leads to the course-not-available screen.
   */
  private contenidos(contenidos: ContenidosCurso): void {
    if (contenidos.tipo === 'fallido') {
      void this.presentToast(CONTENIDO_NO_CONSULTADO);
      return;
    }
    if (contenidos.tipo !== 'curso') {
      this.frame.cursoNoVisible();
      return;
    }
    const secciones = contenidos.secciones;
    this.entornos.set(secciones);
    const { shortnameMatricula, peracaMatricula } = this.frame.curso;
    this.frame.log(`curso: ${shortnameMatricula} Peraca: ${peracaMatricula} Cargado Correctamente`);
    this.arreglo_imagenes.set(bannersDeSecciones(secciones));
  }
}
