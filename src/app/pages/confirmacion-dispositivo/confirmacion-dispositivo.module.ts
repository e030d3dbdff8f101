/*
 * Feature module that the root routes load lazily: it declares the confirmation page and gives it
 * the common directives, Ionic's components and its child route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ConfirmacionDispositivoPageRoutingModule } from './confirmacion-dispositivo-routing.module';
import { ConfirmacionDispositivoPage } from './confirmacion-dispositivo.page';

@NgModule({
  imports: [CommonModule, IonicModule, ConfirmacionDispositivoPageRoutingModule],
  declarations: [ConfirmacionDispositivoPage],
})
export class ConfirmacionDispositivoPageModule {}
