/*
 * Declares the non-standalone MainMenuPage and joins it with its child route and the shared
 * module.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { MainMenuPageRoutingModule } from './main-menu-routing.module';
import { MainMenuPage } from './main-menu.page';

@NgModule({
  imports: [SharedModule, MainMenuPageRoutingModule],
  declarations: [MainMenuPage],
})
export class MainMenuPageModule {}
