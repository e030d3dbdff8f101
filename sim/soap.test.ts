/*
 * Posts SOAP envelopes to the enrolment endpoint of two Moodle sites and checks the integer
 * returned, the fault answers, the request record and the CORS preflight. One simulator on a fixed
 * clock serves every test, so its list of requests keeps growing and the record test reads the
 * last entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment as env } from '../src/environments/environment.demo';
import { startSimulator, Simulator } from './server';
import { dateKeyed } from './testing/clients';
import { TEST_NOW } from './testing/data';

let sim: Simulator;
beforeAll(async () => {
  // The fixed clock makes the literal dates below stable: with it, credentials for 2026-03-10 and
  // 2026-03-11 are accepted and one for 2026-03-03 is refused.
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW });
});
afterAll(() => sim.close());

/** The envelope as the app writes it. */
function envelope(idmoodle: string, token: string, namespace = env.soapNamespace): string {
  // Both values go in unescaped, so they must hold no XML markup; digits and hex digests qualify.
  // Changing `namespace` rebinds the `web` prefix and leaves the element names as they are.
  return `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="${namespace}">
   <soapenv:Header/>
   <soapenv:Body>
      <web:actualizarKova11autenticador>
         <web:idmoodle>${idmoodle}</web:idmoodle>
         <web:token>${token}</web:token>
      </web:actualizarKova11autenticador>
   </soapenv:Body>
</soapenv:Envelope>`;
}

const call = async (site: 'main' | 'second', body: string) => {
  // The base already ends in a slash, so the path is appended without one.
  const response = await fetch(`${sim.moodleBase(undefined, site)}vrdV3/ws_matricula.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml;charset=UTF-8' },
    body,
  });
  return { status: response.status, text: await response.text(), cors: response.headers.get('access-control-allow-origin') };
};

/** The integer of the first unprefixed "return" element, as the app reads it. */
const returned = (xml: string) => /<return\b[^>]*>([^<]*)<\/return>/.exec(xml)?.[1];

describe('the SOAP enrolment check', () => {
  const good = dateKeyed(env.soapCredentialWord, '2026-03-10');

  it.each([
    ['a student who has entered the site’s web campus', 'main', '101', '1'],
    ['the same student on a site whose web campus they never entered', 'second', '101', '2'],
    ['another student on that site', 'second', '103', '1'],
    ['a Moodle id nobody has', 'main', '999', '0'],
  ] as const)('answers %s', async (_label, site, idmoodle, value) => {
    const answer = await call(site, envelope(idmoodle, good));
    expect(answer.status).toBe(200);
    expect(answer.cors).toBe('*');
    expect(answer.text).toContain('<SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/"');
    expect(answer.text).toContain(`xmlns:ns1="${env.soapNamespace}"`);
    expect(returned(answer.text)).toBe(value);
  });

  it('records the envelope and the date its credential was made for', async () => {
    await call('main', envelope('101', dateKeyed(env.soapCredentialWord, '2026-03-11')));
    // The call was awaited, so its record is the newest. Its credential date is one day after the
    // clock, which shows that the record holds the date that matched and not today's.
    const record = sim.requests[sim.requests.length - 1];
    expect(record).toMatchObject({ peer: 'soap', name: 'actualizarKova11autenticador', credential: { ok: true, date: '2026-03-11' } });
    expect(record.body).toContain('<web:idmoodle>101</web:idmoodle>');
    expect(record.contentType).toBe('text/xml;charset=UTF-8');
  });

  // The first three rows each spoil one thing: the word, the date (seven days back) or the
  // namespace. The last has no envelope at all.
  it.each([
    ['a credential of the wrong word', envelope('101', dateKeyed(env.serviceAccountWord, '2026-03-10'))],
    ['a credential of last week', envelope('101', dateKeyed(env.soapCredentialWord, '2026-03-03'))],
    ['another namespace', envelope('101', good, 'urn:otro')],
    ['no envelope', '<hola/>'],
  ])('answers %s with a SOAP fault and no return element', async (_label, body) => {
    const answer = await call('main', body);
    expect(answer.status).toBe(500);
    // A handler that throws also ends in status 500, but with a plain text body, so this line
    // tells a SOAP fault from a crash.
    expect(answer.text).toContain('<SOAP-ENV:Fault>');
    expect(returned(answer.text)).toBeUndefined();
  });

  it('lets the browser send the XML body from another origin', async () => {
    // A browser asks before sending `text/xml` to another origin. Node's fetch does not, so the
    // preflight is written out by hand.
    const response = await fetch(`${sim.moodleBase()}vrdV3/ws_matricula.php`, {
      method: 'OPTIONS',
      headers: { Origin: sim.url, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});
