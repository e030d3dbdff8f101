/*
 * Runs the choice screen with its service and local database against a simulated Moodle, with only
 * the route, router and UI faked. Each test signs in a new phone with `phone()`, opens pages on
 * it, and compares three places that have to agree: the screen, the stored row and the answers the
 * simulator holds. The simulator is shared by the whole file and keeps its answers between tests,
 * so a test that saves an acceptance has to withdraw or remove it before it ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Simulator, startSimulator } from '../../../../sim/server';
import { ChoiceModule, DEMO_ACCOUNTS, findCourse, tokenFor } from '../../../../sim/seed';
import { moduleNamed } from '../../../../sim/testing/data';
import { FixedClock, Phone, startCore, use } from '../../../testing/core';
import { FakeUi } from '../../../testing/fakes';
import { createHttpClient } from '../../../testing/http';
import { build, courseScreenProviders } from '../../../testing/inject';
import { FakeRoute, FakeRouter } from '../../../testing/screens';
import { HttpClient } from '@angular/common/http';
import { ChoiceLocalDatabaseService } from '../../services/choice-local-database.service';
import { CourseContextService } from '../../services/course-context';
import { ChoiceService } from './choice.service';
import { ChoicePage, DEBE_ACEPTAR, ELECCION_NO_ACTUALIZADA, ELIMINADA, FALLO, GUARDADA, SIN_INTERNET, SIN_INTERNET_ACCION } from './choice.page';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const MODICON = 'https://campus.test/moodle/theme/image.php/boost/choice/1/monologo';

let sim: Simulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the simulator does not collide with another
  // process.
  sim = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => sim.close());
// Clears only the injected faults; submitted answers and changed seed data stay for the following
// tests.
beforeEach(() => sim.faults.clear());

/**
 * Looks the choice up in the simulator's live data at each call, so changing the returned object
 * changes how the simulator behaves.
 */
const normas = (): ChoiceModule => moduleNamed(sim.data, 'choice', 'Aceptación de normas del curso');
/**
 * What Moodle itself holds for the student, read from the simulator's data and not from the app.
 */
const answersOfA = (choice: ChoiceModule) => choice.answers.filter((a) => a.userId === A.moodleUserId).map((a) => a.optionId);

/** A phone signed in as student A with course 11 selected, as the course home leaves the session. */
async function phone(options: { connected?: boolean; token?: string } = {}) {
  // The clock stands still at the moment the phone is made, so time does not advance within a
  // test.
  const core = await startCore({ phone: new Phone('android'), clock: new FixedClock(new Date()), connected: options.connected ?? true });
  const peraca = findCourse(sim.data, 11)!.peraca;
  // These have to be in the session before a page opens: the screen finds its site, student and
  // course there, and the row's key is built from the same values.
  for (const [key, value] of Object.entries({
    usernameIdnumber: A.numero,
    deviceId: 'dev-1',
    kova11idmoodle: String(A.moodleUserId),
    curso_seleccionado: '11',
    ruta_servicio: sim.moodleBase(),
    shortname: `FPROG-${peraca}`,
    peracaMatricula: peraca,
  })) {
    core.session.set(key, value);
  }
  // The token goes through the protected setter, apart from the plain keys above; a test can pass
  // another one to have Moodle refuse it.
  await core.session.setProtected('tokenUser', options.token ?? tokenFor(sim.data, A.moodleUsername));
  const http = createHttpClient();
  const store = core.make(ChoiceLocalDatabaseService);
  // The service gets the same store instance the test keeps, so `stored()` reads the very rows the
  // service wrote.
  const service = core.make(ChoiceService, [use(HttpClient, http), use(ChoiceLocalDatabaseService, store), use(CourseContextService, core.make(CourseContextService))]);
  const ui = new FakeUi();
  // Each call builds a new page over the same session and database, like leaving the screen and
  // coming back; whatever the second page knows offline can only come from storage.
  const open = async (choice: ChoiceModule = normas()) => {
    const page = build(ChoicePage, [
      ...courseScreenProviders(core, { route: new FakeRoute({ choiceId: String(choice.instance), modicon: MODICON }), router: new FakeRouter(), ui, http }),
      use(ChoiceService, service),
    ]);
    page.ionViewWillEnter();
    // Entering the view starts the load without returning it; `mostrando` is the promise to wait
    // on before looking at the page.
    await page.mostrando;
    return page;
  };
  // The row's full key is student, course, `peraca` and choice instance.
  const stored = (choice: ChoiceModule = normas()) => store.getChoiceData(A.moodleUserId, 11, peraca, choice.instance);
  return { core, ui, store, service, open, stored, peraca };
}

const shown = (page: ChoicePage) => ({
  choiceNombre: page.choiceNombre,
  choiceIntro: page.choiceIntro,
  optionsText: page.optionsText,
  choiceStatus: page.choiceStatus,
  isChecked: page.isChecked,
});
const toasts = (ui: FakeUi) => ui.toasts.map((t) => [t.message, t.position, t.duration, t.cssClass]);

describe('the choice screen', () => {
  it('online, stores the choice with both flags from its first option and draws the stored row, once per key', async () => {
    const { open, stored, store, ui, peraca } = await phone();
    const choice = normas();
    sim.clearRequests();
    const page = await open();
    expect(shown(page)).toEqual({
      choiceNombre: choice.name,
      choiceIntro: expect.stringContaining('Lea las normas'),
      optionsText: choice.options[0].text,
      choiceStatus: false,
      isChecked: false,
    });
    // The view is recorded last, after both reads. Filtering by peer keeps other traffic to the
    // simulator out of the comparison.
    expect(sim.requests.filter((r) => r.peer === 'moodle-rest').map((r) => r.name)).toEqual([
      'mod_choice_get_choices_by_courses',
      'mod_choice_get_choice_options',
      'mod_choice_view_choice',
    ]);
    // The row holds the flags as 0 and 1, where the page has booleans.
    expect(await stored()).toMatchObject({ choicename: choice.name, choicestatus: 0, ischecked: 0, shortname: `FPROG-${peraca}` });
    // Opening again writes under the same key, so the count stays at 1 instead of growing with
    // each visit.
    await open();
    expect(await store.countChoice(A.moodleUserId, 11, peraca, choice.instance)).toBe(1);
    expect(ui.toasts).toEqual([]);
    expect(ui.openLoadings).toBe(0);
  });

  it('offline and never opened: the empty state, the box ticked, no save button, the offline toast, no request', async () => {
    const { open, ui } = await phone({ connected: false });
    sim.clearRequests();
    const page = await open();
    // With nothing known, `choiceStatus` is true although no answer exists; that is what keeps the
    // save button hidden.
    expect(shown(page)).toEqual({ choiceNombre: '', choiceIntro: '', optionsText: '', choiceStatus: true, isChecked: true });
    expect(toasts(ui)).toEqual([[SIN_INTERNET, 'bottom', 2500, 'alertas']]);
    expect(sim.requests).toEqual([]);
    expect(ui.openLoadings).toBe(0);
  });

  it('offline with a stored row: the stored choice, and both buttons need the network', async () => {
    const { core, open, ui } = await phone();
    // The online opening is what fills the row; the connection is dropped only afterwards.
    await open();
    core.network.emit(false);
    const page = await open();
    expect(shown(page)).toMatchObject({ choiceNombre: normas().name, choiceStatus: false });
    // Drops the toast of the offline opening, so only those of the two buttons are compared.
    ui.toasts.length = 0;
    sim.clearRequests();
    // Ticked, so that the missing connection is the only thing left to stop the save.
    page.isChecked = true;
    await page.guardarEleccionClick();
    await page.eliminarEleccionClick();
    expect(toasts(ui)).toEqual([
      [SIN_INTERNET_ACCION, 'bottom', 2500, 'alertas'],
      [SIN_INTERNET_ACCION, 'bottom', 2500, 'alertas'],
    ]);
    expect(sim.requests).toEqual([]);
  });

  it('with a refused token shows the earlier stored row unchanged, with the note that it was not updated', async () => {
    const first = await phone();
    await first.open();
    // Replaced after the first opening, so a good row already exists when Moodle starts refusing
    // the token.
    await first.core.session.setProtected('tokenUser', 'abcdefabcdefabcdefabcdefabcdef12');
    const before = await first.stored();
    const page = await first.open();
    expect(await first.stored()).toEqual(before);
    expect(shown(page)).toMatchObject({ choiceNombre: normas().name, optionsText: normas().options[0].text });
    // `copia` means content from storage is on screen; the failure is told by the note and not by
    // a toast.
    expect([page.estado.fase, page.estado.nota, page.estado.contenido]).toEqual(['copia', ELECCION_NO_ACTUALIZADA, true]);
    expect(first.ui.toasts).toEqual([]);
  });

  // Four ways for the list to be unusable, the last one a well-formed answer carrying an error.
  // Each run has a new phone, so there is no row to fall back on.
  it.each(['http-error', 'not-json', 'empty', 'moodle-error'] as const)(
    'says the choice cannot be shown, rather than an empty one, when the choice list answers %s and nothing is stored',
    async (kind) => {
      const { open, stored } = await phone();
      sim.faults.set('moodle:mod_choice_get_choices_by_courses', kind);
      const page = await open();
      expect([page.estado.fase, page.estado.contenido, await stored()]).toEqual(['fallida', false, null]);
    },
  );

  it('saves the acceptance with the first option’s id only when ticked, and the stored row follows Moodle', async () => {
    const { open, ui, stored } = await phone();
    const choice = normas();
    const page = await open();
    sim.clearRequests();
    // The box is still unticked here, so the save ends at its own check and nothing reaches
    // Moodle.
    await page.guardarEleccionClick();
    expect(toasts(ui)).toEqual([[DEBE_ACEPTAR, 'bottom', 2500, 'alertas']]);
    expect(sim.requests).toEqual([]);

    page.isChecked = true;
    await page.guardarEleccionClick();
    const [submit] = sim.requests.filter((r) => r.name === 'mod_choice_submit_choice_response');
    // The id sent is the option's own; sending the choice's id would answer with the wrong number.
    expect(submit.query['responses[0]']).toBe(String(choice.options[0].id));
    expect(answersOfA(choice)).toEqual([choice.options[0].id]);
    expect(ui.toasts.at(-1)?.message).toBe(GUARDADA);
    expect(page.choiceStatus).toBe(true);
    expect(await stored()).toMatchObject({ choicestatus: 1, ischecked: 1 });

    // Withdrawn after unticking the box: the inversion ticks it again and the save button shows.
    page.isChecked = false;
    await page.eliminarEleccionClick();
    expect(answersOfA(choice)).toEqual([]);
    expect(ui.toasts.at(-1)?.message).toBe(ELIMINADA);
    expect([page.isChecked, page.choiceStatus]).toEqual([true, false]);
    // The row's flags are both 0 while the box on screen is ticked: the inversion belongs to the
    // page and is not written to storage.
    expect(await stored()).toMatchObject({ choicestatus: 0, ischecked: 0 });
  });

  it.each([
    ['Moodle refuses it', 'moodle-error' as const],
    ['the request fails', 'http-error' as const],
  ])('shows the failure toast when %s, and neither the screen nor the stored row claims an answer', async (_label, kind) => {
    const { open, ui, stored } = await phone();
    const page = await open();
    // Set after the page has opened, so the choice loads normally and only the submission fails.
    sim.faults.set('moodle:mod_choice_submit_choice_response', kind, { errorcode: 'cannotsubmit' });
    page.isChecked = true;
    await page.guardarEleccionClick();
    expect(ui.toasts.map((t) => t.message)).toEqual([FALLO]);
    expect(page.choiceStatus).toBe(false);
    expect(answersOfA(normas())).toEqual([]);
    expect(await stored()).toMatchObject({ choicestatus: 0, ischecked: 0 });
  });

  // The first case injects no fault: the refusal comes from the choice's own `allowupdate`
  // setting. The other three replace the answer to the delete request.
  it.each([
    ['Moodle refuses it', null],
    ['the request fails', 'http-error' as const],
    ['the answer is not JSON', 'not-json' as const],
    ['the answer is empty', 'empty' as const],
  ])('shows the failure toast once for a withdrawal when %s, and changes nothing', async (_label, kind) => {
    const { open, ui, stored } = await phone();
    const page = await open();
    page.isChecked = true;
    // A withdrawal needs an answer to withdraw, so one is saved first; its toast is cleared before
    // the part under test.
    await page.guardarEleccionClick();
    const before = await stored();
    ui.toasts.length = 0;
    const choice = normas();
    // Changed only after the save, and on the simulator's live object, so that the delete request
    // is what gets refused.
    choice.allowupdate = false;
    if (kind) sim.faults.set('moodle:mod_choice_delete_choice_responses', kind);
    try {
      await page.eliminarEleccionClick();
      expect(ui.toasts.map((t) => t.message)).toEqual([FALLO]);
      expect([page.isChecked, page.choiceStatus]).toEqual([true, true]);
      expect(answersOfA(choice)).toEqual([choice.options[0].id]);
      expect(await stored()).toEqual(before);
      expect(ui.openLoadings).toBe(0);
    } finally {
      // The simulator outlives this test, so the setting and the student's answers are put back
      // even when an expectation fails; otherwise later tests would find the choice already
      // answered.
      choice.allowupdate = true;
      choice.answers = choice.answers.filter((a) => a.userId !== A.moodleUserId);
    }
  });

  it('tells a save or a withdrawal done only once the stored row says so, also when Moodle cannot be asked again', async () => {
    const { open, ui, stored } = await phone();
    const page = await open();
    // What the stored row holds at the moment each toast is asked for.
    const rows: Promise<unknown>[] = [];
    // Keeps the real method, bound to its object, before the property is replaced by the wrapper.
    const toast = ui.toast.bind(ui);
    ui.toast = (options) => {
      // The read starts as the toast is requested and its promise is only collected, so the toast
      // is not held up. A toast shown before the row was written would be paired with the old
      // flag.
      rows.push(stored().then((row) => [options.message, row?.choicestatus]));
      return toast(options);
    };
    page.isChecked = true;
    await page.guardarEleccionClick();
    // Set between the two actions and limited to one use, so the list read fails for the
    // withdrawal and not for the save. The row must then reach 0 without a fresh copy from Moodle.
    sim.faults.set('moodle:mod_choice_get_choices_by_courses', 'http-error', { times: 1 });
    await page.eliminarEleccionClick();
    expect(await Promise.all(rows)).toEqual([
      [GUARDADA, 1],
      [ELIMINADA, 0],
    ]);
    // The name is still there, so the withdrawal updated the flags of the existing row and did not
    // empty it.
    expect(await stored()).toMatchObject({ choicename: normas().name, choicestatus: 0, ischecked: 0 });
  });

  it('answers two quick taps with one request and one toast, under the loading overlay', async () => {
    const { open, ui } = await phone();
    const page = await open();
    sim.faults.set('moodle:mod_choice_submit_choice_response', 'http-error');
    page.isChecked = true;
    sim.clearRequests();
    // The number of overlays before the taps, hiding the outer `shown` helper in this test;
    // slicing from it leaves out the overlay of the opening.
    const shown = ui.loadings.length;
    // The second tap comes while the first one's request runs.
    await Promise.all([page.guardarEleccionClick(), page.guardarEleccionClick()]);
    expect(sim.requests.filter((r) => r.name === 'mod_choice_submit_choice_response')).toHaveLength(1);
    expect(ui.toasts.map((t) => t.message)).toEqual([FALLO]);
    // One overlay over the action, closed once it ended.
    expect(ui.loadings.slice(shown).map((l) => l.dismissed)).toEqual([true]);
  });

  it('closes the overlay and keeps what it showed when the stored row cannot be read', async () => {
    const { core, open, ui } = await phone();
    const page = await open();
    // From here on, queries reading from the choice table fail, while the page already shows a
    // loaded choice.
    core.port.fail({ op: 'query', match: /FROM choice/, error: 'disk I/O error' });
    core.session.set('shortname', 'OTRO');
    // Enters the same page object again, since a new one would have no earlier values to keep.
    page.ionViewWillEnter();
    await page.mostrando;
    expect(shown(page)).toMatchObject({ choiceNombre: normas().name, optionsText: normas().options[0].text });
    expect(ui.openLoadings).toBe(0);
  });

  it('follows connectivity with one listener across showings, and the buttons act on its latest value', async () => {
    const { core, open, ui } = await phone();
    // Spied on before the page exists, so the subscription of the first showing is counted too.
    const follow = vi.spyOn(core.networkService, 'getNetworkStatus');
    const page = await open();
    page.ionViewWillEnter();
    await page.mostrando;
    expect(follow).toHaveBeenCalledTimes(1);
    core.network.emit(false);
    ui.toasts.length = 0;
    await page.guardarEleccionClick();
    // The box is unticked as well, yet the toast is about the connection: that check comes before
    // the one for acceptance.
    expect(ui.toasts.map((t) => t.message)).toEqual([SIN_INTERNET_ACCION]);
    page.ngOnDestroy();
  });
});
