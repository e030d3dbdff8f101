import { ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
let running: ChildProcess | null = null;

// Whatever of the demo's process group is left (after a failure) goes with the test.
afterEach(() => {
  try {
    if (running?.pid) process.kill(-running.pid, 'SIGKILL');
  } catch {
    // The group is gone already: nothing left to stop.
  }
  running = null;
});

/** The process ids whose parent is this one (Linux /proc). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // "pid (name) state ppid ...": the name may hold blanks, so read after its closing parenthesis.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false; // the process ended while being read
      }
    })
    .map(Number);
}

/** Every process under this one. */
function descendantsOf(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [child, ...descendantsOf(child)]);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * `npm start` (or its script alone) on a free port, reusing the last build; resolves once the
 * simulator listens.
 */
function startDemo(how: 'npm' | 'script'): Promise<{ demo: ChildProcess; port: number }> {
  const [command, args] = how === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const demo = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', START_SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives it: Ctrl+C reaches the whole group.
    detached: true,
  });
  running = demo;
  return new Promise((done, fail) => {
    let out = '';
    demo.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /App: +http:\/\/localhost:(\d+)\//.exec(out);
      if (port && out.includes('Ctrl+C')) done({ demo, port: Number(port[1]) });
    });
    demo.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    demo.on('exit', (code) => fail(new Error(`exit ${code}: ${out}`)));
  });
}

describe('stopping npm start', () => {
  it.each<[string, 'npm' | 'script', 'SIGTERM' | 'SIGINT', boolean]>([
    ['SIGTERM to the npm start process', 'npm', 'SIGTERM', false],
    ['SIGINT to the npm start process alone', 'npm', 'SIGINT', false],
    ['Ctrl+C: SIGINT to the whole process group', 'npm', 'SIGINT', true],
    ['SIGTERM to the demo script', 'script', 'SIGTERM', false],
  ])('%s stops the simulator and frees its port', async (_label, how, signal, group) => {
    const { demo, port } = await startDemo(how);
    const simulators = descendantsOf(demo.pid!);
    expect(simulators.length).toBeGreaterThanOrEqual(1);
    expect((await fetch(`http://127.0.0.1:${port}/sitios/campus/`)).status).toBe(200);

    const exited = new Promise<number | null>((done) => demo.on('exit', (code) => done(code)));
    process.kill(group ? -demo.pid! : demo.pid!, signal);
    const code = await exited;
    // npm reports the signal it passed on; the script itself ends cleanly.
    expect(how === 'npm' ? [0, 128 + 2, 128 + 15, 1] : [0]).toContain(code);
    // The simulator's own helpers (the TypeScript loader's service) end right after it.
    await expect.poll(() => simulators.filter(alive), { timeout: 3000 }).toEqual([]);
    await expect(fetch(`http://127.0.0.1:${port}/sitios/campus/`)).rejects.toThrow();
  });
});
