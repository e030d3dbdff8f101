import { inject, Injectable } from '@angular/core';
import { Observable, switchMap } from 'rxjs';
import { CourseContextService } from '../../services/course-context';
import { CourseListService } from '../../services/course-list.service';
import { MoodleStatusAnswer } from '../../services/courses.service';
import { CourseUserGroupsAnswer } from '../../services/group.service';
import { MoodleRest, SiteAccess } from '../../services/moodle-rest';
import { EnrolledUser } from './participants-view';

/** The course a participants request is about: its site with the student's token there, and its Moodle id. */
export interface ParticipantsCourse {
  site: SiteAccess;
  courseid: string;
}

/**
 * The requests of the participants list: the student's Moodle user id from the institution's course
 * list, the student's groups in the course, the members of a group, and the view record. Each takes
 * its course; without one it takes what the setters hold when it is called.
 */
@Injectable({ providedIn: 'root' })
export class ParticipantService {
  private readonly rest = new MoodleRest();
  private readonly contexto = inject(CourseContextService);
  private readonly courseList = inject(CourseListService);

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
    return this.rest.serviceUrl(this.siteBase);
  }

  setCourseid(courseid: string): void {
    this.courseid = courseid ?? '';
  }

  setTokenUser(token: string): void {
    this.tokenUser = token ?? '';
  }

  /** The course the setters hold now. */
  curso(): ParticipantsCourse {
    return { site: { siteBase: this.siteBase, token: this.tokenUser }, courseid: this.courseid };
  }

  /** Records that the student viewed the course's participants. */
  coreUserViewUserList(curso: ParticipantsCourse = this.curso()): Observable<MoodleStatusAnswer> {
    return this.rest.get<MoodleStatusAnswer>(curso.site, 'core_user_view_user_list', [['courseid', curso.courseid]]);
  }

  /** The student's groups in the course, for the Moodle user id of a fresh course-list answer. */
  obtenerDatos(curso: ParticipantsCourse = this.curso()): Observable<CourseUserGroupsAnswer> {
    this.documento = this.contexto.readUser().documento;
    return this.courseList.moodleUserId(this.documento, this.deviceId).pipe(
      switchMap((userid) =>
        this.rest.get<CourseUserGroupsAnswer>(curso.site, this.wsfunctionGetGroup, [
          ['courseid', curso.courseid],
          ['userid', userid],
        ]),
      ),
    );
  }

  /** The members of a group of the course, with the few fields the list shows. */
  getParticipants(groupid: number, curso: ParticipantsCourse = this.curso()): Observable<EnrolledUser[]> {
    return this.rest.get<EnrolledUser[]>(curso.site, this.wsfunction, [
      ['courseid', curso.courseid],
      ['options[0][name]', 'userfields'],
      ['options[0][value]', 'firstname,lastaccess,profileimageurlsmall,roles,groups'],
      ['options[1][name]', 'groupid'],
      ['options[1][value]', groupid],
    ]);
  }
}
