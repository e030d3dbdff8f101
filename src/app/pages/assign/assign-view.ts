import { withSiteToken } from '../../services/course-html';
import { SiteAccess } from '../../services/moodle-get';
import { reescribirTamanos } from '../page/page-content';

/** A file as Moodle lists it in an activity's answers. */
export interface MoodleFile {
  filename: string;
  fileurl: string;
  filepath?: string;
  filesize?: number;
  mimetype?: string;
  timemodified?: number;
}

export interface Assignment {
  id: number;
  cmid: number;
  name: string;
  intro?: string;
  duedate?: number;
  introattachments?: MoodleFile[];
}

/** Answer of `mod_assign_get_assignments` (the fields the viewer reads). */
export interface AssignmentsAnswer {
  courses?: { id: number; assignments?: Assignment[] }[];
}

export interface SubmissionPlugin {
  type: string;
  name?: string;
  fileareas?: { area: string; files?: MoodleFile[] }[];
  editorfields?: { name: string; text: string; format?: number }[];
}

/** Answer of `mod_assign_get_submission_status`; `submission` is absent while nothing was submitted. */
export interface SubmissionStatusAnswer {
  lastattempt?: {
    submission?: { status?: string; timemodified?: number; plugins?: SubmissionPlugin[] };
    gradingstatus?: string;
  };
  feedback?: {
    grade?: { grade?: string | number | null } | null;
    gradefordisplay?: string;
    gradeddate?: number;
    plugins?: SubmissionPlugin[];
  };
}

/** What the card of the assignment shows. */
export interface AssignCard {
  assignid: number;
  AssignNombre: string;
  AssignIntro: string;
  adjunto_nombre: string;
  adjunto: string;
  cierre: string;
}

/** What the "Estado de la entrega" section shows. */
export interface AssignState {
  status: string;
  archivo_subido_nombre: string;
  archivo_subido: string;
  fecha_subido: string;
  gradingstatus: string;
  grade_final: string;
  AssignFeedback: string;
  gradeddate: string;
  comentarios: string;
}

export const EMPTY_CARD: AssignCard = { assignid: 0, AssignNombre: '', AssignIntro: '', adjunto_nombre: '', adjunto: '', cierre: '' };

export const EMPTY_STATE: AssignState = {
  status: '',
  archivo_subido_nombre: '',
  archivo_subido: '',
  fecha_subido: '',
  gradingstatus: '',
  grade_final: '',
  AssignFeedback: '',
  gradeddate: '',
  comentarios: '',
};

/**
 * A Moodle time as text in the phone's language, with the month's name and the seconds, on the
 * phone's clock, as the quiz and forum screens show theirs: a deadline read on the UTC clock is
 * hours off for the student (five, a whole evening, west of Greenwich). Moodle sends 0 for a time
 * that is not set: that shows as nothing rather than 1970.
 */
export function fechaLocal(unixSeconds: number | null | undefined, locale?: string): string {
  if (!unixSeconds) return '';
  return new Date(unixSeconds * 1000).toLocaleString(locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** The card of the assignment whose course-module id is the route's, or null when none matches. */
export function leerTarea(answer: AssignmentsAnswer, assignId: string, access: SiteAccess, locale?: string): AssignCard | null {
  const assignment = answer.courses?.[0]?.assignments?.find((a) => String(a.cmid) === String(Number(assignId)));
  if (!assignment) return null;
  const first = assignment.introattachments?.[0];
  return {
    assignid: assignment.id,
    AssignNombre: assignment.name ?? '',
    AssignIntro: reescribirTamanos(assignment.intro, false),
    adjunto_nombre: first?.filename ?? '',
    adjunto: first ? withSiteToken(first.fileurl, access.siteBase, access.token) : '',
    cierre: fechaLocal(assignment.duedate, locale),
  };
}

/**
 * The submission and grading state, or null when the answer carries no submission state and the
 * screen keeps what it shows. The submitted file is the file plugin's: on a site with online text
 * the first plugin is the text, which holds no file.
 */
export function leerEntrega(answer: SubmissionStatusAnswer, access: SiteAccess, locale?: string): AssignState | null {
  const attempt = answer.lastattempt;
  const submission = attempt?.submission;
  if (!submission?.status) return null;
  const state: AssignState = { ...EMPTY_STATE, status: submission.status, gradingstatus: attempt?.gradingstatus ?? '' };
  if (submission.status === 'submitted') {
    const file = submission.plugins?.find((p) => p.type === 'file')?.fileareas?.[0]?.files?.[0];
    state.archivo_subido_nombre = file?.filename ?? '';
    state.archivo_subido = file ? withSiteToken(file.fileurl, access.siteBase, access.token) : '';
    state.fecha_subido = fechaLocal(submission.timemodified, locale);
  }
  if (state.gradingstatus !== 'notgraded' && answer.feedback) {
    const feedback = answer.feedback;
    state.grade_final = notaEntera(feedback.grade?.grade);
    state.AssignFeedback = (feedback.gradefordisplay ?? '').split('font-size:medium').join('font-size: small;');
    state.gradeddate = fechaLocal(feedback.gradeddate, locale);
    const comments = feedback.plugins?.find((p) => p.type === 'comments') ?? feedback.plugins?.[0];
    state.comentarios = comments?.editorfields?.[0]?.text ?? '';
  }
  return state;
}

/** A grade as Moodle sends it ("72.50000") rounded to a whole number, halves upward. */
export function notaEntera(grade: string | number | null | undefined): string {
  if (grade === null || grade === undefined || grade === '') return '';
  const value = Number(grade);
  return Number.isFinite(value) ? String(Math.floor(value + 0.5)) : '';
}
