import { resolve } from 'node:path';
import { BrowserContext, Page } from 'playwright-core';
import { startSimulator, Simulator } from '../../sim/server';
import { launchBrowser, newPhoneContext, PageWatch, watchPage } from './browser';

export const WEB_ROOT = resolve(__dirname, '../../www');

export interface AppSession {
  sim: Simulator;
  context: BrowserContext;
  page: Page;
  watch: PageWatch;
  close(): Promise<void>;
}

/** The simulator on a free loopback port serving the demo build, and a fresh phone-sized browser. */
export async function openApp(path = '/'): Promise<AppSession> {
  const sim = await startSimulator({ port: 0, webRoot: WEB_ROOT, quiet: true });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const port = sim.port;
  const watch = watchPage(page, [`http://localhost:${port}/`, `http://127.0.0.1:${port}/`]);
  await page.goto(`${sim.url}${path}`);
  return {
    sim,
    context,
    page,
    watch,
    close: async () => {
      await context.close();
      await sim.close();
    },
  };
}
