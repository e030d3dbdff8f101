/*
 * Records assignment views through the inherited REST client: the method supplies the web service
 * function's name and its one parameter, and the caller receives the site's status answer as an
 * Observable.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleStatusAnswer } from './courses.service';
import { MoodleRestClient, SiteAccess } from './moodle-rest';

/** Assignment calls of a Moodle site. */
@Injectable({ providedIn: 'root' })
export class AssignService extends MoodleRestClient {
  /** Records an assignment view. */
  modAssignViewAssign(site: SiteAccess, assignid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest.request<MoodleStatusAnswer>(site, 'mod_assign_view_assign', [['assignid', assignid]]);
  }
}
