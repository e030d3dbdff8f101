/*
 * Exercises the home tab against fake ports: first the offline warning, then where the cards lead.
 * `world` wires a fresh core, recorded toasts, a recorded browser and a stubbed router, and hands
 * back `make`, so a test can set the connection before a screen exists or build a second screen
 * over the same services. The Ionic hooks are called by hand, and toasts are counted after each
 * connection change.
 */
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { BROWSER } from '../../platform/browser.port';
import { UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { NetworkService } from '../../services/network.service';
import { launchCore } from '../../../testing/core';
import { build, use } from '../../../testing/inject';
import { FakeBrowser, FakeUi } from '../../../testing/fakes';
import { MainMenuPage, SIN_CONEXION } from './main-menu.page';

/**
 * `setImmediate` fires after the promise callbacks already queued, so awaiting this lets pending
 * asynchronous work settle.
 */
const flush = () => new Promise((r) => setImmediate(r));

async function world() {
  const core = launchCore();
  await flush(); // the platform's first connection state
  const ui = new FakeUi();
  const browser = new FakeBrowser();
  const router = { navigateByUrl: vi.fn(async () => true) };
  const make = () =>
    build(MainMenuPage, [
      use(Router, router),
      use(NetworkService, core.networkService),
      use(AppConstants, core.constants),
      use(BROWSER, browser),
      use(UI, ui),
    ]);
  return { core, ui, browser, router, make };
}

const offlineToasts = (ui: FakeUi) => ui.toasts.filter((t) => t.message === SIN_CONEXION);

describe('MainMenuPage connectivity', () => {
  it('warns at once when shown offline, once more on each showing, never twice', async () => {
    const { core, ui, make } = await world();
    // Emitted before the page exists, so the warning below can only come from the state handed
    // over on subscribing.
    core.network.emit(false);
    const page = make();
    page.ionViewWillEnter();
    expect(ui.toasts).toEqual([{ message: SIN_CONEXION, duration: 5000, position: 'middle', cssClass: 'alertas', channel: 'conexion' }]);
    page.ionViewWillEnter();
    expect(offlineToasts(ui)).toHaveLength(2);
    // Later changes reach one listener only.
    core.network.emit(true);
    // Going online adds nothing and going offline adds one, 2 + 1 = 3; a listener left from the
    // first showing would make it 4.
    core.network.emit(false);
    expect(offlineToasts(ui)).toHaveLength(3);
  });

  it('a connection lost while another tab is shown warns once; a destroyed screen keeps no listener', async () => {
    const { core, ui, make } = await world();
    const page = make();
    page.ionViewWillEnter();
    expect(ui.toasts).toEqual([]);
    core.network.emit(false);
    expect(offlineToasts(ui)).toHaveLength(1);
    page.ngOnDestroy();
    // The second screen shares `ui` with the destroyed one, so the counts go on: its showing while
    // offline adds one (2), and the next emit adds one (3), not two.
    const again = make();
    again.ionViewWillEnter();
    expect(offlineToasts(ui)).toHaveLength(2);
    core.network.emit(false);
    expect(offlineToasts(ui)).toHaveLength(3);
  });
});

describe('MainMenuPage cards', () => {
  it('the course card opens the course list at "/tabs/courselist/null"', async () => {
    const { router, make } = await world();
    await make().abrirCursos();
    expect(router.navigateByUrl.mock.calls).toEqual([['/tabs/courselist/null']]);
  });

  // `as const` keeps the method and page names as literal types, so `make()[method]` and
  // `PAGES[page]` type-check.
  it.each([
    ['openWebPagePreguntas', 'preguntas'],
    ['openWebPageConsejeria', 'consejeria'],
    ['openWebPageNormatividad', 'normatividad'],
    ['openWebPageIcfes', 'icfes'],
    ['openWebPageBienestar', 'bienestar'],
  ] as const)('%s opens its page in the in-app browser', async (method, page) => {
    const { core, browser, make } = await world();
    await make()[method]();
    expect(browser.inApp).toEqual([core.constants.PAGES[page]]);
    expect(browser.system).toEqual([]);
  });
});
