import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { AppConstants } from './app-constants';
import { CourseListAnswer } from './group.service';

/** The course list gave no enrolment to take the student's Moodle user id from. */
export class NoEnrolmentError extends Error {
  constructor() {
    super('El listado de cursos no trae matrículas');
    this.name = 'NoEnrolmentError';
  }
}

/**
 * The student's Moodle user id as the screens that do not trust the session's copy take it:
 * `kova11id` of the first enrolment of a fresh answer of the institution's course-list service.
 */
@Injectable({ providedIn: 'root' })
export class CourseListLookupService {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(AppConstants);

  /** The course-list GET for the user number and device; fails when the answer has no enrolment. */
  moodleUserId(documento: string, deviceId: string): Observable<string> {
    const url = `${this.constants.URL_LISTAR_CURSOS}${encodeURIComponent(documento)}/${encodeURIComponent(deviceId)}`;
    return this.http.get<CourseListAnswer>(url).pipe(
      map((answer) => {
        const first = Array.isArray(answer?.result) ? answer.result[0] : undefined;
        if (!first || first.kova11id === undefined || first.kova11id === null || String(first.kova11id) === '') {
          throw new NoEnrolmentError();
        }
        return String(first.kova11id);
      }),
    );
  }
}
