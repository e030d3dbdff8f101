import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const PAGES = resolve(__dirname, 'pages');

/** Every file under a folder, with its path. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The page folder a path lies in, or null outside them (files directly under pages/ belong to none). */
function pageFolderOf(path: string): string | null {
  const parts = relative(PAGES, path).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
}

/**
 * The relative paths a TypeScript file takes code or markup from: imports, exports, lazy imports,
 * templates and styles. A route that loads another screen's module when it is opened leads there;
 * it shares nothing, and the route tables are made of those.
 */
function namedPaths(source: string): string[] {
  const routes = /loadChildren:\s*\(\)\s*=>\s*import\(\s*['"][^'"]+['"]\s*\)/g;
  const pattern = /(?:from\s*|import\s*\(\s*|templateUrl:\s*|styleUrls:\s*\[\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
  return [...source.replace(routes, '').matchAll(pattern)].map((match) => match[1]);
}

/** `file -> named path` for each path that leads from one page folder into another. */
export function crossings(files: readonly string[], read: (file: string) => string): string[] {
  return files.flatMap((file) => {
    const own = pageFolderOf(file);
    if (own === null) return [];
    return namedPaths(read(file))
      .filter((path) => {
        const target = pageFolderOf(resolve(dirname(file), path));
        return target !== null && target !== own;
      })
      .map((path) => `${relative(PAGES, file)} -> ${path}`);
  });
}

describe('page folders', () => {
  it('take what several screens share from shared/, never from one another', () => {
    const sources = filesUnder(PAGES).filter((file) => file.endsWith('.ts'));
    expect(crossings(sources, (file) => readFileSync(file, 'utf8'))).toEqual([]);
  });

  it('the check finds an import, a template and a style of another page folder, and lets the rest and the routes pass', () => {
    const file = join(PAGES, 'quiz', 'quiz.page.ts');
    const source = [
      "import { reescribirTamanos } from '../page/page-content';",
      "import { QuizPage } from './quiz.page';",
      "import { AppConstants } from '../../services/app-constants';",
      "import { COURSE_FRAME } from '../../shared/course-frame';",
      "@Component({ templateUrl: '../assign/assign.page.html', styleUrls: ['../assign/assign.page.scss'] })",
      "const lazy = () => import('../forum/forum.module');",
      "const routes = [{ path: 'x', loadChildren: () => import('../page/page.module').then((m) => m.PageModule) }];",
    ].join('\n');
    expect(crossings([file], () => source)).toEqual([
      `quiz${sep}quiz.page.ts -> ../page/page-content`,
      `quiz${sep}quiz.page.ts -> ../assign/assign.page.html`,
      `quiz${sep}quiz.page.ts -> ../assign/assign.page.scss`,
      `quiz${sep}quiz.page.ts -> ../forum/forum.module`,
    ]);
  });
});
