import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Exchange } from '../http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.bin': 'application/octet-stream',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const target = resolve(root, `.${normalize(`/${decoded}`)}`);
  if (target !== root && !target.startsWith(root + sep)) return null;
  try {
    const info = await stat(target);
    if (info.isFile()) return target;
    if (info.isDirectory()) {
      const index = join(target, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/**
 * The web build: its files, and index.html for any other path without a file extension (deep links of the
 * app's routes). index.html is never cached, so a new build shows at the next load.
 */
export async function handleStatic(ex: Exchange, webRoot: string | undefined): Promise<void> {
  ex.record.peer = 'static';
  ex.record.name = ex.path;
  if (!webRoot || (ex.method !== 'GET' && ex.method !== 'HEAD')) {
    ex.send(404, 'Not found\n', { 'Content-Type': 'text/plain; charset=utf-8' });
    return;
  }
  const root = resolve(webRoot);
  let file = await fileAt(root, ex.path);
  // A file name ends in an extension; a route segment may hold a whole encoded address with dots in it.
  const lastSegment = ex.path.split('/').pop() ?? '';
  const looksLikeFile = !lastSegment.includes('%') && /\.[A-Za-z0-9]+$/.test(lastSegment);
  if (!file && !looksLikeFile) file = await fileAt(root, '/index.html');
  if (!file) {
    ex.send(404, 'Not found\n', { 'Content-Type': 'text/plain; charset=utf-8' });
    return;
  }
  const isIndex = file === join(root, 'index.html');
  ex.send(200, await readFile(file), {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': isIndex ? 'no-cache, no-store, must-revalidate' : 'public, max-age=3600',
  });
}
