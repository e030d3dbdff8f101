/*
 * Builds the Angular providers that bind the port tokens to concrete adapters, picking between a
 * phone and a browser version for the database, credentials, push, camera and in-app browser. The
 * platform is read once, when the list is built, and the factories close over that answer.
 * Adapters are created only when Angular first injects their token, and the database code is
 * fetched later still, through dynamic imports. The menu token has no adapter: it aliases Ionic's
 * MenuController, so both tokens give the same instance.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AlertController, LoadingController, MenuController, Platform, ToastController } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { APP_LOCATION } from './app-location.port';
import { BACK_BUTTON } from './back-button.port';
import { BROWSER } from './browser.port';
import { CAMERA } from './camera.port';
import { CREDENTIAL_STORE } from './credential-store.port';
import { DEVICE } from './device.port';
import { FACE_DETECTION } from './face-detection.port';
import { KEY_VALUE } from './key-value.port';
import { MENU } from './menu.port';
import { NETWORK } from './network.port';
import { PREFERENCES } from './preferences.port';
import { PUSH } from './push.port';
import { SQLITE } from './sqlite.port';
import { UI } from './ui.port';
import { WindowLocationAdapter } from './adapters/app-location.adapter';
import { IonicBackButtonAdapter } from './adapters/back-button.adapter';
import { NativeBrowserAdapter, WebBrowserAdapter } from './adapters/browser.adapter';
import { CapacitorCameraAdapter, WebCameraAdapter } from './adapters/camera.adapter';
import { FaceApiAdapter } from './adapters/face-api.adapter';
import { CapacitorDeviceAdapter } from './adapters/device.adapter';
import { LocalStorageKeyValueAdapter } from './adapters/key-value.adapter';
import { CapacitorNetworkAdapter } from './adapters/network.adapter';
import { CapacitorPreferencesAdapter } from './adapters/preferences.adapter';
import { CapacitorPushAdapter, WebPushAdapter } from './adapters/push.adapter';
import { SecureStorageAdapter } from './adapters/secure-storage.adapter';
import { LazySqlitePort } from './adapters/lazy-sqlite.adapter';
import { IonicUiAdapter } from './adapters/ui.adapter';
import { WebCryptoCredentialStore } from './adapters/web-credential-store.adapter';

/** The platform ports as the app runs them: Capacitor plugins on phones, browser layers on the web. */
export function providePlatformPorts(): Provider[] {
  // Shared by the factories below, so the ports cannot disagree about the platform within one
  // list.
  const isNative = Capacitor.isNativePlatform();
  return [
    {
      provide: SQLITE,
      // Loaded at the first database call: the database code stays out of the start-up bundle.
      useFactory: () =>
        new LazySqlitePort(() =>
          isNative
            ? import('./adapters/capacitor-sqlite.adapter').then(
                ({ CapacitorSqliteAdapter }) => new CapacitorSqliteAdapter(environment.webStoreTimeoutMs),
              )
            : import('./adapters/web-store.adapter').then(({ browserWebStore }) => browserWebStore(environment.webStoreTimeoutMs)),
        ),
    },
    { provide: PREFERENCES, useFactory: () => new CapacitorPreferencesAdapter() },
    { provide: KEY_VALUE, useFactory: () => new LocalStorageKeyValueAdapter(window.localStorage) },
    {
      provide: CREDENTIAL_STORE,
      // The arrow function keeps `getRandomValues` attached to `window.crypto`; passed as a bare
      // reference it would lose its receiver and the browser would throw.
      useFactory: () =>
        isNative
          ? new SecureStorageAdapter()
          : new WebCryptoCredentialStore(window.indexedDB, window.crypto.subtle, (a) => window.crypto.getRandomValues(a)),
    },
    { provide: DEVICE, useFactory: () => new CapacitorDeviceAdapter() },
    { provide: NETWORK, useFactory: () => new CapacitorNetworkAdapter() },
    {
      provide: PUSH,
      // A native build without the PushNotifications plugin falls through to the web adapter as
      // well. `typeof` is needed there because naming an undeclared `Notification` directly throws
      // a ReferenceError; where it does not exist, the adapter receives undefined.
      useFactory: () =>
        isNative && Capacitor.isPluginAvailable('PushNotifications')
          ? new CapacitorPushAdapter()
          : new WebPushAdapter(typeof Notification === 'undefined' ? undefined : Notification),
    },
    { provide: CAMERA, useFactory: () => (isNative ? new CapacitorCameraAdapter() : new WebCameraAdapter(window)) },
    { provide: FACE_DETECTION, useFactory: () => new FaceApiAdapter('/assets/tfjs/') },
    { provide: BROWSER, useFactory: () => (isNative ? new NativeBrowserAdapter() : new WebBrowserAdapter()) },
    { provide: BACK_BUTTON, useFactory: (platform: Platform) => new IonicBackButtonAdapter(platform), deps: [Platform] },
    { provide: MENU, useExisting: MenuController },
    { provide: APP_LOCATION, useFactory: () => new WindowLocationAdapter(window.location) },
    {
      provide: UI,
      // Angular passes the dependencies by position, so the order in `deps` must match these
      // parameters: toast, alert, loading. Changing one list means changing the other.
      useFactory: (t: ToastController, a: AlertController, l: LoadingController) => new IonicUiAdapter(t, a, l),
      deps: [ToastController, AlertController, LoadingController],
    },
  ];
}
