/*
 * Declares the grades page and gives it the empty child path, so the route that loads this module
 * shows the page directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../services/shared.module';
import { ActivityStateComponent } from '../../shared/course-frame/activity-state.component';
import { GradesGlobalPage } from './grades-global.page';

@NgModule({
  imports: [SharedModule, ActivityStateComponent, RouterModule.forChild([{ path: '', component: GradesGlobalPage }])],
  declarations: [GradesGlobalPage],
})
export class GradesGlobalPageModule {}
