/*
 * Maps the empty child path to ChoicePage; the parent route supplies the address prefix.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ChoicePage } from './choice.page';

const routes: Routes = [{ path: '', component: ChoicePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ChoicePageRoutingModule {}
