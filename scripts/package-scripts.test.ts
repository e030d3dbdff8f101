/*
 * Checks the commands in package.json as text, against the disk and the expected entry points,
 * without running them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const scripts: Record<string, string> = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')).scripts;

describe('npm scripts', () => {
  it.each(Object.entries(scripts))('"%s" names only files that exist', (_name, command) => {
    // Only .mjs and .ts paths under scripts/ or sim/ are looked up; a command naming none gives
    // null, hence the empty list, and passes.
    const files = command.match(/(?:scripts|sim)\/[\w./-]+\.(?:mjs|ts)/g) ?? [];
    expect(files.filter((file) => !existsSync(resolve(ROOT, file)))).toEqual([]);
  });

  it('the two README commands and the end-to-end command run the project scripts', () => {
    expect(scripts['start']).toMatch(/scripts\/start\.mjs/);
    expect(scripts['test']).toMatch(/scripts\/test\.mjs/);
    expect(scripts['test:e2e']).toMatch(/scripts\/e2e\.mjs/);
  });
});
