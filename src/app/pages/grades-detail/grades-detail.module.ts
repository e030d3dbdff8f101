/*
 * Bundles the grade report page with its route and the shared, course-frame and grade-layout
 * pieces its template draws on; the routing module decides when the page appears.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { GradeLayoutModule } from '../../shared/grades/grade-layout.module';
import { GradesDetailPageRoutingModule } from './grades-detail-routing.module';
import { GradesDetailPage } from './grades-detail.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, GradeLayoutModule, GradesDetailPageRoutingModule],
  declarations: [GradesDetailPage],
})
export class GradesDetailPageModule {}
