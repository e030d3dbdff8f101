/*
 * Bundles the download page with its child route and whatever SharedModule exports, which the
 * page's template can use.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseDownloadPageRoutingModule } from './descargar-routing.module';
import { CourseDownloadPage } from './descargar.page';

@NgModule({
  imports: [SharedModule, CourseDownloadPageRoutingModule],
  declarations: [CourseDownloadPage],
})
export class CourseDownloadPageModule {}
