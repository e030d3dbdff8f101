import { Component, inject } from '@angular/core';
import { CourseListService } from '../../services/course-list.service';
import { SiteAccess } from '../../services/moodle-rest';
import { describirFallo } from '../../services/failure-text';
import { exigir, respuesta } from '../../shared/course-frame/activity-state';
import { ActivityScreen } from '../../shared/course-frame/course-screen';
import { convertirUnixATiempo, estaCerrado, leerCuestionario, leerMejorNota, leerRevision, QuizAttempt, QuizSummary } from './quiz-view';
import { QuizViewerService } from './quiz-viewer.service';

/**
 * A summary of one quiz of the selected course, online only: its card, dates, time limit, best grade
 * and the student's attempts. The student's Moodle user id comes from a fresh course-list answer,
 * not from the session. Without a connection, or when a request fails, the screen says so instead
 * of a half-drawn summary.
 */
@Component({
  selector: 'app-quiz',
  templateUrl: 'quiz.page.html',
  styleUrls: ['quiz.page.scss'],
  standalone: false,
})
export class QuizPage extends ActivityScreen {
  shortnameMatricula = '';
  cuestionario: QuizSummary | null = null;
  userID = '';
  intentosUser: QuizAttempt[] = [];
  sinIntentos = false;
  attemptID = 0;
  notaAttempt = '';
  realimentacion1 = '';
  nota = '';
  tieneNota = false;

  private readonly quizzes = inject(QuizViewerService);
  private readonly courseList = inject(CourseListService);

  /** One showing: the course list and the quiz list side by side, then attempts and best grade. */
  protected async cargar(): Promise<void> {
    const quizId = this.leerActividad('quizId');
    const curso = this.frame.leerCurso();
    const usuario = this.frame.leerUsuario();
    this.shortnameMatricula = curso.shortnameMatricula;
    const site = await this.abrirSitio(curso);

    const [userID, lista] = await Promise.all([
      respuesta(this.courseList.moodleUserId(usuario.documento, usuario.deviceId), 'el usuario de Moodle'),
      respuesta(this.quizzes.modQuizGetQuizzesByCourses(site, curso.curso), 'la lista de cuestionarios'),
    ]);
    const cuestionario = exigir(leerCuestionario(lista, quizId, Math.floor(Date.now() / 1000)), 'el cuestionario');
    this.userID = userID;
    await Promise.all([this.cargarIntentos(site, cuestionario.QuizID), this.cargarMejorNota(site, cuestionario.QuizID)]);
    this.cuestionario = cuestionario;
  }

  /** Moodle times on the phone's clock. */
  convertirUnixATiempo(unixSeconds: number): string {
    return convertirUnixATiempo(unixSeconds);
  }

  /** Whether the date block shows the closing notice instead of the dates. */
  get cerrado(): boolean {
    return this.cuestionario !== null && estaCerrado(this.cuestionario.cierre, this.cuestionario.fecha_actual);
  }

  /**
   * The attempts, and the grade and feedback that every finished attempt's card shows: those of the
   * review of the last finished attempt. A review is asked for every attempt of the list. The list
   * holds the attempts in progress too, and the site refuses their review: taking the very last
   * attempt's review would show 0 and "N/A" on finished attempts whenever one is under way.
   */
  private async cargarIntentos(site: SiteAccess, quizid: number): Promise<void> {
    const answer = await respuesta(this.quizzes.modQuizGetUserAttempts(site, quizid, this.userID), 'los intentos');
    const attempts = answer.attempts ?? [];
    this.intentosUser = attempts;
    this.sinIntentos = attempts.length === 0;
    if (attempts.length === 0) return;
    this.attemptID = attempts[attempts.length - 1].id;
    const reviews = await Promise.allSettled(
      attempts.map((a) => respuesta(this.quizzes.modQuizGetAttemptReview(site, a.id), 'la revisión del intento')),
    );
    const last = attempts.map((a) => a.state).lastIndexOf('finished');
    // Only the review of the last finished attempt is shown; the others' failures (the site refuses
    // the review of an attempt in progress) change nothing on screen.
    reviews.forEach((review, i) => {
      if (review.status === 'rejected' && i !== last) console.warn('No se consultó la revisión de un intento:', describirFallo(review.reason));
    });
    if (last === -1) return;
    const review = reviews[last];
    if (review.status === 'rejected') throw review.reason;
    ({ notaAttempt: this.notaAttempt, realimentacion1: this.realimentacion1 } = leerRevision(review.value));
  }

  private async cargarMejorNota(site: SiteAccess, quizid: number): Promise<void> {
    const answer = await respuesta(this.quizzes.modQuizGetUserBestGrade(site, quizid, this.userID), 'la mejor nota');
    if (answer.hasgrade !== undefined) this.tieneNota = answer.hasgrade;
    this.nota = leerMejorNota(answer, this.nota);
    this.changes.markForCheck();
  }
}
