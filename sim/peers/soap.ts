/*
 * Answers one SOAP 1.1 operation over HTTP and fills in the exchange's record along the way. A
 * POST passes a fixed chain: the body is read, a simulated fault may take over, then the envelope
 * version, namespace and operation, token and numeric id are checked before the user is looked up.
 * The first check that fails sends a SOAP fault and ends the handling. XML is read with regular
 * expressions and written from templates, so element and the prefix search carry the namespace
 * handling a parser would do.
 */
import { applyFault, SimContext } from '../context';
import { checkDateKeyed } from '../credentials';
import { escapeHtml, Exchange } from '../http';
import { findUser, SiteKey } from '../seed';

const SOAP11_ENVELOPE = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP_OPERATION = 'actualizarKova11autenticador';

const CORS = { 'Access-Control-Allow-Origin': '*' };
const XML = 'text/xml; charset=utf-8';

function escapeRegex(text: string): string {
  // Puts a backslash before each regex metacharacter, so a namespace such as "urn:a.b" matches its
  // dot literally and not as any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function soapFault(code: 'Client' | 'Server' | 'VersionMismatch', message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<SOAP-ENV:Envelope xmlns:SOAP-ENV="${SOAP11_ENVELOPE}"><SOAP-ENV:Body><SOAP-ENV:Fault><faultcode>SOAP-ENV:${code}</faultcode><faultstring>${escapeHtml(message)}</faultstring></SOAP-ENV:Fault></SOAP-ENV:Body></SOAP-ENV:Envelope>
`;
}

export function soapAnswer(namespace: string, value: number): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<SOAP-ENV:Envelope xmlns:SOAP-ENV="${SOAP11_ENVELOPE}" xmlns:ns1="${escapeHtml(namespace)}" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:SOAP-ENC="http://schemas.xmlsoap.org/soap/encoding/" SOAP-ENV:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><SOAP-ENV:Body><ns1:${SOAP_OPERATION}Response><return xsi:type="xsd:int">${value}</return></ns1:${SOAP_OPERATION}Response></SOAP-ENV:Body></SOAP-ENV:Envelope>
`;
}

/** Reads one element of the service's namespace (prefixed or as default namespace) from the envelope. */
function element(xml: string, prefixes: string[], name: string): string | null {
  for (const prefix of prefixes) {
    const tag = prefix ? `${escapeRegex(prefix)}:${name}` : name;
    // The lazy group stops at the first closing tag with the same prefix. Attributes are allowed
    // on the opening tag, and an element without a closing tag yields null.
    const match = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`).exec(xml);
    if (match) return match[1].trim();
  }
  return null;
}

/**
 * The institution's enrolment check on a Moodle host (vrdV3/ws_matricula.php). It answers, for the student's
 * Moodle id, whether the student has entered that site's web campus: 2 never, 1 yes, 0 no such student.
 */
export async function handleSoap(sim: SimContext, ex: Exchange, site: SiteKey): Promise<void> {
  ex.record.peer = 'soap';
  ex.record.name = SOAP_OPERATION;
  if (ex.method === 'OPTIONS') {
    ex.send(200, '', {
      ...CORS,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'content-type',
    });
    return;
  }
  const fault = (status: number, code: 'Client' | 'Server' | 'VersionMismatch', message: string) =>
    ex.send(status, soapFault(code, message), { 'Content-Type': XML, ...CORS });
  if (ex.method !== 'POST') {
    fault(405, 'Client', 'Bad Request. Can\'t find HTTP_RAW_POST_DATA');
    return;
  }
  const body = await ex.text();
  // Recorded before any check, so a rejected request still shows its body.
  ex.record.body = body;
  ex.record.contentType = ex.contentType;
  if (
    await applyFault(sim, ex, 'soap', {
      headers: CORS,
      errorObject: () => ({ status: 500, body: soapFault('Server', 'Error interno del servicio'), contentType: XML }),
    })
  ) {
    return;
  }
  if (!body.includes(SOAP11_ENVELOPE)) {
    fault(500, 'VersionMismatch', 'Wrong Version');
    return;
  }
  const namespace = sim.env.soapNamespace;
  // Collects every prefix bound to the service's namespace: xmlns:ns1="..." gives "ns1", while a
  // default xmlns="..." gives an empty string, which element reads as no prefix.
  const prefixes = [...body.matchAll(new RegExp(`xmlns(?::([\\w.-]+))?\\s*=\\s*["']${escapeRegex(namespace)}["']`, 'g'))].map(
    (m) => m[1] ?? '',
  );
  if (prefixes.length === 0 || element(body, prefixes, SOAP_OPERATION) === null) {
    fault(500, 'Client', `Procedure not present in namespace ${namespace}`);
    return;
  }
  const idmoodle = element(body, prefixes, 'idmoodle') ?? '';
  const token = element(body, prefixes, 'token') ?? '';
  const credential = checkDateKeyed(sim.env.soapCredentialWord, token, sim.now());
  // Stored before the verdict is acted on, so failed tokens are recorded too.
  ex.record.credential = credential;
  ex.record.fields = [
    ['idmoodle', idmoodle],
    ['token', token],
  ];
  if (!credential.ok) {
    fault(500, 'Client', 'Token de autenticación no válido');
    return;
  }
  // Rejects an empty, signed or decimal id, so Number below receives digits alone and cannot give
  // NaN.
  if (!/^\d+$/.test(idmoodle)) {
    fault(500, 'Client', 'El parámetro idmoodle no es un número');
    return;
  }
  const user = findUser(sim.data, Number(idmoodle));
  const value = !user ? 0 : user.webEntered.includes(site) ? 1 : 2;
  ex.send(200, soapAnswer(namespace, value), { 'Content-Type': XML, ...CORS });
}
