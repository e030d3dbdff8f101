import { InjectionToken } from '@angular/core';

/** Loading the whole app afresh at an address (and the address it runs at). */
export interface AppLocationPort {
  /** The current address of the app (path and query). */
  current(): string;
  /** Loads the app afresh at the given address. */
  reloadAt(url: string): void;
}

export const APP_LOCATION = new InjectionToken<AppLocationPort>('AppLocationPort');
