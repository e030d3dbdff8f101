/*
 * Maps the module's empty child path to CourseHomePage; the parent route supplies the rest of the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CourseHomePage } from './course-home.page';

const routes: Routes = [{ path: '', component: CourseHomePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HomePageRoutingModule {}
