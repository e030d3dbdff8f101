/*
 * Drives the real app in a browser against simulated servers and checks what the activity screens
 * and the participants list of course 11 show when online, offline, slow and failing. Each test
 * starts with `openCourse11`, which fills the shared `app` that the other helpers and the
 * simulator checks read. From there a test opens a screen from the course home, inspects it
 * through the locator it gets back, and returns with `back` before opening the next. Faults and
 * request logs belong to the simulator in `app.sim`, so they are set or cleared between those
 * steps.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse, Module, tokenFor } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { loadOverlays, shown } from './support/screens';
import { noToast, submitSignIn } from './support/sign-in';

/**
 * `numero` and `password` sign this account in; its `moodleUsername` selects the token that file
 * links must carry.
 */
const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

/**
 * A home lying under another screen does not match, so waiting for this locator also waits until
 * the home is on top again.
 */
const home = (page: Page) => shown(page, 'app-home');

describe('activity viewers and participants', () => {
  // Undefined until `openCourse11` has opened the app; helpers that use `app!` throw when called
  // earlier.
  let app: AppSession | undefined;
  afterEach(async () => {
    // The `?.` covers a test that failed before any app was opened. Clearing the variable keeps
    // the next test from reaching a closed session.
    await app?.close();
    app = undefined;
  });

  // A function rather than a value, because the seeded data is reachable only once a test has
  // opened its app.
  const modules = (): Module[] => findCourse(app!.sim.data, 11)!.sections.flatMap((s) => s.modules);
  // Takes the first module with exactly this name; a name the seed lacks throws here instead of
  // giving an undefined id.
  const cmid = (name: string) => modules().find((m) => m.name === name)!.cmid;

  async function openCourse11(): Promise<Page> {
    // Assigned before the sign-in, so `afterEach` closes the app even when a later step here
    // fails.
    app = await openApp('/');
    const { page } = app;
    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    await noToast(page);
    await page.locator('ion-tab-button[tab="courselist"]').click();
    // A regular expression in `hasText` respects case, so the row must show the name in capitals.
    // The plain string used for the header below ignores case.
    const row = shown(page, 'app-courselist').locator('ion-item.curso', { hasText: /FUNDAMENTOS/ });
    await row.waitFor({ timeout: 15000 });
    await row.click();
    await home(page).locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });
    return page;
  }

  /** Opens an activity from its course-home row and waits for its screen. */
  async function openActivity(page: Page, name: string, route: string, screen: string) {
    await noToast(page);
    const id = cmid(name);
    await home(page).locator(`.actividad[data-modulo="${id}"]`).click();
    // The slash after the id makes the match exact: id 12 accepts `/tabs/quiz/12/` but not
    // `/tabs/quiz/123/`.
    await page.waitForURL(new RegExp(`/tabs/${route}/${id}/`));
    const viewer = shown(page, screen);
    await viewer.waitFor({ timeout: 15000 });
    return viewer;
  }

  async function back(page: Page, screen: string): Promise<void> {
    // Looks for the button inside the given screen only, since earlier screens stay in the page
    // with buttons of their own.
    await shown(page, screen).locator('ion-button.volver').click();
    await home(page).waitFor({ timeout: 15000 });
  }

  async function openParticipants(page: Page) {
    await noToast(page);
    // Opens the floating list first; the people button inside it is clicked next.
    await home(page).locator('ion-fab > ion-fab-button').click();
    // The framework moves the button's label inside it: the people icon tells it.
    await home(page).locator('ion-fab-list ion-fab-button:has(ion-icon[name="people"])').click();
    await page.waitForURL(/\/tabs\/participants$/);
    // Returns without waiting for rows or a message, so callers must wait for what they expect.
    return shown(page, 'app-participants');
  }

  it('shows each activity of the course with the seeded values, files with the token of the course site', async () => {
    const page = await openCourse11();
    const base = app!.sim.moodleBase();
    const token = tokenFor(app!.sim.data, A.moodleUsername);
    // Accepts a link on this site whose last parameter is the account's token, with or without the
    // forced download. Only the first dot of the name is escaped, which is enough for names with
    // one dot: `taller3-funciones.pdf` becomes `taller3-funciones\.pdf`.
    const fileOfSite = (name: string) => new RegExp(`^${base}webservice/pluginfile\\.php/\\d+/.+/${name.replace('.', '\\.')}\\?(forcedownload=1&)?token=${token}$`);

    // A graded assignment: its statement attached, the submitted file, the rounded grade and the comments.
    let viewer = await openActivity(page, 'Taller 1: condicionales', 'assign', 'app-assign');
    await viewer.locator('ion-card.tarea ion-card-title', { hasText: 'Taller 1: condicionales' }).waitFor({ timeout: 15000 });
    expect(await viewer.locator('ion-card.tarea .adjunto a').getAttribute('href')).toMatch(fileOfSite('enunciado-taller-1.pdf'));
    // The submission details are in a collapsed accordion, so it is opened before they are read.
    await viewer.locator('ion-accordion.estado ion-item[slot="header"]').click();
    await viewer.locator('.entrega', { hasText: 'Entregado' }).waitFor({ timeout: 15000 });
    expect(await viewer.locator('.archivo-subido a').innerText()).toBe('taller1-andrea-rios.pdf');
    expect(await viewer.locator('.archivo-subido a').getAttribute('href')).toMatch(fileOfSite('taller1-andrea-rios.pdf'));
    expect(await viewer.locator('.calificacion .nota').innerText()).toContain('73');
    expect(await viewer.locator('.calificacion .comentarios').innerText()).toBe('Buen trabajo. Revise la indentación del ejercicio 3.');
    await back(page, 'app-assign');

    // Online text comes first among the submission plugins: the file still shows.
    viewer = await openActivity(page, 'Taller 3: funciones', 'assign', 'app-assign');
    await viewer.locator('ion-accordion.estado ion-item[slot="header"]').click();
    await viewer.locator('.archivo-subido a', { hasText: 'taller3-funciones.pdf' }).waitFor({ timeout: 15000 });
    expect(await viewer.locator('.calificacion').innerText()).toContain('Pendiente');
    await back(page, 'app-assign');

    // A quiz without dates: a finished attempt and one in progress, no closing notice.
    viewer = await openActivity(page, 'Quiz 2: funciones', 'quiz', 'app-quiz');
    await viewer.locator('ion-accordion.intentos-usuario ion-item[slot="header"]').click();
    await expect.poll(() => viewer.locator('ion-card.intento').count(), { timeout: 15000 }).toBe(2);
    // Relies on the order of the cards: the finished attempt first, the one in progress second.
    const [finished, inProgress] = [viewer.locator('ion-card.intento').nth(0), viewer.locator('ion-card.intento').nth(1)];
    await finished.locator('.nota-intento', { hasText: '7.5 / 10' }).waitFor({ timeout: 15000 });
    expect(await inProgress.innerText()).toContain('Estado del intento: inprogress');
    // An attempt still running has no end, grade or feedback, so not even empty elements for them
    // may be there.
    expect(await inProgress.locator('.fin, .nota-intento, .retroalimentacion').count()).toBe(0);
    // A date of 0 seconds is the start of 1970 in UTC and still 1969 in time zones west of it, so
    // either year would reveal an unset date shown as a real one.
    expect(await viewer.locator('.resumen').innerText()).not.toMatch(/se cerró|1970|1969/);
    await viewer.locator('.resumen .nota', { hasText: 'Nota: 7.5/10' }).waitFor({ timeout: 15000 });
    await back(page, 'app-quiz');

    // The H5P activity plays in a frame from the course site; the second template is not shown.
    viewer = await openActivity(page, 'Actividad interactiva: tipos de datos', 'hvp', 'app-hvp');
    const frame = viewer.locator('.contenido-hvp iframe');
    await frame.waitFor({ timeout: 15000 });
    // The closing `&` ends the id, so a longer id that starts with the same digits does not match.
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${base}mod/hvp/embed\\.php\\?id=${cmid('Actividad interactiva: tipos de datos')}&`));
    expect(await viewer.locator('.contenido-hvp').innerText()).not.toContain('abra la actividad en el campus web');
    // Looks inside the frame, because a correct `src` alone does not show that the content loaded.
    await viewer.frameLocator('.contenido-hvp iframe').locator('.h5p-question').waitFor({ timeout: 15000 });
    await back(page, 'app-hvp');

    // The folder: its files in subfolders too, each linked with the token, PDF and Word pictures.
    viewer = await openActivity(page, 'Material de apoyo', 'folder', 'app-folder');
    await expect.poll(() => viewer.locator('ion-item.archivo').count(), { timeout: 15000 }).toBe(5);
    expect(await viewer.locator('ion-item.archivo a').allInnerTexts()).toEqual([
      'programa-del-curso.pdf',
      'lecturas-unidad-1.doc',
      'plantilla-informe.docx',
      'cronograma.xlsx',
      'notas.txt',
    ]);
    for (const href of await viewer.locator('ion-item.archivo a').evaluateAll((as) => as.map((a) => a.getAttribute('href')!))) {
      expect(href).toMatch(new RegExp(`^${base}webservice/pluginfile\\.php/.+\\?forcedownload=1&token=${token}$`));
    }
    // Five files but three pictures: the PDF, then the `.doc` and `.docx`, which share the Word
    // one. The spreadsheet and the text file have none.
    expect(await viewer.locator('ion-item.archivo img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(['PDF', 'Word', 'Word']);
    expect(app!.sim.requests.some((r) => r.name === 'mod_folder_view_folder')).toBe(true);
    await back(page, 'app-folder');

    // The participants of the student's group (A), not of the other group.
    viewer = await openParticipants(page);
    // Compares the whole list in order and retries until it matches, as the rows may arrive after
    // the screen does.
    await expect.poll(() => viewer.locator('ion-item.participante .nombre').allInnerTexts(), { timeout: 15000 }).toEqual([
      'Andrea Ríos Gómez',
      'Felipe Ortiz Cárdenas',
      'Gabriela Núñez Prieto',
      'Laura Jiménez Ospina',
    ]);
    // Group B's students (Bruno, Hernán) are not listed.
    expect((await viewer.locator('ion-item.participante .nombre').allInnerTexts()).some((n) => /Bruno|Hernán/.test(n))).toBe(false);
    // Same order as the names above, so the fourth person is the teacher.
    expect(await viewer.locator('ion-item.participante .rol').allInnerTexts()).toEqual(['Roles: Estudiante', 'Roles: Estudiante', 'Roles: Estudiante', 'Roles: Profesor']);
    // Checked last so that it covers every screen visited in this test.
    expect(app!.watch.errors).toEqual([]);
  }, 180000);

  const SIN_CONEXION = 'En este momento no dispone de servicio de internet: esta actividad solo se puede consultar con conexión a internet.';
  const NO_DISPONIBLE = 'No fue posible mostrar esta actividad en este momento. Intente de nuevo más tarde.';

  /** What an online-only screen says in place of its activity, once it says it; none of its labels stay. */
  async function saysInstead(viewer: ReturnType<typeof shown>, text: string) {
    // The message has to be there before the text is read: the check below reads once, and would
    // pass on a screen that is still blank.
    await viewer.locator('app-activity-state', { hasText: text }).waitFor({ timeout: 15000 });
    const content = await viewer.locator('ion-content').innerText();
    expect(content).not.toMatch(/Intentos permitidos|Límite de tiempo|Nota:|Estado de la entrega|Cierre de la actividad|Roles:/);
  }

  it('says each viewer needs a connection without one, with none of its labels and never a spinner', async () => {
    const page = await openCourse11();
    // Needs the connection, so it comes before going offline. It removes its elements again, which
    // leaves the loading count below at zero.
    await loadOverlays(page);
    await app!.context.setOffline(true);
    // Drops the requests made while signing in and opening the course, so the final check sees
    // only those made offline.
    app!.sim.clearRequests();
    // Counts at once without waiting, so it is called after `saysInstead` has seen the final
    // message.
    const noLoading = async () => expect(await page.locator('ion-loading, app-activity-state ion-spinner').count()).toBe(0);

    for (const [name, route, screen] of [
      ['Taller 1: condicionales', 'assign', 'app-assign'],
      ['Quiz 1: conceptos básicos', 'quiz', 'app-quiz'],
      ['Actividad interactiva: tipos de datos', 'hvp', 'app-hvp'],
      ['Material de apoyo', 'folder', 'app-folder'],
    ]) {
      const viewer = await openActivity(page, name, route, screen);
      await saysInstead(viewer, SIN_CONEXION);
      await noLoading();
      await back(page, screen);
    }
    const viewer = await openParticipants(page);
    await saysInstead(viewer, SIN_CONEXION);
    await noLoading();
    expect(app!.sim.requests.filter((r) => r.peer === 'moodle-rest')).toEqual([]);
  }, 180000);

  it('shows the loading state while a viewer’s requests are held, and says the activity cannot be shown when they fail', async () => {
    const page = await openCourse11();
    // Delays one answer by 3000 ms. The spinner check below waits 2000 ms at most, less than that
    // delay.
    app!.sim.faults.set('moodle:mod_quiz_get_quizzes_by_courses', 'timeout', { delayMs: 3000, times: 1 });
    let viewer = await openActivity(page, 'Quiz 1: conceptos básicos', 'quiz', 'app-quiz');
    await viewer.locator('app-activity-state ion-spinner').waitFor({ timeout: 2000 });
    expect(await viewer.locator('ion-content').innerText()).not.toContain('Intentos permitidos');
    await viewer.locator('.resumen .intentos', { hasText: 'Intentos permitidos:' }).waitFor({ timeout: 15000 });
    expect(await viewer.locator('app-activity-state ion-spinner').count()).toBe(0);
    await back(page, 'app-quiz');

    // Pairs each screen with one request and a different kind of failure. `as const` keeps the
    // literal types, so the fault kind is not widened to `string`.
    for (const [fault, kind, name, route, screen] of [
      ['moodle:mod_assign_get_submission_status', 'http-error', 'Taller 1: condicionales', 'assign', 'app-assign'],
      ['moodle:mod_quiz_get_user_best_grade', 'not-json', 'Quiz 1: conceptos básicos', 'quiz', 'app-quiz'],
      ['moodle:tool_mobile_get_content', 'moodle-error', 'Actividad interactiva: tipos de datos', 'hvp', 'app-hvp'],
      ['moodle:core_course_get_contents', 'empty', 'Material de apoyo', 'folder', 'app-folder'],
    ] as const) {
      app!.sim.faults.set(fault, kind);
      viewer = await openActivity(page, name, route, screen);
      await saysInstead(viewer, NO_DISPONIBLE);
      await back(page, screen);
      // Clears the fault before the next round, so each message comes from that screen's own
      // failure.
      app!.sim.faults.clear();
    }
    app!.sim.faults.set('moodle:core_enrol_get_enrolled_users', 'http-error');
    viewer = await openParticipants(page);
    await saysInstead(viewer, NO_DISPONIBLE);
  }, 180000);
});
