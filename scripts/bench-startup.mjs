// Start-up benchmark: the production web build against the blank Ionic floor app, cold loads in
// headless Chromium, alternating pairs, with the measuring and serving scripts of ../shared/perf.
//
//   npm run bench:startup [-- --runs 15] [-- --skip-build] [-- --before DIR]
//
// The first screen is ready when the sign-in button (`ion-button.ingresar`) is visible. The figures
// that matter are the last line's `ratio_visible_median` and the JavaScript bytes of both builds.
// With `--before DIR` (a production build of earlier code, the folder holding its index.html) both
// builds are measured against the floor in the same run: one pair each in turn, every pair a fresh
// call of the shared script, and a summary of both builds' per-pair ratios at the end.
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
if (before && !existsSync(resolve(before, 'index.html'))) {
  console.error(`No build in ${before}.`);
  process.exit(2);
}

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
  const measure = (url, selector, extra, quiet = false) =>
    spawnSync(process.execPath, [resolve(tools, 'measure.mjs'), url, selector, '--vs', `http://127.0.0.1:${floorPort}/`, '#tab1-label', ...extra], {
      encoding: 'utf8',
      stdio: quiet ? 'pipe' : 'inherit',
    });
  if (!before) {
    const whole = measure(`http://127.0.0.1:${appPort}/`, 'ion-button.ingresar', ['--runs', runs]);
    process.exitCode = whole.status ?? 1;
  } else {
    const beforePort = await freePort();
    servers.push(serve(before, beforePort));
    await waitFor(`http://127.0.0.1:${beforePort}/`);
    const sides = [
      { name: 'this build', url: `http://127.0.0.1:${appPort}/`, pairs: [] },
      { name: 'before', url: `http://127.0.0.1:${beforePort}/`, pairs: [] },
    ];
    const figure = (text, key) => Number(new RegExp(`${key}=([0-9.]+)`).exec(text)?.[1]);
    // One untimed load of each first: first launches are slower.
    for (const side of sides) measure(side.url, 'ion-button.ingresar', ['--runs', '1', '--warmup', '0'], true);
    for (let i = 0; i < Number(runs); i += 1) {
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
        const out = measure(side.url, 'ion-button.ingresar', ['--runs', '1', '--warmup', '0'], true);
        if (out.status !== 0) {
          console.error(out.stderr);
          process.exit(out.status ?? 1);
        }
        const a = out.stdout.split('\n').find((l) => l.startsWith('A1 ')) ?? '';
        const b = out.stdout.split('\n').find((l) => l.startsWith('B1 ')) ?? '';
        const pair = {
          ratio: figure(a, 'visible_ms') / figure(b, 'visible_ms'),
          visible: figure(a, 'visible_ms'),
          floor: figure(b, 'visible_ms'),
          js: figure(a, 'js_bytes'),
          floorJs: figure(b, 'js_bytes'),
          jsGzip: figure(a, 'js_gzip_bytes'),
          bytes: figure(a, 'total_bytes'),
          floorBytes: figure(b, 'total_bytes'),
        };
        side.pairs.push(pair);
        console.log(`${side.name.padEnd(10)} pair ${i + 1}: ${pair.visible.toFixed(1)} ms vs floor ${pair.floor.toFixed(1)} ms, ratio ${pair.ratio.toFixed(3)}`);
      }
    }
    const median = (xs) => {
      const s = [...xs].sort((x, y) => x - y);
      const m = s.length >> 1;
      return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
    };
    console.log(`\nSign-in form visible against the floor, ${runs} pairs each, the builds in turn:`);
    for (const side of sides) {
      const ratios = side.pairs.map((p) => p.ratio);
      const p = side.pairs[0];
      console.log(
        `  ${side.name.padEnd(10)} ratio median ${median(ratios).toFixed(3)} (min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)}); ` +
          `visible median ${median(side.pairs.map((x) => x.visible)).toFixed(1)} ms, floor ${median(side.pairs.map((x) => x.floor)).toFixed(1)} ms; ` +
          `JS until network idle ${p.js} B (${(p.js / p.floorJs).toFixed(3)} x the floor's ${p.floorJs} B), gzip ${p.jsGzip} B; ` +
          `all bytes ${median(side.pairs.map((x) => x.bytes))} B (${(median(side.pairs.map((x) => x.bytes)) / p.floorBytes).toFixed(2)} x)`,
      );
    }
  }
} finally {
  stop();
}
