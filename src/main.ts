/*
 * Starts the Angular app from its root module; a failed bootstrap ends as a console error instead
 * of an unhandled promise rejection.
 */
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { warmFirstScreenComponents } from './app/first-screen-components';
import { describirFallo } from './app/services/failure-text';

warmFirstScreenComponents(location.pathname);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error('No se pudo iniciar la app', describirFallo(error)));
