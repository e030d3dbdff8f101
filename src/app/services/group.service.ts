import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, switchMap, throwError } from 'rxjs';
import { AppConstants } from './app-constants';
import { Enrolment } from './courselist-local-database.service';
import { MoodleWarning } from './courses.service';
import { joinSitePath, withQuery } from './moodle-rest';
import { SessionService } from './session.service';

/** The course-list answer of the institution's service. */
export interface CourseListAnswer {
  result?: Enrolment[];
  numRows?: number;
}

export interface MoodleGroup {
  id: number;
  name: string;
  description?: string;
  descriptionformat?: number;
  idnumber?: string;
  courseid?: number;
}

/** Answer of `core_group_get_course_user_groups`. */
export interface CourseUserGroupsAnswer {
  groups?: MoodleGroup[];
  warnings?: MoodleWarning[];
  exception?: string;
  errorcode?: string;
  message?: string;
}

/** The student's groups in a course: the course list gives the Moodle user id, Moodle the groups. */
@Injectable({ providedIn: 'root' })
export class GroupService {
  readonly moodlewsrestformat: string;
  readonly moodleRutaServicio: string;
  readonly serviceUrlObtenerIdMoodle: string;
  readonly wsfunctionGetGroup = 'core_group_get_course_user_groups';
  serviceUrlObtenerGroup = '';
  deviceId: string;
  documento = '';
  courseid = '';
  tokenUser = '';

  private readonly http = inject(HttpClient);

  constructor() {
    const constants = inject(AppConstants);
    const session = inject(SessionService);
    this.moodlewsrestformat = constants.REST_FORMAT;
    this.moodleRutaServicio = constants.REST_PATH;
    this.serviceUrlObtenerIdMoodle = constants.URL_LISTAR_CURSOS;
    this.deviceId = session.get('deviceId');
  }

  setUrlService(siteBase: string): void {
    this.serviceUrlObtenerGroup = joinSitePath(siteBase, this.moodleRutaServicio);
  }

  setCourseid(courseid: string | number): void {
    this.courseid = String(courseid ?? '');
  }

  setTokenUser(token: string): void {
    this.tokenUser = token ?? '';
  }

  setDocumento(documento: string): void {
    this.documento = documento ?? '';
  }

  /**
   * Two chained requests: the course list (its first enrolment's `kova11id` is the student's Moodle
   * user id), then the student's groups in the course. Fails when the list holds no enrolment.
   */
  getGroup(): Observable<CourseUserGroupsAnswer> {
    const listUrl = `${this.serviceUrlObtenerIdMoodle}${encodeURIComponent(this.documento)}/${encodeURIComponent(this.deviceId)}`;
    return this.http.get<CourseListAnswer>(listUrl).pipe(
      switchMap((answer) => {
        const first = Array.isArray(answer?.result) ? answer.result[0] : undefined;
        if (!first) {
          return throwError(() => new Error('El listado de cursos no trae matrículas'));
        }
        const url = withQuery(this.serviceUrlObtenerGroup, [
          ['wstoken', this.tokenUser],
          ['moodlewsrestformat', this.moodlewsrestformat],
          ['wsfunction', this.wsfunctionGetGroup],
          ['courseid', this.courseid],
          ['userid', first.kova11id],
        ]);
        return this.http.get<CourseUserGroupsAnswer>(url);
      }),
    );
  }
}
