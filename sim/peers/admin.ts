/*
 * Serves a photo upload and the pictures it stores, over one in-memory map. The handler strips the
 * base path from the collapsed request path and chooses a branch by what remains. An upload puts
 * decoded bytes into sim.data.photos under the posted idmoodle, and a later photo request reads
 * them back by that same key. Both branches record the request before applyFault, so a simulated
 * failure is still logged.
 */
import { applyFault, SimContext } from '../context';
import { Exchange, htmlPage } from '../http';
import { sniffImageType } from '../images';

const PHOTOS = 'quorvalen_extras/fotos/';
const SAVE = 'quorvalen_extras/save.php';

/** The path of the admin site's base, whatever form the setting has. */
export function adminBasePath(adminSiteUrl: string): string {
  // The placeholder host lets a bare path parse as well as a full address. "/a//b" gives "/a/b/"
  // once the slashes are collapsed and the last one added.
  const path = new URL(adminSiteUrl, 'http://placeholder.invalid').pathname.replace(/\/{2,}/g, '/');
  return path.endsWith('/') ? path : `${path}/`;
}

/**
 * The institution's admin site: students' photos and the photo upload. The app forms the photo address
 * with a doubled slash after the base, which the path (slashes collapsed) absorbs.
 */
export async function handleAdmin(sim: SimContext, ex: Exchange, basePath: string): Promise<void> {
  ex.record.peer = 'admin';
  // The slice drops basePath.length characters without comparing them, so the caller must already
  // have matched the base.
  const rest = ex.collapsedPath.slice(basePath.length);

  if (rest === SAVE) {
    ex.record.name = 'save';
    if (ex.method !== 'POST') {
      ex.html(405, htmlPage('Error', '<p>Método no permitido</p>'));
      return;
    }
    const fields = await ex.formFields();
    // The record keeps the picture's size only.
    ex.record.fields = fields.map(([key, value]) => [key, key === 'imagen' ? `[base64, ${value.length} caracteres]` : value]);
    if (await applyFault(sim, ex, 'admin:save')) return;
    const form = new Map(fields);
    const imagen = (form.get('imagen') ?? '').replace(/\s+/g, '');
    const idmoodle = (form.get('idmoodle') ?? '').trim();
    const bytes = Buffer.from(imagen, 'base64');
    // Buffer.from skips characters outside the alphabet instead of failing, so the pattern is what
    // rejects malformed text.
    if (!imagen || bytes.length === 0 || !/^[A-Za-z0-9+/]+=*$/.test(imagen)) {
      ex.html(400, htmlPage('Error', '<p>No se recibió una imagen válida.</p>'));
      return;
    }
    sim.data.photos.set(idmoodle, bytes);
    ex.html(200, htmlPage('Foto', '<p>Imagen guardada correctamente.</p>'));
    return;
  }

  if (rest.startsWith(PHOTOS)) {
    const file = rest.slice(PHOTOS.length);
    ex.record.name = file === 'avatar.png' ? 'avatar' : 'photo';
    if (ex.method !== 'GET' && ex.method !== 'HEAD') {
      ex.html(405, htmlPage('Error', '<p>Método no permitido</p>'));
      return;
    }
    if (await applyFault(sim, ex, 'admin:photo')) return;
    if (file === 'avatar.png') {
      ex.send(200, sim.data.avatar, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
      return;
    }
    const match = /^(.*)\.jpg$/.exec(file);
    // The name without ".jpg" is the key: "123.jpg" finds the bytes saved with idmoodle "123".
    const photo = match ? sim.data.photos.get(decodeURIComponent(match[1])) : undefined;
    if (!photo) {
      ex.html(404, htmlPage('No encontrado', '<p>La foto solicitada no existe.</p>'));
      return;
    }
    ex.send(200, photo, { 'Content-Type': sniffImageType(photo), 'Cache-Control': 'no-cache' });
    return;
  }

  ex.record.name = rest;
  ex.html(404, htmlPage('No encontrado', '<p>La página solicitada no existe.</p>'));
}
