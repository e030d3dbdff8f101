/*
 * Signs in once, walks to a course, its page and its login segment, then loads a table of
 * addresses one after another as fresh documents in that same browser context. Local storage read
 * before the loads gives the texts some checks expect, so the walk has to come first. A script put
 * into each new document collects toast messages, which the loop reads once a screen has settled.
 * Failures are gathered per address instead of ending the run at the first one.
 */
import { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { AppSession, openApp } from './support/app';
import { courseRows, openCourseList, shown, signInAs } from './support/screens';
import { localStorageOf, noToast } from './support/sign-in';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
const SOLO_ESTUDIANTES = 'La app quorvalen está disponible solamente para usuarios con rol de Estudiante.';

/** Every toast message shown since the document loaded (the recorder starts with each load). */
const toastsSinceLoad = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __vistos: string[] }).__vistos);

describe('a reload at any address', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('opens each screen in a working state from the session store, and an unknown address the home tab', async () => {
    app = await openApp('/');
    const { page, sim } = app;
    // An init script runs in documents loaded after it is added, ahead of their own scripts, so
    // each load begins with an empty list. Polling every 25 ms keeps a message in the list even
    // when its toast has gone by the time the test looks, and the includes check stores a repeated
    // message once.
    await page.addInitScript(() => {
      const vistos: string[] = [];
      (window as unknown as { __vistos: string[] }).__vistos = vistos;
      setInterval(() => {
        for (const toast of document.querySelectorAll('ion-toast') as NodeListOf<HTMLElement & { message?: string }>) {
          const message = String(toast.message ?? '');
          if (!vistos.includes(message)) vistos.push(message);
        }
      }, 25);
    });
    await signInAs(page, A);
    await openCourseList(page, 3);
    await courseRows(page).filter({ hasText: /FUNDAMENTOS/ }).click();
    await page.waitForURL(/\/tabs\/courselist\/11\/.+/);
    // The course's login address, one encoded segment, as the course list gives it.
    const login = new URL(page.url()).pathname.split('/')[4];
    const home = shown(page, 'app-home');
    // The activities arrive after the screen itself, so the count is polled; clicking one sooner
    // could find a half-drawn list.
    await expect.poll(() => home.locator('.actividad').count(), { timeout: 20000 }).toBeGreaterThan(10);
    await noToast(page);
    await home.locator('.actividad', { hasText: 'Agenda del curso' }).click();
    await page.waitForURL(/\/tabs\/page\//);
    // The page's path is taken from the running app rather than written out, since the test knows
    // only its "/tabs/page/" start; it becomes one of the addresses loaded below.
    const pagePath = new URL(page.url()).pathname;
    // A snapshot from before the loads: the course-not-available case builds its expected title
    // and text from the enrolment values in it.
    const session = await localStorageOf(page);
    const course = findCourse(sim.data, 11)!;

    // Each case holds the path to load, the pattern the final path must match, and a check that
    // the screen works. Path and pattern differ where the app moves on by itself:
    // "/tabs/coursehome" has to end at "/tabs/courselist", and "/no/existe" at
    // "/tabs/orlentahome".
    const cases: [string, RegExp, (p: Page) => Promise<unknown>][] = [
      [
        '/tabs/courselist/0/url',
        /\/tabs\/courselist\/0\/url$/,
        async (p) => {
          const screen = shown(p, 'app-home');
          await screen.locator('ion-list-header', { hasText: course.fullname }).waitFor({ timeout: 20000 });
          await expect.poll(() => screen.locator('.actividad').count(), { timeout: 10000 }).toBeGreaterThan(10);
        },
      ],
      [
        '/tabs/course-not-available/%2Ftabs%2Fcourselist%2Fnull',
        /\/tabs\/courselist\/null$/,
        async (p) => {
          const screen = shown(p, 'app-course-not-available');
          await expect.poll(() => screen.locator('ion-title').innerText()).toBe(`Curso ${session['shortnameMatricula']}`);
          expect(await screen.locator('.caja').first().innerText()).toBe(
            `El curso ${session['shortnameMatricula']} del periodo académico ${session['peracaMatricula']} no se encuentra disponible para la App Kova Quorvalen.`,
          );
          // Nothing to go back to after a reload: the back button opens the course list.
          await screen.locator('ion-button.volver').click();
          // This check leaves its own screen, which is why the case's pattern is the course list's
          // address and not the one that was loaded.
          await p.waitForURL(/\/tabs\/courselist\/null$/);
          await expect.poll(() => courseRows(p).count(), { timeout: 15000 }).toBe(3);
        },
      ],
      [
        pagePath,
        /\/tabs\/page\//,
        async (p) => {
          const screen = shown(p, 'app-page');
          await screen.locator('ion-card.pagina ion-card-title', { hasText: 'Agenda del curso' }).waitFor({ timeout: 20000 });
          await screen.locator('iframe.agenda-marco').waitFor({ timeout: 20000 });
        },
      ],
      [
        `/tabs/descargar/11/${login}`,
        /\/tabs\/descargar\/11\//,
        (p) => shown(p, 'app-download').locator('ion-item[data-tipo="page"] ion-button.accion ion-icon').first().waitFor({ timeout: 20000 }),
      ],
      ['/tabs/courselist/null', /\/tabs\/courselist\/null$/, (p) => expect.poll(() => courseRows(p).count(), { timeout: 15000 }).toBe(3)],
      ['/tabs/menu', /\/tabs\/menu$/, (p) => shown(p, 'app-menu').locator('.nombre').getByText(A.name).waitFor()],
      ['/tabs/profile', /\/tabs\/profile$/, (p) => shown(p, 'app-profile').getByText('Perfil de usuario').first().waitFor()],
      [
        '/tabs/downloadglobal',
        /\/tabs\/downloadglobal$/,
        (p) => expect.poll(() => shown(p, 'app-download-global').locator('ion-item.curso').count(), { timeout: 15000 }).toBe(3),
      ],
      ['/tabs/coursehome', /\/tabs\/courselist$/, (p) => expect.poll(() => courseRows(p).count(), { timeout: 15000 }).toBe(3)],
      ['/tabs/orlentahome', /\/tabs\/orlentahome$/, (p) => shown(p, 'app-main-menu').locator('ion-card').first().waitFor()],
      // Unknown addresses, a course address cut short among them.
      ['/tabs/courselist/11', /\/tabs\/orlentahome$/, (p) => shown(p, 'app-main-menu').locator('ion-card').first().waitFor()],
      ['/no/existe', /\/tabs\/orlentahome$/, (p) => shown(p, 'app-main-menu').locator('ion-card').first().waitFor()],
    ];
    // Every address is tried; the faults are reported together.
    const faults: Record<string, string> = {};
    // The cases share one page and one session, so a case that changed the stored session would
    // affect those after it.
    for (const [path, address, working] of cases) {
      try {
        await page.goto(`${sim.url}${path}`);
        await working(page);
        // Still there once the screen has settled, with no refusal on the way.
        await page.waitForTimeout(1000);
        // Read after the check and the pause, so a late redirect counts as a fault, and so does a
        // check that ended on another screen.
        expect(new URL(page.url()).pathname).toMatch(address);
        expect(await toastsSinceLoad(page)).not.toContain(SOLO_ESTUDIANTES);
      } catch (error) {
        // The first line of the error is enough to name the fault; the path is the key, so two
        // cases with the same path would share one entry.
        faults[path] = (error as Error).message.split('\n')[0];
      }
    }
    // Comparing with an empty object makes a failed run print each faulty address next to its
    // message.
    expect(faults).toEqual({});
    expect(app.watch.errors).toEqual([]);
  }, 150000);
});
