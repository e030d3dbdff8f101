import { Location } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef, Provider } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { UI, UiPort } from '../app/platform/ui.port';
import { AppConstants } from '../app/services/app-constants';
import { CourseContextService } from '../app/services/course-context';
import { CoursesService } from '../app/services/courses.service';
import { LogsService } from '../app/services/logs.service';
import { NetworkService } from '../app/services/network.service';
import { PageService } from '../app/services/page.service';
import { SessionService } from '../app/services/session.service';
import { UserInfoService } from '../app/services/user-info.service';
import { Core } from './core';
import { FakeChanges, FakeLocation, FakeRoute, FakeRouter } from './screens';
import { use } from './core';

// Screens are built like services, with `build` of the core test kit.
export { build } from './core';

/** A change detector for screens built outside a component tree: nothing to redraw in Node. */
export const NO_CHANGES: Provider = { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } };

/** A provider of a stand-in that fills only what the screen under test uses of the real thing. */
export const given = (token: unknown, value: unknown): Provider => ({ provide: token, useValue: value });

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
    given(UserInfoService, core.make(UserInfoService, [use(HttpClient, fakes.http)])),
    given(CoursesService, core.make(CoursesService, [use(HttpClient, fakes.http)])),
    given(PageService, core.make(PageService, [use(HttpClient, fakes.http)])),
    { provide: CourseContextService, useClass: CourseContextService },
  ];
}
