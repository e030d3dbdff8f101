import { inject, InjectionToken, Injector } from '@angular/core';

/**
 * Resolves once the platform reports ready. The screen framework is loaded on demand here so that
 * the screens that use this token can be built in Node tests with a stand-in.
 */
export const PLATFORM_READY = new InjectionToken<() => Promise<unknown>>('PlatformReady', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => import('@ionic/angular').then(({ Platform }) => injector.get(Platform).ready());
  },
});
