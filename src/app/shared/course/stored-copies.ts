import { inject, Injectable } from '@angular/core';
import { ChoiceLocalDatabaseService } from '../../services/choice-local-database.service';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { describirFallo } from '../../services/failure-text';
import { PagesLocalDatabaseService } from '../../services/pages-local-database.service';
import { Modulo } from './course-contents';

/** The stored copies that the course screens mark on their rows: pages, forums and choices. */
@Injectable({ providedIn: 'root' })
export class StoredCopies {
  private readonly pages = inject(PagesLocalDatabaseService);
  private readonly forums = inject(ForumLocalDatabaseService);
  private readonly choices = inject(ChoiceLocalDatabaseService);
  /** The forum and choice tables, made sure of once per run so that the marks count tables that exist. */
  private readonly tables = new TablesOnce();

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

  /**
   * Stored discussions of the forum module (0 when none or the count fails). The forum table only
   * appears with the first forum opened: until then every mark would count a missing table and
   * report a failure, so the first count of the run creates it when it is missing.
   */
  async foros(usuario: number, curso: number, periodo: string, moduleId: number): Promise<number> {
    await this.tablaForos();
    return this.forums.countForumCourse(usuario, curso, periodo, moduleId);
  }

  /**
   * The modules of the course that have a stored copy: their page (any kind of module), or for a
   * forum its stored rows, for a choice those of its instance. One query per table for the whole
   * course, however many modules it has; the forum and choice counts are reported one per module,
   * as `foros` and `encuestas` report theirs. A pages lookup that fails counts as nothing stored.
   */
  async guardados({ usuario, curso, periodo }: CopiasDelCurso, modulos: readonly Modulo[]): Promise<Set<Modulo>> {
    const foros = modulos.filter((m) => m.modname === 'forum');
    const encuestas = modulos.filter((m) => m.modname === 'choice');
    const [paginas, contados, elegidas] = await Promise.all([
      this.pages.storedModules(curso).catch((error: unknown) => {
        // The pages store reports nothing of its own: the console says why no page is marked.
        console.warn('No se pudieron consultar las páginas guardadas del curso', describirFallo(error));
        return new Set<string>();
      }),
      foros.length === 0
        ? []
        : this.tablaForos().then(() => this.forums.countForumsOfCourse(usuario, Number(curso), periodo, foros.map((m) => m.id))),
      encuestas.length === 0
        ? []
        : this.tablaEncuestas().then(() => this.choices.countChoicesOfCourse(usuario, Number(curso), periodo, encuestas.map((m) => Number(m.instance)))),
    ]);
    const guardados = new Set(modulos.filter((m) => paginas.has(String(m.id))));
    foros.forEach((m, i) => contados[i] > 0 && guardados.add(m));
    encuestas.forEach((m, i) => elegidas[i] > 0 && guardados.add(m));
    return guardados;
  }

  private tablaForos(): Promise<void> {
    return this.tables.ensure('forumcourse', () => this.forums.existsTableForumCourse(), () => this.forums.createTableForumCourse());
  }

  private tablaEncuestas(): Promise<void> {
    return this.tables.ensure('choice', () => this.choices.existsTableChoice(), () => this.choices.createTableChoice());
  }

  /** Stored rows of the choice instance (0 when none or the count fails); its table as the forum's. */
  async encuestas(usuario: number, curso: number, periodo: string, instance: number): Promise<number> {
    await this.tablaEncuestas();
    return this.choices.countChoice(usuario, curso, periodo, instance);
  }
}

/** The student, course and period whose stored copies a course screen marks. */
export interface CopiasDelCurso {
  usuario: number;
  /** The Moodle course id as text: the pages' course key (the forum and choice counts take it as a number). */
  curso: string;
  periodo: string;
}

/** Tables made sure of once per run; a failed try is tried again by the next caller. */
class TablesOnce {
  private readonly made = new Map<string, Promise<void>>();

  /** Never fails: a table still missing makes the caller's count fail, report it and answer 0. */
  async ensure(name: string, exists: () => Promise<boolean>, create: () => Promise<unknown>): Promise<void> {
    let making = this.made.get(name);
    if (!making) {
      making = (async () => {
        if (!(await exists())) await create();
      })();
      this.made.set(name, making);
      making.catch(() => this.made.delete(name));
    }
    try {
      await making;
    } catch {
      // See above.
    }
  }
}
