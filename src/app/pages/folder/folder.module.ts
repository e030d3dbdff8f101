/*
 * Bundles the folder viewer: it declares the page and imports its route with the shared,
 * course-frame and course-HTML modules the page builds on.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { FolderPageRoutingModule } from './folder-routing.module';
import { FolderPage } from './folder.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, CourseHtmlModule, FolderPageRoutingModule],
  declarations: [FolderPage],
})
export class FolderPageModule {}
