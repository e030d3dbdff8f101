import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  Provider,
  runInInjectionContext,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { APP_ENVIRONMENT } from '../app/app-environment';
import { CREDENTIAL_STORE } from '../app/platform/credential-store.port';
import { KEY_VALUE } from '../app/platform/key-value.port';
import { AppConstants } from '../app/services/app-constants';
import { CLOCK } from '../app/services/clock';
import { CommonService } from '../app/services/common.service';
import { LogsService } from '../app/services/logs.service';
import { NetworkService } from '../app/services/network.service';
import { SessionService } from '../app/services/session.service';
import { SqliteService } from '../app/services/sqlite.service';
import { Core } from './core';
import { AppEnvironment } from '../environments/environment.model';
import { environment as demo } from '../environments/environment.demo';

/**
 * A root injector for services and screens that take their dependencies with `inject()`: the real
 * HTTP client on Node's fetch, the given settings and the test's stand-ins.
 */
export function rootInjector(providers: Provider[] = [], env: AppEnvironment = demo): EnvironmentInjector {
  const parent = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  return createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: APP_ENVIRONMENT, useValue: env },
      ...providers,
    ],
    parent,
  );
}

/**
 * A root injector over one launch of the core services (`launchCore`): the same settings, session,
 * connectivity, clock, database and log instances the test holds, plus the screen's stand-ins.
 */
export function coreInjector(core: Core, providers: Provider[] = []): EnvironmentInjector {
  return rootInjector(
    [
      { provide: AppConstants, useValue: core.constants },
      { provide: CommonService, useValue: core.common },
      { provide: SessionService, useValue: core.session },
      { provide: NetworkService, useValue: core.networkService },
      { provide: SqliteService, useValue: core.sqlite },
      { provide: LogsService, useValue: core.logs.asService() },
      { provide: CLOCK, useValue: core.clock },
      { provide: KEY_VALUE, useValue: core.phone.keyValue },
      { provide: CREDENTIAL_STORE, useValue: core.phone.credentials },
      ...providers,
    ],
    core.env,
  );
}

/** Builds a class that takes its dependencies with `inject()` (a screen, a service) in the injector. */
export function build<T>(injector: EnvironmentInjector, make: () => T): T {
  return runInInjectionContext(injector, make);
}
