import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  Provider,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { JSDOM } from 'jsdom';
import { environment as demo } from '../environments/environment.demo';
import { AppEnvironment } from '../environments/environment.model';
import { AppConstants } from '../app/services/app-constants';
import { SessionService } from '../app/services/session.service';
import { MemoryCredentialStore, MemoryKeyValue } from './fakes';

/** A browser document for code that parses HTML (the HTML cleaner, the sanitizer). */
export function browserDocument(): Document {
  return new JSDOM('<!doctype html><html><body></body></html>').window.document;
}

/**
 * An injector like the app's root one for the activity viewers' services, over the given HTTP
 * client: settings of the demo build (with the institution's address given), a memory session and
 * a browser document; `providers` add to or replace these.
 */
export function viewerInjector(
  http: HttpClient,
  options: { env?: Partial<AppEnvironment>; session?: SessionService; providers?: Provider[] } = {},
): EnvironmentInjector {
  const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  return createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: HttpClient, useValue: http },
      { provide: AppConstants, useValue: new AppConstants({ ...demo, ...options.env }) },
      { provide: SessionService, useValue: options.session ?? new SessionService(new MemoryKeyValue(), new MemoryCredentialStore()) },
      { provide: DOCUMENT, useValue: browserDocument() },
      ...(options.providers ?? []),
    ],
    root,
  );
}
