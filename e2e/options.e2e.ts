/*
 * Drives the options tab and the screens around it: the profile with its photo, the side menu, the
 * face test, the download screens and unknown addresses. The tests start the app, sign in as
 * account A, and compare the page with the simulator's seed and its recorded requests. A flag on
 * the window, set before an action and read after it, tells a full load of the app from navigation
 * inside it. The photo tests share two helpers that must run in order, the first opening the
 * profile with a fake camera and the second taking the shot.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, tokenFor } from '../sim/seed';
import { environment as demo } from '../src/environments/environment.demo';
import { AppSession, openApp } from './support/app';
import { courseRows, openCourseList, shown, signInAs, toast } from './support/screens';
import { noToast } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const FAB = 'ion-fab.boton-perfil';

/** Marks the loaded document, to tell a fresh load of the app from an in-app navigation. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { marca?: number }).marca = 1));
/**
 * A fresh document has no such property, so the comparison gives false. The call can reject while
 * a document is being replaced, which a caller that expects a reload has to handle.
 */
const marked = (page: Page) => page.evaluate(() => (window as unknown as { marca?: number }).marca === 1);

/** Whether every picture of the locator has loaded with a size. */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

describe('the options tab, the profile and the other shell screens', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function openOptions(page: Page): Promise<void> {
    await noToast(page);
    await page.locator('ion-tab-button[tab="menu"]').click();
    await page.waitForURL(/\/tabs\/menu$/);
    // The name shows that the tab has drawn its data; callers read other texts of it straight
    // away, without waiting.
    await shown(page, 'app-menu').locator('.nombre').getByText(A.name).waitFor();
  }

  it('shows the student, the photo and the version; each entry opens its screen', async () => {
    app = await openApp('/');
    const { page } = app;
    await signInAs(page, A);
    await openOptions(page);
    const menu = shown(page, 'app-menu');
    expect(await menu.locator('.version').innerText()).toContain('TALVIRA - KOVA');
    // The version text is fixed here and has to change together with the app's version.
    expect(await menu.locator('.version').innerText()).toContain('Versión 2.1 (2.024)');
    expect(await menu.locator('img.foto').getAttribute('src')).toBe(`/admin/quorvalen_extras/fotos/${A.moodleUserId}.jpg`);
    // The src alone does not show that a picture arrived; this waits until it has loaded with a
    // width.
    await expect.poll(() => loaded(page, 'app-menu img.foto')).toBe(true);
    await menu.getByText('Último Acceso:').waitFor();

    await menu.locator('ion-card.perfil').click();
    await page.waitForURL(/\/tabs\/profile$/);
    await shown(page, 'app-profile').getByText('Perfil de usuario').first().waitFor();
    await page.goBack();
    await page.waitForURL(/\/tabs\/menu$/);

    // The privacy page opens in the in-app browser (a new window on the web).
    const [privacy] = await Promise.all([app.context.waitForEvent('page'), menu.locator('ion-button.privacidad').click()]);
    // The wait for the new window starts together with the click, since its event could fire
    // before a wait begun afterwards. The window may still be loading, so its address is read
    // after this.
    await privacy.waitForLoadState();
    // The path alone is compared, so the host that serves the page plays no part.
    expect(new URL(privacy.url()).pathname).toBe(demo.pages.privacy);
    await privacy.close();

    // "Cambiar de Cuenta" loads the app afresh at the home tab.
    await mark(page);
    await menu.locator('ion-button.cambiar').click();
    await page.waitForURL(/\/tabs\/orlentahome$/);
    await page.locator('app-main-menu').waitFor();
    // The mark is gone, so the document was replaced and not merely routed to another tab.
    expect(await marked(page)).toBe(false);

    // "Cerrar Sesión" signs out and opens the sign-in screen inside the app.
    await page.goto(`${app.sim.url}/tabs/menu`);
    await shown(page, 'app-menu').locator('.nombre').getByText(A.name).waitFor();
    // Set again because the goto above loaded a new document without the mark. This time it must
    // survive, as signing out stays inside the app.
    await mark(page);
    await shown(page, 'app-menu').locator('ion-button.salir').click();
    await page.waitForURL(/\/login$/);
    expect(await marked(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('kova11razonsocial'))).toBeNull();
    expect(app.watch.errors).toEqual([]);
  });

  it('a pull on the options tab asks the course’s site for the last access with the student’s own token', async () => {
    app = await openApp('/');
    const { page, sim } = app;
    await signInAs(page, A);
    await openCourseList(page, sim.data.enrolments.filter((e) => e.numero === A.numero).length);
    // Opening a course first gives the pull a site to ask: the request checked below must carry
    // that site's token.
    await courseRows(page).filter({ hasText: /FUNDAMENTOS/ }).click();
    await page.waitForURL(/\/tabs\/courselist\/11\/.+/);
    await shown(page, 'app-home').locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });
    await openOptions(page);
    const menu = shown(page, 'app-menu');
    // Before the pull, the label shows the text kept in local storage; the value is remembered for
    // the comparison at the end.
    const stored = await page.evaluate(() => localStorage.getItem('ultimo_acceso'));
    expect(await menu.locator('.acceso').innerText()).toBe(`Último Acceso: ${stored}`);
    sim.clearRequests();
    await menu.locator('ion-refresher').evaluate((refresher) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } })),
    );
    await expect.poll(() => sim.requests.some((r) => r.name === 'core_user_get_users_by_field'), { timeout: 5000 }).toBe(true);
    const call = sim.requests.find((r) => r.name === 'core_user_get_users_by_field')!;
    // Other parameters are allowed; these must be there, with the id as a string because query
    // values are text.
    expect(call.query).toMatchObject({ wstoken: tokenFor(sim.data, A.moodleUsername), field: 'id', 'values[0]': String(A.moodleUserId) });
    // The student is looked up by id, so the general user search must not be called.
    expect(sim.requests.some((r) => r.name === 'core_user_get_users')).toBe(false);
    // The seed counts in seconds and Date in milliseconds, hence the factor of 1000 in the next
    // line.
    const seconds = sim.data.users.find((u) => u.id === A.moodleUserId)!.lastaccess;
    // The time zone is fixed so that the expected day does not depend on the machine. Bogotá is
    // five hours behind UTC: an access at 03:00 UTC on the 10th is shown as the 9th.
    const local = new Intl.DateTimeFormat('es-CO', { dateStyle: 'short', timeZone: 'America/Bogota' }).format(new Date(seconds * 1000));
    await expect.poll(() => menu.locator('.acceso').innerText()).toBe(`Último Acceso: ${local}`);
    // The pull changes the label and not the stored text, so after it the two may differ.
    expect(await page.evaluate(() => localStorage.getItem('ultimo_acceso'))).toBe(stored);
  });

  /** The profile of A, its photo shown, in a browser with a fake camera; the photo the admin site had. */
  async function openProfileWithCamera(): Promise<{ page: Page; before: Buffer | undefined }> {
    app = await openApp('/', { camera: true });
    const { page, sim } = app;
    await signInAs(page, A);
    // Taken before the upload, to be compared with what the admin site holds afterwards.
    const before = sim.data.photos.get(String(A.moodleUserId));
    await openOptions(page);
    await shown(page, 'app-menu').locator('ion-card.perfil').click();
    await page.waitForURL(/\/tabs\/profile$/);
    await shown(page, 'app-profile').locator('.nombre').getByText(A.name).waitFor();
    await expect.poll(() => loaded(page, 'app-profile img.foto')).toBe(true);
    // Drops the requests of sign-in and of the first photo, so that the tests see just what the
    // upload sets off.
    sim.clearRequests();
    return { page, before };
  }

  /** The camera button, then the fake camera's shot, accepted. */
  async function takePhoto(page: Page): Promise<void> {
    await shown(page, 'app-profile').locator('ion-fab-button.tomar-foto').click();
    // The camera element has to appear and start its picture first, hence the longer limit.
    // Playwright's CSS selectors reach into open shadow roots, so the buttons inside it can be
    // addressed directly.
    await page.locator('pwa-camera .shutter').click({ timeout: 20000 });
    await page.locator('pwa-camera .accept-use').click();
  }

  it('a photo from the browser’s fake camera is uploaded and shown after the reload', async () => {
    const { page, before } = await openProfileWithCamera();
    const { sim } = app!;
    await mark(page);
    await takePhoto(page);
    await expect.poll(() => sim.requests.some((r) => r.name === 'save'), { timeout: 15000 }).toBe(true);
    const save = sim.requests.find((r) => r.name === 'save')!;
    expect(save.method).toBe('POST');
    expect(save.contentType).toContain('application/x-www-form-urlencoded');
    // Exactly these two form fields, in this order; an additional one fails the check.
    expect(save.fields.map(([key]) => key)).toEqual(['imagen', 'idmoodle']);
    expect(save.fields[1]).toEqual(['idmoodle', String(A.moodleUserId)]);

    // The app loads afresh at the profile and fetches the new photo.
    await expect.poll(() => marked(page).catch(() => true)).toBe(false);
    // The poll above counts a rejected read as still marked, because the document may be in the
    // middle of being replaced; it ends when the new document answers false.
    await page.waitForURL(/\/tabs\/profile$/);
    const after = sim.data.photos.get(String(A.moodleUserId))!;
    // Compares bytes, so the stored photo must really have changed and not merely been saved
    // again.
    expect(after.equals(before!)).toBe(false);
    // Leaves out a profile page that Ionic keeps hidden in the document, whose old picture would
    // otherwise be checked too.
    await expect.poll(() => loaded(page, 'app-profile:not(.ion-page-hidden) img.foto'), { timeout: 15000 }).toBe(true);
    // The position of the upload in the record. The search below starts one after it, so a photo
    // fetched before the upload does not count as the new one.
    const saved = sim.requests.findIndex((r) => r.name === 'save');
    await expect.poll(() => sim.requests.slice(saved + 1).some((r) => r.peer === 'admin' && r.name === 'photo')).toBe(true);
    // The picture shown is the new one: the camera's frame size, read from the stored PNG.
    expect(after.subarray(1, 4).toString()).toBe('PNG');
    const shownWidth = await page.locator('app-profile:not(.ion-page-hidden) img.foto').evaluate((i: HTMLImageElement) => i.naturalWidth);
    // In a PNG, 8 bytes of signature and 8 of chunk length and type come before the width, which
    // is therefore the big-endian number at byte 16.
    expect(shownWidth).toBe(after.readUInt32BE(16));
    // Tells the new picture from the old one on screen. It needs a seeded photo that is also a PNG
    // and has a width other than the camera's frame.
    expect(shownWidth).not.toBe(before!.readUInt32BE(16));
  });

  it('a refused upload says that the photo was not saved, keeps the old photo and does not reload', async () => {
    const { page, before } = await openProfileWithCamera();
    const { sim } = app!;
    // With times: 1 a second attempt could succeed, so the single 500 expected below also shows
    // that the app did not try again by itself.
    sim.faults.set('admin:save', 'http-error', { status: 500, times: 1 });
    await mark(page);
    await takePhoto(page);
    await toast(page, 'No fue posible guardar la foto de perfil. Por favor intente de nuevo.');
    expect(sim.requests.filter((r) => r.name === 'save').map((r) => r.status)).toEqual([500]);
    // The mark is still there, so the profile was not loaded afresh as it is after a successful
    // upload.
    expect(await marked(page)).toBe(true);
    expect(page.url()).toMatch(/\/tabs\/profile$/);
    await expect.poll(() => loaded(page, 'app-profile:not(.ion-page-hidden) img.foto')).toBe(true);
    // Compares identity, not bytes: the simulator still holds the very same buffer.
    expect(sim.data.photos.get(String(A.moodleUserId))).toBe(before);
  });

  it('the side menu opens the placeholder and the profile; the face test finds the face of its picture', async () => {
    app = await openApp('/');
    const { page, sim } = app;
    await signInAs(page, A);
    await noToast(page);
    await page.locator(`${FAB} ion-fab-button`).click();
    const panel = page.locator('app-sidemenu');
    sim.clearRequests();
    await panel.locator('ion-item', { hasText: 'Descargas' }).click();
    await page.waitForURL(/\/tabs\/download$/);
    const placeholder = shown(page, 'app-downloaded-resources');
    // The exact match is needed: a plain text search ignores case and accepts parts, so it would
    // also find the sentence awaited next, which ends in the same two words.
    await placeholder.getByText('Recursos Descargados', { exact: true }).waitFor();
    await placeholder.getByText('Este contenido está en construcción. Próximamente podrás gestionar aquí tus recursos descargados.').waitFor();
    // Nothing is asked of any peer (the screen's own files come from the app).
    expect(sim.requests.filter((r) => r.peer !== 'static')).toEqual([]);
    await placeholder.locator('app-header ion-button.volver').click();
    await page.waitForURL(/\/tabs\/orlentahome$/);

    await page.locator(`${FAB} ion-fab-button`).click();
    await panel.locator('ion-item', { hasText: 'Preferencias' }).click();
    await page.waitForURL(/\/tabs\/profile$/);
    await shown(page, 'app-profile').locator('.nombre').getByText(A.name).waitFor();

    await page.goto(`${sim.url}/face`);
    const face = page.locator('app-face');
    // Seen before the button is pressed, so the result awaited below comes from the click.
    await face.getByText('sin resultado').waitFor();
    await face.locator('ion-button.validar').click();
    await face.getByText('Se detectó un rostro en la imagen.').waitFor({ timeout: 45000 });
    expect(app.watch.errors).toEqual([]);
  });

  it('the downloads picker lists the courses online and opens a course’s download screen', async () => {
    app = await openApp('/');
    const { page, sim } = app;
    await signInAs(page, A);
    await openOptions(page);
    await shown(page, 'app-menu').locator('ion-card.descargas').click();
    await page.waitForURL(/\/tabs\/downloadglobal$/);
    const picker = shown(page, 'app-download-global');
    await picker.getByText('Seleccione el curso para gestionar las descargas').waitFor();
    const enrolments = sim.data.enrolments.filter((e) => e.numero === A.numero);
    // The rows arrive after the heading, so the count is polled until it equals the student's
    // enrolments in the seed.
    await expect.poll(() => picker.locator('ion-item.curso').count(), { timeout: 15000 }).toBe(enrolments.length);
    expect(await picker.locator('ion-item.curso').first().innerText()).toContain('Periodo:');
    await picker.locator('ion-item.curso').first().click();
    await page.waitForURL(/\/tabs\/descargar\/\d+\/.+/);
    // The path splits into an empty part, 'tabs', 'descargar', the course id and the address; the
    // three gaps skip the first three. The address is still encoded, so its own slashes do not
    // split it.
    const [, , , courseId, url] = new URL(page.url()).pathname.split('/');
    // Expects the picker to keep the seed's order, its first row being the first enrolment.
    expect(Number(courseId)).toBe(enrolments[0].courseId);
    expect(decodeURIComponent(url)).toMatch(/login\/index\.php$/);
    await shown(page, 'app-download').locator('ion-list-header').waitFor({ timeout: 20000 });
    expect(app.watch.errors).toEqual([]);
  });

  it('the earlier download screens draw a course and lead to its download screen', async () => {
    app = await openApp('/');
    const { page, sim } = app;
    await signInAs(page, A);
    // Encoded to fit into one segment of the route, as the address contains slashes.
    const login = encodeURIComponent(`${sim.moodleBase()}login/index.php`);
    await page.goto(`${sim.url}/tabs/descargar-page/11/${login}`);
    const screen = shown(page, 'app-download-page');
    await screen.getByText('contenido de la bd').waitFor();
    await expect.poll(() => screen.locator('ion-list-header').innerText(), { timeout: 20000 }).toBe('Fundamentos de Programación');
    // Asks for a visible character after 'Curso ', so a title left without its value fails.
    expect(await screen.locator('ion-title').innerText()).toMatch(/^Curso \S/);
    await expect.poll(() => screen.locator('ion-item.modulo').count()).toBeGreaterThan(3);
    await screen.locator('ion-button.descargar').click();
    await page.waitForURL(/\/tabs\/descargar\/11\/.+/);
    await shown(page, 'app-download').locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });

    await page.goto(`${sim.url}/descargar-curso/11/${login}`);
    const other = page.locator('app-download-course');
    await expect.poll(() => other.locator('ion-list-header').innerText(), { timeout: 20000 }).toBe('Fundamentos de Programación');
    // The text belongs to the previous screen and must be absent here. The heading is already
    // drawn, so a count that does not wait is enough.
    expect(await other.getByText('contenido de la bd').count()).toBe(0);
    expect(app.watch.errors).toEqual([]);
  });

  it('an unknown address opens the home tab', async () => {
    app = await openApp('/');
    const { page, sim } = app;
    await signInAs(page, A);
    // One address outside the tabs and one several levels below them, so that both places where a
    // route can fail to match are tried.
    for (const path of ['/no-existe', '/tabs/no-existe/ni-esto']) {
      // A full load of the app, so the student must still be signed in after it for the home tab
      // to open.
      await page.goto(`${sim.url}${path}`);
      await page.waitForURL(/\/tabs\/orlentahome$/);
      await page.locator('app-main-menu').waitFor();
    }
    expect(app.watch.errors).toEqual([]);
  });
});
