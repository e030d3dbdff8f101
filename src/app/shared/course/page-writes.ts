import { inject } from '@angular/core';
import { PagesLocalDatabaseService } from '../../services/pages-local-database.service';
import { SerialQueue } from '../../services/serial-queue';
import { describirFallo } from '../../services/failure-text';

/**
 * A screen's writes of stored pages, one after another (build one per screen, in a field). A
 * failure goes to the console only and is answered as false: the screen goes on as it was.
 */
export class PageWrites {
  private readonly pages = inject(PagesLocalDatabaseService);
  private readonly queue = new SerialQueue();

  /** The nine values, in this order, to the pages store's `create`. */
  create(...values: Parameters<PagesLocalDatabaseService['create']>): Promise<boolean> {
    return this.write(() => this.pages.create(...values), 'No se pudo guardar la página');
  }

  /** The user's stored copy of the page replaced in one transaction: a failed insert keeps the old copy. */
  replace(...values: Parameters<PagesLocalDatabaseService['replacePage']>): Promise<boolean> {
    return this.write(() => this.pages.replacePage(...values), 'No se pudo guardar la página');
  }

  /** The user's stored copies of the page, removed. */
  delete(courseKey: string, moduleId: number | string, userId: string): Promise<boolean> {
    return this.write(() => this.pages.delete(courseKey, moduleId, userId), 'No se pudo borrar la página guardada');
  }

  /** Any other write that must not overlap the pages' ones. */
  run<T>(write: () => Promise<T>): Promise<T> {
    return this.queue.run(write);
  }

  private async write(write: () => Promise<unknown>, aviso: string): Promise<boolean> {
    try {
      await this.queue.run(write);
      return true;
    } catch (error) {
      console.error(aviso, describirFallo(error));
      return false;
    }
  }
}
