import { describe, expect, it } from 'vitest';
import { environment as demo } from '../../environments/environment.demo';
import { build, FixedClock, use } from '../../testing/core';
import { FakeNetwork } from '../../testing/fakes';
import { createScriptedHttp, HttpFailure } from '../../testing/scripted-http';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';
import { md5Hex } from './crypto';
import { NetworkService } from './network.service';
import { SoapService } from './soap.service';
import { xmlParser } from '../../testing/xml-parser';
import { APP_ENVIRONMENT } from '../app-environment';
import { CLOCK } from './clock';
import { HttpClient } from '@angular/common/http';
import { NETWORK } from '../platform/network.port';
import { XML_PARSER } from './soap.service';


function soap(instant = '2026-03-10T21:30:00-05:00') {
  const { http, backend } = createScriptedHttp();
  const constants = build(AppConstants, [use(APP_ENVIRONMENT, demo)]);
  const clock = new FixedClock(new Date(instant));
  const common = build(CommonService, [use(NetworkService, build(NetworkService, [use(NETWORK, new FakeNetwork(true))])), use(AppConstants, constants), use(CLOCK, clock)]);
  return { backend, clock, service: build(SoapService, [use(HttpClient, http), use(CommonService, common), use(AppConstants, constants), use(XML_PARSER, xmlParser())]) };
}

/**
 * Wraps a fragment in a SOAP envelope. The response element has a prefix and declares no default
 * namespace, so a bare `return` inside it keeps exactly that tag name, which is what the parser
 * looks up.
 */
const answer = (inner: string) =>
  '<?xml version="1.0" encoding="UTF-8"?>' +
  '<SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/" xmlns:ns1="urn:demo-matricula">' +
  `<SOAP-ENV:Body><ns1:actualizarKova11autenticadorResponse>${inner}</ns1:actualizarKova11autenticadorResponse></SOAP-ENV:Body>` +
  '</SOAP-ENV:Envelope>';

describe('SOAP enrolment check', () => {
  it('posts the envelope as XML text to the site and reads the first return element', async () => {
    const { service, backend } = soap();
    backend.on('ws_matricula.php', answer('<return xsi:type="xsd:int" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">2</return>'));
    expect(await service.actualizarKova11autenticador(42, 'https://campus.test/moodle/')).toBe(2);

    const [sent] = backend.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('https://campus.test/moodle/vrdV3/ws_matricula.php');
    expect(service.serviceUrl).toBe(sent.url);
    expect(sent.headers).toEqual({ 'Content-Type': 'text/xml;charset=UTF-8' });
    expect(sent.responseType).toBe('text');

    // Parsing the body proves that it is well-formed XML and lets the checks look at structure and
    // namespaces instead of blanks and line breaks.
    const doc = xmlParser()().parseFromString(sent.body as string, 'text/xml');
    const root = doc.documentElement;
    expect(root.localName).toBe('Envelope');
    expect(root.namespaceURI).toBe('http://schemas.xmlsoap.org/soap/envelope/');
    expect(root.lookupNamespaceURI('web')).toBe('urn:demo-matricula');
    const children = [...root.children].map((e) => e.tagName);
    expect(children).toEqual(['soapenv:Header', 'soapenv:Body']);
    // The header must be present but empty; the operation is the first child of the body.
    expect(root.children[0].children).toHaveLength(0);
    const operation = root.children[1].children[0];
    expect(operation.tagName).toBe('web:actualizarKova11autenticador');
    expect([...operation.children].map((e) => [e.tagName, e.textContent])).toEqual([
      ['web:idmoodle', '42'],
      // The phone's local date: 21:30 in Bogota is already the next day on the UTC clock.
      ['web:token', md5Hex('soapdemo2026-03-10')],
    ]);
  });

  it('forms the credential with the local date, which changes at local midnight', async () => {
    const { service, backend, clock } = soap('2026-03-10T23:59:59-05:00');
    backend.on('ws_matricula.php', answer('<return>1</return>'));
    await service.actualizarKova11autenticador(42, 'https://campus.test/moodle');
    // One second later the local date changes from 10 to 11 March, so the same service instance
    // must compute a new credential for the second call instead of keeping the first.
    clock.set('2026-03-11T00:00:00-05:00');
    await service.actualizarKova11autenticador(42, 'https://campus.test/moodle');
    const tokens = backend.requests.map((r) => /<web:token>(\w+)<\/web:token>/.exec(r.body as string)![1]);
    expect(tokens).toEqual([md5Hex('soapdemo2026-03-10'), md5Hex('soapdemo2026-03-11')]);
    // A base without the final "/" still gives one "/" before the service path.
    expect(backend.requests[0].url).toBe('https://campus.test/moodle/vrdV3/ws_matricula.php');
  });

  it('passes a failed request on', async () => {
    const { service, backend } = soap();
    backend.on('ws_matricula.php', new HttpFailure(500));
    await expect(service.actualizarKova11autenticador(42, 'https://campus.test/moodle/')).rejects.toMatchObject({ status: 500 });
  });

  // Null and 0 are different answers: an empty `return` element reads as 0, while a missing
  // element, unreadable XML or text without a leading number reads as null. With "-3 veces",
  // parseInt stops at the blank and gives -3.
  it.each<[string, string, number | null]>([
    ['two', answer('<return>2</return>'), 2],
    ['two among blanks', answer('<return> 2 </return>'), 2],
    ['an empty element', answer('<return></return>'), 0],
    ['a self-closed element', answer('<return/>'), 0],
    ['a signed number followed by text', answer('<return>-3 veces</return>'), -3],
    ['the first return in document order', answer('<item><return>1</return></item><return>2</return>'), 1],
    ['a return in the default namespace', answer('<return xmlns="urn:otro">2</return>'), 2],
    ['text that does not begin with a number', answer('<return>dos</return>'), null],
    ['only a prefixed return', answer('<ns1:return>2</ns1:return>'), null],
    ['no return element', answer('<resultado>2</resultado>'), null],
    ['a text that is not XML', '<html><body>Fatal error', null],
    ['an empty text', '', null],
  ])('reads %s', (_label, text, expected) => {
    expect(soap().service.parseXmlResponse(text)).toBe(expected);
  });
});
