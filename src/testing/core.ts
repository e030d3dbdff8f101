import { HttpClient } from '@angular/common/http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Observable, of, throwError } from 'rxjs';
import { environment as demo } from '../environments/environment.demo';
import { AppEnvironment } from '../environments/environment.model';
import { PlatformName } from '../app/platform/device.port';
import { AppConstants } from '../app/services/app-constants';
import { Clock } from '../app/services/clock';
import { CommonService } from '../app/services/common.service';
import { LogsService } from '../app/services/logs.service';
import { NetworkService } from '../app/services/network.service';
import { SessionService } from '../app/services/session.service';
import { SqliteService } from '../app/services/sqlite.service';
import { FakeDevice, FakeNetwork, MemoryCredentialStore, MemoryKeyValue, MemoryPreferences } from './fakes';
import { SqliteDisk, SqliteMode, SqlJsSqlitePort } from './sqljs-sqlite';

/** A clock that stands still until the test moves it. */
export class FixedClock implements Clock {
  constructor(public instant: Date) {}

  now(): Date {
    return new Date(this.instant.getTime());
  }

  set(instant: Date | string): void {
    this.instant = new Date(instant);
  }
}

export interface LogRecord {
  usernameIdnumber: string;
  deviceId: string;
  info: string;
  accion: string;
  module: string;
}

/** Collects remote-log records instead of sending them. */
export class RecordingLogs {
  readonly records: LogRecord[] = [];

  send(usernameIdnumber: string, deviceId: string, info: string, accion: string, module: string): void {
    this.records.push({ usernameIdnumber, deviceId, info, accion, module });
  }

  clear(): void {
    this.records.length = 0;
  }

  /** Records whose origin label starts with the text. */
  from(module: string): LogRecord[] {
    return this.records.filter((r) => r.module.startsWith(module));
  }

  asService(): LogsService {
    return this as unknown as LogsService;
  }
}

export const SCHEMA_JSON: unknown = JSON.parse(
  readFileSync(resolve(__dirname, '../assets/db/db.json'), 'utf8'),
);

/** Serves the app's own assets as the web view would (only the schema asset is needed). */
export function assetHttp(answer: () => Observable<unknown> = () => of(SCHEMA_JSON)): HttpClient {
  return {
    get: (url: string) => (url === 'assets/db/db.json' ? answer() : throwError(() => new Error(`404 ${url}`))),
  } as unknown as HttpClient;
}

/**
 * What persists on the phone between launches: database files, preferences, session keys and
 * protected entries.
 */
export class Phone {
  readonly disk = new SqliteDisk();
  readonly preferences = new MemoryPreferences();
  readonly keyValue = new MemoryKeyValue();
  readonly credentials = new MemoryCredentialStore();
  readonly device: FakeDevice;

  constructor(
    readonly mode: SqliteMode = 'web',
    deviceId = 'device-test-0001',
  ) {
    this.device = new FakeDevice(deviceId, mode as PlatformName);
  }
}

export interface Core {
  phone: Phone;
  env: AppEnvironment;
  constants: AppConstants;
  clock: FixedClock;
  network: FakeNetwork;
  networkService: NetworkService;
  common: CommonService;
  logs: RecordingLogs;
  port: SqlJsSqlitePort;
  sqlite: SqliteService;
  session: SessionService;
}

export interface CoreOptions {
  phone?: Phone;
  env?: AppEnvironment;
  clock?: FixedClock;
  http?: HttpClient;
  connected?: boolean;
}

/** One launch of the app's core services on a phone. */
export function launchCore(options: CoreOptions = {}): Core {
  const phone = options.phone ?? new Phone();
  const env = options.env ?? demo;
  const constants = new AppConstants(env);
  const clock = options.clock ?? new FixedClock(new Date());
  const network = new FakeNetwork(options.connected ?? true);
  const networkService = new NetworkService(network);
  const common = new CommonService(networkService, constants, clock);
  const logs = new RecordingLogs();
  const port = new SqlJsSqlitePort(phone.mode, phone.disk);
  const sqlite = new SqliteService(
    options.http ?? assetHttp(),
    logs.asService(),
    common,
    constants,
    port,
    phone.preferences,
    phone.device,
    phone.credentials,
  );
  const session = new SessionService(phone.keyValue, phone.credentials);
  return { phone, env, constants, clock, network, networkService, common, logs, port, sqlite, session };
}

/** Launches and waits until the database is set up (first-start import included). */
export async function startCore(options: CoreOptions = {}): Promise<Core> {
  const core = launchCore(options);
  await core.sqlite.init();
  await settle(core);
  return core;
}

/** Waits for the background database set-up of a launch to finish. */
export async function settle(core: Core): Promise<void> {
  await core.sqlite.setup;
  // The asset answer arrives asynchronously after the request.
  await new Promise((r) => setTimeout(r, 0));
  await core.sqlite.pendingImport;
}
