/*
 * Exercises the SQLite test port, the browser credential store, the web push adapter and two
 * helpers against working engines instead of mocks: sql.js, an in-memory IndexedDB, the runtime's
 * Web Crypto and a local HTTP server. The SQLite cases share one schema and one opening helper,
 * but each case builds its own port. Where persistence matters, a second instance is built over
 * the same disk or IndexedDB factory, so that what it reads can't come from the first instance's
 * memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebCryptoCredentialStore } from '../app/platform/adapters/web-credential-store.adapter';
import { WebPushAdapter, WEB_PUSH_UNAVAILABLE } from '../app/platform/adapters/push.adapter';
import { withTimeout } from '../app/platform/adapters/capacitor-sqlite.adapter';
import { createHttpClient } from './http';
import { SqliteDisk, SqlJsSqlitePort } from './sqljs-sqlite';

/**
 * The import form as the port expects it. Mode 'full' makes an import start from an empty
 * database, so importing this again over an existing test.db discards its rows.
 */
const schema = JSON.stringify({
  database: 'test.db',
  version: 1,
  encrypted: false,
  mode: 'full',
  tables: [
    {
      name: 'items',
      schema: [
        { column: 'id', value: 'INTEGER PRIMARY KEY AUTOINCREMENT' },
        { column: 'name', value: 'TEXT' },
      ],
    },
  ],
});

/**
 * Brings a port to the state where statements can run. The order matters: the import puts the file
 * on the disk, the connection registers the name, and open then loads that file. Opening before
 * importing would leave the connection on a blank database without the items table.
 */
async function openFresh(port: SqlJsSqlitePort): Promise<void> {
  await port.importFromJson({ jsonstring: schema });
  await port.createConnection({ database: 'test.db' });
  await port.open({ database: 'test.db' });
}

describe('SQLite test port', () => {
  it('runs real SQL with the plugin answer shapes', async () => {
    const port = new SqlJsSqlitePort('android');
    await openFresh(port);
    // The first row of a fresh AUTOINCREMENT table gets id 1, hence lastId 1 next to one changed
    // row.
    const set = await port.executeSet({
      database: 'test.db',
      set: [{ statement: 'INSERT INTO items (name) VALUES (?)', values: ['uno'] }],
    });
    expect(set.changes).toEqual({ changes: 1, lastId: 1 });
    // No row is named 'dos', so the delete succeeds with zero changes and the count below still
    // finds the one inserted row.
    const run = await port.run({ database: 'test.db', statement: 'DELETE FROM items WHERE name = ?', values: ['dos'] });
    expect(run.changes?.changes).toBe(0);
    const q = await port.query({ database: 'test.db', statement: 'SELECT count(*) as n FROM items', values: [] });
    expect(q.values).toEqual([{ n: 1 }]);
  });

  it('puts the iOS header row ahead of every query answer, empty ones included', async () => {
    const port = new SqlJsSqlitePort('ios');
    await openFresh(port);
    // With no rows there are no keys to take the header from, so the port asks the prepared
    // statement for its column names.
    const empty = await port.query({ database: 'test.db', statement: 'SELECT * FROM items' });
    expect(empty.values).toEqual([{ ios_columns: ['id', 'name'] }]);
    const master = await port.query({
      database: 'test.db',
      statement: "SELECT name FROM sqlite_master WHERE type='table' AND name='items';",
    });
    expect(master.values).toEqual([{ ios_columns: ['name'] }, { name: 'items' }]);
  });

  // Both names miss the connection map, since only test.db was registered. The text ends with the
  // name as given, so for the empty name it ends right after "for ".
  it.each([
    ['an empty name', ''],
    ['a database without connection', 'other.db'],
  ])('refuses a query on %s', async (_label, database) => {
    const port = new SqlJsSqlitePort('web');
    await openFresh(port);
    // In web mode the port rejects with a plain string, so toBe compares the text itself; in the
    // phone modes the rejection is an Error and this check would not match.
    await expect(port.query({ database, statement: 'SELECT 1' })).rejects.toBe(
      `Query: No available connection for ${database}`,
    );
  });

  it('keeps web writes across a reload only once they are saved to the store', async () => {
    // The disk is made outside the ports because it is the one thing that outlives a reload.
    const disk = new SqliteDisk();
    const first = new SqlJsSqlitePort('web', disk);
    await openFresh(first);
    await first.executeSet({ database: 'test.db', set: [{ statement: "INSERT INTO items (name) VALUES ('a')" }] });
    await first.saveToStore({ database: 'test.db' });
    // Row 'b' lives only in the first port's memory: it is written after the save, and web writes
    // don't reach the disk by themselves.
    await first.executeSet({ database: 'test.db', set: [{ statement: "INSERT INTO items (name) VALUES ('b')" }] });

    // A second port on the same disk plays the reloaded page. It must not go through openFresh,
    // whose full import would replace the saved file and lose row 'a'.
    const reloaded = new SqlJsSqlitePort('web', disk);
    await reloaded.createConnection({ database: 'test.db' });
    await reloaded.open({ database: 'test.db' });
    const rows = await reloaded.query({ database: 'test.db', statement: 'SELECT name FROM items' });
    expect(rows.values).toEqual([{ name: 'a' }]);
  });

  it('validates the import form and fails injected faults once', async () => {
    const port = new SqlJsSqlitePort('web');
    // Rejected because version is missing. toMatch works on the rejection since web mode rejects
    // with a string.
    await expect(port.isJsonValid({ jsonstring: '{"database":"x.db"}' })).rejects.toMatch(/not Valid/);
    await expect(port.isJsonValid({ jsonstring: schema })).resolves.toEqual({ result: true });
    await openFresh(port);
    // The fault is registered after openFresh and limited to one call: the first query brings
    // times from 1 to 0, and the second one passes over the spent fault.
    port.fail({ op: 'query', match: /items/, error: 'disk I/O error', times: 1 });
    await expect(port.query({ database: 'test.db', statement: 'SELECT * FROM items' })).rejects.toBe('disk I/O error');
    await expect(port.query({ database: 'test.db', statement: 'SELECT * FROM items' })).resolves.toEqual({ values: [] });
  });
});

describe('web credential store', () => {
  // Each call gives a store with no memory of earlier ones; the IndexedDB factory passed in is all
  // that two stores share.
  const make = (idb: IDBFactory) =>
    new WebCryptoCredentialStore(idb, globalThis.crypto.subtle, (a) => globalThis.crypto.getRandomValues(a));

  it('keeps values sealed: the stored bytes do not hold the secret, and a new instance reads it back', async () => {
    const idb = new IDBFactory();
    await make(idb).set('kova11autenticador:1010', 'Clave#Secreta-ñ');
    const again = make(idb);
    expect(await again.get('kova11autenticador:1010')).toBe('Clave#Secreta-ñ');
    expect(await again.get('otra')).toBeNull();

    // Reads the entry straight from IndexedDB, past the store, to see what is really kept at rest.
    const raw = await new Promise<unknown>((resolve) => {
      const open = idb.open('app-credentials', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('entries').objectStore('entries').get('kova11autenticador:1010');
        req.onsuccess = () => resolve(req.result);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    // The searched text is the plain ASCII start of the stored value, so it would show up here if
    // the value had been written as unencrypted UTF-8.
    expect(Buffer.from(bytes).toString('utf8')).not.toContain('Clave');

    await again.remove('kova11autenticador:1010');
    expect(await again.get('kova11autenticador:1010')).toBeNull();
  });

  it('uses a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    await make(idb).set('k', 'v');
    // IndexedDB keeps a CryptoKey as an object, with its extractable flag, so the key can be
    // fetched and tested without its raw bytes ever being visible.
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = idb.open('app-credentials', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('master');
        req.onsuccess = () => resolve(req.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    // Web Crypto itself refuses the export of a non-extractable key, which confirms the flag by
    // behaviour.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('web push layer', () => {
  // The browser's 'default' means that the user has not decided yet, which the push layer reports
  // as 'prompt'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('answers the browser permission %s as %s', async (browser, answer) => {
    await expect(new WebPushAdapter({ permission: browser }).requestPermissions()).resolves.toEqual({ receive: answer });
  });

  it('fails registration with a clear error, told to the error listeners too', async () => {
    const push = new WebPushAdapter(undefined);
    const seen: unknown[] = [];
    // The listener has to be in place before register is called, as the failure is told to
    // listeners during that call.
    const handle = await push.addListener('registrationError', (e) => seen.push(e));
    await expect(push.register()).rejects.toThrow(WEB_PUSH_UNAVAILABLE);
    expect(seen).toEqual([{ error: WEB_PUSH_UNAVAILABLE }]);
    await handle.remove();
    await expect(push.register()).rejects.toThrow();
    // The second registration fails as well, but the count stays at 1 because the handle removed
    // the listener.
    expect(seen).toHaveLength(1);
  });
});

describe('platform helpers', () => {
  it('turns a store that never answers into a failure', async () => {
    // The promise never settles, so only the 20 ms limit can end the wait. The label must appear
    // in the error so that a log tells which step hung.
    await expect(withTimeout(new Promise(() => undefined), 20, 'initWebStore')).rejects.toThrow(/initWebStore/);
  });

  it('sends Angular HTTP requests from Node', async () => {
    const server = createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ url: req.url }));
    });
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The address can be
    // read only once listening has begun, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const http = createHttpClient();
      const answer = await firstValueFrom(
        http.get<{ url: string }>(`http://127.0.0.1:${port}/x`, { params: { a: 'b c' } }),
      );
      // The server echoes the raw address it received, which shows the space in 'b c' travelling
      // as %20.
      expect(answer.url).toBe('/x?a=b%20c');
    } finally {
      // Closed even when the expectation fails, otherwise the open server would outlive the test.
      server.close();
    }
  });
});
