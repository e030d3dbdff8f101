import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleStatusAnswer } from './courses.service';
import { MoodleRestClient } from './moodle-rest';

/** Assignment calls of a Moodle site (set with `setUrlService`). */
@Injectable({ providedIn: 'root' })
export class AssignService extends MoodleRestClient {
  /** Records an assignment view. */
  modAssignViewAssign(token: string, assignid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest<MoodleStatusAnswer>(token, 'mod_assign_view_assign', [['assignid', assignid]]);
  }
}
