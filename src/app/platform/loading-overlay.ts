import { LoadingOptions, OverlayHandle, UiPort } from './ui.port';
import { describirFallo } from '../services/failure-text';

/** One showing of an overlay, closed by whoever opened it. */
export interface OpenOverlay {
  close(): Promise<void>;
}

/**
 * One screen's loading overlay: shown with the app's spinner, removed whatever happened meanwhile.
 * Overlapping showings (two quick taps) each get their own overlay: `open` gives the one to close,
 * and `dismiss` closes the oldest one still shown, so no overlay is ever left behind.
 * A failure to show or to remove it never stops the screen's own work.
 */
export class LoadingOverlay {
  private readonly shown: Promise<OverlayHandle | null>[] = [];

  constructor(
    private readonly ui: UiPort,
    private readonly message: string,
    private readonly spinner: LoadingOptions['spinner'] = 'crescent',
  ) {}

  /** Shows an overlay of its own and gives the way to close exactly that one. */
  async open(): Promise<OpenOverlay> {
    const handle = this.show();
    this.shown.push(handle);
    await handle;
    return { close: () => this.close(handle) };
  }

  async present(): Promise<void> {
    await this.open();
  }

  async dismiss(): Promise<void> {
    const oldest = this.shown.at(0);
    if (oldest !== undefined) {
      await this.close(oldest);
    }
  }

  private async show(): Promise<OverlayHandle | null> {
    try {
      return await this.ui.loading({ message: this.message, spinner: this.spinner });
    } catch (error) {
      console.warn('No se pudo mostrar el aviso de carga', describirFallo(error));
      return null;
    }
  }

  private async close(handle: Promise<OverlayHandle | null>): Promise<void> {
    const index = this.shown.indexOf(handle);
    if (index < 0) {
      return;
    }
    const [closing] = this.shown.splice(index, 1);
    try {
      await (await closing)?.dismiss();
    } catch {
      // Already gone: an overlay closed by the framework (a new screen) needs nothing more.
    }
  }
}
