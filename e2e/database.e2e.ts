import { afterEach, describe, expect, it } from 'vitest';
import { environment as demo } from '../src/environments/environment.demo';
import { DEMO_ACCOUNTS } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { signInAs } from './support/screens';

/** The remote-log records the simulator received, with their form fields by name. */
function logRecords(app: AppSession) {
  return app.sim.requests
    .filter((r) => r.peer === 'institution' && r.name === 'quorvalen_registrar_log')
    .map((r) => ({ fields: Object.fromEntries(r.fields) as Record<string, string>, decrypted: r.decrypted, credential: r.credential }));
}

async function waitFor(check: () => boolean, timeoutMs = 20000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('local database in the web build', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('is created at the first launch, migrated at the second, left alone at the third, and survives reloads', async () => {
    app = await openApp('/');
    await waitFor(() => logRecords(app!).length >= 1);
    const first = logRecords(app);
    expect(first.map((r) => [r.fields['info'], r.fields['accion'], r.fields['module']])).toEqual([
      [
        'Proceso setupDatabase: Se ejecuta el proceso downloadDatabase que ejecuta el archivo db.json',
        'Created database',
        'Sqlite service downloadDatabase',
      ],
    ]);
    // The record is proven by the service's own checks: credential of the day and encrypted fields.
    expect(first[0].credential.ok).toBe(true);
    expect(first[0].decrypted['usernameIdnumber']).toBe('No disponible');
    expect(first[0].decrypted['usuario']).toBe(demo.serviceAccountWord);

    app.sim.clearRequests();
    await app.page.reload();
    // The migration's four steps, one after another, each with its record.
    await expect
      .poll(() => logRecords(app!).map((r) => r.fields['accion']).sort(), { timeout: 20000 })
      .toEqual(['Alter database', 'alter version database', 'create table homecourse', 'insert version database'].sort());

    // A signed-in student proves the set-up of the third launch done: the sign-in's first store
    // operation waits for the database, and the record of the user it stores is queued after any
    // record of the set-up.
    app.sim.clearRequests();
    await app.page.reload();
    await signInAs(app.page, DEMO_ACCOUNTS.find((a) => a.key === 'A')!);
    await waitFor(() => logRecords(app!).some((r) => r.fields['accion'] === 'create user'));
    expect(logRecords(app).map((r) => r.fields['accion'])).toEqual(['create user']);
  });
});
