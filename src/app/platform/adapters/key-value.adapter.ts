import { KeyValuePort } from '../key-value.port';

/** The plain session keys live in the web view's local storage (persistent, synchronous). */
export class LocalStorageKeyValueAdapter implements KeyValuePort {
  constructor(private readonly storage: Storage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
}
