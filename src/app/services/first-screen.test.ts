/*
 * Drives FirstScreen and the preloading strategy through start-up by hand. world() supplies a fake
 * router, document and window whose navigation, load and idle moments come only when the test
 * asks, while fake timers hold the quiet time. Both tests ask for the settled moment first and
 * then fire the events, because the router's Subject replays nothing to a late subscriber.
 */
import { DOCUMENT } from '@angular/common';
import { Event as RouterEvent, NavigationEnd, NavigationStart, Route, Router } from '@angular/router';
import { Observable, of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, use } from '../../testing/inject';
import { AfterFirstScreenPreloading, FIRST_SCREEN_QUIET_MS, FirstScreen } from './first-screen';

/** A router that has not navigated yet, a document still loading, and a window whose idle moments the test gives. */
function world() {
  const events = new Subject<RouterEvent>();
  const router = { events, navigated: false };
  const loadListeners: (() => void)[] = [];
  const idleCallbacks: (() => void)[] = [];
  const view = {
    addEventListener: (_type: string, listener: () => void) => void loadListeners.push(listener),
    // The timeout option is ignored, so an idle moment comes only from idle().
    requestIdleCallback: (done: () => void) => idleCallbacks.push(done),
  };
  const doc = { readyState: 'loading', defaultView: view };
  const providers = [use(Router, router), use(DOCUMENT, doc)];
  const load = () => {
    // readyState changes before the listeners run, and code that asks later takes the finished
    // branch of loaded() without adding a listener.
    doc.readyState = 'complete';
    loadListeners.splice(0).forEach((listener) => listener());
  };
  const idle = () => idleCallbacks.splice(0).forEach((done) => done());
  return { events, providers, load, idle, idleCallbacks, make: () => build(FirstScreen, providers) };
}

describe('the first screen settling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles once after the first navigation, the load event, the quiet time and an idle moment, in that order', async () => {
    const w = world();
    const first = w.make();
    let settled = false;
    void first.whenSettled().then(() => (settled = true));
    const steps: [string, () => void][] = [
      ['a navigation that only starts', () => w.events.next(new NavigationStart(1, '/'))],
      ['the load event before any navigation ended', () => w.load()],
      ['the first completed navigation', () => w.events.next(new NavigationEnd(1, '/', '/login'))],
      ['all but the last millisecond of the quiet time', () => vi.advanceTimersByTime(FIRST_SCREEN_QUIET_MS - 1)],
      ['the end of the quiet time, not yet idle', () => vi.advanceTimersByTime(1)],
    ];
    for (const [step, act] of steps) {
      act();
      // Lets the pending promise steps run, so that settle() reaches its next await. Without it
      // the quiet timer would not be set yet when the clock moves 1999 ms and then 1 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled, step).toBe(false);
    }
    expect(w.idleCallbacks).toHaveLength(1);
    w.idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    // Later navigations and calls share the same moment.
    expect(first.whenSettled()).toBe(first.whenSettled());
  });

  it('keeps every lazy screen until the first screen has settled, then loads each', async () => {
    const w = world();
    const strategy = build(AfterFirstScreenPreloading, [...w.providers, use(FirstScreen, w.make())]);
    const loaded: string[] = [];
    // The loader notes when it is called and answers with the path, so both the delay and the
    // passed-on value can be checked.
    const route = (path: string): [Route, () => Observable<unknown>] => [{ path }, () => (loaded.push(path), of(path))];
    const results: unknown[] = [];
    for (const path of ['tabs', 'confirmacion-dispositivo']) strategy.preload(...route(path)).subscribe((value) => results.push(value));
    w.events.next(new NavigationEnd(1, '/', '/login'));
    // settle() has not resumed from the navigation yet, so no load listener exists; it finds
    // readyState complete instead.
    w.load();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_QUIET_MS);
    expect(loaded).toEqual([]);
    w.idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(['tabs', 'confirmacion-dispositivo']);
    expect(results).toEqual(['tabs', 'confirmacion-dispositivo']);
  });
});
