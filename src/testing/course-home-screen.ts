import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { DomSanitizer, ɵDomSanitizerImpl as DomSanitizerImpl } from '@angular/platform-browser';
import { JSDOM } from 'jsdom';
import { ModuleIcons } from '../app/pages/course-home/module-icons';
import { CourseHtmlService } from '../app/shared/course-html.service';
import { Params } from '@angular/router';
import { CourseAccess } from '../app/pages/course-home/course-access';
import { CourseHomePage } from '../app/pages/course-home/course-home.page';
import { StoredCopies } from '../app/shared/course/stored-copies';
import { SqliteService } from '../app/services/sqlite.service';
import { ChoiceLocalDatabaseService } from '../app/services/choice-local-database.service';
import { CoursesHomeLocalDatabaseService } from '../app/services/courses-home-local-database.service';
import { ForumLocalDatabaseService } from '../app/services/forum-local-database.service';
import { PagesLocalDatabaseService } from '../app/services/pages-local-database.service';
import { SoapService } from '../app/services/soap.service';
import { UserLocalDatabaseService } from '../app/services/user-local-database.service';
import { Core } from './core';
import { FakeUi } from './fakes';
import { build, courseScreenProviders } from './inject';
import { FakeRoute, FakeRouter } from './screens';
import { xmlParser } from './xml-parser';
import { use } from './core';
import { XML_PARSER } from '../app/services/soap.service';

/**
 * The course home over the core services of a test phone and an HTTP client (scripted, or Angular's
 * real one talking to the simulator), with the stores it asks and fakes for the router and overlays.
 */
export function courseHomeScreen(core: Core, http: HttpClient) {
  const homes = core.make(CoursesHomeLocalDatabaseService);
  const pages = core.make(PagesLocalDatabaseService);
  const forums = core.make(ForumLocalDatabaseService);
  const choices = core.make(ChoiceLocalDatabaseService);
  const ui = new FakeUi();
  const router = new FakeRouter();
  // The document the rows' icons and availability notes are worked out in.
  const document = new JSDOM('').window.document;

  const make = (params: Params) => {
    const route = new FakeRoute(params);
    const page = build(CourseHomePage, [
      ...courseScreenProviders(core, { route, router, ui, http }),
      use(UserLocalDatabaseService, core.make(UserLocalDatabaseService)),
      use(SoapService, core.make(SoapService, [use(HttpClient, http), use(XML_PARSER, xmlParser())])),
      use(CoursesHomeLocalDatabaseService, homes),
      use(SqliteService, core.sqlite),
      use(PagesLocalDatabaseService, pages),
      use(ForumLocalDatabaseService, forums),
      use(ChoiceLocalDatabaseService, choices),
      { provide: StoredCopies, useClass: StoredCopies },
      { provide: CourseAccess, useClass: CourseAccess },
      use(DOCUMENT, document),
      use(DomSanitizer, new DomSanitizerImpl(document)),
      { provide: CourseHtmlService, useClass: CourseHtmlService },
      { provide: ModuleIcons, useClass: ModuleIcons },
    ]);
    return { page, route };
  };

  /** One showing of a new course home at the route, waited for to the end of its opening. */
  const open = async (params: Params) => {
    const screen = make(params);
    screen.page.ngOnInit();
    screen.page.ionViewWillEnter();
    await screen.page.apertura;
    return screen.page;
  };

  /** The stored course homes (none while the table does not exist). */
  const rows = async () => {
    const tables = await core.port.rows(core.sqlite.dbName, "SELECT name FROM sqlite_master WHERE name = 'homecourse'");
    return tables.length === 0 ? [] : core.port.rows(core.sqlite.dbName, 'SELECT * FROM homecourse');
  };
  return { homes, pages, forums, choices, ui, router, make, open, rows };
}
