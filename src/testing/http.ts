import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';

/**
 * Angular's real HTTP client on Node's fetch, for tests that talk to the backend simulator.
 * Requests go out exactly as the app sends them (query encoding, multipart forms, bodies).
 */
export function createHttpClient(): HttpClient {
  const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  const injector = createEnvironmentInjector(
    [{ provide: INJECTOR_SCOPE, useValue: 'root' }, provideZonelessChangeDetection(), provideHttpClient(withFetch())],
    root,
  );
  return injector.get(HttpClient);
}
