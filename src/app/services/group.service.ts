import { inject, Injectable } from '@angular/core';
import { Observable, switchMap } from 'rxjs';
import { CourseListService } from './course-list.service';
import { MoodleWarning } from './courses.service';
import { MoodleRest, SiteAccess } from './moodle-rest';
import { SessionService } from './session.service';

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
  /**
   * Moodle reports a refused call in these fields of an ordinary answer. `getGroup` passes it on
   * as a normal value, so callers check here before using `groups`.
   */
  exception?: string;
  errorcode?: string;
  message?: string;
}

/** What a group lookup works with: the course's site and token, the course and the user number. */
export interface GroupQuery {
  site: SiteAccess;
  courseid: string;
  documento: string;
}

/** The student's groups in a course: the course list gives the Moodle user id, Moodle the groups. */
@Injectable({ providedIn: 'root' })
export class GroupService {
  private readonly rest = new MoodleRest();
  readonly moodlewsrestformat = this.rest.format;
  readonly moodleRutaServicio = this.rest.path;
  readonly serviceUrlObtenerIdMoodle: string;
  readonly wsfunctionGetGroup = 'core_group_get_course_user_groups';
  serviceUrlObtenerGroup = '';
  deviceId: string;
  documento = '';
  courseid = '';
  tokenUser = '';
  private siteBase = '';

  private readonly courseList = inject(CourseListService);

  constructor() {
    this.serviceUrlObtenerIdMoodle = this.courseList.serviceUrlListarCursos;
    this.deviceId = inject(SessionService).get('deviceId');
  }

  setUrlService(siteBase: string): void {
    this.siteBase = siteBase ?? '';
    this.serviceUrlObtenerGroup = this.rest.serviceUrl(this.siteBase);
  }

  setCourseid(courseid: string | number): void {
    // Null and undefined become an empty text instead of 'null' or 'undefined', while 0 stays '0'.
    this.courseid = String(courseid ?? '');
  }

  setTokenUser(token: string): void {
    this.tokenUser = token ?? '';
  }

  setDocumento(documento: string): void {
    this.documento = documento ?? '';
  }

  /** What the setters hold now; a lookup given these keeps them whatever is set after. */
  consulta(): GroupQuery {
    return { site: { siteBase: this.siteBase, token: this.tokenUser }, courseid: this.courseid, documento: this.documento };
  }

  /**
   * Two chained requests: the course list (its first enrolment's `kova11id` is the student's Moodle
   * user id), then the student's groups in the course. Fails when the list holds no enrolment.
   */
  getGroup(consulta: GroupQuery = this.consulta()): Observable<CourseUserGroupsAnswer> {
    return this.courseList.moodleUserId(consulta.documento, this.deviceId).pipe(
      switchMap((userid) =>
        this.rest.request<CourseUserGroupsAnswer>(consulta.site, this.wsfunctionGetGroup, [
          ['courseid', consulta.courseid],
          ['userid', userid],
        ]),
      ),
    );
  }
}
