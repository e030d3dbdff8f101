/*
 * Maps the empty child path to AssignPage, so the address that loads this module shows that
 * screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AssignPage } from './assign.page';

const routes: Routes = [{ path: '', component: AssignPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AssignPageRoutingModule {}
