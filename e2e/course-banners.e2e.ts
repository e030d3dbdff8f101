/*
 * Signs in, opens course 11 from the course list and checks that the banners on its home come from
 * the Moodle host with a token and really decode as pictures. What is expected is computed from
 * the simulator's own data, so the seed can change without touching the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../sim/seed';
import { AppSession, MOODLE_HOST, openApp } from './support/app';
import { courseRows, openCourseList, shown, signInAs } from './support/screens';

const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;

describe('course home on a site named as real sites are', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('draws the section banners, loaded from the site with the token', async () => {
    app = await openApp('/', { moodleHost: true });
    const { page } = app;
    await signInAs(page, A);
    await openCourseList(page, 3);
    const rows = courseRows(page);
    await rows.filter({ hasText: /FUNDAMENTOS/ }).click();
    const course = findCourse(app.sim.data, 11)!;
    const home = shown(page, 'app-home');
    await home.locator('ion-list-header', { hasText: course.fullname }).waitFor({ timeout: 20000 });

    const banners = home.locator('.banner img');
    // Section 0 is not counted: a course with sections 0 to 5 must show five banners.
    const withBanner = course.sections.filter((s) => s.section > 0).length;
    await expect.poll(() => banners.count(), { timeout: 10000 }).toBe(withBanner);
    const loaded = await banners.evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => ({ src: img.currentSrc || img.src, complete: img.complete, width: img.naturalWidth })),
    );
    for (const image of loaded) {
      expect(image.src.startsWith(`http://${MOODLE_HOST}/moodle/webservice/pluginfile.php/`)).toBe(true);
      expect(image.src).toContain('token=');
    }
    // A broken image also reports complete, so only a natural width above zero proves that the
    // picture arrived.
    await expect
      .poll(() => banners.evaluateAll((images) => (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)), {
        timeout: 10000,
      })
      .toBe(true);
  });
});
