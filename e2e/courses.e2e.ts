/*
 * Drives the course list, the course home and the course-not-available screen in a browser against
 * a simulated campus. A test signs in first, which opens the app session that the helpers share,
 * then moves through the tabs and checks three sides of the same action: what the screen draws,
 * which requests reached the simulator, and which rows the app saved. The request log accumulates
 * until it is cleared, so a count covers whatever happened since the last clearing. Going offline,
 * or editing the saved database, comes only after the screens and rows it relies on are in place.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ChoiceModule, DEMO_ACCOUNTS, DemoAccount, findCourse, Module } from '../sim/seed';
import { loadOverlays, shown, toast } from './support/screens';
import { AppSession, openApp } from './support/app';
import { editSavedDatabase } from './support/saved-database';
import { THEME_REV } from '../sim/peers/moodle/site';
import { localStorageOf, noToast, savedRows, submitSignIn } from './support/sign-in';

/**
 * The non-null assertion means an unknown key gives undefined here without complaint, and fails
 * only when a test first reads a property of the account.
 */
const account = (key: string): DemoAccount => DEMO_ACCOUNTS.find((a) => a.key === key)!;
const A = account('A');
const C = account('C');

const SIN_INTERNET = 'En este momento no dispone de servicio de internet';
/**
 * Opening a course offline has a longer message than opening the list offline, so the two toasts
 * tell which screen noticed the lost connection.
 */
const SIN_INTERNET_CURSO =
  'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';
const SIN_INGRESO =
  'Estimado usuario, este curso no se encuentra disponible. Para poder acceder al curso desde la app Talvira de la KOVA, debe ingresar al campus a través de la página Web por primera vez.';
const SOLO_ESTUDIANTES = 'La app quorvalen está disponible solamente para usuarios con rol de Estudiante.';

/** The screen shown at the top of the stack (earlier ones stay in the page, hidden). */

describe('course list and course home', () => {
  // Assigned by signIn. The helpers read it as `app!`, so calling one that uses it before signIn
  // throws.
  let app: AppSession | undefined;
  afterEach(async () => {
    // The optional call covers a test that failed before openApp returned; clearing the variable
    // afterwards keeps the next test from reaching a closed session.
    await app?.close();
    app = undefined;
  });

  // Filters the simulator's log anew on every call, so it can be polled; leaving out the name
  // matches everything the peer received.
  const requests = (peer: string, name?: string) =>
    app!.sim.requests.filter((r) => r.peer === peer && (name === undefined || r.name === name));

  // Returns only once the home tab's address is reached, so callers can use the tab bar at once.
  async function signIn(who: DemoAccount): Promise<Page> {
    app = await openApp('/');
    const { page } = app;
    await submitSignIn(page, who.numero, who.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    return page;
  }

  // Waits on noToast before clicking, so a message left by an earlier step is not still up when
  // the next one is expected.
  async function tab(page: Page, name: string): Promise<void> {
    await noToast(page);
    await page.locator(`ion-tab-button[tab="${name}"]`).click();
  }

  // The `$` matters: a course home's address also begins with /tabs/courselist and would otherwise
  // satisfy the wait.
  async function courseList(page: Page): Promise<void> {
    await tab(page, 'courselist');
    await page.waitForURL(/\/tabs\/courselist$/);
  }

  // A locator is resolved again at each use, so polling its count follows the list as it fills.
  // Limiting it to the shown screen leaves out rows of hidden copies of the list.
  const rows = (page: Page) => shown(page, 'app-courselist').locator('ion-item.curso');

  // The pattern needs a numeric id and at least two further segments. "/tabs/courselist/null" has
  // no digits and "/tabs/courselist/0/url" has only one segment after the id, so neither passes
  // for an opened course.
  async function openCourse(page: Page, name: RegExp): Promise<void> {
    await rows(page).filter({ hasText: name }).click();
    await page.waitForURL(/\/tabs\/courselist\/\d+\/.+\/.+/);
  }

  const home = (page: Page) => shown(page, 'app-home');

  // The UTC date 24 hours ahead (86,400,000 ms), cut to its first ten characters, YYYY-MM-DD. At
  // 23:30 UTC on the 31st of a month it gives the 1st of the next.
  const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

  /** Waits until the course home of the course is stored and refreshed (its last write). */
  async function stored(page: Page, courseId: number): Promise<void> {
    // With no row yet, the optional index yields undefined and the poll goes on, so a missing row
    // and one with an earlier date are both waited out.
    await expect
      .poll(async () => (await savedRows(page, `SELECT fecha_actualizacion FROM homecourse WHERE courseid = ${courseId}`))[0]?.['fecha_actualizacion'], {
        timeout: 15000,
      })
      .toBe(tomorrow());
  }

  // The header alone can appear before the activities, so at least four activity rows are also
  // required before a test reads the screen.
  async function drawn(page: Page, fullname: string): Promise<void> {
    await home(page).locator('ion-list-header', { hasText: fullname }).waitFor({ timeout: 20000 });
    await expect.poll(() => home(page).locator('.actividad').count(), { timeout: 10000 }).toBeGreaterThan(3);
  }

  // A function rather than a constant, because the simulator's data exists only once signIn has
  // opened the app.
  const course11 = () => findCourse(app!.sim.data, 11)!;
  const modulesOf = (courseId: number): Module[] => findCourse(app!.sim.data, courseId)!.sections.flatMap((s) => s.modules);

  it('"Mis Cursos" comes from the service first, then from the table, also offline', async () => {
    const page = await signIn(A);
    // Drops the sign-in's requests, so the count of one further down belongs to the list alone.
    app!.sim.clearRequests();
    await courseList(page);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(3);
    // Compares length and order as well as text: a fourth row or two swapped rows would fail.
    expect(await rows(page).allInnerTexts()).toEqual([
      expect.stringContaining('FUNDAMENTOS DE PROGRAMACIÓN'),
      // Stored with its accent mis-decoded and shown repaired.
      expect.stringContaining('Cálculo Diferencial'),
      expect.stringContaining('ÉTICA PROFESIONAL'),
    ]);
    // `[\s\S]*` also crosses line breaks, since the row's inner text may spread its labels over
    // several lines.
    expect(await rows(page).first().innerText()).toMatch(/Grupos: G1[\s\S]*Curso: 700101[\s\S]*Periodo: \d{5}/);
    expect(requests('institution', 'quorvalen_listar_cursosV2')).toHaveLength(1);
    await expect.poll(() => savedRows(page, 'SELECT * FROM courselist'), { timeout: 10000 }).toHaveLength(3);

    // Done while the connection is still up, because nothing more can be fetched from the server
    // after the next line.
    await loadOverlays(page);
    await app!.context.setOffline(true);
    await tab(page, 'orlentahome');
    await page.waitForURL(/\/tabs\/orlentahome$/);
    await courseList(page);
    await toast(page, SIN_INTERNET);
    // The stored rows, behind the one-second overlay.
    await page.locator('ion-loading', { hasText: 'Actualizando...' }).waitFor({ state: 'attached', timeout: 5000 });
    // Waiting for the overlay to appear and then to go is deliberate: a lone wait for its absence
    // would succeed before it had ever shown.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 5000 });
    expect(await rows(page).count()).toBe(3);
    // The log has not been cleared since before the first visit, so still one means the offline
    // visit sent no list request.
    expect(requests('institution', 'quorvalen_listar_cursosV2')).toHaveLength(1);
  });

  it('opens a course online, stores it without token and draws it; a second opening the same day asks no token and no contents', async () => {
    const page = await signIn(A);
    await courseList(page);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(3);
    app!.sim.clearRequests();
    await openCourse(page, /FUNDAMENTOS/);
    // The login URL travels as one segment.
    const segments = new URL(page.url()).pathname.split('/').map(decodeURIComponent);
    // The path is split before decoding, so the encoded slashes inside the login URL do not create
    // extra segments. The first entry is empty because the path starts with a slash.
    expect(segments).toEqual(['', 'tabs', 'courselist', '11', `${app!.sim.moodleBase()}login/index.php`, 'G1', '700101', course11().peraca, '3', '5']);
    await drawn(page, course11().fullname);
    expect(await home(page).locator('ion-title').innerText()).toBe(`Curso ${course11().shortname}`);

    const token = requests('moodle-token');
    expect(token).toHaveLength(1);
    expect(token[0].method).toBe('POST');
    expect(token[0].query).toEqual({});
    const rest = requests('moodle-rest').map((r) => r.name);
    // Other functions may be called too, and in any order; only the presence of these three is
    // required.
    expect(rest).toEqual(expect.arrayContaining(['core_course_view_course', 'tool_mobile_call_external_functions', 'core_course_get_contents']));
    const [contents] = requests('moodle-rest', 'core_course_get_contents');
    // Array equality makes this check the order of the parameters as well as their names.
    expect(Object.keys(contents.query)).toEqual(['wstoken', 'wsfunction', 'moodlewsrestformat', 'courseid']);
    const userToken = contents.query['wstoken'];

    // The row must have had its last write before it is read, or the checks below could see an
    // intermediate state.
    await stored(page, 11);
    const [row] = await savedRows(page, 'SELECT * FROM homecourse');
    expect(row).toMatchObject({ kova11idmoodle: A.moodleUserId, courseid: 11, kova40titulo: '700101', token: '', shortname: course11().shortname });
    // Searching the raw text finds the token at any depth of the stored JSON, for instance inside
    // a file address.
    expect(String(row['content_json'])).not.toContain(userToken);
    expect(JSON.stringify(await localStorageOf(page))).not.toContain(userToken);
    expect(await localStorageOf(page)).toMatchObject({ curso_seleccionado: '11', rolMatricula: '5', shortname: course11().shortname });

    // Breadcrumb as plain links, the download button and the floating buttons.
    const links = home(page).locator('nav.migas a');
    // getAttribute returns the address as written, whereas the `href` property would resolve it
    // and hide that the first link has no leading slash.
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['tabs/courselist/null', '/tabs/courselist/0/url']);
    expect(await home(page).locator('ion-button.descargar ion-icon[name="cloud-download-outline"]').count()).toBe(1);
    expect(await home(page).locator('ion-fab ion-icon[name="add-outline"]').count()).toBe(1);

    app!.sim.clearRequests();
    await courseList(page);
    await openCourse(page, /FUNDAMENTOS/);
    await drawn(page, course11().fullname);
    // Waiting for this request first gives the empty checks below their meaning; straight after
    // the click they would pass simply because nothing had been sent yet.
    await expect.poll(() => requests('soap').length, { timeout: 10000 }).toBe(1);
    expect(requests('institution', 'quorvalen_datos_basicosV2')).toHaveLength(1);
    expect(requests('moodle-token')).toEqual([]);
    expect(requests('moodle-rest')).toEqual([]);
    expect(app!.watch.outside).toEqual([]);
  });

  it("paints each row's module icon from its address, the site asked once per distinct icon", async () => {
    const page = await signIn(A);
    await courseList(page);
    app!.sim.clearRequests();
    await openCourse(page, /FUNDAMENTOS/);
    await drawn(page, course11().fullname);

    // Keyed by string because the ids read back from the `data-modulo` attribute are strings.
    const byId = new Map(modulesOf(11).map((m) => [String(m.cmid), m]));
    const icons = await home(page)
      .locator('.actividad[data-modulo]')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const icon = row.querySelector('.icono-modulo')!;
          const box = icon.getBoundingClientRect();
          return { id: row.getAttribute('data-modulo')!, picture: getComputedStyle(icon).backgroundImage, size: [box.width, box.height] };
        }),
      );
    expect(icons.length).toBeGreaterThan(3);
    for (const { id, picture, size } of icons) {
      expect(picture).toBe(`url("${app!.sim.moodleBase()}theme/image.php/boost/${byId.get(id)!.modname}/${THEME_REV}/monologo?filtericon=1")`);
      expect(size).toEqual([24, 24]);
    }
    expect(await home(page).locator('.actividad img').count()).toBe(0);

    // Each distinct icon is asked for once, and comes: the picture the row shows.
    const distinct = new Set(icons.map((i) => i.picture));
    const asked = () => requests('moodle-file', 'theme/image');
    // A request counts here only once it has a status, so the poll waits for answers and not
    // merely for requests sent.
    await expect.poll(() => asked().filter((r) => r.status !== undefined).length, { timeout: 10000 }).toBe(distinct.size);
    expect(new Set(asked().map((r) => r.path)).size).toBe(distinct.size);
    // Also bounds the total: if eight rows shared five icons, exactly five requests, all answered
    // 200, would pass, and a sixth would fail.
    expect(asked().map((r) => r.status)).toEqual([...distinct].map(() => 200));
  });

  it('draws the stored copy of a course opened without a connection, after its toast', async () => {
    const page = await signIn(A);
    await courseList(page);
    await openCourse(page, /FUNDAMENTOS/);
    await drawn(page, course11().fullname);
    // The offline opening below can only draw what was saved, so the row has to be complete before
    // the connection is cut.
    await stored(page, 11);

    await loadOverlays(page);
    await app!.context.setOffline(true);
    await courseList(page);
    await openCourse(page, /FUNDAMENTOS/);
    await toast(page, SIN_INTERNET_CURSO);
    await drawn(page, course11().fullname);
  });

  it('refuses a course where the student has another role than 5, with its toast', async () => {
    const page = await signIn(C);
    await courseList(page);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);
    app!.sim.clearRequests();
    // Clicked directly instead of through openCourse, which waits for a numeric course address,
    // while a refused course ends at "/tabs/courselist/null".
    await rows(page).filter({ hasText: /METODOLOG/ }).click();
    await toast(page, SOLO_ESTUDIANTES);
    await page.waitForURL(/\/tabs\/courselist\/null$/);
    // "/tabs/courselist/null" is the course list too.
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(2);
    // Together with the next check, shows that the role is judged before any SOAP or token request
    // goes out.
    expect(requests('soap')).toEqual([]);
    expect(requests('moodle-token')).toEqual([]);
    expect((await localStorageOf(page))['rolMatricula']).toBe('3');
  });

  it('opens the course-not-available screen for a course never entered on the web campus, and stores the course behind it', async () => {
    const page = await signIn(A);
    await courseList(page);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(3);
    await openCourse(page, /ÉTICA/);
    await toast(page, SIN_INGRESO);
    // The return address travels encoded as a single segment; decoded it reads
    // "/tabs/courselist/null".
    await page.waitForURL(/\/tabs\/course-not-available\/%2Ftabs%2Fcourselist%2Fnull$/, { timeout: 15000 });
    const screen = shown(page, 'app-course-not-available');
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe('Curso 700103');
    expect(await screen.locator('.caja').first().innerText()).toContain('El curso 700103 del periodo académico');
    // The course home goes on working underneath the other screen, and its row still reaches the
    // final write.
    await stored(page, 13);

    // The portal link asks before leaving the app; "Cancelar" stays.
    await noToast(page);
    await screen.locator('ion-item.enlace-portal').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Salir de la aplicación' }).waitFor();
    // The portal's address on a line of its own, in bold (the message is markup).
    const message = alert.locator('.alert-message');
    expect(await message.locator('br').count()).toBe(2);
    expect(await message.locator('b').innerText()).toBe('/sitios/campus/');
    // A literal "<b>" in the visible text would mean the markup had been escaped instead of
    // rendered.
    expect(await message.innerText()).not.toContain('<b>');
    await alert.locator('button', { hasText: 'Cancelar' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/tabs\/course-not-available\//);

    // Its back button returns to the course home, drawn meanwhile.
    await screen.locator('ion-button.volver').click();
    // The target is course 13's home, although the return address in the route names the course
    // list.
    await page.waitForURL(/\/tabs\/courselist\/13\//);
    await drawn(page, findCourse(app!.sim.data, 13)!.fullname);

    // The course home loaded afresh opens the screen again: its back button still returns to the
    // course home, not to the course list of its route.
    const homeAddress = page.url();
    // A full page load discards the navigation history held in memory, so the back button cannot
    // lean on the earlier visit.
    await page.goto(homeAddress);
    await page.waitForURL(/\/tabs\/course-not-available\//, { timeout: 15000 });
    await noToast(page);
    await shown(page, 'app-course-not-available').locator('ion-button.volver').click();
    await page.waitForURL(homeAddress, { timeout: 10000 });
    await drawn(page, findCourse(app!.sim.data, 13)!.fullname);
  });

  it('marks the modules of course 11 that have a stored page, forum or choice with "cloud-done"', async () => {
    const page = await signIn(A);
    await courseList(page);
    await openCourse(page, /FUNDAMENTOS/);
    await drawn(page, course11().fullname);
    await stored(page, 11);
    // The baseline: with no marks beforehand, those counted later come from the rows inserted
    // below.
    expect(await home(page).locator('.marca').count()).toBe(0);

    const modules = modulesOf(11);
    const storedPage = modules.find((m) => m.modname === 'page')!;
    const forum = modules.find((m) => m.modname === 'forum')!;
    const choice = modules.find((m) => m.modname === 'choice') as ChoiceModule;
    const peraca = course11().peraca;
    const today = new Date().toISOString().slice(0, 10);
    await editSavedDatabase(page, (db) => {
      // Rows as the page viewer, the forum service and the choice service store them.
      db.run('INSERT INTO pages VALUES(?,?,?,?,?,?,?,?,?,?,?)', [
        String(storedPage.cmid), storedPage.name, '', '<p>contenido</p>', 'NULL', '11', 'Page', String(storedPage.cmid), today, today, String(A.moodleUserId),
      ]);
      db.run(
        'CREATE TABLE IF NOT EXISTS forumcourse (id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
          'core04peraca INTEGER NOT NULL, forumid INTEGER NOT NULL, forumname TEXT, content_json_forumsbycourse TEXT, content_json_discussions TEXT, ' +
          'countdiscussions INTEGER NOT NULL, shortname TEXT, token TEXT, fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)',
      );
      db.run('INSERT INTO forumcourse (kova11idmoodle, courseid, core04peraca, forumid, forumname, countdiscussions, token) VALUES (?,?,?,?,?,0,?)', [
        A.moodleUserId, 11, Number(peraca), forum.cmid, forum.name, '',
      ]);
      db.run(
        'CREATE TABLE IF NOT EXISTS choice (id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, ' +
          'shortname TEXT, core04peraca INTEGER NOT NULL, choiceid INTEGER NOT NULL, choicename TEXT, choiceintro TEXT, optionstext TEXT, ' +
          'choicestatus INTEGER, ischecked INTEGER, fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)',
      );
      // The row is keyed by the choice's instance, while the mark is looked for by cmid further
      // down, so the two ids must not be interchanged. The forum row above uses the cmid.
      db.run('INSERT INTO choice (kova11idmoodle, courseid, core04peraca, choiceid, choicename, choicestatus, ischecked) VALUES (?,?,?,?,?,1,0)', [
        A.moodleUserId, 11, Number(peraca), choice.instance, choice.name,
      ]);
    });

    // The breadcrumb's "Curso:" link loads the app afresh at the course of the session.
    await noToast(page);
    await home(page).locator('nav.migas a[href="/tabs/courselist/0/url"]').click();
    await page.waitForURL(/\/tabs\/courselist\/0\/url$/);
    await drawn(page, course11().fullname);
    const marked = (id: number) => home(page).locator(`.actividad[data-modulo="${id}"] .marca.ion-color-success[data-icono="cloud-done"]`);
    for (const id of [storedPage.cmid, forum.cmid, choice.cmid]) {
      await expect.poll(() => marked(id).count(), { timeout: 15000 }).toBe(1);
    }
    // With the three expected marks already found, a total of three shows that no other module is
    // marked.
    expect(await home(page).locator('.marca').count()).toBe(3);

    // Each mark is painted as the "cloud-done" icon was: its picture, in the success colour, 1.5 times
    // the row's text size, with the icon's spoken name.
    const look = await marked(storedPage.cmid).evaluate((mark) => {
      const style = getComputedStyle(mark);
      // The probe turns the CSS variable into a computed colour, the same form as the mark's
      // background, so the two strings can be compared. It sits in the same parent to inherit the
      // same variables, and is removed once read.
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-success)';
      mark.parentElement!.append(probe);
      const success = getComputedStyle(probe).color;
      probe.remove();
      const box = mark.getBoundingClientRect();
      return {
        picture: style.maskImage || style.getPropertyValue('-webkit-mask-image'),
        painted: style.backgroundColor === success,
        size: [box.width, box.height, parseFloat(getComputedStyle(mark.parentElement!).fontSize) * 1.5],
        role: mark.getAttribute('role'),
        label: mark.getAttribute('aria-label'),
      };
    });
    expect(look.picture).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg .*M424\.44 227\.25/);
    expect(look.painted).toBe(true);
    // Zero decimal places allows a difference below half a pixel. With a 16px row text the
    // expected side is 16 × 1.5 = 24, so 24.3 passes and 25 does not.
    expect(look.size[0]).toBeCloseTo(look.size[2], 0);
    expect(look.size[1]).toBeCloseTo(look.size[2], 0);
    expect([look.role, look.label]).toEqual(['img', 'cloud done']);
  });
});
