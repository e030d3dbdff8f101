/*
 * Declares the options screen and joins it to its routes and the shared module's exports.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [SharedModule, MenuPageRoutingModule],
  declarations: [MenuPage],
})
export class MenuPageModule {}
