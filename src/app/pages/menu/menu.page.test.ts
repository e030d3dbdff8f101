/*
 * Drives the options tab through its showing, pull to refresh, navigation and sign-out. `world`
 * fills a signed-in session and builds the real last-access and course-context services over it,
 * replacing only the users service, whose calls land in `asked` and whose reply each test chooses.
 * The screen shows the session's last access until a pull brings a newer one, so the refresh tests
 * compare what is shown with what was asked. The sign-out tests read the session, the router and
 * the toasts afterwards.
 */
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchCore, use } from '../../../testing/core';
import { FakeBrowser, FakeUi } from '../../../testing/fakes';
import { FakeLocation, FakeRouter } from '../../../testing/screens';
import { BROWSER } from '../../platform/browser.port';
import { UI } from '../../platform/ui.port';
import { AdminSiteService } from '../../services/admin-site.service';
import { CourseContextService } from '../../services/course-context';
import { LastAccessService, lastAccessText } from '../../services/last-access.service';
import { MoodleUsersService } from '../../services/moodle-users.service';
import { SESION_NO_BORRADA } from '../../shared/sign-out';
import { MenuPage } from './menu.page';

const SITE = 'https://campus.example.test/moodle/';
/**
 * Months count from zero, so 5 is June; the division turns milliseconds into the Unix seconds that
 * Moodle uses.
 */
const LAST = Date.UTC(2026, 5, 10, 15, 0, 0) / 1000;

/** The options tab over fresh core services; `answer` plays the site's by-field answer. */
async function world(answer: () => Observable<unknown> = () => of([{ id: 42, lastaccess: LAST }])) {
  const core = launchCore();
  const keys = { ruta_servicio: SITE, kova11idmoodle: '42', kova11razonsocial: 'Ana Pérez', ultimo_acceso: 'ayer 10:00' };
  for (const [key, value] of Object.entries(keys)) core.session.set(key, value);
  // The token goes to the protected storage, apart from the plain keys above; the refresh test
  // expects it in the request.
  await core.session.setProtected('tokenUser', 'student-token');
  core.session.markSignedIn();
  const router = new FakeRouter();
  const location = new FakeLocation();
  const browser = new FakeBrowser();
  const ui = new FakeUi();
  const asked: unknown[][] = [];
  const users = {
    // The comma expression records the arguments before it calls `answer`, so a request counts in
    // `asked` even when its reply is an error.
    getUsersByField: (...args: unknown[]) => (asked.push(args), answer()),
  };
  // One provider serves both the page and the last-access service, so the two work with the same
  // course context.
  const contexto = use(CourseContextService, core.make(CourseContextService));
  const providers = [
    use(Router, router.asRouter()),
    use(Location, location.asLocation()),
    use(BROWSER, browser),
    use(UI, ui),
    contexto,
    use(AdminSiteService, core.make(AdminSiteService)),
    use(LastAccessService, core.make(LastAccessService, [use(MoodleUsersService, users as unknown as MoodleUsersService), contexto])),
  ];
  return { core, router, location, browser, ui, asked, make: () => core.make(MenuPage, providers) };
}

// Runs after a failed test too, so faked timers or a silenced console do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A pull to refresh on the screen, with `ms` of its timers run; the pull's `complete` spy. */
function pullFor(page: MenuPage, ms: number): ReturnType<typeof vi.fn> {
  // Only `setTimeout` is faked, so promises still settle by themselves while the pull's timer is
  // moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const complete = vi.fn();
  page.handleRefresh({ target: { complete } });
  vi.advanceTimersByTime(ms);
  // Real timers must be back before the callers wait: their own `setTimeout` pauses would
  // otherwise never end.
  vi.useRealTimers();
  return complete;
}

describe('MenuPage', () => {
  it('shows the student from the session keys, read again at every showing', async () => {
    const { core, make } = await world();
    const page = make();
    page.ionViewWillEnter();
    expect([page.nombre(), page.ultimo_acceso(), page.ruta_foto()]).toEqual([
      'Ana Pérez',
      'ayer 10:00',
      '/admin/quorvalen_extras/fotos/42.jpg',
    ]);
    // Changing the keys alone is not enough: the second `ionViewWillEnter` below is what brings 77
    // and the new name to the screen.
    core.session.set('kova11idmoodle', '77');
    core.session.set('kova11razonsocial', 'Luis Gómez');
    page.ionViewWillEnter();
    expect([page.nombre(), page.ruta_foto(), page.userid]).toEqual(['Luis Gómez', '/admin/quorvalen_extras/fotos/77.jpg', '77']);
  });

  it('a pull ends after 2000 ms; the answer shows as a local date until the next showing', async () => {
    // A subject that stays silent until `next` separates the end of the pull from the arrival of
    // the answer.
    const late = new Subject<unknown>();
    const { core, asked, make } = await world(() => late);
    const page = make();
    page.ionViewWillEnter();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const complete = vi.fn();
    page.handleRefresh({ target: { complete } });
    // 1999 ms leaves the pull open and one more closes it, which pins the limit at exactly 2000 ms
    // although no answer has come.
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // The request goes out only after asynchronous steps, so it is waited for; the id travels as
    // text inside a list.
    await vi.waitFor(() => expect(asked).toEqual([[SITE, 'student-token', 'id', ['42']]]));
    expect(page.ultimo_acceso()).toBe('ayer 10:00');
    late.next([{ id: 42, lastaccess: LAST }]);
    await vi.waitFor(() => expect(page.ultimo_acceso()).toBe(lastAccessText(LAST)));
    // The answer changes the screen but not the session key, which is why the next showing goes
    // back to the old text.
    expect(core.session.get('ultimo_acceso')).toBe('ayer 10:00');
    page.ionViewWillEnter();
    expect(page.ultimo_acceso()).toBe('ayer 10:00');
  });

  // Moodle sends its errors as an ordinary reply body, so that case uses `of`; only the failed
  // request makes the observable itself fail.
  it.each([
    ['a Moodle error', () => of({ exception: 'webservice_access_exception', errorcode: 'accessexception', message: 'x' })],
    ['an empty list', () => of([])],
    ['a failed request', () => throwError(() => new Error('offline'))],
  ])('%s keeps the shown last access', async (_name, answer) => {
    const { asked, make } = await world(answer);
    const page = make();
    page.ionViewWillEnter();
    const complete = pullFor(page, 2000);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // A dropped answer leaves nothing to wait for, so a short real pause gives a wrong change time
    // to appear before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect([complete.mock.calls.length, page.ultimo_acceso()]).toEqual([1, 'ayer 10:00']);
  });

  it('before any course was opened nothing is asked', async () => {
    const { core, asked, make } = await world();
    // With an empty site address there is nowhere to ask: `asked` must stay empty, yet the pull
    // still has to complete once.
    core.session.set('ruta_servicio', '');
    const page = make();
    page.ionViewWillEnter();
    const complete = pullFor(page, 2000);
    await new Promise((r) => setTimeout(r, 10));
    expect([asked, complete.mock.calls.length, page.ultimo_acceso()]).toEqual([[], 1, 'ayer 10:00']);
  });

  it('leads to its screens: cards forward, privacy page in the in-app browser, back one step', async () => {
    const { core, router, location, browser, make } = await world();
    const page = make();
    // One path has no leading slash and the other has; both must reach the router just as given.
    await page.navigateToPage('tabs/profile');
    await page.navigateToPage('/tabs/downloadglobal');
    expect(router.urls).toEqual(['tabs/profile', '/tabs/downloadglobal']);
    await page.openWebPage();
    expect(browser.inApp).toEqual([core.constants.PAGES.privacy]);
    page.goBack();
    expect(location.backs).toBe(1);
  });

  it('"Cerrar Sesión" signs out, then opens the sign-in screen in place of the tab frame', async () => {
    const { core, router, ui, make } = await world();
    const page = make();
    await page.logout();
    expect(core.session.isSignedIn()).toBe(false);
    // Removed entries read back as empty text, in the plain keys as well as in the protected
    // storage.
    expect([core.session.get('kova11razonsocial'), core.session.get('ruta_servicio'), await core.session.getProtected('tokenUser')]).toEqual(['', '', '']);
    expect(router.navigations).toEqual([{ url: '/login', extras: { replaceUrl: true } }]);
    expect(ui.toasts).toEqual([]);
  });

  it('a sign-out that leaves a protected entry behind says so and still opens the sign-in screen', async () => {
    const { core, router, ui, make } = await world();
    // Makes the credential store refuse each removal, so the sign-out cannot finish clearing the
    // protected entries.
    vi.spyOn(core.phone.credentials, 'remove').mockRejectedValue(new Error('keystore locked'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await make().logout();
    // The signed-in mark falls even though the removal failed; the user gets the toast and is
    // still led to the sign-in screen.
    expect(core.session.isSignedIn()).toBe(false);
    expect(ui.toasts.map((t) => t.message)).toEqual([SESION_NO_BORRADA]);
    expect(router.urls).toEqual(['/login']);
  });
});
