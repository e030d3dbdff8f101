import { Component, inject } from '@angular/core';
import { exigir, respuesta } from '../../shared/course-frame/activity-state';
import { ActivityScreen } from '../../shared/course-frame/course-screen';
import { CourseHtmlService } from '../../shared/course-html.service';
import { HvpService } from './hvp.service';

/**
 * One H5P activity of the selected course, online only: the first template of the site's mobile
 * view, a fragment whose frame plays the activity from the course's site. The fragment is cleaned
 * (scripts, handlers and frames of other hosts go) before `safe` hands it to the renderer as it is.
 */
@Component({
  selector: 'app-hvp',
  templateUrl: 'hvp.page.html',
  styleUrls: ['hvp.page.scss'],
  standalone: false,
})
export class HvpPage extends ActivityScreen {
  id = '';
  modName = '';
  shortname = '';
  iframe = '';

  private readonly hvp = inject(HvpService);
  private readonly html = inject(CourseHtmlService);

  /** One showing: the activity's mobile view; an answer without a template cannot be shown. */
  protected async cargar(): Promise<void> {
    this.id = this.leerActividad('id');
    this.modName = this.route.snapshot.paramMap.get('modname') ?? '';
    const curso = this.frame.leerCurso();
    const usuario = this.frame.leerUsuario();
    this.shortname = curso.shortname;
    const { token } = await this.abrirSitio(curso);

    const answer = await respuesta(this.hvp.ToolMobileGetContent(token, curso.curso, usuario.kova11idmoodle, this.id, curso.url), 'la vista móvil');
    const first = exigir(Array.isArray(answer.templates) ? answer.templates[0] : undefined, 'la plantilla de la actividad');
    this.iframe = this.html.clean(String(first.html ?? ''), { site: curso.url, token, siteFrames: true });
  }
}
