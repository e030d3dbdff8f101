/*
 * Makes the simulated institution fail or answer late, then checks both what the sign-in screen
 * shows and what the simulator received. A fault is set for a named service before the tap that
 * should meet it, and is limited to one use so that a following call gets the normal answer. The
 * recorded requests are what prove that a double tap led to a single call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FaultKind } from '../sim/server';
import { AUTH_MESSAGES, DEMO_ACCOUNTS } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { localStorageOf, submitSignIn } from './support/sign-in';
import { toast } from './support/screens';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const B = DEMO_ACCOUNTS.find((a) => a.key === 'B')!;
const RESPUESTA_INVALIDA = 'El servicio de autenticación no está disponible en este momento. Por favor intente de nuevo más tarde.';

describe('sign-in in the browser when the service fails, on double taps and with blanks', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Reads the shared session at call time, so it follows the app opened by the current test; the
  // peer filter leaves out calls to other servers.
  const requests = (name: string) => app!.sim.requests.filter((r) => r.peer === 'institution' && r.name === name);
  const field = (name: string) => app!.page.locator(`app-login ion-input[formcontrolname="${name}"] input`);

  // One row for each kind of failure: the label for the test's name, the fault, and its extra
  // settings. All of them must end in the same message to the user.
  it.each<[string, FaultKind, { status?: number }]>([
    ['HTTP 500', 'http-error', { status: 500 }],
    ['an HTML error page', 'not-json', {}],
    ['an error object', 'moodle-error', {}],
    ['an empty body', 'empty', {}],
  ])('%s: a Spanish toast, the typed values kept, and "Ingresar" signs in once the service is back', async (_label, kind, opts) => {
    app = await openApp('/');
    // With times at 1 the first authentication fails and the second is answered, so the retry
    // below needs no change to the simulator.
    app.sim.faults.set('institution:quorvalen_autenticacion', kind, { ...opts, times: 1 });
    const { page } = app;
    await submitSignIn(page, A.numero, A.password);
    await toast(page, RESPUESTA_INVALIDA);
    expect(page.url()).toMatch(/\/login$/);
    expect(await field('usuario').inputValue()).toBe(A.numero);
    expect(await field('password').inputValue()).toBe(A.password);
    // The selector matches only once the button is enabled again, so the retry waits for the first
    // attempt to finish. Nothing is typed again, which shows that the kept values still work.
    await page.locator('app-login ion-button.ingresar:not([disabled])').click();
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    // Two requests in order, for example "empty" and then null: the first met the fault, the
    // second did not.
    expect(requests('quorvalen_autenticacion').map((r) => r.fault ?? null)).toEqual([kind, null]);
  });

  it('an authentication held 15 s: "Ingresar" shows that it is working the whole time, then the sign-in goes on', async () => {
    app = await openApp('/');
    const { page } = app;
    // Here the answer is delayed rather than lost: the sign-in is expected to go through after the
    // 15 s.
    app.sim.faults.set('institution:quorvalen_autenticacion', 'timeout', { delayMs: 15000, times: 1 });
    const button = page.locator('app-login ion-button.ingresar');
    await submitSignIn(page, A.numero, A.password);
    const sent = Date.now();
    await button.locator('ion-spinner').waitFor();
    expect((await button.textContent())?.trim()).toBe('Ingresando...');
    // Still at work near the end of the wait, neither greyed out nor back to "Ingresar".
    await page.waitForTimeout(14000 - (Date.now() - sent));
    expect((await button.textContent())?.trim()).toBe('Ingresando...');
    expect(await button.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
  }, 40000);

  it('a double tap on "Ingresar" sends one authentication and one permission report; blanks around the number go', async () => {
    app = await openApp('/');
    const { page } = app;
    // A slow service, so that the second tap comes while the first request runs.
    app.sim.faults.set('institution:quorvalen_autenticacion', 'timeout', { delayMs: 1500, times: 1 });
    await page.waitForURL(/\/login$/);
    await field('usuario').fill(`  ${A.numero} `);
    await field('password').fill(A.password);
    // Both clicks land on the same button, the second while the delayed first request is still
    // open.
    await page.locator('app-login ion-button.ingresar:not([disabled])').dblclick();
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    const [auth, ...more] = requests('quorvalen_autenticacion');
    expect(more).toEqual([]);
    expect(auth.decrypted['usernameIdnumber']).toBe(A.numero);
    // Comparing with a list of one checks the count and the path together; the slashes around the
    // number show that its blanks were removed here too.
    expect(requests('quorvalen_datos_basicosV2').map((r) => r.path)).toEqual([expect.stringContaining(`/${A.numero}/`)]);
    // The permission report may arrive after the home tab is shown, so it is waited for instead of
    // read once.
    await expect.poll(() => requests('quorvalen_push_granted').length, { timeout: 5000 }).toBe(1);
    const keys = await localStorageOf(page);
    expect([keys['usernameIdnumber'], keys['documento']]).toEqual([A.numero, A.numero]);
  });

  it('a double tap on "Aceptar" registers the phone once', async () => {
    app = await openApp('/');
    const { page } = app;
    await submitSignIn(page, B.numero, B.password);
    await page.getByText(AUTH_MESSAGES.unregistered).waitFor();
    await page.waitForURL(/\/confirmacion-dispositivo$/, { timeout: 20000 });
    // Set only once the registration screen is open; the 1.5 s delay keeps the first registration
    // running when the second tap comes.
    app.sim.faults.set('institution:quorvalen_registrar_dispositivoV2', 'timeout', { delayMs: 1500, times: 1 });
    await page.locator('app-confirmacion-dispositivo ion-button.aceptar').dblclick();
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    expect(requests('quorvalen_registrar_dispositivoV2')).toHaveLength(1);
  });
});
