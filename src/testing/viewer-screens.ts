import { Provider, Type } from '@angular/core';
import { Params } from '@angular/router';
import { AppEnvironment } from '../environments/environment.model';
import { AssignViewerService } from '../app/pages/assign/assign-viewer.service';
import { FolderViewerService } from '../app/pages/folder/folder-viewer.service';
import { HvpService } from '../app/pages/hvp/hvp.service';
import { ParticipantService } from '../app/pages/participants/participant.service';
import { QuizViewerService } from '../app/pages/quiz/quiz-viewer.service';
import { AssignService } from '../app/services/assign.service';
import { CommonService } from '../app/services/common.service';
import { CourseListService } from '../app/services/course-list.service';
import { launchCore } from './core';
import { FakeUi } from './fakes';
import { build, courseScreenProviders, use } from './inject';
import { FakeRoute, FakeRouter } from './screens';
import { createScriptedHttp } from './scripted-http';

export const VIEWER_BASE = 'https://campus.test/moodle/';
export const VIEWER_TOKEN = '0123456789abcdef0123456789abcdef';

/** The session of a student who opened course 11 from the course list, as the course home leaves it. */
const SESSION: Record<string, string> = {
  documento: '1012345678',
  deviceId: 'dev-1',
  kova11idmoodle: '101',
  curso_seleccionado: '11',
  ruta_servicio: VIEWER_BASE,
  shortname: 'FPROG-20261',
  shortnameMatricula: '700101',
  peracaMatricula: '20261',
};

/**
 * One phone with course 11 selected and a scripted network, on which the activity viewers are built
 * the way the app builds them; `session` adds to or replaces the course keys above, `providers`
 * replace the app's (another HTTP client, say) and `env` the demo settings.
 */
export async function viewerScreens(options: { session?: Record<string, string>; token?: string; providers?: Provider[]; env?: AppEnvironment } = {}) {
  const core = launchCore({ env: options.env });
  for (const [key, value] of Object.entries({ ...SESSION, ...options.session })) core.session.set(key, value);
  await core.session.setProtected('tokenUser', options.token ?? VIEWER_TOKEN);
  const { http, backend } = createScriptedHttp();
  const ui = new FakeUi();
  const router = new FakeRouter();
  const route = new FakeRoute();
  const own = (type: Type<unknown>): Provider => ({ provide: type, useClass: type });
  const providers: Provider[] = [
    ...courseScreenProviders(core, { route, router, ui, http }),
    use(CommonService, core.common),
    ...[AssignViewerService, AssignService, QuizViewerService, CourseListService, HvpService, FolderViewerService, ParticipantService].map(own),
    ...(options.providers ?? []),
  ];
  /** A screen for the route's parameters. */
  const make = <T>(type: Type<T>, params: Params = {}): T => {
    route.change(params);
    return build(type, providers);
  };
  /** One showing of the screen, waited for. */
  const show = async <T extends { ionViewWillEnter(): void; mostrando: Promise<void> }>(screen: T): Promise<T> => {
    screen.ionViewWillEnter();
    await screen.mostrando;
    // Let the requests the screen does not wait for (the view records) go out.
    await new Promise((r) => setTimeout(r, 0));
    return screen;
  };
  return { core, backend, ui, router, route, make, show };
}
