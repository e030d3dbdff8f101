import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { HeaderComponentModule } from '../../shared/header/header.module';
import { DownloadedResourcesPageRoutingModule } from './downloaded-resources-routing.module';
import { DownloadedResourcesPage } from './downloaded-resources.page';

@NgModule({
  imports: [SharedModule, HeaderComponentModule, DownloadedResourcesPageRoutingModule],
  declarations: [DownloadedResourcesPage],
})
export class DownloadedResourcesPageModule {}
