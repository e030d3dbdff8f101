/*
 * Drives the grades page through its showing hook, with a scripted HTTP backend, a test database
 * and fake screen services. The tests follow the two ways a list reaches the screen: fetched from
 * the service when the student has no stored rows, or read from the store under a loading overlay.
 * They also cover what is left on screen and in the store when the fetch is empty, fails, runs out
 * of time or happens offline. Because a showing does not wait for the fetch, results that depend
 * on an answer are polled for.
 */
import { Location } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { FixedClock, Phone, startCore } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { build, use } from '../../../testing/inject';
import { FakeChanges, FakeLocation } from '../../../testing/screens';
import { createScriptedHttp, deferred, HttpFailure } from '../../../testing/scripted-http';
import { UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { CommonService } from '../../services/common.service';
import { CourseListService } from '../../services/course-list.service';
import { CourselistLocalDatabaseService } from '../../services/courselist-local-database.service';
import { NetworkService } from '../../services/network.service';
import { SessionService } from '../../services/session.service';
import { GradesGlobalPage, SIN_INTERNET } from './grades-global.page';
import { enrolment } from '../../../testing/enrolments';
import { environment as demo } from '../../../environments/environment.demo';

const LIST = 'quorvalen_listar_cursosV2/';

/**
 * Tests can set the connection and the request time limit; otherwise the screen starts online with
 * the demo limit.
 */
async function screen(options: { connected?: boolean; limitMs?: number } = {}) {
  const core = await startCore({
    phone: new Phone('android'),
    connected: options.connected ?? true,
    clock: new FixedClock(new Date()),
    env: { ...demo, courseTimeoutMs: options.limitMs ?? demo.courseTimeoutMs },
  });
  core.session.set('documento', '1010');
  // The slash is there to be escaped: the request must carry dev%2F1, or the id would split into
  // two path segments.
  core.session.set('deviceId', 'dev/1');
  core.session.set('kova11idmoodle', '42');
  const { http, backend } = createScriptedHttp();
  const store = core.make(CourselistLocalDatabaseService);
  const ui = new FakeUi();
  const location = new FakeLocation();
  // Each call gives a new page over the same session, store and UI, so a second page finds the
  // rows the first one stored.
  const make = () =>
    build(GradesGlobalPage, [
      use(SessionService, core.session),
      use(CourselistLocalDatabaseService, store),
      use(CourseListService, core.make(CourseListService, [use(HttpClient, http)])),
      use(NetworkService, core.networkService),
      use(CommonService, core.common),
      use(Location, location.asLocation()),
      use(ChangeDetectorRef, new FakeChanges().asRef()),
      use(UI, ui),
      use(AppConstants, core.constants),
    ]);
  // With nothing stored, mostrando settles once the request has started, not when it is answered.
  // With stored rows it also covers the one-second overlay.
  const show = async (page: GradesGlobalPage) => {
    page.ionViewWillEnter();
    await page.mostrando;
    return page;
  };
  const stored = () => core.port.rows(core.sqlite.dbName, 'SELECT ofer08idcursonav FROM courselist ORDER BY id');
  return { core, backend, store, ui, make, show, stored, location };
}

describe('the grades tab', () => {
  it('fetches the list when none is stored, shows and stores it, then shows the stored rows', async () => {
    const { backend, make, show, stored, ui } = await screen();
    const answer = deferred();
    backend.on(LIST, () => answer.promise);
    const page = await show(make());
    expect(backend.requests.map((r) => r.url)).toEqual([expect.stringContaining(`${LIST}appdemo/appdemo/1010/dev%2F1`)]);
    answer.resolve({ result: [enrolment(11), enrolment(12)], numRows: 2 });
    // The rows are written after the answer is shown, so their arrival also means that the list is
    // already on the page.
    await expect.poll(async () => (await stored()).length).toBe(2);
    expect(page.cursos.map((c) => String(c.ofer08idcursonav))).toEqual(['11', '12']);

    // Showing stored rows holds the overlay for 1000 ms; fake timers skip that wait. They are
    // switched on only now because the polling above needs real time.
    vi.useFakeTimers();
    try {
      const second = make();
      second.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(1000);
      await second.mostrando;
    } finally {
      // Restored even when the showing throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
    // Still one request after two showings: the second page read the store. The single overlay
    // checked next is also its own, as a fetch opens none.
    expect(backend.requests).toHaveLength(1);
    expect(ui.loadings.map((l) => [l.options.message, l.dismissed])).toEqual([['Cargando...', true]]);
  });

  it('stores the list once when a second showing comes before the answer', async () => {
    const { backend, make, show, stored } = await screen();
    const answer = deferred();
    backend.on(LIST, () => answer.promise);
    // Both showings use one page object, because the pending request is remembered per page.
    const page = make();
    await show(page);
    await show(page);
    answer.resolve({ result: [enrolment(11)], numRows: 1 });
    await expect.poll(async () => (await stored()).length).toBe(1);
    // Leaves time for a second write, if there were one, to reach the table before the rows are
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(await stored()).toEqual([{ ofer08idcursonav: 11 }]);
    expect(backend.requests).toHaveLength(1);
  });

  it('shows the empty card for an answer without enrolments, stores nothing, and asks again next time', async () => {
    const { backend, make, show, stored } = await screen();
    backend.on(LIST, { result: [], numRows: 0 });
    const page = await show(make());
    // The count starts at 1, so reaching 0 proves that the empty answer was handled.
    await expect.poll(() => page.cantidadCursos).toBe(0);
    expect(await stored()).toEqual([]);
    // An empty answer stores no rows, so the next showing counts 0 again and sends a second
    // request.
    await show(page);
    expect(backend.requests).toHaveLength(2);
  });

  it('links each row to its report with the five values as path segments, the name with its accents repaired', async () => {
    const { backend, make, show } = await screen();
    backend.on(LIST, { result: [enrolment(11, { kova40nombre: 'CÃ¡lculo Diferencial' })], numRows: 1 });
    const page = await show(make());
    await expect.poll(() => page.cursos.length).toBe(1);
    // The link carries the name as the service sent it; only the displayed name is repaired, from
    // 'CÃ¡lculo' to 'Cálculo'. Numbers become text, since each value is a path segment.
    expect(page['enlace'](page.cursos[0])).toEqual(['/tabs/grades-detail', '11', 'https://campus.test/moodle/login/index.php', '711', '20261', 'CÃ¡lculo Diferencial']);
    expect(page['nombre'](page.cursos[0])).toBe('Cálculo Diferencial');
  });

  it('offline with nothing stored: the toast at the bottom, then the word that the list needs a connection', async () => {
    const { backend, make, show, ui } = await screen({ connected: false });
    // Status 0 is how HttpClient reports a request that got no response at all.
    backend.on(LIST, new HttpFailure(0));
    const page = await show(make());
    await expect.poll(() => page.estado.fase).toBe('sin-conexion');
    // The toast comes from the connection subscription opened on showing, not from the failed
    // request, and it appears once.
    expect(ui.toasts.map((t) => [t.message, t.position, t.duration, t.cssClass])).toEqual([[SIN_INTERNET, 'bottom', 3000, 'alertas']]);
    expect(page.cursos).toEqual([]);
  });

  it('shows the loading state while the list is asked', async () => {
    const { backend, make, show } = await screen();
    const answer = deferred();
    backend.on(LIST, () => answer.promise);
    const page = await show(make());
    // The page starts in the 'lista' phase, so this also shows that the fetch switched it before
    // any answer came.
    expect(page.estado.fase).toBe('cargando');
    answer.resolve({ result: [enrolment(11)], numRows: 1 });
    await expect.poll(() => page.estado.fase).toBe('lista');
    expect(page.cursos).toHaveLength(1);
  });

  // All five cases end as a null list while the network is up, which gives 'fallida' instead of
  // 'sin-conexion'.
  it.each<[string, unknown]>([
    ['answers 500', new HttpFailure(500)],
    ['answers an HTML page', '<!DOCTYPE html><html><body><b>Fatal error</b></body></html>'],
    ['answers an error object', { error: true, message: 'Servicio no disponible' }],
    ['answers nothing', null],
    ['is held past the time limit', new Promise(() => undefined)],
  ])('says the list cannot be shown now when the service %s, stores nothing and asks again next time', async (_label, answer) => {
    // The short limit lets the promise that never settles run out after 100 ms, well before the
    // poll gives up.
    const { backend, make, show, stored } = await screen({ limitMs: 100 });
    backend.on(LIST, () => answer);
    const page = await show(make());
    await expect.poll(() => page.estado.fase).toBe('fallida');
    expect([page.cursos, await stored()]).toEqual([[], []]);
    // The failed request has been cleared and nothing was stored, so this showing starts a new
    // one.
    await show(page);
    expect(backend.requests).toHaveLength(2);
  });

  it('goes one step back', async () => {
    const { make, location } = await screen();
    // The page is never shown here: going back needs neither the list nor the session values.
    make().goBack();
    expect(location.backs).toBe(1);
  });
});
