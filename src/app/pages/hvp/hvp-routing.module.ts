/*
 * Shows the activity page at the module's empty path and re-exports the router module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { HvpPage } from './hvp.page';

const routes: Routes = [{ path: '', component: HvpPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HvpPageRoutingModule {}
