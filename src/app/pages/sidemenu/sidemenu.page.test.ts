/*
 * Exercises the account menu's page class with fakes in place of the router, history, menu and app
 * location, over a real session service from `launchCore`. `world` prepares the session and the
 * router state, and its `make` builds the page from them, so whatever the page reads at
 * construction has to be set first. Navigation, history and menu calls go into one shared `calls`
 * list, which lets a test check their order across services. Router events are sent by hand
 * through `events`.
 */
import { Location } from '@angular/common';
import { ChangeDetectorRef } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_LOCATION } from '../../platform/app-location.port';
import { MENU } from '../../platform/menu.port';
import { UI } from '../../platform/ui.port';
import { AdminSiteService } from '../../services/admin-site.service';
import { CommonService } from '../../services/common.service';
import { SessionService } from '../../services/session.service';
import { launchCore } from '../../../testing/core';
import { FakeAppLocation, FakeUi } from '../../../testing/fakes';
import { SESION_NO_BORRADA } from '../../shared/sign-out';
import { build, given } from '../../../testing/inject';
import { SidemenuPage } from './sidemenu.page';

/**
 * With `current` null the router has neither `navigated` nor `url`, as spreading null adds
 * nothing; passing it imitates an app that has already navigated. Stored keys and the signed-in
 * mark are independent, so a test can have one without the other.
 */
function world(keys: Record<string, string> = {}, current: { navigated: boolean; url: string } | null = null, signedIn = true) {
  const core = launchCore();
  for (const [key, value] of Object.entries(keys)) core.session.set(key, value);
  if (signedIn) core.session.markSignedIn();
  const calls: string[] = [];
  // A plain Subject does not replay, so a page sees only the events sent after it has been built.
  const events = new Subject<unknown>();
  const router = {
    events,
    ...current,
    // The suffix ' in place' records `replaceUrl`, which tells a navigation that replaces the
    // history entry from one that adds to it.
    navigateByUrl: async (url: string, extras?: { replaceUrl?: boolean }) =>
      void calls.push(`navigate ${url}${extras?.replaceUrl ? ' in place' : ''}`),
  };
  const location = { path: () => '/tabs/orlentahome', go: (path: string) => void calls.push(`history ${path}`) };
  const menus = {
    // The comma expression logs the call and then resolves to true; on its own, `push` would give
    // the new length of the list.
    open: async (id: string) => (calls.push(`open ${id}`), true),
    close: async (id: string) => (calls.push(`close ${id}`), true),
  };
  const ui = new FakeUi();
  const appLocation = new FakeAppLocation('/tabs/orlentahome');
  // A function rather than a finished page: a test can still change the session before building,
  // and each call gives a new page over the same fakes.
  const make = () =>
    build(SidemenuPage, [
      given(Router, router),
      given(Location, location),
      given(MENU, menus),
      given(ChangeDetectorRef, { markForCheck: () => undefined }),
      given(SessionService, core.session),
      given(AdminSiteService, core.make(AdminSiteService)),
      given(CommonService, core.common),
      given(UI, ui),
      given(APP_LOCATION, appLocation),
    ]);
  return { core, calls, events, ui, appLocation, make };
}

// Puts back the spied credential store and `console.warn`, so that a forced failure does not reach
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('SidemenuPage', () => {
  it('shows the photo, name and last access of the signed-in student, read again before each opening', () => {
    const { core, make } = world({ kova11idmoodle: '42', kova11razonsocial: 'Ana Pérez', ultimo_acceso: 'ayer' });
    // Not entered yet: the texts are already read at construction, while the photo waits for
    // `ionViewWillEnter`.
    const menu = make();
    expect(menu.ruta_foto).toBe('/admin/quorvalen_extras/fotos/42.jpg');
    expect(menu.nombre).toBe('Ana Pérez');
    expect(menu.ultimo_acceso).toBe('ayer');
    // Nothing is fetched before the menu is first shown.
    expect(menu.fotoVisible).toBe(false);
    core.session.set('kova11idmoodle', '77');
    core.session.set('kova11razonsocial', 'Luis Gómez');
    core.session.set('ultimo_acceso', 'hoy');
    // Entering again picks up the values changed in the session, as happens when another student
    // signs in while the page object lives on.
    menu.ionViewWillEnter();
    expect(menu.fotoVisible).toBe(true);
    expect([menu.ruta_foto, menu.nombre, menu.ultimo_acceso]).toEqual([
      '/admin/quorvalen_extras/fotos/77.jpg',
      'Luis Gómez',
      'hoy',
    ]);
  });

  it('before any sign-in the photo has an empty id and the texts are empty', () => {
    const menu = world().make();
    // A key that was never stored reads as an empty text, so the photo address has nothing between
    // the slash and '.jpg'.
    expect([menu.ruta_foto, menu.nombre, menu.ultimo_acceso]).toEqual(['/admin/quorvalen_extras/fotos/.jpg', '', '']);
  });

  it('hides the floating button on addresses with "/login" after each completed navigation', () => {
    const { events, make } = world();
    const menu = make();
    expect(menu.showArrowButton).toBe(true);
    // The second argument is the address requested and the third the one after redirects. Here
    // only the third holds '/login', so the button has to follow that one.
    events.next(new NavigationEnd(1, '/', '/login'));
    expect(menu.showArrowButton).toBe(false);
    events.next(new NavigationStart(2, '/tabs/orlentahome'));
    // A navigation that has merely started changes nothing; the button waits for its end.
    expect(menu.showArrowButton).toBe(false);
    events.next(new NavigationEnd(2, '/tabs', '/tabs/orlentahome'));
    expect(menu.showArrowButton).toBe(true);
    menu.ngOnDestroy();
    events.next(new NavigationEnd(3, '/login', '/login'));
    // After `ngOnDestroy` the page no longer listens, so an arrival at '/login' leaves the last
    // value as it was.
    expect(menu.showArrowButton).toBe(true);
  });

  it('built after the first navigation, starts from the current address and the sign-in', () => {
    const cases: [string, boolean, boolean][] = [
      ['/login', true, false],
      ['/tabs/orlentahome', true, true],
      // A sign-in whose phone still has to be registered, or a student signed out.
      ['/confirmacion-dispositivo', false, false],
      ['/face', false, false],
    ];
    for (const [url, signedIn, shown] of cases) {
      // No event is sent, so the value can only come from the router's state at construction. The
      // address is passed as the message that names the failing case.
      expect(world({}, { navigated: true, url }, signedIn).make().showArrowButton, url).toBe(shown);
    }
  });

  it('stays hidden on every address until the sign-in completes', () => {
    // A user name and number are already stored, yet the sign-in is not marked as complete: stored
    // data alone must not bring the button out.
    const { core, events, make } = world({ usernameIdnumber: '1098', kova11razonsocial: 'Bruno' }, null, false);
    const menu = make();
    events.next(new NavigationEnd(1, '/confirmacion-dispositivo', '/confirmacion-dispositivo'));
    expect(menu.showArrowButton).toBe(false);
    // Marked before the navigation ends, because the page looks at the sign-in again when that
    // event arrives.
    core.session.markSignedIn();
    events.next(new NavigationEnd(2, '/tabs/orlentahome', '/tabs/orlentahome'));
    expect(menu.showArrowButton).toBe(true);
  });

  it('"Cerrar Sesion" signs out and loads the app afresh at its start', async () => {
    const { core, calls, appLocation, ui, make } = world({ documento: '1010', curso_seleccionado: '11' });
    // The token lives in the protected store, apart from the ordinary keys, so its removal is
    // checked separately below.
    await core.session.setProtected('tokenUser', 'student-token');
    await make().logout();
    expect([core.session.isSignedIn(), core.session.get('documento'), core.session.get('curso_seleccionado')]).toEqual([false, '', '']);
    expect(await core.session.getProtected('tokenUser')).toBe('');
    // The reload at '/' is the whole way out: the menu is not closed and the router is not used,
    // since the app starts again anyway.
    expect([appLocation.reloads, calls, ui.toasts]).toEqual([['/'], [], []]);
  });

  it('a sign-out that leaves a protected entry behind keeps its notice on screen: the sign-in screen opens in the app', async () => {
    const { core, calls, appLocation, ui, make } = world({ documento: '1010' });
    // Makes every removal from the credential store fail, so the protected entries cannot be
    // deleted.
    vi.spyOn(core.phone.credentials, 'remove').mockRejectedValue(new Error('keystore locked'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await make().logout();
    // The session ends all the same; the failed removal changes only how the student reaches the
    // sign-in screen.
    expect(core.session.isSignedIn()).toBe(false);
    expect(ui.toasts.map((t) => t.message)).toEqual([SESION_NO_BORRADA]);
    // A reload would wipe the notice, so the menu closes first and the router then opens '/login'
    // over the current history entry.
    expect([appLocation.reloads, calls]).toEqual([[], ['close menu_perfil', 'navigate /login in place']]);
  });

  it('opens the menu, then repeats the current path in the history; follows its open state', async () => {
    const { calls, make } = world();
    const menu = make();
    await menu.openMenu();
    // The shared list proves the order: the history entry is added only once the menu has been
    // opened.
    expect(calls).toEqual(['open menu_perfil', 'history /tabs/orlentahome']);
    // The open state is set by the menu's own open and close handlers, which the test calls
    // directly here.
    menu.onMenuOpen();
    expect(menu.menuOpen).toBe(true);
    menu.onMenuClose();
    expect(menu.menuOpen).toBe(false);
  });

  it('lists its three entries; a tap closes the menu and opens the entry inside the app', async () => {
    const { calls, make } = world();
    const menu = make();
    expect(menu.menu.map((e) => [e.icon, e.name, e.redirectTo])).toEqual([
      ['bar-chart-outline', 'Calificaciones', '/tabs/grades'],
      ['cloud-download-outline', 'Descargas', '/tabs/download'],
      ['settings-outline', 'Preferencias', '/tabs/profile'],
    ]);
    await menu.abrir(menu.menu[1]);
    // The menu closes before the navigation, and without ' in place' the new screen adds a history
    // entry, so going back returns to the previous one.
    expect(calls).toEqual(['close menu_perfil', 'navigate /tabs/download']);
  });
});
