/*
 * Answers the web-service requests of a site. handleRest merges query and body fields, lets a
 * configured fault answer first, then finds the token and its user before it looks the function up
 * in FUNCTIONS. The other fields pass through parsePhpPairs and validate into the function's run,
 * along with a SiteContext built for that request. A MoodleError thrown on the way is answered
 * with HTTP status 200, so a client has to tell failure from the body; other errors go on to the
 * caller. callExternal runs several functions of the same table within one request.
 */
import { applyFault, SimContext } from '../../context';
import { escapeHtml, Exchange, phpJson } from '../../http';
import { findUser, SiteKey } from '../../seed';
import { errorByCode, errors, MoodleError } from './errors';
import { assignFunctions } from './functions/assign';
import { choiceFunctions } from './functions/choice';
import { courseFunctions, setSiteFunctionNames } from './functions/course';
import { forumFunctions } from './functions/forum';
import { gradeFunctions } from './functions/grades';
import { quizFunctions } from './functions/quiz';
import { resourceFunctions } from './functions/resources';
import { userFunctions } from './functions/users';
import { fromJson, p, ParamMap, parsePhpPairs, validate } from './params';
import { define, SiteContext, WsFunction } from './site';

export const CORS = { 'Access-Control-Allow-Origin': '*' };

const REST_HEADERS = {
  'Cache-Control': 'private, must-revalidate, pre-check=0, post-check=0, max-age=0',
  Expires: 'Thu, 01 Jan 1970 00:00:00 GMT',
  Pragma: 'no-cache',
  'Accept-Ranges': 'none',
  ...CORS,
};

const callExternal = define<{
  requests: { function: string; arguments: string; settingraw: boolean; settingfilter: boolean; settingfileurl: boolean; settinglang: string }[];
}>(
  'tool_mobile_call_external_functions',
  {
    requests: p.list(
      p.struct({
        function: p.text(),
        arguments: p.text('{}'),
        settingraw: p.bool(false),
        settingfilter: p.bool(false),
        settingfileurl: p.bool(true),
        settinglang: p.text(''),
      }),
    ),
  },
  (ctx, { requests }) => {
    const responses: ({ error: false; data: string } | { error: true; exception: string })[] = [];
    for (const request of requests) {
      try {
        // FUNCTIONS is declared further down and contains this very function; that works because
        // the table is read only when a call arrives, after the module has loaded.
        const fn = FUNCTIONS.get(request.function);
        // A batch may not contain another batch, which rules out recursion; it gets the same error
        // as a name that does not exist.
        if (!fn || fn.name === 'tool_mobile_call_external_functions') throw errors.unknownRecord();
        // Outside the mobile service even the administrator's token is refused.
        if (!fn.mobile) throw errors.accessException();
        let parsed: unknown;
        try {
          parsed = JSON.parse(request.arguments);
        } catch {
          throw errors.invalidParameter();
        }
        const args = fromJson(parsed);
        if (!(args instanceof Map)) throw errors.invalidParameter();
        const result = fn.run(ctx, validate(args, p.struct(fn.params)));
        // The result is encoded here as a string and again with the whole answer, so a client must
        // parse data a second time.
        responses.push({ error: false, data: phpJson(result) });
      } catch (error) {
        // Only Moodle errors become entries. Anything else leaves the loop and discards the
        // results gathered so far.
        if (!(error instanceof MoodleError)) throw error;
        const exception =
          error.errorcode === 'accessexception'
            ? { errorcode: error.errorcode, module: error.module }
            : {
                message: error.message,
                errorcode: error.errorcode,
                link: `${ctx.wwwroot}/`,
                moreinfourl: `https://docs.moodle.org/500/en/error/moodle/${error.errorcode}`,
              };
        responses.push({ error: true, exception: phpJson(exception) });
        // The first failure ends the batch: if the second of three requests fails, responses holds
        // two entries and the third never runs. Effects of the first one stay.
        break;
      }
    }
    return { responses };
  },
);

/** Every web-service function of the sites, by name. */
export const FUNCTIONS = new Map<string, WsFunction>(
  [
    ...courseFunctions,
    ...resourceFunctions,
    ...forumFunctions,
    ...choiceFunctions,
    ...assignFunctions,
    ...quizFunctions,
    ...gradeFunctions,
    ...userFunctions,
    callExternal,
  ].map((fn) => [fn.name, fn]),
);
// Runs at load time and must follow the filling of FUNCTIONS, since the names handed to the course
// functions are taken from it.
setSiteFunctionNames([...FUNCTIONS.values()].filter((fn) => fn.mobile).map((fn) => fn.name));

/** Moodle's REST answer in its XML form, for requests that do not ask for JSON. */
export function toXml(value: unknown): string {
  // Recurses by shape: a list becomes MULTIPLE, an object SINGLE with one KEY per member, a scalar
  // VALUE. For example, { id: 5, ok: true } gives the keys id with 5 and ok with 1.
  const node = (v: unknown): string => {
    if (Array.isArray(v)) return `<MULTIPLE>\n${v.map(node).join('')}</MULTIPLE>\n`;
    if (v !== null && typeof v === 'object') {
      const keys = Object.entries(v as Record<string, unknown>)
        .map(([key, item]) => `<KEY name="${escapeHtml(key)}">${node(item)}</KEY>\n`)
        .join('');
      return `<SINGLE>\n${keys}</SINGLE>\n`;
    }
    if (v === null || v === undefined) return '<VALUE null="null"/>';
    const text = typeof v === 'boolean' ? (v ? '1' : '0') : String(v);
    return `<VALUE>${escapeHtml(text)}</VALUE>\n`;
  };
  return `<?xml version="1.0" encoding="UTF-8" ?>\n<RESPONSE>\n${node(value)}</RESPONSE>\n`;
}

export function errorXml(error: MoodleError): string {
  return (
    `<?xml version="1.0" encoding="UTF-8" ?>\n<EXCEPTION class="${escapeHtml(error.exception)}">\n` +
    `<ERRORCODE>${escapeHtml(error.errorcode)}</ERRORCODE>\n<MESSAGE>${escapeHtml(error.message)}</MESSAGE>\n</EXCEPTION>\n`
  );
}

/**
 * These fields steer the call itself and are removed before validation, so that a function's
 * struct sees only its own parameters.
 */
const RESERVED = ['wstoken', 'wsfunction', 'moodlewsrestformat'];

/** webservice/rest/server.php of a site. */
export async function handleRest(sim: SimContext, ex: Exchange, site: SiteKey, base: string): Promise<void> {
  ex.record.peer = 'moodle-rest';
  // A preflight ends here, before the body, the faults or the token are looked at.
  if (ex.method === 'OPTIONS') {
    // What the site answers to a preflight: the token error in XML, with no allowed headers.
    ex.send(200, errorXml(errors.invalidToken()), {
      'Content-Type': 'application/xml; charset=utf-8',
      'Content-Disposition': 'inline; filename="response.xml"',
      ...REST_HEADERS,
    });
    return;
  }
  const bodyFields = ex.method === 'POST' ? await ex.formFields() : [];
  ex.record.fields = bodyFields;
  // PHP merges the query and the body, the body winning.
  const merged = new Map<string, string>();
  // A later value replaces an earlier one under the same key: a=1 in the query and a=3 in the body
  // leave a=3. List items therefore need distinct keys such as ids[0] and ids[1]; a repeated ids[]
  // would keep only its last value.
  for (const [key, value] of [...ex.queryPairs(), ...bodyFields]) merged.set(key, value);
  const wstoken = merged.get('wstoken') ?? '';
  const wsfunction = merged.get('wsfunction') ?? '';
  const json = merged.get('moodlewsrestformat') === 'json';
  ex.record.name = wsfunction;

  const answer = (value: unknown) => {
    if (json) ex.send(200, phpJson(value), { 'Content-Type': 'application/json', ...REST_HEADERS });
    else ex.send(200, toXml(value), { 'Content-Type': 'application/xml; charset=utf-8', ...REST_HEADERS });
  };
  const fail = (error: MoodleError) => {
    if (json) ex.send(200, phpJson(error.toJSON()), { 'Content-Type': 'application/json', ...REST_HEADERS });
    else ex.send(200, errorXml(error), { 'Content-Type': 'application/xml; charset=utf-8', ...REST_HEADERS });
  };

  // Faults are keyed by function name, or moodle:rest when none was sent. They come before the
  // token lookup, so they also apply to requests with a bad token.
  const faulted = await applyFault(sim, ex, `moodle:${wsfunction || 'rest'}`, {
    headers: REST_HEADERS,
    errorObject: (code) => ({
      status: 200,
      body: phpJson(errorByCode(code ?? 'invalidtoken').toJSON()),
      contentType: 'application/json',
    }),
  });
  if (faulted) return;

  // A token counts on its own site only, unless its site is "all", which matches every site.
  const token = sim.data.tokens.find((t) => t.token === wstoken && (t.site === site || t.site === 'all'));
  const user = token ? findUser(sim.data, token.userId) : undefined;
  ex.record.credential = { ok: !!user };
  try {
    if (!token || !user || user.suspended) throw errors.invalidToken();
    // Needs the user found above, and a false result ends the request before the function name is
    // even checked.
    if (!(await sim.firstUse.enter(site, user.id))) throw errors.writeException();
    if (!wsfunction) throw errors.invalidParameter();
    const fn = FUNCTIONS.get(wsfunction);
    if (!fn) throw errors.unknownRecord();
    if (!fn.mobile) throw errors.accessException();
    const pairs = [...merged].filter(([key]) => !RESERVED.includes(key) && !key.startsWith('moodlewssetting'));
    const args: ParamMap = parsePhpPairs(pairs);
    const cleaned = validate(args, p.struct(fn.params));
    const ctx = new SiteContext(sim.data, sim.env, site, base, sim.now(), sim.faults, token, user);
    answer(fn.run(ctx, cleaned));
  } catch (error) {
    if (error instanceof MoodleError) fail(error);
    else throw error;
  }
}
