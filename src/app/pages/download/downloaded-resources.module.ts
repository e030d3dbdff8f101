/*
 * Declares the downloaded resources page with its child route and shared module; the header sits
 * among the imports because Angular accepts only standalone components there.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { HeaderComponent } from '../../shared/header/header.component';
import { DownloadedResourcesPageRoutingModule } from './downloaded-resources-routing.module';
import { DownloadedResourcesPage } from './downloaded-resources.page';

@NgModule({
  imports: [SharedModule, HeaderComponent, DownloadedResourcesPageRoutingModule],
  declarations: [DownloadedResourcesPage],
})
export class DownloadedResourcesPageModule {}
