/*
 * Declares the non-standalone course download page and brings in its child route plus the shared
 * and course HTML modules that its template can draw on.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { DownloadCoursePageRoutingModule } from './download-course-routing.module';
import { DownloadCoursePage } from './download-course.page';

@NgModule({
  imports: [SharedModule, CourseHtmlModule, DownloadCoursePageRoutingModule],
  declarations: [DownloadCoursePage],
})
export class DownloadCoursePageModule {}
