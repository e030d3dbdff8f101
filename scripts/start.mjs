// The demo: installs the dependencies when they are missing, builds the web app with the demo
// settings and serves it with the backend simulator. Arguments go to the simulator
// (`npm start -- --fault institution:quorvalen_autenticacion=status:500`); PORT sets its port.
// START_SKIP_BUILD=1 serves the www/ of an earlier build.
//
// SIGINT (Ctrl+C) or SIGTERM to this process stops whatever runs (the build or the simulator) and
// waits for it: nothing is left listening on the demo's port.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './setup.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

/** A child that gets a stop signal gets this long before it is killed. */
const GRACE_MS = 5000;

let current = null;
let stoppedBy = null;

function stop(signal) {
  if (stoppedBy) return;
  stoppedBy = signal;
  if (!current || current.exitCode !== null) process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
  current.kill(signal);
  setTimeout(() => current?.kill('SIGKILL'), GRACE_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
// npm passes its signals on (the script runs with exec, so they reach this process), but a parent
// killed outright passes nothing: its end is noticed here and stops the demo the same way.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs Node on a script of node_modules; gives its exit code (a signal's death counts as failure). */
function node(args) {
  return new Promise((done) => {
    current = spawn(process.execPath, args, { stdio: 'inherit' });
    current.on('exit', (code, signal) => {
      current = null;
      done(code ?? (signal ? 1 : 0));
    });
  });
}

if (!ensureDependencies(root)) process.exit(1);
if (process.env.START_SKIP_BUILD !== '1') {
  const built = await node([join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'demo']);
  if (stoppedBy) process.exit(1);
  if (built !== 0) process.exit(built);
}
const port = process.env.PORT ?? '8100';
const code = await node(['--import', 'tsx', 'sim/main.ts', '--port', port, '--web', 'www', ...process.argv.slice(2)]);
process.exit(stoppedBy ? 0 : code);
