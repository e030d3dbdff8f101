/*
 * Feature module that declares CourseHomePage and joins it with SharedModule and its child route.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { HomePageRoutingModule } from './course-home-routing.module';
import { CourseHomePage } from './course-home.page';

@NgModule({
  imports: [SharedModule, HomePageRoutingModule],
  declarations: [CourseHomePage],
})
export class HomePageModule {}
