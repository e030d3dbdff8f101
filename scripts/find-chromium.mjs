// Finds the Chromium the end-to-end tests drive: the CHROMIUM_PATH setting, or chromium on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    // accessSync throws when the path is absent or not executable, so a wrong CHROMIUM_PATH stops
    // the caller instead of falling back to PATH.
    accessSync(env.CHROMIUM_PATH, constants.X_OK);
    return env.CHROMIUM_PATH;
  }
  // Directory order outranks name order: with PATH=/a:/b, /a/chromium-browser is returned before
  // /b/chromium.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * The Debian commands that install the packages: through sudo, and as root, the only form on a
 * Debian without sudo.
 */
export function aptInstall(packages) {
  const names = packages.join(' ');
  return {
    sudo: `sudo apt-get update && sudo apt-get install -y ${names}`,
    root: `apt-get update && apt-get install -y ${names}`,
  };
}

const chromiumInstall = aptInstall(['chromium']);
export const CHROMIUM_MISSING =
  'No se encontró Chromium para las pruebas de extremo a extremo. Instálelo (Debian: ' +
  `"${chromiumInstall.sudo}", o como root: "${chromiumInstall.root}") o indique su ruta en CHROMIUM_PATH.`;
