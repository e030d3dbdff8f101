import { isMoodleError, MoodleErrorObject } from '../../services/moodle-error';
import { reescribirTamanos } from '../page/page-content';

export interface Quiz {
  id: number;
  coursemodule: number;
  name: string;
  intro?: string;
  timeopen?: number;
  timeclose?: number;
  attempts?: number;
  timelimit?: number;
  grade?: number;
}

/** Answer of `mod_quiz_get_quizzes_by_courses` (the fields the viewer reads). */
export interface QuizzesAnswer {
  quizzes?: Quiz[];
}

export interface QuizAttempt {
  id: number;
  attempt: number;
  state: string;
  timestart: number;
  timefinish: number;
}

export interface UserAttemptsAnswer {
  attempts?: QuizAttempt[];
}

export interface AttemptReviewAnswer {
  grade?: string | number;
  attempt?: QuizAttempt;
  additionaldata?: { id: string; title: string; content: string }[];
}

export interface BestGradeAnswer {
  hasgrade?: boolean;
  grade?: number;
}

/** What the card and the first foot area show of the quiz. */
export interface QuizSummary {
  QuizID: number;
  QuizNombre: string;
  QuizIntro: string;
  apertura: number;
  cierre: number;
  fecha_actual: number;
  intentos: string;
  limite: string;
  notaMax: string;
}

/** The quiz whose course-module id is the route's, read at the instant given, or null when none matches. */
export function leerCuestionario(answer: QuizzesAnswer, quizId: string, nowSeconds: number): QuizSummary | null {
  const quiz = answer.quizzes?.find((q) => String(q.coursemodule) === String(Number(quizId)));
  if (!quiz) return null;
  return {
    QuizID: quiz.id,
    QuizNombre: quiz.name ?? '',
    QuizIntro: reescribirTamanos(quiz.intro, false),
    apertura: quiz.timeopen ?? 0,
    cierre: quiz.timeclose ?? 0,
    fecha_actual: nowSeconds,
    intentos: intentosTexto(quiz.attempts),
    limite: limiteTexto(quiz.timelimit ?? 0),
    notaMax: String(quiz.grade ?? ''),
  };
}

/** The attempts allowed as Moodle gives them; its 0 means no limit, which a bare "0" would turn around. */
export function intentosTexto(attempts: number | undefined): string {
  if (attempts === undefined || attempts === null) return '';
  return Number(attempts) === 0 ? 'Sin límite' : String(attempts);
}

/** Whole hours, " hora(s) ", the minutes left over, " minuto(s)"; seconds are dropped. */
export function limiteTexto(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${hours} hora(s) ${minutes} minuto(s)`;
}

/**
 * Closed once the closing time has passed. Moodle sends 0 for a quiz without a closing time, which
 * never closes: read as a time it would call every such quiz closed in 1970.
 */
export function estaCerrado(cierre: number, ahora: number): boolean {
  return cierre > 0 && ahora > cierre;
}

/** The grade and feedback a finished attempt's card shows, from the last attempt's review. */
export function leerRevision(answer: AttemptReviewAnswer | MoodleErrorObject): { notaAttempt: string; realimentacion1: string } {
  if (isMoodleError(answer) || !answer.attempt) return { notaAttempt: '0', realimentacion1: 'N/A' };
  return { notaAttempt: String(answer.grade ?? ''), realimentacion1: answer.additionaldata?.[0]?.content ?? '' };
}

/** The best grade shown after an answer: its grade when it has one, the previous value when it has none. */
export function leerMejorNota(answer: BestGradeAnswer, previous: string): string {
  if (answer.hasgrade === undefined) return '0';
  return answer.hasgrade ? String(answer.grade ?? '') : previous;
}

/** A Moodle time on the phone's clock in the platform's default date-and-time form; nothing for 0. */
export function convertirUnixATiempo(unixSeconds: number | null | undefined, locale?: string): string {
  if (!unixSeconds) return '';
  return new Date(unixSeconds * 1000).toLocaleString(locale);
}
