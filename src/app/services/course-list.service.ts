import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from './app-constants';
import type { CourseListAnswer } from './group.service';

/** The institution's course-list service (`quorvalen_listar_cursosV2`). */
@Injectable({ providedIn: 'root' })
export class CourseListService {
  private readonly http = inject(HttpClient);
  readonly serviceUrlListarCursos = inject(AppConstants).URL_LISTAR_CURSOS;

  /** The student's enrolments: the list address followed by the user number, "/" and the device id. */
  listarCursos(documento: string, deviceId: string): Observable<CourseListAnswer> {
    const url = `${this.serviceUrlListarCursos}${encodeURIComponent(documento ?? '')}/${encodeURIComponent(deviceId ?? '')}`;
    return this.http.get<CourseListAnswer>(url);
  }
}

/** The number of entries of a course-list answer's `result` (0 when the answer or its `result` is missing). */
export function contarRegistros(answer: CourseListAnswer | null | undefined): number {
  return Array.isArray(answer?.result) ? answer.result.length : 0;
}
