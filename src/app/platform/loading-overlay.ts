import { LoadingOptions, OverlayHandle, UiPort } from './ui.port';

/**
 * One screen's loading overlay: shown with the app's spinner, removed whatever happened meanwhile.
 * A failure to show or to remove it never stops the screen's own work.
 */
export class LoadingOverlay {
  private handle: OverlayHandle | null = null;

  constructor(
    private readonly ui: UiPort,
    private readonly message: string,
    private readonly spinner: LoadingOptions['spinner'] = 'crescent',
  ) {}

  async present(): Promise<void> {
    try {
      this.handle = await this.ui.loading({ message: this.message, spinner: this.spinner });
    } catch {
      this.handle = null;
    }
  }

  async dismiss(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    try {
      await handle?.dismiss();
    } catch {
      // already gone
    }
  }
}
