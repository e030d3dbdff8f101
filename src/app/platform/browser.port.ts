import { InjectionToken } from '@angular/core';

export interface BrowserPort {
  /** Opens an address in the in-app browser; resolves once it has opened. */
  openInApp(url: string): Promise<void>;
  /** Opens an address in the phone's system browser. */
  openSystem(url: string): Promise<void>;
}

export const BROWSER = new InjectionToken<BrowserPort>('BrowserPort');
