// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { environment as demo } from '../../../environments/environment.demo';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { BROWSER } from '../../platform/browser.port';
import { AlertButton, UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { CourseContextService } from '../../services/course-context';
import { SessionService } from '../../services/session.service';
import { build } from '../../../testing/inject';
import { FakeBrowser, FakeUi, MemoryCredentialStore, MemoryKeyValue } from '../../../testing/fakes';
import { FakeLocation, FakeRoute, FakeRouter } from '../../../testing/screens';
import { deferred } from '../../../testing/scripted-http';
import { CourseNotAvailablePage } from './course-not-available.page';
import { PLATFORM_READY } from './platform-ready';
import { CourseHtmlService } from '../../shared/course-html.service';
import { DOCUMENT } from '@angular/common';
import { DomSanitizer, ɵDomSanitizerImpl as DomSanitizerImpl } from '@angular/platform-browser';
import { use } from '../../../testing/core';
import { KEY_VALUE } from '../../platform/key-value.port';
import { CREDENTIAL_STORE } from '../../platform/credential-store.port';
import { APP_ENVIRONMENT } from '../../app-environment';

/**
 * Puts the session keys in place before the page is built, because the page's constructor copies
 * the course code and period from the session once. `ngOnInit` is left to each test, so the router
 * can be set up first. `ready` stays pending until a test resolves it, which holds the platform
 * back for as long as needed.
 */
function screen(keys: Record<string, string>, params: Record<string, string> = { rutaBackButton: '/tabs/courselist/null' }) {
  const session = build(SessionService, [use(KEY_VALUE, new MemoryKeyValue()), use(CREDENTIAL_STORE, new MemoryCredentialStore())]);
  for (const [k, v] of Object.entries(keys)) session.set(k, v);
  const ui = new FakeUi();
  const browser = new FakeBrowser();
  const ready = deferred();
  const router = new FakeRouter();
  const location = new FakeLocation();
  const page = build(CourseNotAvailablePage, [
    use(SessionService, session),
    { provide: CourseContextService, useClass: CourseContextService },
    use(ActivatedRoute, new FakeRoute(params).asRoute()),
    use(Router, router.asRouter()),
    use(Location, location.asLocation()),
    use(AppConstants, build(AppConstants, [use(APP_ENVIRONMENT, demo)])),
    use(UI, ui),
    use(BROWSER, browser),
    use(PLATFORM_READY, () => ready.promise),
    use(DOCUMENT, document),
    use(DomSanitizer, new DomSanitizerImpl(document)),
    { provide: CourseHtmlService, useClass: CourseHtmlService },
  ]);
  // At this point `shortname` is still '' and `rutaBackButton` still the default; both change only
  // in `ngOnInit`.
  return { page, ui, browser, ready, session, router, location };
}

describe('course-not-available screen', () => {
  it('reads the course code and the period at creation and shows the code in the title at the first showing', () => {
    const s = screen({ shortnameMatricula: '700103', peracaMatricula: '20261' });
    expect([s.page.curso, s.page.peracaMatricula, s.page.shortname]).toEqual(['700103', '20261', '']);
    // Keys written after the screen was created do not change it.
    s.session.set('shortnameMatricula', '999');
    // `ngOnInit` copies `curso`, the value taken at construction, and does not read the session
    // again, so the title stays '700103' although the key now says '999'.
    s.page.ngOnInit();
    expect(s.page.shortname).toBe('700103');
    expect(s.page.rutaBackButton).toBe('/tabs/courselist/null');
  });

  it('shows empty parts without the session keys', () => {
    const s = screen({});
    s.page.ngOnInit();
    expect([s.page.curso, s.page.peracaMatricula, s.page.shortname]).toEqual(['', '', '']);
  });

  // Columns: label, whether an earlier navigation exists, expected history steps, expected router
  // addresses. One press uses one of the two ways, so a row with a step back has no address, and
  // the other way round.
  it.each([
    ['goes one step back when another screen opened it', true, 1, []],
    ['opens the route parameter on a fresh start at its address', false, 0, ['/tabs/courselist/null']],
  ])('back button %s', (_label, previous, backs, urls) => {
    const s = screen({});
    // Must come before `ngOnInit`: the page looks at the navigation once there and keeps the
    // result in a flag, and `volver` reads that flag alone.
    s.router.hasPrevious = previous;
    s.page.ngOnInit();
    s.page.volver();
    expect(s.location.backs).toBe(backs);
    expect(s.router.urls).toEqual(urls);
  });

  it('asks before leaving for the campus portal: "Cancelar" stays, "Ok" opens the system browser once the platform is ready', async () => {
    const s = screen({});
    // Resolves without a button being pressed; the fake records the alert, and the test runs the
    // button's handler by hand.
    await s.page.enlaceExterno();
    const [alert] = s.ui.alerts;
    expect(alert.header).toBe('Salir de la aplicación');
    // Shown as markup: the address on a line of its own, in bold.
    expect(alert.message).toBe(
      'Estás a punto de abandonar la app de Quorvalen para dirigirte al portal de Campus Virtual de la KOVA, ¿Quieres continuar? <br><br><b>/sitios/campus/</b>',
    );
    const [cancel, ok] = alert.buttons as AlertButton[];
    // No `handler` here, so choosing it runs no code of the page and the student stays.
    expect(cancel).toEqual({ text: 'Cancelar', role: 'cancel', cssClass: 'secondary' });
    expect(ok.text).toBe('Ok');
    ok.handler!();
    // Gives pending promise callbacks a turn. The browser list must still be empty, since
    // `openSystem` hangs on the unresolved `ready`.
    await Promise.resolve();
    expect(s.browser.system).toEqual([]);
    s.ready.resolve('dom');
    // A zero timeout runs after the queued promise callbacks, so the chain from `ready` to
    // `openSystem` has finished before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.browser.system).toEqual(['/sitios/campus/']);
    expect(s.browser.inApp).toEqual([]);
  });
});
