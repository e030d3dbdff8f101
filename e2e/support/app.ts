import { resolve } from 'node:path';
import { BrowserContext, Page } from 'playwright-core';
import { startSimulator, Simulator } from '../../sim/server';
import { launchBrowser, launchOwnBrowser, newPhoneContext, PageWatch, watchPage } from './browser';

export const WEB_ROOT = resolve(__dirname, '../../www');

export interface AppSession {
  sim: Simulator;
  context: BrowserContext;
  page: Page;
  watch: PageWatch;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /**
   * Serve the digital-library site over HTTPS too: the simulator's HTTPS listener (throwaway
   * self-signed certificate), reached as https://<library host>/ through a host-resolver rule of a
   * browser of its own, in a context that accepts that certificate.
   */
  library?: boolean;
  /**
   * Name the Moodle sites by a host without port (as real sites), reached through a host-resolver
   * rule: addresses in course contents then look as on a real site (the banner rule needs that).
   */
  moodleHost?: boolean;
  /** A browser of its own with the browser's fake camera, allowed without asking. */
  camera?: boolean;
}

/** The Moodle host name of `moodleHost`. */
export const MOODLE_HOST = 'campus.demo.test';

/** The simulator on a free loopback port serving the demo build, and a fresh phone-sized browser. */
export async function openApp(path = '/', options: OpenAppOptions = {}): Promise<AppSession> {
  const sim = await startSimulator({
    port: 0,
    webRoot: WEB_ROOT,
    quiet: true,
    libraryHttps: options.library ?? false,
    moodleHost: options.moodleHost ? MOODLE_HOST : undefined,
  });
  const library = sim.libraryHttps;
  const rules = [
    ...(library ? [`MAP ${library.host} 127.0.0.1:${library.port}`] : []),
    ...(options.moodleHost ? [`MAP ${MOODLE_HOST} 127.0.0.1:${sim.port}`] : []),
  ];
  // The throwaway certificate is accepted browser-wide: requests that the app's service worker
  // passes on are not covered by the context's own setting.
  const camera = options.camera ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] : [];
  const own =
    rules.length > 0 || camera.length > 0
      ? await launchOwnBrowser([
          ...(rules.length > 0 ? [`--host-resolver-rules=${rules.join(', ')}`] : []),
          ...(library ? ['--ignore-certificate-errors'] : []),
          ...camera,
        ])
      : null;
  const browser = own ?? (await launchBrowser());
  const context = await newPhoneContext(browser, { ignoreHTTPSErrors: library !== null });
  const page = await context.newPage();
  const port = sim.port;
  const origins = [
    `http://localhost:${port}/`,
    `http://127.0.0.1:${port}/`,
    ...(library ? [`https://${library.host}/`] : []),
    ...(options.moodleHost ? [`http://${MOODLE_HOST}/`] : []),
  ];
  const watch = watchPage(page, origins);
  await page.goto(`${sim.url}${path}`);
  return {
    sim,
    context,
    page,
    watch,
    close: async () => {
      await context.close();
      await own?.close();
      await sim.close();
    },
  };
}
