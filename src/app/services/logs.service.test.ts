/*
 * Checks how LogsService delivers log records, in two settings. The first group talks over HTTP to
 * a simulator started for it and looks at the requests that arrived: their fields, their
 * encryption, the hiding of tokens, and the limit on requests in flight. The second group replaces
 * the service with scripted answers and switches the connection off and on, to follow records
 * through the queue. Direct calls return a request the test must start, while send queues the
 * record and returns nothing to wait for, so those tests wait on the queue or on a short delay.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimulator, Simulator } from '../../../sim/server';
import { environment as demo } from '../../environments/environment.demo';
import { FakeNetwork } from '../../testing/fakes';
import { build, FixedClock, use } from '../../testing/core';
import { createHttpClient } from '../../testing/http';
import { createScriptedHttp, HttpFailure } from '../../testing/scripted-http';
import { AppConstants } from './app-constants';
import { CommonService, localDate } from './common.service';
import { LOG_ATTEMPTS, LOG_QUEUE_CAPACITY, LOG_REQUESTS_IN_FLIGHT, LogsService } from './logs.service';
import { NetworkService } from './network.service';
import { APP_ENVIRONMENT } from '../app-environment';
import { CLOCK } from './clock';
import { HttpClient } from '@angular/common/http';
import { NETWORK } from '../platform/network.port';

describe('LogsService against the institution service', () => {
  // One simulator and one log service serve the whole group, so each test clears the recorded
  // requests before it starts.
  let sim: Simulator;
  let logs: LogsService;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why the service address below is put
    // together from sim.url once the simulator is running.
    sim = await startSimulator({ port: 0, quiet: true });
    const env = { ...demo, urlServiceApp: `${sim.url}${demo.urlServiceApp}` };
    const constants = build(AppConstants, [use(APP_ENVIRONMENT, env)]);
    const network = build(NetworkService, [use(NETWORK, new FakeNetwork(true))]);
    // The clock stands still at the real current time, because the credential's date is later
    // compared with today's local date.
    const common = build(CommonService, [use(NetworkService, network), use(AppConstants, constants), use(CLOCK, new FixedClock(new Date()))]);
    logs = build(LogsService, [use(HttpClient, createHttpClient()), use(CommonService, common), use(AppConstants, constants), use(NetworkService, network)]);
  });
  afterAll(() => sim.close());

  // A function, not a stored list: each call filters the requests received so far, so it has to be
  // called again after each wait.
  const records = () => sim.requests.filter((r) => r.name === 'quorvalen_registrar_log');

  it('sends the seven fields in order, with encrypted account word and user number and the day credential', async () => {
    sim.clearRequests();
    await firstValueFrom(logs.quorvalen_registrar_log('1010123456', 'dev-1', 'Exito al contar', 'count user', 'Sqlite service countUser'));
    await firstValueFrom(logs.quorvalen_registrar_log('1010123456', '', 'Otro', 'select', 'Home del curso'));
    const [a, b] = records();
    expect(a.fields.map(([name]) => name)).toEqual(['usuario', 'contrasenia', 'usernameIdnumber', 'deviceId', 'info', 'accion', 'module']);
    expect(a.fieldOrderOk).toBe(true);
    // The simulator reports whether the credential was accepted and for which day it was made.
    expect(a.credential).toEqual({ ok: true, date: localDate(new Date()) });
    expect(a.decrypted).toMatchObject({ usuario: demo.serviceAccountWord, usernameIdnumber: '1010123456' });
    expect(Object.fromEntries(a.fields)).toMatchObject({ deviceId: 'dev-1', info: 'Exito al contar', accion: 'count user', module: 'Sqlite service countUser' });
    // Fresh salts: the same values never give the same cipher text.
    expect(Object.fromEntries(b.fields)['usernameIdnumber']).not.toBe(Object.fromEntries(a.fields)['usernameIdnumber']);
    expect(Object.fromEntries(b.fields)['usuario']).not.toBe(Object.fromEntries(a.fields)['usuario']);
    expect(b.decrypted['usernameIdnumber']).toBe('1010123456');
    // An empty device id still travels as a field with empty text; it isn't left out of the form.
    expect(Object.fromEntries(b.fields)['deviceId']).toBe('');
  });

  it('sends nothing until the request is started', async () => {
    sim.clearRequests();
    const request = logs.quorvalen_registrar_log('1', 'd', 'i', 'a', 'm');
    // Gives a request sent too early time to reach the simulator, so that the zero below means
    // something.
    await new Promise((r) => setTimeout(r, 50));
    expect(records()).toHaveLength(0);
    await firstValueFrom(request);
    expect(records()).toHaveLength(1);
  });

  it('loses a record that cannot be sent without troubling the caller, and keeps tokens out of records', async () => {
    sim.clearRequests();
    // The fault applies once: the first record meets the HTTP error and the second gets through.
    sim.faults.set('institution:quorvalen_registrar_log', 'http-error', { times: 1 });
    expect(() => logs.send('1', 'd', 'Error: https://m/webservice/rest/server.php?wstoken=abc123&wsfunction=x', 'a', 'm')).not.toThrow();
    // Lets the first record use up the fault before the second is queued.
    await new Promise((r) => setTimeout(r, 200));
    logs.send('1', 'd', 'Error: https://m/login/token.php?username=u&password=Secreta1', 'a', 'm');
    await new Promise((r) => setTimeout(r, 200));
    const infos = records().map((r) => Object.fromEntries(r.fields)['info']);
    expect(infos.join(' ')).not.toMatch(/abc123|Secreta1/);
    // Only the secret value is replaced; the address and the user name stay readable. The last
    // request is the second record, whose password was Secreta1.
    expect(infos.at(-1)).toBe('Error: https://m/login/token.php?username=u&password=[oculto]');
  });

  it('sends a flood of records a few at a time, every one of them', async () => {
    sim.clearRequests();
    // The first eight requests are each held for 150 ms, so the look after 100 ms finds the
    // opening batch still unanswered.
    sim.faults.set('institution:quorvalen_registrar_log', 'timeout', { delayMs: 150, times: 8 });
    for (let i = 0; i < 120; i += 1) logs.send('1', 'd', `registro ${i}`, 'a', 'm');
    await new Promise((r) => setTimeout(r, 100));
    // The first turn is still held by the slow service: only the queue's few are out.
    expect(records().length).toBeLessThanOrEqual(LOG_REQUESTS_IN_FLIGHT);
    // The size counts records in flight as well as those waiting: none has finished yet, so all
    // 120 are still there.
    expect(logs.queue.size).toBe(120);
    await logs.queue.whenIdle();
    const infos = records().map((r) => Object.fromEntries(r.fields)['info']);
    // Each text carries its own number, so 120 different texts mean that no record was lost, the
    // held ones included.
    expect(new Set(infos).size).toBe(120);
  });
});

describe('LogsService without a connection', () => {
  /** A log service on a scripted institution service whose connection the test turns off and on. */
  async function offlineWorld() {
    const constants = build(AppConstants, [use(APP_ENVIRONMENT, demo)]);
    // Starts online; a test takes the connection away with emit(false) and gives it back with
    // emit(true).
    const platform = new FakeNetwork(true);
    const network = build(NetworkService, [use(NETWORK, platform)]);
    const common = build(CommonService, [use(NetworkService, network), use(AppConstants, constants), use(CLOCK, new FixedClock(new Date()))]);
    const { http, backend } = createScriptedHttp();
    const logs = build(LogsService, [use(HttpClient, http), use(CommonService, common), use(AppConstants, constants), use(NetworkService, network)]);
    // Reads the info texts straight from the forms in the order sent. A repeated attempt appears
    // again, which is how the tests below count attempts.
    const infos = () => backend.seen('quorvalen_registrar_log').map((r) => (r.body as FormData).get('info'));
    // The stream follows the platform's changes from now on.
    await vi.waitFor(() => expect(platform.listenerCount).toBe(1));
    return { platform, backend, logs, infos };
  }

  /** Long enough for a queued record to have gone out, had it been let go. */
  const aTurn = () => new Promise((r) => setTimeout(r, 20));

  it('keeps the records made offline and sends them, in order, once the connection is back', async () => {
    const { platform, backend, logs, infos } = await offlineWorld();
    backend.on('quorvalen_registrar_log', 'ok');
    platform.emit(false);
    for (let i = 0; i < 12; i += 1) logs.send('1', 'd', `registro ${i}`, 'a', 'm');
    await aTurn();
    // Nothing may have gone out yet; without the wait above this would hold simply because sending
    // hadn't had time to start.
    expect(infos()).toEqual([]);
    platform.emit(true);
    await logs.queue.whenIdle();
    expect(infos()).toEqual(Array.from({ length: 12 }, (_, i) => `registro ${i}`));
  });

  it('past its capacity the oldest records go', async () => {
    const { platform, backend, logs, infos } = await offlineWorld();
    backend.on('quorvalen_registrar_log', 'ok');
    platform.emit(false);
    for (let i = 0; i < LOG_QUEUE_CAPACITY + 5; i += 1) logs.send('1', 'd', `registro ${i}`, 'a', 'm');
    // Read while still offline, so no record has left by being sent: five more than the capacity
    // leaves a full queue and five dropped.
    expect([logs.queue.size, logs.queue.dropped]).toEqual([LOG_QUEUE_CAPACITY, 5]);
    platform.emit(true);
    await logs.queue.whenIdle();
    expect(infos()).toHaveLength(LOG_QUEUE_CAPACITY);
    // Records 0 to 4 were pushed out by the last five, so number 5 is now the oldest.
    expect(infos()[0]).toBe('registro 5');
  });

  it('a record that fails online is dropped after its one attempt', async () => {
    const { backend, logs, infos } = await offlineWorld();
    backend.on('quorvalen_registrar_log', new HttpFailure(500));
    logs.send('1', 'd', 'registro', 'a', 'm');
    await logs.queue.whenIdle();
    // A retry would come after the queue first reports itself idle, so one more turn is allowed
    // before counting.
    await aTurn();
    expect(infos()).toEqual(['registro']);
  });

  it('a record lost with the connection waits for the next one, at most three attempts in all', async () => {
    const { platform, backend, logs, infos } = await offlineWorld();
    // The connection goes down before the failure is returned, so the service finds itself offline
    // when it handles the error. That sets this case apart from the 500 above, which came while
    // online and ended the record.
    backend.on('quorvalen_registrar_log', () => {
      platform.emit(false);
      return new HttpFailure(0);
    });
    logs.send('1', 'd', 'registro', 'a', 'm');
    // With three attempts, the queue holds 1 record after the first and second failures and 0
    // after the third. Each emit(true) releases the next attempt, and the handler cuts the
    // connection again during it.
    for (let attempt = 1; attempt <= LOG_ATTEMPTS; attempt += 1) {
      await vi.waitFor(() => expect(infos()).toHaveLength(attempt));
      // Waiting again for the connection, or gone after the last attempt.
      await vi.waitFor(() => expect(logs.queue.size).toBe(attempt < LOG_ATTEMPTS ? 1 : 0));
      platform.emit(true);
    }
    // The loop's last emit(true) came with the queue already empty; this turn would reveal a
    // fourth attempt.
    await aTurn();
    expect(infos()).toHaveLength(LOG_ATTEMPTS);
  });
});
