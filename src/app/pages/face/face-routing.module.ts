/*
 * Serves the face page at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FacePage } from './face.page';

const routes: Routes = [{ path: '', component: FacePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FacePageRoutingModule {}
