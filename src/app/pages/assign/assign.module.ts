/*
 * Ties the assignment page to its route; AssignPage is not standalone, so whatever its template
 * takes from other modules must be imported here.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { AssignPageRoutingModule } from './assign-routing.module';
import { AssignPage } from './assign.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, CourseHtmlModule, AssignPageRoutingModule],
  declarations: [AssignPage],
})
export class AssignPageModule {}
