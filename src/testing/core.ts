import { HttpClient } from '@angular/common/http';
import { Injector, Provider, runInInjectionContext, Type } from '@angular/core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Observable, of, throwError } from 'rxjs';
import { environment as demo } from '../environments/environment.demo';
import { AppEnvironment } from '../environments/environment.model';
import { APP_ENVIRONMENT } from '../app/app-environment';
import { CREDENTIAL_STORE } from '../app/platform/credential-store.port';
import { DEVICE, PlatformName } from '../app/platform/device.port';
import { KEY_VALUE } from '../app/platform/key-value.port';
import { NETWORK } from '../app/platform/network.port';
import { PREFERENCES } from '../app/platform/preferences.port';
import { SQLITE } from '../app/platform/sqlite.port';
import { UI } from '../app/platform/ui.port';
import { AppConstants } from '../app/services/app-constants';
import { Clock, CLOCK } from '../app/services/clock';
import { CommonService } from '../app/services/common.service';
import { LogsService } from '../app/services/logs.service';
import { NetworkService } from '../app/services/network.service';
import { SessionService } from '../app/services/session.service';
import { SqliteService } from '../app/services/sqlite.service';
import { StoreNotices } from '../app/services/store-notices.service';
import { FakeDevice, FakeNetwork, FakeUi, MemoryCredentialStore, MemoryKeyValue, MemoryPreferences } from './fakes';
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

  /** Holds of `holdRecords` not yet released. */
  held = 0;

  holdRecords(): () => void {
    this.held += 1;
    let holding = true;
    return () => {
      if (holding) this.held -= 1;
      holding = false;
    };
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
  /** The overlays the core services show (the database's notices). */
  ui: FakeUi;
  sqlite: SqliteService;
  session: SessionService;
  /** Builds a service on this launch's pieces (and the extra providers, which take precedence). */
  make<T>(type: Type<T>, providers?: Provider[]): T;
}

/**
 * A service built the way the app builds it (its `inject()` calls answered by the providers), with
 * no other service made behind the test's back: what it injects must be among the providers.
 */
export function build<T>(type: Type<T>, providers: Provider[] = [], parent?: Injector): T {
  const injector = Injector.create({ providers, parent });
  return runInInjectionContext(injector, () => new type());
}

/**
 * A provider of a value for the class or token it stands in for: the real thing, or a stand-in
 * that fills only what the code under test uses of it.
 */
export function use<T>(provide: Type<T> | object, value: T | Partial<T>): Provider {
  return { provide, useValue: value };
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
  const constants = build(AppConstants, [use(APP_ENVIRONMENT, env)]);
  const clock = options.clock ?? new FixedClock(new Date());
  const network = new FakeNetwork(options.connected ?? true);
  const logs = new RecordingLogs();
  const port = new SqlJsSqlitePort(phone.mode, phone.disk);
  const ui = new FakeUi();
  const base = Injector.create({
    providers: [
      use(APP_ENVIRONMENT, env),
      use(AppConstants, constants),
      use(CLOCK, clock),
      use(NETWORK, network),
      use(SQLITE, port),
      use(UI, ui),
      use(PREFERENCES, phone.preferences),
      use(DEVICE, phone.device),
      use(CREDENTIAL_STORE, phone.credentials),
      use(KEY_VALUE, phone.keyValue),
      use(LogsService, logs.asService()),
      use(HttpClient, options.http ?? assetHttp()),
    ],
  });
  const networkService = build(NetworkService, [use(NETWORK, network)]);
  const common = build(CommonService, [use(NetworkService, networkService), use(AppConstants, constants), use(CLOCK, clock)]);
  const notices = build(StoreNotices, [], base);
  const sqlite = build(SqliteService, [use(CommonService, common), use(StoreNotices, notices)], base);
  const session = build(SessionService, [use(KEY_VALUE, phone.keyValue), use(CREDENTIAL_STORE, phone.credentials)]);
  const pieces = Injector.create({
    providers: [use(NetworkService, networkService), use(CommonService, common), use(SqliteService, sqlite), use(SessionService, session)],
    parent: base,
  });
  const make = <T>(type: Type<T>, providers: Provider[] = []): T => build(type, providers, pieces);
  return { phone, env, constants, clock, network, networkService, common, logs, port, ui, sqlite, session, make };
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
