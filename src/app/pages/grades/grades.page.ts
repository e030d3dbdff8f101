import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { CourseContextService } from '../../services/course-context';
import { CourseListService } from '../../services/course-list.service';
import { GradeItem, GradesService } from '../../services/grades.service';
import { SiteAccess } from '../../services/moodle-rest';
import { SessionService } from '../../services/session.service';
import { conLimite } from '../../shared/course-frame/course-frame';
import { findCategories, gradeItemsOf, isGradeReport } from '../../shared/grades/grade-layout';
import { describirFallo } from '../../services/failure-text';

/**
 * The grades of the course held in the session, online only: the Moodle user id comes from a fresh
 * course-list answer, the grades from Moodle. Nothing is stored.
 */
@Component({
  selector: 'app-grades',
  templateUrl: 'grades.page.html',
  styleUrls: ['grades.page.scss'],
  standalone: false,
})
export class GradesPage {
  grades: GradeItem[] = [];
  categoria75 = 0;
  categoria25 = 0;
  tokenUser = '';
  ruta_servicio = '';
  shortname = '';
  fullname = '';

  mostrando: Promise<void> = Promise.resolve();

  private readonly contexto = inject(CourseContextService);
  private readonly session = inject(SessionService);
  private readonly lookup = inject(CourseListService);
  private readonly gradesService = inject(GradesService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly limiteMs = inject(AppConstants).COURSE_TIMEOUT_MS;

  ionViewWillEnter(): void {
    this.mostrando = this.mostrar();
  }

  async mostrar(): Promise<void> {
    const curso = this.contexto.read();
    const { documento, deviceId } = this.contexto.readUser();
    this.tokenUser = await this.contexto.tokenOfSite(curso.url);
    this.ruta_servicio = curso.url;
    this.shortname = curso.shortname;
    this.fullname = curso.fullname;
    const sitio: SiteAccess = { siteBase: curso.url, token: this.tokenUser };
    const vista = firstValueFrom(conLimite(this.gradesService.coreNotesViewNotes(sitio, curso.curso || '0'), this.limiteMs)).catch(
      // The view record is Moodle's bookkeeping; its outcome changes nothing here.
      (error: unknown) => console.warn('No se registró la vista de las notas', describirFallo(error)),
    );
    try {
      const userId = await firstValueFrom(this.lookup.moodleUserId(documento, deviceId));
      // The grade request waits for the view's answer: at a student's first calls on a site, a
      // call at the same time as another one answers a write exception.
      await vista;
      const courseId = this.contexto.read().curso;
      const answer = await firstValueFrom(this.gradesService.gradeReportUserGetGradeitems(sitio, courseId, userId, 'last'));
      if (!isGradeReport(answer)) return;
      this.grades = gradeItemsOf(answer);
      ({ categoria75: this.categoria75, categoria25: this.categoria25 } = findCategories(this.grades, this));
      this.changes.markForCheck();
    } catch (error) {
      // Offline, no enrolment or a failed request: the screen keeps what it showed.
      console.warn('No se pudieron consultar las notas del curso', describirFallo(error));
    }
  }
}
