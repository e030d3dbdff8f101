import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AppConstants } from './app-constants';
import type { Enrolment } from './courselist-local-database.service';

/** The course-list answer of the institution's service, as it comes. */
export interface CourseListAnswer {
  result?: Enrolment[];
  numRows?: number;
}

/** A course-list answer that holds a list: the student's enrolments and the count the service gives. */
export interface CourseList {
  enrolments: Enrolment[];
  numRows: number;
}

/**
 * The one check of a course-list answer: a list in `result`, or null. An error object, an empty body
 * or a `result` that is no list says nothing about the enrolments.
 */
export function leerListaCursos(answer: unknown): CourseList | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { result, numRows } = answer as CourseListAnswer;
  return Array.isArray(result) ? { enrolments: result, numRows: Number(numRows) } : null;
}

/** The number of entries of a course-list answer's `result` (0 when the answer holds no list). */
export function contarRegistros(answer: unknown): number {
  return leerListaCursos(answer)?.enrolments.length ?? 0;
}

/** The course list gave no enrolment to take the student's Moodle user id from. */
export class NoEnrolmentError extends Error {
  constructor() {
    super('El listado de cursos no trae matrículas');
    this.name = 'NoEnrolmentError';
  }
}

/**
 * The institution's course-list service (`quorvalen_listar_cursosV2`): the list address followed by
 * the user number, "/" and the device id; no other credential (the account word stands twice in the
 * address).
 */
@Injectable({ providedIn: 'root' })
export class CourseListService {
  private readonly http = inject(HttpClient);
  readonly serviceUrlListarCursos = inject(AppConstants).URL_LISTAR_CURSOS;

  /** The student's enrolments, the answer as it came (see `leerListaCursos`). */
  listarCursos(documento: string, deviceId: string): Observable<CourseListAnswer> {
    const url = `${this.serviceUrlListarCursos}${encodeURIComponent(documento ?? '')}/${encodeURIComponent(deviceId ?? '')}`;
    return this.http.get<CourseListAnswer>(url);
  }

  /**
   * The student's Moodle user id as the screens that do not trust the session's copy take it:
   * `kova11id` of the first enrolment of a fresh answer. Fails when there is none.
   */
  moodleUserId(documento: string, deviceId: string): Observable<string> {
    return this.listarCursos(documento, deviceId).pipe(
      map((answer) => {
        const first = leerListaCursos(answer)?.enrolments[0];
        if (!first || first.kova11id === undefined || first.kova11id === null || String(first.kova11id) === '') {
          throw new NoEnrolmentError();
        }
        return String(first.kova11id);
      }),
    );
  }
}
