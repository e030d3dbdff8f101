import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../services/shared.module';
import { GradeStateComponent } from '../../shared/grades/grade-state.component';
import { GradesGlobalPage } from './grades-global.page';

@NgModule({
  imports: [SharedModule, GradeStateComponent, RouterModule.forChild([{ path: '', component: GradesGlobalPage }])],
  declarations: [GradesGlobalPage],
})
export class GradesGlobalPageModule {}
