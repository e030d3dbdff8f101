import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleRest, SiteAccess } from '../../services/moodle-rest';
import { AssignmentsAnswer, SubmissionStatusAnswer } from './assign-view';

/** The two reads of the assignment viewer, one typed call per web-service function, the answer format last. */
@Injectable({ providedIn: 'root' })
export class AssignViewerService {
  private readonly rest = new MoodleRest();

  /** The assignments of a course. */
  modAssignGetAssignments(site: SiteAccess, courseId: string): Observable<AssignmentsAnswer> {
    return this.rest.get<AssignmentsAnswer>(site, 'mod_assign_get_assignments', [['courseids[0]', courseId]], 'last');
  }

  /** The student's own submission and grading state of an assignment (instance id). */
  modAssignGetSubmissionStatus(site: SiteAccess, assignid: number): Observable<SubmissionStatusAnswer> {
    return this.rest.get<SubmissionStatusAnswer>(site, 'mod_assign_get_submission_status', [['assignid', assignid]], 'last');
  }
}
