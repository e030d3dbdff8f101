/*
 * Bundles the course list page with its child route and the shared module, whose exports its
 * template can use.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourselistPageRoutingModule } from './courselist-routing.module';
import { CourselistPage } from './courselist.page';

@NgModule({
  imports: [SharedModule, CourselistPageRoutingModule],
  declarations: [CourselistPage],
})
export class CourselistPageModule {}
