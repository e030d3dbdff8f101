import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserContext, chromium, Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_SWITCHES, PHONE } from './browser';

/** A browser on a profile folder of its own, which a later launch finds as the last one left it. */
export interface ProfileBrowser {
  context: BrowserContext;
  page: Page;
  /** The browser process. */
  pid: number;
  /** Ends the browser process at once (SIGKILL), as a crash or a phone that ends it would. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/** A new profile folder under the system's temporary folder; `removeProfile` deletes it. */
export function newProfile(): string {
  return mkdtempSync(join(tmpdir(), 'quorvalen-profile-'));
}

export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The processes started on the profile (the browser and its children), by their command lines. */
function processesOf(dir: string): { pid: number; browser: boolean }[] {
  const found: { pid: number; browser: boolean }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string[];
    try {
      command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (!command.includes(`--user-data-dir=${dir}`)) continue;
    found.push({ pid: Number(entry), browser: !command.some((arg) => arg.startsWith('--type=')) });
  }
  return found;
}

async function gone(dir: string, timeoutMs = 10000): Promise<void> {
  const started = Date.now();
  while (processesOf(dir).length > 0) {
    if (Date.now() - started > timeoutMs) throw new Error(`the browser of ${dir} did not end`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Debian's chromium, headless, on the profile folder, the size of a phone. */
export async function launchProfile(dir: string): Promise<ProfileBrowser> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_SWITCHES,
    ...PHONE,
  });
  const browser = processesOf(dir).find((p) => p.browser);
  if (!browser) {
    await context.close();
    throw new Error(`no browser process found for ${dir}`);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    pid: browser.pid,
    kill: async () => {
      process.kill(browser.pid, 'SIGKILL');
      await gone(dir);
      await context.close().catch(() => undefined);
    },
    close: async () => {
      await context.close().catch(() => undefined);
      await gone(dir).catch(() => undefined);
    },
  };
}
