import { InjectionToken } from '@angular/core';

/** The current instant; replaced by a fixed clock in tests. */
export interface Clock {
  now(): Date;
}

export const CLOCK = new InjectionToken<Clock>('Clock', {
  providedIn: 'root',
  factory: () => ({ now: () => new Date() }),
});
