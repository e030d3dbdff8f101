/*
 * Routes a request for one Moodle site to the handler that answers it. The site comes from the
 * path prefix; the prefix is then cut off and the remainder compared with the known script paths,
 * with the site page as the fallback.
 */
import type { SimContext } from '../../context';
import type { Exchange } from '../../http';
import { SiteKey, SITE_PATHS } from '../../seed';
import { handleSoap } from '../soap';
import { handleFile, handleHvpEmbed, handleSitePage, handleThemeImage, handleWebserviceFile } from './files';
import { handleRest } from './rest';
import { handleToken } from './token';

/** The Moodle site whose path the request's path starts with, if any. */
export function siteOfPath(path: string): SiteKey | null {
  for (const [site, prefix] of Object.entries(SITE_PATHS) as [SiteKey, string][]) {
    // The prefix without its last character also matches, so the site root is found with or
    // without the closing slash.
    if (path === prefix.slice(0, -1) || path.startsWith(prefix)) return site;
  }
  return null;
}

/** Every endpoint of a Moodle site; addresses in the answers use the origin the request came to. */
export async function handleMoodle(sim: SimContext, ex: Exchange, site: SiteKey): Promise<void> {
  const prefix = SITE_PATHS[site];
  const base = `${ex.url.origin}${prefix}`;
  // A root requested without that slash is shorter than the prefix; it gives an empty rest and
  // ends at the site page.
  const rest = ex.path.length > prefix.length ? ex.path.slice(prefix.length) : '';
  const segments = rest.split('/');
  // Defaults for the record: the REST and token handlers overwrite both fields.
  ex.record.peer = 'moodle-file';
  ex.record.name = rest;

  if (rest === 'login/token.php') return handleToken(sim, ex, site);
  if (rest === 'webservice/rest/server.php') return handleRest(sim, ex, site, base);
  if (rest === 'vrdV3/ws_matricula.php') return handleSoap(sim, ex, site);
  if (segments[0] === 'webservice' && segments[1] === 'pluginfile.php') {
    return handleWebserviceFile(sim, ex, site, segments.slice(2));
  }
  if (segments[0] === 'pluginfile.php') return handleFile(sim, ex, base, segments.slice(1));
  if (segments[0] === 'theme' && segments[1] === 'image.php') return handleThemeImage(ex, segments.slice(2));
  if (rest === 'mod/hvp/embed.php') return handleHvpEmbed(sim, ex);
  return handleSitePage(sim, ex, site, base, rest);
}
