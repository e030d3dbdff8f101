/*
 * Encrypts text values before writing them to IndexedDB and decrypts them on reading. Both
 * directions need the database and the master key, which are opened or created on first use and
 * then shared through cached promises. Entries and the master key live in two separate object
 * stores of one database.
 */
import { CredentialStorePort } from '../credential-store.port';

const DB_NAME = 'app-credentials';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

/**
 * The IV is kept beside the data because decryption needs the same one; it does not have to be
 * secret.
 */
interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Settles with the single request, so each call needs a freshly created request whose events have
 * not fired yet.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Protected credential storage of the web build. Values are sealed with AES-GCM under a key that
 * is generated non-extractable and kept in IndexedDB: script can use it but never read it out,
 * and nothing secret is kept in clear text in the browser's storage.
 */
export class WebCryptoCredentialStore implements CredentialStorePort {
  /**
   * The promise is cached rather than the database, so calls made while it is still opening share
   * one open request.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly indexedDb: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly randomValues: (array: Uint8Array) => Uint8Array,
  ) {}

  async get(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = await request<SealedEntry | undefined>(
      db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(key),
    );
    if (!sealed) {
      return null;
    }
    // Decryption rejects when the data was altered or sealed under another key; that failure
    // reaches the caller and is not turned into null.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // Each write draws a new 12-byte IV, since AES-GCM must not reuse one under the same key, even
    // for an unchanged value.
    const iv = this.randomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // The transaction starts only after the encryption is done: IndexedDB closes a transaction
    // that has no pending request, so awaiting crypto work inside it would make the put fail.
    const db = await this.database();
    const entry: SealedEntry = { iv, data };
    await request(db.transaction(ENTRY_STORE, 'readwrite').objectStore(ENTRY_STORE).put(entry, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(ENTRY_STORE, 'readwrite').objectStore(ENTRY_STORE).delete(key));
  }

  private database(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this.indexedDb.open(DB_NAME, 1);
        // Runs when the database is first created. Adding a store later takes a higher version in
        // open and a check here for stores that exist, because creating one twice throws.
        open.onupgradeneeded = () => {
          open.result.createObjectStore(KEY_STORE);
          open.result.createObjectStore(ENTRY_STORE);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      // A failed open is forgotten so that the next call tries again; callers of this attempt
      // still get the rejection.
      this.dbPromise.catch(() => (this.dbPromise = null));
    }
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey();
      this.keyPromise.catch(() => (this.keyPromise = null));
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await request<CryptoKey | undefined>(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY),
    );
    if (existing) {
      return existing;
    }
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two tabs may race here: "add" keeps the first key written, and both then use that one.
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(created, MASTER_KEY));
      return created;
    } catch {
      // The add fails when another tab stored its key after the read above. The key created here
      // is then dropped, because values sealed with it could not be read after a reload.
      const winner = await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY),
      );
      // No stored key means the add failed for some other reason than a race, so there is nothing
      // to fall back on.
      if (!winner) {
        throw new Error('No se pudo guardar la clave del almacén protegido');
      }
      return winner;
    }
  }
}
