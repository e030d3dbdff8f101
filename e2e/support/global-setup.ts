import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** Builds the demo web app once for the whole run (E2E_SKIP_BUILD=1 reuses an existing www/). */
export default function setup(): void {
  const root = resolve(__dirname, '../..');
  if (process.env['E2E_SKIP_BUILD'] !== '1' || !existsSync(resolve(root, 'www/index.html'))) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'demo'], { cwd: root, stdio: 'inherit' });
  }
}
