/*
 * Follows the simulator's command line from text to behaviour. The first group calls the parsers
 * directly, with accepted and refused input. The second starts sim/main.ts as a child process on a
 * free port, learns that port from its banner and sends real requests. The last group shares one
 * simulator inside the test process and compares a library page fetched under two different hosts.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { environment as env } from '../src/environments/environment.demo';
import { parseArgs } from './cli';
import { parseFault } from './faults';
import { LIBRARY_PREFIX } from './peers/library';
import { startSimulator } from './server';
import { DEMO_ACCOUNTS } from './seed';
import { institutionForm, rawRequest } from './testing/clients';
import { localDate } from '../src/app/services/common.service';

describe('faults on the command line', () => {
  // The words typed differ from the kinds stored: status becomes http-error, malformed becomes
  // not-json and delay becomes timeout. For example '*=delay:800@1' splits into target '*', kind
  // 'timeout', delayMs 800 and times 1.
  it.each([
    ['a status of a service', 'institution:quorvalen_autenticacion=status:503', 'institution:quorvalen_autenticacion', 'http-error', { status: 503 }],
    ['a malformed body', 'moodle:core_course_get_contents=malformed', 'moodle:core_course_get_contents', 'not-json', {}],
    ['a Moodle error with its code', 'moodle:token=moodle-error:invalidlogin', 'moodle:token', 'moodle-error', { errorcode: 'invalidlogin' }],
    ['the peer’s error object', 'institution:*=moodle-error', 'institution:*', 'moodle-error', {}],
    ['an empty body, twice', 'library:agenda=empty@2', 'library:agenda', 'empty', { times: 2 }],
    ['a delay of the SOAP check', 'soap=delay:2500', 'soap', 'timeout', { delayMs: 2500 }],
    ['everything slow', '*=delay:800@1', '*', 'timeout', { delayMs: 800, times: 1 }],
  ])('%s: %s', (_label, text, target, kind, opts) => {
    expect(parseFault(text)).toEqual({ target, kind, opts });
  });

  // Each pattern matches a part of the message that is particular to the mistake, so a refusal for
  // some other reason would not pass.
  it.each([
    ['no fault', 'institution:quorvalen_autenticacion', /se espera/],
    ['an unknown peer', 'campus:login=status:500', /destino no válido.*institution, moodle/],
    ['a peer without function', 'moodle=status:500', /destino no válido/],
    ['an unknown fault', 'moodle:token=crash', /falla desconocida "crash"/],
    ['a status without code', 'moodle:token=status', /código HTTP/],
    ['a status that is no error', 'moodle:token=status:200', /código HTTP/],
    ['a delay without time', 'moodle:token=delay', /milisegundos/],
    ['a value where none goes', 'moodle:token=empty:3', /no lleva valor/],
    ['zero times', 'moodle:token=empty@0', /mayor que 0/],
  ])('refuses %s with a message that says what to write', (_label, text, message) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect runs.
    expect(() => parseFault(text)).toThrow(message);
  });

  it('reads every option, repeated faults included, and refuses unknown ones', () => {
    // toMatchObject checks only the properties named, so host is left out here. The faults array
    // must still have exactly these two entries, in the order given.
    expect(parseArgs(['--port', '0', '--web', 'www', '--fault', 'soap=empty', '--fault', 'moodle:token=status:500'])).toMatchObject({
      port: 0,
      web: 'www',
      libraryHttps: false,
      libraryHttpsPort: 8443,
      faults: [
        { target: 'soap', kind: 'empty' },
        { target: 'moodle:token', kind: 'http-error', opts: { status: 500 } },
      ],
    });
    expect(parseArgs(['--biblioteca-https', '--biblioteca-https-port', '9443'])).toMatchObject({ libraryHttps: true, libraryHttpsPort: 9443 });
    expect(parseArgs(['-h'])).toBe('help');
    // --fault is the last argument, so there is no value after it to take.
    expect(() => parseArgs(['--fault'])).toThrow(/necesita un valor/);
    // 99999 consists of digits only and is refused for being above 65535.
    expect(() => parseArgs(['--port', '99999'])).toThrow(/puerto no válido/);
    // Flags must match exactly: one letter more than --fault is an unknown option, not a variant
    // of it.
    expect(() => parseArgs(['--faults', 'x'])).toThrow(/opción desconocida/);
  });
});

describe('the simulator started from the command line', () => {
  let child: ChildProcess | null = null;
  // Stops the simulator also when a test failed halfway. Clearing the variable keeps a later test
  // that starts nothing from signalling an old process.
  afterEach(() => {
    child?.kill('SIGTERM');
    child = null;
  });

  /** Starts `sim/main.ts` with the arguments and gives the port of its banner. */
  function start(args: string[]): Promise<{ port: number; banner: string }> {
    // Port 0 lets the system choose a free port, so runs do not collide. The extra arguments come
    // last, and a second --port among them would win.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--port', '0', ...args], {
      cwd: resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept before the banner arrives, so that a simulator that never prints it is still stopped by
    // afterEach.
    child = proc;
    return new Promise((done, fail) => {
      let out = '';
      // Output can arrive in pieces that split a line, so the whole text so far is searched each
      // time. Waiting for 'Ctrl+C' as well as the address makes sure the banner includes
      // everything printed before that text.
      proc.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const port = /App: +http:\/\/localhost:(\d+)\//.exec(out);
        if (port && out.includes('Ctrl+C')) done({ port: Number(port[1]), banner: out });
      });
      proc.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // An exit before the banner rejects with the code and all output, which the test of a wrong
      // fault relies on. Once the promise has resolved, the exit caused by afterEach changes
      // nothing.
      proc.on('exit', (code) => fail(new Error(`exit ${code}: ${out}`)));
    });
  }

  it('applies a --fault from the start: the first authentication answers 503, the next one normally', async () => {
    const { port, banner } = await start(['--fault', 'institution:quorvalen_autenticacion=status:503@1']);
    expect(banner).toContain('institution:quorvalen_autenticacion: HTTP 503, las próximas 1 peticiones');
    const path = `${env.urlServiceApp}quorvalen_autenticacion`;
    const [A] = DEMO_ACCOUNTS;
    const form = () =>
      institutionForm(env, 'quorvalen_autenticacion', { usernameIdnumber: A.numero, passwordUser: A.password, deviceId: 'p' }, { date: localDate(new Date()) });
    const first = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', body: form() });
    expect(first.status).toBe(503);
    const second = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', body: form() });
    expect(second.status).toBe(200);
    expect(await second.json()).toEqual({ result: 1, message: 'Usuario Valido' });
  });

  it('stops at once on a wrong fault, saying what is wrong and how to write it', async () => {
    // The message holds stderr with its line breaks, which [\s\S]* crosses and a plain dot would
    // not. The later --fault stands for the usage help printed after the error.
    await expect(start(['--fault', 'moodle:token=crash'])).rejects.toThrow(/exit 2: falla desconocida "crash"[\s\S]*--fault/);
  });
});

describe('the library under the app origin', () => {
  // Starts during collection and is kept as a promise, so the test and afterAll await the same
  // instance.
  const simP = startSimulator({ quiet: true });
  afterAll(async () => (await simP).close());

  it('answers an agenda under the prefix on the app host, as the library itself does', async () => {
    const sim = await simP;
    const file = `contenidos/agendas/${sim.data.agendas[0].file}`;
    // Both requests go to the same port; the Host header and the path differ, the library's own
    // host against localhost with the prefix.
    const own = await rawRequest(sim.port, `/${file}`, { Host: env.digitalLibraryHost });
    const prefixed = await rawRequest(sim.port, `${LIBRARY_PREFIX}${file}`, { Host: `localhost:${sim.port}` });
    expect(prefixed.status).toBe(200);
    expect(prefixed.body).toContain('crono();');
    // The clock times in the page can differ between the two requests, so each is cut out with the
    // text up to the next tag: '10:42 am</b>' leaves '</b>'.
    expect(prefixed.body.replace(/\d{1,2}:\d{2}[^<]*/g, '')).toBe(own.body.replace(/\d{1,2}:\d{2}[^<]*/g, ''));
    // Read before the next request, whose own entry would otherwise be the last one.
    expect(sim.requests.at(-1)).toMatchObject({ peer: 'library', name: 'agenda', status: 200 });
    const missing = await rawRequest(sim.port, `${LIBRARY_PREFIX}contenidos/agendas/no-existe.html`, { Host: `localhost:${sim.port}` });
    expect(missing.status).toBe(404);
  });
});
