import { inject, Injectable } from '@angular/core';
import { sessionReporter, StoreDb } from '../../services/local-store';
import { LogsService } from '../../services/logs.service';
import { SessionService } from '../../services/session.service';
import { SqliteService } from '../../services/sqlite.service';
import { describirFallo } from '../../services/failure-text';

/** The page viewer's own question to the database: whether the `pages` table is there. */
@Injectable({ providedIn: 'root' })
export class PageLocalDatabaseService {
  private readonly db = new StoreDb(
    inject(SqliteService),
    sessionReporter(inject(LogsService), inject(SessionService), 'page-local-database service'),
  );

  /** True when the table exists; a failure is reported and passed on. */
  existsTablePageCourse(): Promise<boolean> {
    return this.db.exists('pages', {
      op: 'existsTablepageCourse',
      action: 'select pagecourse',
      ok: 'Exists pagecourse',
      missing: 'Error not exists pagecourse',
      fail: 'Error not exists pagecourse',
    });
  }

  /** The same check for a screen that goes on either way: a failure also goes to the console. */
  async comprobarTabla(): Promise<void> {
    try {
      await this.existsTablePageCourse();
    } catch (error) {
      console.error('No se pudo consultar la tabla de páginas', describirFallo(error));
    }
  }
}
