/*
 * Makes chosen services fail or answer late, or opens restricted content, and checks what the
 * student is left with: a notice that stays, a toast, a locked row or an overlay. Most tests sign
 * in as student A, set a fault by service name on the session's own simulator, act on the page
 * and, where recovery matters, clear the fault and press the retry button. Faults can be set only
 * after the app is open, since the simulator comes with it. The last test uses student B, whose
 * sign-in stops at the device registration.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { recordToasts, toastRecord } from './support/layout';
import { course11Drawn, courseRows, openCourse11, openCourseList, shown, signInAs, toast } from './support/screens';
import { localStorageOf, noToast, submitSignIn } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const B = DEMO_ACCOUNTS.find((a) => a.key === 'B')!;
const SUPPORT = 'soporte.campus@demo.test';
const LISTADO_NO_CONSULTADO = 'No fue posible consultar el listado de cursos en este momento. Intente de nuevo con el botón Actualizar Listado.';
const LISTADO_NO_ACTUALIZADO =
  'No fue posible actualizar el listado de cursos en este momento, se muestran los cursos que se tienen cargados en el dispositivo.';
const SIN_COPIA = `No fue posible abrir el curso: los servicios del campus no responden en este momento y el curso no se encuentra guardado en el dispositivo. Intente de nuevo más tarde o comuníquese con ${SUPPORT}.`;
const SIN_INGRESO =
  'Estimado usuario, este curso no se encuentra disponible. Para poder acceder al curso desde la app Talvira de la KOVA, debe ingresar al campus a través de la página Web por primera vez.';

const CONTENIDO_NO_CONSULTADO = 'No fue posible consultar el contenido del curso en este momento. Intente de nuevo más tarde.';

const home = (page: Page) => shown(page, 'app-home');

/** Where the toast with the text stands, once it is there. */
async function toastPosition(page: Page, text: string): Promise<string | undefined> {
  // The wait has to come first: the lookup below runs once and would give undefined for a toast
  // that has not appeared yet.
  await toast(page, text);
  // The function runs inside the page and cannot see this file's variables, so the text is passed
  // in as its argument. Message and position are read as properties of the toast element.
  return page.evaluate(
    (message) => ([...document.querySelectorAll('ion-toast')] as (HTMLElement & { message?: string; position?: string })[]).find((t) => t.message === message)?.position,
    text,
  );
}

describe('course list and course home when something fails or is restricted', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function signedIn(): Promise<Page> {
    app = await openApp('/');
    await signInAs(app.page, A);
    return app.page;
  }

  async function refreshList(page: Page): Promise<void> {
    await noToast(page);
    await shown(page, 'app-courselist').locator('ion-button', { hasText: 'Actualizar Listado' }).click();
  }

  it('"Mis Cursos" says when the list could not be got or updated, and keeps the stored list shown', async () => {
    const page = await signedIn();
    const { sim } = app!;
    const aviso = shown(page, 'app-courselist').locator('.aviso-listado');
    // Set after the sign-in, so the student is in and only the course list fails. Nothing is
    // stored yet, which is why the first notice speaks of consulting and the later ones of
    // updating.
    sim.faults.set('institution:quorvalen_listar_cursosV2', 'http-error', { status: 500 });
    await noToast(page);
    await page.locator('ion-tab-button[tab="courselist"]').click();
    await expect.poll(() => aviso.innerText(), { timeout: 15000 }).toBe(LISTADO_NO_CONSULTADO);
    expect(await courseRows(page).count()).toBe(0);
    // Not the card of a student without courses.
    expect(await shown(page, 'app-courselist').locator('.sin-cursos').count()).toBe(0);

    sim.faults.clear();
    await refreshList(page);
    await expect.poll(() => courseRows(page).count(), { timeout: 15000 }).toBe(3);
    expect(await aviso.count()).toBe(0);

    // An answer can arrive and still be unusable, so three such kinds are tried. Each round starts
    // with three stored courses and no notice, and ends by clearing the fault and waiting for the
    // notice to go; otherwise the next round could pass on a notice left by the previous one.
    for (const kind of ['not-json', 'empty', 'moodle-error'] as const) {
      sim.faults.set('institution:quorvalen_listar_cursosV2', kind);
      await refreshList(page);
      await expect.poll(() => aviso.count(), { timeout: 15000 }).toBe(1);
      expect([await aviso.innerText(), await courseRows(page).count()]).toEqual([LISTADO_NO_ACTUALIZADO, 3]);
      sim.faults.clear();
      await refreshList(page);
      await expect.poll(() => aviso.count(), { timeout: 15000 }).toBe(0);
    }
  });

  it('a course home without a stored copy whose contents fail keeps saying why, and its button opens the course', async () => {
    const page = await signedIn();
    const { sim } = app!;
    // Only the contents fail, so the list still opens and the course can be chosen. The student
    // has no stored copy of it at this point.
    sim.faults.set('moodle:core_course_get_contents', 'http-error', { status: 500 });
    await openCourseList(page, 3);
    await courseRows(page).filter({ hasText: /FUNDAMENTOS/ }).click();
    const aviso = home(page).locator('.aviso-curso');
    await aviso.waitFor({ timeout: 20000 });
    // Long after a toast would have gone.
    await page.waitForTimeout(5000);
    expect(await aviso.locator('p').innerText()).toBe(SIN_COPIA);
    expect(await home(page).locator('.actividad').count()).toBe(0);

    // The fault goes before the button is pressed, so the same notice that reported the failure
    // must now lead to the drawn course.
    sim.faults.clear();
    await aviso.locator('ion-button.reintentar').click();
    await course11Drawn(page);
    expect(await aviso.count()).toBe(0);
  });

  it('a course never entered on the web campus: one toast, under the header of the course-not-available screen, and "Cargando..." closes with it', async () => {
    const page = await signedIn();
    const { sim } = app!;
    await openCourseList(page, 3);
    // Recording starts before the click, so that a toast shown during the change of screen is not
    // missed.
    await recordToasts(page, SIN_INGRESO);
    // The refresh goes on behind the screen, its contents held long.
    sim.faults.set('moodle:core_course_get_contents', 'timeout', { delayMs: 20000 });
    await courseRows(page).filter({ hasText: /ÉTICA/ }).click();
    await page.waitForURL(/\/tabs\/course-not-available\//, { timeout: 15000 });
    const screen = shown(page, 'app-course-not-available');
    await screen.locator('.caja').first().waitFor();
    // The 3 second limit is much shorter than the 20 seconds the contents are held, so the overlay
    // has to close without waiting for them.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 3000 });
    await toast(page, SIN_INGRESO);
    // Leaves a second toast the time to turn up before the record is read.
    await page.waitForTimeout(1000);
    const record = await toastRecord(page);
    expect(record.most).toBe(1);
    expect(record.seen).toEqual([SIN_INGRESO]);
    expect(record.overHeader).toEqual([]);
    const header = await screen.locator('ion-header').boundingBox();
    // The visible box of an Ionic toast lies in its shadow root, so the query must go through
    // shadowRoot; the outer element's position would not tell where the message is drawn.
    const wrapper = await page.evaluate(() => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().top);
    // One pixel is allowed for rounding: with a header from 0 to 56, the toast may start at 55 or
    // lower on the screen.
    expect(wrapper).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
  });

  it('a restricted assignment is drawn locked with its availability and opens nothing, on the course home and in the download rows', async () => {
    const page = await signedIn();
    const entrega = findCourse(app!.sim.data, 11)!
      .sections.flatMap((s) => s.modules)
      .find((m) => m.name === 'Entrega del proyecto final')!;
    await openCourse11(page);
    const row = home(page).locator(`.actividad[data-modulo="${entrega.cmid}"]`);
    // A plain DIV, so the locked row is neither a link nor a button by nature.
    expect(await row.evaluate((el) => el.tagName)).toBe('DIV');
    // The lock is the "lock-closed" picture in the text's colour, 1em square, named for screen readers.
    const lock = row.locator('.candado[role="img"][aria-label="Bloqueado"]');
    expect(await lock.count()).toBe(1);
    // The styles and sizes are taken in one call, so they describe the same moment. The icon is a
    // mask over a filled background: the mask gives the shape and the background its colour, which
    // is why the background is compared with the text colour.
    const look = await lock.evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return { picture: style.maskImage || style.getPropertyValue('-webkit-mask-image'), inText: style.backgroundColor === style.color, box: [box.width, box.height, parseFloat(style.fontSize)] };
    });
    expect(look.picture).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg .*M368 192h-16v-80/);
    expect(look.inText).toBe(true);
    // With 0 digits toBeCloseTo accepts a difference under 0.5: for a 16 px font, a box 15.6 px
    // wide passes and one 15 px wide does not.
    expect(look.box[0]).toBeCloseTo(look.box[2], 0);
    expect(look.box[1]).toBeCloseTo(look.box[2], 0);
    expect(await row.locator('.disponibilidad').innerText()).toContain('Quiz 1: conceptos básicos');
    const address = page.url();
    await noToast(page);
    await row.click();
    // A navigation that must not happen cannot be waited for, so the test allows half a second
    // before it compares the address.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(address);

    await home(page).locator('ion-button.descargar').click();
    await page.waitForURL(/\/tabs\/descargar\//);
    const fila = shown(page, 'app-download').locator(`.actividad[data-modulo="${entrega.cmid}"]`);
    await fila.waitFor({ timeout: 20000 });
    expect(await fila.locator('ion-icon[name="lock-closed"]').count()).toBe(1);
    expect(await fila.locator('.disponibilidad').innerText()).toContain('Quiz 1: conceptos básicos');
    // Rows that can be stored carry an action button, as the next test uses; a restricted one must
    // offer none.
    expect(await fila.locator('ion-button').count()).toBe(0);
  });

  it('while a page is stored, one overlay covers the whole download screen', async () => {
    const page = await signedIn();
    const { sim } = app!;
    const modules = findCourse(sim.data, 11)!.sections.flatMap((s) => s.modules);
    const guia = modules.find((m) => m.name === 'Guía de estilo de código')!;
    await openCourse11(page);
    await home(page).locator('ion-button.descargar').click();
    await page.waitForURL(/\/tabs\/descargar\//);
    const screen = shown(page, 'app-download');
    const rows = screen.locator('.actividad');
    // Waits until the list is filled, so that the overlay is later measured over a screen full of
    // rows.
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBeGreaterThan(10);
    await noToast(page);
    // The page's pictures are taken into the stored copy: held, they keep the screen saving.
    sim.faults.set('moodle:file', 'timeout', { delayMs: 4000 });
    await screen.locator(`.actividad[data-modulo="${guia.cmid}"] ion-button.accion`).click();
    const overlay = screen.locator('.guardando');
    await overlay.first().waitFor({ timeout: 5000 });
    // Counted after the first one is visible: one overlay for the whole screen, not one for each
    // row.
    expect(await overlay.count()).toBe(1);
    const box = (await overlay.boundingBox())!;
    const viewport = page.viewportSize()!;
    const header = (await screen.locator('ion-header').boundingBox())!;
    // boundingBox is measured from the window's corner, so starting at 0, 0 with the full width
    // means that the header is covered too.
    expect([box.x, box.y, box.width]).toEqual([0, 0, viewport.width]);
    // Down to the tab bar at least: the header and every row on screen lie under it.
    expect(box.height).toBeGreaterThan(viewport.height - 80);
    // elementFromPoint returns the topmost element at a point, and closest climbs from it to the
    // overlay, so true means a tap there would land on the overlay. The points lie on the centre
    // line: the middle of the header, then 30, 50 and 70 percent of the height, which in a window
    // 800 px high is 240, 400 and 560.
    const covered = await page.evaluate(
      ({ points }) => points.map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.guardando')),
      { points: [[viewport.width / 2, header.y + header.height / 2], ...[0.3, 0.5, 0.7].map((f) => [viewport.width / 2, viewport.height * f])] },
    );
    expect(covered).toEqual([true, true, true, true]);
  });

  it('the download screens say when the course contents could not be consulted, and stay where they are', async () => {
    const page = await signedIn();
    const { sim } = app!;
    await openCourse11(page);
    // Set once the course home is drawn, so the failure falls on the download screen's own
    // request.
    sim.faults.set('moodle:core_course_get_contents', 'http-error', { status: 500 });
    await noToast(page);
    await home(page).locator('ion-button.descargar').click();
    await page.waitForURL(/\/tabs\/descargar\/11\//);
    expect(await toastPosition(page, CONTENIDO_NO_CONSULTADO)).toBe('top');
    expect(await shown(page, 'app-download').locator('.actividad').count()).toBe(0);
    expect(page.url()).toMatch(/\/tabs\/descargar\/11\//);

    // An earlier download screen, opened at its address.
    await noToast(page);
    // goto loads the app afresh at this address. The site address is encoded to stay one path
    // segment, as its slashes would otherwise add segments to the route.
    await page.goto(`${sim.url}/tabs/descargar-page/11/${encodeURIComponent(`${sim.moodleBase()}login/index.php`)}`);
    expect(await toastPosition(page, CONTENIDO_NO_CONSULTADO)).toBe('middle');
    expect(await shown(page, 'app-download-page').locator('ion-item.modulo').count()).toBe(0);
    expect(page.url()).toMatch(/\/tabs\/descargar-page\/11\//);
  });

  it('"Cancelar" on the registration screen cancels that sign-in: its address then opens the sign-in form, and nothing completes it', async () => {
    app = await openApp('/');
    const { page, sim } = app;
    await submitSignIn(page, B.numero, B.password);
    await page.waitForURL(/\/confirmacion-dispositivo$/, { timeout: 20000 });
    await page.locator('app-confirmacion-dispositivo ion-button.cancelar').click();
    await page.waitForURL(/\/login$/);
    const keys = await localStorageOf(page);
    // Cancelling must remove these keys from local storage, because they outlive the page and the
    // loads below would find them.
    expect([keys['usernameIdnumber'], keys['kova11razonsocial'], keys['registro_pendiente']]).toEqual([undefined, undefined, undefined]);

    sim.clearRequests();
    // A full load drops what the app held in memory, so where it leads depends on what was stored.
    await page.goto(`${sim.url}/confirmacion-dispositivo`);
    await page.waitForURL(/\/login$/);
    await page.locator('app-login ion-button.ingresar').waitFor();
    expect(await page.locator('app-confirmacion-dispositivo').count()).toBe(0);
    // An inner address must end at the sign-in form as well: a cancelled registration does not
    // count as being signed in.
    await page.goto(`${sim.url}/tabs/orlentahome`);
    await page.waitForURL(/\/login$/);
    // The log was emptied after cancelling, so this covers both attempts above: neither may send
    // the device registration.
    expect(sim.requests.filter((r) => r.name === 'quorvalen_registrar_dispositivoV2')).toEqual([]);
  });
});
