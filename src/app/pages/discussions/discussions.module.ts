/*
 * Makes the discussions screen loadable on its own: the empty child path shows DiscussionsPage at
 * whatever address the parent route mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { DiscussionsPage } from './discussions.page';

@NgModule({
  imports: [SharedModule, CourseHtmlModule, COURSE_FRAME, RouterModule.forChild([{ path: '', component: DiscussionsPage }])],
  declarations: [DiscussionsPage],
})
export class DiscussionsPageModule {}
