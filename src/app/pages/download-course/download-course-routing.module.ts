/*
 * Maps the empty child path to the course download page, so the parent route alone decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DownloadCoursePage } from './download-course.page';

const routes: Routes = [{ path: '', component: DownloadCoursePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DownloadCoursePageRoutingModule {}
