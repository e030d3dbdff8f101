/*
 * Maps the empty child path to the grade report page, so whatever path loads it supplies the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { GradesDetailPage } from './grades-detail.page';

const routes: Routes = [{ path: '', component: GradesDetailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GradesDetailPageRoutingModule {}
