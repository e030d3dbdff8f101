/*
 * Checks the simulated institution services over real HTTP, from field encryption and credentials
 * to the answers of the single services and their routing. One simulator serves all the tests,
 * with its clock fixed so that date-keyed credentials can be computed in advance. A test typically
 * builds a form or an address with the client helpers, sends it, and then compares both the answer
 * and the record the simulator kept of the request. Emptying the request log is the one reset
 * asked for between tests, so tests that change an account's state need values of their own.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { environment as env } from '../src/environments/environment.demo';
import { opensslEncrypt } from './credentials';
import { AUTH_MESSAGES, DEMO_ACCOUNTS } from './seed';
import { startSimulator, Simulator } from './server';
import { dateKeyed, institutionForm, postService, serviceUrl } from './testing/clients';
import { TEST_NOW } from './testing/data';

/**
 * Taken by position, so the order of the seed accounts matters: the tests expect the second on an
 * unregistered phone, the third with a teacher role, the fourth blocked and the fifth due to
 * change its password.
 */
const [A, B, C, D, E] = DEMO_ACCOUNTS;
/**
 * Has to be the day of TEST_NOW: the credential tests count one day either side of it as valid and
 * two days as too far.
 */
const TODAY = '2026-03-10';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW });
});
afterAll(() => sim.close());
beforeEach(() => sim.clearRequests());

/**
 * The record of the latest request. Read it after awaiting the answer, and before sending another
 * request, or it describes a different one.
 */
const last = () => sim.requests[sim.requests.length - 1];

// OpenSSL warns on stderr that MD5 key derivation is old; that is the form the services use.
const openssl = (args: string[], input: string) => execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'ignore'] }).toString();

describe('field encryption', () => {
  // Tests decryption against an independent implementation, so a mistake shared by the simulator
  // and its test clients can't hide. It needs the openssl program on the path.
  it('decrypts fields that OpenSSL itself encrypted', async () => {
    // The options -a -A give base64 on a single line. The salt is random, so the same text
    // encrypts differently each time and the test compares the decrypted values instead of the
    // ciphertext.
    const encrypt = (text: string) => openssl(['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-salt', '-pass', `pass:${env.secretKey}`], text);
    // Filled by hand instead of through institutionForm. The order of the appends is part of the
    // test, because fieldOrderOk is checked below, and the account word goes in plain while the
    // two user fields are encrypted.
    const form = new FormData();
    form.append('usuario', env.serviceAccountWord);
    form.append('contrasenia', dateKeyed(env.serviceAccountWord, TODAY));
    form.append('usernameIdnumber', encrypt(A.numero));
    form.append('passwordUser', encrypt(A.password));
    form.append('deviceId', 'phone-1');
    const answer = await postService(sim, env, 'quorvalen_autenticacion', form);
    expect(answer).toEqual({ status: 200, body: { result: 1, message: AUTH_MESSAGES.valid } });
    expect(last().decrypted).toEqual({ usernameIdnumber: A.numero, passwordUser: A.password });
    expect(last().fieldOrderOk).toBe(true);
  });

  // The opposite direction of the test above. The ñ takes two bytes in UTF-8, so a wrong text
  // encoding would show up here.
  it('encrypts, for the test clients, what OpenSSL decrypts', () => {
    const text = opensslEncrypt('Contraseña #1', env.secretKey);
    expect(openssl(['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${env.secretKey}`], text)).toBe('Contraseña #1');
  });
});

describe('authentication', () => {
  const signIn = (numero: string, password: string, deviceId = 'phone-1') =>
    postService(sim, env, 'quorvalen_autenticacion', institutionForm(env, 'quorvalen_autenticacion', { usernameIdnumber: numero, passwordUser: password, deviceId }, { date: TODAY }));

  // The result code alone doesn't tell the cases apart: an unregistered phone gets 1 just like a
  // valid sign-in, and a wrong password gets 0 just like an unknown user. The message makes the
  // difference.
  it.each([
    ['the main account on any phone', A.numero, A.password, 1, AUTH_MESSAGES.valid],
    ['a valid password on an unregistered phone', B.numero, B.password, 1, AUTH_MESSAGES.unregistered],
    ['a blocked account', D.numero, D.password, 2, AUTH_MESSAGES.blocked],
    ['an account that must change its password', E.numero, E.password, 3, AUTH_MESSAGES.passwordChange],
    ['a wrong password', A.numero, 'no-es-la-clave', 0, AUTH_MESSAGES.wrongPassword],
    ['an unknown user number', '999', 'x', 0, AUTH_MESSAGES.unknownUser],
  ])('answers %s', async (_label, numero, password, result, message) => {
    // A refused sign-in is still HTTP 200, with the refusal in the body; status 400 is for
    // requests whose form or credential is wrong.
    expect(await signIn(numero, password)).toEqual({ status: 200, body: { result, message } });
  });

  // The first sign-in proves that the phone starts unregistered, and the last one that
  // registration holds for a device and not for the whole account. The phone has its own id
  // because the table above expects this account to be unregistered on phone-1.
  it('registers a phone, which then signs in as valid', async () => {
    const before = await signIn(B.numero, B.password, 'phone-b');
    expect(before.body['message']).toBe(AUTH_MESSAGES.unregistered);
    const bForm = institutionForm(env, 'quorvalen_registrar_dispositivoV2', { usernameIdnumber: B.numero, deviceId: 'phone-b', pushToken: 'tok-1' }, { date: TODAY });
    expect(await postService(sim, env, 'quorvalen_registrar_dispositivoV2', bForm)).toEqual({ status: 200, body: { message: 'Insertado' } });
    expect((await signIn(B.numero, B.password, 'phone-b')).body['message']).toBe(AUTH_MESSAGES.valid);
    expect((await signIn(B.numero, B.password, 'another-phone')).body['message']).toBe(AUTH_MESSAGES.unregistered);
  });
});

describe('request credentials', () => {
  // The order option names the fields to send as well as their sequence, so leaving a name out
  // makes a form without that field.
  const auth = (options: { date?: string; order?: string[] }) =>
    postService(sim, env, 'quorvalen_autenticacion', institutionForm(env, 'quorvalen_autenticacion', { usernameIdnumber: A.numero, passwordUser: A.password, deviceId: 'p' }, options));

  it.each([
    ['yesterday', '2026-03-09'],
    ['today', '2026-03-10'],
    ['tomorrow', '2026-03-11'],
  ])('accepts the credential of %s (a phone in any zone) and records the date', async (_label, date) => {
    expect((await auth({ date })).status).toBe(200);
    // The recorded date is the day the credential was made for, not the simulator's own day: a
    // credential of 9 March is recorded as 2026-03-09 although the clock says the 10th.
    expect(last().credential).toEqual({ ok: true, date });
  });

  it.each([
    ['a credential two days off', { date: '2026-03-12' }],
    ['fields out of order', { date: TODAY, order: ['contrasenia', 'usuario', 'usernameIdnumber', 'passwordUser', 'deviceId'] }],
    ['a missing field', { date: TODAY, order: ['usuario', 'contrasenia', 'usernameIdnumber', 'passwordUser'] }],
  ])('refuses %s with HTTP 400 and a JSON message', async (_label, options) => {
    const answer = await auth(options);
    expect(answer.status).toBe(400);
    expect(answer.body['message']).toEqual(expect.any(String));
  });

  // The same order is refused with 400 in the table above, so this also shows that a refused
  // request is recorded, with its fields as they came.
  it('records the field order it received', async () => {
    await auth({ date: TODAY, order: ['contrasenia', 'usuario', 'usernameIdnumber', 'passwordUser', 'deviceId'] });
    expect(last().fieldOrderOk).toBe(false);
    expect(last().fields.map(([name]) => name)).toEqual(['contrasenia', 'usuario', 'usernameIdnumber', 'passwordUser', 'deviceId']);
  });

  // FormData.set replaces an existing value in its place, so the field order stays right and the
  // refusal comes from the spoiled value. The first two rows show that services differ in whether
  // the account word travels encrypted or plain.
  it.each([
    ['a plain account word where it must be encrypted', 'quorvalen_actualizar_push_token', (form: FormData) => form.set('usuario', env.serviceAccountWord)],
    ['an encrypted account word where it must be plain', 'quorvalen_push_received', (form: FormData) => form.set('usuario', opensslEncrypt(env.serviceAccountWord, env.secretKey))],
    ['a field encrypted with another passphrase', 'quorvalen_push_granted', (form: FormData) => form.set('usernameIdnumber', opensslEncrypt(A.numero, 'otra-clave-12'))],
  ])('refuses %s', async (_label, service, spoil) => {
    const form = institutionForm(env, service, { usernameIdnumber: A.numero, deviceId: 'p', pushToken: 't', messageReceived: '{}' }, { date: TODAY });
    spoil(form);
    expect((await postService(sim, env, service, form)).status).toBe(400);
  });

  it('takes only multipart forms', async () => {
    // A URLSearchParams body makes fetch declare application/x-www-form-urlencoded, which is what
    // gets refused here.
    const response = await fetch(serviceUrl(sim, env, 'quorvalen_registrar_log'), { method: 'POST', body: new URLSearchParams({ usuario: 'x' }) });
    expect(response.status).toBe(400);
  });
});

describe('reports of the app', () => {
  it.each([
    ['quorvalen_registrar_log', { usernameIdnumber: A.numero, deviceId: '', info: 'Exito al contar', accion: 'count courselist', module: 'courselist-local-database service getCourseList' }],
    ['quorvalen_actualizar_push_token', { usernameIdnumber: A.numero, deviceId: 'p', pushToken: 'push-123' }],
    ['quorvalen_push_received', { usernameIdnumber: A.numero, deviceId: 'p', messageReceived: '{"title":"Hola","body":"Mundo"}' }],
    ['quorvalen_push_performed', { usernameIdnumber: A.numero, deviceId: 'p', messageReceived: '{"actionId":"tap"}' }],
    ['quorvalen_push_granted', { usernameIdnumber: A.numero, deviceId: 'p', messageReceived: 'granted' }],
  ])('%s answers a small JSON and is recorded decrypted', async (service, values) => {
    const answer = await postService(sim, env, service, institutionForm(env, service, values, { date: TODAY }));
    expect(answer.status).toBe(200);
    expect(answer.body['result']).toBe(1);
    expect(last()).toMatchObject({ peer: 'institution', name: service, fieldOrderOk: true, credential: { ok: true, date: TODAY } });
    expect(last().decrypted['usernameIdnumber']).toBe(A.numero);
    // The log service receives the account word encrypted, so it must appear among the decrypted
    // fields too.
    if (service === 'quorvalen_registrar_log') expect(last().decrypted['usuario']).toBe(env.serviceAccountWord);
  });
});

describe('services that no screen calls', () => {
  it.each([
    ['quorvalen_obtener_grupo', { core04idgrupo: '1', contenedor: 'aula' }, { result: [{ core04idgrupo: '1', core04nombre: 'Grupo A', contenedor: 'aula' }], numRows: 1 }],
    ['quorvalen_mantricular_usuario', { serverURL: 'x/vrdV3', idmoodle: '101', cod_curso: '700101', grupos: 'G1', rol: '5' }, { result: 1, message: 'Usuario matriculado' }],
  ])('%s answers with the account word in plain text', async (service, values, body) => {
    expect(await postService(sim, env, service, institutionForm(env, service, values, { date: TODAY }))).toEqual({ status: 200, body });
    expect(last().fieldOrderOk).toBe(true);
  });
});

describe('basic data', () => {
  // The default credential belongs to the configured account word. A call that changes the word
  // has to pass a credential made from the new word as well, as the refusal test below does.
  const url = (user: string, credential = dateKeyed(env.serviceAccountWord, TODAY), word = env.serviceAccountWord) =>
    serviceUrl(sim, env, `quorvalen_datos_basicosV2/${user}/${word}/${credential}/phone-1`);

  it('gives the record with every value as text, its accents as the database holds them', async () => {
    const answer = await (await fetch(url(A.numero))).json();
    // Array comparison minds the order, so this fixes the sequence of the keys as well as their
    // names.
    expect(Object.keys(answer.result)).toEqual([
      'kova11idmoodle',
      'kova11usuario',
      'kova11razonsocial',
      'kova11doc',
      'ultimo_acceso',
      'cambio_password',
      'kova11autenticador',
      'kova11correoinstitucional',
      'kova11presentacion',
    ]);
    expect(Object.values(answer.result).every((v) => typeof v === 'string')).toBe(true);
    expect(answer.result).toMatchObject({ kova11idmoodle: '101', kova11usuario: 'andrea.rios', kova11autenticador: A.moodlePassword });
    expect(answer.result.kova11presentacion).toContain('programaci\u00c3\u00b3n');
    expect(answer.result.kova11presentacion).toContain('COMPUTACI\u00c3\u201cN');
  });

  it('finds the student by Moodle user name too, and by percent-encoded segments', async () => {
    // %31 is the percent-encoded form of the digit 1, which encodeURIComponent would leave alone,
    // so the server has to decode the segment to find the user.
    for (const user of ['andrea.rios', encodeURIComponent(A.numero).replace('1', '%31')]) {
      expect((await (await fetch(url(user))).json()).result.kova11idmoodle).toBe('101');
    }
    expect(last().credential).toEqual({ ok: true, date: TODAY });
  });

  // The addresses are functions because the table is built while the tests are being collected,
  // before beforeAll has started the simulator and its port is known.
  it.each([
    ['a credential of another day', () => url(A.numero, dateKeyed(env.serviceAccountWord, '2026-03-01'))],
    ['another account word', () => url(A.numero, dateKeyed('otra', TODAY), 'otra')],
  ])('refuses %s', async (_label, address) => {
    expect((await fetch(address())).status).toBe(400);
  });

  it('answers an unknown user without a record', async () => {
    expect((await (await fetch(url('000'))).json()).result).toBeNull();
  });
});

describe('course list', () => {
  // The account word fills both credential segments here, without a date. The host is a parameter
  // because the Moodle addresses in the answer depend on the name the app used.
  const list = async (numero: string, host = `localhost:${sim.port}`, deviceId = 'phone-1') => {
    const address = `http://${host}${env.urlServiceApp}quorvalen_listar_cursosV2/${env.serviceAccountWord}/${env.serviceAccountWord}/${numero}/${deviceId}`;
    return (await fetch(address)).json();
  };

  it('lists the enrolments as text values with the number of rows as a number', async () => {
    const answer = await list(A.numero);
    expect(answer.numRows).toBe(3);
    expect(answer.result.map((e: { ofer08idcursonav: string }) => e.ofer08idcursonav)).toEqual(['11', '12', '13']);
    expect(answer.result[0]).toEqual({
      kova11id: '101',
      core04idcurso: '700101',
      core04peraca: '20261',
      grupos: 'G1',
      idRol: '5',
      ofer08idcursonav: '11',
      tipo: 'Regular',
      kova39rutalogin: `http://127.0.0.1:${sim.port}/moodle/login/index.php`,
      kova40nombre: 'FUNDAMENTOS DE PROGRAMACIÓN',
      kova40titulo: 'Ingeniería de Sistemas',
      core04idaula: '3',
    });
    // This name holds á as its two UTF-8 bytes misread, while the first row has correct accents,
    // so a client meets both forms in one list.
    expect(answer.result[1].kova40nombre).toBe('C\u00c3\u00a1lculo Diferencial');
    expect(answer.result[2].kova39rutalogin).toBe(`http://127.0.0.1:${sim.port}/moodle2/login/index.php`);
  });

  // Both names reach the same simulator, but a browser treats them as different hosts, so the
  // Moodle sites stay cross-origin to the app under either name.
  it.each([
    ['localhost', '127.0.0.1'],
    ['127.0.0.1', 'localhost'],
  ])('gives an app at %s its Moodle sites at %s', async (appName, moodleName) => {
    const answer = await list(A.numero, `${appName}:${sim.port}`);
    expect(answer.result[0].kova39rutalogin).toBe(`http://${moodleName}:${sim.port}/moodle/login/index.php`);
    expect(sim.moodleBase(`${appName}:${sim.port}`)).toBe(`http://${moodleName}:${sim.port}/moodle/`);
  });

  it('carries the teacher role of an enrolment, and takes an empty device id', async () => {
    // Passing undefined keeps the default host, whereas the empty string is used as given and
    // leaves the path ending in a slash.
    const answer = await list(C.numero, undefined, '');
    expect(answer.result.map((e: { idRol: string }) => e.idRol)).toEqual(['5', '3']);
  });

  // An unknown user is an ordinary answer with an empty list and a count of 0; a wrong account
  // word is an error.
  it('answers an unknown user with no rows, and refuses a wrong account word', async () => {
    expect(await list('000')).toEqual({ result: [], numRows: 0 });
    const wrong = await fetch(`${sim.url}${env.urlServiceApp}quorvalen_listar_cursosV2/otra/otra/${A.numero}/p`);
    expect(wrong.status).toBe(400);
  });
});

describe('routing of the service', () => {
  // A known service called with the wrong method gives 405, an unknown name 404. The paths use
  // just the environment, so unlike the addresses above they can be built before the simulator
  // runs.
  it.each([
    ['an unknown service', 'GET', 'quorvalen_no_existe', 404],
    ['a GET of a POST service', 'GET', 'quorvalen_autenticacion', 405],
    ['a POST of a GET service', 'POST', `quorvalen_listar_cursosV2/${env.serviceAccountWord}/${env.serviceAccountWord}/1/p`, 405],
  ])('answers %s with its status and no CORS headers', async (_label, method, path, status) => {
    const response = await fetch(serviceUrl(sim, env, path), { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect((await response.json()).message).toEqual(expect.any(String));
  });
});
