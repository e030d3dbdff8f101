/*
 * Declares the course-not-available page and joins it with its child route and the shared module,
 * whose exports its template can use.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseNotAvailablePageRoutingModule } from './course-not-available-routing.module';
import { CourseNotAvailablePage } from './course-not-available.page';

@NgModule({
  imports: [SharedModule, CourseNotAvailablePageRoutingModule],
  declarations: [CourseNotAvailablePage],
})
export class CourseNotAvailablePageModule {}
