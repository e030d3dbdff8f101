import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  Provider,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { APP_ENVIRONMENT } from '../app/app-environment';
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
