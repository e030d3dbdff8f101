/*
 * Checks the simulated library site on its separate HTTPS listener: certificate, content, CORS
 * header and injected faults. Requests connect to the loopback address but name the library host
 * in the TLS handshake and in the Host header, as a browser would. Both listeners share one
 * request log and one set of faults, so a fault set on the simulator shows up over HTTPS. The last
 * test starts a second simulator without the option.
 */
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment as env } from '../src/environments/environment.demo';
import { startSimulator, Simulator } from './server';
import { rawRequest } from './testing/clients';
import { TEST_NOW } from './testing/data';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW, libraryHttps: true });
});
afterAll(() => sim.close());

/** A GET over HTTPS to the library's listener, addressed as the browser addresses the library host. */
function httpsGet(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string; subject: string }> {
  const { port, host } = sim.libraryHttps!;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, servername: host, headers: { Host: host }, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      const subject = String((res.socket as TLSSocket).getPeerCertificate().subject?.CN ?? '');
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8'), subject }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the digital-library site over HTTPS', () => {
  it('answers an agenda on its own port with a certificate for the library host, readable cross-origin', async () => {
    expect(sim.libraryHttps).toEqual({ port: expect.any(Number), host: env.digitalLibraryHost });
    expect(sim.libraryHttps!.port).not.toBe(sim.port);
    const answer = await httpsGet(`/contenidos/agendas/${sim.data.agendas[0].file}`);
    expect(answer.status).toBe(200);
    expect(answer.subject).toBe(env.digitalLibraryHost);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('crono();');
    const record = sim.requests[sim.requests.length - 1];
    expect(record).toMatchObject({ peer: 'library', name: 'agenda', status: 200 });
  });

  // Without the header on a 404, a browser would hide the status from the calling script and
  // report a plain network failure.
  it.each([
    ['a missing page', '/contenidos/agendas/no-existe.html', 404],
    ['another page of the site', '/otra/pagina.html', 404],
  ])('answers %s with 404, also readable cross-origin', async (_what, path, status) => {
    const answer = await httpsGet(path);
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('sends the same CORS header over plain HTTP, faults included', async () => {
    const file = `/contenidos/agendas/${sim.data.agendas[0].file}`;
    expect((await rawRequest(sim.port, file, { Host: env.digitalLibraryHost })).headers['access-control-allow-origin']).toBe('*');
    // Set after the plain HTTP request, so that one gets the normal answer. With times at 1 the
    // next agenda request uses the fault up and nothing is left for later tests.
    sim.faults.set('library:agenda', 'http-error', { status: 503, times: 1 });
    const failed = await httpsGet(file);
    expect(failed.status).toBe(503);
    expect(failed.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('without the option', () => {
  it('starts no HTTPS listener', async () => {
    const plain = await startSimulator({ quiet: true });
    // The finally block closes this second simulator even when the expectation throws, so its
    // listener doesn't outlive the test.
    try {
      expect(plain.libraryHttps).toBeNull();
    } finally {
      await plain.close();
    }
  });
});
