/*
 * Creates Ionic overlays and then presents them, as two awaited steps. Toast and alert resolve
 * once shown, not once closed, so an alert's answer arrives through its button handlers. Loading
 * returns a handle instead, because the caller decides when it closes.
 */
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { AlertOptions, LoadingOptions, OverlayHandle, ToastOptions, UiPort } from '../ui.port';

export class IonicUiAdapter implements UiPort {
  constructor(
    private readonly toasts: ToastController,
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
  ) {}

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create({
      message: options.message,
      duration: options.duration,
      position: options.position ?? 'middle',
      cssClass: options.cssClass,
      color: options.color,
    });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  async loading(options: LoadingOptions): Promise<OverlayHandle> {
    const loading = await this.loadings.create(options);
    await loading.present();
    // Ionic's boolean answer is dropped to fit the handle's Promise<void>.
    return { dismiss: async () => void (await loading.dismiss()) };
  }

  systemAlert(text: string): void {
    window.alert(text);
  }
}
