import { HttpClient } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { CoursesHomeLocalDatabaseService } from '../../services/courses-home-local-database.service';
import { SiteAccess } from '../../services/moodle-rest';
import { PageService } from '../../services/page.service';
import { PagesLocalDatabaseService } from '../../services/pages-local-database.service';
import { CourseFrame, RUTA_HOME_CURSO } from '../../shared/course-frame/course-frame';
import { OfflineCourseScreen, SIN_INTERNET_COPIA_LOCAL } from '../../shared/course-frame/course-screen';
import { direccionAgenda, direccionDescargaAgenda, PagesAnswer, reescribirTamanos } from '../../shared/course/page-content';
import { PageHtml } from './page-html';
import { PageLocalDatabaseService } from './page-local-database.service';
import { PagePictures } from '../../shared/course/page-pictures';
import { PageWrites } from '../../shared/course/page-writes';
import { describirFallo } from '../../services/failure-text';

export const SIN_INTERNET = SIN_INTERNET_COPIA_LOCAL;
export const RUTA_INVALIDA = 'En este momento no se puede consultar el recurso página, intente más tarde';
/** The page request failed: the same words as for a page that cannot be asked for. */
export const PAGINA_NO_CONSULTADA = RUTA_INVALIDA;
export const AGENDA_NO_DESCARGADA =
  'No fue posible descargar la agenda del curso: la página no se guardó para consultarla sin conexión. Deslice hacia abajo para intentarlo de nuevo.';
export const AVISO_SIN_COPIA =
  'En este momento no se puede acceder a este recurso. Por favor, revise las siguientes situaciones: 1. No dispone de servicio de internet. 2. El recurso no ha sido descargado previamente en la sección de descargas. El proceso de descarga debe realizarlo con conexión a internet activa para posteriormente usar el recurso en cualquier momento incluso cuando no tenga conexión activa';

/** The pull-to-refresh element as its event gives it. */
export interface RefresherTarget {
  complete(): void | Promise<void>;
}

/**
 * One Moodle page of the selected course: the stored copy when there is one (online too), otherwise
 * fetched, shown, stored and reported as viewed. The course agenda that a page links first is shown
 * in a card of its own and stored with the page.
 */
@Component({
  selector: 'app-page',
  templateUrl: 'page.page.html',
  styleUrls: ['page.page.scss'],
  standalone: false,
})
export class PagePage extends OfflineCourseScreen {
  id_page = '';
  modicon = '';
  /** Title, rich HTML (plain text when it comes from the stored copy). */
  pageNombre = '';
  /** Content as shown, as text: cleaned, the course site's picture addresses with the token. */
  content = '';
  /** The same content for the page card (cleaned already, so Angular keeps its styles). */
  contenido: SafeHtml = '';
  intro = '';
  warning = '';
  contieneAgenda = false;
  /** The fetched agenda HTML, or "NULL". */
  agenda = 'NULL';
  /** The agenda HTML as shown: its agenda folder points at the app's own. */
  sanitizedHtml = '';
  /** The document of the agenda frame (see `mostrarAgenda`). */
  agendaDocumento: SafeHtml | null = null;
  /** The page's Moodle instance id, for the view report. */
  pageid: number | string = '';
  retorna_llamado: unknown[] | 0 = 0;

  // Session keys, read at every showing.
  ruta_servicio = '';
  /** Course key of the stored pages: the Moodle course id. */
  shortname = '';
  tokenUser = '';
  kova11idmoodle = '';
  peracaMatricula = '';

  /** The last load and store started, for whoever needs to wait for them. */
  cargando: Promise<void> = Promise.resolve();
  guardando: Promise<void> = Promise.resolve();

  readonly frame = new CourseFrame({ sinInternet: SIN_INTERNET, posicion: 'middle', duracion: 2500 });
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly http = inject(HttpClient);
  private readonly pictures = inject(PagePictures);
  private readonly pages = inject(PagesLocalDatabaseService);
  private readonly pageStore = inject(PageLocalDatabaseService);
  private readonly homes = inject(CoursesHomeLocalDatabaseService);
  private readonly pageService = inject(PageService);
  private readonly html = inject(PageHtml);
  private readonly constants = inject(AppConstants);
  /** An insert that overtook its delete would be deleted: the screen's writes run one after another. */
  private readonly escrituras = new PageWrites();

  /** One showing: overlay, listener, keys, route, then the stored copy or the fetch. */
  async mostrar(): Promise<void> {
    await this.presentLoading();
    try {
      this.escucharConexion();
      await this.leerSesion();
      if (!this.validarEntradaDatos()) {
        void this.presentToast(RUTA_INVALIDA, 'middle');
        return;
      }
      await this.pageStore.comprobarTabla();
      if (this.isConnected) {
        this.cargando = this.load_data();
      } else {
        await this.LeerBD();
        if (this.retorna_llamado === 0) {
          this.warning = AVISO_SIN_COPIA;
          this.changes.markForCheck();
        }
      }
    } finally {
      await this.dismissLoading();
    }
  }

  /** The route's page id and icon; false when either is missing. */
  validarEntradaDatos(): boolean {
    const params = this.route.snapshot.paramMap;
    const pageId = params.get('pageId');
    const modicon = params.get('modicon');
    if (!pageId || !modicon) {
      return false;
    }
    this.id_page = pageId;
    this.modicon = modicon;
    return true;
  }

  /** The stored copy when there is one; otherwise the page is fetched. */
  async load_data(): Promise<void> {
    const stored = await this.getPage(this.shortname, this.id_page);
    if (stored !== 0) {
      await this.LeerBD();
      return;
    }
    void this.DeletePage(this.shortname, this.id_page, this.kova11idmoodle);
    await this.cargarData();
  }

  /** Fetches the page, shows it, stores it (with its agenda) and reports the view. */
  async cargarData(): Promise<void> {
    const site: SiteAccess = { siteBase: this.ruta_servicio, token: this.tokenUser };
    let answer: PagesAnswer | null;
    try {
      answer = await firstValueFrom(this.pageService.modPageGetPagesByCourses(site, this.shortname));
    } catch {
      void this.presentToast(PAGINA_NO_CONSULTADA, 'middle');
      return;
    }
    const entries = Array.isArray(answer?.pages) ? answer.pages : [];
    for (const entry of entries) {
      if (String(entry.coursemodule) !== String(this.id_page)) {
        continue;
      }
      this.pageid = entry.id;
      const moduloid = entry.coursemodule;
      this.pageNombre = entry.name ?? '';
      this.intro = reescribirTamanos(entry.intro, false);
      const stored = reescribirTamanos(entry.content, true);
      this.mostrarContenido(stored);

      const agendaUrl = direccionAgenda(stored, this.constants.DIGITAL_LIBRARY_HOST);
      if (agendaUrl !== null) {
        this.contieneAgenda = true;
        this.changes.markForCheck();
        try {
          this.agenda = await this.fetchHtmlFromUrl(agendaUrl);
        } catch {
          // Without its agenda the page is neither stored nor reported; the student may pull to try again.
          void this.presentToast(AGENDA_NO_DESCARGADA, 'middle');
          return;
        }
        await this.mostrarAgenda(this.agenda);
      } else {
        this.agenda = 'NULL';
      }

      const nombre = this.cleanHtml(entry.name);
      this.guardando = this.guardarCopia(nombre, stored, moduloid);
    }

    this.pageService.modPageViewPage(site, this.pageid).subscribe({
      next: () => {
        const [usuario, curso, periodo] = [Number(this.kova11idmoodle), this.shortname, this.peracaMatricula];
        const marca = this.escrituras.run(() => this.homes.updateHomeCourseFechaActualizacion(usuario, curso, periodo));
        this.guardando = Promise.all([this.guardando, marca]).then(() => undefined);
      },
      error: () => undefined,
    });
  }

  /** Shows the stored copy of the page; a failure goes to the console only. */
  async LeerBD(): Promise<void> {
    try {
      this.retorna_llamado = await this.getPage(this.shortname, this.id_page);
      if (this.retorna_llamado === 0) {
        return;
      }
      const [, nombre, , content, file] = this.retorna_llamado;
      this.pageNombre = String(nombre ?? '');
      this.mostrarContenido(reescribirTamanos(String(content ?? ''), true));
      if (typeof file === 'string' && file !== 'NULL') {
        this.contieneAgenda = true;
        await this.mostrarAgenda(file);
      }
      this.changes.markForCheck();
    } catch (error) {
      console.error('No se pudo mostrar la página guardada', describirFallo(error));
    }
  }

  /** The stored values of the page (nine per row), or 0 when there is none or the read fails. */
  async getPage(shortname: string, idPage: string): Promise<unknown[] | 0> {
    try {
      const values = await this.pages.read(shortname, idPage);
      return values.length > 0 ? values : 0;
    } catch (error) {
      console.warn('No se pudo leer la página guardada', describirFallo(error));
      return 0;
    }
  }

  DeletePage(shortname: string, idPage: string, userid: string): Promise<void> {
    return this.escrituras.delete(shortname, idPage, userid).then(() => undefined);
  }

  /** Hands the nine values (id_page, nombre, intro, content, file, course key, modname, moduloid, userid) to the store. */
  CreatePage(...values: Parameters<PageWrites['create']>): Promise<void> {
    return this.escrituras.create(...values).then(() => undefined);
  }

  /** The agenda page's HTML, as text, from its address (or through the configured fetch base). */
  fetchHtmlFromUrl(url: string): Promise<string> {
    const address = direccionDescargaAgenda(url, this.constants.DIGITAL_LIBRARY_FETCH_BASE);
    return firstValueFrom(this.http.get(address, { responseType: 'text' }));
  }

  /** A rich name reduced to its text: sanitized, parsed, and its text content taken. */
  cleanHtml(html: string | null | undefined): string {
    return this.html.texto(html);
  }

  /** Pull-to-refresh: a new load after two seconds, and the refresher ends then. */
  handleRefresh(event: { target: RefresherTarget } | Event): void {
    const target = (event as { target: RefresherTarget }).target;
    setTimeout(() => {
      this.cargando = this.load_data();
      void target.complete();
    }, 2000);
  }

  presentToast(message: string, position: 'top' | 'middle' | 'bottom'): Promise<void> {
    return this.frame.toast(message, position);
  }

  presentLoading(): Promise<void> {
    return this.loading.present();
  }

  dismissLoading(): Promise<void> {
    return this.loading.dismiss();
  }

  /** The back button: the course home of the selected course. */
  volver(): Promise<boolean> {
    return this.router.navigateByUrl(RUTA_HOME_CURSO);
  }

  // ---------------------------------------------------------------------------------------------

  /** Shows the agenda in its sandboxed frame (see `PageHtml.agenda`). */
  private async mostrarAgenda(html: string): Promise<void> {
    ({ sanitizedHtml: this.sanitizedHtml, documento: this.agendaDocumento } = await this.html.agenda(html));
    this.changes.markForCheck();
  }

  /** The content as shown (see `PageHtml.contenido`). */
  private mostrarContenido(html: string): void {
    ({ content: this.content, contenido: this.contenido } = this.html.contenido(html, this.ruta_servicio, this.tokenUser));
    this.changes.markForCheck();
  }

  /**
   * The page stored with its site's pictures inside it (see `PagePictures`), its earlier copy
   * replaced in one transaction, so a failed insert leaves that copy in place.
   */
  private async guardarCopia(nombre: string, stored: string, moduloid: number | string): Promise<void> {
    const { id_page, intro, agenda, shortname, kova11idmoodle } = this;
    const content = await this.pictures.inline(stored, this.ruta_servicio, this.tokenUser);
    await this.escrituras.replace(id_page, nombre, intro, content, agenda, shortname, 'Page', moduloid, kova11idmoodle);
  }

  private async leerSesion(): Promise<void> {
    ({ url: this.ruta_servicio, curso: this.shortname, peracaMatricula: this.peracaMatricula } = this.frame.leerCurso());
    this.kova11idmoodle = this.frame.leerUsuario().kova11idmoodle;
    // The token of this course's own site: after a course on another site the session's is that site's.
    this.tokenUser = await this.frame.tokenDelSitio(this.ruta_servicio);
  }
}
