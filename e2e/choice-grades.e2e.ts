/*
 * Drives the app in a browser as demo student A and compares what the screen shows with what the
 * simulated Moodle holds or was asked and with the rows in the app's own database. The choice
 * tests accept, withdraw and fail an answer; the last test reads a course report online and
 * compares it with the same report offline. They share the app variable: signIn fills it, so code
 * that uses app! must run after signIn, and afterEach closes the session and empties the variable
 * for the next test.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse, tokenFor } from '../sim/seed';
import { moduleNamed } from '../sim/testing/data';
import { AppSession } from './support/app';
import { loadOverlays, openCourse11, openModule, openSignedIn, shown, SIN_INTERNET_COPIA_LOCAL, toast } from './support/screens';
import { noToast, savedRows } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const SIN_INTERNET_ACCION = 'En este momento no dispone de servicio de internet, no es posible ejecutar esta acción.';

const choice = (page: Page) => shown(page, 'app-choice');
const report = (page: Page) => shown(page, 'app-grades-detail');
const gradesTab = (page: Page) => shown(page, 'app-grades-global');

describe('choice and grade reports', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function signIn(): Promise<Page> {
    app = await openSignedIn(A);
    return app.page;
  }

  const openChoice = (page: Page, cmid: number, instance: number) => openModule(page, cmid, 'choice', instance);

  // Looks at the database, not the screen. Callers poll it where the row may be written later than
  // the screen changes, and read it once where the row must already be right.
  const storedChoice = async (page: Page, instance: number) =>
    (await savedRows(page, `SELECT choicestatus, ischecked, choicename, optionstext FROM choice WHERE choiceid = ${instance}`));

  it('accepts the rules online, withdraws them, and reads the choice offline from its stored copy', async () => {
    const page = await signIn();
    const normas = moduleNamed(app!.sim.data, 'choice', 'Aceptación de normas del curso');
    // Filters the simulator's live data again at each call, so the same function gives one option
    // id after the acceptance and an empty list after the withdrawal.
    const answersOfA = () => normas.answers.filter((a) => a.userId === A.moodleUserId).map((a) => a.optionId);
    await openCourse11(page);
    await openChoice(page, normas.cmid, normas.instance);
    await choice(page).locator('ion-card.eleccion ion-card-title', { hasText: normas.name }).waitFor({ timeout: 15000 });
    await expect.poll(() => storedChoice(page, normas.instance), { timeout: 10000 }).toEqual([
      { choicestatus: 0, ischecked: 0, choicename: normas.name, optionstext: normas.options[0].text },
    ]);

    // Unticked, the save button asks for the acceptance first; ticked, Moodle holds the answer.
    await noToast(page);
    await choice(page).locator('ion-button.guardar').click();
    await toast(page, 'Para guardar su Elección debe aceptar las normas y condiciones para el desarrollo del curso.');
    // The app itself has to stop an unticked save: the message alone would not prove that no
    // submission was sent.
    expect(app!.sim.requests.filter((r) => r.name === 'mod_choice_submit_choice_response')).toEqual([]);
    await noToast(page);
    await choice(page).locator('ion-checkbox').click();
    await choice(page).locator('ion-button.guardar').click();
    await toast(page, 'Su elección ha sido guardada exitosamente.');
    expect(answersOfA()).toEqual([normas.options[0].id]);
    // With the answer held, the save button leaves the page; its return further down is the sign
    // that the choice can be answered again.
    await expect.poll(() => choice(page).locator('ion-button.guardar').count()).toBe(0);
    await expect.poll(() => storedChoice(page, normas.instance), { timeout: 10000 }).toMatchObject([{ choicestatus: 1, ischecked: 1 }]);

    // Withdrawn: Moodle holds nothing, the save button is back, the stored row follows.
    await noToast(page);
    await choice(page).locator('ion-button.eliminar').click();
    await toast(page, 'Su elección ha sido eliminada exitosamente.');
    expect(answersOfA()).toEqual([]);
    await choice(page).locator('ion-button.guardar').waitFor();
    await expect.poll(() => storedChoice(page, normas.instance), { timeout: 10000 }).toMatchObject([{ choicestatus: 0, ischecked: 0 }]);

    // Offline: the stored copy, and both buttons need the network.
    await noToast(page);
    await choice(page).locator('ion-button.volver').click();
    // Going back may end at either of two addresses, so the pattern accepts both.
    await page.waitForURL(/\/tabs\/courselist\/11\/|\/tabs\/courselist\/0\/url$/);
    await loadOverlays(page);
    await app!.context.setOffline(true);
    // Emptied after the network is cut and before the choice is opened again, so the check for
    // Moodle calls at the end covers the offline part alone and not the online calls made above.
    app!.sim.clearRequests();
    await openChoice(page, normas.cmid, normas.instance);
    await toast(page, SIN_INTERNET_COPIA_LOCAL);
    await choice(page).locator('ion-card.eleccion ion-card-title', { hasText: normas.name }).waitFor({ timeout: 15000 });
    // The option shows once its accordion has opened.
    await expect.poll(() => choice(page).locator('ion-checkbox').innerText()).toBe(normas.options[0].text);
    await noToast(page);
    await choice(page).locator('ion-button.guardar').click();
    await toast(page, SIN_INTERNET_ACCION);
    // Covers both offline steps: neither opening the choice nor pressing save may have reached
    // Moodle.
    expect(app!.sim.requests.filter((r) => r.peer === 'moodle-rest')).toEqual([]);
  });

  /** The course's rules choice, opened online and not answered yet, with its stored row. */
  async function openUnanswered() {
    const page = await signIn();
    const normas = moduleNamed(app!.sim.data, 'choice', 'Aceptación de normas del curso');
    await openCourse11(page);
    await openChoice(page, normas.cmid, normas.instance);
    // The save button is offered while there is no answer, so waiting for it confirms the starting
    // state on screen before the stored row is checked.
    await choice(page).locator('ion-button.guardar').waitFor({ timeout: 15000 });
    await expect.poll(() => storedChoice(page, normas.instance), { timeout: 10000 }).toMatchObject([{ choicestatus: 0 }]);
    return { page, normas };
  }

  it('shows a refused answer as a failure and keeps the stored copy as Moodle has it', async () => {
    const { page, normas } = await openUnanswered();

    // Set only once the choice is open and stored: the opening goes through untouched and just the
    // submission is refused.
    app!.sim.faults.set('moodle:mod_choice_submit_choice_response', 'moodle-error', { errorcode: 'cannotsubmit' });
    await choice(page).locator('ion-checkbox').click();
    await choice(page).locator('ion-button.guardar').click();
    await toast(page, 'No se pudo ejecutar el proceso, intente de nuevo más tarde.');
    expect(normas.answers.filter((a) => a.userId === A.moodleUserId)).toEqual([]);
    expect(await choice(page).locator('ion-button.guardar').count()).toBe(1);
    // Read once, without polling: the row already had status 0 before the attempt, so a wait would
    // prove nothing more. The failure message marks the end of the attempt.
    expect(await storedChoice(page, normas.instance)).toMatchObject([{ choicestatus: 0 }]);
  });

  it('says once that a withdrawal failed, and that a save is done only when its stored row says so', async () => {
    const { page, normas } = await openUnanswered();
    // Every toast shown from now on.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The list hangs on window because each evaluate call runs as a separate function in the
      // page; a later call could not reach a local variable of this one.
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      // An observer also catches a toast that comes and goes between two looks of the test. With
      // subtree set, it does not matter how deep under the body the toast is added.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') seen.push(String((node as HTMLElement & { message?: string }).message));
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // splice(0) hands over the gathered messages and empties the same array in place. Assigning a
    // new array instead would leave the observer pushing into the old one.
    const shownToasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));

    await noToast(page);
    await choice(page).locator('ion-checkbox').click();
    await choice(page).locator('ion-button.guardar').click();
    await toast(page, 'Su elección ha sido guardada exitosamente.');
    // Not polled on purpose: the success message may appear only when the row is already written,
    // so a single read right after it has to find status 1.
    expect(await storedChoice(page, normas.instance)).toMatchObject([{ choicestatus: 1, ischecked: 1 }]);

    app!.sim.faults.set('moodle:mod_choice_delete_choice_responses', 'http-error');
    await noToast(page);
    await choice(page).locator('ion-button.eliminar').click();
    await toast(page, 'No se pudo ejecutar el proceso, intente de nuevo más tarde.');
    await noToast(page);
    // The exact list is what proves "once": one message for the save and one for the failed
    // withdrawal. A second failure message would make it three entries and fail here.
    expect(await shownToasts()).toEqual(['Su elección ha sido guardada exitosamente.', 'No se pudo ejecutar el proceso, intente de nuevo más tarde.']);
    // The failed withdrawal leaves both sides agreeing: Moodle still holds the one answer and the
    // stored row still says 1.
    expect(normas.answers.filter((a) => a.userId === A.moodleUserId)).toHaveLength(1);
    expect(await storedChoice(page, normas.instance)).toMatchObject([{ choicestatus: 1 }]);
  });

  it('opens a course report from the grades tab online, then reads the same report offline', async () => {
    const page = await signIn();
    const course = findCourse(app!.sim.data, 11)!;
    await noToast(page);
    await page.locator('ion-tab-button[tab="gradesglobal"]').click();
    await page.waitForURL(/\/tabs\/gradesglobal$/);
    const row = gradesTab(page).locator('ion-item.curso', { hasText: /FUNDAMENTOS/ });
    await row.waitFor({ timeout: 15000 });
    expect(await row.innerText()).toContain(`Periodo: ${course.peraca}`);
    await row.click();
    await page.waitForURL(/\/tabs\/grades-detail\/11\/.+/);
    // The site address is the last path segment, encoded so that its own slashes do not split it.
    // Splitting "/tabs/grades-detail/11/..." gives an empty string, "tabs", "grades-detail", "11"
    // and then the address at index 4.
    expect(decodeURIComponent(new URL(page.url()).pathname.split('/')[4])).toBe(`${app!.sim.moodleBase()}login/index.php`);

    // Reads the drawn report in the same way online and offline, so the two results can be
    // compared directly. It waits for the first activity, since the lists of texts are taken at
    // once and would be empty on a report not yet drawn.
    const layout = async () => {
      await report(page).locator('app-grade-layout .actividad').first().waitFor({ timeout: 20000 });
      return {
        heading: await report(page).locator('ion-list-header.encabezado').innerText(),
        panels: await report(page).locator('app-grade-layout .actividad ion-item[slot="header"]').allInnerTexts(),
        totals: await report(page).locator('app-grade-layout .total').allInnerTexts(),
      };
    };
    const online = await layout();
    expect(online.heading).toContain('Curso: Fundamentos de Programación');
    // Runs of spaces and line breaks inside a panel become one space, so the check depends on the
    // words and their order, not on how the lines wrap. Ungraded items carry the pending text in
    // place of a number.
    expect(online.panels.map((p) => p.replace(/\s+/g, ' ').trim())).toEqual([
      'Actividad: Taller 1: condicionales Calificacion: 72.5',
      'Actividad: Taller 2: ciclos Pendiente por calificar',
      'Actividad: Quiz 1: conceptos básicos Calificacion: 8',
      'Actividad: Examen final Pendiente por calificar',
      'Actividad: Entrega del proyecto final Pendiente por calificar',
    ]);
    // The second category has no total yet, so after trimming its text ends at the colon.
    expect(online.totals.map((t) => t.trim())).toEqual(['Total Categoría 75%: 262.5', 'Total Categoría 25%:']);
    // The feedback is drawn as course HTML, not shown as markup.
    await report(page).locator('app-grade-layout .actividad').first().click();
    const feedback = report(page).locator('app-grade-layout .actividad .retro').first();
    // Finding a p element inside the feedback shows that its markup was parsed; escaped markup
    // would be plain text with no such element.
    await expect.poll(() => feedback.locator('p').innerText()).toBe('Buen trabajo. Revise la indentación del ejercicio 3.');
    expect(app!.sim.requests.filter((r) => r.name === 'gradereport_user_view_grade_report')).toHaveLength(1);
    await expect.poll(async () => (await savedRows(page, 'SELECT courseid, token FROM grades')), { timeout: 10000 }).toEqual([{ courseid: 11, token: '' }]);
    // The names the screen held when it stored the report: the course-name answer may come after it.
    const [stored] = await savedRows(page, 'SELECT fullname, content_json FROM grades');
    // Compared in lower case because the course list writes the name in capitals and the report
    // heading does not, and either spelling may be the one stored.
    expect(String(stored['fullname']).toLowerCase()).toBe('fundamentos de programación');
    // The report is kept on the device, so the token that opens the student's Moodle account must
    // not be part of it.
    expect(String(stored['content_json'])).not.toContain(tokenFor(app!.sim.data, A.moodleUsername));

    // Offline: the same report from the stored copy, asking Moodle nothing.
    await noToast(page);
    await report(page).locator('ion-button.volver').click();
    await page.waitForURL(/\/tabs\/gradesglobal$/);
    await loadOverlays(page);
    await app!.context.setOffline(true);
    app!.sim.clearRequests();
    await noToast(page);
    await gradesTab(page).locator('ion-item.curso', { hasText: /FUNDAMENTOS/ }).click();
    await page.waitForURL(/\/tabs\/grades-detail\/11\/.+/);
    await toast(page, SIN_INTERNET_COPIA_LOCAL);
    const offline = await layout();
    // Panels and totals must match exactly. The heading is checked apart and in lower case, since
    // the stored name may differ from the online one in its capitals.
    expect([offline.panels, offline.totals]).toEqual([online.panels, online.totals]);
    expect(offline.heading.toLowerCase()).toContain('curso: fundamentos de programación');
    expect(app!.sim.requests.filter((r) => r.peer === 'moodle-rest')).toEqual([]);
  });
});
