import { NgModule } from '@angular/core';
import { CourseHtmlPipe } from './course-html.pipe';
import { CourseLinksDirective } from './course-links.directive';

/** What a screen that shows course HTML imports: the cleaning pipe and the link handler. */
@NgModule({
  declarations: [CourseHtmlPipe, CourseLinksDirective],
  exports: [CourseHtmlPipe, CourseLinksDirective],
})
export class CourseHtmlModule {}
