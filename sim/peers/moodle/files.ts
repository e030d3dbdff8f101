/*
 * Serves what a Moodle site delivers outside its web-service functions: stored files, theme
 * images, embedded H5P content and plain pages. The two pluginfile handlers share findFile and
 * sendFile and differ in who may read: one asks for a token and checks course membership, the
 * other knows only public areas. Requests that would need a browser session are redirected to the
 * login page under the site's base. The handlers only read sim.data; what they learn about a
 * request goes to ex.record.
 */
import { applyFault, SimContext } from '../../context';
import { escapeHtml, Exchange, htmlPage } from '../../http';
import { AVATAR_PNG, courseImageSvg, moduleIconSvg } from '../../images';
import { findModule, findUser, SeedData, SiteKey, SITE_NAMES, StoredFile } from '../../seed';
import { hvpSecret } from './functions/resources';
import { CORS } from './rest';

/**
 * A script of another origin may send a Range header only if it is allowed here, and can read
 * Content-Range only if it is exposed.
 */
const FILE_HEADERS = {
  ...CORS,
  'Access-Control-Allow-Headers': 'range',
  'Access-Control-Expose-Headers': 'Content-Range',
};

/** Areas that the site serves without a login (profile pictures, course images). */
const PUBLIC_AREAS = new Set(['user/icon', 'course/overviewfiles', 'course/generated']);

/**
 * Finds the file of a pluginfile address: context, component, area, then an optional item id (or the
 * revision that page and folder addresses carry) and the file's path.
 */
function findFile(data: SeedData, segments: string[]): StoredFile | undefined {
  const [ctxText, component, filearea, ...rest] = segments;
  const contextId = Number(ctxText);
  // At least one segment must follow the area, as the file name. A context that is not a whole
  // number ends the search before any file is compared.
  if (!Number.isInteger(contextId) || !component || !filearea || rest.length === 0) return undefined;
  const candidates = data.files.filter((f) => f.contextId === contextId && f.component === component && f.filearea === filearea);
  const decoded = rest.map((s) => decodeURIComponent(s));
  const asPath = `/${decoded.join('/')}`;
  // With a single segment there is nothing to drop, so only the direct path can match.
  const withoutItem = decoded.length > 1 ? `/${decoded.slice(1).join('/')}` : null;
  // For the segments 7/docs/a.pdf the first try is "/7/docs/a.pdf" and the second "/docs/a.pdf"
  // with 7 as the item. This relies on filepath starting and ending with a slash.
  return candidates.find((f) => {
    const full = `${f.filepath}${f.filename}`;
    if (full === asPath) return true;
    if (withoutItem === null || full !== withoutItem) return false;
    const item = decoded[0];
    // A file with item id 0 accepts any number in that place, which is how a revision passes.
    // Other files need their own id: item 7 is not found under 8.
    return /^\d+$/.test(item) && (Number(item) === f.itemid || f.itemid === 0);
  });
}

function sendFile(ex: Exchange, file: StoredFile, forcedownload: boolean): void {
  const disposition = forcedownload ? 'attachment' : 'inline';
  // Text files get an explicit charset so that accented letters are not read in another encoding.
  const type = file.mimetype.startsWith('text/') ? `${file.mimetype}; charset=utf-8` : file.mimetype;
  // The file name is percent-encoded, which keeps quotes and non-ASCII letters out of the header
  // value.
  ex.send(200, file.bytes, {
    ...FILE_HEADERS,
    'Content-Type': type,
    'Content-Disposition': `${disposition}; filename="${encodeURIComponent(file.filename)}"`,
    'Cache-Control': 'private, max-age=21600, no-transform',
  });
}

function notFound(ex: Exchange): void {
  ex.html(404, htmlPage('Archivo no encontrado', '<p>Lo sentimos, el archivo solicitado no se pudo encontrar.</p>'), FILE_HEADERS);
}

/** webservice/pluginfile.php: files for web-service clients, which must carry a valid token. */
export async function handleWebserviceFile(sim: SimContext, ex: Exchange, site: SiteKey, segments: string[]): Promise<void> {
  ex.record.peer = 'moodle-file';
  ex.record.name = 'webservice/pluginfile';
  // Comes before the token check, so a simulated failure also hits requests without a valid token.
  if (await applyFault(sim, ex, 'moodle:file', { headers: FILE_HEADERS })) return;
  const token = ex.url.searchParams.get('token');
  if (!token) {
    ex.record.credential = { ok: false };
    ex.html(403, htmlPage('Error', '<p>A required parameter (token) was missing</p>'), FILE_HEADERS);
    return;
  }
  // A token belongs to one site or to 'all'; one issued for another site is treated as unknown.
  const record = sim.data.tokens.find((t) => t.token === token && (t.site === site || t.site === 'all'));
  ex.record.credential = { ok: !!record };
  if (!record) {
    ex.html(403, htmlPage('Error', '<p>Invalid token - token not found</p>'), FILE_HEADERS);
    return;
  }
  const file = findFile(sim.data, segments);
  // Files without a course are open to any valid token. For the rest the token must be site-level
  // or its user enrolled in the file's course.
  const member =
    file &&
    (file.courseId === null ||
      record.siteLevel ||
      sim.data.moodleEnrolments.some((e) => e.userId === record.userId && e.courseId === file.courseId));
  // A file that exists but is not permitted gets the same 404 as a missing one, so the answer does
  // not reveal which it was.
  if (!file || !member) {
    notFound(ex);
    return;
  }
  sendFile(ex, file, ex.url.searchParams.get('forcedownload') === '1');
}

/** pluginfile.php: public areas only; everything else needs a browser session, which the app never has. */
export async function handleFile(sim: SimContext, ex: Exchange, base: string, segments: string[]): Promise<void> {
  ex.record.peer = 'moodle-file';
  ex.record.name = 'pluginfile';
  if (await applyFault(sim, ex, 'moodle:file', { headers: FILE_HEADERS })) return;
  const [ctxText, component, filearea] = segments;
  const area = `${component}/${filearea}`;
  // This image is drawn from the course's hue and not looked up among the stored files, so the
  // case has to come before findFile.
  if (area === 'course/generated') {
    const course = sim.data.courses.find((c) => String(c.contextId) === ctxText);
    if (!course) return notFound(ex);
    ex.send(200, courseImageSvg(course.hue), { ...FILE_HEADERS, 'Content-Type': 'image/svg+xml' });
    return;
  }
  // The area is tested before the lookup, so a file outside the public areas redirects whether it
  // exists or not.
  if (!PUBLIC_AREAS.has(area)) {
    ex.send(303, '', { Location: `${base}login/index.php` });
    return;
  }
  const file = findFile(sim.data, segments);
  if (!file) {
    // A user without a picture of their own gets the default one.
    if (area === 'user/icon') {
      ex.send(200, AVATAR_PNG, { ...FILE_HEADERS, 'Content-Type': 'image/png' });
      return;
    }
    return notFound(ex);
  }
  sendFile(ex, file, false);
}

/** theme/image.php: module icons (SVG) and the default user pictures. */
export function handleThemeImage(ex: Exchange, segments: string[]): void {
  ex.record.peer = 'moodle-file';
  ex.record.name = 'theme/image';
  // theme/image.php/<theme>/<component>/<revision>/<image path>
  const [, component, , ...image] = segments;
  // The image path may itself contain slashes, as in "u/f1", so the remaining segments are joined
  // again.
  const name = image.join('/');
  // The sizes f1, f2 and f3 all return the same picture.
  if (component === 'core' && /^u\/f[123]$/.test(name)) {
    ex.send(200, AVATAR_PNG, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=604800' });
    return;
  }
  if (component && (name === 'monologo' || name === 'icon')) {
    ex.send(200, moduleIconSvg(component), { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=604800' });
    return;
  }
  ex.send(404, '', {});
}

/** The interactive content behind an H5P activity's frame (mod/hvp/embed.php). */
export function handleHvpEmbed(sim: SimContext, ex: Exchange): void {
  ex.record.peer = 'moodle-file';
  ex.record.name = 'hvp/embed';
  const cmid = Number(ex.url.searchParams.get('id'));
  const userId = Number(ex.url.searchParams.get('user_id'));
  const secret = ex.url.searchParams.get('secret') ?? '';
  const found = findModule(sim.data, cmid);
  // The secret must equal what hvpSecret gives for this module and user, so changing either id in
  // the address makes it invalid. The modname test also protects the code below, which reads the
  // question and answers of an hvp module.
  if (!found || found.module.modname !== 'hvp' || secret !== hvpSecret(cmid, userId)) {
    ex.html(403, htmlPage('Acceso denegado', '<p>No tiene permiso para ver este contenido.</p>'));
    return;
  }
  const module = found.module;
  // Each option carries its own correctness in data-correct, because the page's script checks the
  // choice in the browser and sends nothing back.
  const options = module.answers
    .map(
      (a, i) =>
        `<li><label><input type="radio" name="respuesta" value="${i}" data-correct="${a.correct ? '1' : '0'}"> ${escapeHtml(a.text)}</label></li>`,
    )
    .join('\n');
  const body = `<main class="h5p-content">
<h1>${escapeHtml(module.name)}</h1>
<p class="h5p-question">${escapeHtml(module.question)}</p>
<ul class="h5p-answers">
${options}
</ul>
<button type="button" id="comprobar">Comprobar</button>
<p id="resultado" role="status"></p>
</main>
<script>
document.getElementById('comprobar').addEventListener('click', function () {
  var chosen = document.querySelector('input[name="respuesta"]:checked');
  var out = document.getElementById('resultado');
  if (!chosen) { out.textContent = 'Seleccione una respuesta.'; return; }
  out.textContent = chosen.getAttribute('data-correct') === '1' ? '¡Correcto!' : 'Respuesta incorrecta, intente de nuevo.';
});
</script>`;
  ex.html(200, htmlPage(module.name, body, '<style>body{font-family:sans-serif;margin:12px}li{list-style:none;margin:6px 0}</style>\n'));
}

/** Any other page of the site (login page, activity pages): what a browser without a session sees. */
export function handleSitePage(sim: SimContext, ex: Exchange, site: SiteKey, base: string, path: string): void {
  ex.record.peer = 'moodle-file';
  ex.record.name = path;
  // Has to stay ahead of the .php rule below, which would otherwise redirect the login page to
  // itself.
  if (path === 'login/index.php') {
    const form = `<h1>${escapeHtml(SITE_NAMES[site])}</h1>
<form method="post" action="index.php">
<p><label>Usuario <input name="username" autocomplete="username"></label></p>
<p><label>Contraseña <input name="password" type="password" autocomplete="current-password"></label></p>
<p><button type="submit">Acceder</button></p>
</form>`;
    ex.html(200, htmlPage(`${SITE_NAMES[site]}: Acceder`, form));
    return;
  }
  if (path === 'user/view.php') {
    const user = findUser(sim.data, Number(ex.url.searchParams.get('id')));
    // An unknown or missing id does not end here; it goes on to the .php rule and is redirected to
    // the login page.
    if (user) {
      ex.html(200, htmlPage(`${user.firstname} ${user.lastname}`, `<p>Inicie sesión para ver el perfil de ${escapeHtml(user.firstname)}.</p>`));
      return;
    }
  }
  // The empty path is the site's front page. Paths that are neither this nor a .php page get the
  // 404.
  if (path === '' || path.endsWith('.php')) {
    ex.send(303, '', { Location: `${base}login/index.php` });
    return;
  }
  ex.html(404, htmlPage('No encontrado', '<p>La página solicitada no existe.</p>'));
}
