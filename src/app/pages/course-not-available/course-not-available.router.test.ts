// @vitest-environment jsdom
import { ChangeDetectorRef, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { provideRouter, Router, RouterOutlet } from '@angular/router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { environment as demo } from '../../../environments/environment.demo';
import { APP_ENVIRONMENT } from '../../app-environment';
import { BROWSER } from '../../platform/browser.port';
import { CREDENTIAL_STORE } from '../../platform/credential-store.port';
import { KEY_VALUE } from '../../platform/key-value.port';
import { UI } from '../../platform/ui.port';
import { FakeBrowser, FakeUi, MemoryCredentialStore, MemoryKeyValue } from '../../../testing/fakes';
import { CourseNotAvailablePage } from './course-not-available.page';
import { PLATFORM_READY } from './platform-ready';

/**
 * Target of the course address. Its content plays no part, as the tests check addresses and the
 * history.
 */
@Component({ template: 'curso', standalone: true })
class CourseHomeStandIn {}

@Component({ template: 'lista', standalone: true })
class CourseListStandIn {}

/**
 * The app's tab outlet draws an entering screen (and so starts it) while the navigation that opens
 * it still runs, before it ends: this root does the same with the router's own outlet.
 */
@Component({ template: '<router-outlet (activate)="dibujar()" />', standalone: true, imports: [RouterOutlet] })
class TabsStandIn {
  /**
   * Reference to this root's own view, which also holds the screen the outlet inserts.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Runs on the outlet's `activate` event, when the entering screen exists but has not started.
   * Detecting changes here runs its `ngOnInit` during the navigation, so the page reads
   * `currentNavigation()`. Left to the later `fixture.detectChanges()`, it would start after the
   * navigation ended and take the `lastSuccessfulNavigation()` branch instead.
   */
  dibujar(): void {
    this.changes.detectChanges();
  }
}

/**
 * The slashes of the parameter are written as `%2F` so that the whole address fills the single
 * `:rutaBackButton` segment; the router decodes it to '/tabs/courselist/null'.
 */
const NOT_AVAILABLE = '/tabs/course-not-available/%2Ftabs%2Fcourselist%2Fnull';

// The test environment can be set up only once; a second call throws, so this is not part of
// `configure`.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});

// Gives the next row a new router and history. The row loaded afresh at its own address depends on
// no navigation having come before.
afterEach(() => TestBed.resetTestingModule());

/** The app's real router over the routes the screen meets, the screen itself without its template. */
function configure(): void {
  TestBed.configureTestingModule({
    declarations: [CourseNotAvailablePage],
    providers: [
      provideZonelessChangeDetection(),
      provideLocationMocks(),
      provideRouter([
        { path: 'tabs/courselist/null', component: CourseListStandIn },
        { path: 'tabs/courselist/:courseId/:url', component: CourseHomeStandIn },
        { path: 'tabs/course-not-available/:rutaBackButton', component: CourseNotAvailablePage },
      ]),
      { provide: APP_ENVIRONMENT, useValue: demo },
      { provide: KEY_VALUE, useValue: new MemoryKeyValue() },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      { provide: UI, useValue: new FakeUi() },
      { provide: BROWSER, useValue: new FakeBrowser() },
      { provide: PLATFORM_READY, useValue: () => Promise.resolve() },
    ],
  });
  // Drops the external template and styles, which would otherwise have to be loaded before the
  // component could be created. It must run before the first injection or component creation, when
  // the test module is fixed.
  TestBed.overrideComponent(CourseNotAvailablePage, { set: { template: '', templateUrl: undefined, styleUrls: [], styles: [] } });
}

describe('course-not-available screen with the real router', () => {
  // In the first row the opener's navigation is the previous one of the navigation to the screen,
  // so `volver` steps back. In the last row the only navigation has none before it, so the
  // parameter is opened.
  it.each([
    ['opened by a course home loaded afresh: one step back to it', ['/tabs/courselist/11/url', NOT_AVAILABLE], '/tabs/courselist/11/url'],
    ['opened after two screens: one step back', ['/tabs/courselist/null', '/tabs/courselist/11/url', NOT_AVAILABLE], '/tabs/courselist/11/url'],
    ['loaded afresh at its own address: the route parameter', [NOT_AVAILABLE], '/tabs/courselist/null'],
  ])('back button %s', async (_label, path, expected) => {
    configure();
    // The root is created before the first navigation, so the outlet is there to activate every
    // screen of the path.
    const fixture = TestBed.createComponent(TabsStandIn);
    const router = TestBed.inject(Router);
    let page: CourseNotAvailablePage | null = null;
    for (const url of path) {
      await router.navigateByUrl(url);
      fixture.detectChanges();
      const outlet = fixture.debugElement.children.find((c) => c.componentInstance instanceof CourseNotAvailablePage);
      // Keeps the instance already found when a later step shows another screen.
      page = (outlet?.componentInstance as CourseNotAvailablePage | undefined) ?? page;
    }
    expect(page).toBeInstanceOf(CourseNotAvailablePage);
    const first = path[0];
    const location = TestBed.inject(Location);
    const backs: string[] = [];
    // Bound to its object because it is called below as a plain function. The page injects this
    // same `Location`, so its call goes through the replacement.
    const back = location.back.bind(location);
    location.back = () => {
      // Noted before stepping back, so the entry is the address being left.
      backs.push(location.path());
      back();
    };

    page!.volver();
    // Lets the navigation started by `volver` finish, since `volver` itself returns nothing to
    // wait for.
    await fixture.whenStable();
    // A step back moves the history to the opener; otherwise the router opens the parameter.
    expect(location.path()).toBe(expected);
    expect(backs).toEqual(first === NOT_AVAILABLE ? [] : [NOT_AVAILABLE]);
    if (first === NOT_AVAILABLE) expect(TestBed.inject(Router).url).toBe(expected);
  });
});
