/*
 * Gives the course list page the empty child path, leaving the address to the route that loads
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CourselistPage } from './courselist.page';

const routes: Routes = [{ path: '', component: CourselistPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CourselistPageRoutingModule {}
