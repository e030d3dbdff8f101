/*
 * Puts the downloaded resources page at the empty child path, beneath whatever address the parent
 * route sets.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DownloadedResourcesPage } from './downloaded-resources.page';

const routes: Routes = [{ path: '', component: DownloadedResourcesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DownloadedResourcesPageRoutingModule {}
