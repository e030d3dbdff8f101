/*
 * Runs the course list page over a started core with a real list store and list service, while the
 * HTTP answers, overlays, router and back button are scripted or fake. `screen` builds one such
 * set, and its `make` adds further pages over the same stored rows. The page shows what the table
 * holds and asks the service when the table is empty or on a refresh. A request outlives the
 * method that starts it, so tests await `ultimaConsulta` before checking its effects. Waits of the
 * page are driven with a faked `setTimeout`, which is switched on only after `screen` has
 * finished.
 */
import { Location } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { Router } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CourselistLocalDatabaseService } from '../../services/courselist-local-database.service';
import { FixedClock, Phone, startCore, use } from '../../../testing/core';
import { FakeBackButton, FakeUi } from '../../../testing/fakes';
import { FakeChanges, FakeLocation, FakeRouter } from '../../../testing/screens';
import { createScriptedHttp, deferred, HttpFailure } from '../../../testing/scripted-http';
import { BACK_BUTTON } from '../../platform/back-button.port';
import { CourseListService } from '../../services/course-list.service';
import { UI } from '../../platform/ui.port';
import { AULA_SIN_DATO, CourselistPage, InfiniteScrollTarget, LISTADO_NO_ACTUALIZADO, LISTADO_NO_CONSULTADO } from './courselist.page';
import { enrolment } from '../../../testing/enrolments';

/**
 * The last segment is the session's `deviceId` 'dev/1' with its slash encoded, so it stays one
 * segment; 1010 is the number the session holds as `usernameIdnumber` and `documento`.
 */
const LIST_URL = '/kova/service_app/public/index.php/user/quorvalen_listar_cursosV2/appdemo/appdemo/1010/dev%2F1';

/**
 * Returns a page that has run `ngOnInit` but has not been shown, so a test can fill the table,
 * script an answer or fake the timers before calling `ionViewWillEnter`. The defaults are a
 * connected Android phone and a fixed clock.
 */
async function screen(options: { connected?: boolean; phone?: Phone } = {}) {
  const core = await startCore({
    phone: options.phone ?? new Phone('android'),
    connected: options.connected ?? true,
    clock: new FixedClock(new Date('2026-03-10T10:00:00-05:00')),
  });
  // Set before any page is made. The value 42 of `kova11idmoodle` is the one the stored rows are
  // later read and deleted by.
  core.session.set('usernameIdnumber', '1010');
  core.session.set('documento', '1010');
  core.session.set('deviceId', 'dev/1');
  core.session.set('kova11idmoodle', '42');
  const { http, backend } = createScriptedHttp();
  // One store for all pages of this set; tests also use it to put rows in the table beforehand.
  const store = core.make(CourselistLocalDatabaseService);
  const ui = new FakeUi();
  const backButton = new FakeBackButton();
  const router = new FakeRouter();
  const location = new FakeLocation();
  // Each call gives a new page over the same store, session, overlays and router, so a second page
  // finds what the first one stored. The caller must run `ngOnInit` on it.
  const make = () =>
    core.make(CourselistPage, [
      use(CourselistLocalDatabaseService, store),
      use(CourseListService, core.make(CourseListService, [use(HttpClient, http)])),
      use(Router, router.asRouter()),
      use(Location, location.asLocation()),
      use(UI, ui),
      use(BACK_BUTTON, backButton),
      use(ChangeDetectorRef, new FakeChanges().asRef()),
    ]);
  const page = make();
  page.ngOnInit();
  // Asks the table directly instead of through the store, so the checks do not depend on the
  // store's own reading.
  const stored = () => core.port.rows(core.sqlite.dbName, 'SELECT ofer08idcursonav FROM courselist ORDER BY id');
  return { core, backend, store, ui, backButton, router, location, page, make, stored };
}

// Also runs after a failed test; otherwise the next `screen` would start under a stopped
// `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

describe('course list: first fill and stored rows', () => {
  it('fills an empty table from the service at once, and the next showing reads the table with a one-second overlay', async () => {
    const s = await screen();
    s.backend.on('quorvalen_listar_cursosV2', { result: [enrolment(11), enrolment(12), enrolment(13)], numRows: 3 });
    await s.page.ionViewWillEnter();
    // The showing ends without waiting for the answer; rows and table are filled only once this
    // promise settles.
    await s.page.ultimaConsulta;
    expect(s.backend.requests.map((r) => [r.method, r.url])).toEqual([['GET', LIST_URL]]);
    // Ids are strings while they come from the service and numbers once read from the table, hence
    // '11' here and 11 in the later checks.
    expect(s.page.cursos.map((c) => c.ofer08idcursonav)).toEqual(['11', '12', '13']);
    expect(s.page.cantidadCursos).toBe(3);
    expect(await s.stored()).toEqual([{ ofer08idcursonav: 11 }, { ofer08idcursonav: 12 }, { ofer08idcursonav: 13 }]);
    // The overlay belongs to the reading of stored rows, so a first fill opens none.
    expect(s.ui.loadings).toHaveLength(0);

    // Only `setTimeout` is faked; promises go on as usual, and the asynchronous advance lets them
    // run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const second = s.make();
    second.ngOnInit();
    // Not awaited yet: it waits on the faked timer, so awaiting it before the clock is moved would
    // never end.
    const showing = second.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.ui.loadings.map((l) => l.options)).toEqual([{ message: 'Actualizando...', spinner: 'crescent' }]);
    expect(s.ui.openLoadings).toBe(1);
    // The stored rows are already drawn while the overlay is open; the second does not delay them.
    expect(second.cursos.map((c) => c.ofer08idcursonav)).toEqual([11, 12, 13]);
    await vi.advanceTimersByTimeAsync(1);
    await showing;
    expect(s.ui.openLoadings).toBe(0);
    // Still the request of the first page: a table with rows is shown without asking the service.
    expect(s.backend.requests).toHaveLength(1);
  });

  // Columns: label, answer, expected `cantidadCursos`, expected rows shown and stored. The two
  // numbers are independent: one enrolment with `numRows` 0 gives a count of 0 and still one row
  // on screen and in the table.
  it.each([
    ['numRows 0 and no enrolment', { result: [], numRows: 0 }, 0, 0],
    // numRows alone decides between the list and the empty-state card.
    ['numRows 0 with enrolments', { result: [enrolment(11)], numRows: 0 }, 0, 1],
    ['numRows 2 with no enrolment', { result: [], numRows: 2 }, 2, 0],
  ])('takes an answer with %s', async (_label, answer, cantidad, rows) => {
    const s = await screen();
    s.backend.on('quorvalen_listar_cursosV2', answer);
    await s.page.ionViewWillEnter();
    await s.page.ultimaConsulta;
    expect(s.page.cantidadCursos).toBe(cantidad);
    expect(s.page.cursos).toHaveLength(rows);
    expect(await s.stored()).toHaveLength(rows);
  });

  // Answers that carry no list under `result` must end the same way as a failed request, even when
  // their status is 200.
  it.each<[string, unknown]>([
    ['a 200 answer without result', { numRows: 0 }],
    ['an empty body', null],
    ['an error object', { error: 'servicio no disponible', status: false }],
    ['a server error', new HttpFailure(500)],
    ['an HTML page', new HttpFailure(200, '<!DOCTYPE html><html><body>Error</body></html>')],
  ])('with an empty table and %s: no rows, the refresh button, and the word that the list could not be got', async (_label, body) => {
    const s = await screen();
    s.backend.on('quorvalen_listar_cursosV2', body);
    await s.page.ionViewWillEnter();
    await s.page.ultimaConsulta;
    expect(s.page.cursos).toEqual([]);
    // Not the empty-state card: the student has not been told of no courses.
    expect(s.page.cantidadCursos).toBe(1);
    expect(s.page.aviso).toBe(LISTADO_NO_CONSULTADO);
    // No write that names the table was made, neither a delete nor an insert.
    expect(JSON.stringify(s.core.port.statements('executeSet', 'run'))).not.toContain('courselist');
    expect(s.core.logs.records.filter((r) => r.info.startsWith('Error'))).toEqual([]);

    // A refresh that gets the list draws it, and the word goes.
    s.backend.on('quorvalen_listar_cursosV2', { result: [enrolment(11)], numRows: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Held as a promise because the refresh waits one second before it asks; the clock has to be
    // moved before it can be awaited.
    const refresh = s.page.updateCourseList();
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    await s.page.ultimaConsulta;
    expect([s.page.cursos.length, s.page.aviso]).toEqual([1, '']);
  });

  it('shows the offline toast and then the stored rows without a connection', async () => {
    const s = await screen({ connected: false });
    // With a row in the table the page has something to show, which is why no request is expected
    // below.
    await s.store.saveCoursesToDatabase([enrolment(11)]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const showing = s.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1000);
    await showing;
    expect(s.ui.toasts).toEqual([
      { message: 'En este momento no dispone de servicio de internet', duration: 3000, position: 'middle', cssClass: 'alertas', channel: 'conexion' },
    ]);
    expect(s.page.cursos).toHaveLength(1);
    expect(s.backend.requests).toEqual([]);
  });

  it('without a connection and with an empty table: the toast, a failing request, the heading and no rows', async () => {
    const s = await screen({ connected: false });
    // Status 0 is what Angular's HTTP client reports when no response came at all.
    s.backend.on('quorvalen_listar_cursosV2', new HttpFailure(0));
    await s.page.ionViewWillEnter();
    await s.page.ultimaConsulta;
    expect(s.ui.toasts).toHaveLength(1);
    // An empty table leads to a request even without a connection. It fails, and the count stays
    // at 1, so the empty-state card does not appear.
    expect(s.backend.requests).toHaveLength(1);
    expect(s.page.cantidadCursos).toBe(1);
    expect(s.page.cursos).toEqual([]);
  });

  it('stores an answer that arrives after the screen was left', async () => {
    const s = await screen();
    // Keeps the answer open, so the showing must be able to finish and the screen be left before
    // the list arrives.
    const late = deferred();
    s.backend.on('quorvalen_listar_cursosV2', () => late.promise);
    await s.page.ionViewWillEnter();
    // Leaving does not cancel the request: the late answer still reaches both the table and the
    // page's list.
    s.page.ionViewWillLeave();
    late.resolve({ result: [enrolment(11)], numRows: 1 });
    await s.page.ultimaConsulta;
    expect(await s.stored()).toEqual([{ ofer08idcursonav: 11 }]);
    expect(s.page.cursos).toHaveLength(1);
  });
});

describe('course list: refresh button', () => {
  it('without a connection shows only its toast', async () => {
    const s = await screen({ connected: false });
    // Runs on real timers: without a connection the method returns before its one-second wait,
    // with no overlay and no request.
    await s.page.updateCourseList();
    expect(s.ui.toasts).toEqual([
      {
        message: 'En este momento no dispone de servicio de internet para realizar esta operación!',
        duration: 3000,
        position: 'middle',
        cssClass: 'alertas',
        channel: 'conexion',
      },
    ]);
    expect(s.ui.loadings).toEqual([]);
    expect(s.backend.requests).toEqual([]);
  });

  it('sends the request after one second, closes the overlay before the answer, then replaces the stored list', async () => {
    const s = await screen();
    await s.store.saveCoursesToDatabase([enrolment(11), enrolment(12)]);
    // The page has not been shown in this test, so its list is filled by hand to match the table.
    s.page.cursos = [enrolment(11), enrolment(12)];
    const answer = deferred();
    s.backend.on('quorvalen_listar_cursosV2', () => answer.promise);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const refresh = s.page.updateCourseList();
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of the wait nothing has been sent; the next step of the clock sends
    // the request.
    expect(s.backend.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    expect(s.backend.requests).toHaveLength(1);
    // The answer is still pending here, so the overlay covers the wait before the request and not
    // the request itself.
    expect(s.ui.openLoadings).toBe(0);
    answer.resolve({ result: [enrolment(14)], numRows: 1 });
    await s.page.ultimaConsulta;
    // Courses 11 and 12 are gone: a good answer replaces the stored list and does not add to it.
    expect(await s.stored()).toEqual([{ ofer08idcursonav: 14 }]);
    expect(s.page.cursos.map((c) => c.ofer08idcursonav)).toEqual(['14']);
    expect(s.core.logs.records.map((r) => r.info)).toContain('Exito Curso con kova11idmoodle 42 eliminado correctamente.');
  });

  // A `result` must be a list to count; the text 'sin datos' is refused although `numRows` says 1.
  // Each row has to leave courses 11 and 12 both on screen and in the table.
  it.each<[string, unknown]>([
    ['a 200 answer without result', { numRows: 0 }],
    ['an empty body', null],
    ['an error object', { error: 'servicio no disponible', status: false }],
    ['a result that is not a list', { result: 'sin datos', numRows: 1 }],
    ['a server error', new HttpFailure(500)],
    ['an HTML page', new HttpFailure(200, '<!DOCTYPE html><html><body>Error</body></html>')],
  ])('keeps the shown and the stored list on a refresh that gets %s, and says it could not be updated', async (_name, body) => {
    const s = await screen();
    await s.store.saveCoursesToDatabase([enrolment(11), enrolment(12)]);
    s.page.cursos = [enrolment(11), enrolment(12)];
    s.backend.on('quorvalen_listar_cursosV2', body);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const refresh = s.page.updateCourseList();
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    await s.page.ultimaConsulta;
    expect(s.page.cursos.map((c) => c.ofer08idcursonav)).toEqual(['11', '12']);
    expect(await s.stored()).toEqual([{ ofer08idcursonav: 11 }, { ofer08idcursonav: 12 }]);
    // A different text from the one for an empty table, because here an older list is still on
    // show.
    expect(s.page.aviso).toBe(LISTADO_NO_ACTUALIZADO);
  });

  it('keeps the stored list whole when saving the new one fails, and reports the failed save twice', async () => {
    const s = await screen();
    // Must come before the failure is set up below, since this save inserts into the same table
    // and would fail too.
    await s.store.saveCoursesToDatabase([enrolment(11), enrolment(12)]);
    s.backend.on('quorvalen_listar_cursosV2', { result: [enrolment(14), enrolment(15)], numRows: 2 });
    // The insert of the new list fails, as a full disk fails it.
    s.core.port.fail({ op: 'executeSet', match: /INSERT INTO courselist/, error: 'database or disk is full' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const refresh = s.page.updateCourseList();
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    await s.page.ultimaConsulta;
    // The old rows must outlive the failed insert: their removal may not take effect unless the
    // new list is stored.
    expect(await s.stored()).toEqual([{ ofer08idcursonav: 11 }, { ofer08idcursonav: 12 }]);
    // One failed save leaves two records with different openings, in this order; other records are
    // filtered out by the word 'Error'.
    expect(s.core.logs.records.filter((r) => r.info.startsWith('Error')).map((r) => r.info)).toEqual([
      'Error saving courseslist to database:database or disk is full',
      'Error saving courses to database:database or disk is full',
    ]);
    // What the course list reads offline.
    expect((await s.store.getCourseList('42')).map((r) => r.ofer08idcursonav)).toEqual([11, 12]);
  });

  it('keeps the shown and the stored list when the request fails', async () => {
    const s = await screen();
    await s.store.saveCoursesToDatabase([enrolment(11)]);
    s.page.cursos = [enrolment(11)];
    s.backend.on('quorvalen_listar_cursosV2', new HttpFailure(500));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const refresh = s.page.updateCourseList();
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    await s.page.ultimaConsulta;
    // The overlay is closed also when the request ends in an error, so the screen is not left
    // covered.
    expect(s.ui.openLoadings).toBe(0);
    expect(s.page.cursos).toHaveLength(1);
    expect(await s.stored()).toEqual([{ ofer08idcursonav: 11 }]);
  });
});

describe('course list: rows, back button and scroll', () => {
  // The login address is encoded, so its slashes do not add segments. A course from the service
  // gives its classroom, 3, as the sixth segment; the same course read back from the table has
  // none, and `AULA_SIN_DATO` fills the place so the later segment keeps its position.
  it('opens the course home with seven segments, the login URL as one, and a placeholder classroom for stored rows', async () => {
    const s = await screen();
    await s.page.abrirCurso(enrolment(11));
    await s.store.saveCoursesToDatabase([enrolment(11)]);
    const [row] = await s.store.getCourseList(42);
    await s.page.abrirCurso(row);
    expect(s.router.urls).toEqual([
      '/tabs/courselist/11/https%3A%2F%2Fcampus.test%2Fmoodle%2Flogin%2Findex.php/G1/711/20261/3/5',
      `/tabs/courselist/11/https%3A%2F%2Fcampus.test%2Fmoodle%2Flogin%2Findex.php/G1/711/20261/${AULA_SIN_DATO}/5`,
    ]);
  });

  it('repairs course names read with the wrong code page', async () => {
    const s = await screen();
    // The letter á is the two bytes C3 A1 in UTF-8; read one byte per character they become the
    // two characters written here. `nombreCurso` joins them again, and a missing name gives an
    // empty text.
    expect(s.page.nombreCurso(enrolment(1, { kova40nombre: 'C\u00C3\u00A1lculo Diferencial' }))).toBe('Cálculo Diferencial');
    expect(s.page.nombreCurso(enrolment(1, { kova40nombre: undefined as unknown as string }))).toBe('');
  });

  it('takes the hardware back button only while shown, and goes one step back with it', async () => {
    const s = await screen();
    s.backend.on('quorvalen_listar_cursosV2', { result: [], numRows: 0 });
    await s.page.ionViewWillEnter();
    // The subscription is made on entering, with priority 10.
    expect(s.backButton.subscriptions.map((b) => [b.priority, b.active])).toEqual([[10, true]]);
    s.backButton.press();
    expect(s.location.backs).toBe(1);
    s.page.ionViewWillLeave();
    expect(s.backButton.activeCount).toBe(0);
    await s.page.ionViewWillEnter();
    // One active subscription and not two: leaving ended the first, so repeated showings do not
    // pile up and a press goes back a single step.
    expect(s.backButton.activeCount).toBe(1);
  });

  it.each([
    ['grown', true],
    ['unchanged', false],
  ])('ends the scroll event after 1.5 s and disables the scroll only when the list has %s', async (_label, grows) => {
    const s = await screen();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const target: InfiniteScrollTarget = { complete: vi.fn(), disabled: false };
    // Starts the 1.5 s wait and returns. The list is changed after this call, so the page has to
    // compare its length at the end with the one it had at the start.
    s.page.loadData({ target });
    if (grows) s.page.cursos = [enrolment(1)];
    await vi.advanceTimersByTimeAsync(1499);
    expect(target.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(target.complete).toHaveBeenCalledTimes(1);
    // From 0 to 1 course the scroll is disabled; with the list still empty it stays enabled. The
    // event is completed in both cases.
    expect(target.disabled).toBe(grows);
  });
});
