// @vitest-environment jsdom
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { provideRouter, Router, RouterOutlet } from '@angular/router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_STORE } from '../../platform/credential-store.port';
import { KEY_VALUE } from '../../platform/key-value.port';
import { SessionService } from '../../services/session.service';
import { MemoryCredentialStore, MemoryKeyValue } from '../../../testing/fakes';
import { registroPendiente, sesionIniciada } from './signed-in.guard';

/**
 * Every route shares this one component, so the tests can tell screens apart only by the router's
 * address, not by what is drawn.
 */
@Component({ template: 'pantalla', standalone: true })
class ScreenStandIn {}

@Component({ template: '<router-outlet />', standalone: true, imports: [RouterOutlet] })
class RootStandIn {}

// Angular accepts the test environment once and throws on a second call, hence once for the whole
// run of tests and not before each.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});

// Dropping the module lets the next start() configure it again and gives each test its own router,
// history and empty stores, so a sign-in mark cannot leak into the next test.
afterEach(() => TestBed.resetTestingModule());

/** The app's root paths as far as the guard meets them, on the real router. */
function start() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideLocationMocks(),
      provideRouter([
        { path: 'login', component: ScreenStandIn },
        { path: 'confirmacion-dispositivo', canMatch: [registroPendiente], component: ScreenStandIn },
        {
          path: 'tabs',
          canMatch: [sesionIniciada],
          children: [
            { path: 'orlentahome', component: ScreenStandIn },
            { path: 'courselist/null', component: ScreenStandIn },
            { path: 'grades', component: ScreenStandIn },
          ],
        },
        { path: '**', redirectTo: '/tabs/orlentahome' },
      ]),
      { provide: KEY_VALUE, useValue: new MemoryKeyValue() },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
    ],
  });
  // Supplies the router-outlet in which matched routes are activated.
  TestBed.createComponent(RootStandIn);
  // As at the app's start: from now on the router follows the history's steps back.
  TestBed.inject(Router).initialNavigation();
  // This is the same SessionService the guards inject, so marking it here changes what the next
  // navigation decides.
  return { router: TestBed.inject(Router), location: TestBed.inject(Location), session: TestBed.inject(SessionService) };
}

describe('the tab frame’s guard on the real router', () => {
  // The unknown address takes two hops: the wildcard redirects it to /tabs/orlentahome, then the
  // guard on "tabs" turns that into /login.
  it.each([
    ['a typed address', '/tabs/courselist/null'],
    ['an unknown address', '/no/existe'],
    ['a screen the account menu opens', '/tabs/grades'],
  ])('without a completed sign-in, %s opens the sign-in screen', async (_label, url) => {
    const { router, session } = start();
    // A sign-in on its way to the registration screen has written the user keys, not the mark.
    session.set('documento', '1098765432');
    await router.navigateByUrl(url);
    expect(router.url).toBe('/login');
  });

  it('a signed-in student moves freely; after the sign-out neither a step back nor the next tap gets in', async () => {
    const { router, location, session } = start();
    // The mark alone opens the tabs here; no user key such as "documento" is written.
    session.markSignedIn();
    await router.navigateByUrl('/tabs/orlentahome');
    await router.navigateByUrl('/tabs/courselist/null');
    expect(router.url).toBe('/tabs/courselist/null');
    await session.signOut();
    await router.navigateByUrl('/tabs/grades');
    expect(router.url).toBe('/login');

    // The step back targets /tabs/courselist/null, which was allowed when it entered the history;
    // the guard has to refuse it again now.
    location.back();
    // back() returns before the router has reacted, so the check polls. It compares both the
    // history's path and the router's address, since a refused step back could leave the two
    // apart.
    await vi.waitFor(() => expect([location.path(), router.url]).toEqual(['/login', '/login']));
  });

  it('the registration screen serves only a sign-in waiting for it: not after its "Cancelar", nor once signed in', async () => {
    const { router, session } = start();
    session.set('documento', '1098765432');
    session.markRegistrationPending();
    await router.navigateByUrl('/confirmacion-dispositivo');
    expect(router.url).toBe('/confirmacion-dispositivo');
    // "Cancelar" signs the half-done sign-in out; the address typed again finds nothing to complete.
    await session.signOut();
    await router.navigateByUrl('/login');
    await router.navigateByUrl('/confirmacion-dispositivo');
    expect(router.url).toBe('/login');

    // The guard asks for a pending registration before it asks for a sign-in, so landing on the
    // home tab shows that markSignedIn() also ended the pending state set just before it.
    session.markRegistrationPending();
    session.markSignedIn();
    await router.navigateByUrl('/confirmacion-dispositivo');
    expect(router.url).toBe('/tabs/orlentahome');
  });
});

