import { Location } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef, Injector, Provider, runInInjectionContext, Type } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { UI, UiPort } from '../app/platform/ui.port';
import { AppConstants } from '../app/services/app-constants';
import { CourseContextService } from '../app/services/course-context';
import { CoursesService } from '../app/services/courses.service';
import { LogsService } from '../app/services/logs.service';
import { NetworkService } from '../app/services/network.service';
import { SessionService } from '../app/services/session.service';
import { UserInfoService } from '../app/services/user-info.service';
import { Core } from './core';
import { FakeChanges, FakeLocation, FakeRoute, FakeRouter } from './screens';

/** Builds a screen (or any class that takes its dependencies with `inject()`) over these providers. */
export function construct<T>(type: Type<T>, providers: Provider[]): T {
  const injector = Injector.create({ providers });
  return runInInjectionContext(injector, () => new type());
}

/** A provider of an instance the test built. */
export const given = <T>(token: unknown, value: T): Provider => ({ provide: token, useValue: value });

export interface CourseScreenFakes {
  route: FakeRoute;
  router: FakeRouter;
  ui: UiPort;
  http: HttpClient;
  location?: FakeLocation;
  changes?: FakeChanges;
}

/**
 * What every course screen takes: the core services of a test phone, the course frame's services
 * and the fakes of the router, route, location, overlays and change detection.
 */
export function courseScreenProviders(core: Core, fakes: CourseScreenFakes): Provider[] {
  return [
    given(SessionService, core.session),
    given(AppConstants, core.constants),
    given(NetworkService, core.networkService),
    given(LogsService, core.logs.asService()),
    given(HttpClient, fakes.http),
    given(UI, fakes.ui),
    given(Router, fakes.router.asRouter()),
    given(ActivatedRoute, fakes.route.asRoute()),
    given(Location, (fakes.location ?? new FakeLocation()).asLocation()),
    given(ChangeDetectorRef, (fakes.changes ?? new FakeChanges()).asRef()),
    given(UserInfoService, new UserInfoService(fakes.http, core.constants, core.clock)),
    given(CoursesService, new CoursesService(fakes.http, core.common, core.constants)),
    { provide: CourseContextService, useClass: CourseContextService },
  ];
}
