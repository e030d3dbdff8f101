/*
 * Maps the empty child path to MainMenuPage, so the parent route decides the page's full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MainMenuPage } from './main-menu.page';

const routes: Routes = [{ path: '', component: MainMenuPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MainMenuPageRoutingModule {}
