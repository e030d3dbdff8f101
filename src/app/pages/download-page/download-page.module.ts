/*
 * Declares the non-standalone download page and supplies its child route, the shared module and
 * the course HTML module for its template.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { DownloadPagePageRoutingModule } from './download-page-routing.module';
import { DownloadPagePage } from './download-page.page';

@NgModule({
  imports: [SharedModule, CourseHtmlModule, DownloadPagePageRoutingModule],
  declarations: [DownloadPagePage],
})
export class DownloadPagePageModule {}
