import { Component, inject } from '@angular/core';
import { AssignService } from '../../services/assign.service';
import { SiteAccess } from '../../services/moodle-rest';
import { exigir, respuesta } from '../../shared/course-frame/activity-state';
import { ActivityScreen } from '../../shared/course-frame/course-screen';
import { AssignCard, AssignState, EMPTY_CARD, EMPTY_STATE, leerEntrega, leerTarea } from './assign-view';
import { AssignViewerService } from './assign-viewer.service';

/**
 * One assignment of the selected course, online only: its card, due date, submission and grading.
 * Without a connection, or when a request fails, the screen says so instead; nothing is stored.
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

  /**
   * One showing: the assignment list, then the view record and the submission status. The
   * assignment is drawn with both: a state that did not come would read as " Pendiente ".
   */
  protected async cargar(): Promise<void> {
    const assignId = this.leerActividad('assignId');
    const curso = this.frame.leerCurso();
    this.shortname = curso.shortname;
    const site = await this.abrirSitio(curso);

    const lista = await respuesta(this.requests.modAssignGetAssignments(site, curso.curso), 'la lista de tareas');
    const tarea = exigir(leerTarea(lista, assignId, site), 'la tarea');
    this.registrarLogMoodle(site, tarea.assignid);
    const estado = await respuesta(this.requests.modAssignGetSubmissionStatus(site, tarea.assignid), 'el estado de la entrega');
    this.tarea = tarea;
    // An answer without a submission: nothing was submitted yet.
    this.entrega = leerEntrega(estado, site) ?? EMPTY_STATE;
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
