/*
 * Declares the non-standalone global downloads page and joins it to its child route and the shared
 * module's exports.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { DownloadGlobalPageRoutingModule } from './download-global-routing.module';
import { DownloadGlobalPage } from './download-global.page';

@NgModule({
  imports: [SharedModule, DownloadGlobalPageRoutingModule],
  declarations: [DownloadGlobalPage],
})
export class DownloadGlobalPageModule {}
