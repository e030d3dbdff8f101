import { Location } from '@angular/common';
import { ChangeDetectorRef } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MENU } from '../../platform/menu.port';
import { AdminSiteService } from '../../services/admin-site.service';
import { CommonService } from '../../services/common.service';
import { SessionService } from '../../services/session.service';
import { launchCore } from '../../../testing/core';
import { build, given } from '../../../testing/inject';
import { SidemenuPage } from './sidemenu.page';

function world(keys: Record<string, string> = {}) {
  const core = launchCore();
  for (const [key, value] of Object.entries(keys)) core.session.set(key, value);
  const calls: string[] = [];
  const events = new Subject<unknown>();
  const router = {
    events,
    navigateByUrl: async (url: string) => void calls.push(`navigate ${url}`),
  };
  const location = { path: () => '/tabs/orlentahome', go: (path: string) => void calls.push(`history ${path}`) };
  const menus = {
    open: async (id: string) => (calls.push(`open ${id}`), true),
    close: async (id: string) => (calls.push(`close ${id}`), true),
  };
  const make = () =>
    build(SidemenuPage, [
      given(Router, router),
      given(Location, location),
      given(MENU, menus),
      given(ChangeDetectorRef, { markForCheck: () => undefined }),
      given(SessionService, core.session),
      given(AdminSiteService, core.make(AdminSiteService)),
      given(CommonService, core.common),
    ]);
  return { core, calls, events, make };
}

describe('SidemenuPage', () => {
  it('shows the photo, name and last access of the signed-in student, read again before each opening', () => {
    const { core, make } = world({ kova11idmoodle: '42', kova11razonsocial: 'Ana Pérez', ultimo_acceso: 'ayer' });
    const menu = make();
    expect(menu.ruta_foto).toBe('/admin/quorvalen_extras/fotos/42.jpg');
    expect(menu.nombre).toBe('Ana Pérez');
    expect(menu.ultimo_acceso).toBe('ayer');
    // Nothing is fetched before the menu is first shown.
    expect(menu.fotoVisible).toBe(false);
    core.session.set('kova11idmoodle', '77');
    core.session.set('kova11razonsocial', 'Luis Gómez');
    core.session.set('ultimo_acceso', 'hoy');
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
    expect([menu.ruta_foto, menu.nombre, menu.ultimo_acceso]).toEqual(['/admin/quorvalen_extras/fotos/.jpg', '', '']);
  });

  it('hides the floating button on addresses with "/login" after each completed navigation', () => {
    const { events, make } = world();
    const menu = make();
    expect(menu.showArrowButton).toBe(true);
    events.next(new NavigationEnd(1, '/', '/login'));
    expect(menu.showArrowButton).toBe(false);
    events.next(new NavigationStart(2, '/tabs/orlentahome'));
    expect(menu.showArrowButton).toBe(false);
    events.next(new NavigationEnd(2, '/tabs', '/tabs/orlentahome'));
    expect(menu.showArrowButton).toBe(true);
    menu.ngOnDestroy();
    events.next(new NavigationEnd(3, '/login', '/login'));
    expect(menu.showArrowButton).toBe(true);
  });

  it('opens the menu, then repeats the current path in the history; follows its open state', async () => {
    const { calls, make } = world();
    const menu = make();
    await menu.openMenu();
    expect(calls).toEqual(['open menu_perfil', 'history /tabs/orlentahome']);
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
    expect(calls).toEqual(['close menu_perfil', 'navigate /tabs/download']);
  });
});
