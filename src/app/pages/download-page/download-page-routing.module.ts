/*
 * Gives the page its empty child path, leaving the visible address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DownloadPagePage } from './download-page.page';

const routes: Routes = [{ path: '', component: DownloadPagePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DownloadPagePageRoutingModule {}
