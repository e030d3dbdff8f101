import { InjectionToken } from '@angular/core';

export interface Unsubscribable {
  unsubscribe(): void;
}

/** The phone's hardware back button, with prioritised handlers (the highest priority runs). */
export interface BackButtonPort {
  subscribeWithPriority(priority: number, handler: () => void): Unsubscribable;
}

export const BACK_BUTTON = new InjectionToken<BackButtonPort>('BackButtonPort');
