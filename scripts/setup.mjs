// What `npm start` and `npm test` need before they run: the dependencies of the lock file, and for
// the tests the Debian packages chromium and openssl. Only Node's own modules here: this runs before
// node_modules exists.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { aptInstall, findChromium } from './find-chromium.mjs';

/**
 * Why the installed dependencies do not match the lock file, or null when they do. npm keeps a copy
 * of what it installed in node_modules/.package-lock.json; optional packages of other platforms are
 * absent from it by design.
 */
export function installReason(root) {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(join(root, 'node_modules'))) return 'no hay node_modules';
  if (!existsSync(installed)) return 'node_modules no fue instalado por npm ci';
  let wanted;
  let have;
  try {
    wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  } catch (error) {
    return `no se pudo leer el archivo de bloqueo (${error.message})`;
  }
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return `falta ${path.replace(/^.*node_modules\//, '')}`;
    }
    if (got.version !== entry.version) {
      return `${path.replace(/^.*node_modules\//, '')} ${got.version} instalado, ${entry.version} en package-lock.json`;
    }
  }
  const extra = Object.keys(have).find((path) => !(path in wanted));
  return extra ? `${extra.replace(/^.*node_modules\//, '')} no está en package-lock.json` : null;
}

/** Runs `npm ci` when the dependencies are missing or differ from the lock file. Gives false when it failed. */
export function ensureDependencies(root) {
  const reason = installReason(root);
  if (reason === null) return true;
  console.log(`\n=== dependencias: ${reason}; npm ci`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return spawnSync(npm, ['ci'], { cwd: root, stdio: 'inherit' }).status === 0;
}

/** The first executable of these names on PATH, or null. */
export function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

/** The Debian packages the tests need and this machine lacks. */
export function missingPackages(env = process.env) {
  const missing = [];
  let chromium = null;
  try {
    chromium = findChromium(env);
  } catch {
    // CHROMIUM_PATH names no executable: the same as no chromium.
  }
  if (!chromium) missing.push('chromium');
  if (!onPath(['openssl'], env)) missing.push('openssl');
  return missing;
}

/**
 * How to install the packages: the command to run here (apt-get as root, or through sudo when it
 * needs no password), or null with the one line that tells the developer what to type (both
 * forms: through sudo, and as root where there is no sudo).
 */
export function installPlan(packages, { root, sudo, apt, env = process.env }) {
  const steps = [['apt-get', 'update'], ['apt-get', 'install', '-y', ...packages]];
  if (apt && (root || sudo)) {
    return { steps: root ? steps : steps.map((step) => ['sudo', ...step]), hint: null };
  }
  const command = aptInstall(packages);
  const browser = packages.includes('chromium')
    ? env.CHROMIUM_PATH
      ? `; CHROMIUM_PATH=${env.CHROMIUM_PATH} no es un ejecutable`
      : '; o indique la ruta de Chromium en CHROMIUM_PATH'
    : '';
  return {
    steps: null,
    hint: `Faltan paquetes para las pruebas: ejecute "${command.sudo}" (como root: "${command.root}"${browser}) y vuelva a ejecutar npm test.`,
  };
}

/** Installs the missing Debian packages where it can; otherwise prints the one line to act on. Gives false then. */
export function ensurePackages(env = process.env) {
  const packages = missingPackages(env);
  if (packages.length === 0) return true;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const sudo = !root && onPath(['sudo'], env) !== null && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', env }).status === 0;
  const plan = installPlan(packages, { root, sudo, apt: onPath(['apt-get'], env) !== null, env });
  if (plan.steps) {
    console.log(`\n=== paquetes del sistema: ${packages.join(', ')}`);
    for (const [command, ...args] of plan.steps) {
      const outcome = spawnSync(command, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
      if (outcome.status !== 0) break;
    }
    const still = missingPackages(env);
    if (still.length === 0) return true;
    console.error(installPlan(still, { root: false, sudo: false, apt: false, env }).hint);
    return false;
  }
  console.error(plan.hint);
  return false;
}
