import { Browser, BrowserContext, chromium, ConsoleMessage, Page, Request } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from '../../scripts/find-chromium.mjs';

export interface PageWatch {
  /** Console errors and uncaught page errors. */
  errors: string[];
  /** Requests that left the allowed origins. */
  outside: string[];
}

let shared: Browser | null = null;

/** Debian's chromium, headless, with no background traffic of its own. */
export async function launchBrowser(): Promise<Browser> {
  shared ??= await launchChromium([]);
  return shared;
}

/**
 * A browser of its own (not shared) with extra command-line switches, such as host-resolver rules;
 * the caller closes it.
 */
export function launchOwnBrowser(extraArgs: string[]): Promise<Browser> {
  return launchChromium(extraArgs);
}

/** Switches of every browser the tests start: no background traffic of its own. */
export const CHROMIUM_SWITCHES = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,OptimizationHints,MediaRouter',
];

/** The chromium to run, or a failure that says how to install it. */
export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(CHROMIUM_MISSING);
  }
  return executablePath;
}

function launchChromium(extraArgs: string[]): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...extraArgs, ...CHROMIUM_SWITCHES] });
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = null;
}

/**
 * A fresh browser profile (empty storage) the size of a phone. `ignoreHTTPSErrors` accepts the
 * simulator's throwaway certificates.
 */
export async function newPhoneContext(browser: Browser, options: { ignoreHTTPSErrors?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({ ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false, ...PHONE });
}

/** A phone's screen, language and time zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'es-CO',
  timezoneId: 'America/Bogota',
};

/** Records console errors and every request that goes anywhere but the allowed origins. */
export function watchPage(page: Page, allowedOrigins: string[]): PageWatch {
  const watch: PageWatch = { errors: [], outside: [] };
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') watch.errors.push(msg.text());
  });
  page.on('pageerror', (error: Error) => watch.errors.push(error.message));
  page.on('request', (request: Request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!allowedOrigins.some((origin) => url.startsWith(origin))) watch.outside.push(url);
  });
  return watch;
}
