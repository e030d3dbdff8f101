import { InjectionToken } from '@angular/core';
import { AppEnvironment } from '../environments/environment.model';

/** The build's settings, injected so that services can be built with other settings in tests. */
export const APP_ENVIRONMENT = new InjectionToken<AppEnvironment>('AppEnvironment');
