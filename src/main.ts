import { platformBrowser } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { prepareWebSqliteElement } from './app/platform/adapters/capacitor-sqlite.adapter';
import { environment } from './environments/environment';

async function start(): Promise<void> {
  if (Capacitor.getPlatform() === 'web') {
    // The web build's database engine must be in the document before the first database call.
    try {
      await prepareWebSqliteElement(environment.webStoreTimeoutMs);
    } catch (error) {
      console.error('No se pudo preparar la base de datos del navegador', error);
    }
  }
  await platformBrowser().bootstrapModule(AppModule);
}

start().catch((error: unknown) => console.error(error));
