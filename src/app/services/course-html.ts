import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/**
 * Course HTML (pages, posts, introductions, feedback, availability notes) comes from teachers and
 * from whatever the Moodle site stores: it is cleaned before it reaches the screen. Inline styles
 * stay (teachers' colours, alignments and font sizes); scripts, event handlers, `javascript:` and
 * `data:` links, forms, plugins and frames of other hosts go, and so do style blocks and style
 * sheets: once in the app's document they style the whole app (a `<style>` in one label can hide
 * every screen), not only the text they came with.
 *
 * The Moodle token is added to picture sources whose parsed origin is the course's own site, and
 * only to those: a picture of any other host, however its markup is written, never receives it.
 */
export interface CourseHtmlOptions {
  /** Base address of the course's Moodle site (for the token and for frames of that site). */
  site?: string;
  /** The student's Moodle token for the site's pictures; stored copies are cleaned without one. */
  token?: string;
  /** Frames whose address is on the course's site stay (embedded activities); others always go. */
  siteFrames?: boolean;
}

/** Elements never kept, whatever their attributes. */
const FORBIDDEN_TAGS = ['form', 'object', 'embed', 'base', 'meta', 'link', 'style', 'input', 'button', 'textarea', 'select'];
/** Attributes that could load or run something outside the cleaned markup. */
const FORBIDDEN_ATTRIBUTES = ['srcdoc', 'formaction', 'action', 'ping', 'srcset'];

/** The origin of an absolute http(s) address, or null for anything else (relative, other schemes, malformed). */
export function originOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    // a relative or malformed address has no origin of its own
    return null;
  }
}

/**
 * The base address of a site (origin, then its path ending in "/"), or null for anything but an
 * absolute http(s) address. Two Moodle sites may share a host under different paths.
 */
export function siteBaseOf(site: string | null | undefined): string | null {
  if (!site) return null;
  try {
    const url = new URL(site.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return `${url.origin}${url.pathname.replace(/\/?$/, '/')}`;
  } catch {
    // a relative or malformed address names no site
    return null;
  }
}

/**
 * Whether the address is on the given site: the same origin (scheme, host and port, parsed) and a
 * path under the site's own, so that another Moodle site on the same host does not count.
 */
export function isOnSite(address: string | null | undefined, site: string | null | undefined): boolean {
  const base = siteBaseOf(site);
  if (base === null || originOf(address) === null) return false;
  const url = new URL(address!.trim());
  return `${url.origin}${url.pathname}`.startsWith(base);
}

/** The address with the token as a query parameter, added after any query it already has. */
export function withToken(address: string, token: string): string {
  const hash = address.indexOf('#');
  const body = hash === -1 ? address : address.slice(0, hash);
  const fragment = hash === -1 ? '' : address.slice(hash);
  return `${body}${body.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}${fragment}`;
}

/** The address with the token when it is on the course's site; any other address unchanged. */
export function withSiteToken(address: string, site: string | undefined, token: string | undefined): string {
  return token && site && isOnSite(address, site) ? withToken(address, token) : address;
}

const purifiers = new WeakMap<object, Purifier>();

function purifierFor(win: Window): Purifier {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
    purifiers.set(win, purifier);
  }
  return purifier;
}

/**
 * Cleans course HTML in the given window's DOM (the app's own, or a test DOM) and gives the
 * cleaned markup. Cleaning is synchronous, so the per-call hook never sees another call's options.
 */
export function cleanCourseHtml(html: string | null | undefined, win: Window, options: CourseHtmlOptions = {}): string {
  if (!html) return '';
  const purifier = purifierFor(win);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const element = node as Element;
    const keep = options.siteFrames === true && isOnSite(element.getAttribute('src'), options.site);
    if (!keep) element.parentNode?.removeChild(element);
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'IMG' && options.token && options.site) {
      const source = element.getAttribute('src');
      if (source) element.setAttribute('src', withSiteToken(source, options.site, options.token));
    }
  });
  try {
    return purifier.sanitize(html, {
      ADD_TAGS: options.siteFrames ? ['iframe'] : [],
      ADD_ATTR: options.siteFrames ? ['allow', 'allowfullscreen', 'frameborder'] : [],
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    purifier.removeHooks('uponSanitizeElement');
    purifier.removeHooks('afterSanitizeAttributes');
  }
}

/**
 * The token of the suffix ("?token=" and the token) on the pictures of the course's site, through
 * the cleaner: the markup is parsed and cleaned, and only a picture whose real source has the site's
 * origin gets the token. Without a site no picture gets it: the token is never handed out on a guess.
 * (Kept apart from the start-up services, so the sign-in screen's code does not bring the cleaner.)
 */
export function appendTokenToImgUrlQuotes(html: string, suffix: string, win: Window, siteBase?: string): string {
  const token = new URLSearchParams(suffix.replace(/^[?&]/, '')).get('token') ?? '';
  return cleanCourseHtml(html, win, { site: siteBase, token });
}
