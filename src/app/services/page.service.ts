import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleStatusAnswer } from './courses.service';
import { MoodleRestClient } from './moodle-rest';

/** Page calls of a Moodle site (set with `setUrlService`). */
@Injectable({ providedIn: 'root' })
export class PageService extends MoodleRestClient {
  readonly wsfunctionModPageViewPage = 'mod_page_view_page';


  /** Records a page view. */
  modPageViewPage(token: string, pageid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest<MoodleStatusAnswer>(token, this.wsfunctionModPageViewPage, [['pageid', pageid]]);
  }
}
