/*
 * Drives the login page from the filled form to the navigation and checks its requests, stored
 * keys, user row, toasts and push reports. `world` joins real services to a fake institution
 * client and to fakes for push, UI, browser and router; `shown` starts a page and fills its form;
 * `signIn` submits and moves the clock past the load delay. With the fake client the timeouts are
 * fake too, so the delayed load runs only when the clock is advanced. The simulator tests use real
 * HTTP and real timers instead.
 */
import { HttpClient } from '@angular/common/http';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimulator, Simulator } from '../../../../sim/server';
import type { FaultKind, FaultOptions } from '../../../../sim/server';
import { DEMO_ACCOUNTS } from '../../../../sim/seed';
import { environment as demo } from '../../../environments/environment.demo';
import { AppEnvironment } from '../../../environments/environment.model';
import { createHttpClient } from '../../../testing/http';
import { BROWSER } from '../../platform/browser.port';
import { DEVICE } from '../../platform/device.port';
import { PUSH } from '../../platform/push.port';
import { UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { CommonService } from '../../services/common.service';
import { SessionService, SIGNED_IN_KEY } from '../../services/session.service';
import { build, NO_CHANGES } from '../../../testing/inject';
import { use } from '../../../testing/core';
import { Core, FixedClock, Phone, startCore } from '../../../testing/core';
import { FakeBrowser, FakePush, FakeUi } from '../../../testing/fakes';
import { FakeInstitutionHttp } from '../../../testing/institution-http';
import { LoginService } from '../../services/login.service';
import { passwordEntry } from '../../services/sqlite.service';
import { UserInfoService } from '../../services/user-info.service';
import { UserLocalDatabaseService } from '../../services/user-local-database.service';
import { ERROR_DATOS_BASICOS, ERROR_USUARIO_GUARDADO, LOAD_DELAY_MS, LoginPage, SIN_CONEXION } from './login.page';
import { PushListenersService } from './push-listeners.service';
import { RESPUESTA_INVALIDA, RESPUESTA_TARDIA, SIN_RESPUESTA } from './sign-in-failures';

const TYPED = '1032456789';
const TYPED_PASSWORD = 'Clave#Secreta9';
/**
 * Differs from the typed password so that the storage checks can look for each of the two
 * separately.
 */
const MOODLE_PASSWORD = 'MoodlePass!77';

/**
 * The Moodle id is a number here; the tests expect it as the text '4321' in the session and as the
 * number 4321 in the users row.
 */
const BASIC_DATA = {
  kova11idmoodle: 4321,
  kova11usuario: 'ana.perez',
  kova11razonsocial: 'Ana Pérez',
  kova11doc: 'CC',
  ultimo_acceso: '2026-05-01 08:00',
  cambio_password: '0',
  kova11autenticador: MOODLE_PASSWORD,
  kova11correoinstitucional: 'ana.perez@demo.test',
  // "Presentación" as it arrives in the wrong code page.
  kova11presentacion: 'Presentaci\u00C3\u00B3n',
};

/**
 * Compared with the log of writes, so the order matters. The Moodle password's key is missing on
 * purpose: it goes through the protected store and must not appear under its plain name.
 */
const USER_KEYS_IN_ORDER = [
  'kova11idmoodle',
  'username',
  'documento',
  'kova11razonsocial',
  'kova11doc',
  'ultimo_acceso',
  'cambio_password',
  'kova11correoinstitucional',
  'deviceId',
  'pushToken',
  'kova11presentacion',
];

/**
 * What one test can steer and inspect. `page` is a factory, so that several pages can be created
 * over the same services, as when the screen is opened again.
 */
interface World {
  core: Core;
  http: FakeInstitutionHttp;
  push: FakePush;
  ui: FakeUi;
  browser: FakeBrowser;
  router: { navigateByUrl: ReturnType<typeof vi.fn> };
  /**
   * Shared by the pages of one world; the single set of push listeners depends on that.
   */
  listeners: PushListenersService;
  users: UserLocalDatabaseService;
  page(): LoginPage;
}

interface WorldOptions {
  /** The institution's services over real HTTP (the simulator) instead of the fake; real timers then. */
  client?: HttpClient;
  env?: AppEnvironment;
}

/**
 * Passing the same `phone` to two calls imitates a second launch: the stored keys and the database
 * of the first world are there for the second.
 */
async function world(phone = new Phone('web', 'dev-web-1'), options: WorldOptions = {}): Promise<World> {
  // A test that builds two worlds arrives here with the first one's fake timers still on, which
  // would stall the database set-up.
  vi.useRealTimers();
  // The simulator checks the day credential against today.
  const instant = options.client ? new Date() : new Date('2026-05-04T10:00:00-05:00');
  const core = await startCore({ phone, env: options.env, clock: new FixedClock(instant) });
  // The 1500 ms of the sign-in run on a fake clock; the database set-up above needed the real one.
  if (!options.client) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The defaults describe a successful sign-in; a test calls `answer` or `fail` afterwards to
  // change one service.
  const http = new FakeInstitutionHttp(core.constants.URL_SERVICE_APP, core.constants.SECRET_KEY)
    .answer('quorvalen_autenticacion', { result: 1, message: 'Usuario Valido' })
    .answer('quorvalen_datos_basicosV2', { result: BASIC_DATA });
  // With a real client the fake is still built but receives nothing, so such tests must read the
  // simulator's log and not `http`.
  const client = options.client ?? http.asClient();
  const push = new FakePush();
  const ui = new FakeUi();
  const browser = new FakeBrowser();
  const router = { navigateByUrl: vi.fn(async () => true) };
  const listeners = new PushListenersService();
  const users = core.make(UserLocalDatabaseService);
  const login = core.make(LoginService, [use(HttpClient, client)]);
  const userInfo = core.make(UserInfoService, [use(HttpClient, client)]);
  const page = () =>
    build(LoginPage, [NO_CHANGES, 
      { provide: Router, useValue: router },
      { provide: LoginService, useValue: login },
      { provide: UserInfoService, useValue: userInfo },
      { provide: UserLocalDatabaseService, useValue: users },
      { provide: CommonService, useValue: core.common },
      { provide: SessionService, useValue: core.session },
      { provide: PushListenersService, useValue: listeners },
      { provide: AppConstants, useValue: core.constants },
      { provide: DEVICE, useValue: core.phone.device },
      { provide: PUSH, useValue: push },
      { provide: UI, useValue: ui },
      { provide: BROWSER, useValue: browser },
    ]);
  return { core, http, push, ui, browser, router, listeners, users, page };
}

/** A page after its first showing, with the form filled. */
async function shown(w: World, user = TYPED, password = TYPED_PASSWORD): Promise<LoginPage> {
  // The order matters: `inicio` is awaited so that the device id has been read from the device,
  // and the form is filled after the showing, just before the test acts.
  const page = w.page();
  page.ngOnInit();
  await page.inicio;
  page.ionViewWillEnter();
  page.form.setValue({ usuario: user, password });
  return page;
}

/**
 * `setImmediate` is not among the faked functions, so this lets pending promises run without
 * moving the 1500 ms clock.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** The sign-in's navigations replace the form's history entry. */
const inPlaceOfForm = (url: string) => [url, { replaceUrl: true }] as const;

/** Submits and lets the whole sign-in run, the 1500 ms included. */
async function signIn(w: World, page: LoginPage): Promise<void> {
  page.ingresar();
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  // Ends at the first navigation or toast of any kind. Both counts run over the life of the world,
  // so a test that cares which one came has to check it afterwards.
  await vi.waitFor(() => expect(w.router.navigateByUrl.mock.calls.length + w.ui.toasts.length).toBeGreaterThan(0));
}

afterEach(() => {
  // Runs even after a failed test, so that neither a spy nor a fake clock reaches the next one;
  // the simulator tests would hang on fake timeouts.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LoginPage answer table', () => {
  // The columns after the label are result, message, whether a toast shows it, and the mode given
  // to `fakeloading`, with `null` for no load. Both values must match exactly: result 1 with
  // 'Usuario valido', or the text "1" with the right message, gives neither toast nor load.
  it.each<[string, unknown, string, boolean, 1 | 2 | null]>([
    ['refused (0)', 0, 'Usuario o contraseña incorrectos', true, null],
    ['valid user', 1, 'Usuario Valido', false, 1],
    ['phone not registered', 1, 'Dispositivo No Registrado!', true, 2],
    ['1 with another message', 1, 'Usuario valido', false, null],
    ['result as the text "1"', '1', 'Usuario Valido', false, null],
    ['result 2', 2, 'Usuario inactivo', true, null],
    ['result 3', 3, 'Contraseña vencida', true, null],
    ['another result', 4, 'Usuario Valido', false, null],
  ])('%s', async (_label, result, message, toast, mode) => {
    const w = await world();
    w.http.answer('quorvalen_autenticacion', { result, message });
    const page = await shown(w);
    // Stubbed so that the table tests only the decision; the delay and the load behind it do not
    // run.
    const fakeloading = vi.spyOn(page, 'fakeloading').mockImplementation(() => undefined);
    page.ingresar();
    await flush();
    // Any answer empties the form, a refusal included. A request that fails without an answer
    // keeps it, as a later test shows.
    expect(page.form.getRawValue()).toEqual({ usuario: '', password: '' });
    expect(page.form.invalid).toBe(true);
    // The number is stored whatever the answer says, so later push reports can carry it even after
    // a refusal.
    expect(w.core.session.get('usernameIdnumber')).toBe(TYPED);
    expect(w.ui.toasts).toEqual(toast ? [{ message, duration: 3000, position: 'middle', cssClass: 'alertas' }] : []);
    expect(fakeloading.mock.calls).toEqual(mode === null ? [] : [[mode]]);
  });

  it('sends the typed number and password encrypted with the device id, and keeps the form while waiting', async () => {
    const w = await world();
    // The answer is held back, so the form can be looked at while the request is still open.
    w.http.hold('quorvalen_autenticacion');
    const page = await shown(w);
    page.ingresar();
    const [request] = w.http.to('quorvalen_autenticacion');
    expect(w.http.field(request, 'usernameIdnumber', true)).toBe(TYPED);
    expect(w.http.field(request, 'passwordUser', true)).toBe(TYPED_PASSWORD);
    // Without the third argument the field is read as it was sent; with `true` it is read
    // decrypted. The pair shows that the password travels, but not in plain form.
    expect(w.http.field(request, 'passwordUser')).not.toContain(TYPED_PASSWORD);
    expect(w.http.field(request, 'deviceId')).toBe('dev-web-1');
    expect(page.form.getRawValue()).toEqual({ usuario: TYPED, password: TYPED_PASSWORD });
  });

  it('a failed authentication request says so and keeps the typed values', async () => {
    const w = await world();
    w.http.fail('quorvalen_autenticacion');
    const page = await shown(w);
    page.ingresar();
    await flush();
    expect(w.ui.toasts).toEqual([{ message: SIN_RESPUESTA, duration: 3000, position: 'middle', cssClass: 'alertas' }]);
    expect(page.loading).toBe(false);
    // Unlike after an answer, the user can simply press the button again.
    expect(page.form.getRawValue()).toEqual({ usuario: TYPED, password: TYPED_PASSWORD });
    expect(w.core.session.get('usernameIdnumber')).toBe(TYPED);
  });
});

describe('LoginPage taps and typing', () => {
  it('a second tap while the authentication runs sends nothing: one authentication, one push registration', async () => {
    const w = await world();
    w.push.permission = 'granted';
    // A subject lets the test choose the moment of the answer, which makes the time between the
    // taps exact.
    const answer = new Subject<unknown>();
    w.http.answer('quorvalen_autenticacion', () => answer);
    const page = await shown(w);
    page.ingresar();
    page.ingresar();
    expect(page.enviando).toBe(true);
    answer.next({ result: 1, message: 'Usuario Valido' });
    answer.complete();
    // The subject delivers its value synchronously, so no wait is needed before this check.
    expect(page.enviando).toBe(false);
    // `enviando` is already false here, so this third tap covers the other gap: the wait between
    // the answer and the load.
    page.ingresar();
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    await vi.waitFor(() => expect(w.router.navigateByUrl).toHaveBeenCalledWith(...inPlaceOfForm('/tabs/orlentahome')));
    expect(w.http.to('quorvalen_autenticacion')).toHaveLength(1);
    expect(w.push.registerCalls).toBe(1);
    expect(w.http.to('quorvalen_push_granted')).toHaveLength(1);
    expect(w.router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('the document number is trimmed before every request and key', async () => {
    const w = await world();
    // Blanks in front, a tab and a blank behind: the ten digits alone must reach the requests, the
    // session keys and both columns of the row.
    const page = await shown(w, `  ${TYPED}\t `);
    await signIn(w, page);
    await vi.waitFor(() => expect(w.router.navigateByUrl).toHaveBeenCalledWith(...inPlaceOfForm('/tabs/orlentahome')));
    const [auth] = w.http.to('quorvalen_autenticacion');
    expect(w.http.field(auth, 'usernameIdnumber', true)).toBe(TYPED);
    expect(w.http.to('quorvalen_datos_basicosV2')[0].segments[0]).toBe(TYPED);
    for (const key of ['usernameIdnumber', 'documento']) expect(w.core.phone.keyValue.getItem(key)).toBe(TYPED);
    const rows = await w.core.port.rows('quorvalen.db', 'SELECT documento, usernameIdnumber FROM users');
    expect(rows).toEqual([{ documento: TYPED, usernameIdnumber: TYPED }]);
  });

  it('blanks alone are no document number: "Ingresar" stays disabled and nothing is sent', async () => {
    const w = await world();
    const page = await shown(w, '   ');
    expect(page.form.invalid).toBe(true);
    // Called directly, past the disabled button, so the method itself has to refuse an invalid
    // form.
    page.ingresar();
    expect(w.http.requests).toEqual([]);
  });
});

// These tests need the real HTTP client, because the page's message depends on how a request
// fails: an unusable answer, a late one, or none.
describe('LoginPage when the authentication service fails (simulator faults)', () => {
  let sim: Simulator;
  const account = DEMO_ACCOUNTS[0];

  beforeAll(async () => {
    sim = await startSimulator({ port: 0, quiet: true });
  });
  afterAll(() => sim.close());
  afterEach(() => sim.faults.clear());

  // The limit of 400 ms is far below the 5000 ms of the timeout row, so that row ends at the
  // page's limit and not with the late answer.
  const env = (base: string): AppEnvironment => ({ ...demo, urlServiceApp: `${base}${demo.urlServiceApp}`, signInTimeoutMs: 400 });
  const authentications = () => sim.requests.filter((r) => r.name === 'quorvalen_autenticacion');

  it.each<[string, FaultKind | 'closed port', FaultOptions, string]>([
    ['HTTP 500', 'http-error', { status: 500 }, RESPUESTA_INVALIDA],
    ['HTTP 503', 'http-error', { status: 503 }, RESPUESTA_INVALIDA],
    ['an HTML error page', 'not-json', {}, RESPUESTA_INVALIDA],
    ['an error object', 'moodle-error', {}, RESPUESTA_INVALIDA],
    ['an empty body', 'empty', {}, RESPUESTA_INVALIDA],
    ['no answer in time', 'timeout', { delayMs: 5000 }, RESPUESTA_TARDIA],
    ['no service at all', 'closed port', {}, SIN_RESPUESTA],
  ])('%s: a Spanish toast, the form kept and usable, and the next try goes out', async (_label, kind, opts, message) => {
    sim.clearRequests();
    const base = kind === 'closed port' ? 'http://127.0.0.1:9' : sim.url;
    // `times: 1` uses the fault up on the first request, so the retry further down meets a working
    // service.
    if (kind !== 'closed port') sim.faults.set('institution:quorvalen_autenticacion', kind, { ...opts, times: 1 });
    const w = await world(new Phone('web', 'dev-web-1'), { client: createHttpClient(), env: env(base) });
    const page = await shown(w, account.numero, account.password);
    page.ingresar();
    // This wait runs in real time, so its timeout has to be well above the 400 ms that the page
    // itself may take.
    await vi.waitFor(() => expect(w.ui.toasts).toEqual([{ message, duration: 3000, position: 'middle', cssClass: 'alertas' }]), {
      timeout: 3000,
    });
    expect(page.loading).toBe(false);
    expect(page.enviando).toBe(false);
    expect(page.form.getRawValue()).toEqual({ usuario: account.numero, password: account.password });
    expect(page.form.valid).toBe(true);
    expect(w.router.navigateByUrl).not.toHaveBeenCalled();
    // Nothing answers at that address, so the retry below would only fail again.
    if (kind === 'closed port') return;

    // The fault is gone: the same form goes out again and the answer table decides.
    const fakeloading = vi.spyOn(page, 'fakeloading').mockImplementation(() => undefined);
    // The form is not filled again: the retry must work with the values that the failure left in
    // it.
    page.ingresar();
    await vi.waitFor(() => expect(fakeloading).toHaveBeenCalledWith(1), { timeout: 3000 });
    expect(authentications()).toHaveLength(2);
    // Ties the toast to the intended fault: the first logged request must be the one that the
    // simulator spoiled.
    expect(authentications()[0].fault).toBe(kind);
  });
});

describe('LoginPage sign-in', () => {
  it('first sign-in: basic data, keys in order, password only protected, users row, home tab', async () => {
    const w = await world();
    const page = await shown(w);
    // Set before the submit, so that whatever the sign-in logs is caught and can be searched for
    // the typed password.
    const logged = vi.spyOn(console, 'log');
    page.ingresar();
    await flush();
    expect(page.loading).toBe(true);
    // Checks the exact moment of the load: one millisecond before the delay ends nothing has been
    // asked, and the next millisecond starts it.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1);
    expect(w.http.to('quorvalen_datos_basicosV2')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(w.router.navigateByUrl).toHaveBeenCalledWith(...inPlaceOfForm('/tabs/orlentahome')));

    const [basic] = w.http.to('quorvalen_datos_basicosV2');
    expect(basic.segments[0]).toBe(TYPED);
    expect(basic.segments[3]).toBe('dev-web-1');

    const kv = w.core.phone.keyValue;
    const userWrites = kv.writes.filter((k) => USER_KEYS_IN_ORDER.includes(k));
    // The filter keeps repeated keys, so a key written twice fails here just as a wrong order
    // does.
    expect(userWrites).toEqual(USER_KEYS_IN_ORDER);
    // The sign-in counts as complete only once everything else is written.
    expect(kv.writes.at(-1)).toBe(SIGNED_IN_KEY);
    expect(w.core.session.isSignedIn()).toBe(true);
    expect(Object.fromEntries(USER_KEYS_IN_ORDER.map((k) => [k, kv.getItem(k)]))).toEqual({
      kova11idmoodle: '4321',
      username: 'ana.perez',
      documento: TYPED,
      kova11razonsocial: 'Ana Pérez',
      kova11doc: 'CC',
      ultimo_acceso: '2026-05-01 08:00',
      cambio_password: '0',
      kova11correoinstitucional: 'ana.perez@demo.test',
      deviceId: 'dev-web-1',
      pushToken: '',
      kova11presentacion: 'Presentación',
    });
    expect(await w.core.session.getProtected('kova11autenticador')).toBe(MOODLE_PASSWORD);
    // Joins the whole store, protected entries included, so a password left in plain form under
    // any key would be found.
    const plainValues = [...kv.values.values()].join('\n');
    expect(plainValues).not.toContain(MOODLE_PASSWORD);
    expect(plainValues).not.toContain(TYPED_PASSWORD);
    expect(kv.values.has('kova11autenticador')).toBe(false);
    expect(logged.mock.calls.flat().join(' ')).not.toContain(TYPED_PASSWORD);

    const rows = await w.core.port.rows('quorvalen.db', 'SELECT * FROM users');
    expect(rows).toHaveLength(1);
    // The row's password column holds the entry that `passwordEntry` derives from the document
    // number, not the password itself.
    expect(rows[0]).toMatchObject({
      kova11idmoodle: 4321,
      username: 'ana.perez',
      documento: TYPED,
      usernameIdnumber: TYPED,
      deviceId: 'dev-web-1',
      pushToken: '',
      kova11presentacion: 'Presentación',
      kova11autenticador: passwordEntry(TYPED),
    });
    expect(JSON.stringify(rows)).not.toContain(TYPED_PASSWORD);
  });

  it('second sign-in of the same number reads the row, not the basic data; device id and token come from the screen', async () => {
    const phone = new Phone('web', 'dev-web-1');
    const first = await world(phone);
    await signIn(first, await shown(first));
    expect(first.http.to('quorvalen_datos_basicosV2')).toHaveLength(1);

    // Next launch on the same phone, another device id and a push token received before the load.
    phone.device.id = 'dev-web-2';
    const w = await world(phone);
    // The service is made to fail, so a needless request would break this sign-in instead of
    // passing unnoticed.
    w.http.fail('quorvalen_datos_basicosV2');
    const page = await shown(w);
    // Sent after the page has started, because the listeners must be in place, and before the
    // load, which writes the token to the session.
    w.push.emit('registration', { value: 'tok-123' });
    await signIn(w, page);
    expect(w.router.navigateByUrl).toHaveBeenCalledWith(...inPlaceOfForm('/tabs/orlentahome'));
    expect(w.http.to('quorvalen_datos_basicosV2')).toEqual([]);
    const kv = phone.keyValue;
    expect(kv.getItem('deviceId')).toBe('dev-web-2');
    expect(kv.getItem('pushToken')).toBe('tok-123');
    expect(kv.getItem('username')).toBe('ana.perez');
    expect(kv.getItem('kova11presentacion')).toBe('Presentación');
    // The Moodle password must still be available although this sign-in did not ask for the basic
    // data.
    expect(await w.core.session.getProtected('kova11autenticador')).toBe(MOODLE_PASSWORD);
    // The row keeps the values of the sign-in that created it.
    const rows = await w.core.port.rows('quorvalen.db', 'SELECT deviceId, pushToken FROM users');
    expect(rows).toEqual([{ deviceId: 'dev-web-1', pushToken: '' }]);
  });

  it('an unregistered phone opens the device-registration screen after the load', async () => {
    const w = await world();
    // The result is still 1; the message alone selects the other mode, which loads the same user
    // data but ends on another screen and leaves the session unsigned.
    w.http.answer('quorvalen_autenticacion', { result: 1, message: 'Dispositivo No Registrado!' });
    await signIn(w, await shown(w));
    await vi.waitFor(() => expect(w.router.navigateByUrl).toHaveBeenCalledWith(...inPlaceOfForm('/confirmacion-dispositivo')));
    expect(w.core.phone.keyValue.getItem('kova11razonsocial')).toBe('Ana Pérez');
    // Not signed in until the phone is registered, which this sign-in now waits for.
    expect(w.core.session.isSignedIn()).toBe(false);
    expect(w.core.session.isRegistrationPending()).toBe(true);
  });

  it('the load runs 1500 ms after the permission request even when its answer never comes', async () => {
    const w = await world();
    // The promise never settles, so a load that waited for the permission would never navigate.
    // With no state known, there is also nothing to report.
    vi.spyOn(w.push, 'requestPermissions').mockReturnValue(new Promise(() => undefined));
    await signIn(w, await shown(w));
    await vi.waitFor(() => expect(w.router.navigateByUrl).toHaveBeenCalledWith(...inPlaceOfForm('/tabs/orlentahome')));
    expect(w.http.to('quorvalen_push_granted')).toEqual([]);
  });

  // The first two rows fail while fetching a new user, the last two while reading a stored one,
  // and each pair has its own message.
  it.each<[string, (w: World) => void, string]>([
    ['the basic-data request fails', (w) => w.http.fail('quorvalen_datos_basicosV2'), ERROR_DATOS_BASICOS],
    [
      'the basic-data answer has no record',
      (w) => w.http.answer('quorvalen_datos_basicosV2', { result: null, message: 'Error' }),
      ERROR_DATOS_BASICOS,
    ],
    [
      'the stored user cannot be read',
      (w) => {
        // A count of 1 sends the page to the stored row, whose query is then made to fail.
        vi.spyOn(w.users, 'countUser').mockResolvedValue(1);
        w.core.port.fail({ op: 'query', match: /SELECT \* FROM users/, error: 'disk I/O error' });
      },
      ERROR_USUARIO_GUARDADO,
    ],
    [
      'the count fails and no row is read',
      (w) => vi.spyOn(w.users, 'countUser').mockResolvedValue(-1),
      ERROR_USUARIO_GUARDADO,
    ],
  ])('when %s the form comes back with a toast, nothing is written and the earlier sign-in is over', async (_label, arrange, message) => {
    const w = await world();
    arrange(w);
    const page = await shown(w);
    w.core.session.markSignedIn();
    // A copy, since the log goes on growing. It is taken after `markSignedIn`, so that this write
    // is not counted against the attempt.
    const before = [...w.core.phone.keyValue.writes];
    await signIn(w, page);
    await vi.waitFor(() => expect(page.loading).toBe(false));
    expect(w.ui.toasts).toEqual([{ message, duration: 3000, position: 'middle', cssClass: 'alertas' }]);
    expect(w.router.navigateByUrl).not.toHaveBeenCalled();
    // The number saved on submitting is the only write allowed; a half-written user would mix two
    // people's data in the session.
    expect(w.core.phone.keyValue.writes).toEqual(before.concat('usernameIdnumber'));
    expect(w.core.session.isSignedIn()).toBe(false);
    expect(await w.core.port.rows('quorvalen.db', 'SELECT count(*) AS n FROM users')).toEqual([{ n: 0 }]);
  });

  it('a failed insert of the user does not stop the sign-in', async () => {
    const w = await world();
    // Only the insert into `users` fails, so the session keys are still written and the user gets
    // in; the stored row is not required for this sign-in.
    w.core.port.fail({ op: 'executeSet', match: /INSERT INTO users/, error: 'constraint failed' });
    await signIn(w, await shown(w));
    await vi.waitFor(() => expect(w.router.navigateByUrl).toHaveBeenCalledWith(...inPlaceOfForm('/tabs/orlentahome')));
    expect(w.core.phone.keyValue.getItem('documento')).toBe(TYPED);
  });
});

describe('LoginPage push', () => {
  it.each([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
  ])('permission %s: registers only when granted and always reports the state', async (permission, registers) => {
    const w = await world();
    w.push.permission = permission;
    await signIn(w, await shown(w));
    expect(w.push.registerCalls).toBe(registers);
    const reports = w.http.to('quorvalen_push_granted');
    // There is one report for each state, so the institution also learns of a refusal, although no
    // registration follows it.
    expect(reports).toHaveLength(1);
    expect(w.http.field(reports[0], 'messageReceived')).toBe(permission);
    expect(w.http.field(reports[0], 'usernameIdnumber', true)).toBe(TYPED);
    expect(w.http.field(reports[0], 'deviceId')).toBe('dev-web-1');
  });

  it('where push is unavailable the sign-in completes and the token error is reported', async () => {
    const w = await world();
    const unavailable = { error: 'Las notificaciones push no están disponibles' };
    // Fails in both ways at once: the error event has to be reported, and the rejected call must
    // not stop the sign-in.
    vi.spyOn(w.push, 'register').mockImplementation(async () => {
      w.push.emit('registrationError', unavailable);
      throw new Error('unavailable');
    });
    await signIn(w, await shown(w));
    await vi.waitFor(() => expect(w.router.navigateByUrl).toHaveBeenCalledWith(...inPlaceOfForm('/tabs/orlentahome')));
    const [report] = w.http.to('quorvalen_actualizar_push_token');
    expect(w.http.field(report, 'pushToken')).toBe('Error on registration:' + JSON.stringify(unavailable));
    expect(w.http.to('quorvalen_push_granted')).toHaveLength(1);
  });

  it('reports token, notice and action with the user number and device id of the moment', async () => {
    const w = await world();
    const page = await shown(w);
    page.form.setValue({ usuario: '555', password: 'x' });
    // A refusal is enough here, because submitting already stores '555'. The reports below must
    // carry that number, not the one the form had first.
    w.http.answer('quorvalen_autenticacion', { result: 0, message: 'No' });
    page.ingresar();
    await flush();

    w.push.emit('registration', { value: 'tok-9' });
    const notice = { id: 'n1', title: 'Aviso', body: 'Clase cancelada', data: { curso: 7 } };
    w.push.emit('pushNotificationReceived', notice);
    const action = { actionId: 'tap', notification: notice };
    w.push.emit('pushNotificationActionPerformed', action);

    expect(page.pushToken).toBe('tok-9');
    const [token] = w.http.to('quorvalen_actualizar_push_token');
    expect(w.http.field(token, 'pushToken')).toBe('tok-9');
    expect(w.http.field(token, 'usuario', true)).toBe(w.core.constants.SERVICE_ACCOUNT_WORD);
    // The alert shows title and body joined by a blank, while the report to the institution
    // carries the whole notice as JSON.
    expect(w.ui.systemAlerts).toEqual(['Aviso Clase cancelada']);
    const [received] = w.http.to('quorvalen_push_received');
    expect(JSON.parse(w.http.field(received, 'messageReceived')!)).toEqual(notice);
    const [performed] = w.http.to('quorvalen_push_performed');
    expect(JSON.parse(w.http.field(performed, 'messageReceived')!)).toEqual(action);
    for (const report of [token, received, performed]) {
      expect(w.http.field(report, 'usernameIdnumber', true)).toBe('555');
      expect(w.http.field(report, 'deviceId')).toBe('dev-web-1');
    }
  });

  it('keeps exactly one set of four listeners when the screen is created again', async () => {
    const w = await world();
    await shown(w);
    expect(w.push.listenerCount()).toBe(4);
    // A second page over the same listeners service: its set has to replace the first one, not
    // join it, or each notice would be shown and reported twice.
    const second = await shown(w);
    await shown(w);
    expect(w.push.listenerCount()).toBe(4);
    for (const event of ['registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed'] as const) {
      expect(w.push.listenerCount(event)).toBe(1);
    }
    // Counting listeners is not enough, so one notice is sent through: it must give one alert and
    // one report.
    w.push.emit('pushNotificationReceived', { title: 'T', body: 'B' });
    expect(w.ui.systemAlerts).toEqual(['T B']);
    expect(w.http.to('quorvalen_push_received')).toHaveLength(1);
    expect(second).toBeInstanceOf(LoginPage);
  });
});

describe('LoginPage screen', () => {
  it('starts from the stored device id and user number, then takes the device id from the device', async () => {
    const w = await world();
    w.core.session.set('deviceId', 'old-dev');
    w.core.session.set('usernameIdnumber', '777');
    const page = w.page();
    // Read before `ngOnInit`, so these are the values the page takes from the session when it is
    // created.
    expect(page.deviceId).toBe('old-dev');
    expect(page.usernameIdnumber).toBe('777');
    expect(page.hidePassword).toBe(true);
    expect(page.loading).toBe(false);
    expect(page.form.invalid).toBe(true);
    page.ngOnInit();
    await page.inicio;
    // `ngOnInit` replaces the stored id with the device's own, so an id kept from an earlier
    // launch does not reach the sign-in.
    expect(page.deviceId).toBe('dev-web-1');
  });

  it('each showing returns to the form and warns once when offline; the form stays usable', async () => {
    const w = await world();
    const page = await shown(w);
    expect(w.ui.toasts).toEqual([]);
    // Set by hand to stand for a load that was under way when the user left the screen; the next
    // showing must bring the form back.
    page.loading = true;
    w.core.network.emit(false);
    page.ionViewWillEnter();
    expect(page.loading).toBe(false);
    // The one entry is the whole list, so going offline by itself shows nothing; the showing does.
    // This toast carries a channel, which the sign-in messages do not have.
    expect(w.ui.toasts).toEqual([{ message: SIN_CONEXION, duration: 3000, position: 'middle', cssClass: 'alertas', channel: 'conexion' }]);
    page.form.setValue({ usuario: TYPED, password: 'x' });
    expect(page.form.valid).toBe(true);
  });

  it('toggles the password mask and opens the privacy page in the in-app browser', async () => {
    const w = await world();
    const page = await shown(w);
    page.togglePasswordVisibility();
    expect(page.hidePassword).toBe(false);
    page.togglePasswordVisibility();
    expect(page.hidePassword).toBe(true);
    await page.openWebPage();
    expect(w.browser.inApp).toEqual([w.core.constants.PAGES.privacy]);
  });
});
