import { Location } from '@angular/common';
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { UI } from '../../platform/ui.port';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { CourseContextService } from '../../services/course-context';
import { PageService } from '../../services/page.service';
import { TokenAnswer } from '../../services/user-info.service';
import { CourseFrame } from '../../shared/course-frame/course-frame';
import { APERTURA_DESCARGA, AperturaEnLinea, CONTENIDO_NO_CONSULTADO, NombresCurso } from '../../shared/course/course-opening';
import { armarSecciones, conTokenDelSitio, Modulo, Seccion } from '../../shared/course/course-contents';
import { StoredCopies } from '../../shared/course/stored-copies';
import { PagesAnswer, reescribirTamanos } from '../../shared/course/page-content';
import { PagePictures } from '../../shared/course/page-pictures';
import { PageWrites } from '../../shared/course/page-writes';
import {
  FilaDescarga,
  filaDescarga,
  FORO_NO_SE_ELIMINA,
  NO_DISPONIBLE,
  NORMAS_NO_SE_ELIMINAN,
  TipoFila,
  tipoFila,
} from './download-rows';
import { describirFallo } from '../../services/failure-text';

/** A page that could not be stored: Moodle could not be asked, or did not give it. */
export const PAGINA_NO_DESCARGADA = 'No fue posible descargar la página en este momento. Intente de nuevo más tarde.';
export { CONTENIDO_NO_CONSULTADO, SIN_INGRESO_DESCARGA as SIN_INGRESO } from '../../shared/course/course-opening';
export { FORO_NO_SE_ELIMINA, NO_DISPONIBLE, NORMAS_NO_SE_ELIMINAN, tipoFila } from './download-rows';
export type { FilaDescarga, TipoFila } from './download-rows';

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
  /** The token that this screen's own request returned; written nowhere. */
  tokenUser = '';
  shortname = '';
  fullname = '';
  entornos: Seccion[] = [];
  arreglo_imagenes: string[] = [];
  tieneImagenes = 1;
  isLoading = false;

  /** The last consultation started, for whoever needs to wait for it. */
  consulta: Promise<void> = Promise.resolve();

  readonly frame = new CourseFrame({ origen: 'Home del curso' });
  private readonly enLinea = new AperturaEnLinea(this.frame);
  /** The banners of the course's own site with this consultation's token (see `conTokenDelSitio`). */
  readonly conTokenFn = (address: string) => conTokenDelSitio(address, this.frame.curso.url, this.tokenUser);
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly pageService = inject(PageService);
  private readonly contexto = inject(CourseContextService);
  private readonly copias = inject(StoredCopies);
  private readonly pictures = inject(PagePictures);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly loading = new LoadingOverlay(inject(UI), 'Actualizando...');
  /** The screen's writes, one after another: on the web build a write that overlaps another one fails. */
  private readonly escrituras = new PageWrites();

  ionViewWillEnter(): void {
    this.consulta = this.consultaCurso();
  }

  /** One consultation: a fresh token, the names, a course view, the contents and the rows. */
  async consultaCurso(): Promise<void> {
    try {
      await this.consultar();
    } catch (error) {
      console.error('No se pudo consultar el curso', describirFallo(error));
    }
  }

  private async consultar(): Promise<void> {
    let tokenAnswer: Promise<TokenAnswer | null>;
    // Each consultation closes the overlay it opened, also when another one overlaps it.
    const overlay = await this.loading.open();
    try {
      // The course of the route (only its id and site written to the session), or of the session for course id "0".
      this.frame.leerCurso(this.route.snapshot.paramMap, ['curso', 'url']);
      const { username } = this.frame.leerUsuario();
      tokenAnswer = this.enLinea.pedirToken(this.frame.curso.url, username, await this.frame.password());
    } finally {
      await overlay.close();
    }

    const apertura = await this.enLinea.abrir(tokenAnswer, {
      ...APERTURA_DESCARGA,
      alToken: (token) => (this.tokenUser = token),
      alNombres: (nombres) => this.obtenerNombreCortoCurso(nombres),
    });
    if (apertura.tipo !== 'abierto') {
      return;
    }
    const contenidos = apertura.contenidos;
    // A failed request keeps the rows of an earlier consultation, and says the course was not consulted.
    if (contenidos.tipo === 'fallido') {
      void this.presentToast(CONTENIDO_NO_CONSULTADO, 'top');
      return;
    }
    if (contenidos.tipo !== 'curso') {
      // Empty, a Moodle error object, `[null]`, `[{}]`: no course to draw, as on the course home.
      this.entornos = [];
      this.changes.markForCheck();
      this.frame.cursoNoVisible();
      return;
    }
    const secciones = contenidos.secciones;
    this.entornos = secciones;
    this.changes.markForCheck();
    const { shortnameMatricula, peracaMatricula } = this.frame.curso;
    this.frame.log(`curso: ${shortnameMatricula} Peraca: ${peracaMatricula} Cargado Correctamente`);
    const peraca = this.contexto.read().peracaMatricula;
    await armarSecciones(secciones, this, (m) => this.fila(m, peraca), () => this.changes.markForCheck());
  }

  /** The course's names, whenever they come. */
  obtenerNombreCortoCurso({ shortname, fullname }: NombresCurso): void {
    [this.shortname, this.fullname] = [shortname, fullname];
    this.changes.markForCheck();
  }

  /**
   * Stores the page of that course-module id. When Moodle cannot be asked or does not give the page,
   * nothing is stored and the student hears so: the row's button would otherwise look as if it had
   * done nothing.
   */
  async DownloadPage(moduleId: number | string): Promise<void> {
    const { url: site, curso: courseKey } = this.contexto.read();
    let answer: PagesAnswer | null;
    try {
      answer = await firstValueFrom(this.pageService.modPageGetPagesByCourses({ siteBase: site, token: this.tokenUser }, courseKey));
    } catch (error) {
      console.warn('No se pudieron consultar las páginas del curso', describirFallo(error));
      void this.presentToast(PAGINA_NO_DESCARGADA, 'top');
      return;
    }
    const entry = Array.isArray(answer?.pages) ? answer.pages.find((p) => String(p.coursemodule) === String(moduleId)) : undefined;
    if (!entry) {
      void this.presentToast(PAGINA_NO_DESCARGADA, 'top');
      return;
    }
    this.isLoading = true;
    this.changes.markForCheck();
    // The page's pictures of the course's site go inside the stored copy, so that it shows them offline.
    const content = await this.pictures.inline(reescribirTamanos(entry.content, true), site, this.tokenUser);
    const insert = this.CreatePage(
      entry.id,
      entry.name ?? '',
      reescribirTamanos(entry.intro, false),
      content,
      'NULL',
      this.frame.curso.curso,
      'page',
      entry.coursemodule,
      this.frame.usuario.kova11idmoodle,
    );
    this.consulta = this.consultaCurso();
    await insert;
    this.isLoading = false;
    this.changes.markForCheck();
  }
  /** Hands the nine values (id_page, nombre, intro, content, file, course key, modname, moduloid, userid) to the store. */
  async CreatePage(...values: Parameters<PageWrites['create']>): Promise<void> {
    await this.escrituras.create(...values);
  }

  /** Removes the user's stored copies of the page, then consults the course again. */
  async DeletePage(courseKey: string, moduleId: number | string, userId: string): Promise<void> {
    this.isLoading = true;
    this.changes.markForCheck();
    if (await this.escrituras.delete(courseKey, moduleId, userId)) {
      this.consulta = this.consultaCurso();
    }
    this.isLoading = false;
    this.changes.markForCheck();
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

  /** Whether the page of that module is stored for the course, and since when (see `StoredCopies`). */
  paginaGuardada(courseKey: string, moduleId: number | string): Promise<{ pagina: boolean; fecha: string }> {
    return this.copias.pagina(courseKey, moduleId);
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
    return this.frame.toast(text, position);
  }

  presentLoading(): Promise<void> {
    return this.loading.present();
  }

  dismissLoading(): Promise<void> {
    return this.loading.dismiss();
  }

  private async fila(modulo: Modulo, peraca: string): Promise<FilaDescarga> {
    const pagina = await this.paginaGuardada(this.frame.curso.curso, modulo.id);
    const [usuario, curso] = [Number(this.frame.usuario.kova11idmoodle), Number(this.frame.curso.curso)];
    const foros = await this.copias.foros(usuario, curso, peraca, modulo.id);
    const encuestas = modulo.modname === 'choice' ? await this.copias.encuestas(usuario, curso, peraca, modulo.instance) : 0;
    return filaDescarga(modulo, pagina, foros, encuestas);
  }
}
