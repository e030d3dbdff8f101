import { Page } from 'playwright-core';

/**
 * The framework loads each overlay component the first time one is shown. Loads the toast and the
 * loading overlay while online, as earlier use in the app would, for tests that go offline before
 * the service worker has kept the app's files.
 */
export async function loadOverlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const tag of ['ion-toast', 'ion-loading']) {
      const element = document.createElement(tag) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
      element.style.display = 'none';
      document.body.appendChild(element);
      await element.componentOnReady?.();
      element.remove();
    }
  });
}
