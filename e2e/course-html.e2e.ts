import { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse, findUser, Module, tokenFor } from '../sim/seed';
import { AppSession, MOODLE_HOST, openApp, OpenAppOptions } from './support/app';
import { courseRows, loadOverlays, openCourseList, shown, signInAs } from './support/screens';
import { noToast, savedRows } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

const home = (page: Page) => shown(page, 'app-home');
const viewer = (page: Page) => shown(page, 'app-page');

/** What the browser shows of each picture: its address and whether it loaded. */
const pictures = (images: Locator) =>
  images.evaluateAll((list) =>
    (list as HTMLImageElement[]).map((img) => ({ src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0 })),
  );

/** The font size the browser gives the element, in pixels. */
const fontSize = (element: Locator) => element.evaluate((e) => getComputedStyle(e).fontSize);

describe('course HTML as the student sees it', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const guiaOf = (): Module =>
    findCourse(app!.sim.data, 11)!
      .sections.flatMap((s) => s.modules)
      .find((m) => m.name === 'Guía de estilo de código')!;

  async function start(options: OpenAppOptions = {}): Promise<Page> {
    app = await openApp('/', options);
    await signInAs(app.page, A);
    return app.page;
  }

  /** A course of the course list, drawn (from Moodle or from its stored copy). */
  async function openCourse(page: Page, row: RegExp, fullname: string): Promise<void> {
    await openCourseList(page, 3);
    await courseRows(page).filter({ hasText: row }).click();
    await home(page).locator('ion-list-header', { hasText: fullname }).waitFor({ timeout: 20000 });
    await expect.poll(() => home(page).locator('.actividad').count(), { timeout: 10000 }).toBeGreaterThan(3);
  }

  async function openGuia(page: Page): Promise<void> {
    await noToast(page);
    await home(page).locator(`.actividad[data-modulo="${guiaOf().cmid}"]`).click();
    await viewer(page).locator('.contenido h3').waitFor({ timeout: 20000 });
  }

  async function back(page: Page): Promise<void> {
    await noToast(page);
    await viewer(page).locator('ion-button.volver').click();
    await page.waitForURL(/\/tabs\/courselist\/0\/url$/);
    await home(page).locator('ion-list-header').first().waitFor();
  }

  const storedContent = async (page: Page) =>
    String((await savedRows(page, `SELECT content FROM pages WHERE moduloid = '${guiaOf().cmid}'`))[0]?.['content'] ?? '');

  it('shows the teacher’s sizes as rewritten, keeps the pictures in the stored copy for offline, and opens links outside the app', async () => {
    const page = await start();
    const token = tokenFor(app!.sim.data, A.moodleUsername);
    await openCourse(page, /FUNDAMENTOS/, 'Fundamentos de Programación');
    await openGuia(page);

    // Fetched: "x-large" shows as medium (16 px), "1rem" as small (13 px).
    const titulo = viewer(page).locator('.contenido h3 span');
    expect(await fontSize(titulo)).toBe('16px');
    expect(await fontSize(viewer(page).locator('.contenido p', { hasText: 'Indente' }))).toBe('13px');
    await expect.poll(async () => (await pictures(viewer(page).locator('.contenido img'))).every((p) => p.loaded), { timeout: 10000 }).toBe(true);

    // A link of the content opens in a browser tab of its own; the app stays where it is.
    const appAddress = page.url();
    const [opened] = await Promise.all([
      app!.context.waitForEvent('page', { timeout: 10000 }),
      viewer(page).locator('.contenido a', { hasText: 'agenda del curso' }).click(),
    ]);
    // The tab asks the Moodle site for the linked page (which sends a browser without a session to its sign-in).
    await expect
      .poll(() => app!.sim.requests.some((r) => r.path === '/moodle/mod/page/view.php' && r.query['id'] !== undefined), { timeout: 10000 })
      .toBe(true);
    expect(new URL(opened.url()).pathname.startsWith('/moodle/')).toBe(true);
    await opened.close();
    expect(page.url()).toBe(appAddress);

    // Stored with its two pictures inside it, and no token anywhere in it.
    await expect.poll(async () => (await storedContent(page)).split('src="data:image/png;base64,').length - 1, { timeout: 15000 }).toBe(2);
    expect(await storedContent(page)).not.toContain(token);
    expect(await storedContent(page)).not.toContain('token=');

    // Offline, a fresh start of the viewer: the stored copy, its "medium" shown small, its pictures shown.
    await back(page);
    await loadOverlays(page);
    await app!.context.setOffline(true);
    app!.sim.clearRequests();
    await openGuia(page);
    // The screen draws its stored copy once its loading overlay has read it.
    await expect.poll(() => fontSize(viewer(page).locator('.contenido h3 span')), { timeout: 10000 }).toBe('13px');
    const offline = await pictures(viewer(page).locator('.contenido img'));
    expect(offline).toHaveLength(2);
    for (const picture of offline) {
      expect(picture.src.startsWith('data:image/png;base64,')).toBe(true);
      expect(picture.loaded).toBe(true);
    }
    expect(app!.sim.requests.filter((r) => r.path.includes('pluginfile'))).toEqual([]);
    expect(app!.watch.outside).toEqual([]);
  });

  it('a style block in a label or in an availability note hides nothing of the course home', async () => {
    const page = await start();
    const hide = '<style>ion-content{display:none!important}</style>';
    const course = findCourse(app!.sim.data, 11)!;
    const unidad3 = course.sections.find((s) => s.section === 3)!;
    // Only this test's simulator has them: a label whose text carries a style block, and the
    // restricted forum's availability note (drawn as HTML on the course home) carrying one too.
    unidad3.modules.push({ cmid: 1199, instance: 9199, name: 'Aviso de estilo', contextId: 99199, visible: true, added: 0, intro: `<p>Aviso de estilo</p>${hide}`, completion: 0, modname: 'label' });
    const bloqueado = unidad3.modules.find((m) => m.modname === 'forum' && m.restriction)!;
    bloqueado.restriction = { ...bloqueado.restriction!, info: `${bloqueado.restriction!.info}${hide}` };

    await openCourse(page, /FUNDAMENTOS/, 'Fundamentos de Programación');
    const etiqueta = home(page).locator('.actividad[data-modulo="1199"]');
    const nota = home(page).locator(`.actividad[data-modulo="${bloqueado.cmid}"] .disponibilidad`);
    await etiqueta.scrollIntoViewIfNeeded();
    await nota.scrollIntoViewIfNeeded();
    expect(await home(page).locator('ion-content').evaluate((e) => getComputedStyle(e).display)).not.toBe('none');
    expect(await etiqueta.isVisible()).toBe(true);
    expect(await nota.isVisible()).toBe(true);
    expect(await nota.innerText()).toContain('No disponible hasta que');
    expect(await home(page).locator('.fila-texto style').count()).toBe(0);
  });

  it('after a course on the second site, the first site’s pictures still carry the first site’s token', async () => {
    const page = await start({ moodleHost: true });
    // Student A has entered the second site's web campus too, so its course opens in the app.
    findUser(app!.sim.data, A.moodleUserId)!.webEntered.push('second');
    const first = tokenFor(app!.sim.data, A.moodleUsername, 'main');
    const second = tokenFor(app!.sim.data, A.moodleUsername, 'second');

    // Course 11 (first site), its page read and stored, then the course home refreshed once more.
    await openCourse(page, /FUNDAMENTOS/, 'Fundamentos de Programación');
    await openGuia(page);
    await expect.poll(async () => (await storedContent(page)).length, { timeout: 15000 }).toBeGreaterThan(0);
    await back(page);
    // A course of the second site: its token is now the session's.
    await openCourse(page, /ÉTICA/, 'Ética Profesional');
    await expect.poll(() => app!.sim.requests.some((r) => r.name === 'token' && r.path.startsWith('/moodle2/')), { timeout: 10000 }).toBe(true);

    // Course 11 again, drawn from its fresh stored copy (no new token): banners with the first site's token.
    app!.sim.clearRequests();
    await openCourse(page, /FUNDAMENTOS/, 'Fundamentos de Programación');
    expect(app!.sim.requests.filter((r) => r.name === 'token')).toEqual([]);
    const banners = home(page).locator('.banner img');
    await expect.poll(() => banners.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await pictures(banners)).every((p) => p.loaded), { timeout: 10000 }).toBe(true);
    for (const banner of await pictures(banners)) {
      expect(banner.src.startsWith(`http://${MOODLE_HOST}/moodle/webservice/pluginfile.php/`)).toBe(true);
      expect(banner.src).toContain(`token=${first}`);
      expect(banner.src).not.toContain(second);
    }

    // Its stored page: every picture shows, none with the second site's token.
    await openGuia(page);
    const shownPictures = await pictures(viewer(page).locator('.contenido img'));
    expect(shownPictures).toHaveLength(2);
    await expect.poll(async () => (await pictures(viewer(page).locator('.contenido img'))).every((p) => p.loaded), { timeout: 10000 }).toBe(true);
    for (const picture of shownPictures) expect(picture.src).not.toContain(second);
    const refused = app!.sim.requests.filter((r) => r.path.includes('pluginfile') && r.status === 403);
    expect(refused).toEqual([]);
  });
});
