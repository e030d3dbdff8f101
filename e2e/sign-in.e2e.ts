/*
 * Signs in to the built demo app through a browser and compares three views of the result: the
 * requests the simulated service recorded, what the browser stored, and what the screen shows. A
 * test opens its own simulator and page into the shared `app`, and the helpers read that variable,
 * so they work only after `openApp` has resolved. Accepted sign-ins are followed to the home tab,
 * directly or through phone registration, and refused ones must stay on the form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES, DEMO_ACCOUNTS } from '../sim/seed';
import { environment as demo } from '../src/environments/environment.demo';
import { AppSession, openApp } from './support/app';
import { localStorageOf, noToast, savedRows, submitSignIn } from './support/sign-in';

/**
 * The `!` only quiets the compiler. A key missing from the seed gives undefined, and for A, D or E
 * the table of refused sign-ins then fails while the tests are still being collected.
 */
const account = (key: string) => DEMO_ACCOUNTS.find((a) => a.key === key)!;
const A = account('A');
const B = account('B');

const SIN_CONEXION = 'En este momento no dispone de servicio de internet';

describe('sign-in against the institution service', () => {
  // Reset after each test, so that when `openApp` fails the next cleanup finds undefined and does
  // not close the previous session again.
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Filters the simulator's record at the moment of the call, so a request still on its way is not
  // in the answer. When none matches, destructuring the first one gives undefined and the next
  // expectation fails.
  const requests = (name: string) => app!.sim.requests.filter((r) => r.peer === 'institution' && r.name === name);

  /** Waits for the sign-in of the account and its users row, saved in the browser-side store. */
  async function firstSignIn(numero: string, password: string): Promise<void> {
    const { page } = app!;
    await submitSignIn(page, numero, password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    // Polled because the home tab's address can appear before the row is saved. Exactly one row is
    // demanded, so a duplicate fails as well as a missing one.
    await expect
      .poll(() => savedRows(page, `SELECT * FROM users WHERE usernameIdnumber = '${numero}'`), { timeout: 15000 })
      .toHaveLength(1);
  }

  it('a first sign-in fills the session keys and the users row and opens the home tab', async () => {
    app = await openApp('/');
    const { page } = app;
    await firstSignIn(A.numero, A.password);

    const [auth] = requests('quorvalen_autenticacion');
    expect(auth.fieldOrderOk).toBe(true);
    expect(auth.credential.ok).toBe(true);
    expect(auth.decrypted).toMatchObject({ usernameIdnumber: A.numero, passwordUser: A.password });
    // `fields` holds the name and value pairs as sent, `decrypted` their readable form: the
    // password must be found in the second and must not be a value of the first.
    expect(auth.fields.map(([, value]) => value)).not.toContain(A.password);
    expect(requests('quorvalen_datos_basicosV2')).toHaveLength(1);

    const keys = await localStorageOf(page);
    // Local storage holds only strings, hence `String()` around the numeric Moodle id. Keys not
    // listed here are allowed.
    expect(keys).toMatchObject({
      usernameIdnumber: A.numero,
      documento: A.numero,
      kova11idmoodle: String(A.moodleUserId),
      username: A.moodleUsername,
      kova11razonsocial: A.name,
      pushToken: '',
    });
    expect(keys['deviceId']).toBe(auth.fields.find(([name]) => name === 'deviceId')![1]);
    expect(keys['kova11presentacion']).toContain('Ingeniería de Sistemas');
    // U+00C3 is what UTF-8 text shows when read as Latin-1: "í" is the bytes C3 AD, so
    // "Ingeniería" would contain "Ã".
    expect(keys['kova11presentacion']).not.toMatch(/\u00C3/);
    // Neither the typed password nor the Moodle password is in the browser's plain storage.
    expect(keys).not.toHaveProperty('kova11autenticador');
    // Searching the whole serialized storage finds a password under any key, or inside a longer
    // value.
    const stored = JSON.stringify(keys);
    expect(stored).not.toContain(A.password);
    expect(stored).not.toContain(A.moodlePassword);

    const [row] = await savedRows(page, `SELECT * FROM users WHERE usernameIdnumber = '${A.numero}'`);
    expect(row).toMatchObject({
      documento: A.numero,
      username: A.moodleUsername,
      kova11razonsocial: A.name,
      deviceId: keys['deviceId'],
    });
    expect(JSON.stringify(row)).not.toContain(A.moodlePassword);

    // The permission answer is reported at every accepted sign-in.
    const [granted] = requests('quorvalen_push_granted');
    expect(granted.decrypted['usernameIdnumber']).toBe(A.numero);
    // No permission was granted in this test, so the browser's own default decides which of the
    // three answers is sent.
    expect(granted.fields.find(([name]) => name === 'messageReceived')![1]).toMatch(/^(prompt|denied|granted)$/);
  });

  it('a second sign-in of the same user number makes no basic-data request', async () => {
    app = await openApp('/');
    await firstSignIn(A.numero, A.password);
    // Shows that the first sign-in does make this request, without which its absence later would
    // prove nothing.
    expect(requests('quorvalen_datos_basicosV2')).toHaveLength(1);

    // A fresh start of the app at "/" shows the sign-in screen again.
    await app.page.goto(`${app.sim.url}/`);
    // Cleared before the second submit, so the counts below cover that sign-in alone.
    app.sim.clearRequests();
    await submitSignIn(app.page, A.numero, A.password);
    await app.page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    expect(requests('quorvalen_autenticacion')).toHaveLength(1);
    expect(requests('quorvalen_datos_basicosV2')).toEqual([]);
    expect((await localStorageOf(app.page))['kova11razonsocial']).toBe(A.name);
  });

  it('an unregistered phone goes through the registration screen and "Aceptar" to the home tab', async () => {
    app = await openApp('/');
    const { page } = app;
    // `firstSignIn` does not fit here: it waits for the home tab, which this account reaches only
    // after registering.
    await submitSignIn(page, B.numero, B.password);
    await page.getByText(AUTH_MESSAGES.unregistered).waitFor();
    await page.waitForURL(/\/confirmacion-dispositivo$/, { timeout: 20000 });
    await page.locator('app-confirmacion-dispositivo b', { hasText: B.name }).waitFor();
    await page.locator('app-confirmacion-dispositivo ion-button.aceptar').click();
    await page.getByText('Dispositivo registrado con exito!').waitFor();
    await page.waitForURL(/\/tabs\/orlentahome$/);

    const keys = await localStorageOf(page);
    const [registration] = requests('quorvalen_registrar_dispositivoV2');
    expect(registration.fieldOrderOk).toBe(true);
    expect(registration.decrypted['usernameIdnumber']).toBe(B.numero);
    expect(registration.fields.find(([name]) => name === 'deviceId')![1]).toBe(keys['deviceId']);
    // Looks at the simulator's own account data, so the registration must have taken effect and
    // not merely been sent.
    expect(app.sim.data.accounts.find((a) => a.numero === B.numero)!.devices).toContain(keys['deviceId']);
  });

  // Each row gives label, number, password and expected message; the label fills `%s` in the
  // test's name.
  it.each([
    ['a refused password', A.numero, 'Otra-Clave-1', AUTH_MESSAGES.wrongPassword],
    ['a blocked account (result 2)', account('D').numero, account('D').password, AUTH_MESSAGES.blocked],
    ['a pending password change (result 3)', account('E').numero, account('E').password, AUTH_MESSAGES.passwordChange],
  ])('%s shows the service message and stays on the sign-in screen', async (_label, numero, password, message) => {
    app = await openApp('/');
    const { page } = app;
    await submitSignIn(page, numero, password);
    await page.getByText(message).waitFor();
    expect(page.url()).toMatch(/\/login$/);
    // The form is emptied and "Ingresar" is disabled again.
    expect(await page.locator('app-login ion-input[formcontrolname="usuario"] input').inputValue()).toBe('');
    // `attached` asks only that the disabled button exists in the document, not that it is
    // visible.
    await page.locator('app-login ion-button.ingresar[disabled]').waitFor({ state: 'attached' });
    // The number is stored even when the sign-in is refused, so this key alone does not mean that
    // someone is signed in.
    expect((await localStorageOf(page))['usernameIdnumber']).toBe(numero);
    expect(requests('quorvalen_datos_basicosV2')).toEqual([]);
  });

  it('offline at the sign-in screen tells there is no internet service', async () => {
    app = await openApp('/');
    const { page, context } = app;
    // Signed in while online, so that the page transition's code is already loaded.
    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    await noToast(page);
    await page.locator('ion-tab-button[tab="menu"]').click();
    await page.locator('app-menu ion-button.salir').waitFor();
    // Must come before the tap on "Cerrar Sesión": the connection is checked as the sign-in screen
    // shows, and a later cut would miss that check.
    await context.setOffline(true);
    // "Cerrar Sesión" opens the sign-in screen inside the app: its showing checks the connection.
    await page.locator('app-menu ion-button.salir').click();
    await page.waitForURL(/\/login$/);
    await page.getByText(SIN_CONEXION, { exact: true }).waitFor();
    await context.setOffline(false);
  });

  it('on the web build push is unavailable: the sign-in completes and the reports are sent', async () => {
    app = await openApp('/');
    const { page, context } = app;
    // Granted before signing in, because the answer is reported during the sign-in.
    await context.grantPermissions(['notifications'], { origin: app.sim.url });
    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    // The report may arrive after the home tab has opened, so it is waited for.
    await expect.poll(() => requests('quorvalen_actualizar_push_token').length, { timeout: 10000 }).toBe(1);

    const [granted] = requests('quorvalen_push_granted');
    expect(granted.fields.find(([name]) => name === 'messageReceived')![1]).toBe('granted');
    const [tokenError] = requests('quorvalen_actualizar_push_token');
    expect(tokenError.fieldOrderOk).toBe(true);
    expect(tokenError.credential.ok).toBe(true);
    expect(tokenError.decrypted['usernameIdnumber']).toBe(A.numero);
    const pushToken = tokenError.fields.find(([name]) => name === 'pushToken')![1];
    // With no token to send, the field carries this prefix followed by JSON, as in `Error on
    // registration:{"error":...}`; cutting off the prefix's length leaves text that `JSON.parse`
    // accepts.
    expect(pushToken.startsWith('Error on registration:')).toBe(true);
    expect(JSON.parse(pushToken.slice('Error on registration:'.length))).toHaveProperty('error');
    // The list also collects ordinary console errors, so only uncaught or unhandled ones count
    // here.
    expect(app.watch.errors.filter((e) => /Uncaught|unhandled/i.test(e))).toEqual([]);
  });

  it('the privacy page opens from the sign-in screen', async () => {
    app = await openApp('/');
    const { page, context } = app;
    await page.waitForURL(/\/login$/);
    // The wait for the new page starts before the tap; begun afterwards, it could miss a page that
    // opens at once.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.getByText('Política de privacidad').click()]);
    await opened.waitForLoadState();
    // Only the path is compared, since the simulator takes a free port on each run.
    expect(new URL(opened.url()).pathname).toBe(demo.pages.privacy);
    await opened.close();
  });
});
