import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { filter, firstValueFrom, from, mergeMap, Observable } from 'rxjs';

/**
 * How long the main thread is left to the first screen after it is routed and the page has loaded,
 * before code that screen does not need is fetched: its own lazy parts (pictures, the components
 * of its inputs) arrive in that time, and a student may already type.
 */
export const FIRST_SCREEN_QUIET_MS = 2000;

/** At most this long for an idle moment once the quiet time is over (a busy page still gets it). */
const IDLE_TIMEOUT_MS = 3000;

type IdleWindow = { requestIdleCallback?: (done: () => void, options?: { timeout: number }) => number };

/** A quiet main thread: the browser's idle callback where there is one, else the next task. */
function idle(view: IdleWindow | null): Promise<void> {
  return new Promise((done) => {
    if (view?.requestIdleCallback) {
      view.requestIdleCallback(() => done(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(done, 0);
    }
  });
}

function loaded(doc: Document): Promise<void> {
  return doc.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((done) => doc.defaultView?.addEventListener('load', () => done(), { once: true }));
}

/**
 * The moment the first screen is up and the app may do what that screen does not need: the first
 * completed navigation, the page's load event, a quiet time, then an idle moment. One moment for
 * the whole run of the app.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private settled: Promise<void> | null = null;

  whenSettled(): Promise<void> {
    this.settled ??= this.settle();
    return this.settled;
  }

  private async settle(): Promise<void> {
    if (!this.router.navigated) {
      await firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)));
    }
    await loaded(this.document);
    await new Promise((done) => setTimeout(done, FIRST_SCREEN_QUIET_MS));
    await idle(this.document.defaultView as IdleWindow | null);
  }
}

/**
 * Every lazy screen is loaded, but only once the first screen has settled: start-up fetches and
 * compiles the first screen alone. (The web build's service worker keeps every chunk for use
 * without a connection; on phones the chunks are local files.)
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.whenSettled()).pipe(mergeMap(() => load()));
  }
}
