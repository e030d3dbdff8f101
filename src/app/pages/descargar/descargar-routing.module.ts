/*
 * Maps the empty child path to the download page and exports RouterModule alongside that route's
 * registration.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CourseDownloadPage } from './descargar.page';

const routes: Routes = [{ path: '', component: CourseDownloadPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CourseDownloadPageRoutingModule {}
