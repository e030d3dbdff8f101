/*
 * Compares the icon names written in the app's sources with the names passed to addIcons. The
 * library's function is replaced by one that records the names in a set, which the tests then
 * read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the mock below above the imports, so the set it fills must be hoisted too, or it
 * would not exist yet.
 */
const registered = vi.hoisted(() => new Set<string>());
vi.mock('ionicons', () => ({ addIcons: (icons: Record<string, string>) => Object.keys(icons).forEach((name) => registered.add(name)) }));

import { registerAppIcons } from './icons';

const APP = resolve(__dirname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The names of the icons the templates write out (`<ion-icon … name="…">`). */
function iconNames(text: string): string[] {
  // The space required before "name" leaves out bound names such as [name]="icon", whose value is
  // an expression and not an icon.
  return [...text.matchAll(/<ion-icon\b[^>]*?\sname="([^"]+)"/g)].map((m) => m[1]);
}

describe('the bundled icons', () => {
  registerAppIcons();

  it('hold every icon a template names, so that none is fetched at run time', () => {
    const used = new Set(sources(APP).flatMap((file) => iconNames(readFileSync(file, 'utf8'))));
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !registered.has(name))).toEqual([]);
  });

  it('give the course breadcrumb its forward chevron between the course list, the course and the activity', () => {
    const breadcrumb = readFileSync(join(APP, 'shared/course-frame/course-breadcrumb.component.ts'), 'utf8');
    // Repeats and source order are kept, so the chevron is listed twice.
    expect(iconNames(breadcrumb)).toEqual(['school', 'chevron-forward-outline', 'chevron-forward-outline']);
    expect(registered.has('chevron-forward-outline')).toBe(true);
  });
});
