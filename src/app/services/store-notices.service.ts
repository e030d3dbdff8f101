import { inject, Injectable } from '@angular/core';
import { avisoCentral, UI, UiPort } from '../platform/ui.port';
import { CLOCK } from './clock';

/** A write to the phone's database failed: what the student was storing is not there. */
export const NO_GUARDADO =
  'No fue posible guardar la copia en este dispositivo: lo último que descargó no quedó guardado. Lo que ya tenía guardado se conserva.';

/** Another tab of the browser holds the database (the web build); this one waits for it. */
export const OTRA_PESTANA =
  'La app está abierta en otra pestaña de este navegador: mientras siga abierta allí, aquí no se pueden guardar ni consultar los contenidos descargados. Cierre la otra pestaña para continuar aquí.';

/** The browser lets the app store nothing (the web build). */
export const SIN_ALMACENAMIENTO =
  'Este navegador no permite que la app guarde contenidos en el dispositivo: lo que descargue no quedará guardado para consultarlo sin conexión.';

/** How long a notice stays; a failure within that time says nothing more. */
export const DURACION_AVISO_MS = 6000;

/** The toasts of these notices replace one another. */
const CANAL = 'almacenamiento';

/**
 * Tells the student when the phone's database does not keep what it was given: a write that
 * failed (never shown as stored), another tab holding the database, a browser that stores
 * nothing. A burst of failures gives one notice.
 */
@Injectable({ providedIn: 'root' })
export class StoreNotices {
  private readonly ui: UiPort = inject(UI);
  private readonly clock = inject(CLOCK);
  /** Why writes fail now, when the store says so. */
  private cause: string | null = null;
  private shownAt = Number.NEGATIVE_INFINITY;

  /** A write failed: what it carried is not stored. */
  notSaved(): void {
    this.show(this.cause ?? NO_GUARDADO);
  }

  /** Another tab holds the database until it is closed. */
  busy(): void {
    this.cause = OTRA_PESTANA;
    this.show(OTRA_PESTANA, true);
  }

  /** The database cannot be stored in this browser. */
  unavailable(): void {
    this.cause = SIN_ALMACENAMIENTO;
    this.show(SIN_ALMACENAMIENTO, true);
  }

  /** The database is this tab's and open: failures from now on are the writes' own. */
  ready(): void {
    this.cause = null;
  }

  private show(message: string, always = false): void {
    const now = this.clock.now().getTime();
    if (!always && now - this.shownAt < DURACION_AVISO_MS) return;
    this.shownAt = now;
    avisoCentral(this.ui, message, DURACION_AVISO_MS, CANAL);
  }
}
