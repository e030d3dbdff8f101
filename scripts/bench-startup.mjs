// Start-up benchmark: the production web build against the blank Ionic floor app, cold loads in
// headless Chromium, with the measuring and serving scripts of ../shared/perf. Each pair is a fresh
// call of the shared script with one load of each; the app and the floor alternate pair by pair
// (the app first in odd pairs, the floor first in even ones), and the ratio is the median of the
// per-pair ratios.
//
//   npm run bench:startup [-- --runs 15] [-- --skip-build] [-- --build DIR] [-- --before DIR] [-- --if-available]
//
// The first screen is ready when the sign-in button (`ion-button.ingresar`) is visible. The figures
// that matter are the ratio medians and the JavaScript bytes until network idle against the floor's.
// `--build DIR` measures the build in DIR (the folder holding its index.html) instead of making
// one. With `--before DIR` (a production build of earlier code) both builds are measured against
// the floor in the same run, one pair each in turn.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The shared folder beside the project (a checkout under a folder of worktrees has it one more up).
const perf =
  process.env.PERF_DIR ?? [resolve(root, '../shared/perf'), resolve(root, '../../shared/perf')].find((d) => existsSync(d)) ?? resolve(root, '../shared/perf');
const outDir = resolve(root, 'dist/bench-startup');
const args = process.argv.slice(2);
const runs = args.includes('--runs') ? args[args.indexOf('--runs') + 1] : '15';
const before = args.includes('--before') ? resolve(args[args.indexOf('--before') + 1]) : null;
const given = args.includes('--build') ? resolve(args[args.indexOf('--build') + 1]) : null;
if (given && !existsSync(resolve(given, 'index.html'))) {
  console.error(`No build in ${given}.`);
  process.exit(2);
}
if (before && !existsSync(resolve(before, 'index.html'))) {
  console.error(`No build in ${before}.`);
  process.exit(2);
}

if (!existsSync(resolve(perf, 'measure.mjs')) || !existsSync(resolve(perf, 'floor/index.html'))) {
  // The test runner's one small run passes --if-available: a checkout without the shared folder
  // beside it has nothing to compare with, and says so instead of failing.
  if (args.includes('--if-available')) {
    console.log(`Skipped: no perf scripts or floor build in ${perf} (set PERF_DIR).`);
    process.exit(0);
  }
  console.error(`No perf scripts or floor build in ${perf} (set PERF_DIR).`);
  process.exit(2);
}

if (!given && !args.includes('--skip-build')) {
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
const appDir = given ?? (existsSync(resolve(outDir, 'browser/index.html')) ? resolve(outDir, 'browser') : outDir);
const servers = [serve(appDir, appPort), serve(resolve(perf, 'floor'), floorPort)];
const stop = () => servers.forEach((s) => s.kill());
process.on('exit', stop);
try {
  await waitFor(`http://127.0.0.1:${appPort}/`);
  await waitFor(`http://127.0.0.1:${floorPort}/`);
  const floor = { url: `http://127.0.0.1:${floorPort}/`, sel: '#tab1-label' };
  /** One load of each, `first` before `second`, in a fresh call of the shared script. */
  const measure = (first, second) =>
    spawnSync(process.execPath, [resolve(tools, 'measure.mjs'), first.url, first.sel, '--vs', second.url, second.sel, '--runs', '1', '--warmup', '0'], {
      encoding: 'utf8',
      stdio: 'pipe',
    });
  const sides = [{ name: 'this build', url: `http://127.0.0.1:${appPort}/`, sel: 'ion-button.ingresar', pairs: [] }];
  if (before) {
    const beforePort = await freePort();
    servers.push(serve(before, beforePort));
    await waitFor(`http://127.0.0.1:${beforePort}/`);
    sides.push({ name: 'before', url: `http://127.0.0.1:${beforePort}/`, sel: 'ion-button.ingresar', pairs: [] });
  }
  const figure = (text, key) => Number(new RegExp(`${key}=([0-9.]+)`).exec(text)?.[1]);
  // One untimed load of each first: first launches are slower.
  for (const side of sides) measure(side, floor);
  for (let i = 0; i < Number(runs); i += 1) {
    for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
      const appFirst = i % 2 === 0;
      const out = appFirst ? measure(side, floor) : measure(floor, side);
      if (out.status !== 0) {
        console.error(out.stdout, out.stderr);
        process.exit(out.status ?? 1);
      }
      const lines = out.stdout.split('\n');
      const [a, b] = ['A1 ', 'B1 '].map((start) => lines.find((l) => l.startsWith(start)) ?? '');
      const [app, base] = appFirst ? [a, b] : [b, a];
      const pair = {
        ratio: figure(app, 'visible_ms') / figure(base, 'visible_ms'),
        visible: figure(app, 'visible_ms'),
        floor: figure(base, 'visible_ms'),
        js: figure(app, 'js_bytes'),
        floorJs: figure(base, 'js_bytes'),
        jsGzip: figure(app, 'js_gzip_bytes'),
        bytes: figure(app, 'total_bytes'),
        floorBytes: figure(base, 'total_bytes'),
      };
      if (!Number.isFinite(pair.ratio)) {
        console.error(`No figures in the shared script's output:\n${out.stdout}`);
        process.exit(1);
      }
      side.pairs.push(pair);
      console.log(
        `${side.name.padEnd(10)} pair ${i + 1}${appFirst ? '' : ' (floor first)'}: ${pair.visible.toFixed(1)} ms vs floor ${pair.floor.toFixed(1)} ms, ratio ${pair.ratio.toFixed(3)}`,
      );
    }
  }
  const median = (xs) => {
    const s = [...xs].sort((x, y) => x - y);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  console.log(`\nSign-in form visible against the floor, ${runs} pairs${sides.length > 1 ? ' each, the builds in turn' : ''}, the app and the floor alternating:`);
  for (const side of sides) {
    const ratios = side.pairs.map((p) => p.ratio);
    const js = median(side.pairs.map((x) => x.js));
    const floorJs = median(side.pairs.map((x) => x.floorJs));
    console.log(
      `  ${side.name.padEnd(10)} ratio median ${median(ratios).toFixed(3)} (min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)}); ` +
        `visible median ${median(side.pairs.map((x) => x.visible)).toFixed(1)} ms, floor ${median(side.pairs.map((x) => x.floor)).toFixed(1)} ms; ` +
        `JS until network idle ${js} B (${(js / floorJs).toFixed(3)} x the floor's ${floorJs} B), gzip ${median(side.pairs.map((x) => x.jsGzip))} B; ` +
        `all bytes ${median(side.pairs.map((x) => x.bytes))} B (${(median(side.pairs.map((x) => x.bytes)) / median(side.pairs.map((x) => x.floorBytes))).toFixed(2)} x)`,
    );
  }
} finally {
  stop();
}
