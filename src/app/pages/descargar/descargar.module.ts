import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { CourseDownloadPageRoutingModule } from './descargar-routing.module';
import { CourseDownloadPage } from './descargar.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, CourseDownloadPageRoutingModule],
  declarations: [CourseDownloadPage],
})
export class CourseDownloadPageModule {}
