/*
 * Ties the choice page to its route; ChoicePage is declared here, so its template sees just what
 * this module imports.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { ChoicePageRoutingModule } from './choice-routing.module';
import { ChoicePage } from './choice.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, CourseHtmlModule, ChoicePageRoutingModule],
  declarations: [ChoicePage],
})
export class ChoicePageModule {}
