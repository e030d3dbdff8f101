import { Browser } from '@capacitor/browser';
import { DefaultSystemBrowserOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { BrowserPort } from '../browser.port';

/** Phones: the in-app browser plugin (system browser view inside the app, or the external browser). */
export class NativeBrowserAdapter implements BrowserPort {
  openInApp(url: string): Promise<void> {
    return InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
  }

  openSystem(url: string): Promise<void> {
    return InAppBrowser.openInExternalBrowser({ url });
  }
}

/** Web build: the in-app browser plugin does not work there; a new browser tab serves both. */
export class WebBrowserAdapter implements BrowserPort {
  openInApp(url: string): Promise<void> {
    return Browser.open({ url });
  }

  async openSystem(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
