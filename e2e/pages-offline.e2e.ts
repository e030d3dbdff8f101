import { FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse, Module, tokenFor } from '../sim/seed';
import { environment as demo } from '../src/environments/environment.demo';
import { course11Drawn, loadOverlays, openCourse11, openModule, openSignedIn, shown, SIN_INTERNET_COPIA_LOCAL, toast } from './support/screens';
import { AppSession, OpenAppOptions } from './support/app';
import { noToast, savedRows } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

/** The screen shown at the top of the stack (earlier ones stay in the page, hidden). */
const home = (page: Page) => shown(page, 'app-home');
const viewer = (page: Page) => shown(page, 'app-page');
const download = (page: Page) => shown(page, 'app-download');
const today = () => new Date().toISOString().slice(0, 10);

describe('pages for reading without a connection', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const modules = (): Module[] => findCourse(app!.sim.data, 11)!.sections.flatMap((s) => s.modules);
  const moduleNamed = (name: string) => modules().find((m) => m.name === name)!;

  async function signIn(options: OpenAppOptions = {}): Promise<Page> {
    app = await openSignedIn(A, options);
    return app.page;
  }

  /** Waits for the course home's mark of a module ("cloud-done") to be there, or not. */
  async function mark(page: Page, id: number, expected: number): Promise<void> {
    const icon = home(page).locator(`.actividad[data-modulo="${id}"] .marca.ion-color-success[data-icono="cloud-done"]`);
    await expect.poll(() => icon.count(), { timeout: 15000 }).toBe(expected);
  }

  const openActivity = (page: Page, id: number) => openModule(page, id, 'page');

  /** The viewer's back button: the course home of the session, opened afresh. */
  async function backToCourse(page: Page): Promise<void> {
    await noToast(page);
    await viewer(page).locator('ion-button.volver').click();
    await page.waitForURL(/\/tabs\/courselist\/0\/url$/);
    await course11Drawn(page);
  }


  /** The download screen of course 11, opened with the course home's button, once its rows are built. */
  async function openDownload(page: Page, waitFor: number): Promise<void> {
    await noToast(page);
    await home(page).locator('ion-button.descargar').click();
    await page.waitForURL(/\/tabs\/descargar\/11\/.+/);
    await download(page).locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });
    await download(page).locator(`ion-item[data-modulo="${waitFor}"] ion-button.accion ion-icon`).waitFor({ timeout: 15000 });
  }

  const downloadButton = (page: Page, id: number) => download(page).locator(`ion-item[data-modulo="${id}"] ion-button.accion`);

  it('stores a page from the download screen, reads it offline with the token only on screen, and its removal takes the mark away', async () => {
    const page = await signIn();
    const guia = moduleNamed('Guía de estilo de código');
    const token = tokenFor(app!.sim.data, A.moodleUsername);
    await openCourse11(page);
    await mark(page, guia.cmid, 0);

    // The download screen: the page row offers to store it.
    await openDownload(page, guia.cmid);
    expect(decodeURIComponent(new URL(page.url()).pathname.split('/')[4])).toBe(app!.sim.moodleBase());
    await expect.poll(() => download(page).locator('ion-title').innerText()).toBe('Descarga Curso FPROG-' + findCourse(app!.sim.data, 11)!.peraca);
    expect(await downloadButton(page, guia.cmid).locator('ion-icon').getAttribute('name')).toBe('cloud-download');
    await noToast(page);
    await downloadButton(page, guia.cmid).click();
    await expect.poll(() => downloadButton(page, guia.cmid).locator('ion-icon').getAttribute('name'), { timeout: 15000 }).toBe('trash');
    expect(await download(page).locator(`ion-item[data-modulo="${guia.cmid}"] .fecha-descarga`).innerText()).toBe(`Fecha de descarga: ${today()}`);

    const [row] = await savedRows(page, `SELECT * FROM pages WHERE moduloid = '${guia.cmid}'`);
    expect(row).toMatchObject({ shortname: '11', moduloid: String(guia.cmid), modname: 'page', file: 'NULL', userid: String(A.moodleUserId) });
    // Its pictures inside it; the document link keeps its address.
    expect(String(row['content'])).toContain('webservice/pluginfile.php');
    expect(String(row['content']).split('src="data:image/png;base64,')).toHaveLength(3);
    expect(String(row['content'])).not.toContain(token);
    expect(String(row['content'])).not.toContain('token=');

    // The course home, opened again, marks it; the viewer shows the stored copy online, fetching nothing.
    await openCourse11(page);
    await mark(page, guia.cmid, 1);
    app!.sim.clearRequests();
    await openActivity(page, guia.cmid);
    await viewer(page).locator('ion-card.pagina ion-card-title', { hasText: guia.name }).waitFor({ timeout: 15000 });
    expect(app!.sim.requests.filter((r) => r.peer === 'moodle-rest')).toEqual([]);
    await backToCourse(page);

    // Without a connection: the stored copy, its pictures from inside it (stored by the download
    // screen without the page ever being opened), no token anywhere.
    await loadOverlays(page);
    await app!.context.setOffline(true);
    await openActivity(page, guia.cmid);
    await toast(page, SIN_INTERNET_COPIA_LOCAL);
    await viewer(page).locator('ion-card.pagina ion-card-title', { hasText: guia.name }).waitFor({ timeout: 15000 });
    const sources = await viewer(page).locator('.contenido img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(sources).toHaveLength(2);
    for (const source of sources) {
      expect(source).toMatch(/^data:image\/png;base64,/);
      expect(source).not.toContain(token);
    }
    await expect
      .poll(() => viewer(page).locator('.contenido img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)), {
        timeout: 10000,
      })
      .toBe(true);
    expect(await viewer(page).locator('ion-card.aviso').count()).toBe(0);
    expect(String((await savedRows(page, `SELECT content FROM pages WHERE moduloid = '${guia.cmid}'`))[0]['content'])).not.toContain(token);

    // Back online: removed from the download screen, and the course home shows no mark for it.
    await app!.context.setOffline(false);
    await backToCourse(page);
    await openDownload(page, guia.cmid);
    await expect.poll(() => downloadButton(page, guia.cmid).locator('ion-icon').getAttribute('name'), { timeout: 15000 }).toBe('trash');
    await noToast(page);
    await downloadButton(page, guia.cmid).click();
    await expect.poll(() => downloadButton(page, guia.cmid).locator('ion-icon').getAttribute('name'), { timeout: 15000 }).toBe('cloud-download');
    expect(await savedRows(page, `SELECT * FROM pages WHERE moduloid = '${guia.cmid}'`)).toEqual([]);
    await openCourse11(page);
    await mark(page, guia.cmid, 0);
    expect(app!.watch.outside).toEqual([]);
  });

  it('shows the agenda of a page read online, and offline its stored copy counts down in its sandboxed frame', async () => {
    // The plain demo: no browser switches, the library reached under the app's own origin.
    const page = await signIn();
    const agendaPage = moduleNamed('Agenda del curso');
    const libraryHost = demo.digitalLibraryHost;
    await openCourse11(page);

    // Online, nothing stored: the page is fetched, and its first address, "http://" on the library, is its agenda.
    app!.sim.clearRequests();
    await openActivity(page, agendaPage.cmid);
    const frame = viewer(page).locator('ion-card.agenda iframe.agenda-marco');
    await frame.waitFor({ timeout: 20000 });
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    const agendaRequests = app!.sim.requests.filter((r) => r.peer === 'library');
    expect(agendaRequests.map((r) => [r.host, r.path, r.status])).toEqual([
      [`localhost:${app!.sim.port}`, `/biblioteca/contenidos/agendas/${app!.sim.data.agendas[0].file}`, 200],
    ]);
    await expectCountdown(viewer(page).frameLocator('iframe.agenda-marco'));
    await expect.poll(() => app!.sim.requests.filter((r) => r.name === 'mod_page_view_page').length, { timeout: 10000 }).toBe(1);

    // Stored with the agenda unchanged, and the course home marked for refresh.
    await expect.poll(async () => (await savedRows(page, `SELECT file FROM pages WHERE moduloid = '${agendaPage.cmid}'`)).length, { timeout: 10000 }).toBe(1);
    const [stored] = await savedRows(page, `SELECT * FROM pages WHERE moduloid = '${agendaPage.cmid}'`);
    expect(String(stored['file'])).toContain(`https://${libraryHost}/contenidos/agendas/js_agenda_en.js`);
    expect(String(stored['file'])).toContain('crono();');
    expect(stored).toMatchObject({ modname: 'Page', nombre: agendaPage.name, shortname: '11', userid: String(A.moodleUserId) });
    await expect
      .poll(async () => (await savedRows(page, 'SELECT fecha_actualizacion FROM homecourse WHERE courseid = 11'))[0]?.['fecha_actualizacion'], { timeout: 10000 })
      .toBe(today());

    // Offline: the stored agenda with the app's own script, style sheet and pictures inside the
    // frame's document (its opaque origin could not load them from the app without a connection).
    await backToCourse(page);
    await loadOverlays(page);
    await app!.context.setOffline(true);
    app!.sim.clearRequests();
    await openActivity(page, agendaPage.cmid);
    await toast(page, SIN_INTERNET_COPIA_LOCAL);
    const offlineFrame = viewer(page).frameLocator('iframe.agenda-marco');
    await expectCountdown(offlineFrame);

    // The frame is an opaque origin: no way into the app's storage or document.
    const reach = await offlineFrame.locator('body').evaluate(() => {
      const tries: Record<string, string> = {};
      for (const [name, attempt] of [
        ['storage', () => window.localStorage.length],
        ['parent', () => window.parent.document.title],
        ['cookie', () => document.cookie],
      ] as const) {
        try {
          attempt();
          tries[name] = 'reached';
        } catch (error) {
          tries[name] = (error as Error).name;
        }
      }
      return { tries, origin: window.origin };
    });
    expect(reach).toEqual({ tries: { storage: 'SecurityError', parent: 'SecurityError', cookie: 'SecurityError' }, origin: 'null' });

    // Offline nothing reached any server.
    expect(app!.sim.requests).toEqual([]);
    expect(app!.watch.outside).toEqual([]);
  });
});

/**
 * The traffic light of the seeded agenda (dates relative to the moment it was fetched): open and
 * closing in 12 days, in 5 days, in 1 day 6 hours, closed 3 days ago, opening in 12 days, and open
 * without a closing date; the date line; the style sheet of the app applied.
 */
async function expectCountdown(frame: FrameLocator): Promise<void> {
  const cell = (id: string) => frame.locator(`#${id}`);
  await expect.poll(() => cell('cel_1').getAttribute('class'), { timeout: 15000 }).toBe('agenda__semaforo_celda--verde');
  const states = await frame.locator('body').evaluate(() => {
    const read = (id: string) => {
      const element = document.getElementById(id)!;
      const own = [...element.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('');
      return { className: element.className, title: element.getAttribute('title'), text: own, span: element.querySelector('span')?.textContent ?? null };
    };
    const cells: Record<string, ReturnType<typeof read>> = {};
    for (let n = 1; n <= 6; n++) {
      cells[`cel_${n}`] = read(`cel_${n}`);
      cells[`cie_${n}`] = read(`cie_${n}`);
    }
    const border = getComputedStyle(document.getElementById('cel_1')!).borderTopColor;
    return { cells, fhoy: document.getElementById('fhoy')!.textContent, border };
  });
  const verde = 'La actividad se encuentra habilitada, color de fondo verde';
  const amarillo = 'La actividad cerrará en menos de 7 días, color de fondo amarillo';
  const rojo = 'La actividad cerrará en menos de 3 días, color de fondo rojo';
  const fin = 'La actividad ha finalizado';
  const c = states.cells;
  expect(c['cel_1']).toMatchObject({ className: 'agenda__semaforo_celda--verde', title: verde, span: verde, text: expect.stringMatching(/^11 días 23:5\d:\d\d$/) });
  expect(c['cie_1']).toMatchObject({ className: 'agenda__semaforo_celda--verde', title: verde, span: verde });
  expect(c['cel_2']).toMatchObject({ className: 'agenda__semaforo_celda--amarillo', title: amarillo, text: expect.stringMatching(/^4 días 23:5\d:\d\d$/) });
  expect(c['cie_2']).toMatchObject({ className: 'agenda__semaforo_celda--amarillo', title: amarillo });
  expect(c['cel_3']).toMatchObject({ className: 'agenda__semaforo_celda--rojo', title: rojo, text: expect.stringMatching(/^1 día 05:5\d:\d\d$/) });
  expect(c['cel_4']).toMatchObject({ className: 'agenda__semaforo_celda--desactivado', title: fin, text: 'ø' });
  expect(c['cie_4']).toMatchObject({ className: 'agenda__semaforo_celda--desactivado', title: fin });
  // Not open yet: only the countdown cell says so.
  expect(c['cel_5']).toMatchObject({ className: '', title: null, text: '-' });
  expect(c['cie_5']).toMatchObject({ className: '', title: null });
  // Open without a closing date: untouched.
  expect(c['cel_6']).toMatchObject({ className: '', title: null, text: '' });
  expect(c['cie_6']).toMatchObject({ className: '', text: 'Sin fecha de cierre' });
  expect(states.fhoy).toMatch(/^\d\d\/(ENE|FEB|MAR|ABR|MAY|JUN|JUL|AGO|SEP|OCT|NOV|DIC)\/\d{4} \d\d:\d\d:\d\d$/);
  expect(states.border).toBe('rgb(0, 199, 86)');
}
