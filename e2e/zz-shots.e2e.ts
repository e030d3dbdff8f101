/*
 * Signs in to the app, opens seven activities of course 11 one after another, then the
 * participants entry, and saves a screenshot of each under /tmp. It compares nothing: a run fails
 * only when a step throws or times out. Each pass of the loop must start and end on the course
 * home.
 */
import { it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { openApp } from './support/app';
import { shown } from './support/screens';
import { noToast, submitSignIn } from './support/sign-in';
const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
it('shots', async () => {
  const app = await openApp('/');
  const { page } = app;
  const mods = findCourse(app.sim.data, 11)!.sections.flatMap((s) => s.modules);
  // Names must match the seed data exactly; `!` checks nothing at run time, so an unknown name
  // throws here.
  const id = (n: string) => mods.find((m) => m.name === n)!.cmid;
  try {
    await submitSignIn(page, A.numero, A.password);
    await page.waitForURL(/\/tabs\/orlentahome$/, { timeout: 20000 });
    await noToast(page);
    await page.locator('ion-tab-button[tab="courselist"]').click();
    const row = shown(page, 'app-courselist').locator('ion-item.curso', { hasText: /FUNDAMENTOS/ });
    await row.waitFor({ timeout: 15000 });
    await row.click();
    const home = shown(page, 'app-home');
    await home.locator('ion-list-header', { hasText: 'Fundamentos de Programación' }).waitFor({ timeout: 20000 });
    for (const [name, screen, acc] of [
      ['Taller 1: condicionales', 'app-assign', 'ion-accordion.estado ion-item[slot="header"]'],
      ['Taller 3: funciones', 'app-assign', 'ion-accordion.estado ion-item[slot="header"]'],
      ['Quiz 1: conceptos básicos', 'app-quiz', 'ion-accordion ion-item[slot="header"]'],
      ['Quiz 2: funciones', 'app-quiz', 'ion-accordion ion-item[slot="header"]'],
      ['Examen final', 'app-quiz', ''],
      ['Actividad interactiva: tipos de datos', 'app-hvp', ''],
      ['Material de apoyo', 'app-folder', ''],
    ]) {
      await noToast(page);
      await home.locator(`ion-item[data-modulo="${id(name)}"]`).click();
      const v = shown(page, screen);
      await v.waitFor();
      // `waitFor` proves only that the screen element is visible, not that its content has
      // arrived.
      await page.waitForTimeout(1500);
      if (acc) { await v.locator(acc).click(); await page.waitForTimeout(1000); }
      await page.screenshot({ path: `/tmp/shot-${id(name)}.png`, fullPage: true });
      // The next pass clicks a row of `home`, so this screen must be left first.
      await v.locator('ion-button.volver').click();
      await home.waitFor();
      await page.waitForTimeout(500);
    }
    await home.locator('ion-fab > ion-fab-button').click();
    await home.locator('ion-fab-list ion-fab-button:has(ion-icon[name="people"])').click();
    // Fixed pauses total 20.5 s of the 120 s limit: 7 × 2 s, 4 × 1 s for accordions, and this 2.5
    // s.
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/shot-participants.png` });
  } finally {
    await app.close();
  }
}, 120000);
