// The Moodle REST request's address, built from plain values: no framework, so that the simulator's
// tests and the benchmarks build their calls with the app's own rules.

/**
 * Conventions of the Moodle web-service REST calls: plain GETs (the sites answer CORS with
 * `Access-Control-Allow-Origin: *` only, so no custom header may be sent) whose query keeps the
 * order in which the parameters are given.
 */

/** A query parameter; list members are written with their index in brackets (`courseids[0]`). */
export type QueryParam = readonly [name: string, value: string | number];

/** The query text of the parameters, in the order given, each name and value URL-encoded. */
export function queryString(params: readonly QueryParam[]): string {
  return params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');
}

/** The address of the parameters on a service URL. */
export function withQuery(url: string, params: readonly QueryParam[]): string {
  return params.length === 0 ? url : `${url}?${queryString(params)}`;
}

/** A site base URL joined to a path below it with exactly one "/" between them. */
export function joinSitePath(siteBase: string, path: string): string {
  return `${(siteBase ?? '').replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The site base URL of a Moodle login URL: its first "login/index.php" removed. */
export function siteBaseFromLogin(loginUrl: string): string {
  return (loginUrl ?? '').replace('login/index.php', '');
}

/**
 * A course's Moodle site and the student's token on it. Every call carries its own, so that work
 * still under way for one course (a forum's download) never takes the site or token of a course
 * opened meanwhile; files of that site get the token, others never.
 */
export interface SiteAccess {
  siteBase: string;
  token: string;
}

/**
 * Where the answer format stands in a call's query. The web-service convention puts it right after
 * the token (`wstoken`, `moodlewsrestformat`, `wsfunction`, arguments); some screens send it after
 * the function's name, before the arguments, and some last, after them.
 */
export type FormatPlace = 'after-token' | 'after-function' | 'last';

/** The query of a REST call: the token, the answer format and the function, the arguments in the order given. */
export function restQuery(
  token: string,
  wsfunction: string,
  args: readonly QueryParam[],
  format: string,
  place: FormatPlace = 'after-token',
): QueryParam[] {
  const answerFormat: QueryParam = ['moodlewsrestformat', format];
  const tokenParam: QueryParam = ['wstoken', token ?? ''];
  const functionParam: QueryParam = ['wsfunction', wsfunction];
  switch (place) {
    case 'after-token':
      return [tokenParam, answerFormat, functionParam, ...args];
    case 'after-function':
      return [tokenParam, functionParam, answerFormat, ...args];
    case 'last':
      return [tokenParam, functionParam, ...args, answerFormat];
  }
}

/** The whole address of a REST call: the site's REST path with the call's query in the given order. */
export function restUrl(
  site: SiteAccess,
  restPath: string,
  wsfunction: string,
  args: readonly QueryParam[] = [],
  format = 'json',
  place: FormatPlace = 'after-token',
): string {
  return withQuery(joinSitePath(site.siteBase, restPath), restQuery(site.token, wsfunction, args, format, place));
}
