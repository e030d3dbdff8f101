import { InjectionToken } from '@angular/core';

/** Small persistent store of named text values (kept across launches). */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const PREFERENCES = new InjectionToken<PreferencesPort>('PreferencesPort');
