/*
 * Runs the simulator over a small web build in a temporary folder and checks what it serves over
 * HTTP: app files and routes, admin photos, digital-library agendas and institutional pages. The
 * tests share one simulator and its data, so a photo uploaded by one test is there for those after
 * it. Library pages are asked for with a Host header of their own, because the router picks that
 * site by host name.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment as env } from '../src/environments/environment.demo';
import { portraitPng } from './images';
import { tokenFor } from './seed';
import { startSimulator, Simulator } from './server';
import { rawRequest, rest } from './testing/clients';
import { TEST_NOW } from './testing/data';

let sim: Simulator;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-web-'));
  const www = join(dir, 'www');
  mkdirSync(join(www, 'assets', 'db'), { recursive: true });
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Campus Virtual</title>');
  writeFileSync(join(www, 'main-ABC.js'), 'console.log(1);');
  writeFileSync(join(www, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(www, 'assets', 'db', 'db.json'), '{}');
  // Sits beside `www`, one level above the served folder, so a path that climbed out would find
  // real text to return.
  writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW, webRoot: www });
});
afterAll(async () => {
  // The simulator stops before the folder it serves from is deleted.
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the web build', () => {
  // App routes have no file and get index.html, even when a segment carries an encoded address
  // with `index.php` or `moodle` in it. A missing script gets 404 instead, so the browser is not
  // handed HTML as JavaScript. Null skips the check of that column.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'Campus Virtual'],
    ['/tabs/courselist', 200, 'text/html; charset=utf-8', 'Campus Virtual'],
    ['/tabs/courselist/11/http%3A%2F%2F127.0.0.1%2Fmoodle%2Flogin%2Findex.php/G1/700101/20261/3/5', 200, 'text/html; charset=utf-8', 'Campus Virtual'],
    ['/tabs/descargar/11/http:%2F%2F127.0.0.1:8100%2Fmoodle%2F', 200, 'text/html; charset=utf-8', 'Campus Virtual'],
    ['/main-ABC.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/db/db.json', 200, 'application/json; charset=utf-8', '{}'],
    ['/missing-chunk.js', 404, null, null],
  ])('GET %s', async (path, status, type, text) => {
    const response = await fetch(`${sim.url}${path}`);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toBe(type);
    if (text) expect(await response.text()).toContain(text);
  });

  it('serves nothing from outside the web root', async () => {
    // An encoded slash keeps `..%2f` from being collapsed by the URL parser, so it reaches the
    // server as written. Decoded under `www/assets`, `../../secret.txt` would name the file beside
    // `www`.
    for (const path of ['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      expect(await (await fetch(`${sim.url}${path}`)).text()).not.toContain('outside the web root');
    }
  });

  it('serves WebAssembly with its content type and never caches index.html', async () => {
    const wasm = await fetch(`${sim.url}/assets/sql-wasm.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    const index = await fetch(`${sim.url}/tabs/orlentahome`);
    expect(index.headers.get('cache-control')).toContain('no-cache');
  });

  it('does not answer a peer path with the app', async () => {
    for (const path of ['/moodle/no/such/page', '/admin/nothing', '/sitios/no-existe']) {
      // Redirects are not followed, so the text read is the peer's own answer and not that of a
      // page it points to.
      const response = await fetch(`${sim.url}${path}`, { redirect: 'manual' });
      expect(await response.text()).not.toContain('Campus Virtual</title>');
    }
  });

  it('serves nothing without a web root', async () => {
    // Needs an instance of its own, since the shared one has a web root; it is closed here because
    // `afterAll` knows only the shared one.
    const bare = await startSimulator({ quiet: true });
    expect((await fetch(`${bare.url}/`)).status).toBe(404);
    await bare.close();
  });
});

describe('the admin site', () => {
  // The doubled slash is the default form; the router matches this peer on the collapsed path, so
  // both forms arrive.
  const photo = (id: string, doubled = true) => fetch(`${sim.url}/admin${doubled ? '//' : '/'}quorvalen_extras/fotos/${id}.jpg`);

  it('serves seeded photos (also behind a doubled slash), 404 for others, and the avatar always', async () => {
    const seeded = await photo('101');
    expect(seeded.status).toBe(200);
    expect(seeded.headers.get('content-type')).toBe('image/png');
    expect(seeded.headers.get('access-control-allow-origin')).toBeNull();
    expect((await photo('101', false)).status).toBe(200);
    // Student 106 must have no photo yet: the next test uploads one into the same simulator, so
    // the order of the two matters.
    expect((await photo('106')).status).toBe(404);
    const avatar = await fetch(`${sim.url}/admin//quorvalen_extras/fotos/avatar.png`);
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get('content-type')).toBe('image/png');
  });

  it('stores an uploaded photo for the next request and keeps only its size in the record', async () => {
    // JPEG marker bytes in front of PNG data. The stored photo comes back as `image/jpeg`, while
    // seeded ones are `image/png` under the same `.jpg` address, so the type does not follow the
    // extension.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), portraitPng([1, 2, 3], 8)]);
    const imagen = jpeg.toString('base64');
    const response = await fetch(`${sim.url}/admin//quorvalen_extras/save.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ imagen, idmoodle: '106' }),
    });
    expect(response.status).toBe(200);
    const record = sim.requests[sim.requests.length - 1];
    expect(record).toMatchObject({ peer: 'admin', name: 'save' });
    // Fields keep the order in which they were sent. The size counts base64 characters, not bytes
    // of the picture.
    expect(record.fields).toEqual([
      ['imagen', `[base64, ${imagen.length} caracteres]`],
      ['idmoodle', '106'],
    ]);
    const stored = await photo('106');
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // Compares every byte, so the base64 signs `+`, `/` and `=` must survive the form encoding.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(jpeg);
  });

  it('refuses an upload without a picture', async () => {
    const response = await fetch(`${sim.url}/admin/quorvalen_extras/save.php`, { method: 'POST', body: new URLSearchParams({ imagen: '', idmoodle: '101' }) });
    expect(response.status).toBe(400);
  });
});

describe('the digital-library site', () => {
  // A function, because `sim` is still unset when the describe body runs.
  const agendaFile = () => sim.data.agendas[0].file;
  const fetchAgenda = (file: string) => rawRequest(sim.port, `/contenidos/agendas/${file}`, { Host: env.digitalLibraryHost });

  it('answers an agenda page that loads the agenda folder’s style and script and defines its activities', async () => {
    const answer = await fetchAgenda(agendaFile());
    expect(answer.status).toBe(200);
    const html = answer.body;
    expect(html).toContain(`<link rel="stylesheet" href="https://${env.digitalLibraryHost}/contenidos/agendas/css_agenda_v3.css">`);
    expect(html).toContain(`<script src="https://${env.digitalLibraryHost}/contenidos/agendas/js_agenda_en.js"></script>`);
    expect(html).toContain('id="fhoy"');
    // The count must agree with the cells checked below, numbered from 1 to 6.
    expect(html).toContain('var act = 6;');
    for (let n = 1; n <= 6; n++) {
      expect(html).toContain(`id="cel_${n}"`);
      expect(html).toContain(`id="cie_${n}"`);
    }
    expect(html).toContain('crono();');
  });

  it('dates the activities from the simulator clock: open, closing soon, closed, not yet open', async () => {
    const html = (await fetchAgenda(agendaFile())).body;
    const date = (list: 'fi' | 'fc', n: number) => {
      // Captures the quoted date of one list entry; an entry written as `null` leaves the group
      // empty and gives null.
      const match = new RegExp(`${list}\\[${n}\\] = (?:new Date\\("([^"]+)"\\)|null)`).exec(html);
      return match?.[1] ? new Date(match[1]).getTime() : null;
    };
    // Signed days from the simulator clock, with fractions: 2026-03-13T15:00Z gives 3 and
    // 2026-03-09T15:00Z gives -1.
    const days = (ms: number | null) => (ms === null ? null : (ms - TEST_NOW.getTime()) / 86_400_000);
    // The page counts activities from 1 and this array from 0, so `left[3]` is activity 4, already
    // closed, and `left[5]` is activity 6, which has no closing date.
    const left = [1, 2, 3, 4, 5, 6].map((n) => days(date('fc', n)));
    expect(left[0]).toBeGreaterThanOrEqual(7);
    expect(left[1]).toBeGreaterThanOrEqual(3);
    expect(left[1]).toBeLessThan(7);
    expect(left[2]).toBeLessThan(3);
    expect(left[3]).toBeLessThan(0);
    expect(days(date('fi', 5))).toBeGreaterThan(0);
    expect(left[5]).toBeNull();
  });

  it('is linked by one page as its first address, over plain HTTP, and by another as its second address', async () => {
    const pages = ((await rest(sim.moodleBase(), tokenFor(sim.data, 'andrea.rios'), 'mod_page_get_pages_by_courses', [['courseids[0]', '11']])) as {
      pages: { name: string; content: string }[];
    }).pages;
    const content = (name: string) => pages.find((p) => p.name === name)!.content;
    // Lists addresses in page order, repeats included, so index 1 below means that exactly one
    // address comes before the agenda's.
    const addresses = (html: string) => [...html.matchAll(/https?:\/\/[^\s"<>]+/g)].map((m) => m[0]);
    const agendaAddress = `http://${env.digitalLibraryHost}/contenidos/agendas/${agendaFile()}`;
    expect(addresses(content('Agenda del curso'))[0]).toBe(agendaAddress);
    expect(addresses(content('Lectura: algoritmos y pseudocódigo')).indexOf(agendaAddress)).toBe(1);
  });

  it('answers 404 for other pages of the site', async () => {
    expect((await fetchAgenda('no-existe.html')).status).toBe(404);
  });
});

describe('institutional pages', () => {
  // One test for each page in the settings, so a page added there is covered too.
  it.each(Object.entries(env.pages))('serves %s', async (_key, path) => {
    const response = await fetch(`${sim.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The index.html written above has no such tag, so the app fallback could not pass for an
    // institutional page.
    expect(await response.text()).toContain('<html lang="es">');
  });
});
