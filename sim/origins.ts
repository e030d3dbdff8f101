import { SiteKey, SITE_PATHS } from './seed';

/**
 * The Moodle sites live on the other loopback name than the app, so that the browser treats them as
 * another origin (and applies CORS) as it would with a real site: an app served at localhost sees its
 * sites at 127.0.0.1, and the other way round.
 */
export function moodleBaseFor(appHost: string, port: number | string, site: SiteKey = 'main', moodleHost?: string): string {
  if (moodleHost) {
    // A public host name without port, as real sites have; the browser maps it to this simulator.
    return `http://${moodleHost}${SITE_PATHS[site]}`;
  }
  const [name, hostPort] = splitHost(appHost);
  const other = name === 'localhost' ? '127.0.0.1' : 'localhost';
  return `http://${other}:${hostPort || port}${SITE_PATHS[site]}`;
}

/** Host name and port of a Host header ("[::1]:8100", "localhost:8100", "localhost"). */
export function splitHost(host: string): [string, string] {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.trim());
  if (!match) return [host.toLowerCase(), ''];
  return [match[1].toLowerCase(), match[2] ?? ''];
}
