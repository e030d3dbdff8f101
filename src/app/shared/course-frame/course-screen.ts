import { ChangeDetectorRef, Directive, inject, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { UI } from '../../platform/ui.port';
import { CourseContext } from '../../services/course-context';
import { SiteAccess } from '../../services/moodle-rest';
import { EstadoActividad, noActualizado } from './activity-state';
import { CourseFrame } from './course-frame';
import { describirFallo } from '../../services/failure-text';

/** The offline toast of the screens that then show their stored copy. */
export const SIN_INTERNET_COPIA_LOCAL =
  'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';

/** The word after an online showing whose services failed or did not answer in time: the stored copy is shown. */
export const NO_ACTUALIZADO = noActualizado('el curso');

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
   * Runs `pasos` under an overlay of their own. The steps start at once, while the overlay comes
   * in: its entrance animation would otherwise hold the screen's first request back. A failure ends
   * them and the screen keeps what it showed, with `aviso` and a short description of the failure
   * on the console (nothing when null); either way the screen is redrawn and the overlay closed
   * (once it is shown, when the steps ended before).
   */
  protected async bajoCarga(aviso: string | null, pasos: () => Promise<void>): Promise<void> {
    const overlay = this.loading.open();
    try {
      await pasos();
    } catch (error) {
      if (aviso !== null) console.warn(aviso, describirFallo(error));
    } finally {
      this.changes.markForCheck();
      await (await overlay).close();
    }
  }
}

/**
 * A course screen that works online only and stores nothing. Each showing runs `cargar`, which
 * fails when the activity cannot be drawn (a failed request, an answer without the activity):
 * `estado` then says so on screen in place of half-drawn labels, and while `cargar` waits it shows
 * the loading state. Without a connection nothing is asked and `estado` says a connection is needed;
 * when the connection comes back the screen loads again.
 */
@Directive()
export abstract class OnlineCourseScreen extends CourseScreen {
  readonly estado = new EstadoActividad();
  readonly frame = new CourseFrame();
  private conectado = true;
  /** The showing whose outcome `estado` tells: an earlier one that ends later changes nothing. */
  private turno = 0;

  /** The showing's requests and drawing; fails when the activity cannot be drawn. */
  protected abstract cargar(): Promise<void>;

  override ionViewWillEnter(): void {
    // The listener gives the current state at once, before the showing asks for it.
    this.frame.escucharConexion((conectado) => this.alCambiarConexion(conectado));
    super.ionViewWillEnter();
  }

  async mostrar(): Promise<void> {
    const turno = ++this.turno;
    const vigente = () => turno === this.turno;
    if (!this.conectado) {
      this.estado.sinConexion();
      this.changes.markForCheck();
      return;
    }
    this.estado.cargando();
    this.changes.markForCheck();
    try {
      await this.cargar();
      if (vigente()) this.estado.lista();
    } catch (error) {
      console.warn('No se pudo mostrar la actividad:', describirFallo(error));
      if (vigente()) this.estado.sinDatos(this.conectado);
    } finally {
      this.changes.markForCheck();
    }
  }

  private alCambiarConexion(conectado: boolean): void {
    const volvio = conectado && !this.conectado;
    this.conectado = conectado;
    if (volvio && this.estado.fase === 'sin-conexion') {
      this.mostrando = this.mostrar();
    }
  }
}

/**
 * An online-only activity screen: the route names the activity and its icon, and the rich texts
 * get the token of the course's own site.
 */
@Directive()
export abstract class ActivityScreen extends OnlineCourseScreen {
  modicon = '';
  /** The course's site and token, for the pictures and files of the rich texts. */
  protected site: SiteAccess = { siteBase: '', token: '' };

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
