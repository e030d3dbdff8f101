/*
 * Exercises the device-registration screen against a scripted institution service, with fakes for
 * router, location and UI. Each test builds its own world, calls ngOnInit so that the page copies
 * the session keys, and only then taps "Aceptar" or "Cancelar". What happened is read from four
 * places: the requests sent, the toasts shown, the navigations asked for and whether the session
 * counts as signed in. LoginService, session and constants come from one shared test core, so a
 * change to the session in a test is what the page sees at its next check.
 */
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { environment as demo } from '../../../environments/environment.demo';
import { launchCore } from '../../../testing/core';
import { FakeAppLocation, FakeUi } from '../../../testing/fakes';
import { APP_LOCATION } from '../../platform/app-location.port';
import { build, NO_CHANGES } from '../../../testing/inject';
import { use } from '../../../testing/core';
import { HttpClient } from '@angular/common/http';
import { FakeInstitutionHttp } from '../../../testing/institution-http';
import { UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { LoginService } from '../../services/login.service';
import { SessionService } from '../../services/session.service';
import {
  ConfirmacionDispositivoPage,
  NO_REGISTRADO,
  REGISTRADO,
  REGISTRO_SIN_RESPUESTA,
  REGISTRO_TARDIO,
} from './confirmacion-dispositivo.page';

/**
 * The keys go into the session before the page is built, and the page reads them only at ngOnInit.
 * The time-out travels through the environment into the constants that the page hands to its
 * timeout operator, so a test can pass 50 to see it run out in real time.
 */
function world(keys: Record<string, string> = {}, timeoutMs = demo.signInTimeoutMs) {
  const core = launchCore({ env: { ...demo, signInTimeoutMs: timeoutMs } });
  for (const [key, value] of Object.entries(keys)) core.session.set(key, value);
  const http = new FakeInstitutionHttp(core.constants.URL_SERVICE_APP, core.constants.SECRET_KEY);
  const ui = new FakeUi();
  const router = { navigateByUrl: vi.fn(async () => true) };
  const appLocation = new FakeAppLocation('/confirmacion-dispositivo');
  const page = build(ConfirmacionDispositivoPage, [NO_CHANGES, 
    { provide: Router, useValue: router },
    { provide: APP_LOCATION, useValue: appLocation },
    { provide: LoginService, useValue: core.make(LoginService, [use(HttpClient, http.asClient())]) },
    { provide: SessionService, useValue: core.session },
    { provide: AppConstants, useValue: core.constants },
    { provide: UI, useValue: ui },
  ]);
  return { core, http, ui, router, appLocation, page };
}

/** The keys of a sign-in that stopped at the registration. */
const KEYS = { kova11razonsocial: 'Ana Pérez', usernameIdnumber: '1010', deviceId: 'dev-1', pushToken: 'tok-1', registro_pendiente: '1' };
/**
 * One turn of the event loop: promise callbacks already queued have run by the time it resolves,
 * so answers and navigations started by a tap can be checked.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * The full toast expected for a message; 3000 is the duration that the page's showToast passes on.
 */
const toast = (message: string) => ({ message, duration: 3000, position: 'middle', cssClass: 'alertas' });

describe('ConfirmacionDispositivoPage', () => {
  it('reads the keys once, at the first showing, and registers with them', async () => {
    const { core, http, page } = world(KEYS);
    page.ngOnInit();
    expect(page.nombre).toBe('Ana Pérez');
    // Changed after ngOnInit: the request must still carry "tok-1", because the page sends its own
    // copy and does not read the session again.
    core.session.set('pushToken', 'tok-later');
    page.onAcceptClick();
    await flush();
    const [request] = http.to('quorvalen_registrar_dispositivoV2');
    expect(http.field(request, 'usernameIdnumber', true)).toBe('1010');
    expect(http.field(request, 'deviceId')).toBe('dev-1');
    expect(http.field(request, 'pushToken')).toBe('tok-1');
  });

  it('sends an empty push token when none had arrived', async () => {
    const { http, page } = world({ ...KEYS, pushToken: '' });
    page.ngOnInit();
    page.onAcceptClick();
    // No flush is needed here: the tap subscribes to the request synchronously, so it is already
    // recorded.
    expect(http.field(http.to('quorvalen_registrar_dispositivoV2')[0], 'pushToken')).toBe('');
  });

  // The page compares the message with "Insertado" strictly, so a different letter case or one
  // trailing blank counts as not registered, just as a missing message does.
  it.each<[string, unknown, boolean]>([
    ['"Insertado"', { message: 'Insertado' }, true],
    ['another letter case', { message: 'insertado' }, false],
    ['a trailing blank', { message: 'Insertado ' }, false],
    ['an error message', { message: 'Error al insertar' }, false],
    ['no message', {}, false],
  ])('answer with %s', async (_label, answer, registered) => {
    const { core, http, ui, router, page } = world(KEYS);
    http.answer('quorvalen_registrar_dispositivoV2', answer);
    page.ngOnInit();
    page.onAcceptClick();
    await flush();
    // Comparing the whole list also proves that an answer gives one toast and no second one.
    expect(ui.toasts).toEqual([toast(registered ? REGISTRADO : NO_REGISTRADO)]);
    // The registration completes the sign-in; the home tab takes this screen's place in the history.
    expect(router.navigateByUrl.mock.calls).toEqual(registered ? [['/tabs/orlentahome', { replaceUrl: true }]] : []);
    expect(core.session.isSignedIn()).toBe(registered);
  });

  it('a request without answer says so; each tap sends a new request', async () => {
    const { http, ui, router, page } = world(KEYS);
    // A failure that is not a TimeoutError selects the "no answer" text. The session still waits
    // for the registration and the button is freed, so the next tap may send again.
    http.fail('quorvalen_registrar_dispositivoV2');
    page.ngOnInit();
    page.onAcceptClick();
    await flush();
    expect(ui.toasts).toEqual([toast(REGISTRO_SIN_RESPUESTA)]);
    http.answer('quorvalen_registrar_dispositivoV2', { message: 'Insertado' });
    page.onAcceptClick();
    await flush();
    // One failed request and one answered: nothing is sent again without a tap.
    expect(http.to('quorvalen_registrar_dispositivoV2')).toHaveLength(2);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/orlentahome', { replaceUrl: true });
  });

  it('a second tap while the registration runs sends nothing; its answer frees the button', async () => {
    const { http, ui, page } = world(KEYS);
    // The Subject keeps the request open until the test answers, which holds the page in its
    // registering state between the two taps.
    const answer = new Subject<unknown>();
    http.answer('quorvalen_registrar_dispositivoV2', () => answer);
    page.ngOnInit();
    page.onAcceptClick();
    page.onAcceptClick();
    expect(http.to('quorvalen_registrar_dispositivoV2')).toHaveLength(1);
    expect(page.registrando).toBe(true);
    answer.next({ message: 'Error al insertar' });
    // The button is freed when the stream ends, not when the value arrives, so the Subject has to
    // complete before registrando is checked.
    answer.complete();
    expect(page.registrando).toBe(false);
    expect(ui.toasts).toEqual([toast(NO_REGISTRADO)]);
    http.answer('quorvalen_registrar_dispositivoV2', { message: 'Insertado' });
    page.onAcceptClick();
    expect(http.to('quorvalen_registrar_dispositivoV2')).toHaveLength(2);
  });

  it('a registration that does not answer in time says so, drops the late answer, and "Aceptar" works again', async () => {
    // With 50 ms the page's own time-out ends the request, since the Subject below stays silent
    // until after that.
    const { core, http, ui, router, page } = world(KEYS, 50);
    const late = new Subject<unknown>();
    http.answer('quorvalen_registrar_dispositivoV2', () => late);
    page.ngOnInit();
    page.onAcceptClick();
    expect(page.registrando).toBe(true);
    await vi.waitFor(() => expect(page.registrando).toBe(false));
    expect(ui.toasts).toEqual([toast(REGISTRO_TARDIO)]);
    // The time-out has already unsubscribed from this Subject, so the late "Insertado" reaches
    // nobody: still one toast, no navigation and no sign-in.
    late.next({ message: 'Insertado' });
    expect([ui.toasts.length, router.navigateByUrl.mock.calls, core.session.isSignedIn()]).toEqual([1, [], false]);
    page.onAcceptClick();
    expect(http.to('quorvalen_registrar_dispositivoV2')).toHaveLength(2);
  });

  it('"Cancelar" cancels the sign-in that stopped here: its keys go, and a later "Insertado" completes nothing', async () => {
    const { core, http, ui, router, appLocation, page } = world(KEYS);
    // A stored password gives the cancellation something to remove; it is read back as an empty
    // string below.
    await core.session.setProtected('kova11autenticador', 'clave-de-b');
    page.ngOnInit();
    await page.cancelar();
    expect(appLocation.reloads).toEqual(['/']);
    expect(core.session.isRegistrationPending()).toBe(false);
    expect([core.session.get('usernameIdnumber'), await core.session.getProtected('kova11autenticador')]).toEqual(['', '']);
    expect(http.to('quorvalen_registrar_dispositivoV2')).toEqual([]);

    // The same screen reached again (an instance still standing): it sends and completes nothing.
    http.answer('quorvalen_registrar_dispositivoV2', { message: 'Insertado' });
    // The pending mark is gone, so the tap stops at sinCancelar before any request and opens the
    // sign-in screen instead.
    page.onAcceptClick();
    await flush();
    expect(http.to('quorvalen_registrar_dispositivoV2')).toEqual([]);
    expect(core.session.isSignedIn()).toBe(false);
    expect(ui.toasts).toEqual([]);
    // The single navigation comes from the tap. The cancellation itself reloaded the app at "/"
    // and did not use the router.
    expect(router.navigateByUrl.mock.calls).toEqual([['/login', { replaceUrl: true }]]);
  });

  it('an "Insertado" that comes after the sign-in was replaced completes nothing', async () => {
    const { core, http, router, page } = world(KEYS);
    const answer = new Subject<unknown>();
    http.answer('quorvalen_registrar_dispositivoV2', () => answer);
    page.ngOnInit();
    page.onAcceptClick();
    // Another sign-in begins meanwhile.
    core.session.clearSignedIn();
    // The pending mark is checked a second time when the answer arrives. Without that check this
    // answer would mark the newer session as signed in.
    answer.next({ message: 'Insertado' });
    answer.complete();
    await flush();
    expect(core.session.isSignedIn()).toBe(false);
    expect(router.navigateByUrl.mock.calls).toEqual([['/login', { replaceUrl: true }]]);
  });
});
