/*
 * Binds the empty child path to the global downloads page; the prefix comes from the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DownloadGlobalPage } from './download-global.page';

const routes: Routes = [{ path: '', component: DownloadGlobalPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DownloadGlobalPageRoutingModule {}
