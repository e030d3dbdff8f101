// Start-up benchmark: the production web build against the blank Ionic floor app, cold loads in
// headless Chromium, alternating pairs, with the measuring and serving scripts of ../shared/perf.
//
//   npm run bench:startup [-- --runs 15] [-- --skip-build]
//
// The first screen is ready when the sign-in button (`ion-button.ingresar`) is visible. The figures
// that matter are the last line's `ratio_visible_median` and the JavaScript bytes of both builds.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const perf = process.env.PERF_DIR ?? resolve(root, '../shared/perf');
const outDir = resolve(root, 'dist/bench-startup');
const args = process.argv.slice(2);
const runs = args.includes('--runs') ? args[args.indexOf('--runs') + 1] : '15';

if (!existsSync(resolve(perf, 'measure.mjs')) || !existsSync(resolve(perf, 'floor/index.html'))) {
  console.error(`No perf scripts or floor build in ${perf} (set PERF_DIR).`);
  process.exit(2);
}

if (!args.includes('--skip-build')) {
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The shared scripts import playwright-core; copied beside this project's node_modules they find it.
const tools = resolve(root, 'node_modules/.cache/bench-startup');
mkdirSync(tools, { recursive: true });
for (const file of ['measure.mjs', 'serve.mjs']) copyFileSync(resolve(perf, file), resolve(tools, file));

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function serve(dir, port) {
  const child = spawn(process.execPath, [resolve(tools, 'serve.mjs'), dir, String(port)], { stdio: ['ignore', 'inherit', 'inherit'] });
  return child;
}

async function waitFor(url) {
  for (let i = 0; i < 100; i += 1) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

const [appPort, floorPort] = [await freePort(), await freePort()];
const servers = [serve(resolve(outDir, 'browser'), appPort), serve(resolve(perf, 'floor'), floorPort)];
const stop = () => servers.forEach((s) => s.kill());
process.on('exit', stop);
try {
  const appRoot = existsSync(resolve(outDir, 'browser/index.html')) ? 'browser' : '';
  if (!appRoot) {
    servers[0].kill();
    servers[0] = serve(outDir, appPort);
  }
  await waitFor(`http://127.0.0.1:${appPort}/`);
  await waitFor(`http://127.0.0.1:${floorPort}/`);
  const measure = spawnSync(
    process.execPath,
    [
      resolve(tools, 'measure.mjs'),
      `http://127.0.0.1:${appPort}/`,
      'ion-button.ingresar',
      '--vs',
      `http://127.0.0.1:${floorPort}/`,
      '#tab1-label',
      '--runs',
      runs,
    ],
    { stdio: 'inherit' },
  );
  process.exitCode = measure.status ?? 1;
} finally {
  stop();
}
