import type { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { SerialQueue } from '../../services/serial-queue';
import { AlertOptions, LoadingOptions, OverlayHandle, ToastOptions, UiPort } from '../ui.port';

/** The toasts of one channel: the last one asked for, and the one on screen. */
interface Channel {
  latest: number;
  shown: HTMLIonToastElement | null;
}

/**
 * The element of that kind on show (the screen's header, the tab bar): the last one laid out on
 * screen outside the side menus (a screen that is coming in is later in the document than the one
 * going).
 */
export function shownElement(doc: Document, selector: string): HTMLElement | undefined {
  const found = [...doc.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => !element.closest('ion-menu, .ion-page-hidden') && element.getBoundingClientRect().height > 0,
  );
  return found.at(-1);
}

export class IonicUiAdapter implements UiPort {
  private readonly channels = new Map<string, Channel>();
  /** Each channel's toasts, one after another. */
  private readonly turns = new SerialQueue();

  constructor(
    private readonly toasts: ToastController,
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
    private readonly doc: Document = document,
  ) {}

  toast(options: ToastOptions): Promise<void> {
    if (!options.channel) {
      return this.showToast(options);
    }
    let channel = this.channels.get(options.channel);
    if (!channel) {
      channel = { latest: 0, shown: null };
      this.channels.set(options.channel, channel);
    }
    const own = channel;
    const turn = ++own.latest;
    return this.turns.run(async () => {
      // A later toast of the channel, already asked for, takes this one's place.
      if (turn !== own.latest) return;
      await own.shown?.dismiss();
      await this.showToast(options, (created) => {
        own.shown = created;
        void created.onDidDismiss().then(() => {
          if (own.shown === created) own.shown = null;
        });
      });
    }, options.channel);
  }

  /**
   * A toast at the top stands under the shown screen's header, leaving its title and its back
   * button free; one at the bottom stands above the tab bar.
   */
  private async showToast(options: ToastOptions, created?: (toast: HTMLIonToastElement) => void): Promise<void> {
    const position = options.position ?? 'middle';
    const toast = await this.toasts.create({
      message: options.message,
      duration: options.duration,
      position,
      positionAnchor:
        position === 'top' ? shownElement(this.doc, 'ion-header') : position === 'bottom' ? shownElement(this.doc, 'ion-tab-bar') : undefined,
      cssClass: options.cssClass,
      color: options.color,
    });
    created?.(toast);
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
