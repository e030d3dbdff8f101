import { InjectionToken } from '@angular/core';

/** Persistent key-value storage of strings, read synchronously (the plain session keys). */
export interface KeyValuePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const KEY_VALUE = new InjectionToken<KeyValuePort>('KeyValuePort');
