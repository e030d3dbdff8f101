// The end-to-end tests alone (the demo build in headless Chromium against the simulator); extra
// arguments go to Vitest, e.g. `npm run test:e2e -- e2e/sign-in.e2e.ts`.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies, ensurePackages } from './setup.mjs';

process.chdir(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
if (!ensurePackages() || !ensureDependencies(process.cwd())) process.exit(1);
const vitest = resolve('node_modules', 'vitest', 'vitest.mjs');
const outcome = spawnSync(process.execPath, [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(outcome.status ?? 1);
