import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../services/shared.module';
import { GradesGlobalPage } from './grades-global.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: GradesGlobalPage }])],
  declarations: [GradesGlobalPage],
})
export class GradesGlobalPageModule {}
