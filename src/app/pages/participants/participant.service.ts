import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, switchMap } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { CourseContextService } from '../../services/course-context';
import { CourseListLookupService } from '../../services/course-list-lookup.service';
import { MoodleStatusAnswer } from '../../services/courses.service';
import { CourseUserGroupsAnswer } from '../../services/group.service';
import { moodleGet } from '../../services/moodle-get';
import { joinSitePath, QueryParam } from '../../services/moodle-rest';
import { EnrolledUser } from './participants-view';

/**
 * The requests of the participants list: the student's Moodle user id from the institution's course
 * list, the student's groups in the course, the members of a group, and the view record.
 */
@Injectable({ providedIn: 'root' })
export class ParticipantService {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(AppConstants);
  private readonly contexto = inject(CourseContextService);
  private readonly courseList = inject(CourseListLookupService);

  readonly wsfunction = 'core_enrol_get_enrolled_users';
  readonly wsfunctionGetGroup = 'core_group_get_course_user_groups';
  /** The device is the same for the life of the app: read once. */
  readonly deviceId = this.contexto.readUser().deviceId;
  siteBase = '';
  courseid = '';
  tokenUser = '';
  documento = '';

  setUrlService(siteBase: string): void {
    this.siteBase = siteBase ?? '';
  }

  /** The REST address the requests go to. */
  get serviceUrl(): string {
    return joinSitePath(this.siteBase, this.constants.REST_PATH);
  }

  setCourseid(courseid: string): void {
    this.courseid = courseid ?? '';
  }

  setTokenUser(token: string): void {
    this.tokenUser = token ?? '';
  }

  /** Records that the student viewed the course's participants. */
  coreUserViewUserList(token: string): Observable<MoodleStatusAnswer> {
    return this.get<MoodleStatusAnswer>(token, 'core_user_view_user_list', [['courseid', this.courseid]]);
  }

  /** The student's groups in the course, for the Moodle user id of a fresh course-list answer. */
  obtenerDatos(): Observable<CourseUserGroupsAnswer> {
    this.documento = this.contexto.readUser().documento;
    return this.courseList.moodleUserId(this.documento, this.deviceId).pipe(
      switchMap((userid) =>
        this.get<CourseUserGroupsAnswer>(this.tokenUser, this.wsfunctionGetGroup, [
          ['courseid', this.courseid],
          ['userid', userid],
        ]),
      ),
    );
  }

  /** The members of a group of the course, with the few fields the list shows. */
  getParticipants(groupid: number): Observable<EnrolledUser[]> {
    return this.get<EnrolledUser[]>(this.tokenUser, this.wsfunction, [
      ['courseid', this.courseid],
      ['options[0][name]', 'userfields'],
      ['options[0][value]', 'firstname,lastaccess,profileimageurlsmall,roles,groups'],
      ['options[1][name]', 'groupid'],
      ['options[1][value]', groupid],
    ]);
  }

  /** `wstoken`, `moodlewsrestformat`, `wsfunction`, then the arguments. */
  private get<T>(token: string, wsfunction: string, args: readonly QueryParam[]): Observable<T> {
    return moodleGet<T>(this.http, this.siteBase, this.constants.REST_PATH, [
      ['wstoken', token],
      ['moodlewsrestformat', this.constants.REST_FORMAT],
      ['wsfunction', wsfunction],
      ...args,
    ]);
  }
}
