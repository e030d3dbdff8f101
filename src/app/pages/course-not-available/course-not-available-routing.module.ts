/*
 * Maps the empty child path to the course-not-available page, so the route that loads this module
 * decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CourseNotAvailablePage } from './course-not-available.page';

const routes: Routes = [{ path: '', component: CourseNotAvailablePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CourseNotAvailablePageRoutingModule {}
