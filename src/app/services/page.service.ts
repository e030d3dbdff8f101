import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleStatusAnswer } from './courses.service';
import { MoodleRestClient, SiteAccess } from './moodle-rest';
import type { PagesAnswer } from '../shared/course/page-content';

/** Page calls of a Moodle site. */
@Injectable({ providedIn: 'root' })
export class PageService extends MoodleRestClient {
  readonly wsfunctionModPageViewPage = 'mod_page_view_page';

  /** Records a page view. */
  modPageViewPage(site: SiteAccess, pageid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest.request<MoodleStatusAnswer>(site, this.wsfunctionModPageViewPage, [['pageid', pageid]]);
  }

  /** Every page of a course, with the answer format last, as the page screens send it. */
  modPageGetPagesByCourses(site: SiteAccess, courseId: string): Observable<PagesAnswer> {
    return this.rest.request<PagesAnswer>(site, 'mod_page_get_pages_by_courses', [['courseids[0]', courseId]], 'last');
  }
}
