import { ChangeDetectorRef, Directive, inject, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { UI } from '../../platform/ui.port';
import { CourseContext } from '../../services/course-context';
import { SiteAccess } from '../../services/moodle-rest';
import { CourseFrame } from './course-frame';
import { describirFallo } from '../../services/failure-text';

/** The offline toast of the screens that then show their stored copy. */
export const SIN_INTERNET_COPIA_LOCAL =
  'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';

/** The word after an online showing whose services failed or did not answer in time: the stored copy is shown. */
export const NO_ACTUALIZADO = 'No fue posible actualizar el curso en este momento, se muestran los datos que se tienen cargados en el dispositivo.';

/**
 * The life of a course screen: each showing (`ionViewWillEnter`) runs `mostrar` and keeps it in
 * `mostrando`; leaving or closing the screen releases the frame's connectivity listener.
 */
@Directive()
export abstract class CourseScreen implements OnDestroy {
  /** The last showing, for whoever needs to wait for it. */
  mostrando: Promise<void> = Promise.resolve();

  abstract readonly frame: CourseFrame;
  protected readonly changes = inject(ChangeDetectorRef);

  /** One showing of the screen. */
  abstract mostrar(): Promise<void>;

  ionViewWillEnter(): void {
    this.mostrando = this.mostrar();
  }

  ionViewWillLeave(): void {
    this.frame.dejarDeEscuchar();
  }

  ngOnDestroy(): void {
    this.frame.dejarDeEscuchar();
  }
}

/**
 * A course screen that shows its stored copy without a connection: `isConnected` follows the
 * frame's listener, and a showing's work runs under the loading overlay.
 */
@Directive()
export abstract class OfflineCourseScreen extends CourseScreen {
  isConnected = true;

  protected readonly loading = new LoadingOverlay(inject(UI), 'Cargando...');

  /** Listens to connectivity for `isConnected`; the frame shows the offline toast. */
  protected escucharConexion(): void {
    this.frame.escucharConexion((conectado) => (this.isConnected = conectado));
  }

  /**
   * Runs `pasos` under an overlay of their own. A failure ends them and the screen keeps what it
   * showed, with `aviso` and a short description of the failure on the console (nothing when null);
   * either way the screen is redrawn and the overlay closed.
   */
  protected async bajoCarga(aviso: string | null, pasos: () => Promise<void>): Promise<void> {
    const overlay = await this.loading.open();
    try {
      await pasos();
    } catch (error) {
      if (aviso !== null) console.warn(aviso, describirFallo(error));
    } finally {
      this.changes.markForCheck();
      await overlay.close();
    }
  }
}

/**
 * An online-only activity screen: the route names the activity and its icon, and the rich texts
 * get the token of the course's own site.
 */
@Directive()
export abstract class ActivityScreen extends CourseScreen {
  modicon = '';
  /** The course's site and token, for the pictures and files of the rich texts. */
  protected site: SiteAccess = { siteBase: '', token: '' };

  readonly frame = new CourseFrame();
  protected readonly route = inject(ActivatedRoute);

  /** The route's activity id (the parameter `clave`; empty when missing) and icon. */
  protected leerActividad(clave: string): string {
    const params = this.route.snapshot.paramMap;
    const id = params.get(clave) ?? '';
    this.modicon = params.get('modicon') ?? '';
    return id;
  }

  /** The course's site with the token of that site, kept for the rich texts; the screen is redrawn. */
  protected async abrirSitio(curso: CourseContext): Promise<SiteAccess> {
    const site: SiteAccess = { siteBase: curso.url, token: await this.frame.token() };
    this.site = site;
    this.changes.markForCheck();
    return site;
  }
}
