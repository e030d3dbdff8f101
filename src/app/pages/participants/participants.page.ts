import { Component, inject } from '@angular/core';
import { CommonService } from '../../services/common.service';
import { respuesta } from '../../shared/course-frame/activity-state';
import { OnlineCourseScreen } from '../../shared/course-frame/course-screen';
import { ParticipantsCourse, ParticipantService } from './participant.service';
import { avatar, EnrolledUser, rolTexto, ultimoAcceso } from './participants-view';

/** A participant row as the list draws it. */
export interface ParticipantRow {
  fullname: string;
  foto: string;
  ultimoAcceso: string;
  rol: string;
}

/**
 * The members of the student's group in the selected course (the first group of the student's
 * groups), online only. A failure anywhere in the chain says on screen that the list cannot be
 * shown now; a student in no group gets an empty list.
 */
@Component({
  selector: 'app-participants',
  templateUrl: 'participants.page.html',
  styleUrls: ['participants.page.scss'],
  standalone: false,
})
export class ParticipantsPage extends OnlineCourseScreen {
  shortname = '';
  participantes: EnrolledUser[] = [];
  filas: ParticipantRow[] = [];

  private readonly participants = inject(ParticipantService);
  private readonly common = inject(CommonService);

  /** One showing: the view record beside the course list, then the groups, then the members. */
  protected async cargar(): Promise<void> {
    const curso = this.frame.leerCurso();
    this.shortname = curso.shortname;
    const token = await this.frame.token();
    this.changes.markForCheck();
    const consulta: ParticipantsCourse = { site: { siteBase: curso.url, token }, courseid: curso.curso };
    this.participants.coreUserViewUserList(consulta).subscribe({
      error: () => {
        // Nothing to do: the view record's outcome is never looked at.
      },
    });

    const grupos = await respuesta(this.participants.obtenerDatos(consulta), 'los grupos del estudiante', (a) => Array.isArray(a.groups));
    const grupo = grupos.groups?.[0];
    const miembros = grupo ? await respuesta(this.participants.getParticipants(grupo.id, consulta), 'los participantes', Array.isArray) : [];
    this.participantes = miembros;
    this.filas = miembros.map((u) => ({
      fullname: u.fullname,
      foto: avatar(u.profileimageurlsmall, curso.url, (url) => this.common.reemplazarUrl(url, 'pluginfile.php', token)),
      ultimoAcceso: ultimoAcceso(u.lastaccess),
      rol: rolTexto(u.roles),
    }));
  }
}
