/*
 * Bundles the page viewer's screen with its routing and the shared module's exports.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { PagePageRoutingModule } from './page-routing.module';
import { PagePage } from './page.page';

@NgModule({
  imports: [SharedModule, PagePageRoutingModule],
  declarations: [PagePage],
})
export class PagePageModule {}
