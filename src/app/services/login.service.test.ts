/*
 * Exercises the form requests of LoginService by recording what it would send instead of going to
 * a network. A helper wires the real service, its constants and its common helpers by hand around
 * a recording HTTP double and a clock the test can move. A table of operations then goes through
 * one shared check of URL, field order, credential and encryption. Two further tests cover timing:
 * nothing happens before subscription, and salts and the daily credential are worked out anew for
 * each request.
 */
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { environment as demo } from '../../environments/environment.demo';
import { build, FixedClock, use } from '../../testing/core';
import { FakeNetwork } from '../../testing/fakes';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';
import { md5Hex, opensslDecrypt } from './crypto';
import { LoginService } from './login.service';
import { NetworkService } from './network.service';
import { APP_ENVIRONMENT } from '../app-environment';
import { CLOCK } from './clock';
import { NETWORK } from '../platform/network.port';

/**
 * Fields are pairs in an array, not an object, because the order in which they were appended is
 * part of what is checked.
 */
interface Sent {
  url: string;
  fields: [string, string][];
}

/** Records the POSTs the service sends, with their form fields in order. */
class RecordingHttp {
  readonly sent: Sent[] = [];

  /**
   * Answers at once with a fixed success, so a plain subscribe has already recorded the request
   * when it returns. The tests look at what was sent, not at this answer.
   */
  post(url: string, body: FormData): Observable<unknown> {
    const fields: [string, string][] = [];
    // FormData.forEach hands over the value before the name, so the pair is turned round here.
    body.forEach((value, name) => fields.push([name, String(value)]));
    this.sent.push({ url, fields });
    return of({ result: 1, message: 'Usuario Valido' });
  }
}

const BASE = demo.urlServiceApp;
const KEY = demo.secretKey;
const WORD = demo.serviceAccountWord;

/**
 * Builds a fresh service, recorder and clock for each call, so requests recorded by one test can't
 * show up in another. The clock is returned too, which lets a test move the date between two
 * requests of the same service.
 */
function make(instant = new Date('2026-05-04T10:00:00-05:00')) {
  const clock = new FixedClock(instant);
  const constants = build(AppConstants, [use(APP_ENVIRONMENT, demo)]);
  const common = build(CommonService, [use(NetworkService, build(NetworkService, [use(NETWORK, new FakeNetwork(true))])), use(AppConstants, constants), use(CLOCK, clock)]);
  const http = new RecordingHttp();
  // The double has only post, so the cast through unknown is needed to pass it as an HttpClient. A
  // service method using another HTTP verb would fail at run time, not at compile time.
  const login = build(LoginService, [use(HttpClient, http as unknown as HttpClient), use(CommonService, common), use(AppConstants, constants)]);
  return { login, http, clock };
}

const names = (s: Sent) => s.fields.map(([n]) => n);
/**
 * Gives the first value with that name. A missing field makes find return undefined, and the index
 * then throws, which fails the test.
 */
const field = (s: Sent, name: string) => s.fields.find(([n]) => n === name)![1];

describe('LoginService forms', () => {
  // Positions: label, call, service name, expected field order, names of the encrypted fields, and
  // the plain values expected after decryption.
  type Case = [string, (l: LoginService) => Observable<unknown>, string, string[], string[], Record<string, string>];
  const cases: Case[] = [
    [
      'authentication',
      (l) => l.quorvalen_autenticacion('1010', 'clave ñ#1', 'dev-1'),
      'quorvalen_autenticacion',
      ['usuario', 'contrasenia', 'usernameIdnumber', 'passwordUser', 'deviceId'],
      ['usernameIdnumber', 'passwordUser'],
      { usernameIdnumber: '1010', passwordUser: 'clave ñ#1', deviceId: 'dev-1' },
    ],
    [
      'device registration',
      (l) => l.quorvalen_agregar_dispositivo('1010', 'dev-1', 'tok-9'),
      'quorvalen_registrar_dispositivoV2',
      ['usuario', 'contrasenia', 'usernameIdnumber', 'deviceId', 'pushToken'],
      ['usernameIdnumber'],
      { usernameIdnumber: '1010', deviceId: 'dev-1', pushToken: 'tok-9' },
    ],
    [
      'push-token update',
      (l) => l.quorvalen_actualizar_push_token('1010', 'dev-1', 'tok-9'),
      'quorvalen_actualizar_push_token',
      ['usuario', 'contrasenia', 'usernameIdnumber', 'deviceId', 'pushToken'],
      ['usuario', 'usernameIdnumber'],
      { usuario: WORD, usernameIdnumber: '1010', deviceId: 'dev-1', pushToken: 'tok-9' },
    ],
    ...(['received', 'performed', 'granted'] as const).map(
      (kind): Case => [
        `push ${kind} report`,
        (l) => l[`quorvalen_push_${kind}`]('1010', 'dev-1', '{"title":"Hola"}'),
        `quorvalen_push_${kind}`,
        ['usuario', 'contrasenia', 'usernameIdnumber', 'deviceId', 'messageReceived'],
        ['usernameIdnumber'],
        { usernameIdnumber: '1010', deviceId: 'dev-1', messageReceived: '{"title":"Hola"}' },
      ],
    ),
  ];

  // One check for the whole table: a new operation needs a row only. The service name is appended
  // directly to BASE, so BASE has to end with its own separator.
  it.each(cases)('%s: service URL, fields in order, credential and encryption', async (_label, call, service, order, encrypted, values) => {
    const { login, http } = make();
    await firstValueFrom(call(login));
    expect(http.sent).toHaveLength(1);
    const sent = http.sent[0];
    expect(sent.url).toBe(BASE + service);
    expect(names(sent)).toEqual(order);
    // The date-keyed credential uses the phone's local date.
    expect(field(sent, 'contrasenia')).toBe(md5Hex(WORD + '2026-05-04'));
    // Where the account word is encrypted, as in the push-token update, the row lists it among its
    // values and the loop below decrypts it.
    if (!encrypted.includes('usuario')) {
      expect(field(sent, 'usuario')).toBe(WORD);
    }
    for (const [name, plain] of Object.entries(values)) {
      const value = field(sent, name);
      if (encrypted.includes(name)) {
        // Two halves of one proof: the plain text isn't visible, and KEY gives it back exactly,
        // including the ñ and # of the password.
        expect(value).not.toContain(plain);
        expect(opensslDecrypt(value, KEY)).toBe(plain);
      } else {
        expect(value).toBe(plain);
      }
    }
  });

  it('builds and sends nothing until the caller subscribes', () => {
    const { login, http } = make();
    const request = login.quorvalen_autenticacion('1010', 'x', 'dev-1');
    // Still empty although the method has returned: the form is built inside defer, which runs on
    // subscription.
    expect(http.sent).toEqual([]);
    request.subscribe();
    expect(http.sent).toHaveLength(1);
  });

  it('encrypts with a fresh salt each time; the credential changes at local midnight only', async () => {
    const { login, http, clock } = make(new Date('2026-05-04T18:59:00-05:00'));
    await firstValueFrom(login.quorvalen_autenticacion('1010', 'x', 'dev-1'));
    // 19:30 local is already the next day on the UTC clock: the credential stays the same.
    clock.set('2026-05-04T19:30:00-05:00');
    await firstValueFrom(login.quorvalen_autenticacion('1010', 'x', 'dev-1'));
    // One second past midnight at the -05:00 offset, so the third credential must be keyed to
    // 2026-05-05 while the first two share 2026-05-04.
    clock.set('2026-05-05T00:00:01-05:00');
    await firstValueFrom(login.quorvalen_autenticacion('1010', 'x', 'dev-1'));
    const [a, b, c] = http.sent;
    expect(field(a, 'usernameIdnumber')).not.toBe(field(b, 'usernameIdnumber'));
    expect(field(a, 'passwordUser')).not.toBe(field(b, 'passwordUser'));
    expect(field(a, 'contrasenia')).toBe(field(b, 'contrasenia'));
    expect(field(c, 'contrasenia')).toBe(md5Hex(WORD + '2026-05-05'));
  });
});
