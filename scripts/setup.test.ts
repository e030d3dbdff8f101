/*
 * Checks how npm and system packages are found missing, which install plan follows from the
 * machine's means, and how the test and CI scripts act on the result. Most cases build throwaway
 * projects or PATH folders under one scratch directory and call the functions of setup.mjs on them
 * directly. The last cases run scripts/test.mjs and .ci/run as child processes and judge them by
 * exit status, output and a log of the commands they called.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING } from './find-chromium.mjs';
import { installPlan, installReason, missingPackages } from './setup.mjs';

/**
 * Created while the module loads, because the it.each tables further down call bin() during
 * collection, before a beforeAll hook would run.
 */
const scratch = mkdtempSync(join(tmpdir(), 'setup-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Keys are install paths as npm writes them, such as node_modules/rxjs; the same shape serves the
 * lock file and the record of what is installed.
 */
type Packages = Record<string, { version: string; optional?: boolean; devOptional?: boolean }>;

/** A project folder with this lock file and, unless null, this record of what npm installed. */
function project(name: string, lock: Packages, installed: Packages | null, withModules = true): string {
  // The name must be new for each call that makes node_modules: that folder is created without the
  // recursive option, which throws when it exists.
  const root = join(scratch, name);
  mkdirSync(root, { recursive: true });
  // The '' entry is the project itself, as npm writes it. INSTALLED has no such entry, so the case
  // that expects null also shows that the root is not reported as a missing package.
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ packages: { '': { name: 'app' }, ...lock } }));
  if (withModules) mkdirSync(join(root, 'node_modules'));
  // An empty record {} is truthy and still gets written, which keeps "nothing installed" apart
  // from null, "no record at all". A record needs withModules, otherwise the folder to write into
  // does not exist.
  if (installed) writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
  return root;
}

/**
 * Only rxjs is required here. The other two are marked optional or devOptional, and INSTALLED
 * leaves both out, so a null reason proves that either mark excuses an absence.
 */
const LOCK: Packages = {
  'node_modules/rxjs': { version: '7.8.2' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  'node_modules/fsevents': { version: '2.3.3', devOptional: true },
};
const INSTALLED: Packages = { 'node_modules/rxjs': { version: '7.8.2' } };

/** An executable that does nothing, for folders that stand in for PATH. */
function bin(folder: string, ...names: string[]): string {
  const dir = join(scratch, folder);
  // Several rows ask for the same folder, so an existing one is accepted: the second call for
  // 'both' rewrites chromium and leaves openssl in place.
  mkdirSync(dir, { recursive: true });
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\nexit 0\n');
    // writeFileSync creates files without the execute bit, and a file lacking it would not count
    // as an executable.
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

describe('dependencies against the lock file', () => {
  // The columns are the label, the installed record, whether node_modules exists, and the expected
  // reason; a null reason means that nothing needs installing.
  it.each<[string, Packages | null, boolean, RegExp | null]>([
    ['a fresh clone', null, false, /no hay node_modules/],
    ['node_modules not made by npm ci', null, true, /no fue instalado por npm ci/],
    ['the same versions (optional packages of other platforms absent)', INSTALLED, true, null],
    ['a package of the lock file missing', {}, true, /falta rxjs/],
    ['another version installed', { 'node_modules/rxjs': { version: '7.8.1' } }, true, /rxjs 7\.8\.1 instalado, 7\.8\.2/],
    ['a package the lock file no longer has', { ...INSTALLED, 'node_modules/left-pad': { version: '1.3.0' } }, true, /left-pad no está/],
  ])('%s', (label, installed, withModules, reason) => {
    // The label becomes the folder name, 'a fresh clone' giving a-fresh-clone, so labels must stay
    // distinct after this replacement.
    const root = project(label.replace(/\W+/g, '-'), LOCK, installed, withModules);
    const found = installReason(root);
    if (reason === null) expect(found).toBeNull();
    else expect(found).toMatch(reason);
  });

  it('this checkout is in step with its lock file', () => {
    // Runs against the real node_modules, so it fails after a change of package-lock.json until
    // npm ci has been run.
    expect(installReason(resolve(__dirname, '..'))).toBeNull();
  });
});

describe('chromium and openssl', () => {
  // Each step is a command followed by its arguments. Null steps mean that the packages cannot be
  // installed from here, and then the hint has to tell the user what to run.
  it.each<[string, { root: boolean; sudo: boolean; apt: boolean }, string[][] | null]>([
    ['as root with apt-get', { root: true, sudo: false, apt: true }, [['apt-get', 'update'], ['apt-get', 'install', '-y', 'chromium']]],
    ['through sudo without password', { root: false, sudo: true, apt: true }, [['sudo', 'apt-get', 'update'], ['sudo', 'apt-get', 'install', '-y', 'chromium']]],
    ['sudo that asks a password', { root: false, sudo: false, apt: true }, null],
    ['no apt-get', { root: true, sudo: false, apt: false }, null],
  ])('%s', (_label, how, steps) => {
    // The empty env keeps a CHROMIUM_PATH of the shell running the tests out of the plan.
    const plan = installPlan(['chromium'], { ...how, env: {} });
    expect(plan.steps).toEqual(steps);
    if (steps === null) {
      // A Debian without sudo installs as root: the hint gives that form too.
      expect(plan.hint).toBe(
        'Faltan paquetes para las pruebas: ejecute "sudo apt-get update && sudo apt-get install -y chromium" ' +
          '(como root: "apt-get update && apt-get install -y chromium"; o indique la ruta de Chromium en CHROMIUM_PATH) ' +
          'y vuelva a ejecutar npm test.',
      );
    }
  });

  it('names the root form of the install beside the sudo one when the browser is missing', () => {
    // Compared as a whole, so a change of wording in find-chromium.mjs has to be repeated here.
    expect(CHROMIUM_MISSING).toBe(
      'No se encontró Chromium para las pruebas de extremo a extremo. Instálelo (Debian: ' +
        '"sudo apt-get update && sudo apt-get install -y chromium", o como root: "apt-get update && apt-get install -y chromium") ' +
        'o indique su ruta en CHROMIUM_PATH.',
    );
  });

  // Every env is complete in itself, nothing being merged from the real one. The expected names
  // are compared in order, chromium before openssl.
  it.each<[string, Record<string, string>, string[]]>([
    ['both on PATH', { PATH: bin('both', 'chromium', 'openssl') }, []],
    ['chromium-browser on PATH', { PATH: bin('browser', 'chromium-browser', 'openssl') }, []],
    ['chromium by CHROMIUM_PATH', { PATH: bin('ssl', 'openssl'), CHROMIUM_PATH: join(bin('both', 'chromium'), 'chromium') }, []],
    ['a CHROMIUM_PATH that is no executable', { PATH: bin('ssl', 'openssl'), CHROMIUM_PATH: '/nonexistent/chromium' }, ['chromium']],
    ['neither', { PATH: bin('empty') }, ['chromium', 'openssl']],
  ])('missing with %s', (_label, env, missing) => {
    expect(missingPackages(env)).toEqual(missing);
  });

  it.each([
    ['no chromium and no apt-get on PATH', { PATH: bin('node-only') }, /ejecute "sudo apt-get update && sudo apt-get install -y chromium openssl"/],
    ['a wrong CHROMIUM_PATH', { PATH: bin('ssl', 'openssl'), CHROMIUM_PATH: '/nonexistent/chromium' }, /CHROMIUM_PATH=\/nonexistent\/chromium no es un ejecutable/],
  ])('npm test with %s stops at once with the one line to act on', (_label, env, line) => {
    const started = Date.now();
    // The env replaces the whole environment, so Node is started by its absolute path and not
    // looked up on PATH. If the timeout ends the child, status is null and the next check fails.
    const outcome = spawnSync(process.execPath, [resolve(__dirname, 'test.mjs')], { env, encoding: 'utf8', timeout: 15000 });
    expect(outcome.status).toBe(1);
    const said = outcome.stderr.trim().split('\n');
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(line);
    // test.mjs prints this heading before its first check, so its absence shows that the script
    // stopped before running any.
    expect(outcome.stdout).not.toContain('=== lint');
    expect(outcome.stdout.trim().split('\n').at(-1)).toBe('0 passed, 1 failed');
    expect(Date.now() - started).toBeLessThan(10000);
  });
});

describe('the CI entry point', () => {
  /** A PATH of stand-ins: the given browsers and openssl, and an npm, apt-get and sudo that only write down their call. */
  function ciPath(name: string, browsers: string[]): { PATH: string; STUB_LOG: string } {
    const dir = join(scratch, `ci-${name}`);
    mkdirSync(dir, { recursive: true });
    const log = join(dir, 'calls.log');
    for (const tool of [...browsers, 'openssl', 'npm', 'apt-get', 'sudo']) {
      // Only the tool name is filled in here; $* and $STUB_LOG stay for the shell. A call of npm
      // ci thus appends the line "npm ci", and appending keeps the order of the calls.
      writeFileSync(join(dir, tool), `#!/bin/sh\necho "${tool} $*" >> "$STUB_LOG"\n`);
      chmodSync(join(dir, tool), 0o755);
    }
    // What the script itself runs besides them.
    for (const tool of ['dirname', 'id']) symlinkSync(spawnSync('/bin/sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim(), join(dir, tool));
    // These two variables are the whole environment of the CI script, so commands it looks up by
    // name can only come from this folder.
    return { PATH: dir, STUB_LOG: log };
  }

  const calls = (log: string) => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);

  it.each([
    ['chromium', ['chromium']],
    ['chromium-browser, as the test runner accepts', ['chromium-browser']],
    ['no browser', []],
  ])('with %s on PATH installs chromium only when neither name is there', (label, browsers) => {
    const env = ciPath(label.replace(/\W+/g, '-'), browsers);
    const outcome = spawnSync('/bin/bash', [resolve(__dirname, '../.ci/run')], { env, encoding: 'utf8', timeout: 15000 });
    expect(outcome.status).toBe(0);
    const made = calls(env.STUB_LOG);
    const installs = made.filter((c) => /apt-get install/.test(c));
    // The $ rejects further package names after chromium: openssl is on this PATH and must not be
    // installed again.
    expect(installs).toEqual(browsers.length === 0 ? [expect.stringMatching(/apt-get install -y chromium$/)] : []);
    // The exact list also fixes the order and the number of calls: one npm ci, then one npm test.
    expect(made.filter((c) => c.startsWith('npm'))).toEqual(['npm ci', 'npm test']);
  });
});
