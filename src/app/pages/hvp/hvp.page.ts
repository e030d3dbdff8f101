import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { answerOrNull } from '../../services/moodle-get';
import { CourseFrame } from '../../shared/course-frame/course-frame';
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
export class HvpPage {
  id = '';
  modicon = '';
  modName = '';
  shortname = '';
  iframe = '';
  /** The last showing, for whoever needs to wait for it. */
  mostrando: Promise<void> = Promise.resolve();

  readonly frame = new CourseFrame();
  private readonly route = inject(ActivatedRoute);
  private readonly hvp = inject(HvpService);
  private readonly html = inject(CourseHtmlService);
  private readonly changes = inject(ChangeDetectorRef);

  ionViewWillEnter(): void {
    this.mostrando = this.mostrar();
  }

  async mostrar(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    this.id = params.get('id') ?? '';
    this.modicon = params.get('modicon') ?? '';
    this.modName = params.get('modname') ?? '';
    const curso = this.frame.leerCurso();
    const usuario = this.frame.leerUsuario();
    this.shortname = curso.shortname;
    const token = await this.frame.token();
    this.changes.markForCheck();

    const answer = await answerOrNull(this.hvp.ToolMobileGetContent(token, curso.curso, usuario.kova11idmoodle, this.id, curso.url));
    const first = answer?.templates?.[0];
    if (!first) return;
    this.iframe = this.html.clean(first.html, { site: curso.url, token, siteFrames: true });
    this.changes.markForCheck();
  }
}
