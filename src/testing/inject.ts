import { ChangeDetectorRef, Injector, runInInjectionContext, StaticProvider } from '@angular/core';

/** A change detector for screens built outside a component tree: nothing to redraw in Node. */
export const NO_CHANGES: StaticProvider = { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } };

/**
 * Builds a screen or service whose dependencies come from `inject()`, with the given providers
 * (test doubles and real services alike) as the only ones it can reach.
 */
export function construct<T>(create: () => T, providers: StaticProvider[]): T {
  return runInInjectionContext(Injector.create({ providers: [NO_CHANGES, ...providers] }), create);
}
