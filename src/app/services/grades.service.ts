import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleStatusAnswer, MoodleWarning } from './courses.service';
import { FormatPlace, MoodleRestClient, SiteAccess } from './moodle-rest';

/** One grade item of the user grade report (the fields shared by its screens). */
export interface GradeItem {
  id: number;
  itemname: string | null;
  itemtype: string;
  itemmodule?: string | null;
  /** For a category item, the category's id. */
  iteminstance?: number | null;
  /** For an activity item, the id of the category that holds it. */
  categoryid?: number | null;
  /** A number, or null when there is no grade (the course total's raw grade is often null). */
  graderaw?: number | null;
  gradeformatted?: string;
  grademin?: number;
  grademax?: number | string;
  percentageformatted?: string;
  feedback?: string;
  [field: string]: unknown;
}

export interface UserGradeItems {
  courseid: number;
  userid: number;
  userfullname?: string;
  maxdepth?: number;
  gradeitems: GradeItem[];
}

/** Answer of `gradereport_user_get_grade_items`. */
export interface GradeItemsAnswer {
  usergrades?: UserGradeItems[];
  warnings?: MoodleWarning[];
  exception?: string;
  errorcode?: string;
  message?: string;
}

/** Grade report calls of a Moodle site. */
@Injectable({ providedIn: 'root' })
export class GradesService extends MoodleRestClient {
  /** Records a view of the user grade report. */
  coreNotesViewNotes(site: SiteAccess, courseid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest.request<MoodleStatusAnswer>(site, 'gradereport_user_view_grade_report', [['courseid', courseid]]);
  }

  /**
   * The grade items of a user in a course. The answer format stands after the token unless the
   * caller places it elsewhere (the selected course's grades send it last).
   */
  gradeReportUserGetGradeitems(
    site: SiteAccess,
    courseid: number | string,
    userid: number | string,
    place?: FormatPlace,
  ): Observable<GradeItemsAnswer> {
    return this.rest.request<GradeItemsAnswer>(
      site,
      'gradereport_user_get_grade_items',
      [
        ['courseid', courseid],
        ['userid', userid],
      ],
      place,
    );
  }
}
