/*
 * Exchanges a username and password for a token already stored for that user and site; nothing is
 * created here. The checks run in a fixed order: injected fault, missing fields, credentials,
 * service name, stored token. The first that fails decides the answer, and the error answers built
 * here also have status 200.
 */
import { applyFault, SimContext } from '../../context';
import { Exchange, phpJson } from '../../http';
import { SiteKey } from '../../seed';
import { tokenError } from './errors';
import { CORS } from './rest';

const TOKEN_HEADERS = {
  ...CORS,
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': ['no-store, no-cache, must-revalidate', 'post-check=0, pre-check=0'],
  Pragma: 'no-cache',
  Expires: 'Mon, 20 Aug 1969 09:23:00 GMT',
  'Accept-Ranges': 'none',
};

export const MOBILE_SERVICE = 'moodle_mobile_app';

/** login/token.php: a user's token for the mobile service, from the query or an urlencoded body. */
export async function handleToken(sim: SimContext, ex: Exchange, site: SiteKey): Promise<void> {
  ex.record.peer = 'moodle-token';
  ex.record.name = 'token';
  const bodyFields = ex.method === 'POST' ? await ex.formFields() : [];
  ex.record.fields = bodyFields;
  const send = (value: unknown) => ex.send(200, phpJson(value), TOKEN_HEADERS);

  const faulted = await applyFault(sim, ex, 'moodle:token', {
    headers: CORS,
    errorObject: (code) => ({ status: 200, body: phpJson(tokenError(code ?? 'invalidlogin')), contentType: 'application/json; charset=utf-8' }),
  });
  if (faulted) return;

  const params = new Map<string, string>();
  for (const [key, value] of [...ex.queryPairs(), ...bodyFields]) params.set(key, value);
  // Only absence counts as missing, and the first absent name in this order is reported; an empty
  // password goes on to the login check.
  for (const name of ['username', 'password', 'service']) {
    if (!params.has(name)) {
      send(tokenError('missingparam', name));
      return;
    }
  }
  // " Ana " finds the stored username "ana", so stored names have to be lower case; the password
  // is compared exactly.
  const username = (params.get('username') ?? '').trim().toLowerCase();
  const password = params.get('password') ?? '';
  const user = sim.data.users.find((u) => u.username === username && u.password === password && !u.suspended);
  if (!user) {
    ex.record.credential = { ok: false };
    send(tokenError('invalidlogin'));
    return;
  }
  // Recorded before the service check, so a correct login for another service still counts as a
  // good credential.
  ex.record.credential = { ok: true };
  if (params.get('service') !== MOBILE_SERVICE) {
    send(tokenError('servicenotavailable'));
    return;
  }
  const token = sim.data.tokens.find((t) => t.userId === user.id && t.site === site);
  if (!token) {
    send(tokenError('servicenotavailable'));
    return;
  }
  send({ token: token.token, privatetoken: null });
}
