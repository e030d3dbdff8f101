import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { environment as demoEnvironment } from '../src/environments/environment.demo';
import type { AppEnvironment } from '../src/environments/environment.model';
import type { SimContext } from './context';
import { Faults, type FaultController } from './faults';
import { Exchange } from './http';
import { moodleBaseFor } from './origins';
import { adminBasePath, handleAdmin } from './peers/admin';
import { handleInstitution, institutionBasePath } from './peers/institution';
import { handleLibrary, LIBRARY_PREFIX } from './peers/library';
import { handleMoodle, siteOfPath } from './peers/moodle';
import { FirstUse } from './peers/moodle/first-use';
import { handleSites, SITES_PREFIX } from './peers/sites';
import { handleStatic } from './peers/static';
import type { RecordedRequest } from './records';
import { Router } from './router';
import { createSeed, type SeedData, type SiteKey } from './seed';
import { throwawayCertificate } from './tls';

export type { RecordedRequest, Peer } from './records';
export type { FaultController, FaultKind, FaultOptions } from './faults';
export type { SeedData, SiteKey } from './seed';

export interface SimulatorOptions {
  /** 0 = a free port (default). */
  port?: number;
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /** Folder of the web build to serve (index.html fallback); none = no static serving. */
  webRoot?: string;
  /** Settings whose words and keys the peers check (default: the demo settings). */
  env?: AppEnvironment;
  /** Clock for credential checks and seeded dates (default: the real clock). */
  now?: () => Date;
  quiet?: boolean;
  /**
   * Also serve the digital-library site over HTTPS, on a loopback port of its own, with a
   * throwaway self-signed certificate made at start (needs the openssl command). Browsers reach it
   * as https://<digitalLibraryHost>/ through a host-resolver rule to that port.
   */
  libraryHttps?: boolean;
  /** Port of that HTTPS listener (default 0: a free one). */
  libraryHttpsPort?: number;
  /**
   * Name the Moodle sites by this host name without a port (http://<moodleHost>/moodle/), as real
   * sites are named; browsers reach it through a host-resolver rule to the simulator's port.
   * Default: the other loopback name with the port.
   */
  moodleHost?: string;
  /**
   * How long a Moodle site takes to store the user preference of a user's first web-service call
   * (default 40 ms); other calls of that user meanwhile answer the write exception. 0: no race.
   */
  firstUseWriteMs?: number;
}

export interface Simulator {
  port: number;
  /** App origin, 'http://localhost:PORT'. */
  url: string;
  /** Base URL of a Moodle site (ending in '/') as the enrolments give it to an app at that host. */
  moodleBase(appHost?: string, site?: SiteKey): string;
  /** Every request received, in order. */
  requests: RecordedRequest[];
  clearRequests(): void;
  faults: FaultController;
  /** The race of a user's first web-service calls; `reset()` makes every user new to the sites. */
  firstUse: Pick<FirstUse, 'reset'>;
  /** The mutable data model (tests may tweak it). */
  data: SeedData;
  /** The HTTPS listener of the digital-library site, when started (`libraryHttps`). */
  libraryHttps: { port: number; host: string } | null;
  close(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const env = options.env ?? demoEnvironment;
  const now = options.now ?? (() => new Date());
  const quiet = options.quiet ?? false;
  const data = createSeed(env, now());
  const faults = new Faults();
  const requests: RecordedRequest[] = [];
  let port = 0;
  let signalClosing: () => void = () => undefined;
  const closing = new Promise<void>((resolve) => {
    signalClosing = resolve;
  });
  const sim: SimContext = {
    data,
    env,
    now,
    faults,
    firstUse: new FirstUse(options.firstUseWriteMs ?? 40, closing),
    port: () => port,
    moodleHost: options.moodleHost,
    closing,
    log: (line) => {
      if (!quiet) console.log(line);
    },
  };

  const institutionBase = institutionBasePath(env.urlServiceApp);
  const adminBase = adminBasePath(env.adminSiteUrl);
  const libraryHost = env.digitalLibraryHost.toLowerCase();
  const router = new Router([
    { name: 'library', match: (ex) => ex.hostname === libraryHost, handle: (ex) => handleLibrary(sim, ex) },
    {
      name: 'library',
      match: (ex) => ex.path.startsWith(LIBRARY_PREFIX),
      handle: (ex) => handleLibrary(sim, ex, ex.path.slice(LIBRARY_PREFIX.length - 1)),
    },
    {
      name: 'institution',
      match: (ex) => ex.url.pathname.startsWith(institutionBase),
      handle: (ex) => handleInstitution(sim, ex, institutionBase),
    },
    {
      name: 'moodle',
      match: (ex) => siteOfPath(ex.path) !== null,
      handle: (ex) => handleMoodle(sim, ex, siteOfPath(ex.path) as SiteKey),
    },
    { name: 'admin', match: (ex) => ex.collapsedPath.startsWith(adminBase), handle: (ex) => handleAdmin(sim, ex, adminBase) },
    { name: 'sites', match: (ex) => ex.path.startsWith(SITES_PREFIX), handle: (ex) => handleSites(sim, ex) },
    { name: 'static', match: () => true, handle: (ex) => handleStatic(ex, options.webRoot) },
  ]);

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    const query = target.includes('?') ? target.slice(target.indexOf('?') + 1) : '';
    const record: RecordedRequest = {
      at: now(),
      method: (req.method ?? 'GET').toUpperCase(),
      path: target.split('?')[0],
      host: req.headers.host ?? '',
      peer: 'static',
      name: '',
      query: Object.fromEntries(new URLSearchParams(query)),
      fields: [],
      decrypted: {},
      credential: { ok: false },
    };
    if (req.headers['content-type']) record.contentType = req.headers['content-type'];
    requests.push(record);
    let ex: Exchange;
    try {
      ex = new Exchange(req, res, record, port);
    } catch {
      record.status = 400;
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request\n');
      return;
    }
    try {
      await router.dispatch(ex);
      if (!ex.done) ex.send(500, 'No answer\n', { 'Content-Type': 'text/plain; charset=utf-8' });
    } catch (error) {
      if (!quiet) console.error(`simulator: ${record.method} ${record.path} failed:`, error);
      if (!ex.done) ex.send(500, 'Internal error\n', { 'Content-Type': 'text/plain; charset=utf-8' });
    }
  };

  const server = createServer((req, res) => {
    void onRequest(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  let secure: HttpsServer | null = null;
  if (options.libraryHttps) {
    try {
      const certificate = await throwawayCertificate(libraryHost);
      const listener = createHttpsServer(certificate, (req, res) => {
        void onRequest(req, res);
      });
      await new Promise<void>((resolve, reject) => {
        listener.once('error', reject);
        listener.listen(options.libraryHttpsPort ?? 0, options.host ?? '127.0.0.1', () => {
          listener.off('error', reject);
          resolve();
        });
      });
      secure = listener;
    } catch (error) {
      server.close();
      throw error;
    }
  }

  let closed: Promise<void> | null = null;
  return {
    port,
    url: `http://localhost:${port}`,
    moodleBase: (appHost?: string, site: SiteKey = 'main') =>
      moodleBaseFor(appHost ?? `localhost:${port}`, port, site, options.moodleHost),
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    faults,
    firstUse: sim.firstUse,
    data,
    libraryHttps: secure ? { port: (secure.address() as AddressInfo).port, host: libraryHost } : null,
    close: () => {
      if (!closed) {
        signalClosing();
        closed = Promise.all(
          [server, secure].map(
            (listener) =>
              new Promise<void>((resolve) => {
                if (!listener) return resolve();
                listener.close(() => resolve());
                listener.closeAllConnections();
              }),
          ),
        ).then(() => undefined);
      }
      return closed;
    },
  };
}
