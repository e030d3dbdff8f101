/**
 * How a Moodle page's HTML is prepared for showing and storing: the font-size rewrites, the web
 * addresses of a text, the course agenda address and the agenda document shown in its frame.
 */

/** A Moodle page as `mod_page_get_pages_by_courses` gives it (the fields the app reads). */
export interface MoodlePage {
  id: number;
  coursemodule: number;
  course?: number;
  name?: string;
  intro?: string;
  content?: string;
  contentfiles?: { filename?: string; fileurl?: string }[];
}

export interface PagesAnswer {
  pages?: MoodlePage[];
  warnings?: unknown[];
}

const REWRITES: readonly (readonly [string, string])[] = [
  ['font-size: medium;', 'font-size: small;'],
  ['font-size: x-large;', 'font-size: medium;'],
  ['font-size: 1rem', 'font-size: small'],
];

function replaceAll(text: string, find: string, replacement: string): string {
  return text.split(find).join(replacement);
}

/**
 * The font sizes of a page's intro (the first two rewrites) or of its content (all three), every
 * occurrence, in order: a size that was "x-large" ends as "medium", not "small".
 */
export function reescribirTamanos(html: string | null | undefined, esContenido: boolean): string {
  let text = html ?? '';
  const count = esContenido ? REWRITES.length : 2;
  for (let i = 0; i < count; i++) {
    text = replaceAll(text, REWRITES[i][0], REWRITES[i][1]);
  }
  return text;
}

/** Every web address of a text, in document order: "http://" or "https://" and what follows up to a blank, a quote or an angle bracket. */
export function extractUrls(text: string | null | undefined): string[] {
  return (text ?? '').match(/https?:\/\/[^\s"<>]+/g) ?? [];
}

/**
 * The agenda address of a page's content, or null: only the first address counts, it must be on
 * the library's host exactly (parsed, so that neither "biblioteca.other.example" nor
 * "biblioteca.host@other.example" passes), and a plain-HTTP one is upgraded to HTTPS.
 */
export function direccionAgenda(content: string, libraryHost: string): string | null {
  const [first] = extractUrls(content);
  if (first === undefined) {
    return null;
  }
  let address: URL;
  try {
    address = new URL(first);
  } catch {
    // Not an address at all: no agenda.
    return null;
  }
  if (address.host !== libraryHost.toLowerCase() || address.username !== '' || address.password !== '') {
    return null;
  }
  address.protocol = 'https:';
  return address.href;
}

/**
 * Where an agenda address is fetched: itself, or its path and query under the configured fetch
 * base (the demo's simulator serves the library under the app's origin).
 */
export function direccionDescargaAgenda(agendaUrl: string, fetchBase: string | null): string {
  if (fetchBase === null) {
    return agendaUrl;
  }
  const { pathname, search } = new URL(agendaUrl);
  return fetchBase.replace(/\/$/, '') + pathname + search;
}

/**
 * An agenda's HTML with every reference to the library's agenda folder pointed at the app's own
 * agenda folder (an absolute address, since the agenda is shown as a document of its own).
 */
export function mapearCarpetaAgenda(html: string, libraryHost: string, appAgendas: string): string {
  return replaceAll(html, `https://${libraryHost}/contenidos/agendas/`, appAgendas);
}
