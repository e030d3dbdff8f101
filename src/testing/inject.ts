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
import { Core, use } from './core';
import { FakeChanges, FakeLocation, FakeRoute, FakeRouter } from './screens';

// Screens are built like services, with `build` and `use` of the core test kit.
export { build, use } from './core';

/** A change detector for screens built outside a component tree: nothing to redraw in Node. */
export const NO_CHANGES: Provider = { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } };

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
    use(SessionService, core.session),
    use(AppConstants, core.constants),
    use(NetworkService, core.networkService),
    use(LogsService, core.logs.asService()),
    use(HttpClient, fakes.http),
    use(UI, fakes.ui),
    use(Router, fakes.router.asRouter()),
    use(ActivatedRoute, fakes.route.asRoute()),
    use(Location, (fakes.location ?? new FakeLocation()).asLocation()),
    use(ChangeDetectorRef, (fakes.changes ?? new FakeChanges()).asRef()),
    use(UserInfoService, core.make(UserInfoService, [use(HttpClient, fakes.http)])),
    use(CoursesService, core.make(CoursesService, [use(HttpClient, fakes.http)])),
    use(PageService, core.make(PageService, [use(HttpClient, fakes.http)])),
    { provide: CourseContextService, useClass: CourseContextService },
  ];
}
