import { platformBrowser } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { warmFirstScreenComponents } from './app/first-screen-components';
import { compileSqliteWasm } from './app/platform/adapters/sqlite-wasm';

warmFirstScreenComponents(location.pathname);

if (Capacitor.getPlatform() === 'web') {
  // The database engine downloads and compiles while the framework starts; the first database
  // call takes the compiled module.
  compileSqliteWasm().catch((error: unknown) => console.warn('No se pudo cargar el motor SQLite del navegador', error));
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error(error));
