/*
 * Declares the course download page for Angular and imports the modules its template and route
 * draw on; it exports nothing, so other modules cannot use the page in their templates.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { CourseDownloadPageRoutingModule } from './descargar-routing.module';
import { CourseDownloadPage } from './descargar.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, CourseHtmlModule, CourseDownloadPageRoutingModule],
  declarations: [CourseDownloadPage],
})
export class CourseDownloadPageModule {}
