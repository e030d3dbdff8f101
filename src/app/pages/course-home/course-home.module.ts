import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { HomePageRoutingModule } from './course-home-routing.module';
import { CourseHomePage } from './course-home.page';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, HomePageRoutingModule],
  declarations: [CourseHomePage],
})
export class HomePageModule {}
