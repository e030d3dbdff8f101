/*
 * Maps the module's empty child path to ConfirmacionDispositivoPage; the root routes supply the
 * 'confirmacion-dispositivo' part of the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ConfirmacionDispositivoPage } from './confirmacion-dispositivo.page';

const routes: Routes = [{ path: '', component: ConfirmacionDispositivoPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ConfirmacionDispositivoPageRoutingModule {}
