import { inject, Injectable } from '@angular/core';
import { ChoiceLocalDatabaseService } from '../../services/choice-local-database.service';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { PagesLocalDatabaseService } from '../../services/pages-local-database.service';

/** The stored copies that the course screens mark on their rows: pages, forums and choices. */
@Injectable({ providedIn: 'root' })
export class StoredCopies {
  private readonly pages = inject(PagesLocalDatabaseService);
  private readonly forums = inject(ForumLocalDatabaseService);
  private readonly choices = inject(ChoiceLocalDatabaseService);

  /**
   * Whether the page of that module is stored for the course, and since when. The page lookup and
   * the date lookup are the same query (module id, then storing date), so one answer gives both; a
   * lookup that fails counts as not stored.
   */
  async pagina(courseKey: string, moduleId: number | string): Promise<{ pagina: boolean; fecha: string }> {
    try {
      const values = await this.pages.read_reg(courseKey, moduleId);
      const pagina = values.length > 0 && String(values[0]) === String(moduleId);
      return { pagina, fecha: pagina ? String(values[1] ?? '') : '' };
    } catch {
      return { pagina: false, fecha: '' };
    }
  }

  /** Stored discussions of the forum module (0 when none or the count fails). */
  foros(usuario: number, curso: number, periodo: string, moduleId: number): Promise<number> {
    return this.forums.countForumCourse(usuario, curso, periodo, moduleId);
  }

  /** Stored rows of the choice instance (0 when none or the count fails). */
  encuestas(usuario: number, curso: number, periodo: string, instance: number): Promise<number> {
    return this.choices.countChoice(usuario, curso, periodo, instance);
  }
}
