/*
 * Ties the page viewer screen to its own routes and to the shared course modules whose exports the
 * screen's template can then use.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { PagePageRoutingModule } from './page-routing.module';
import { PagePage } from './page.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, CourseHtmlModule, PagePageRoutingModule],
  declarations: [PagePage],
})
export class PagePageModule {}
