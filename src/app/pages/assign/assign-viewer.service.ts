import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { moodleGet } from '../../services/moodle-get';
import { AssignmentsAnswer, SubmissionStatusAnswer } from './assign-view';

/** The two reads of the assignment viewer, one typed call per web-service function. */
@Injectable({ providedIn: 'root' })
export class AssignViewerService {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(AppConstants);

  /** The assignments of a course. */
  modAssignGetAssignments(siteBase: string, token: string, courseId: string): Observable<AssignmentsAnswer> {
    return moodleGet<AssignmentsAnswer>(this.http, siteBase, this.constants.REST_PATH, [
      ['wstoken', token],
      ['wsfunction', 'mod_assign_get_assignments'],
      ['courseids[0]', courseId],
      ['moodlewsrestformat', this.constants.REST_FORMAT],
    ]);
  }

  /** The student's own submission and grading state of an assignment (instance id). */
  modAssignGetSubmissionStatus(siteBase: string, token: string, assignid: number): Observable<SubmissionStatusAnswer> {
    return moodleGet<SubmissionStatusAnswer>(this.http, siteBase, this.constants.REST_PATH, [
      ['wstoken', token],
      ['wsfunction', 'mod_assign_get_submission_status'],
      ['assignid', assignid],
      ['moodlewsrestformat', this.constants.REST_FORMAT],
    ]);
  }
}
