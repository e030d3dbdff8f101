import { Component, inject } from '@angular/core';
import { AssignService } from '../../services/assign.service';
import { answerOrNull, SiteAccess } from '../../services/moodle-rest';
import { ActivityScreen } from '../../shared/course-frame/course-screen';
import { AssignCard, AssignState, EMPTY_CARD, EMPTY_STATE, leerEntrega, leerTarea } from './assign-view';
import { AssignViewerService } from './assign-viewer.service';

/**
 * One assignment of the selected course, online only: its card, due date, submission and grading.
 * Without a connection the requests fail and the screen keeps what it showed (the first time, the
 * two " Pendiente " rows); nothing is stored.
 */
@Component({
  selector: 'app-assign',
  templateUrl: 'assign.page.html',
  styleUrls: ['assign.page.scss'],
  standalone: false,
})
export class AssignPage extends ActivityScreen {
  shortname = '';
  /** The card's values: `AssignNombre`, `AssignIntro`, `adjunto_nombre`, `adjunto`, `cierre`, `assignid`. */
  tarea: AssignCard = EMPTY_CARD;
  /** The submission and grading values: `status`, `archivo_subido`, `grade_final`, `comentarios`… */
  entrega: AssignState = EMPTY_STATE;

  private readonly requests = inject(AssignViewerService);
  private readonly assignService = inject(AssignService);

  /** One showing: the assignment list, then the view record and the submission status. */
  async mostrar(): Promise<void> {
    const assignId = this.leerActividad('assignId');
    const curso = this.frame.leerCurso();
    this.shortname = curso.shortname;
    const site = await this.abrirSitio(curso);

    const lista = await answerOrNull(this.requests.modAssignGetAssignments(site, curso.curso));
    const tarea = lista && leerTarea(lista, assignId, site);
    if (!tarea) return;
    this.tarea = tarea;
    this.changes.markForCheck();

    this.registrarLogMoodle(site, tarea.assignid);
    const estado = await answerOrNull(this.requests.modAssignGetSubmissionStatus(site, tarea.assignid));
    const entrega = estado && leerEntrega(estado, site);
    if (!entrega) return;
    this.entrega = entrega;
    this.changes.markForCheck();
  }

  /** Records the student's view of the assignment; its answer is not read. */
  registrarLogMoodle(site: SiteAccess, assignid: number): void {
    this.assignService.modAssignViewAssign(site, assignid).subscribe({
      error: () => {
        // Nothing to do: a view that did not reach the site changes nothing the student sees.
      },
    });
  }
}
