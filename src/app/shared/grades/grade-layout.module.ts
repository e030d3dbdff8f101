import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../course-html.module';
import { GradeLayoutComponent } from './grade-layout.component';

/** The weighted-category grade layout, shared by the grade report and the selected course's grades. */
@NgModule({
  imports: [SharedModule, CourseHtmlModule],
  declarations: [GradeLayoutComponent],
  exports: [GradeLayoutComponent],
})
export class GradeLayoutModule {}
