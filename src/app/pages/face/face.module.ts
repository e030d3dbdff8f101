/*
 * Declares the non-standalone face page and connects its child route and the shared module.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { FacePageRoutingModule } from './face-routing.module';
import { FacePage } from './face.page';

@NgModule({
  imports: [SharedModule, FacePageRoutingModule],
  declarations: [FacePage],
})
export class FacePageModule {}
