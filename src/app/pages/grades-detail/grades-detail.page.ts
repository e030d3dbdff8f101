import { Component, inject } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { CommonService } from '../../services/common.service';
import { CourseContextService } from '../../services/course-context';
import { courseNamesOf, CoursesService } from '../../services/courses.service';
import { GradeItem, GradesService } from '../../services/grades.service';
import { SiteAccess } from '../../services/moodle-rest';
import { EstadoActividad } from '../../shared/course-frame/activity-state';
import { conLimite, CourseFrame } from '../../shared/course-frame/course-frame';
import { NO_ACTUALIZADO, OfflineCourseScreen, SIN_INTERNET_COPIA_LOCAL } from '../../shared/course-frame/course-screen';
import { findCategories, gradeItemsOf, isGradeReport, TEXTOS_NOTAS } from '../../shared/grades/grade-layout';
import { GradesLocalDatabaseService } from './grades-local-database.service';
import { describirFallo } from '../../services/failure-text';

export const SIN_INTERNET = SIN_INTERNET_COPIA_LOCAL;
/** How long the word about a report that could not be updated stays, as on the course home. */
const AVISO_MS = 4500;

/**
 * The grade report of one course: fetched, stored and drawn online; the stored copy offline. What
 * is drawn always comes from one answer.
 */
@Component({
  selector: 'app-grades-detail',
  templateUrl: 'grades-detail.page.html',
  styleUrls: ['grades-detail.page.scss'],
  standalone: false,
})
export class GradesDetailPage extends OfflineCourseScreen {
  grades: GradeItem[] = [];
  categoria75 = 0;
  categoria25 = 0;
  calificaciones = 0;
  shortname = '';
  fullname = '';
  tokenUser = '';
  ruta_servicio = '';
  /** The answer being drawn: a grade report, or empty text before any. */
  respuesta: unknown = '';
  /** Why no grades are drawn, when they could not be had (the overlay shows the loading). */
  readonly estado = new EstadoActividad('lista');
  protected readonly textos = TEXTOS_NOTAS;

  readonly frame = new CourseFrame({ sinInternet: SIN_INTERNET, posicion: 'middle', duracion: 2500 });
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly contexto = inject(CourseContextService);
  private readonly courses = inject(CoursesService);
  private readonly gradesService = inject(GradesService);
  private readonly store = inject(GradesLocalDatabaseService);
  private readonly common = inject(CommonService);
  private readonly ui = inject(UI);
  /** How long the names request may take before the report goes on without them. */
  private readonly limiteMs = inject(AppConstants).COURSE_TIMEOUT_MS;

  async mostrar(): Promise<void> {
    // A failed store step ends the showing (the store reports it) and the screen keeps what it showed.
    await this.bajoCarga('No se pudo mostrar el reporte de calificaciones', async () => {
      this.estado.lista();
      this.escucharConexion();
      const { site, period } = this.leerRuta();
      const curso = this.contexto.read();
      const user = this.contexto.readUser();
      const key = [Number(user.kova11idmoodle), Number(curso.curso), period] as const;
      this.ruta_servicio = curso.url;
      if (!(await this.store.existsTableGrades())) await this.store.createTableGrades();
      const fresco = this.isConnected && (await this.enLinea(site, curso.curso, user, key));
      if (!fresco) await this.mostrarCopia(key);
      this.createInterface(this.respuesta);
    });
  }

  /**
   * The stored report in place of a fresh one: offline, or online when the grade request failed,
   * did not answer in time or gave no report (an error object, an HTML page, nothing). Online it
   * comes with the course home's word that it could not be updated; with none stored the screen
   * says why there are no grades instead of calling the course empty.
   */
  private async mostrarCopia(key: readonly [number, number, string]): Promise<void> {
    const copia = await this.leerCopia(key);
    if (!copia) {
      this.estado.sinDatos(this.isConnected);
    } else if (this.isConnected) {
      void this.ui.toast({ message: NO_ACTUALIZADO, duration: AVISO_MS, position: 'top', cssClass: 'alertas' });
    }
  }

  /** The route's course over the session's: its id and site base are written for the course screens. */
  private leerRuta(): { site: string; period: string } {
    const params = this.route.snapshot.paramMap;
    if ((params.get('courseId') ?? '0') === '0') {
      // No route opens the report of the session's course, but should one: its site and period.
      const curso = this.contexto.read();
      return { site: curso.url, period: curso.peracaMatricula };
    }
    const curso = this.frame.leerCurso(params, ['curso', 'url']);
    this.fullname = params.get('aulaMatricula') ?? '';
    return { site: curso.url, period: params.get('peracaMatricula') ?? '' };
  }

  /** The fresh report, drawn and stored; false when there is none to draw (see `mostrarCopia`). */
  private async enLinea(
    site: string,
    courseId: string,
    user: { username: string; kova11idmoodle: string },
    key: readonly [number, number, string],
  ): Promise<boolean> {
    this.tokenUser = await this.pedirToken(site, user.username);
    // The names first and alone: at a student's first calls on a site, calls at once fail (the
    // grade request would answer a write exception). So the stored report gets them too.
    await this.pedirNombres(site, courseId);
    const sitio: SiteAccess = { siteBase: this.contexto.read().url, token: this.tokenUser };
    let answer: unknown;
    try {
      answer = await firstValueFrom(conLimite(this.gradesService.gradeReportUserGetGradeitems(sitio, courseId, user.kova11idmoodle), this.limiteMs));
    } catch (error) {
      console.warn('No se consultaron las calificaciones del curso', describirFallo(error));
      return false;
    }
    firstValueFrom(this.gradesService.coreNotesViewNotes(sitio, courseId)).catch(
      // The view record is Moodle's bookkeeping; its outcome changes nothing here.
      (error: unknown) => console.warn('No se registró la vista de las notas', describirFallo(error)),
    );
    if (!isGradeReport(answer)) {
      // Moodle's refusal (a token it does not know) or an answer of another shape: the stored report stays.
      return false;
    }
    this.respuesta = answer;
    await this.store.replaceGrades(...key, this.shortname, this.fullname, JSON.stringify(answer));
    return true;
  }

  private async pedirToken(site: string, username: string): Promise<string> {
    try {
      const answer = await this.frame.pedirToken(site, username, await this.frame.password(), this.limiteMs);
      const token = answer?.token;
      if (typeof token === 'string' && token !== '') {
        await this.contexto.saveToken(token, site);
        return token;
      }
    } catch (error) {
      // Without a token the grade request goes out anyway and Moodle's refusal keeps the stored copy.
      console.warn('No se obtuvo el token del sitio del curso', describirFallo(error));
    }
    return '';
  }

  private async pedirNombres(site: string, courseId: string): Promise<void> {
    try {
      const pedido = this.courses.getCourseInfo({ siteBase: site, token: this.tokenUser }, courseId);
      const names = courseNamesOf(await firstValueFrom(conLimite(pedido, this.limiteMs)));
      if (names.kind !== 'found') return;
      this.shortname = names.shortname;
      this.fullname = names.fullname;
      this.contexto.write({ shortname: names.shortname, fullname: names.fullname });
      this.changes.markForCheck();
    } catch (error) {
      // The names stay as they were: the route's course name and the last short name.
      console.warn('No se consultó el nombre del curso', describirFallo(error));
    }
  }

  /** The stored report becomes the answer to draw, with its names; false when none is stored. */
  private async leerCopia(key: readonly [number, number, string]): Promise<boolean> {
    const row = await this.store.getGradesData(...key);
    if (!row) return false;
    this.fullname = row.fullname ?? '';
    this.shortname = row.shortname ?? '';
    this.respuesta = JSON.parse(row.content_json ?? '');
    return true;
  }

  /** Draws the answer; one without a report changes nothing. */
  createInterface(answer: unknown): void {
    if (!isGradeReport(answer)) return;
    this.grades = gradeItemsOf(answer);
    this.calificaciones = this.grades.length > 0 ? 1 : 0;
    ({ categoria75: this.categoria75, categoria25: this.categoria25 } = findCategories(this.grades, this));
    this.changes.markForCheck();
  }

  protected get titulo(): string {
    return `${this.common.reemplazarCaracteres(this.fullname)} `;
  }

  goBack(): void {
    this.location.back();
  }
}
