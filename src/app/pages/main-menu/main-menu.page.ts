import { Component, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { BROWSER } from '../../platform/browser.port';
import { avisoCentral, CANAL_CONEXION, UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { NetworkService } from '../../services/network.service';

export const SIN_CONEXION = 'En este momento no dispone de servicio de internet';

/** A card of the home tab: its title, its picture and what a tap on the picture does. */
interface Tarjeta {
  titulo: string;
  imagen: string;
  /** The same picture, smaller, for browsers that read WebP (stored beside it, same name). */
  webp: string;
  abrir: () => Promise<unknown>;
}

const conWebp = (tarjeta: Omit<Tarjeta, 'webp'>): Tarjeta => ({ ...tarjeta, webp: tarjeta.imagen.replace(/\.png$/, '.webp') });

/** Home tab: the course list and the institution's pages, and the connectivity warning. */
@Component({
  selector: 'app-main-menu',
  templateUrl: 'main-menu.page.html',
  styleUrls: ['main-menu.page.scss'],
  standalone: false,
})
export class MainMenuPage implements OnDestroy {
  /** The six cards, in reading order, two per row. */
  readonly tarjetas: readonly Tarjeta[] = [
    { titulo: 'Mis cursos virtuales', imagen: 'assets/img/cursosVirtuales-HD.png', abrir: () => this.abrirCursos() },
    { titulo: 'Preguntas frecuentes', imagen: 'assets/img/preguntasFrecuentes-HD.png', abrir: () => this.openWebPagePreguntas() },
    { titulo: 'Consejería académica', imagen: 'assets/img/consejeria-HD.png', abrir: () => this.openWebPageConsejeria() },
    { titulo: 'Normatividad', imagen: 'assets/img/normatividad-HD.png', abrir: () => this.openWebPageNormatividad() },
    { titulo: 'ICFES - Prueba Saber', imagen: 'assets/img/saberPro2-HD.png', abrir: () => this.openWebPageIcfes() },
    {
      titulo: 'Bienestar Universitario',
      imagen: 'assets/img/bienestarUniversitario-HD.png',
      abrir: () => this.openWebPageBienestar(),
    },
  ].map(conWebp);
  private connectivity: Subscription | null = null;

  private readonly router = inject(Router);
  private readonly network = inject(NetworkService);
  private readonly constants = inject(AppConstants);
  private readonly browser = inject(BROWSER);
  private readonly ui = inject(UI);

  /**
   * One subscription at a time: the one of the previous showing goes first. It stays while other
   * tabs are shown, so a connection lost anywhere under the tab frame is told once.
   */
  ionViewWillEnter(): void {
    this.connectivity?.unsubscribe();
    this.connectivity = this.network.getNetworkStatus().subscribe((connected) => {
      if (!connected) {
        this.mensaje(SIN_CONEXION, CANAL_CONEXION);
      }
    });
  }

  /** A screen that is gone keeps no listener (a new one would otherwise warn twice). */
  ngOnDestroy(): void {
    this.connectivity?.unsubscribe();
    this.connectivity = null;
  }

  abrirCursos(): Promise<boolean> {
    return this.router.navigateByUrl('/tabs/courselist/null');
  }

  openWebPagePreguntas(): Promise<void> {
    return this.browser.openInApp(this.constants.PAGES.preguntas);
  }

  openWebPageConsejeria(): Promise<void> {
    return this.browser.openInApp(this.constants.PAGES.consejeria);
  }

  openWebPageNormatividad(): Promise<void> {
    return this.browser.openInApp(this.constants.PAGES.normatividad);
  }

  openWebPageIcfes(): Promise<void> {
    return this.browser.openInApp(this.constants.PAGES.icfes);
  }

  openWebPageBienestar(): Promise<void> {
    return this.browser.openInApp(this.constants.PAGES.bienestar);
  }

  mensaje(message: string, channel?: string): void {
    this.showToast(message, channel);
  }

  showToast(message: string, channel?: string): void {
    avisoCentral(this.ui, message, 5000, channel);
  }
}
