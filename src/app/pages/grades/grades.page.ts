import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { CourseContextService } from '../../services/course-context';
import { CourseListService } from '../../services/course-list.service';
import { GradeItem, GradesService } from '../../services/grades.service';
import { SiteAccess } from '../../services/moodle-rest';
import { NetworkService } from '../../services/network.service';
import { EstadoActividad } from '../../shared/course-frame/activity-state';
import { conLimite } from '../../shared/course-frame/course-frame';
import { findCategories, gradeItemsOf, isGradeReport, TEXTOS_NOTAS } from '../../shared/grades/grade-layout';
import { describirFallo } from '../../services/failure-text';

/**
 * The grades of the course held in the session, online only: the Moodle user id comes from a fresh
 * course-list answer, the grades from Moodle. Nothing is stored: while the requests run the screen
 * shows the loading state, and when they fail (or there is no connection) it says so in place of
 * the grades.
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

  /** The loading state, or why no grades are drawn. */
  readonly estado = new EstadoActividad();
  protected readonly textos = TEXTOS_NOTAS;

  mostrando: Promise<void> = Promise.resolve();

  private readonly contexto = inject(CourseContextService);
  private readonly lookup = inject(CourseListService);
  private readonly gradesService = inject(GradesService);
  private readonly network = inject(NetworkService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly limiteMs = inject(AppConstants).COURSE_TIMEOUT_MS;

  ionViewWillEnter(): void {
    this.mostrando = this.mostrar();
  }

  async mostrar(): Promise<void> {
    const curso = this.contexto.read();
    const { documento, deviceId } = this.contexto.readUser();
    this.shortname = curso.shortname;
    this.fullname = curso.fullname;
    this.ruta_servicio = curso.url;
    if (!this.network.current) {
      // Online only: nothing to ask without a connection, and nothing stored to show.
      this.estado.sinConexion();
      this.changes.markForCheck();
      return;
    }
    this.estado.cargando();
    this.changes.markForCheck();
    this.tokenUser = await this.contexto.tokenOfSite(curso.url);
    const sitio: SiteAccess = { siteBase: curso.url, token: this.tokenUser };
    const vista = firstValueFrom(conLimite(this.gradesService.coreNotesViewNotes(sitio, curso.curso || '0'), this.limiteMs)).catch(
      // The view record is Moodle's bookkeeping; its outcome changes nothing here.
      (error: unknown) => console.warn('No se registró la vista de las notas', describirFallo(error)),
    );
    try {
      const userId = await firstValueFrom(conLimite(this.lookup.moodleUserId(documento, deviceId), this.limiteMs));
      // The grade request waits for the view's answer: at a student's first calls on a site, a
      // call at the same time as another one answers a write exception.
      await vista;
      const courseId = this.contexto.read().curso;
      const pedido = this.gradesService.gradeReportUserGetGradeitems(sitio, courseId, userId, 'last');
      const answer = await firstValueFrom(conLimite(pedido, this.limiteMs));
      if (!isGradeReport(answer)) {
        // Moodle's refusal or an answer of another shape: no grades to draw, and the screen says so.
        console.warn('Las calificaciones del curso no llegaron en su forma');
        this.estado.fallida();
        this.changes.markForCheck();
        return;
      }
      this.grades = gradeItemsOf(answer);
      ({ categoria75: this.categoria75, categoria25: this.categoria25 } = findCategories(this.grades, this));
      this.estado.lista();
      this.changes.markForCheck();
    } catch (error) {
      // No enrolment, a failed request or none in time; offline meanwhile, it needs a connection.
      console.warn('No se pudieron consultar las notas del curso', describirFallo(error));
      this.estado.sinDatos(this.network.current);
      this.changes.markForCheck();
    }
  }
}
