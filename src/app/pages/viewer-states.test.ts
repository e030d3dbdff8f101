// @vitest-environment jsdom
import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Type } from '@angular/core';
import { DomSanitizer, ɵDomSanitizerImpl as DomSanitizerImpl } from '@angular/platform-browser';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Simulator, startSimulator } from '../../../sim/server';
import { DEMO_ACCOUNTS, findCourse, tokenFor } from '../../../sim/seed';
import { moduleNamed } from '../../../sim/testing/data';
import { FaultKind } from '../../../sim/faults';
import { environment as demo } from '../../environments/environment.demo';
import { use } from '../../testing/core';
import { createHttpClient } from '../../testing/http';
import { viewerScreens } from '../../testing/viewer-screens';
import { FaseActividad } from '../shared/course-frame/activity-state';
import { OnlineCourseScreen } from '../shared/course-frame/course-screen';
import { CourseHtmlService } from '../shared/course-html.service';
import { AssignPage } from './assign/assign.page';
import { FolderPage } from './folder/folder.page';
import { HvpPage } from './hvp/hvp.page';
import { ParticipantsPage } from './participants/participants.page';
import { QuizPage } from './quiz/quiz.page';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

/**
 * One simulator serves the whole file, so whatever a test changes in it stays until it is cleared.
 */
let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => sim.close());
// A fault left over from one case would otherwise fail the next.
beforeEach(() => sim.faults.clear());

/** Each online-only screen of course 11, with the route the course home gives it and a check of its drawing. */
const screens: Record<string, { type: Type<OnlineCourseScreen>; params: () => Record<string, string>; drawn: (s: never) => unknown; expected: unknown }> = {
  assign: {
    type: AssignPage,
    // The params are functions because the table is built while the file loads, before the
    // simulator has started; harness() calls them later. The id is the cmid, as in the route.
    params: () => ({ assignId: String(moduleNamed(sim.data, 'assign', 'Taller 1: condicionales').cmid), modicon: 'i' }),
    // Each row reads its own page type. The table declares the argument as never so that all these
    // functions fit one type, which is why the call further down casts the screen.
    drawn: (s: AssignPage) => [s.tarea.AssignNombre, s.entrega.status],
    expected: ['Taller 1: condicionales', 'submitted'],
  },
  quiz: {
    type: QuizPage,
    params: () => ({ quizId: String(moduleNamed(sim.data, 'quiz', 'Quiz 1: conceptos básicos').cmid), modicon: 'i' }),
    drawn: (s: QuizPage) => [s.cuestionario?.QuizNombre, s.nota],
    expected: ['Quiz 1: conceptos básicos', '8'],
  },
  hvp: {
    type: HvpPage,
    params: () => ({ id: String(moduleNamed(sim.data, 'hvp', 'Actividad interactiva: tipos de datos').cmid), modicon: 'i', modname: 'H5P' }),
    // Checks only that a frame was produced, not the markup around it.
    drawn: (s: HvpPage) => s.iframe.includes('<iframe'),
    expected: true,
  },
  folder: {
    type: FolderPage,
    params: () => ({ folderId: String(moduleNamed(sim.data, 'folder', 'Material de apoyo').cmid), modicon: 'i' }),
    drawn: (s: FolderPage) => [s.FolderNombre, s.contenidoHTML.length],
    expected: ['Material de apoyo', 5],
  },
  participants: { type: ParticipantsPage, params: () => ({}), drawn: (s: ParticipantsPage) => s.filas.length, expected: 4 },
};

/** Student A on course 11 of the simulator, as the course home leaves the session. */
async function harness(name: string) {
  // Course 11 supplies the peraca for both the short name and the enrolment key, so the session
  // matches the simulator's data.
  const course = findCourse(sim.data, 11)!;
  const h = await viewerScreens({
    env: { ...demo, urlServiceApp: `${sim.url}${demo.urlServiceApp}` },
    providers: [
      use(HttpClient, createHttpClient()),
      use(DOCUMENT, document),
      use(DomSanitizer, new DomSanitizerImpl(document)),
      { provide: CourseHtmlService, useClass: CourseHtmlService },
    ],
    token: tokenFor(sim.data, A.moodleUsername),
    session: {
      documento: A.numero,
      kova11idmoodle: String(A.moodleUserId),
      ruta_servicio: sim.moodleBase(),
      shortname: `FPROG-${course.peraca}`,
      peracaMatricula: course.peraca,
    },
  });
  // Runs after the simulator is up, which the params need for looking up their module.
  const { type, params } = screens[name];
  const screen = h.make(type, params());
  return { ...h, screen };
}

/**
 * Reduces a screen to its phase and whether content is drawn. The two vary separately: a reload is
 * "cargando" with content still true.
 */
const state = (s: OnlineCourseScreen): [FaseActividad, boolean] => [s.estado.fase, s.estado.contenido];

/** The requests of each screen, the one that fails in each case below. */
const failing: [string, string][] = [
  ['assign', 'moodle:mod_assign_get_assignments'],
  ['assign', 'moodle:mod_assign_get_submission_status'],
  ['quiz', 'moodle:mod_quiz_get_quizzes_by_courses'],
  ['quiz', 'institution:quorvalen_listar_cursosV2'],
  ['quiz', 'moodle:mod_quiz_get_user_attempts'],
  ['quiz', 'moodle:mod_quiz_get_user_best_grade'],
  ['hvp', 'moodle:tool_mobile_get_content'],
  ['folder', 'moodle:mod_folder_get_folders_by_courses'],
  ['folder', 'moodle:core_course_get_contents'],
  ['participants', 'moodle:core_group_get_course_user_groups'],
  ['participants', 'moodle:core_enrol_get_enrolled_users'],
];
/**
 * Crossed with the eleven requests above, these four kinds give 44 cases.
 */
const kinds: FaultKind[] = ['http-error', 'not-json', 'moodle-error', 'empty'];

describe('the online-only activity screens', () => {
  it.each(Object.keys(screens))('%s: drawn once its requests answered, the loading state while they are held', async (name) => {
    const h = await harness(name);
    // The fault only holds Moodle's answers back for 150 ms; they still arrive, so the screen ends
    // up drawn.
    sim.faults.set('moodle:*', 'timeout', { delayMs: 150 });
    h.screen.ionViewWillEnter();
    // 60 ms falls well inside the 150 ms delay: the requests are out and none of Moodle's answers
    // is back yet.
    await new Promise((r) => setTimeout(r, 60));
    expect(state(h.screen)).toEqual(['cargando', false]);
    // The screen exposes its running load as a promise, so the test waits for its end instead of
    // guessing a time.
    await h.screen.mostrando;
    expect(state(h.screen)).toEqual(['lista', true]);
    expect(screens[name].drawn(h.screen as never)).toEqual(screens[name].expected);
  });

  // One failed request is enough to fail the whole screen, even when its other requests succeed;
  // no partly filled activity is shown.
  it.each(failing.flatMap(([name, target]) => kinds.map((kind) => [name, target, kind] as const)))(
    '%s: says it cannot show the activity when %s answers %s, and draws nothing of it',
    async (name, target, kind) => {
      const h = await harness(name);
      sim.faults.set(target, kind);
      await h.show(h.screen);
      expect(state(h.screen)).toEqual(['fallida', false]);
      // The failure is told by the screen's own state alone, without a toast on top.
      expect(h.ui.toasts).toEqual([]);
    },
  );

  it.each(Object.keys(screens))('%s: offline says it needs a connection without asking, and loads once the connection is back', async (name) => {
    const h = await harness(name);
    h.core.network.emit(false);
    // Emptied after the setup, so the check below counts only what the showing itself asks for.
    sim.clearRequests();
    await h.show(h.screen);
    expect(state(h.screen)).toEqual(['sin-conexion', false]);
    expect(sim.requests).toEqual([]);
    // No second ionViewWillEnter() follows: the screen reacts to the connection by itself, and the
    // promise read next belongs to that new load.
    h.core.network.emit(true);
    await h.screen.mostrando;
    expect(state(h.screen)).toEqual(['lista', true]);
  });

  it('keeps a drawn activity on screen while a later showing loads it again, and takes it away when that one fails', async () => {
    const h = await harness('assign');
    await h.show(h.screen);
    sim.faults.set('moodle:*', 'timeout', { delayMs: 150 });
    h.screen.ionViewWillEnter();
    await new Promise((r) => setTimeout(r, 60));
    // The same phase as on a first load, but with content true, so the earlier drawing stays
    // visible during the reload.
    expect(state(h.screen)).toEqual(['cargando', true]);
    await h.screen.mostrando;
    sim.faults.set('moodle:mod_assign_get_assignments', 'http-error');
    await h.show(h.screen);
    // Content drops to false although it was drawn twice before: a failed reload does not leave
    // old data on screen.
    expect(state(h.screen)).toEqual(['fallida', false]);
  });
});
