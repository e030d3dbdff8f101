/*
 * Drives the downloads page through its Ionic hooks against a fake core, router and toast
 * recorder. A replaceable answer function stands behind the course list service, so a test can
 * change what the next showing receives. The hook returns nothing, so the tests wait on
 * ultimaConsulta before they look at the signals.
 */
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { launchCore, use } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { FakeLocation, FakeRouter } from '../../../testing/screens';
import { UI } from '../../platform/ui.port';
import { CourseListService } from '../../services/course-list.service';
import type { CourseListAnswer } from '../../services/course-list.service';
import { DownloadGlobalPage, SIN_INTERNET } from './download-global.page';

/**
 * setImmediate fires after the pending microtasks, so promise chains already under way have
 * settled when this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * The first name is UTF-8 text misread byte by byte and needs repair; the second is sound and must
 * come through unchanged.
 */
const ENROLMENTS = [
  { kova40nombre: 'PROGRAMACIÃ“N I', core04peraca: 20261, ofer08idcursonav: 11, kova39rutalogin: 'http://campus.test/moodle/login/index.php' },
  { kova40nombre: 'Cálculo', core04peraca: 20261, ofer08idcursonav: 12, kova39rutalogin: 'http://campus.test/moodle/login/index.php' },
];

async function world(connected = true) {
  const core = launchCore({ connected });
  await flush(); // the platform's first connection state
  // The page copies both values from the session at each showing, so they must be set before
  // ionViewWillEnter runs.
  core.session.set('documento', '1012345678');
  core.session.set('deviceId', 'dev-1');
  const ui = new FakeUi();
  const router = new FakeRouter();
  const asked: string[][] = [];
  let answer: () => Observable<CourseListAnswer> = () => of({ result: ENROLMENTS as never });
  // The arrow reads answer at call time, so setAnswer also affects a page that already exists; the
  // comma expression records the arguments before answering.
  const courseList = { listarCursos: (d: string, id: string) => (asked.push([d, id]), answer()) } as unknown as CourseListService;
  const providers = [
    use(Router, router.asRouter()),
    use(Location, new FakeLocation().asLocation()),
    use(UI, ui),
    use(CourseListService, courseList),
  ];
  return {
    core,
    ui,
    router,
    asked,
    setAnswer: (fn: () => Observable<CourseListAnswer>) => (answer = fn),
    make: () => core.make(DownloadGlobalPage, providers),
  };
}

const offline = (ui: FakeUi) => ui.toasts.filter((t) => t.message === SIN_INTERNET);

describe('DownloadGlobalPage', () => {
  it('lists the answer’s courses, repaired names, and opens a course’s download screen with its id and whole login URL', async () => {
    const { router, asked, make, core } = await world();
    const page = make();
    // One is the starting value before any answer, not a count of courses.
    expect(page.cantidadCursos()).toBe(1);
    page.ionViewWillEnter();
    await page.ultimaConsulta;
    expect(asked).toEqual([['1012345678', 'dev-1']]);
    expect(page.cantidadCursos()).toBe(2);
    expect(page.cursos().map((c) => page.nombreCurso(c))).toEqual([core.common.reemplazarCaracteres('PROGRAMACIÃ“N I'), 'Cálculo']);
    await page.abrirCurso(page.cursos()[0]);
    // The login URL is encoded whole, so its slashes do not split it into further route segments.
    expect(router.urls).toEqual([`/tabs/descargar/11/${encodeURIComponent('http://campus.test/moodle/login/index.php')}`]);
  });

  it.each([
    ['an empty result', { result: [] }, 0],
    ['an answer without result', {}, 0],
  ])('%s shows the empty-state card', async (_name, answer, count) => {
    const { setAnswer, make } = await world();
    setAnswer(() => of(answer as CourseListAnswer));
    const page = make();
    page.ionViewWillEnter();
    await page.ultimaConsulta;
    // The count has to drop from its initial 1 to 0, which tells an empty answer apart from no
    // answer yet.
    expect([page.cantidadCursos(), page.cursos()]).toEqual([count, []]);
  });

  it('offline at the first showing: the toast at once and the instruction card without rows', async () => {
    const { ui, setAnswer, make } = await world(false);
    setAnswer(() => throwError(() => new Error('0 Unknown Error')));
    const page = make();
    page.ionViewWillEnter();
    await page.ultimaConsulta;
    expect(ui.toasts).toEqual([{ message: SIN_INTERNET, duration: 3000, position: 'middle', cssClass: 'alertas', channel: 'conexion' }]);
    // The failed request returns before either signal is set, so the count keeps its initial 1
    // while the list stays empty.
    expect([page.cantidadCursos(), page.cursos(), page.isConnected]).toEqual([1, [], false]);
  });

  it('each return asks again: a new answer replaces the list, a failed one keeps it; one listener per showing', async () => {
    const { core, ui, asked, setAnswer, make } = await world();
    const page = make();
    page.ionViewWillEnter();
    await page.ultimaConsulta;
    setAnswer(() => of({ result: [ENROLMENTS[1]] as never }));
    page.ionViewWillEnter();
    await page.ultimaConsulta;
    expect(page.cursos().map((c) => c.ofer08idcursonav)).toEqual([12]);
    setAnswer(() => throwError(() => new Error('500')));
    // Dropping the connection before the third showing lets the second showing's listener hear it;
    // a listener left over from the first would add an extra toast.
    core.network.emit(false);
    page.ionViewWillEnter();
    await page.ultimaConsulta;
    expect(page.cursos().map((c) => c.ofer08idcursonav)).toEqual([12]);
    // The failed request counts as well: three showings, three requests.
    expect(asked).toHaveLength(3);
    // One toast for the drop, one for the showing while offline; none twice.
    expect(offline(ui)).toHaveLength(2);
    page.ngOnDestroy();
    core.network.emit(false);
    expect(offline(ui)).toHaveLength(2);
  });

  it('the infinite scroll ends after 1500 ms, and for good once the list has grown', async () => {
    // Only setTimeout is faked, because world() waits on a real setImmediate and would hang if
    // that were frozen too.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { make } = await world();
      const page = make();
      const target = { complete: vi.fn(), disabled: false };
      page.loadData({ target });
      vi.advanceTimersByTime(1500);
      expect([target.complete.mock.calls.length, target.disabled]).toEqual([1, false]);
      page.loadData({ target });
      // The list grows from 0 to 2 after loadData noted its length but before the timer compares
      // it, which is what disables the scroll.
      page.cursos.set(ENROLMENTS as never);
      vi.advanceTimersByTime(1500);
      expect([target.complete.mock.calls.length, target.disabled]).toEqual([2, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
