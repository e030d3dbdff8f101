/*
 * Bundles the forum screen: it declares the page, gives it the empty child path, and imports the
 * shared modules the page builds on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { ForumPage } from './forum.page';

@NgModule({
  imports: [SharedModule, CourseHtmlModule, COURSE_FRAME, RouterModule.forChild([{ path: '', component: ForumPage }])],
  declarations: [ForumPage],
})
export class ForumPageModule {}
