import { Location } from '@angular/common';
import { ChangeDetectorRef } from '@angular/core';
import { ActivatedRoute, convertToParamMap, NavigationExtras, ParamMap, Params, Router } from '@angular/router';
import { BehaviorSubject, map, Observable } from 'rxjs';

/** One navigation a screen asked for: the commands (or the address) and the extras. */
export interface Navigation {
  url: string;
  extras?: NavigationExtras;
}

/**
 * Stands in for the router: records the navigations, each as the address the router would show
 * (segments joined with "/", each one URL-encoded as the router encodes it).
 */
export class FakeRouter {
  readonly navigations: Navigation[] = [];
  /** Whether an earlier navigation of this run exists, as the router's last navigation tells it. */
  hasPrevious = false;

  lastSuccessfulNavigation(): { previousNavigation: object | null } | null {
    return { previousNavigation: this.hasPrevious ? {} : null };
  }

  /** No navigation is running while a test drives a screen by hand. */
  currentNavigation(): null {
    return null;
  }

  navigate(commands: readonly unknown[], extras?: NavigationExtras): Promise<boolean> {
    const [first, ...rest] = commands.map(String);
    const url = [first, ...rest.map((segment) => encodeURIComponent(segment))].join('/');
    this.navigations.push({ url, extras });
    return Promise.resolve(true);
  }

  navigateByUrl(url: string, extras?: NavigationExtras): Promise<boolean> {
    this.navigations.push({ url, extras });
    return Promise.resolve(true);
  }

  get urls(): string[] {
    return this.navigations.map((n) => n.url);
  }

  asRouter(): Router {
    return this as unknown as Router;
  }
}

export class FakeLocation {
  backs = 0;

  back(): void {
    this.backs += 1;
  }

  asLocation(): Location {
    return this as unknown as Location;
  }
}

/** A route whose parameters the test can change while the screen lives. */
export class FakeRoute {
  readonly params$: BehaviorSubject<Params>;

  constructor(params: Params = {}) {
    this.params$ = new BehaviorSubject(params);
  }

  get paramMap(): Observable<ParamMap> {
    return this.params$.pipe(map((params) => convertToParamMap(params)));
  }

  get snapshot() {
    return { paramMap: convertToParamMap(this.params$.value) };
  }

  change(params: Params): void {
    this.params$.next(params);
  }

  asRoute(): ActivatedRoute {
    return this as unknown as ActivatedRoute;
  }
}

/** Change detection requests of a screen. */
export class FakeChanges {
  marks = 0;

  markForCheck(): void {
    this.marks += 1;
  }

  asRef(): ChangeDetectorRef {
    return this as unknown as ChangeDetectorRef;
  }
}
