/*
 * Puts the application together at start-up: the root component, the routes, the account menu's
 * module and the services shared by the whole app. The build's settings are supplied here under
 * APP_ENVIRONMENT, so services ask for that token instead of importing the environment. The
 * platform ports are spread into the same provider list.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { isDevMode, NgModule, provideBrowserGlobalErrorListeners } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { environment } from '../environments/environment';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { SidemenuPageModule } from './pages/sidemenu/sidemenu.module';
import { APP_ENVIRONMENT } from './app-environment';
import { providePlatformPorts } from './platform/platform.providers';

/**
 * Ionic draws in its Material Design mode on every platform. The service worker is registered once
 * the app is stable, or after ten seconds if it is not stable by then.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot({ mode: 'md', innerHTMLTemplatesEnabled: true }), AppRoutingModule, SidemenuPageModule],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: APP_ENVIRONMENT, useValue: environment },
    ...providePlatformPorts(),
    // The web build keeps its own files for use without a connection; phones have them installed.
    provideServiceWorker('ngsw-worker.js', {
      enabled: Capacitor.getPlatform() === 'web' && !isDevMode(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
