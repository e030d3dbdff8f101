import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { SidemenuPage } from './sidemenu.page';

/**
 * The account menu is not a routed screen: the app root places it in its `menu_perfil` menu, so
 * this module has no routes and exports the page.
 */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [SidemenuPage],
  exports: [SidemenuPage],
})
export class SidemenuPageModule {}
