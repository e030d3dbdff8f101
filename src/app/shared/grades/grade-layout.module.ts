import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../course-html.module';
import { GradeLayoutComponent } from './grade-layout.component';
import { GradeStateComponent } from './grade-state.component';

/**
 * The weighted-category grade layout, shared by the grade report and the selected course's grades,
 * and the grade screens' loading and failure state.
 */
@NgModule({
  imports: [SharedModule, CourseHtmlModule, GradeStateComponent],
  declarations: [GradeLayoutComponent],
  exports: [GradeLayoutComponent, GradeStateComponent],
})
export class GradeLayoutModule {}
