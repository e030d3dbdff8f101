import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { CommonService } from '../../services/common.service';
import { answerOrNull } from '../../services/moodle-get';
import { CourseFrame } from '../../shared/course-frame/course-frame';
import { ParticipantService } from './participant.service';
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
 * groups), online only. Any failure in the chain leaves the list as it was.
 */
@Component({
  selector: 'app-participants',
  templateUrl: 'participants.page.html',
  styleUrls: ['participants.page.scss'],
  standalone: false,
})
export class ParticipantsPage {
  shortname = '';
  participantes: EnrolledUser[] = [];
  filas: ParticipantRow[] = [];
  /** The last showing, for whoever needs to wait for it. */
  mostrando: Promise<void> = Promise.resolve();

  readonly frame = new CourseFrame();
  private readonly participants = inject(ParticipantService);
  private readonly common = inject(CommonService);
  private readonly changes = inject(ChangeDetectorRef);

  ionViewWillEnter(): void {
    this.mostrando = this.mostrar();
  }

  /** One showing: the view record beside the course list, then the groups, then the members. */
  async mostrar(): Promise<void> {
    const curso = this.frame.leerCurso();
    this.shortname = curso.shortname;
    const token = await this.frame.token();
    this.changes.markForCheck();
    this.participants.setUrlService(curso.url);
    this.participants.setCourseid(curso.curso);
    this.participants.setTokenUser(token);
    this.participants.coreUserViewUserList(token).subscribe({
      error: () => {
        // Nothing to do: the view record's outcome is never looked at.
      },
    });

    const grupos = await answerOrNull(this.participants.obtenerDatos());
    const grupo = grupos?.groups?.[0];
    if (!grupo) return;
    const miembros = await answerOrNull(this.participants.getParticipants(grupo.id));
    if (!Array.isArray(miembros)) return;
    this.participantes = miembros;
    this.filas = miembros.map((u) => ({
      fullname: u.fullname,
      foto: avatar(u.profileimageurlsmall, curso.url, (url) => this.common.reemplazarUrl(url, 'pluginfile.php', token)),
      ultimoAcceso: ultimoAcceso(u.lastaccess),
      rol: rolTexto(u.roles),
    }));
    this.changes.markForCheck();
  }
}
