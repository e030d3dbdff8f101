/*
 * Bundles the quiz page with its routes and the shared course frame and HTML pieces its template
 * draws on; `QuizPage` is declared but not exported.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { QuizPageRoutingModule } from './quiz-routing.module';
import { QuizPage } from './quiz.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, CourseHtmlModule, QuizPageRoutingModule],
  declarations: [QuizPage],
})
export class QuizPageModule {}
