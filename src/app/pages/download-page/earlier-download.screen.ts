import { Directive, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { firstValueFrom, Subscription } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { withSiteToken } from '../../services/course-html';
import { CourseContextService, ENROLMENT_KEYS } from '../../services/course-context';
import { CoursesService } from '../../services/courses.service';
import { CourseFrame, noVisible, sinContenido } from '../../shared/course-frame/course-frame';
import { Modulo, Seccion } from '../course-home/course-contents';
import { INFORMES_TOKEN } from '../descargar/download-rows';
import { bannersDeSecciones, capitalizarPalabras, FilaAnterior, filaAnterior, Variante } from './earlier-download-rows';
import { errorText } from '../../services/local-store';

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

  curso = '';
  url = '';
  groups = '';
  shortnameMatricula = '';
  peracaMatricula = '';
  aulaMatricula = '';
  rolMatricula = '';
  username = '';
  documento = '';
  deviceId = '';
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
  private readonly contexto = inject(CourseContextService);
  private readonly courses = inject(CoursesService);
  private readonly limiteMs = inject(AppConstants).COURSE_TIMEOUT_MS;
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
    return this.router.navigate(['/tabs/descargar', this.curso, this.url]);
  }

  /** The module buttons lead where downloading is done: the course's download screen. */
  toggleIcon(): Promise<boolean> {
    return this.openPage();
  }

  presentToast(message: string): Promise<void> {
    return this.frame.toast(message, 'middle');
  }

  async obtenerNombreCortoCurso(courseId: string, token: string): Promise<void> {
    const names = await this.frame.nombresCurso({ siteBase: this.url, token }, courseId);
    if (names !== null) {
      this.shortname.set(names.shortname);
      this.fullname.set(names.fullname);
    }
  }

  fila(modulo: Modulo, seccion: Seccion): FilaAnterior | null {
    return filaAnterior(modulo, seccion.section, this.variante);
  }

  /** A banner with the token when it lies on the course's own site (the site's files need it). */
  banner(index: number): string {
    const address = this.arreglo_imagenes()[index];
    return address ? withSiteToken(address, this.url, this.tokenUser) : '';
  }

  private async abrir(params: ParamMap): Promise<void> {
    if (!params.has('courseId')) {
      void this.router.navigateByUrl('/courselist');
      return;
    }
    // The route's own keys are written; the ones it lacks stay as the session has them.
    const claves = ENROLMENT_KEYS.filter((clave) => clave === 'curso' || clave === 'url' || params.has(clave));
    const curso = this.frame.leerCurso(params, claves);
    ({ curso: this.curso, url: this.url, groups: this.groups, aulaMatricula: this.aulaMatricula, rolMatricula: this.rolMatricula } = curso);
    ({ shortnameMatricula: this.shortnameMatricula, peracaMatricula: this.peracaMatricula } = curso);
    ({ username: this.username, documento: this.documento, deviceId: this.deviceId } = this.frame.leerUsuario());
    const password = await this.frame.password();

    const result = await this.frame.resolverToken(this.frame.pedirToken(this.url, this.username, password), INFORMES_TOKEN, false);
    if (typeof result === 'string') {
      return;
    }
    this.tokenUser = result.token;
    // The view first and alone (at a student's first calls on a site, calls at once fail); one
    // that is not recorded changes nothing for the student.
    await this.frame.registrarVista({ siteBase: this.url, token: this.tokenUser }, this.curso, this.limiteMs);
    void this.obtenerNombreCortoCurso(this.curso, this.tokenUser);
    await this.contenidos();
  }

  private async contenidos(): Promise<void> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.courses.coreCourseGetContents({ siteBase: this.url, token: this.tokenUser }, this.curso));
    } catch (error) {
      // A failed request leaves the fixed parts of the screen without sections.
      console.warn('No se pudo consultar el contenido del curso', errorText(error));
      return;
    }
    if (sinContenido(answer)) {
      void this.presentToast(noVisible(this.frame.soporte));
      this.frame.cursoNoDisponible();
      return;
    }
    // A Moodle error object is an answer too (it is logged), but no list of sections to draw.
    const secciones = Array.isArray(answer) ? (answer as Seccion[]) : [];
    this.entornos.set(secciones);
    this.frame.log(`curso: ${this.shortnameMatricula} Peraca: ${this.peracaMatricula} Cargado Correctamente`);
    this.arreglo_imagenes.set(bannersDeSecciones(secciones));
  }
}
